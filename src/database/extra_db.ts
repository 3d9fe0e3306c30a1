// The business-record tables (suppliers, customers, expenses, product catalogue) and their store.
import type { SqlExecutor } from '../platform/sqlite';

const SYNC_COLUMNS = `estado TEXT DEFAULT 'PENDIENTE',
  sync_id TEXT,
  remote_id INTEGER,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP`;

const CREATE_ENTIDADES = [
  `CREATE TABLE IF NOT EXISTS proveedores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL,
  nit TEXT DEFAULT '',
  telefono TEXT DEFAULT '',
  direccion TEXT DEFAULT '',
  email TEXT DEFAULT '',
  ${SYNC_COLUMNS}
)`,
  `CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre_empresa TEXT NOT NULL,
  nit_ci TEXT DEFAULT '',
  direccion TEXT DEFAULT '',
  telefono TEXT DEFAULT '',
  email TEXT DEFAULT '',
  contacto_nombre TEXT DEFAULT '',
  ${SYNC_COLUMNS}
)`,
  `CREATE TABLE IF NOT EXISTS gastos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  concepto TEXT NOT NULL,
  fecha TEXT NOT NULL,
  monto REAL NOT NULL,
  tipo_gasto TEXT DEFAULT '',
  elemento_gasto TEXT DEFAULT 'OTRO',
  tiene_factura INTEGER DEFAULT 0,
  numero_factura TEXT DEFAULT '',
  proveedor_id INTEGER,
  observaciones TEXT DEFAULT '',
  ${SYNC_COLUMNS}
)`,
  `CREATE TABLE IF NOT EXISTS catalogo_productos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT,
  nombre TEXT NOT NULL,
  unidad_medida TEXT NOT NULL,
  tipo_producto TEXT DEFAULT 'MERCANCIA',
  sub_tipo_activo TEXT,
  codigo_barras TEXT DEFAULT '',
  requiere_lote INTEGER DEFAULT 0,
  ${SYNC_COLUMNS}
)`,
  'CREATE INDEX IF NOT EXISTS idx_gastos_fecha ON gastos(fecha)',
];

export class ExtraDb {
  /** Ensures the business-record tables; safe on every opening. */
  static async migrarV4(db: SqlExecutor): Promise<void> {
    try {
      await db.execute('ALTER TABLE productos ADD COLUMN stock_minimo REAL DEFAULT 0');
    } catch {
      // The column exists on every opening after the first.
    }
    for (const sql of CREATE_ENTIDADES) await db.execute(sql);
  }
}
