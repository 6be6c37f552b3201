/** Who makes an organiser's change, as the audit log records it. */
export interface Quien {
  organizador: number | null;
  cuenta: string | null;
  direccion: string | null;
  momento: Date;
}
