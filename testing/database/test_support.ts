// For Node tests: the store singleton on a new, empty database file of its own.
import { createTempDirectory, joinPath } from '../../src/platform/node/temp_files';
import { CierreCaja } from '../../src/models/cierre_caja';
import type { EstadoVenta, Venta } from '../../src/models/venta';
import { openDatabase, type SqlValue } from '../../src/platform/sqlite';
import { sinAnuladas } from '../../src/database/anulaciones';
import * as cierres from '../../src/database/cierres';
import { DatabaseHelper } from '../../src/database/database_helper';
import { consulta } from '../../src/database/filas_json';
import { DATABASE_NAME } from '../../src/database/schema';
import * as ventas from '../../src/database/ventas';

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

// Readers only tests and benchmarks need; the app reads through `DatabaseHelper`.

/** Every sale, newest first by insertion, each with its lines. */
export async function getTodasLasVentas(helper: DatabaseHelper = DatabaseHelper.instance): Promise<Venta[]> {
  return (await ventas.leerVentas(await helper.database, { orden: 'DESC' })).ventas;
}

/** The sales in this state, newest first, each with its lines. */
export async function getVentasByEstado(
  estado: EstadoVenta | string,
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<Venta[]> {
  return ventas.getVentasByEstado(await helper.database, estado);
}

export async function getUltimoCierre(
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<CierreCaja | undefined> {
  const [fila] = await filas(
    'SELECT * FROM cierres_caja ORDER BY created_at DESC, id DESC LIMIT 1',
    [],
    helper,
  );
  return fila ? CierreCaja.fromMap(fila) : undefined;
}

/** The sales registered after the most recent closure (all of them without one), oldest first. */
export async function getVentasDesdeUltimoCierre(
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<Venta[]> {
  const db = await helper.database;
  const desde = await cierres.inicioVentana(db);
  const pagina =
    desde === null
      ? await ventas.leerVentas(db, { where: sinAnuladas(), orden: 'ASC' })
      : await ventas.leerVentas(db, {
          where: `${sinAnuladas()} AND created_at > ?`,
          params: [desde],
          orden: 'ASC',
        });
  return pagina.ventas;
}

/** The totals by payment form of the open closure window. */
export async function getTotalesPorPagoDesdeUltimoCierre(
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<cierres.TotalesPorPago> {
  return (await helper.getVentanaCierre()).totales;
}

/** Writes one sale's sync id, as the push does before it first sends the sale. */
export async function guardarSyncIdVenta(
  ventaId: number,
  syncId: string,
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  await (await helper.database).execute('UPDATE ventas SET sync_id = ? WHERE id = ?', [syncId, ventaId]);
}

/** The transfer code that paid this sale, or "" when there is none. */
export async function getCodigoTransferenciaDeVenta(
  ventaId: number,
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<string> {
  const [fila] = await consulta<{ codigo: unknown }>(
    await helper.database,
    'SELECT codigo FROM codigos_transferencia WHERE venta_id = ? LIMIT 1',
    [ventaId],
  );
  return typeof fila?.codigo === 'string' ? fila.codigo : '';
}
