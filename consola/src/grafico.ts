const SVG = 'http://www.w3.org/2000/svg';

function elemento<K extends keyof SVGElementTagNameMap>(
  nombre: K,
  atributos: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG, nombre);
  for (const [k, v] of Object.entries(atributos)) e.setAttribute(k, String(v));
  return e;
}

/** "lun 3, 18:00" on the festival's clock. */
const horaLocal = (iso: string, zona: string) =>
  new Intl.DateTimeFormat('es-ES', {
    timeZone: zona,
    weekday: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(iso));

/** What the chart says to a screen reader: its span and its busiest hour. */
export function resumenGrafico(horas: readonly { hora: string; votos: number }[], zona: string): string {
  if (horas.length === 0) return 'Votos por hora: todavía no hay horas de votación.';
  const total = horas.reduce((n, h) => n + h.votos, 0);
  const maxima = horas.reduce((a, h) => (h.votos > a.votos ? h : a), horas[0]!);
  return total === 0
    ? `Votos por hora desde ${horaLocal(horas[0]!.hora, zona)}: ninguno todavía.`
    : `Votos por hora desde ${horaLocal(horas[0]!.hora, zona)}: ${total} en ${horas.length} horas; la hora con más, ${horaLocal(maxima.hora, zona)}, con ${maxima.votos}.`;
}

/**
 * Votes per hour as bars, in plain SVG: one bar an hour, a line at each local midnight with the day,
 * the highest count on the axis. Each bar's title says its hour and votes.
 */
export function dibujarGrafico(
  horas: readonly { hora: string; votos: number }[],
  zona: string,
  anchoVisto = 640,
): SVGSVGElement {
  // Drawn at the width it is shown, so that its labels keep their size on a phone.
  const ancho = Math.max(240, Math.round(anchoVisto));
  const alto = 180;
  const margen = { arriba: 12, abajo: 24, izquierda: 36, derecha: 8 };
  const svg = elemento('svg', {
    viewBox: `0 0 ${ancho} ${alto}`,
    role: 'img',
    'aria-label': resumenGrafico(horas, zona),
    class: 'grafico-svg',
  });
  const maximo = Math.max(1, ...horas.map((h) => h.votos));
  const util = ancho - margen.izquierda - margen.derecha;
  const altoUtil = alto - margen.arriba - margen.abajo;
  const paso = horas.length ? util / horas.length : util;
  svg.append(
    elemento('line', {
      x1: margen.izquierda,
      x2: ancho - margen.derecha,
      y1: alto - margen.abajo,
      y2: alto - margen.abajo,
      class: 'eje',
    }),
  );
  const etiqueta = elemento('text', {
    x: margen.izquierda - 4,
    y: margen.arriba + 4,
    'text-anchor': 'end',
    class: 'rotulo',
  });
  etiqueta.textContent = String(maximo);
  const cero = elemento('text', {
    x: margen.izquierda - 4,
    y: alto - margen.abajo,
    'text-anchor': 'end',
    class: 'rotulo',
  });
  cero.textContent = '0';
  svg.append(etiqueta, cero);
  const dia = new Intl.DateTimeFormat('es-ES', { timeZone: zona, hour: 'numeric', hourCycle: 'h23' });
  const nombreDia = new Intl.DateTimeFormat('es-ES', { timeZone: zona, day: 'numeric', month: 'short' });
  // One label a day at most, fewer when the days would not fit: about 70 px each.
  const medianoches = horas.filter((h) => dia.format(new Date(h.hora)) === '0').length;
  const cadaCuantos = Math.max(1, Math.ceil(medianoches / Math.max(1, Math.floor(util / 70))));
  let medianoche = 0;
  horas.forEach((h, i) => {
    const x = margen.izquierda + i * paso;
    const altura = (h.votos / maximo) * altoUtil;
    const barra = elemento('rect', {
      x: x + paso * 0.1,
      y: alto - margen.abajo - altura,
      width: Math.max(0.5, paso * 0.8),
      height: altura,
      class: 'barra',
    });
    const titulo = elemento('title', {});
    titulo.textContent = `${horaLocal(h.hora, zona)}: ${h.votos} ${h.votos === 1 ? 'voto' : 'votos'}`;
    barra.append(titulo);
    svg.append(barra);
    if (dia.format(new Date(h.hora)) === '0' && medianoche++ % cadaCuantos === 0) {
      svg.append(
        elemento('line', { x1: x, x2: x, y1: margen.arriba, y2: alto - margen.abajo, class: 'medianoche' }),
      );
      const t = elemento('text', { x: x + 2, y: alto - 8, class: 'rotulo' });
      t.textContent = nombreDia.format(new Date(h.hora));
      svg.append(t);
    }
  });
  return svg;
}
