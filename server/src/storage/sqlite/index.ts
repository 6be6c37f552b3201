export { abrirBase, type Db } from './esquema';
export { abrirSqlite, almacenSqlite } from './almacen';
