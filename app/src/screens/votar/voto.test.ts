/*
 * Follows a vote through its stages: the form is checked, turned into a request body and posted,
 * and the outcome is turned into a notice. The first two stages and the last are fed plain values
 * and compared with exact results, so they need no page and no network. Only the sending tests
 * replace globals, namely `fetch` and in one case the clock, and a hook puts both back after each
 * of them. The outcome type joins the last two stages: what sending reports here is what the
 * notice tests take as input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  avisoDeResultado,
  cuerpoVoto,
  enviarFormulario,
  problemasVoto,
  ESPERA_VOTO_MS,
  type FormularioVoto,
  type ResultadoEnvio,
} from './voto';

/**
 * The starting form for the cases below. It passes every check, so a case that changes one field
 * can only get messages caused by that field.
 */
const valido: FormularioVoto = {
  tapa: '7',
  nombre: 'Ana Pérez',
  email: 'ana@ejemplo.es',
  telefono: '666666666',
  acepta: true,
};

/** The form's messages alone, in order. */
const mensajes = (f: FormularioVoto) => problemasVoto(f).map((p) => p.mensaje);

// Messages are compared as whole arrays, so a missing, extra or misplaced one fails the case.
describe('vote checks', () => {
  // `problemasVoto` adds the tapa's problem itself and then appends those of `problemasDatos`, so
  // this order depends on both functions.
  it('all empty and unticked gives the five messages in the order of the screen', () => {
    expect(mensajes({ tapa: null, nombre: '', email: '', telefono: '', acepta: false })).toEqual([
      'Seleccione una tapa',
      'Introduzca un nombre',
      'Introduzca un email',
      'Introduzca un teléfono',
      'Debe aceptar las condiciones para poder emitir su voto',
    ]);
  });

  // Blanks are not the same as empty: a telephone of one blank passes and a name of blanks is
  // refused as incorrect, while empty strings get the "Introduzca" messages. The limits are tried
  // on both sides for the name, 200 passing and 201 failing. The long address has 60 + 1 + 200 + 3
  // = 264 characters against a limit of 254, and gets the length message alone.
  it.each<[string, Partial<FormularioVoto>, string[]]>([
    ['valid', {}, []],
    ['consent alone missing', { acepta: false }, ['Debe aceptar las condiciones para poder emitir su voto']],
    ['a name with a digit', { nombre: 'Ana 2' }, ['Introduzca un nombre correcto']],
    ['a malformed e-mail', { email: 'ana@ejemplo' }, ['Introduzca un email válido']],
    ['a telephone of letters', { telefono: 'abc' }, []],
    ['a telephone of one blank', { telefono: ' ' }, []],
    ['a name of blanks', { nombre: '  ' }, ['Introduzca un nombre correcto']],
    ['a name with the typographic apostrophe', { nombre: 'Ana O\u2019Neill' }, []],
    ['an address with a long last label', { email: 'ana@bar.email' }, []],
    ['no tapa chosen', { tapa: null }, ['Seleccione una tapa']],
    ['a name over the server limit', { nombre: 'a'.repeat(201) }, ['El nombre admite 200 caracteres']],
    ['a name at the limit', { nombre: 'a'.repeat(200) }, []],
    [
      'an address over the limit',
      { email: `${'a'.repeat(60)}@${'b'.repeat(200)}.es` },
      ['El email admite 254 caracteres'],
    ],
    ['a telephone over the limit', { telefono: '6'.repeat(41) }, ['El teléfono admite 40 caracteres']],
    [
      'both malformed',
      { nombre: 'R2D2', email: 'x y@z.es' },
      ['Introduzca un nombre correcto', 'Introduzca un email válido'],
    ],
  ])('%s', (_caso, cambios, esperados) => {
    // `cambios` is spread last so that its fields replace the valid ones; an explicit `tapa: null`
    // replaces the value too.
    expect(mensajes({ ...valido, ...cambios })).toEqual(esperados);
  });
});

describe('vote body', () => {
  // Compared as one literal string because the order counts, and reading the fields back by name
  // would not show it. The order comes from the keys of `CAMPOS_VOTO`, not from the object that
  // holds the values.
  it('holds the seven fields in order, form-encoded', () => {
    expect(cuerpoVoto(valido, 'disp-1')).toBe(
      'app_code=5&method=votar&id=7&nombre=Ana+P%C3%A9rez&email=ana%40ejemplo.es&telefono=666666666&android=disp-1',
    );
  });

  // These characters have a meaning of their own in a form body: a bare "&" would end the field,
  // and a bare "+" would be read back as a blank.
  it('encodes "&", "=", "+", "%", blanks and accents so they arrive as typed', () => {
    const datos = { ...valido, nombre: "O'Brien & Hijos = 100% +ñ", email: 'a+b%c@e.es', telefono: '*-._ ~' };
    const cuerpo = cuerpoVoto(datos, 'x');
    // Blanks turn into "+", so the typed "+" has to become %2B to stay distinct; "ñ" is two UTF-8
    // bytes, hence %C3%B1.
    expect(cuerpo).toContain('nombre=O%27Brien+%26+Hijos+%3D+100%25+%2B%C3%B1');
    expect(cuerpo).toContain('telefono=*-._+%7E');
    // Decoding the body again shows that nothing was lost or encoded twice, whatever the exact
    // escapes are.
    const leido = new URLSearchParams(cuerpo);
    expect([leido.get('nombre'), leido.get('email'), leido.get('telefono')]).toEqual([
      datos.nombre,
      datos.email,
      datos.telefono,
    ]);
  });

  // `get` gives the value null for an absent field, so matching the string 'null' also shows that
  // the field is sent.
  it('sends "null" when no tapa is chosen', () => {
    expect(new URLSearchParams(cuerpoVoto({ ...valido, tapa: null }, 'x')).get('id')).toBe('null');
  });
});

describe('vote outcomes', () => {
  const respuesta = (status: number, texto: string): ResultadoEnvio => ({ tipo: 'respuesta', status, texto });
  const correcto = { panel: 'notification-voto-correcto' };
  // Builds the expected failure notice. A string must match exactly and a pattern only somewhere
  // in the text; the default `/./` accepts any description with at least one character, so an
  // empty one still fails.
  const error = (titulo: string | RegExp, descripcion: string | RegExp = /./) => ({
    panel: 'notification-voto-incorrecto',
    titulo: typeof titulo === 'string' ? titulo : expect.stringMatching(titulo),
    descripcion: typeof descripcion === 'string' ? descripcion : expect.stringMatching(descripcion),
  });

  // The same text can mean different things under different statuses. "ERROR IP" names the address
  // in a 200, but in a 429 it gets the general refusal, because the vote's own rules are consulted
  // only for a 2xx. "ERROR CAMPO android" names a real field that has no label on the screen, so
  // it gets the general refusal too. "OK" with a line break is not equal to "OK" and stays
  // unconfirmed.
  it.each<[string, ResultadoEnvio, object]>([
    ['OK', respuesta(200, 'OK'), correcto],
    [
      'ERROR IP',
      respuesta(200, 'ERROR IP'),
      error('ERROR IP', 'Ya se ha realizado un voto desde su dirección IP'),
    ],
    [
      'ERROR EMAIL',
      respuesta(200, 'ERROR EMAIL'),
      error('ERROR CORREO ELECTRÓNICO', 'Ya se ha realizado un voto con este correo'),
    ],
    [
      'ERROR ANDROID',
      respuesta(200, 'ERROR ANDROID'),
      error('ERROR DISPOSITIVO', 'Ya se ha realizado un voto desde este dispositivo'),
    ],
    [
      'ERROR FECHA',
      respuesta(200, 'ERROR FECHA'),
      error('ERROR FECHA', 'Está fuera de los plazos de las votaciones'),
    ],
    ['400 ERROR TAPA', respuesta(400, 'ERROR TAPA'), error('VOTO NO ENVIADO', /tapa elegida/)],
    ['200 ERROR TAPA', respuesta(200, 'ERROR TAPA'), error('VOTO NO ENVIADO', /tapa elegida/)],
    [
      '400 naming the name field',
      respuesta(400, 'ERROR CAMPO nombre: demasiado largo'),
      error('VOTO NO ENVIADO', /«Nombre y apellidos»/),
    ],
    [
      '400 naming the telephone field',
      respuesta(400, 'ERROR CAMPO telefono: falta'),
      error('VOTO NO ENVIADO', /«Número de teléfono»/),
    ],
    [
      '400 naming no field of the form',
      respuesta(400, 'ERROR CAMPO android: falta'),
      error('VOTO NO ENVIADO'),
    ],
    ['400 of another kind', respuesta(400, 'Bad Request'), error('VOTO NO ENVIADO', /no ha aceptado/)],
    ['500', respuesta(500, 'ERROR error interno'), error('VOTO NO ENVIADO', /más tarde/)],
    ['503 with OK', respuesta(503, 'OK'), error('VOTO NO ENVIADO', /más tarde/)],
    // A failed request is a failure whatever its body: an error status is never one of the rules'.
    ['503 with ERROR EMAIL', respuesta(503, 'ERROR EMAIL'), error('VOTO NO ENVIADO', /más tarde/)],
    ['500 with ERROR TAPA', respuesta(500, 'ERROR TAPA'), error('VOTO NO ENVIADO', /más tarde/)],
    ['429 with ERROR IP', respuesta(429, 'ERROR IP'), error('VOTO NO ENVIADO', /no ha aceptado/)],
    ['an HTML error page', respuesta(502, '<html><body>Bad gateway</body></html>'), error('VOTO NO ENVIADO')],
    [
      '"OK" and a line break',
      respuesta(200, 'OK\n'),
      error('VOTO SIN CONFIRMAR', /puede que se haya registrado/),
    ],
    ['"ok"', respuesta(200, 'ok'), error('VOTO SIN CONFIRMAR')],
    ['an HTML page with 200', respuesta(200, '<html></html>'), error('VOTO SIN CONFIRMAR')],
    // Sent, and no answer came back: the server may have stored it, so it is never told as failed.
    [
      'a network error or timeout',
      { tipo: 'fallo' },
      error('VOTO SIN CONFIRMAR', /puede que su voto se haya registrado/),
    ],
    ['offline', { tipo: 'sin-conexion' }, error('SIN CONEXIÓN', /conexión a internet/)],
  ])('%s', (_caso, resultado, aviso) => {
    expect(avisoDeResultado(resultado)).toEqual(aviso);
  });
});

describe('sending a vote', () => {
  // The stubbed `fetch` and the fake clock are global, so they would carry over into the next test
  // if left in place.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('posts the body as a form and reports the status and text of the answer', async () => {
    const fetchFalso = vi.fn(async () => new Response('ERROR FECHA', { status: 200 }));
    vi.stubGlobal('fetch', fetchFalso);
    // The server's refusal is still reported as an answer: sending does not interpret the text,
    // which is left to `avisoDeResultado`.
    expect(await enviarFormulario('http://s/webservice.php', 'a=1')).toEqual({
      tipo: 'respuesta',
      status: 200,
      texto: 'ERROR FECHA',
    });
    // `objectContaining` leaves room for other options in the call, such as the abort signal that
    // the timeout test relies on.
    expect(fetchFalso).toHaveBeenCalledWith(
      'http://s/webservice.php',
      expect.objectContaining({
        method: 'POST',
        body: 'a=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      }),
    );
  });

  // `fetch` rejects with a TypeError when the connection fails. The caller gets an ordinary value
  // instead, which `avisoDeResultado` turns into the unconfirmed notice.
  it('reports a failed connection as a failure, never as a rejection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await enviarFormulario('http://s/', '')).toEqual({ tipo: 'fallo' });
  });

  it('gives up after the wait without an answer', async () => {
    vi.useFakeTimers();
    // This request never settles by itself; it rejects only when its signal is aborted, as a real
    // `fetch` does. The test can therefore end only if sending passes a signal and aborts it.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_ok, falla) =>
            init.signal!.addEventListener('abort', () => falla(new DOMException('abortado', 'AbortError'))),
          ),
      ),
    );
    let resultado: ResultadoEnvio | undefined;
    // Not awaited, because the clock moves only in the lines below and waiting here would never
    // finish.
    void enviarFormulario('http://s/', '').then((r) => (resultado = r));
    // One millisecond short of the limit there must be no result, and the next millisecond must
    // bring it. The async form also lets pending promise callbacks run, so `resultado` is up to
    // date when it is checked.
    await vi.advanceTimersByTimeAsync(ESPERA_VOTO_MS - 1);
    expect(resultado).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(resultado).toEqual({ tipo: 'fallo' });
  });
});
