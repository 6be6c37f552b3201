/** The voting terms shown in the bases panel: two paragraphs. */
export const bases =
  '<p>Las votaciones realizadas por medio de esta aplicación determinarán el premio popular de las ' +
  'Jornadas de la Tapa de Teruel de este año.</p>' +
  '<p>La participación en la votación supone la aceptación de la participación en las XII Jornadas de ' +
  'la Tapa de Teruel, que se celebran entre el 5 y el 15 de marzo de 2027, en las condiciones ' +
  'establecidas en sus bases de participación. De acuerdo con el artículo 5 de la Ley Orgánica 15/1999, ' +
  'de Protección de Datos de Carácter Personal, y el artículo 12 del Real Decreto 1720/2007, al aceptar ' +
  'estas bases el votante consiente expresamente que los datos facilitados sean recogidos y tratados en ' +
  'un fichero cuyo titular es la Asociación de Hostelería de Teruel, organizadora de las Jornadas.</p>';
