// The sales of the history with their lines. Same result as the ledger's `getTodasLasVentas` /
// `getVentasByEstado`, read in two statements instead of one per sale, each answered as one JSON text: handing
// thousands of separate rows across the browser's database worker costs far more than SQLite building the text.
import { DatabaseHelper } from '../../database/database_helper';
import { Venta } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';

export const FiltroHistorial = {
  todas: 'TODAS',
  pendiente: 'PENDIENTE',
  sincronizada: 'SINCRONIZADA',
} as const;

const COLUMNAS_VENTA = ['id', 'fecha', 'tipo_pago', 'total', 'estado', 'sync_id', 'observaciones'] as const;
const COLUMNAS_DETALLE = [
  'id',
  'venta_id',
  'producto_id',
  'producto_nombre',
  'cantidad',
  'precio_unitario',
  'subtotal',
] as const;

/** Rows as one JSON array of arrays; the subquery's order is the order of the array. */
function comoJson(columnas: readonly string[], subconsulta: string): string {
  return `SELECT json_group_array(json_array(${columnas.join(', ')})) AS filas FROM (${subconsulta})`;
}

function leerFilas(columnas: readonly string[], texto: unknown): Record<string, unknown>[] {
  const filas = JSON.parse(typeof texto === 'string' ? texto : '[]') as unknown[][];
  return filas.map((valores) => Object.fromEntries(columnas.map((c, i) => [c, valores[i]])));
}

export async function leerVentasHistorial(filtro: string): Promise<Venta[]> {
  const db = await DatabaseHelper.instance.database;
  const todas = filtro === FiltroHistorial.todas;
  const where = todas ? '' : ' WHERE estado = ?';
  const params = todas ? [] : [filtro];
  const [cabeceras] = await db.query(
    comoJson(COLUMNAS_VENTA, `SELECT * FROM ventas${where} ORDER BY created_at DESC`),
    params,
  );
  const [lineas] = await db.query(
    comoJson(
      COLUMNAS_DETALLE,
      `SELECT * FROM venta_detalles WHERE venta_id IN (SELECT id FROM ventas${where}) ORDER BY venta_id, id`,
    ),
    params,
  );
  const porVenta = new Map<number, VentaDetalle[]>();
  for (const l of leerFilas(COLUMNAS_DETALLE, lineas?.filas)) {
    const id = Number(l.venta_id);
    let detalles = porVenta.get(id);
    if (!detalles) porVenta.set(id, (detalles = []));
    detalles.push(VentaDetalle.fromMap(l));
  }
  return leerFilas(COLUMNAS_VENTA, cabeceras?.filas).map((row) =>
    Venta.fromMap(row, porVenta.get(Number(row.id)) ?? []),
  );
}
