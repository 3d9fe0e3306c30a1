// For Node tests: the store singleton on a new, empty database file of its own.
import { createTempDirectory, joinPath } from '../../src/platform/node/temp_files';
import { openDatabase, type SqlValue } from '../../src/platform/sqlite';
import { DatabaseHelper } from '../../src/database/database_helper';
import { DATABASE_NAME } from '../../src/database/schema';

export function rutaBaseDeDatosNueva(): string {
  return joinPath(createTempDirectory(), DATABASE_NAME);
}

/**
 * A second store on the singleton's file with a connection of its own (another process on the same file): the
 * path names the file through "./", which the process-wide connection table does not know.
 */
export async function otraConexion(path: string): Promise<DatabaseHelper> {
  const otro = DatabaseHelper.abrirAparte(path.replace(/([^/\\]+)$/, './$1'));
  await otro.database;
  return otro;
}

/** Resets `DatabaseHelper.instance` onto a new file and opens it. */
export async function baseDeDatosNueva(): Promise<DatabaseHelper> {
  const helper = DatabaseHelper.resetForTests(rutaBaseDeDatosNueva());
  await helper.database;
  return helper;
}

/** Writes a file as an older build left it: these statements, then this user version. */
export async function crearArchivo(
  path: string,
  sentencias: readonly string[],
  version: number,
): Promise<void> {
  const db = await openDatabase(path);
  for (const sql of sentencias) await db.execute(sql);
  await db.setUserVersion(version);
  await db.close();
}

/** Closes the singleton's connection, so that the next `database` call opens the file again. */
export async function cerrarBaseDeDatos(helper: DatabaseHelper = DatabaseHelper.instance): Promise<void> {
  await (await helper.database).close();
}

/** Rows of a query on the singleton's connection. */
export async function filas(
  sql: string,
  params: readonly SqlValue[] = [],
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<Record<string, unknown>[]> {
  return (await helper.database).query(sql, params);
}

/** Inserts a product row and returns its id. */
export async function insertarProducto(
  campos: {
    codigo?: string;
    nombre: string;
    stock?: number;
    precio?: number;
    unidad?: string;
    minimo?: number;
  },
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<number> {
  const db = await helper.database;
  return db.insert(
    'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo) VALUES (?, ?, ?, ?, ?, ?)',
    [
      campos.codigo ?? campos.nombre.toUpperCase().replace(/\s+/g, '-'),
      campos.nombre,
      campos.stock ?? 0,
      campos.precio ?? 0,
      campos.unidad ?? 'unidad',
      campos.minimo ?? 0,
    ],
  );
}
