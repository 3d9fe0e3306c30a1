// The dashboard's reads: the day's and the week's figures, the counts, the products in alert and whether a closure
// is due, all in one batch (one state of the file, and in the browser one trip to the worker).
import type { Producto } from '../models/producto';
import { EstadoVenta } from '../models/venta';
import type { Lectura, Row, SqlConnection, SqlExecutor } from '../platform/sqlite';
import { sinAnuladas } from './anulaciones';
import { SQL_VENTAS_DESDE_ULTIMO_CIERRE } from './cierres';
import { consulta } from './filas_json';
import { productosDeFilas } from './inventario';

/** A product without a minimum of its own is in alert at or below this stock. */
export const STOCK_MINIMO_POR_DEFECTO = 5;

const SQL_PRODUCTOS_EN_ALERTA =
  'SELECT * FROM productos WHERE (COALESCE(stock_minimo,0) > 0 AND stock <= stock_minimo) OR (COALESCE(stock_minimo,0) <= 0 AND stock <= ?) ORDER BY stock ASC, nombre';

/** The business tables whose rows wait for the desktop like the sales. */
const TABLAS_CON_PENDIENTES = ['ventas', 'proveedores', 'clientes', 'gastos', 'catalogo_productos'] as const;

/** One of the five best-selling names of the last 30 days. */
export interface VentaDeProducto {
  readonly nombre: string;
  readonly cantidad: number;
  readonly total: number;
  /** Unit of the product of the latest line of that name; "" when that product is gone. */
  readonly unidad: string;
}

/** Everything the dashboard shows, as the store holds it. */
export interface FigurasDashboard {
  readonly totalVentasHoy: number;
  readonly numVentasHoy: number;
  readonly totalGastosHoy: number;
  /** Stored payment text → the day's total. */
  readonly ventasPorPago: Map<string, number>;
  /** Day ("YYYY-MM-DD") → total, from `desde7` on. */
  readonly ventasPorDia: Map<string, number>;
  readonly gastosPorDia: Map<string, number>;
  readonly topProductos: VentaDeProducto[];
  readonly numProductos: number;
  readonly numClientes: number;
  readonly numProveedores: number;
  readonly numCatalogo: number;
  readonly valorInventario: number;
  /** Sales and business records not yet sent to the desktop. */
  readonly pendientes: number;
  readonly enAlerta: Producto[];
  readonly ventasDesdeCierre: boolean;
}

interface FilaSuma extends Row {
  s: number | null;
}
interface FilaSumaCuenta extends FilaSuma {
  n: number;
}
interface FilaPorPago extends FilaSuma {
  t: string;
}
interface FilaPorDia extends FilaSuma {
  d: string;
}
interface FilaTop extends Row {
  n: string;
  c: number;
  s: number;
  u: string | null;
}

/** A figure as SQLite answers it: a number (or a big integer); anything else (NULL) counts as 0. */
export function numeroDe(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'bigint') return Number(valor);
  return 0;
}

/** The first column of the first row as a whole count; 0 without a row. */
export function cuentaDe(rows: readonly Row[]): number {
  const first = rows[0];
  if (!first) return 0;
  return Math.trunc(numeroDe(Object.values(first)[0]));
}

/** The dashboard's reads, in the order `leerDashboard` takes their rows; days as "YYYY-MM-DD". */
// A voided sale is in no figure of the dashboard.
const NO_ANULADA = sinAnuladas();

export function lecturasDashboard(hoy: string, desde7: string, desde30: string): Lectura[] {
  const pendientes = TABLAS_CON_PENDIENTES.map((t) => `(SELECT COUNT(*) FROM ${t} WHERE estado=?)`).join('+');
  return [
    {
      sql: `SELECT COALESCE(SUM(total),0) s, COUNT(*) n FROM ventas WHERE substr(fecha,1,10) = ? AND ${NO_ANULADA}`,
      params: [hoy],
    },
    { sql: 'SELECT COALESCE(SUM(monto),0) s FROM gastos WHERE substr(fecha,1,10) = ?', params: [hoy] },
    {
      sql: `SELECT tipo_pago t, SUM(total) s FROM ventas WHERE substr(fecha,1,10) = ? AND ${NO_ANULADA} GROUP BY tipo_pago`,
      params: [hoy],
    },
    {
      sql: `SELECT substr(fecha,1,10) d, SUM(total) s FROM ventas WHERE substr(fecha,1,10) >= ? AND ${NO_ANULADA} GROUP BY d`,
      params: [desde7],
    },
    {
      sql: 'SELECT substr(fecha,1,10) d, SUM(monto) s FROM gastos WHERE substr(fecha,1,10) >= ? GROUP BY d',
      params: [desde7],
    },
    // Ties in name order, so that the list does not change between loads; the unit is that of the product of
    // the latest line of the name (lines of one name may belong to several products).
    {
      sql:
        'SELECT t.n, t.c, t.s, (SELECT p.unidad_medida FROM venta_detalles l JOIN productos p ON p.id = l.producto_id ' +
        'WHERE l.id = t.ultima) u FROM (SELECT d.producto_nombre n, SUM(d.cantidad) c, SUM(d.subtotal) s, ' +
        'MAX(d.id) ultima FROM venta_detalles d JOIN ventas v ON v.id = d.venta_id ' +
        `WHERE substr(v.fecha,1,10) >= ? AND ${sinAnuladas('v')} GROUP BY d.producto_nombre ORDER BY c DESC, n LIMIT 5) t ` +
        'ORDER BY t.c DESC, t.n',
      params: [desde30],
    },
    { sql: 'SELECT COUNT(*) FROM productos' },
    { sql: 'SELECT COUNT(*) FROM clientes' },
    { sql: 'SELECT COUNT(*) FROM proveedores' },
    { sql: 'SELECT COUNT(*) FROM catalogo_productos' },
    // Stock below zero (sales beyond the count) is no stock at all: it must not lower the value.
    { sql: 'SELECT COALESCE(SUM(MAX(stock,0)*precio_venta),0) s FROM productos' },
    { sql: `SELECT ${pendientes}`, params: TABLAS_CON_PENDIENTES.map(() => EstadoVenta.pendiente) },
    { sql: SQL_PRODUCTOS_EN_ALERTA, params: [STOCK_MINIMO_POR_DEFECTO] },
    { sql: SQL_VENTAS_DESDE_ULTIMO_CIERRE },
  ];
}

const mapaDias = (rows: readonly FilaPorDia[]) => new Map(rows.map((r) => [String(r.d), numeroDe(r.s)]));

/** Every figure of the dashboard in one batch of reads. */
export async function leerDashboard(
  db: SqlConnection,
  hoy: string,
  desde7: string,
  desde30: string,
): Promise<FigurasDashboard> {
  const filas = await db.readBatch(lecturasDashboard(hoy, desde7, desde30));
  const [ventasHoy, gastosHoy] = filas as [FilaSumaCuenta[], FilaSuma[]];
  const [porPago, ventasDias, gastosDias, top] = filas.slice(2, 6) as [
    FilaPorPago[],
    FilaPorDia[],
    FilaPorDia[],
    FilaTop[],
  ];
  const [productos, clientes, proveedores, catalogo, inventario, pendientes, enAlerta, desdeCierre] =
    filas.slice(6);
  return {
    totalVentasHoy: numeroDe(ventasHoy[0]?.s),
    numVentasHoy: Math.trunc(numeroDe(ventasHoy[0]?.n)),
    totalGastosHoy: numeroDe(gastosHoy[0]?.s),
    ventasPorPago: new Map(porPago.map((r) => [String(r.t), numeroDe(r.s)])),
    ventasPorDia: mapaDias(ventasDias),
    gastosPorDia: mapaDias(gastosDias),
    topProductos: top.map((r) => ({
      nombre: String(r.n),
      cantidad: numeroDe(r.c),
      total: numeroDe(r.s),
      unidad: typeof r.u === 'string' ? r.u.trim() : '',
    })),
    numProductos: cuentaDe(productos),
    numClientes: cuentaDe(clientes),
    numProveedores: cuentaDe(proveedores),
    numCatalogo: cuentaDe(catalogo),
    valorInventario: numeroDe(inventario[0]?.s),
    pendientes: cuentaDe(pendientes),
    enAlerta: productosDeFilas(enAlerta, '[Dashboard]'),
    ventasDesdeCierre: Number(desdeCierre[0]?.hay ?? 0) !== 0,
  };
}

/** Out of stock or at or below the minimum (5 when the product has none), fewest in stock first. */
export async function getProductosEnAlerta(db: SqlExecutor): Promise<Producto[]> {
  const rows = await consulta(db, SQL_PRODUCTOS_EN_ALERTA, [STOCK_MINIMO_POR_DEFECTO]);
  return productosDeFilas(rows, '[Dashboard]');
}
