// The desktop exchange's marks on the ledger: the sales still to send with their codes, and the sync ids written
// before a sale is first sent.
import { EstadoVenta, type Venta } from '../models/venta';
import type { Row, SqlConnection, SqlExecutor } from '../platform/sqlite';
import { consulta } from './filas_json';
import { leerVentas, type DatosEnvio } from './ventas';

interface FilaCodigoDeVenta extends Row {
  venta_id: number;
  codigo: string;
}

/** SQLite allows 32,766 parameters per statement: a shop's pending sales may pass that, so ids go in chunks. */
const IDS_POR_SENTENCIA = 30_000;

/** Sync ids of many sales in one transaction, written before the request that first carries them. */
export async function guardarSyncIdsVentas(
  db: SqlConnection,
  pares: readonly (readonly [ventaId: number, syncId: string])[],
): Promise<void> {
  if (pares.length === 0) return;
  await db.writeBatch([
    {
      sql: 'UPDATE ventas SET sync_id = ? WHERE id = ?',
      paramsList: pares.map(([id, syncId]) => [syncId, id]),
    },
  ]);
}

/**
 * The pending sales, newest first with their lines, as `getVentasPendientes` gives them, together with their
 * transfer codes and their lines' product codes: one statement for any number of sales.
 */
export async function getVentasPendientesParaEnvio(
  db: SqlExecutor,
): Promise<{ ventas: Venta[] } & DatosEnvio> {
  const envio: DatosEnvio = { codigosTransferencia: new Map(), codigosProducto: new Map() };
  const { ventas } = await leerVentas(db, {
    where: 'estado = ?',
    params: [EstadoVenta.pendiente],
    orden: 'DESC',
    envio,
  });
  return { ventas, ...envio };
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
