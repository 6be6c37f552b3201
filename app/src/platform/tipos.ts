/**
 * Phone facilities that the screens use. The browser implementation maps them to web APIs; a native
 * implementation can replace it behind the same interface.
 *
 * Test seam: an object put in `window.__KARVELO_PLATFORM__` before the app's scripts run replaces the
 * browser implementation member by member (see `platform/index.ts`).
 */
export interface Platform {
  /** Reads a value from storage that survives restarts; null when the key was never written. */
  storageGet(key: string): string | null;
  /** Writes a value to persistent storage. Throws when the storage refuses it (quota, disabled). */
  storageSet(key: string, value: string): void;

  /** Whether the phone has a network connection now, as far as it can tell. */
  isOnline(): boolean;
  /** Calls `listener` each time the connection is lost (false) or comes back (true). */
  onConnectionChange(listener: (online: boolean) => void): void;

  /** Calls `listener` once when the phone's facilities are ready (at once if they already are). */
  onDeviceReady(listener: () => void): void;
  /** Calls `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /**
   * Takes over the hardware back key: while a listener is set, the key calls it instead of the
   * platform's default (going back). Null gives the key back to the platform.
   */
  onBackButton(listener: (() => void) | null): void;

  /** The app's location permission as the phone reports it. */
  getLocationPermission(): Promise<EstadoPermiso>;
  /** Asks the visitor for the location permission; answers the status that results. */
  requestLocationPermission(): Promise<EstadoPermiso>;
  /** One fix of the phone's position with high accuracy, with no time limit. */
  getPosition(): Promise<PosicionTelefono>;

  /** Whether the phone's location service (GPS) is switched on. */
  isGpsLocationEnabled(): Promise<boolean>;
  /** Shows the phone's own location settings in place of the app, until the user comes back. */
  openLocationSettings(): void;

  /** Opens the share sheet with a message and, optionally, the address of a picture to attach. */
  share(contenido: Compartido): void;

  /** The phone's system, for addresses that only one kind of phone opens in its own app (`geo:`). */
  sistema(): Sistema;

  /**
   * The platform's stable identifier of this installation, or undefined while the platform is not
   * ready to tell it (before device ready on a phone).
   */
  deviceId(): string | undefined;

  /** Diagnostic output; never shown to the user. */
  log(...args: unknown[]): void;
}

/** Location permission statuses; "other" stands for anything a platform reports besides these. */
export type EstadoPermiso =
  'granted' | 'granted_when_in_use' | 'not_requested' | 'denied' | 'denied_always' | 'other';

export type Sistema = 'android' | 'ios' | 'otro';

export interface PosicionTelefono {
  latitud: number;
  longitud: number;
}

export interface Compartido {
  mensaje: string;
  /** Address of a picture to attach; left out when there is none. */
  imagen?: string;
  /** Address that opens the shared thing in the app; left out when there is none. */
  enlace?: string;
}

declare global {
  interface Window {
    __KARVELO_PLATFORM__?: Partial<Platform>;
  }
}
