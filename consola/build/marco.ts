import type { Plugin } from 'vite';

// Every console page's frame, written once: the head's common lines, the header and the confirmation
// dialogs. A page names them with `<!--consola:cabeza-->`, `<!--consola:cabecera-->`,
// `<!--consola:confirmacion-->` and `<!--consola:motivo-->`; `<body data-cabecera="…">` says
// which header it has: "inicio" (the start page: the session, no link home), "sin-sesion" (a page
// reached from an e-mail's link: neither), otherwise the link home and the session.

const CABEZA = [
  '<meta charset="utf-8" />',
  '<meta name="viewport" content="width=device-width, initial-scale=1" />',
  '<meta name="color-scheme" content="light dark" />',
  '<meta name="robots" content="noindex" />',
  '<link rel="stylesheet" href="./src/consola.css" />',
].join('\n    ');

const SESION =
  '<div id="cabecera-sesion" class="cabecera-sesion" hidden>' +
  '<span id="cuenta"></span>' +
  '<button type="button" id="salir" class="boton secundario">Salir</button></div>';

/** The dialog a page asks its confirmations in (`confirmar` in src/comun.ts fills it). */
const CONFIRMACION =
  '<dialog id="confirmacion" aria-labelledby="confirmacion-titulo" aria-describedby="confirmacion-texto">' +
  '<form method="dialog"><h2 id="confirmacion-titulo"></h2><p id="confirmacion-texto"></p>' +
  '<div class="acciones"><button value="no" class="boton secundario">Cancelar</button>' +
  '<button value="si" id="confirmacion-si" class="boton"></button></div></form></dialog>';

/** The dialog a page asks an annulment's reason in (`pedirMotivo` in src/comun.ts fills it). */
const MOTIVO =
  '<dialog id="dialogo-motivo" aria-labelledby="motivo-titulo" aria-describedby="motivo-texto">' +
  '<form method="dialog" class="formulario"><h2 id="motivo-titulo"></h2><p id="motivo-texto"></p>' +
  '<label for="motivo" id="motivo-etiqueta"></label><input id="motivo" name="motivo" maxlength="500" required />' +
  '<div class="acciones"><button value="no" class="boton secundario" formnovalidate>Cancelar</button>' +
  '<button value="si" id="motivo-si" class="boton peligro">Anular</button></div></form></dialog>';

export type TipoCabecera = 'inicio' | 'sin-sesion' | 'pagina';

export function cabecera(tipo: TipoCabecera): string {
  const marca =
    tipo === 'pagina'
      ? '<p class="marca"><a href="/gestion/">Karvelo · Gestión</a></p>'
      : '<p class="marca">Karvelo · Gestión</p>';
  return `<header class="cabecera">${marca}${tipo === 'sin-sesion' ? '' : SESION}</header>`;
}

/** A page's layout with its frame in place; a page that names no frame, or an unknown one, fails the build. */
export function expandirMarcoConsola(html: string, archivo: string): string {
  const dato = /<body[^>]*\sdata-cabecera="([a-z-]+)"/.exec(html)?.[1] ?? 'pagina';
  if (dato !== 'inicio' && dato !== 'sin-sesion' && dato !== 'pagina')
    throw new Error(`${archivo}: data-cabecera="${dato}" is no header of the console`);
  if (!html.includes('<!--consola:cabeza-->') || !html.includes('<!--consola:cabecera-->'))
    throw new Error(`${archivo}: a console page names <!--consola:cabeza--> and <!--consola:cabecera-->`);
  return html
    .replace('<!--consola:cabeza-->', CABEZA)
    .replace('<!--consola:cabecera-->', cabecera(dato))
    .replace('<!--consola:confirmacion-->', CONFIRMACION)
    .replace('<!--consola:motivo-->', MOTIVO);
}

export function marcoConsolaPlugin(): Plugin {
  return {
    name: 'karvelo-marco-consola',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => expandirMarcoConsola(html, ctx.filename),
    },
  };
}
