import { describe, expect, it, vi } from 'vitest';
import { textoDistanciaPaso, textoPaso } from './instrucciones';
import { leerRespuestaRuta, urlRuta, textoDuracion } from './ruta';

describe('route request', () => {
  it('asks for the waypoints in order, longitude first, with steps', () => {
    expect(
      urlRuta('https://osrm.test/base', 'foot', [
        [40.34, -1.1],
        [40.35, -1.2],
      ]),
    ).toBe(
      'https://osrm.test/base/route/v1/foot/-1.1,40.34;-1.2,40.35?overview=full&geometries=geojson&steps=true',
    );
  });
});

describe('route reply', () => {
  const respuesta = {
    code: 'Ok',
    routes: [
      {
        distance: 1234,
        duration: 900,
        geometry: {
          coordinates: [
            [-1.1, 40.34],
            [-1.15, 40.345],
            [-1.2, 40.35],
          ],
        },
        legs: [
          {
            steps: [
              { name: 'Calle Mayor', distance: 120, maneuver: { type: 'depart' } },
              { name: 'Plaza del Torico', distance: 1100, maneuver: { type: 'turn', modifier: 'left' } },
              { name: '', distance: 0, maneuver: { type: 'arrive' } },
            ],
          },
        ],
      },
    ],
  };

  it('gives the line latitude first and the Spanish steps', () => {
    const ruta = leerRespuestaRuta(respuesta)!;
    expect(ruta.linea).toEqual([
      [40.34, -1.1],
      [40.345, -1.15],
      [40.35, -1.2],
    ]);
    expect(ruta.pasos).toEqual([
      { texto: 'Salga por Calle Mayor', distancia: '120 m' },
      { texto: 'Gire a la izquierda por Plaza del Torico', distancia: '1,1 km' },
      { texto: 'Ha llegado a su destino', distancia: '' },
    ]);
  });

  it.each([
    ['no route', { code: 'NoRoute', routes: [] }],
    ['an error body', { code: 'InvalidQuery' }],
    ['a line of one point', { code: 'Ok', routes: [{ geometry: { coordinates: [[1, 2]] } }] }],
    ['null', null],
    ['text', 'Bad Gateway'],
  ])('reads %s as no route', (_caso, cuerpo) => {
    expect(leerRespuestaRuta(cuerpo)).toBeUndefined();
  });
});

describe('itinerary texts', () => {
  it.each([
    [
      { maneuver: { type: 'turn', modifier: 'right' }, name: 'Calle Nueva' },
      'Gire a la derecha por Calle Nueva',
    ],
    [{ maneuver: { type: 'turn', modifier: 'slight left' } }, 'Gire ligeramente a la izquierda'],
    [{ maneuver: { type: 'turn', modifier: 'straight' } }, 'Continúe recto'],
    [{ maneuver: { type: 'continue', modifier: 'uturn' } }, 'Dé la vuelta'],
    [
      { maneuver: { type: 'roundabout', exit: 2 }, name: 'Ronda' },
      'En la rotonda, tome la 2.ª salida por Ronda',
    ],
    [{ maneuver: { type: 'end of road', modifier: 'left' } }, 'Al final de la calle, gire a la izquierda'],
    [{ maneuver: { type: 'fork', modifier: 'right' } }, 'En la bifurcación, siga a la derecha'],
    [{ maneuver: { type: 'nuevo-tipo' } }, 'Continúe recto'],
    [{}, 'Continúe recto'],
  ])('%j → %s', (paso, texto) => {
    expect(textoPaso(paso)).toBe(texto);
  });

  it.each([
    [999.4, '999 m'],
    [1000, '1,0 km'],
    [12345, '12,3 km'],
    [0, ''],
    [undefined, ''],
  ])('%s metres → %j', (metros, texto) => {
    expect(textoDistanciaPaso(metros)).toBe(texto);
  });
});

describe('route control', () => {
  it('a new pair of waypoints aborts the pending request, and only the newest route draws', async () => {
    const { ControlRuta } = await import('./ruta');
    const L = await import('leaflet');
    const div = document.createElement('div');
    document.body.append(div);
    const mapa = L.map(div).setView([40.34, -1.1], 15);
    const pendientes: { url: string; signal: AbortSignal; responder: (cuerpo: unknown) => void }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string, init: RequestInit) =>
          new Promise<Response>((ok) =>
            pendientes.push({
              url,
              signal: init.signal!,
              responder: (cuerpo) => ok(new Response(JSON.stringify(cuerpo))),
            }),
          ),
      ),
    );
    const ruta = new ControlRuta({ url: 'https://osrm.test', perfil: 'foot' });
    ruta.addTo(mapa);
    ruta.setWaypoints([
      [40.34, -1.1],
      [40.35, -1.2],
    ]);
    ruta.setWaypoints([
      [40.34, -1.1],
      [40.36, -1.3],
    ]);
    expect(pendientes.map((p) => p.signal.aborted)).toEqual([true, false]);
    const conPasos = (nombre: string) => ({
      code: 'Ok',
      routes: [
        {
          geometry: {
            coordinates: [
              [-1.1, 40.34],
              [-1.3, 40.36],
            ],
          },
          legs: [{ steps: [{ name: nombre, maneuver: { type: 'depart' } }] }],
        },
      ],
    });
    pendientes[1]!.responder(conPasos('Segunda'));
    pendientes[0]!.responder(conPasos('Primera'));
    await new Promise((r) => setTimeout(r, 10));
    const panel = div.querySelector('.ruta-itinerario') as HTMLElement;
    expect(panel.textContent).toContain('Salga por Segunda');
    expect(panel.textContent).not.toContain('Primera');
    expect(panel.hidden).toBe(true);
    (div.querySelector('.ruta-boton') as HTMLElement).click();
    expect(panel.hidden).toBe(false);
    expect(ruta.getWaypoints()).toEqual([
      [40.34, -1.1],
      [40.36, -1.3],
    ]);
    vi.unstubAllGlobals();
  });
});

describe('textoDuracion', () => {
  it.each([
    [0, 'alrededor de 1 min'],
    [29, 'alrededor de 1 min'],
    [89, 'alrededor de 1 min'],
    [90, 'unos 2 min'],
    [600, 'unos 10 min'],
  ])('%s s → %s', (segundos, texto) => {
    expect(textoDuracion(segundos)).toBe(texto);
  });
});
