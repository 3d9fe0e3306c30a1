// Voiding a sale that never left the device: its stock back, its transfer code freed, the sale kept as voided.
import { EstadoVenta } from '../models/venta';
import type { SqlExecutor } from '../platform/sqlite';

/** Why a sale cannot be voided; the message is the cashier's. */
export class AnulacionRechazadaError extends Error {
  override name = 'AnulacionRechazadaError';
}

export const MENSAJES_ANULACION = {
  sincronizada: 'Esta venta ya está en el escritorio; anúlela allí.',
  enEnvio: 'Esta venta se está enviando al escritorio ahora mismo; no se puede anular.',
  envioIncierto: 'Esta venta pudo llegar al escritorio: sincronice antes de anularla.',
  anulada: 'Esta venta ya está anulada.',
  cerrada: 'Esta venta ya está en un cierre de caja; no se puede anular.',
  sinMotivo: 'Indique el motivo de la anulación',
  noExiste: (id: number) => `No existe la venta #${id}`,
} as const;

export interface DatosAnulacion {
  readonly ventaId: number;
  readonly motivo: string;
  readonly por: string | null;
  /** Local date-time of the void. */
  readonly fecha: string;
}

/** What a void gave back. */
export interface ResultadoAnulacion {
  /**
   * Names of the sale's products whose units did not go back: their stock no longer held them (replaced by the
   * desktop's figure, or never lowered) or the product is gone. In line order, each once.
   */
  readonly sinDevolver: readonly string[];
}

/**
 * The void, inside the caller's write transaction. `enEnvio`: sales a push is sending right now, read here so that
 * the check and the change are one step against the push's reservation.
 */
export async function anularVentaEnTransaccion(
  tx: SqlExecutor,
  datos: DatosAnulacion,
  enEnvio: ReadonlySet<number>,
): Promise<ResultadoAnulacion> {
  const motivo = datos.motivo.trim();
  if (motivo === '') throw new AnulacionRechazadaError(MENSAJES_ANULACION.sinMotivo);
  const [venta] = await tx.query('SELECT estado, created_at, envio_incierto FROM ventas WHERE id = ?', [
    datos.ventaId,
  ]);
  if (!venta) throw new AnulacionRechazadaError(MENSAJES_ANULACION.noExiste(datos.ventaId));
  if (venta.estado === EstadoVenta.anulada) throw new AnulacionRechazadaError(MENSAJES_ANULACION.anulada);
  if (venta.estado !== EstadoVenta.pendiente)
    throw new AnulacionRechazadaError(MENSAJES_ANULACION.sincronizada);
  if (enEnvio.has(datos.ventaId)) throw new AnulacionRechazadaError(MENSAJES_ANULACION.enEnvio);
  // Sent (or exported) with no answer read yet: the desktop may hold it, and would keep a sale voided here.
  if (Number(venta.envio_incierto) === 1) throw new AnulacionRechazadaError(MENSAJES_ANULACION.envioIncierto);
  // A closed window keeps its figures: the cash of that sale was counted and recorded.
  const [cerrada] = await tx.query(
    'SELECT EXISTS (SELECT 1 FROM cierres_caja WHERE created_at >= ?) AS hay',
    [venta.created_at as string],
  );
  if (Number(cerrada?.hay ?? 0) !== 0) throw new AnulacionRechazadaError(MENSAJES_ANULACION.cerrada);
  const sinDevolver = await lineasSinDevolver(tx, datos.ventaId);
  // Only what the current figure took: a line that did not lower it (product gone, not enough stock) or whose
  // stock a later figure replaced gives nothing back.
  await tx.execute(
    'UPDATE productos SET stock = stock + (SELECT total(d.cantidad) FROM venta_detalles d ' +
      'WHERE d.venta_id = ? AND d.producto_id = productos.id AND coalesce(d.stock_descontado, 1) = 1) ' +
      'WHERE id IN (SELECT producto_id FROM venta_detalles WHERE venta_id = ? AND coalesce(stock_descontado, 1) = 1)',
    [datos.ventaId, datos.ventaId],
  );
  await tx.execute('DELETE FROM codigos_transferencia WHERE venta_id = ?', [datos.ventaId]);
  await tx.execute(
    'UPDATE ventas SET estado = ?, anulada_en = ?, anulada_por = ?, motivo_anulacion = ? WHERE id = ? AND estado = ?',
    [EstadoVenta.anulada, datos.fecha, datos.por, motivo, datos.ventaId, EstadoVenta.pendiente],
  );
  return { sinDevolver };
}

async function lineasSinDevolver(tx: SqlExecutor, ventaId: number): Promise<string[]> {
  const filas = await tx.query(
    'SELECT d.producto_nombre FROM venta_detalles d WHERE d.venta_id = ? AND (coalesce(d.stock_descontado, 1) = 0 ' +
      'OR NOT EXISTS (SELECT 1 FROM productos p WHERE p.id = d.producto_id)) ORDER BY d.id',
    [ventaId],
  );
  return [...new Set(filas.map((f) => String(f.producto_nombre)))];
}

/** The condition that leaves voided sales out of a figure (`alias`: the table's alias, if any). */
export function sinAnuladas(alias = ''): string {
  return `${alias ? alias + '.' : ''}estado IS NOT '${EstadoVenta.anulada}'`;
}
