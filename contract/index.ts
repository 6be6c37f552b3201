// What the app and the management server both speak: the catalogue's record and orders, the vote
// request and its answers, and the rules both sides apply to codes and photo names.
export * from './codigo';
export * from './distancia';
export * from './fotos';
export * from './tapa';
export * from './tiempo';
export * from './periodo';
export * from './marcado';
export * from './votos';
export * from './validadores';
export * from './festival';
export * from './consola';
export * from './pasaporte';
export * from './pagina';
export * from './columnas';
export * from './numeros';
// The food parsers (./comida) are imported from their own module: the app's shared code never carries
// them.
export * from './alergenos';
