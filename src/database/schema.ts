// Table definitions of the point-of-sale store; the business-record tables live in extra_db.ts.

export const DATABASE_NAME = 'tarvo_mobile.db';
export const DATABASE_VERSION = 4;

export const CREATE_PRODUCTOS = `CREATE TABLE productos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT UNIQUE,
  nombre TEXT NOT NULL,
  stock REAL DEFAULT 0,
  precio_venta REAL DEFAULT 0,
  unidad_medida TEXT
)`;

export const CREATE_VENTAS = `CREATE TABLE ventas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fecha TEXT NOT NULL,
  tipo_pago TEXT NOT NULL,
  total REAL NOT NULL,
  estado TEXT DEFAULT 'PENDIENTE',
  sync_id TEXT,
  observaciones TEXT DEFAULT '',
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`;

export const CREATE_VENTA_DETALLES = `CREATE TABLE venta_detalles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  producto_id INTEGER NOT NULL,
  producto_nombre TEXT NOT NULL,
  cantidad REAL NOT NULL,
  precio_unitario REAL NOT NULL,
  subtotal REAL NOT NULL
)`;

const CIERRES_CAJA_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fecha_cierre TEXT NOT NULL,
  total_efectivo REAL NOT NULL DEFAULT 0,
  total_transferencia REAL NOT NULL DEFAULT 0,
  total_tarjeta REAL NOT NULL DEFAULT 0,
  total_general REAL NOT NULL DEFAULT 0,
  observaciones TEXT,
  usuario_id INTEGER,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`;
export const CREATE_CIERRES_CAJA = `CREATE TABLE cierres_caja ${CIERRES_CAJA_COLUMNS}`;
export const CREATE_CIERRES_CAJA_IF_MISSING = `CREATE TABLE IF NOT EXISTS cierres_caja ${CIERRES_CAJA_COLUMNS}`;

const CODIGOS_COLUMNS = `(
  codigo TEXT PRIMARY KEY,
  venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  monto REAL NOT NULL,
  fecha_uso TEXT NOT NULL,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`;
export const CREATE_CODIGOS = `CREATE TABLE codigos_transferencia ${CODIGOS_COLUMNS}`;
export const CREATE_CODIGOS_IF_MISSING = `CREATE TABLE IF NOT EXISTS codigos_transferencia ${CODIGOS_COLUMNS}`;

export const CREATE_IDX_CODIGOS = 'CREATE INDEX idx_codigos_fecha ON codigos_transferencia(fecha_uso)';
export const CREATE_IDX_CODIGOS_IF_MISSING =
  'CREATE INDEX IF NOT EXISTS idx_codigos_fecha ON codigos_transferencia(fecha_uso)';

// The dashboard compares days by the first ten characters of the date; this lets it seek instead of scanning.
export const CREATE_IDX_VENTAS_DIA =
  'CREATE INDEX IF NOT EXISTS idx_ventas_dia ON ventas(substr(fecha,1,10))';
