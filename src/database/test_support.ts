// For Node tests: the store singleton on a new, empty database file of its own.
import { createTempDirectory, joinPath } from '../platform/node/temp_files';
import { DatabaseHelper } from './database_helper';
import { DATABASE_NAME } from './schema';

export function rutaBaseDeDatosNueva(): string {
  return joinPath(createTempDirectory(), DATABASE_NAME);
}

/** Resets `DatabaseHelper.instance` onto a new file and opens it. */
export async function baseDeDatosNueva(): Promise<DatabaseHelper> {
  const helper = DatabaseHelper.resetForTests(rutaBaseDeDatosNueva());
  await helper.database;
  return helper;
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
