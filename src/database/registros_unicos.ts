// One local row per desktop record: rows sharing a desktop id are merged, and a unique index keeps it so.
import { EstadoSync } from '../models/estado_sync';
import { debugLog } from '../platform/log';
import type { Row, SqlExecutor } from '../platform/sqlite';
import { COLUMNAS_ENTIDADES, crearIndiceRemoteIdUnico, type TablaEntidad } from './schema';

const PENDIENTE = EstadoSync.pendiente;

/** Where other rows point at a record of the table by its local id. */
const REFERENCIAS: Partial<Record<TablaEntidad, readonly (readonly [tabla: string, columna: string])[]>> = {
  proveedores: [['gastos', 'proveedor_id']],
};

/** A row that gives its desktop id up to `conservada`, the row that keeps it. */
interface Cesion {
  id: number;
  conservada: number;
  pendiente: boolean;
}

/**
 * The rows that give way: a synchronised one holds only the desktop's values, which the next pull brings into the
 * row kept, so it is removed and what pointed at it points at the row kept; a pending one holds changes not yet
 * sent, so it stays with its sync id and loses only the desktop id, which its own next push settles.
 */
async function ceder(tx: SqlExecutor, tabla: TablaEntidad, cesiones: readonly Cesion[]): Promise<void> {
  if (cesiones.length === 0) return;
  const quitadas = cesiones.filter((c) => !c.pendiente);
  const pares = JSON.stringify(quitadas.map((c) => [c.id, c.conservada]));
  for (const [otra, columna] of REFERENCIAS[tabla] ?? []) {
    await tx.execute(
      `UPDATE ${otra} SET ${columna} = (SELECT json_extract(value, '$[1]') FROM json_each(?) ` +
        `WHERE json_extract(value, '$[0]') = ${otra}.${columna}) ` +
        `WHERE ${columna} IN (SELECT json_extract(value, '$[0]') FROM json_each(?))`,
      [pares, pares],
    );
  }
  await tx.execute(`DELETE FROM ${tabla} WHERE id IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(quitadas.map((c) => c.id)),
  ]);
  await tx.execute(`UPDATE ${tabla} SET remote_id = NULL WHERE id IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(cesiones.filter((c) => c.pendiente).map((c) => c.id)),
  ]);
}

/**
 * Before the row `conservada` takes the desktop id `remoteId` (the desktop accepted it): any other row holding that
 * id, such as a copy a pull brought in while the answer to this row's send was unknown, gives way to it.
 */
export async function cederIdRemoto(
  tx: SqlExecutor,
  tabla: TablaEntidad,
  remoteId: unknown,
  conservada: number,
): Promise<void> {
  const otras = await tx.query(`SELECT id, estado FROM ${tabla} WHERE remote_id = ? AND id != ?`, [
    remoteId as number,
    conservada,
  ]);
  if (otras.length === 0) return;
  debugLog(`⚠️ [DB] ${tabla}: ${otras.length} fila(s) con el id del escritorio ${String(remoteId)} unidas`);
  await ceder(
    tx,
    tabla,
    otras.map((r) => ({ id: Number(r.id), conservada, pendiente: r.estado === PENDIENTE })),
  );
}

/**
 * Every group of rows of the table that share a desktop id, merged into one. The row kept is the one with changes
 * not yet sent (what the cashier typed), then the one with a sync id (the device's own record, which the desktop
 * knows by it), then the oldest.
 */
async function unificarTabla(tx: SqlExecutor, tabla: TablaEntidad): Promise<void> {
  const filas: Row[] = await tx.query(
    `SELECT d.id, d.estado, (SELECT k.id FROM ${tabla} k WHERE k.remote_id = d.remote_id ` +
      "ORDER BY k.estado = ? DESC, coalesce(k.sync_id, '') != '' DESC, k.id LIMIT 1) AS conservada " +
      `FROM ${tabla} d WHERE d.remote_id IN (SELECT remote_id FROM ${tabla} WHERE remote_id IS NOT NULL ` +
      'GROUP BY remote_id HAVING count(*) > 1) ORDER BY d.id',
    [PENDIENTE],
  );
  const cesiones = filas
    .filter((r) => r.id !== r.conservada)
    .map((r) => ({ id: Number(r.id), conservada: Number(r.conservada), pendiente: r.estado === PENDIENTE }));
  if (cesiones.length > 0) debugLog(`⚠️ [DB] ${tabla}: ${cesiones.length} fila(s) duplicadas unidas`);
  await ceder(tx, tabla, cesiones);
}

/**
 * The schema step to version 9: the doubles older builds left merged, then the desktop id made unique on each
 * record table. A table without the synchronisation columns (an odd file) has nothing to merge and is left alone.
 */
export async function unificarIdsRemotos(tx: SqlExecutor): Promise<void> {
  for (const tabla of Object.keys(COLUMNAS_ENTIDADES) as TablaEntidad[]) {
    const columnas = new Set(
      (await tx.query('SELECT name FROM pragma_table_info(?)', [tabla])).map((r) => r.name),
    );
    if (!['remote_id', 'estado', 'sync_id'].every((c) => columnas.has(c))) continue;
    await unificarTabla(tx, tabla);
    await tx.execute(`DROP INDEX IF EXISTS idx_${tabla}_remote_id`);
    await tx.execute(crearIndiceRemoteIdUnico(tabla));
  }
}
