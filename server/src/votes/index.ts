// The vote's rules, written once for every backend: they run against the storage interface.
export { dentroDelPeriodo, faltaParaReabrir, fijarPeriodo } from './periodo';
export { ordenarPuestos, recuento, type Puesto } from './recuento';
export { programaVoto, urna, type ReglasVoto, type Voto } from './urna';
export { clasificar } from './clasificacion';
