// The ranking as a page to print or keep: the festival, when it was made, each place with its votes,
// ties sharing their place. Its own styles inline, no script; every text in it escaped.
import { escaparHtml, fechaYHora, textoDeMarcado } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { vistazo } from './vistazo';

/**
 * Resolves to null when vistazo has nothing for this appCode, so callers must handle that before
 * sending a page. Title, totals and rows all come from that one result.
 */
export async function clasificacionHtml(
  almacen: Almacen,
  appCode: number,
  ahora: Date,
): Promise<string | null> {
  const v = await vistazo(almacen, appCode, ahora);
  if (!v) return null;
  // Escaping comes last, so any special characters textoDeMarcado leaves in its output are still
  // neutralised; it also takes the null a field may hold.
  const e = (t: string | null) => escaparHtml(textoDeMarcado(t));
  // Places are printed as vistazo numbered them, in its order; nothing is sorted or ranked here.
  // An empty ranking gives an empty table body under the headings.
  const filas = v.ranking
    .map(
      (p) =>
        `<tr><td class="puesto">${p.puesto}.º</td>` +
        `<td>${e(p.nombre)}${p.retirada ? ' <small>(retirada)</small>' : ''}</td>` +
        `<td>${e(p.establecimiento)}</td><td class="votos">${p.votos}</td></tr>`,
    )
    .join('\n');
  // Only exactly 1 is singular: 1 gives "1 voto cuenta", 0 gives "0 votos cuentan".
  const votos = `${v.total} ${v.total === 1 ? 'voto cuenta' : 'votos cuentan'}`;
  // Zero annulled votes leave an empty string, so the sentence closes straight after the count; 3
  // add "; 3 anulados no cuentan".
  const anulados = v.anulados
    ? `; ${v.anulados} ${v.anulados === 1 ? 'anulado' : 'anulados'} no cuentan`
    : '';
  // The zone's underscores become spaces only in the displayed name; fechaYHora needs the raw
  // identifier.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Clasificación · ${escaparHtml(v.titulo)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; padding: 0 1rem; color: #111; }
  h1 { margin: 0 0 0.25rem; font-size: 1.6rem; }
  p { margin: 0.25rem 0; }
  table { border-collapse: collapse; width: 100%; margin-top: 1rem; }
  th, td { text-align: left; padding: 0.4rem 0.5rem; border-bottom: 1px solid #bbb; vertical-align: top; }
  .puesto, .votos { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
  @media print { body { margin: 0; } a { color: inherit; } }
</style>
</head>
<body>
<main>
<h1>${escaparHtml(v.titulo)}</h1>
<p>Clasificación del premio popular${v.periodo ? ` · votación ${escaparHtml(v.periodo.texto)}` : ''}</p>
<p>A ${escaparHtml(fechaYHora(ahora, v.zonaHoraria))} (${escaparHtml(v.zonaHoraria.replace(/_/g, ' '))}): ${votos}${anulados}. Los empates comparten puesto.</p>
<table>
<thead><tr><th scope="col" class="puesto">Puesto</th><th scope="col">Tapa</th><th scope="col">Establecimiento</th><th scope="col" class="votos">Votos</th></tr></thead>
<tbody>
${filas}
</tbody>
</table>
</main>
</body>
</html>
`;
}
