// The passport: stamps, draw entries, draws and published results, one file each.
export * from './entradas';
export * from './premios';
export * from './quien';
export * from './resultados';
export * from './sellos';
export * from './sorteo';
export * from './sospechas';
