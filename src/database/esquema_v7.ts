// The schema step to version 7: the mark of a sale that may be on the desktop without the device knowing it.
import type { SqlExecutor } from '../platform/sqlite';

/**
 * `ventas.envio_incierto`: 1 from just before a request (or an exported workbook) carries the sale until an
 * answer of the desktop names it; while set, the desktop may hold the sale and the device cannot void it.
 */
export async function migrarV7(db: SqlExecutor): Promise<void> {
  const hay = new Set((await db.query("SELECT name FROM pragma_table_info('ventas')")).map((r) => r.name));
  if (!hay.has('envio_incierto'))
    await db.execute('ALTER TABLE ventas ADD COLUMN envio_incierto INTEGER NOT NULL DEFAULT 0');
}
