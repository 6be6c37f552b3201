export { abrirPostgres, type OpcionesPostgres } from './almacen';
