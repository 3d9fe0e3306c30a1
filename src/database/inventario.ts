// The products: the sales screen's reads, the stock a sale lowers, the desktop's inventory merge and the workbook
// import.
import { Producto } from '../models/producto';
import { EstadoVenta } from '../models/venta';
import { debugLog } from '../platform/log';
import type { Row, SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite';
import { consulta, consultaJson } from './filas_json';

const COLUMNAS_PRODUCTO = [
  'id',
  'codigo',
  'nombre',
  'stock',
  'precio_venta',
  'unidad_medida',
  'stock_minimo',
] as const;

/** A row of `productos` as stored: every column may be NULL in files of older builds. */
export interface FilaProducto extends Row {
  id: number;
  codigo: string | null;
  nombre: string | null;
  stock: number | null;
  precio_venta: number | null;
  unidad_medida: string | null;
  stock_minimo: number | null;
}

interface FilaCuenta extends Row {
  n: number;
}

const SQL_PRODUCTOS_EN_ORDEN = 'SELECT * FROM productos ORDER BY nombre, id';

/**
 * The rows that read as products. A broken row (no code, no name) is left out with a log line under `etiqueta`
 * ("[DB]", "[Dashboard]"): one bad row must not blank a whole screen.
 */
export function productosDeFilas(rows: readonly Row[], etiqueta: string): Producto[] {
  const productos: Producto[] = [];
  for (const row of rows) {
    try {
      productos.push(Producto.fromMap(row));
    } catch (e) {
      debugLog(`⚠️ ${etiqueta} Producto omitido (id ${String(row.id)}): ${String(e)}`);
    }
  }
  return productos;
}

export async function getProductos(db: SqlExecutor): Promise<Producto[]> {
  const rows = await consultaJson<FilaProducto>(db, COLUMNAS_PRODUCTO, SQL_PRODUCTOS_EN_ORDEN);
  return productosDeFilas(rows, '[DB]');
}

/** The first products in the order of `getProductos`. */
export async function getProductosPrimeros(db: SqlExecutor, limite: number): Promise<Producto[]> {
  const rows = await consulta<FilaProducto>(db, `${SQL_PRODUCTOS_EN_ORDEN} LIMIT ?`, [limite]);
  return productosDeFilas(rows, '[DB]');
}

/** The products with these ids (those that still exist), in one statement. */
export async function getProductosPorIds(db: SqlExecutor, ids: readonly number[]): Promise<Producto[]> {
  if (ids.length === 0) return [];
  const rows = await consulta<FilaProducto>(
    db,
    'SELECT * FROM productos WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify([...new Set(ids)])],
  );
  return productosDeFilas(rows, '[DB]');
}

/** The first products in the inventory's order and how many there are, without reading them all. */
export async function getInventarioVistaPrevia(
  db: SqlConnection,
  limite: number,
): Promise<{ productos: Producto[]; total: number }> {
  const [filas, [cuenta]] = await db.readBatch([
    { sql: `${SQL_PRODUCTOS_EN_ORDEN} LIMIT ?`, params: [limite] },
    { sql: 'SELECT COUNT(*) AS n FROM productos' },
  ]);
  return {
    productos: productosDeFilas(filas, '[DB]'),
    total: Number((cuenta as FilaCuenta | undefined)?.n ?? 0),
  };
}

export async function contarProductos(db: SqlExecutor): Promise<number> {
  const [fila] = await consulta<FilaCuenta>(db, 'SELECT COUNT(*) AS n FROM productos');
  return Number(fila?.n ?? 0);
}

/** Lowers a product's stock unless the product is gone or the stock would go below zero. */
export async function actualizarStockEnTransaccion(
  tx: SqlExecutor,
  productoId: number,
  cantidad: number,
): Promise<boolean> {
  const producto = await getProductoByIdInTxn(tx, productoId);
  if (!producto) return false;
  const nuevoStock = producto.stock - cantidad;
  if (nuevoStock < 0) return false;
  await tx.execute('UPDATE productos SET stock = ? WHERE id = ?', [nuevoStock, productoId]);
  return true;
}

async function getProductoByIdInTxn(tx: SqlExecutor, productoId: number): Promise<Producto | undefined> {
  const rows = await consulta<FilaProducto>(tx, 'SELECT * FROM productos WHERE id = ?', [productoId]);
  // A broken row counts as no product: its stock is left as it is, as for a product that is gone.
  return productosDeFilas(rows, '[DB]')[0];
}

/** The code of a local product, or "" when the product is gone or has none. */
export async function getCodigoProducto(db: SqlExecutor, productoId: number): Promise<string> {
  const [fila] = await consulta<Pick<FilaProducto, 'codigo'>>(
    db,
    'SELECT codigo FROM productos WHERE id = ? LIMIT 1',
    [productoId],
  );
  return typeof fila?.codigo === 'string' ? fila.codigo : '';
}

/**
 * Merges the desktop's inventory by product code in one transaction: unknown codes are inserted, known ones
 * take the desktop's values (its quantity replaces the local stock). Products it did not send stay as they are.
 */
export async function aplicarInventario(db: SqlConnection, productos: readonly Producto[]): Promise<number> {
  if (productos.length === 0) return 0;
  const n = await db.transaction(async (tx) => {
    // Two batches instead of a query and a write per product: in the browser each statement is a round trip
    // to the SQLite worker.
    const existentes = new Set(
      (
        await consultaJson<Pick<FilaProducto, 'codigo'>>(
          tx,
          ['codigo'],
          'SELECT codigo FROM productos WHERE codigo IS NOT NULL',
        )
      ).map((r) => String(r.codigo)),
    );
    const nuevos: SqlValue[][] = [];
    const cambios: SqlValue[][] = [];
    for (const p of productos) {
      const valores = [p.nombre, p.stock, p.precioVenta, p.unidadMedida, p.stockMinimo];
      if (existentes.has(p.codigo)) {
        cambios.push([...valores, p.codigo]);
      } else {
        existentes.add(p.codigo);
        nuevos.push([p.codigo, ...valores]);
      }
    }
    await tx.executeMany(
      'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      nuevos,
    );
    // A code repeated in one pull ends with its last values, as row-by-row writing would leave it.
    await tx.executeMany(
      'UPDATE productos SET nombre = ?, stock = ?, precio_venta = ?, unidad_medida = ?, stock_minimo = ? ' +
        'WHERE codigo = ?',
      cambios,
    );
    return productos.length;
  }, 'IMMEDIATE');
  await db.compactarDiario();
  return n;
}

/**
 * Replaces every product by the workbook's and lowers their stock by the pending sales, in one transaction:
 * a crash between the two would otherwise leave every sold product counted twice. `antesDelAjuste` runs
 * between the two steps (the caller's log line).
 */
export async function importarProductos(
  db: SqlConnection,
  productos: readonly Producto[],
  antesDelAjuste?: () => void,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM productos');
    await tx.executeMany(
      'INSERT INTO productos (codigo, nombre, stock, stock_minimo, precio_venta, unidad_medida) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      productos.map((p) => [p.codigo, p.nombre, p.stock, p.stockMinimo, p.precioVenta, p.unidadMedida]),
    );
    antesDelAjuste?.();
    await ajustarStockPostImportacion(tx);
  }, 'IMMEDIATE');
  // The log held the whole inventory: cut it now instead of at the next write.
  await db.compactarDiario();
}

interface FilaLineaPendiente extends Row {
  producto_nombre: string;
  cantidad: number;
}

/** Lowers the stock by the quantities of the pending sales, matching products by name; inside the import. */
async function ajustarStockPostImportacion(tx: SqlExecutor): Promise<void> {
  // The pending sales' lines and the products in two statements: in the browser each one is a round trip.
  const lineas = await consulta<FilaLineaPendiente>(
    tx,
    'SELECT d.producto_nombre, d.cantidad FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id ' +
      'WHERE v.estado = ? ORDER BY v.created_at DESC, v.id DESC, d.id',
    [EstadoVenta.pendiente],
  );
  if (lineas.length === 0) {
    debugLog('ℹ️ [DB] No hay ventas pendientes para ajustar stock.');
    return;
  }
  const codigoPorNombre = new Map<string, string>();
  for (const p of await consulta<FilaProducto>(tx, 'SELECT nombre, codigo FROM productos ORDER BY id')) {
    const nombre = String(p.nombre);
    if (!codigoPorNombre.has(nombre)) codigoPorNombre.set(nombre, String(p.codigo));
  }
  const totales = new Map<string, number>();
  for (const l of lineas) {
    const nombre = String(l.producto_nombre);
    const codigo = codigoPorNombre.get(nombre);
    if (codigo === undefined) {
      debugLog('⚠️ [DB] Producto no encontrado por nombre: ' + nombre);
      continue;
    }
    totales.set(codigo, (totales.get(codigo) ?? 0) + Number(l.cantidad));
  }
  debugLog(`⚠️ [DB] Ajustando stock para ${totales.size} productos...`);
  for (const [codigo, total] of totales) {
    const cambios = await tx.execute(
      'UPDATE productos SET stock = stock - ? WHERE codigo = ? AND stock >= ?',
      [total, codigo, total],
    );
    if (cambios > 0) debugLog(`✅ [DB] Stock ajustado para ${codigo}: -${total}`);
    else
      debugLog(
        `⚠️ [DB] No se pudo ajustar stock para código ${codigo}. Stock insuficiente o producto no existe.`,
      );
  }
  debugLog('✅ [DB] Proceso de ajuste de stock finalizado.');
}
