// The schema step to version 8: the cash a customer handed over for a sale and the change given, kept on the
// device for the receipt (the desktop never gets them).
import type { SqlExecutor } from '../platform/sqlite';

/** NULL on every sale whose cash received was not typed, and on the sales of older builds. */
const COLUMNAS_V8: readonly (readonly [columna: string, definicion: string])[] = [
  ['efectivo_recibido', 'REAL'],
  ['cambio', 'REAL'],
];

/** Brings a file to version 8; self-contained, and harmless on a file that already has the columns. */
export async function migrarV8(db: SqlExecutor): Promise<void> {
  const hay = new Set((await db.query("SELECT name FROM pragma_table_info('ventas')")).map((r) => r.name));
  for (const [columna, definicion] of COLUMNAS_V8) {
    if (!hay.has(columna)) await db.execute(`ALTER TABLE ventas ADD COLUMN ${columna} ${definicion}`);
  }
}
