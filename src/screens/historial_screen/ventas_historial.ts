// The sales of the history with their lines, in two queries instead of one per sale; same result as the ledger's
// `getTodasLasVentas` / `getVentasByEstado`.
import { DatabaseHelper } from '../../database/database_helper';
import { Venta } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';

export const FiltroHistorial = {
  todas: 'TODAS',
  pendiente: 'PENDIENTE',
  sincronizada: 'SINCRONIZADA',
} as const;

export async function leerVentasHistorial(filtro: string): Promise<Venta[]> {
  const db = await DatabaseHelper.instance.database;
  const todas = filtro === FiltroHistorial.todas;
  const where = todas ? '' : ' WHERE estado = ?';
  const params = todas ? [] : [filtro];
  const cabeceras = await db.query(`SELECT * FROM ventas${where} ORDER BY created_at DESC`, params);
  const lineas = await db.query(
    `SELECT * FROM venta_detalles WHERE venta_id IN (SELECT id FROM ventas${where}) ORDER BY venta_id, id`,
    params,
  );
  const porVenta = new Map<number, VentaDetalle[]>();
  for (const l of lineas) {
    const id = Number(l.venta_id);
    let detalles = porVenta.get(id);
    if (!detalles) porVenta.set(id, (detalles = []));
    detalles.push(VentaDetalle.fromMap(l));
  }
  return cabeceras.map((row) => Venta.fromMap(row, porVenta.get(Number(row.id)) ?? []));
}
