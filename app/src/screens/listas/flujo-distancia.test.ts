/*
 * Runs the distance flow against a scripted platform and checks what it does, in order: cover
 * hidden, dialogs, log lines, settings opened, catalogue requests and reasons for having no
 * position. `escena` turns a `Guion` into platform answers, starts the flow, waits for it to
 * settle and returns the recorded events with ways to press OK, cancel or resume. The table
 * compares the whole event list after start-up. The later tests continue from there, following the
 * flag raised by the GPS dialog's OK and the limit of one catalogue request.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoPermiso } from '../../platform';
import { plataformaFalsa } from '../../platform/falsa';
import { crearFlujoDistancia } from './flujo-distancia';

type Respuesta<T> = T | { falla: string };

interface Guion {
  estado: Respuesta<EstadoPermiso>;
  solicitud?: Respuesta<EstadoPermiso>;
  /** One answer per GPS question, in order. */
  gps?: Respuesta<boolean>[];
  posicion?: Respuesta<{ latitud: number; longitud: number }>;
}

/**
 * An entry with `falla` becomes a rejection; anything else resolves as it stands, a missing entry
 * as undefined. The null and object checks come first because `in` throws on null, strings and
 * booleans.
 */
const responder = <T>(r: Respuesta<T> | undefined): Promise<T> =>
  r !== null && typeof r === 'object' && 'falla' in r
    ? Promise.reject(new Error(r.falla))
    : Promise.resolve(r as T);

/**
 * A zero timeout fires after the pending promise callbacks, so one wait lets the whole chain of
 * permission, GPS and position answers finish.
 */
const asentar = () => new Promise((r) => setTimeout(r, 0));

/** Runs the flow against a scripted platform and records what it did, in order. */
async function escena(guion: Guion) {
  const sucesos: string[] = [];
  // A copy, because each GPS question shifts one answer off. Once it is empty the answer is
  // undefined, which the flow takes as GPS off.
  const respuestasGps = [...(guion.gps ?? [])];
  let alReanudar: (() => void) | undefined;
  let dialogo: (() => void) | undefined;
  const plat = plataformaFalsa({
    getLocationPermission: () => responder(guion.estado),
    requestLocationPermission: () => {
      sucesos.push('solicitud');
      return responder(guion.solicitud);
    },
    isGpsLocationEnabled: () => responder(respuestasGps.shift()),
    getPosition: () => responder(guion.posicion ?? { latitud: 40.3, longitud: -1.1 }),
    openLocationSettings: () => void sucesos.push('ajustes'),
    // Keeps the listener that `onDeviceReady` registers, so that `reanudar` can play a return to
    // the app.
    onResume: (l) => {
      alReanudar = l;
    },
    // Arguments are joined as text, so a logged Error reads `Error: sin plugin` in the expected
    // lists.
    log: (...a) => void sucesos.push(`log: ${a.map(String).join(' ')}`),
  });
  const flujo = crearFlujoDistancia({
    plat,
    ocultarCubierta: () => sucesos.push('cover'),
    mostrarDialogoGps: (accion) => {
      sucesos.push('diálogo');
      dialogo = accion;
    },
    pedirTapas: (lat, lon) => sucesos.push(`catálogo ${lat},${lon}`),
    sinPosicion: (motivo) => sucesos.push(`sin posición: ${motivo}`),
  });
  flujo.onDeviceReady();
  await asentar();
  return {
    sucesos,
    flujo,
    async ok() {
      // The action is cleared before it runs: a second `ok` without a new dialog does nothing.
      const accion = dialogo;
      dialogo = undefined;
      accion?.();
      await asentar();
    },
    cancelar() {
      dialogo = undefined;
    },
    async reanudar() {
      alReanudar?.();
      await asentar();
    },
  };
}

const CATALOGO = 'catálogo 40.3,-1.1';

describe('distance list: permission, GPS and position', () => {
  // Rows whose flow ends before the GPS question leave `gps` out.
  it.each<[string, Guion, string[]]>([
    ['granted', { estado: 'granted', gps: [true] }, ['cover', 'log: GPS activado: true', CATALOGO]],
    [
      'granted while in use',
      { estado: 'granted_when_in_use', gps: [true] },
      ['cover', 'log: GPS activado: true', CATALOGO],
    ],
    ...(['not_requested', 'denied', 'denied_always'] as const).flatMap((estado) =>
      (['granted', 'granted_when_in_use'] as const).map((solicitud): [string, Guion, string[]] => [
        `${estado}, then ${solicitud} in the request`,
        { estado, solicitud, gps: [true] },
        ['solicitud', 'cover', 'log: GPS activado: true', CATALOGO],
      ]),
    ),
    ...(['denied', 'denied_always', 'not_requested', 'other'] as const).map(
      (solicitud): [string, Guion, string[]] => [
        `a request answered ${solicitud}`,
        { estado: 'not_requested', solicitud },
        [
          'solicitud',
          'log: Permiso de geolocalización denegado.',
          'cover',
          'diálogo',
          'sin posición: permiso',
        ],
      ],
    ),
    [
      'a failing request',
      { estado: 'denied', solicitud: { falla: 'sin plugin' } },
      [
        'solicitud',
        'log: Error al solicitar permiso de geolocalización: Error: sin plugin',
        'cover',
        'diálogo',
        'sin posición: permiso',
      ],
    ],
    [
      'a failing status question',
      { estado: { falla: 'sin plugin' } },
      [
        'log: Error al comprobar el estado del permiso de geolocalización: Error: sin plugin',
        'cover',
        'sin posición: posicion',
      ],
    ],
    [
      'an unknown status',
      { estado: 'other' },
      ['log: Estado del permiso de geolocalización desconocido: other', 'cover', 'sin posición: posicion'],
    ],
    [
      'GPS off',
      { estado: 'granted', gps: [false] },
      ['cover', 'log: GPS activado: false', 'diálogo', 'sin posición: gps'],
    ],
    [
      'a failing GPS question',
      { estado: 'granted', gps: [{ falla: 'sin GPS' }] },
      ['cover', 'log: The following error occurred: Error: sin GPS', 'sin posición: posicion'],
    ],
    [
      'a failing position fix',
      { estado: 'granted', gps: [true], posicion: { falla: '2 - Position unavailable' } },
      ['cover', 'log: GPS activado: true', 'log: Error: 2 - Position unavailable', 'sin posición: posicion'],
    ],
  ])('%s', async (_caso, guion, esperado) => {
    const { sucesos } = await escena(guion);
    expect(sucesos).toEqual(esperado);
  });

  it('after a refused permission, OK opens the settings and coming back does nothing', async () => {
    // The GPS answer is there so that a retry on return would add events; this dialog's OK leaves
    // the flag down, so none is made.
    const e = await escena({ estado: 'denied', solicitud: 'denied', gps: [true] });
    await e.ok();
    expect(e.sucesos.at(-1)).toBe('ajustes');
    expect(e.flujo.ajustesGpsAbiertas).toBe(false);
    const antes = e.sucesos.length;
    await e.reanudar();
    expect(e.sucesos.length).toBe(antes);
  });

  it('GPS off, OK, GPS on in the settings, return: the list is asked for, once', async () => {
    // Start-up takes the first answer, the return the second. The flag drops before the retry, so
    // the second resume stops early; otherwise another `cover` would end the list.
    const e = await escena({ estado: 'granted', gps: [false, true] });
    await e.ok();
    expect(e.flujo.ajustesGpsAbiertas).toBe(true);
    await e.reanudar();
    expect(e.flujo.ajustesGpsAbiertas).toBe(false);
    await e.reanudar();
    expect(e.sucesos).toEqual([
      'cover',
      'log: GPS activado: false',
      'diálogo',
      'sin posición: gps',
      'ajustes',
      'cover',
      'log: GPS activado: true',
      CATALOGO,
    ]);
  });

  it('GPS still off on return: the dialog again, and a second return tries once more', async () => {
    // Each return needs its own OK: the failed retry opens a new dialog, whose action raises the
    // flag again for the third answer.
    const e = await escena({ estado: 'granted', gps: [false, false, true] });
    await e.ok();
    await e.reanudar();
    expect(e.sucesos.slice(-3)).toEqual(['log: GPS activado: false', 'diálogo', 'sin posición: gps']);
    await e.ok();
    await e.reanudar();
    expect(e.sucesos.at(-1)).toBe(CATALOGO);
  });

  it('GPS off, Cancelar: a later resume does nothing', async () => {
    const e = await escena({ estado: 'granted', gps: [false, true] });
    // Dropping the action unrun leaves the flag down, so the waiting `true` is never asked for.
    e.cancelar();
    const antes = [...e.sucesos];
    await e.reanudar();
    expect(e.sucesos).toEqual(antes);
  });

  it('a resume for another reason changes nothing', async () => {
    const e = await escena({ estado: 'granted', gps: [true, true] });
    await e.reanudar();
    expect(e.sucesos.filter((s) => s.startsWith('catálogo'))).toEqual([CATALOGO]);
    // The catalogue count alone would not show a needless retry, since a second request is blocked
    // anyway; a second `cover` would.
    expect(e.sucesos.filter((s) => s === 'cover')).toHaveLength(1);
  });

  it('asks for the catalogue at most once per visit', async () => {
    const e = await escena({ estado: 'granted', gps: [true, true] });
    // Called directly, this passes the GPS and position steps again; only the request already made
    // stops a second one.
    e.flujo.getLocalizacion();
    await asentar();
    expect(e.sucesos.filter((s) => s.startsWith('catálogo'))).toHaveLength(1);
  });
});
