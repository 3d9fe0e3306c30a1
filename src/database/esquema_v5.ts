// The schema step to version 5: voided sales, cash movements, and the cash a closure expected.
import type { SqlExecutor } from '../platform/sqlite';

export const CREATE_MOVIMIENTOS_CAJA = `CREATE TABLE IF NOT EXISTS movimientos_caja (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fecha TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('ENTRADA', 'SALIDA')),
  monto REAL NOT NULL CHECK (monto > 0),
  motivo TEXT NOT NULL,
  cajero TEXT,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`;

/** Columns added by this step, by table: name and definition. */
const COLUMNAS_V5: readonly (readonly [tabla: string, columna: string, definicion: string])[] = [
  // When (local date-time), who and why a sale was voided; NULL on every sale that was not.
  ['ventas', 'anulada_en', 'TEXT'],
  ['ventas', 'anulada_por', 'TEXT'],
  ['ventas', 'motivo_anulacion', 'TEXT'],
  // 1 when the sale lowered the product's stock, 0 when it did not (gone, or not enough): a void gives back only
  // what was taken. NULL on lines of older builds, which are taken as lowered.
  ['venta_detalles', 'stock_descontado', 'INTEGER'],
  // The cash the system expected, recorded with the closure; NULL on closures of older builds.
  ['cierres_caja', 'efectivo_ventas', 'REAL'],
  ['cierres_caja', 'entradas_efectivo', 'REAL'],
  ['cierres_caja', 'salidas_efectivo', 'REAL'],
];

/** Brings a file to version 5; self-contained, and harmless on a file that already has some of it. */
export async function migrarV5(db: SqlExecutor): Promise<void> {
  for (const tabla of new Set(COLUMNAS_V5.map(([t]) => t))) {
    const hay = new Set(
      (await db.query('SELECT name FROM pragma_table_info(?)', [tabla])).map((r) => r.name),
    );
    for (const [t, columna, definicion] of COLUMNAS_V5) {
      if (t === tabla && !hay.has(columna))
        await db.execute(`ALTER TABLE ${t} ADD COLUMN ${columna} ${definicion}`);
    }
  }
  await db.execute(CREATE_MOVIMIENTOS_CAJA);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_movimientos_created ON movimientos_caja(created_at)');
}
