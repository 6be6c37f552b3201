// Facts of the festival this build is for; plain values, readable from tests and tools too.

/** About text: three paragraphs of markup, shown on the about screen. */
export const about =
  '<p><b>Karvelo</b> es una aplicación para teléfonos Android hecha por el equipo de Karvelo para ' +
  'las Jornadas de la Tapa de Teruel, que llenan los bares de la ciudad del 5 al 15 de marzo.</p>' +
  '<p>Esta es la <b>XII edición</b> de las Jornadas, año 2027: del viernes 5 al lunes 15 de marzo ' +
  'podrás probar y votar las tapas de todos los establecimientos participantes.</p>' +
  '<p>Organiza la Asociación de Hostelería de Teruel, con la colaboración del Ayuntamiento de ' +
  'Teruel.</p>';

/** A point in the festival's town (Plaza del Torico, Teruel): latitude, then longitude. */
export const coordenadasPorDefecto: readonly [number, number] = [40.3440577, -1.1068932];
