/*
 * Checks which festival the configuration settles on: the build's own, or the one whose facts a
 * page carries as a JSON block in its head. Every case starts through `empezarCon`, which writes
 * the block, empties the module registry and imports the modules again, because the configuration
 * reads the block once, while it is being evaluated. That is why the modules under test are
 * imported dynamically, and the build's virtual modules statically, as the expected values.
 * `localStorage` outlives a restart within a case, so the last case can switch festivals on one
 * phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as construido from 'virtual:karvelo-festival';
import * as textosConstruidos from 'virtual:karvelo-festival-textos';
import { ID_HECHOS, type FestivalPublico } from '../../../contract';

// The page a server made for another festival than the build's carries that festival's facts; the
// configuration, read once as the page starts, is then that festival's.
const OTRO: FestivalPublico = {
  appCode: 12,
  titulo: 'Ruta de la Tapa de Alcañiz',
  municipio: 'Alcañiz',
  zonaHoraria: 'Europe/Madrid',
  coordenadasPorDefecto: [41.05, -0.13],
  about: { es: ['<b>Guía</b> de Alcañiz.<img src="x" onerror="alert(1)">', 'Dos.', 'Tres.'] },
  bases: { es: ['Bases de Alcañiz.'] },
  votacion: { desde: '2027-05-01T00:00:00.000Z', hasta: '2027-05-11T00:00:00.000Z' },
  estado: 'proxima',
  pasaporte: null,
  resultados: false,
  urlApp: null,
};

/** The configuration and the screens' texts as a page with `bloque` in its head starts them. */
async function empezarCon(bloque: string | null) {
  // A case may start several times. An older block left in the head would come first in the
  // document, and `getElementById` would return it instead of the new one.
  document.head.querySelector(`#${ID_HECHOS}`)?.remove();
  if (bloque !== null) {
    const s = document.createElement('script');
    s.type = 'application/json';
    s.id = ID_HECHOS;
    s.textContent = bloque;
    document.head.append(s);
  }
  // Without this the imports below would return the modules already evaluated, still holding the
  // previous start's festival. The block has to be in the head before them.
  vi.resetModules();
  return {
    config: await import('./index'),
    festival: await import('../catalogue/festival'),
    construido: await import('../screens/texto-construido'),
  };
}

afterEach(() => {
  document.head.querySelector(`#${ID_HECHOS}`)?.remove();
  localStorage.clear();
});

describe('the festival a page is for', () => {
  // Five starts that must all fall back: no block, text that `JSON.parse` rejects, a code that is
  // a string, a code of 0, and an unknown `estado`, which passes the check of the code and is left
  // for `festivalPublicoDe` to turn down.
  it('is the build’s without facts in the page, or with facts that are not a festival’s', async () => {
    for (const bloque of [
      null,
      'no es JSON',
      JSON.stringify({ ...OTRO, appCode: '12' }),
      JSON.stringify({ ...OTRO, appCode: 0 }),
      JSON.stringify({ ...OTRO, estado: 'quizá' }),
    ]) {
      const { config } = await empezarCon(bloque);
      // The block goes in as the assertion's message, so a failure tells which start of the loop
      // caused it.
      expect([config.appCode, config.title, config.esFestivalDeLaConstruccion], String(bloque)).toEqual([
        construido.appCode,
        construido.titulo,
        true,
      ]);
      expect(config.festivalDeLaPagina).toBeNull();
    }
  });

  it('is the page’s festival when the server wrote its facts in', async () => {
    const { config, festival } = await empezarCon(JSON.stringify(OTRO));
    expect(config.appCode).toBe(12);
    expect(config.title).toBe('Ruta de la Tapa de Alcañiz');
    expect(config.pasaporte).toBeNull();
    expect(config.coordenadasPorDefecto).toEqual([41.05, -0.13]);
    // Holds only while the build under test has a code other than 12.
    expect(config.esFestivalDeLaConstruccion).toBe(false);
    // Its facts stand in for a kept reply until the server's first, and a kept reply then wins.
    expect(festival.festivalGuardado()).toEqual(OTRO);
    // There is no restart after this write, so `festivalGuardado` has to read the storage when it
    // is called.
    localStorage.setItem('karvelo.festival.12', JSON.stringify({ ...OTRO, titulo: 'Nuevo título' }));
    expect(festival.festivalGuardado()?.titulo).toBe('Nuevo título');
    // A reply kept for another festival is not this one's.
    localStorage.setItem('karvelo.festival.12', JSON.stringify({ ...OTRO, appCode: 5 }));
    expect(festival.festivalGuardado()).toEqual(OTRO);
  });

  it('shows the page’s festival’s texts, through the sanitizer, in place of the build’s', async () => {
    const { construido: texto } = await empezarCon(JSON.stringify(OTRO));
    const el = document.body.appendChild(document.createElement('div'));
    texto.ponerTextoConstruido(el, 'about');
    // Checked in the same turn as the call, before the sanitizer's module can have arrived.
    expect([...el.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Guía de Alcañiz.',
      'Dos.',
      'Tres.',
    ]);
    // The full sanitizer comes in its own module: the bare text first, the formatting once it is here.
    await vi.waitFor(() => expect(el.querySelector('b')?.textContent).toBe('Guía'));
    // Passes whether the sanitizer drops the whole image or only its handler.
    expect(el.querySelector('img')?.hasAttribute('onerror') ?? false).toBe(false);
    expect(el.innerHTML).not.toContain(textosConstruidos.about.es.slice(0, 20));
    el.remove();
  });

  it('keeps each festival’s list apart on the phone, the build’s under its own names', async () => {
    const lista = (nombre: string) => [{ codigo: '1', nombre, nombreEstablecimiento: 'Bar' }];
    await empezarCon(JSON.stringify(OTRO));
    const otro = await import('../catalogue');
    otro.guardarTapas(lista('De Alcañiz'), new Date('2027-05-02T10:00:00Z'));
    // `tapas` is the name the build's own list is kept under, so the other festival's list must
    // not land there.
    expect(localStorage.getItem('tapas')).toBeNull();
    await empezarCon(null);
    const propio = await import('../catalogue');
    expect(propio.leerTapas()).toBeUndefined();
    propio.guardarTapas(lista('Del festival de la app'));
    expect(propio.leerTapas()?.map((t) => t.nombre)).toEqual(['Del festival de la app']);
    await empezarCon(JSON.stringify(OTRO));
    const deNuevo = await import('../catalogue');
    expect(deNuevo.leerTapas()?.map((t) => t.nombre)).toEqual(['De Alcañiz']);
    // The build's list was saved in between without a date, and must not have replaced this one.
    expect(deNuevo.fechaTapasGuardadas()?.toISOString()).toBe('2027-05-02T10:00:00.000Z');
  });
});
