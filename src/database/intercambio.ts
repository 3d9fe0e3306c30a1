// The desktop exchange's marks on the ledger: the sales still to send with their codes, page by page, and the
// mark of a sale sent (or exported) without a read answer, with the sync id written before a sale is first sent.
import { EstadoVenta, type Venta } from '../models/venta';
import type { Row, SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite';
import { consulta } from './filas_json';
import { leerVentas, type DatosEnvio, type MarcaHistorial } from './ventas';

interface FilaCodigoDeVenta extends Row {
  venta_id: number;
  codigo: string;
}

/** SQLite allows 32,766 parameters per statement: a shop's pending sales may pass that, so ids go in chunks. */
const IDS_POR_SENTENCIA = 30_000;

/**
 * Marks the sales as sent without a read answer, in one statement, storing at the same time the sync ids drawn
 * for those that had none: both before the request that carries them. Answers the sales not marked before.
 */
export async function marcarEnvioIncierto(
  db: SqlConnection,
  ids: readonly number[],
  syncIdsNuevos: readonly (readonly [ventaId: number, syncId: string])[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const lista = JSON.stringify(ids);
  return db.transaction(async (tx) => {
    const antes = await consulta<{ id: number }>(
      tx,
      'SELECT id FROM ventas WHERE id IN (SELECT value FROM json_each(?)) AND envio_incierto = 0',
      [lista],
    );
    // The new sync ids as one object keyed by sale id: one parameter, read by SQLite once for the statement.
    await tx.execute(
      "UPDATE ventas SET envio_incierto = 1, sync_id = coalesce(json_extract(?, '$.\"' || id || '\"'), sync_id) " +
        'WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(Object.fromEntries(syncIdsNuevos)), lista],
    );
    return antes.map((f) => Number(f.id));
  }, 'IMMEDIATE');
}

/** Takes the mark off sales that the desktop, as far as the device can know, does not hold. One statement. */
export async function desmarcarEnvioIncierto(db: SqlExecutor, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.execute('UPDATE ventas SET envio_incierto = 0 WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(ids),
  ]);
}

/** The pending sales still to send, one page of the push: newest first, after `despues` when given. */
export interface PaginaEnvio {
  readonly despues?: MarcaHistorial;
  readonly limite?: number;
}

/**
 * The pending sales, newest first with their lines, as `getVentasPendientes` gives them, together with their
 * transfer codes and their lines' product codes: one statement for the page (or for all, without a limit).
 */
export async function getVentasPendientesParaEnvio(
  db: SqlExecutor,
  { despues, limite }: PaginaEnvio = {},
): Promise<{ ventas: Venta[]; siguiente?: MarcaHistorial } & DatosEnvio> {
  const envio: DatosEnvio = { codigosTransferencia: new Map(), codigosProducto: new Map() };
  const params: SqlValue[] = [EstadoVenta.pendiente];
  let where = 'estado = ?';
  if (despues) {
    where += ' AND (created_at, id) < (?, ?)';
    params.push(despues.createdAt, despues.id);
  }
  const { ventas, siguiente } = await leerVentas(db, { where, params, orden: 'DESC', limite, envio });
  const hayMas = limite !== undefined && ventas.length >= limite;
  return { ventas, ...(hayMas ? { siguiente } : {}), ...envio };
}

/** Sale id → transfer code of the given sales; when a sale has several, the last read wins. */
export async function getCodigosTransferenciaPorVenta(
  db: SqlExecutor,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const codigos = new Map<number, string>();
  for (let i = 0; i < ids.length; i += IDS_POR_SENTENCIA) {
    const parte = ids.slice(i, i + IDS_POR_SENTENCIA);
    const rows = await consulta<FilaCodigoDeVenta>(
      db,
      `SELECT venta_id, codigo FROM codigos_transferencia WHERE venta_id IN (${parte.map(() => '?').join(', ')})`,
      parte,
    );
    for (const r of rows) codigos.set(Number(r.venta_id), String(r.codigo));
  }
  return codigos;
}
