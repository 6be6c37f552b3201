import { describe, expect, it } from 'vitest';
import { avisoDeRespuesta, comprobarVoto, cuerpoVoto, type FormularioVoto } from './voto';

const valido: FormularioVoto = {
  tapa: '7',
  nombre: 'Ana Pérez',
  email: 'ana@ejemplo.es',
  telefono: '666666666',
  acepta: true,
};

describe('vote checks', () => {
  it('all empty and unticked gives the four messages in order', () => {
    expect(comprobarVoto({ tapa: null, nombre: '', email: '', telefono: '', acepta: false })).toEqual([
      'Introduzca un nombre',
      'Introduzca un email',
      'Introduzca un teléfono',
      'Debe aceptar las condiciones para poder emitir su voto',
    ]);
  });

  it.each<[string, Partial<FormularioVoto>, string[]]>([
    ['valid', {}, []],
    ['consent alone missing', { acepta: false }, ['Debe aceptar las condiciones para poder emitir su voto']],
    ['a name with a digit', { nombre: 'Ana 2' }, ['Introduzca un nombre correcto']],
    ['a malformed e-mail', { email: 'ana@ejemplo' }, ['Introduzca un email válido']],
    ['a telephone of letters', { telefono: 'abc' }, []],
    ['a telephone of one blank', { telefono: ' ' }, []],
    ['a name of blanks', { nombre: '  ' }, []],
    ['no tapa chosen', { tapa: null }, []],
    [
      'both malformed',
      { nombre: 'R2D2', email: 'x y@z.es' },
      ['Introduzca un nombre correcto', 'Introduzca un email válido'],
    ],
  ])('%s', (_caso, cambios, mensajes) => {
    expect(comprobarVoto({ ...valido, ...cambios })).toEqual(mensajes);
  });
});

describe('vote body', () => {
  it('holds the seven fields in order, form-encoded', () => {
    expect(cuerpoVoto(valido, 'disp-1')).toBe(
      'app_code=5&method=votar&id=7&nombre=Ana+P%C3%A9rez&email=ana%40ejemplo.es&telefono=666666666&android=disp-1',
    );
  });

  it('encodes "&", "=", "+", "%", blanks and accents so they arrive as typed', () => {
    const datos = { ...valido, nombre: "O'Brien & Hijos = 100% +ñ", email: 'a+b%c@e.es', telefono: '*-._ ~' };
    const cuerpo = cuerpoVoto(datos, 'x');
    expect(cuerpo).toContain('nombre=O%27Brien+%26+Hijos+%3D+100%25+%2B%C3%B1');
    expect(cuerpo).toContain('telefono=*-._+%7E');
    const leido = new URLSearchParams(cuerpo);
    expect([leido.get('nombre'), leido.get('email'), leido.get('telefono')]).toEqual([
      datos.nombre,
      datos.email,
      datos.telefono,
    ]);
  });

  it('sends "null" when no tapa is chosen', () => {
    expect(new URLSearchParams(cuerpoVoto({ ...valido, tapa: null }, 'x')).get('id')).toBe('null');
  });
});

describe('server answers', () => {
  it.each([
    [
      'ERROR IP',
      'notification-voto-incorrecto',
      'ERROR IP',
      'Ya se ha realizado un voto desde su dirección IP',
    ],
    [
      'ERROR EMAIL',
      'notification-voto-incorrecto',
      'ERROR CORREO ELECTRÓNICO',
      'Ya se ha realizado un voto con este correo',
    ],
    [
      'ERROR ANDROID',
      'notification-voto-incorrecto',
      'ERROR DISPOSITIVO',
      'Ya se ha realizado un voto desde este dispositivo',
    ],
    [
      'ERROR FECHA',
      'notification-voto-incorrecto',
      'ERROR FECHA',
      'Está fuera de los plazos de las votaciones',
    ],
  ])('%s opens %s with its texts', (respuesta, panel, titulo, descripcion) => {
    expect(avisoDeRespuesta(respuesta)).toEqual({ panel, titulo, descripcion });
  });

  it('OK opens the notice of a vote received', () => {
    expect(avisoDeRespuesta('OK')).toEqual({ panel: 'notification-voto-correcto' });
  });

  it.each(['OK\n', 'ok', ' OK', 'ERROR TAPA', '', 'ERROR ip'])('%j opens nothing', (respuesta) => {
    expect(avisoDeRespuesta(respuesta)).toBeUndefined();
  });
});
