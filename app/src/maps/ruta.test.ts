/*
 * Pins down the walking route from request to panel: the address asked of the routing server, the
 * reading of its reply, the wording of each step, and the control that draws the result. The
 * parsing and wording tests are plain input and output, with no map or network. The control test
 * instead builds a real Leaflet map and stubs `fetch`, so that the test itself decides when each
 * reply arrives. Expected texts are Spanish except in the last group, which switches the shared
 * language and must put Spanish back, since the other tests never choose one.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { usarTextos } from '../idiomas';
import { en, es, fr } from '../../build/textos';
import { textoDistanciaPaso, textoPaso, type PasoOsrm } from './instrucciones';
import { leerRespuestaRuta, urlRuta, textoDuracion } from './ruta';

describe('route request', () => {
  it('asks for the waypoints in order, longitude first, with steps', () => {
    // Each point is swapped by itself while the points keep their order: [40.34, -1.1] becomes
    // "-1.1,40.34", and a semicolon joins it to the next.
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
  // One route with a single leg, so its arrival counts as stop 1 of 1 and is worded as the
  // destination. The middle point makes the line longer than its two ends, and the last step has
  // an empty name and zero distance to cover both blanks.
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
    // The reverse of the swap made for the request: the reply's [-1.1, 40.34] must come out as
    // [40.34, -1.1], the order Leaflet takes.
    expect(ruta.linea).toEqual([
      [40.34, -1.1],
      [40.345, -1.15],
      [40.35, -1.2],
    ]);
    // The 1100 metres of the second step pass into kilometres with a decimal comma, and the zero
    // of the arrival gives an empty string, which lets the panel leave out the brackets.
    expect(ruta.pasos).toEqual([
      { texto: 'Salga por Calle Mayor', distancia: '120 m' },
      { texto: 'Gire a la izquierda por Plaza del Torico', distancia: '1,1 km' },
      { texto: 'Ha llegado a su destino', distancia: '' },
    ]);
  });

  // Each row stops at a different guard. The two error codes fail the 'Ok' check, the one-point
  // line is read but falls short of the two points a line needs, and null or plain text has no
  // code to read, so it must give undefined rather than throw.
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
  // Rows pair a partial step with its whole line, so word order and commas count too. In the
  // rotary row, `exit` becomes the ordinal (3.ª) while `exits` is the text shown in brackets.
  it.each([
    [
      { maneuver: { type: 'turn', modifier: 'right' }, name: 'Calle Nueva' },
      'Gire a la derecha por Calle Nueva',
    ],
    [{ maneuver: { type: 'turn', modifier: 'slight left' } }, 'Gire ligeramente a la izquierda'],
    [{ maneuver: { type: 'turn', modifier: 'straight' } }, 'Siga recto'],
    [
      { maneuver: { type: 'continue', modifier: 'left' }, name: 'Way Name' },
      'Continúe a la izquierda por Way Name',
    ],
    [{ maneuver: { type: 'continue', modifier: 'uturn' } }, 'Dé media vuelta'],
    [{ maneuver: { type: 'new name', modifier: 'slight left' } }, 'Siga ligeramente a la izquierda'],
    [
      { maneuver: { type: 'roundabout', exit: 2 }, name: 'Ronda' },
      'En la rotonda, tome la 2.ª salida por Ronda',
    ],
    [
      { maneuver: { type: 'rotary', exit: 3 }, rotary_name: 'Plaza Mayor', exits: '3', name: 'Calle Alta' },
      'En la rotonda Plaza Mayor, tome la 3.ª salida (salida 3) por Calle Alta',
    ],
    [{ maneuver: { type: 'roundabout turn', modifier: 'left' } }, 'En la rotonda, gire a la izquierda'],
    [
      { maneuver: { type: 'merge', modifier: 'left' }, name: 'Avenida' },
      'Incorpórese por la izquierda a Avenida',
    ],
    [{ maneuver: { type: 'arrive', modifier: 'right' } }, 'Ha llegado a su destino, a su derecha'],
    [{ maneuver: { type: 'end of road', modifier: 'left' } }, 'Al final de la calle, gire a la izquierda'],
    [{ maneuver: { type: 'fork', modifier: 'right' } }, 'En la bifurcación, siga a la derecha'],
    [
      { maneuver: { type: 'off ramp', modifier: 'slight right' }, destinations: 'Teruel', exits: '25' },
      'Tome la salida ligeramente a la derecha (salida 25), en dirección a Teruel',
    ],
    [
      { maneuver: { type: 'depart', modifier: 'left' }, name: 'Calle Amantes' },
      'Salga a la izquierda por Calle Amantes',
    ],
    [{ maneuver: { type: 'turn', modifier: 'left' }, mode: 'ferry' }, 'En ferri: Gire a la izquierda'],
    // A type not known yet still says the way it was given; without one, no made-up "recto".
    [{ maneuver: { type: 'nuevo-tipo', modifier: 'sharp right' } }, 'Gire a la derecha, en un giro cerrado'],
    [{ maneuver: { type: 'nuevo-tipo' } }, 'Continúe'],
    [{}, 'Continúe'],
  ])('%j → %s', (paso, texto) => {
    expect(textoPaso(paso)).toBe(texto);
  });

  // Every maneuver type with every modifier: the way is always said, and so are the street, the
  // destination and the exit it comes with.
  const TIPOS = [
    'turn',
    'new name',
    'depart',
    'arrive',
    'merge',
    'on ramp',
    'off ramp',
    'fork',
    'end of road',
    'use lane',
    'continue',
    'roundabout',
    'rotary',
    'roundabout turn',
    'notification',
    'exit roundabout',
    'exit rotary',
  ];
  // Patterns are loose on purpose of wording: they check the side, not the phrase. Straight
  // accepts several forms because the sentence around it changes with the maneuver type.
  const CAMINO: Record<string, RegExp> = {
    left: /izquierda/,
    'slight left': /izquierda/,
    'sharp left': /izquierda/,
    right: /derecha/,
    'slight right': /derecha/,
    'sharp right': /derecha/,
    straight: /recto|de frente|enfrente|salga|Salga/,
    uturn: /media vuelta/,
  };
  // 17 types by 8 modifiers, each bare and with all its extras, make 272 cases. A type added to
  // the list is crossed with every modifier without further work.
  const casos = TIPOS.flatMap((tipo) =>
    Object.keys(CAMINO).flatMap((modificador) =>
      [false, true].map((conTodo) => [tipo, modificador, conTodo] as const),
    ),
  );
  it.each(casos)('%s %s (street, destination, exit: %s)', (tipo, modificador, conTodo) => {
    // The ordinal exit (4) and the exit label (7) differ, so a line that mixed them up would fail
    // the checks below.
    const paso = {
      maneuver: { type: tipo, modifier: modificador, ...(conTodo ? { exit: 4 } : {}) },
      ...(conTodo ? { name: 'Calle Mayor', destinations: 'Albarracín', exits: '7' } : {}),
    };
    const texto = textoPaso(paso);
    expect(texto).not.toBe('');
    // Only these two types trade the direction for the exit number; 'roundabout turn' and both
    // exit types must still say the side even with `exit` set. Two other pairs stand apart below:
    // arriving with a U-turn is worded as behind the visitor, and departing straight has no
    // direction checked.
    const rotondaConSalida = conTodo && (tipo === 'roundabout' || tipo === 'rotary');
    // A roundabout with its exit number gives the way by the number; every other step by its words.
    if (rotondaConSalida) expect(texto).toContain('4.ª salida');
    else if (tipo === 'arrive' && modificador === 'uturn') expect(texto).toMatch(/detrás de usted/);
    else if (!(tipo === 'depart' && modificador === 'straight')) expect(texto).toMatch(CAMINO[modificador]!);
    if (conTodo && tipo !== 'arrive') {
      expect(texto).toContain('Calle Mayor');
      expect(texto).toContain('en dirección a Albarracín');
    }
    // The label is required for these five types alone; for the rest, nothing is asserted about
    // it.
    if (conTodo && ['rotary', 'roundabout', 'exit roundabout', 'exit rotary', 'off ramp'].includes(tipo))
      expect(texto).toContain('(salida 7)');
  });

  it('says which stop a route of several stops reached, by name or number', () => {
    // The same step is worded three ways by its stop alone: a name is used when given, a stop
    // before the last falls back to its number, and an unnamed last one (3 of 3) is the
    // destination.
    const llegada = { maneuver: { type: 'arrive', modifier: 'left' } };
    expect(textoPaso(llegada, { numero: 1, total: 3, nombre: 'Bar El Torico' })).toBe(
      'Ha llegado a Bar El Torico, a su izquierda',
    );
    expect(textoPaso(llegada, { numero: 2, total: 3 })).toBe('Ha llegado a la parada 2 de 3, a su izquierda');
    expect(textoPaso(llegada, { numero: 3, total: 3 })).toBe('Ha llegado a su destino, a su izquierda');
  });

  // The unit changes at 1000: 999.4 is still rounded to whole metres, while 12345 is 12.345 km and
  // keeps one decimal. Zero and a missing distance both give an empty text.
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
    // This stub ignores the abort signal, whereas a real `fetch` would reject. The outdated reply
    // therefore still reaches the control, and its own check of the signal after parsing is what
    // has to discard it.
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
    // No wait is needed here: `setWaypoints` aborts the previous request and calls `fetch`
    // synchronously, so both requests are already recorded.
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
    // Answered in reverse, the newer first, so that an outdated reply let through would draw last
    // and overwrite the panel.
    pendientes[1]!.responder(conPasos('Segunda'));
    pendientes[0]!.responder(conPasos('Primera'));
    // Drawing happens in promise callbacks after the reply is parsed, so the panel is still empty
    // until these have run.
    await new Promise((r) => setTimeout(r, 10));
    const panel = div.querySelector('.ruta-itinerario') as HTMLElement;
    expect(panel.textContent).toContain('Salga por Segunda');
    expect(panel.textContent).not.toContain('Primera');
    // Drawing fills the panel without opening it; the click then flips whatever state `hidden`
    // holds.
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
  // Rounds to the nearest minute with a floor of one: 89 s is 1.48 and gives 1, 90 s is 1.5 and
  // gives 2, and 0 s still reads as 1.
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

describe('the itinerary in the other languages', () => {
  // The exit numbers cover the ordinals' irregular endings: 2nd, 23rd (not 23th) and the French
  // 1re. The second row also carries a 'right' that must not appear once the exit number is given.
  it.each([
    // language, step, stop → line
    [
      'en',
      { name: 'Calle Mayor', maneuver: { type: 'turn', modifier: 'left' } },
      undefined,
      'Turn left on Calle Mayor',
    ],
    [
      'en',
      { maneuver: { type: 'roundabout', modifier: 'right', exit: 2 } },
      undefined,
      'At the roundabout, take the 2nd exit',
    ],
    [
      'en',
      { maneuver: { type: 'roundabout', exit: 23 }, rotary_name: 'Plaza' },
      undefined,
      'At the Plaza roundabout, take the 23rd exit',
    ],
    [
      'en',
      { maneuver: { type: 'arrive', modifier: 'right' } },
      { numero: 2, total: 5 },
      'You have arrived at stop 2 of 5, on your right',
    ],
    [
      'fr',
      { name: 'Calle Mayor', maneuver: { type: 'turn', modifier: 'sharp right' } },
      undefined,
      'Tournez franchement à droite sur Calle Mayor',
    ],
    ['fr', { maneuver: { type: 'roundabout', exit: 1 } }, undefined, 'Au rond-point, prenez la 1re sortie'],
    [
      'fr',
      { maneuver: { type: 'arrive', modifier: 'left' } },
      undefined,
      'Vous êtes arrivé à destination, sur votre gauche',
    ],
  ] as const)('%s: %j', (idioma, paso, parada, linea) => {
    // Any language other than 'en' gets the French texts, so a row in a third language needs this
    // choice extended.
    usarTextos(idioma, idioma === 'en' ? en : fr);
    // Registered before the assertion, so Spanish returns even when the line does not match and a
    // failure here cannot spill into other tests.
    onTestFinished(() => usarTextos('es', es));
    expect(textoPaso(paso as PasoOsrm, parada)).toBe(linea);
  });
});
