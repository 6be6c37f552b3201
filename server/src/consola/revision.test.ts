/*
 * Checks the vote review's grouping on votes built in memory, with no storage involved. The small
 * helpers that fold addresses, networks and device ids come first, since their results are the
 * keys that votes are grouped by. The grouping tests then set votes on either side of a threshold
 * and keep one kind of group, because the same votes may also form groups of another kind. The
 * last test checks the ranking.
 */
import { describe, expect, it } from 'vitest';
import type { FilaVoto } from '../storage/operaciones';
import { buzonDe, formaDe, gruposDeRevision, redDe, sospecha } from './revision';

const T0 = Date.parse('2027-04-05T18:00:00Z');
/**
 * Shared by every test and never reset, so ids stay unique across the file; compare ids with those
 * of the built votes, not with fixed numbers.
 */
let n = 0;
/**
 * By default each vote has its own mailbox, /24 network and UUID-shaped device, so votes group
 * only by what `cambios` makes them share. The tapa is the exception: it is 1 unless overridden.
 */
function voto(minuto: number, cambios: Partial<FilaVoto> = {}): FilaVoto {
  n++;
  return {
    id: n,
    creado: new Date(T0 + minuto * 60_000).toISOString(),
    codigo: 1,
    nombre: 'V',
    email: `v${n}@ejemplo.es`,
    emailClave: `v${n}@ejemplo.es`,
    telefono: '6',
    dispositivo: `0b6f1c1e-2d3a-4c5b-8d7e-${String(n).padStart(12, '0')}`,
    ip: `10.${n}.0.1`,
    anulado: null,
    ...cambios,
  };
}
const TAPAS = [
  { codigo: 1, nombre: '<b>Migas</b>' },
  { codigo: 2, nombre: 'Croqueta' },
] as never;
const grupos = (votos: FilaVoto[]) => gruposDeRevision(votos, TAPAS, 'Europe/Madrid');

describe('what the vote review looks at', () => {
  it.each([
    ['Ana.Perez+ruta@gmail.com', 'anaperez@gmail.com'],
    ['a.n.a@googlemail.com', 'ana@gmail.com'],
    ['ana+1@hotmail.es', 'ana@hotmail.es'],
    // Elsewhere a dot or a "+" may name another mailbox: left as it is.
    ['ana.perez+1@teruel.es', 'ana.perez+1@teruel.es'],
    ['Ana@ICLOUD.com.', 'ana@icloud.com'],
  ])('the mailbox of %s is %s', (email, buzon) => expect(buzonDe(email)).toBe(buzon));

  // An IPv4 address written inside IPv6 must land in the same /24 as its plain form. An empty
  // address gives an empty key, which the grouping skips.
  it.each([
    ['192.0.2.77', '192.0.2.0/24'],
    ['::ffff:192.0.2.77', '192.0.2.0/24'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['', ''],
  ])('the network of %j is %j', (ip, red) => expect(redDe(ip)).toBe(red));

  it('gives a device id its shape', () => expect(formaDe('Bot-0042x')).toBe('Aaa-9999a'));

  it('lists five votes from one network within 30 minutes, and not four, nor five spread wider', () => {
    const cinco = [0, 5, 10, 20, 29].map((m, i) => voto(m, { ip: `192.0.2.${i}` }));
    // Any window under 30 minutes holds at most three of these: 0, 10 and 20; minute 40 is exactly
    // 30 after minute 10, so it falls outside.
    const otros = [0, 10, 20, 40, 50].map((m, i) => voto(m, { ip: `198.51.100.${i}` }));
    const cuatro = [0, 1, 2, 3].map((m, i) => voto(m, { ip: `203.0.113.${i}` }));
    const lista = grupos([...cinco, ...otros, ...cuatro]).filter((g) => g.tipo === 'red');
    expect(lista).toHaveLength(1);
    expect(lista[0]!.votos.map((v) => v.id)).toEqual(cinco.map((v) => v.id));
    // 18:00 UTC is 20:00 in Madrid in April, on summer time.
    expect(lista[0]!.motivo).toBe(
      '5 votos desde la misma red (192.0.2.0/24) entre las 20:00 y las 20:29 del 5 de abril de 2027',
    );
  });

  it('lists votes whose addresses reach one mailbox, only when they are spelled apart', () => {
    const g = grupos([
      voto(0, { email: 'ana.perez@gmail.com', emailClave: 'ana.perez@gmail.com' }),
      voto(1, { email: 'anaperez+2@gmail.com', emailClave: 'anaperez+2@gmail.com' }),
      voto(2, { email: 'luis@gmail.com', emailClave: 'luis@gmail.com' }),
    ]).filter((x) => x.tipo === 'buzon');
    expect(g.map((x) => [x.clave, x.votos.length])).toEqual([['buzon:anaperez@gmail.com', 2]]);
  });

  it('lists ten votes for one tapa within ten minutes, naming it without its markup', () => {
    const g = grupos(Array.from({ length: 10 }, (_, i) => voto(i))).filter((x) => x.tipo === 'rafaga');
    expect(g).toHaveLength(1);
    expect(g[0]!.motivo).toMatch(/^10 votos para «Migas» en 9 min/);
  });

  it('lists device ids of one shape the app does not give, and leaves the app’s own and erased ones', () => {
    const raros = [0, 1, 2].map((m) => voto(m * 60, { dispositivo: `bot-${m}${m}${m}` }));
    // An hour apart, these cannot form a burst; the "borrado #" prefix alone keeps them out of the
    // device groups.
    const borrados = [0, 1, 2].map((m) => voto(m * 60, { dispositivo: `borrado #${m}`, email: '', ip: '' }));
    const g = grupos([...raros, ...borrados, voto(300), voto(360)]).filter((x) => x.tipo === 'dispositivo');
    expect(g.map((x) => [x.clave, x.votos.length])).toEqual([['dispositivo:aaa-999', 3]]);
  });
});

describe('the order of the review', () => {
  it('lists one network’s burst before six honest bars’ five votes each over half an hour', () => {
    const bares = Array.from({ length: 6 }, (_, b) =>
      [0, 7, 14, 21, 28].map((m, i) => voto(b * 60 + m, { ip: `192.0.${b + 10}.${i + 1}`, codigo: 1 })),
    ).flat();
    const rafaga = Array.from({ length: 12 }, (_, i) =>
      voto(400 + i / 4, { ip: `203.0.113.${i + 1}`, codigo: 2 }),
    );
    const lista = grupos([...bares, ...rafaga]);
    const redes = lista.filter((g) => g.tipo === 'red');
    expect(redes).toHaveLength(7);
    // The burst (its network's group and the tapa's) comes first; the bars after it.
    expect(
      lista
        .slice(0, 2)
        .map((g) => g.tipo)
        .sort(),
    ).toEqual(['rafaga', 'red']);
    expect(lista[0]!.votos.length).toBe(12);
    // The burst's network scores 1 × 12 × 10 = 120, its rate capped at 10; a bar scores 5 × 5 /
    // 2.8, about 8.9.
    expect(sospecha(lista[1]!)).toBeGreaterThan(sospecha(redes.at(-1)!));
  });
});
