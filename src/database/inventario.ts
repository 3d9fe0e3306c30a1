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

/** The codes of the products as they are, in one statement. */
async function codigosExistentes(tx: SqlExecutor): Promise<Set<string>> {
  const filas = await consultaJson<Pick<FilaProducto, 'codigo'>>(
    tx,
    ['codigo'],
    'SELECT codigo FROM productos WHERE codigo IS NOT NULL',
  );
  return new Set(filas.map((r) => String(r.codigo)));
}

const SQL_VENTAS_PENDIENTES = `SELECT id FROM ventas WHERE estado = '${EstadoVenta.pendiente}'`;

/**
 * Merges the desktop's inventory by product code in one transaction: unknown codes are inserted, known ones
 * take the desktop's values (its quantity replaces the local stock, which then holds no pending sale). Products
 * it did not send stay as they are.
 */
export async function aplicarInventario(db: SqlConnection, productos: readonly Producto[]): Promise<number> {
  if (productos.length === 0) return 0;
  const n = await db.transaction(async (tx) => {
    // Two batches instead of a query and a write per product: in the browser each statement is a round trip
    // to the SQLite worker.
    const existentes = await codigosExistentes(tx);
    const nuevos: SqlValue[][] = [];
    const cambios: SqlValue[][] = [];
    const reemplazados: string[] = [];
    for (const p of productos) {
      const valores = [p.nombre, p.stock, p.precioVenta, p.unidadMedida, p.stockMinimo];
      if (existentes.has(p.codigo)) {
        cambios.push([...valores, p.codigo]);
        reemplazados.push(p.codigo);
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
    await soltarLineasPendientes(tx, reemplazados);
    return productos.length;
  }, 'IMMEDIATE');
  await db.compactarDiario();
  return n;
}

/**
 * The desktop's figure holds no sale it has not received: the pending sales' lines of products whose stock it
 * just replaced took nothing from that stock any more, and voiding one of those sales must give nothing back.
 */
async function soltarLineasPendientes(tx: SqlExecutor, codigos: readonly string[]): Promise<void> {
  if (codigos.length === 0) return;
  await tx.execute(
    'UPDATE venta_detalles SET stock_descontado = 0 WHERE coalesce(stock_descontado, 1) = 1 ' +
      `AND venta_id IN (${SQL_VENTAS_PENDIENTES}) ` +
      'AND producto_id IN (SELECT id FROM productos WHERE codigo IN (SELECT value FROM json_each(?)))',
    [JSON.stringify(codigos)],
  );
}

/**
 * Replaces the products by the workbook's and lowers their stock by the pending sales, in one transaction:
 * a crash between the two would otherwise leave every sold product counted twice. A product keeps its id when
 * the workbook has its code (sale lines, the cart draft and the dashboard name products by id); products the
 * workbook lacks are deleted. `antesDelAjuste` runs between the two steps (the caller's log line).
 */
export async function importarProductos(
  db: SqlConnection,
  productos: readonly Producto[],
  antesDelAjuste?: () => void,
): Promise<void> {
  await db.transaction(async (tx) => {
    await reemplazarProductos(tx, productos);
    antesDelAjuste?.();
    await ajustarStockPostImportacion(tx);
  }, 'IMMEDIATE');
  // The log held the whole inventory: cut it now instead of at the next write.
  await db.compactarDiario();
}

async function reemplazarProductos(tx: SqlExecutor, productos: readonly Producto[]): Promise<void> {
  await tx.execute(
    'DELETE FROM productos WHERE codigo IS NULL OR codigo NOT IN (SELECT value FROM json_each(?))',
    [JSON.stringify(productos.map((p) => p.codigo))],
  );
  const existentes = await codigosExistentes(tx);
  const nuevos: SqlValue[][] = [];
  const cambios: SqlValue[][] = [];
  for (const p of productos) {
    const valores = [p.nombre, p.stock, p.stockMinimo, p.precioVenta, p.unidadMedida];
    // A code met twice goes to the insert the second time, where the unique index refuses the whole import.
    if (existentes.delete(p.codigo)) cambios.push([...valores, p.codigo]);
    else nuevos.push([p.codigo, ...valores]);
  }
  await tx.executeMany(
    'UPDATE productos SET nombre = ?, stock = ?, stock_minimo = ?, precio_venta = ?, unidad_medida = ? ' +
      'WHERE codigo = ?',
    cambios,
  );
  await tx.executeMany(
    'INSERT INTO productos (codigo, nombre, stock, stock_minimo, precio_venta, unidad_medida) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
    nuevos,
  );
}

interface FilaLineaPendiente extends Row {
  id: number;
  producto_id: number;
  producto_nombre: string;
  cantidad: number;
}

/**
 * The product each pending line's units come off: its own product when the import kept it, otherwise the first
 * of its name (lines of products that a workbook of an older build gave new ids). `propia`: the line's own id.
 */
async function productoDeCadaLinea(
  tx: SqlExecutor,
  lineas: readonly FilaLineaPendiente[],
): Promise<({ codigo: string; propia: boolean } | undefined)[]> {
  const porId = new Map<number, string>();
  const porNombre = new Map<string, string>();
  for (const p of await consulta<FilaProducto>(tx, 'SELECT id, nombre, codigo FROM productos ORDER BY id')) {
    porId.set(Number(p.id), String(p.codigo));
    const nombre = String(p.nombre);
    if (!porNombre.has(nombre)) porNombre.set(nombre, String(p.codigo));
  }
  return lineas.map((l) => {
    const propio = porId.get(Number(l.producto_id));
    if (propio !== undefined) return { codigo: propio, propia: true };
    const porSuNombre = porNombre.get(String(l.producto_nombre));
    return porSuNombre === undefined ? undefined : { codigo: porSuNombre, propia: false };
  });
}

/**
 * Lowers the stock by the quantities of the pending sales, inside the import, and marks which lines the new
 * figures took: only those give units back when their sale is voided.
 */
async function ajustarStockPostImportacion(tx: SqlExecutor): Promise<void> {
  // The pending sales' lines and the products in two statements: in the browser each one is a round trip.
  const lineas = await consulta<FilaLineaPendiente>(
    tx,
    'SELECT d.id, d.producto_id, d.producto_nombre, d.cantidad FROM ventas v ' +
      'JOIN venta_detalles d ON d.venta_id = v.id WHERE v.estado = ? ORDER BY v.created_at DESC, v.id DESC, d.id',
    [EstadoVenta.pendiente],
  );
  if (lineas.length === 0) {
    debugLog('ℹ️ [DB] No hay ventas pendientes para ajustar stock.');
    return;
  }
  const destinos = await productoDeCadaLinea(tx, lineas);
  const totales = new Map<string, { total: number; propias: number[] }>();
  for (const [i, l] of lineas.entries()) {
    const destino = destinos[i];
    if (destino === undefined) {
      debugLog('⚠️ [DB] Producto no encontrado por nombre: ' + String(l.producto_nombre));
      continue;
    }
    const t = totales.get(destino.codigo) ?? { total: 0, propias: [] };
    t.total += Number(l.cantidad);
    // A line matched by name only names a product that is gone: a void cannot give its units back anyway.
    if (destino.propia) t.propias.push(Number(l.id));
    totales.set(destino.codigo, t);
  }
  debugLog(`⚠️ [DB] Ajustando stock para ${totales.size} productos...`);
  const tomadas: number[] = [];
  for (const [codigo, { total, propias }] of totales) {
    const cambios = await tx.execute(
      'UPDATE productos SET stock = stock - ? WHERE codigo = ? AND stock >= ?',
      [total, codigo, total],
    );
    if (cambios > 0) {
      for (const id of propias) tomadas.push(id);
      debugLog(`✅ [DB] Stock ajustado para ${codigo}: -${total}`);
    } else
      debugLog(
        `⚠️ [DB] No se pudo ajustar stock para código ${codigo}. Stock insuficiente o producto no existe.`,
      );
  }
  await tx.execute(
    'UPDATE venta_detalles SET stock_descontado = (id IN (SELECT value FROM json_each(?))) ' +
      `WHERE venta_id IN (${SQL_VENTAS_PENDIENTES})`,
    [JSON.stringify(tomadas)],
  );
  debugLog('✅ [DB] Proceso de ajuste de stock finalizado.');
}
