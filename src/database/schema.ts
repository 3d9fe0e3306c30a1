// Table definitions of the whole store: the point-of-sale tables, the business-record tables and the indexes that
// every opening ensures.
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite';
import { CREATE_INDICES_BUSQUEDA } from './busqueda_entidades';
import { CREATE_IDX_VENTAS_MIXTAS } from './totales_mixtos';

export const DATABASE_NAME = 'tarvo_mobile.db';
export const DATABASE_VERSION = 9;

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

/**
 * The sales screen's open manual cart, one row at most, so that a reload or a crash does not lose a sale in
 * progress. Ensured at every opening: older files get it too.
 */
export const CREATE_BORRADOR_VENTA = `CREATE TABLE IF NOT EXISTS borrador_venta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  modo TEXT NOT NULL,
  lineas TEXT NOT NULL,
  actualizado TEXT DEFAULT CURRENT_TIMESTAMP
)`;

// The dashboard compares days by the first ten characters of the date; this lets it seek instead of scanning.
export const CREATE_IDX_VENTAS_DIA =
  'CREATE INDEX IF NOT EXISTS idx_ventas_dia ON ventas(substr(fecha,1,10))';

/** The desktop id is unique where it is set (rows not yet on the desktop have none): one row per desktop record. */
export function crearIndiceRemoteIdUnico(tabla: string): string {
  return (
    `CREATE UNIQUE INDEX IF NOT EXISTS idx_${tabla}_remote_id ON ${tabla}(remote_id) ` +
    'WHERE remote_id IS NOT NULL'
  );
}

/**
 * Indexes for what the frequent statements filter, join and sort on. Older files get them too: they are ensured
 * with IF NOT EXISTS at every opening.
 */
export const CREATE_INDICES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_venta_detalles_venta ON venta_detalles(venta_id)',
  'CREATE INDEX IF NOT EXISTS idx_codigos_venta ON codigos_transferencia(venta_id)',
  'CREATE INDEX IF NOT EXISTS idx_ventas_created ON ventas(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_ventas_estado_created ON ventas(estado, created_at)',
  // The history of one cashier in one state: a seek, where either one-filter index walks the other filter. Sales
  // made while the shop had no cashiers are not in it.
  'CREATE INDEX IF NOT EXISTS idx_ventas_cajero_estado ON ventas(cajero_id, estado, created_at) ' +
    'WHERE cajero_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS idx_cierres_created ON cierres_caja(created_at)',
  'CREATE INDEX IF NOT EXISTS idx_productos_nombre ON productos(nombre)',
  CREATE_IDX_VENTAS_DIA,
  CREATE_IDX_VENTAS_MIXTAS,
  ...(['proveedores', 'clientes', 'gastos', 'catalogo_productos'] as const).flatMap((t) => [
    `CREATE INDEX IF NOT EXISTS idx_${t}_estado ON ${t}(estado)`,
    `CREATE INDEX IF NOT EXISTS idx_${t}_sync_id ON ${t}(sync_id)`,
    crearIndiceRemoteIdUnico(t),
  ]),
  ...CREATE_INDICES_BUSQUEDA,
];

/** One column of a business-record table: its name, its SQL definition, and whether the desktop exchanges it. */
export interface ColumnaEntidad {
  readonly nombre: string;
  readonly definicion: string;
  /** "ambos": sent and received; "recibir": only taken from the desktop; "no": local bookkeeping. */
  readonly intercambio: 'ambos' | 'recibir' | 'no';
}

// The name and the definition keep their literal types: each table's row type is read off them below.
const col = <N extends string, D extends string>(
  nombre: N,
  definicion: D,
  intercambio: ColumnaEntidad['intercambio'] = 'ambos',
) => ({ nombre, definicion, intercambio });

const COLUMNAS_SYNC = [
  col('estado', "TEXT DEFAULT 'PENDIENTE'", 'no'),
  col('sync_id', 'TEXT', 'no'),
  col('remote_id', 'INTEGER', 'no'),
  col('created_at', 'TEXT DEFAULT CURRENT_TIMESTAMP', 'no'),
  // Raised by every local edit: a push marks a row synchronised only if no edit came after it was read.
  col('cambios', 'INTEGER NOT NULL DEFAULT 0', 'no'),
  // 1 while a request carrying the row went out and its answer was not read: the desktop may hold it already.
  col('envio_incierto', 'INTEGER NOT NULL DEFAULT 0', 'no'),
] as const;

/** Columns added after the tables were first shipped; older files get them at their next opening. */
const COLUMNAS_POSTERIORES: readonly ColumnaEntidad[] = COLUMNAS_SYNC.filter((c) =>
  ['cambios', 'envio_incierto'].includes(c.nombre),
);
const ID = col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT', 'no');

/** The columns of the four business-record tables, in table order: the one list the store and exchange use. */
export const COLUMNAS_ENTIDADES = {
  proveedores: [
    ID,
    col('nombre', 'TEXT NOT NULL'),
    col('nit', "TEXT DEFAULT ''"),
    col('telefono', "TEXT DEFAULT ''"),
    col('direccion', "TEXT DEFAULT ''"),
    col('email', "TEXT DEFAULT ''"),
    ...COLUMNAS_SYNC,
  ],
  clientes: [
    ID,
    col('nombre_empresa', 'TEXT NOT NULL'),
    col('nit_ci', "TEXT DEFAULT ''"),
    col('direccion', "TEXT DEFAULT ''"),
    col('telefono', "TEXT DEFAULT ''"),
    col('email', "TEXT DEFAULT ''"),
    col('contacto_nombre', "TEXT DEFAULT ''"),
    ...COLUMNAS_SYNC,
  ],
  gastos: [
    ID,
    col('concepto', 'TEXT NOT NULL'),
    col('fecha', 'TEXT NOT NULL'),
    col('monto', 'REAL NOT NULL'),
    col('tipo_gasto', "TEXT DEFAULT ''"),
    col('elemento_gasto', "TEXT DEFAULT 'OTRO'"),
    col('tiene_factura', 'INTEGER DEFAULT 0'),
    col('numero_factura', "TEXT DEFAULT ''"),
    col('proveedor_id', 'INTEGER'),
    col('observaciones', "TEXT DEFAULT ''"),
    ...COLUMNAS_SYNC,
  ],
  catalogo_productos: [
    ID,
    col('codigo', 'TEXT', 'recibir'),
    col('nombre', 'TEXT NOT NULL'),
    col('unidad_medida', 'TEXT NOT NULL'),
    col('tipo_producto', "TEXT DEFAULT 'MERCANCIA'"),
    col('sub_tipo_activo', 'TEXT'),
    col('codigo_barras', "TEXT DEFAULT ''"),
    col('requiere_lote', 'INTEGER DEFAULT 0'),
    ...COLUMNAS_SYNC,
  ],
} as const satisfies Record<string, readonly ColumnaEntidad[]>;

export type TablaEntidad = keyof typeof COLUMNAS_ENTIDADES;

/** What a column of this definition holds: INTEGER and REAL a number, TEXT a text; NULL unless it cannot be. */
type ValorColumna<D extends string> =
  | (D extends `${'INTEGER' | 'REAL'}${string}` ? number : string)
  | (D extends `${string}${'NOT NULL' | 'PRIMARY KEY'}${string}` ? never : null);

/** A stored row of a business table, as `leerFilaEntidad` gives it. */
export type FilaEntidad<T extends TablaEntidad> = T extends TablaEntidad
  ? { -readonly [C in (typeof COLUMNAS_ENTIDADES)[T][number] as C['nombre']]: ValorColumna<C['definicion']> }
  : never;

export type FilaProveedor = FilaEntidad<'proveedores'>;
export type FilaCliente = FilaEntidad<'clientes'>;
export type FilaGasto = FilaEntidad<'gastos'>;
export type FilaCatalogo = FilaEntidad<'catalogo_productos'>;

function leerColumna(tabla: TablaEntidad, c: ColumnaEntidad, v: unknown): SqlValue {
  const numero = /^(INTEGER|REAL)\b/.test(c.definicion);
  if (v === null || v === undefined) {
    if (/\b(NOT NULL|PRIMARY KEY)\b/.test(c.definicion))
      throw new TypeError(`${tabla}.${c.nombre}: se esperaba un valor, llegó NULL`);
    return null;
  }
  if (numero && typeof v === 'bigint') return Number(v);
  if (typeof v !== (numero ? 'number' : 'string'))
    throw new TypeError(
      `${tabla}.${c.nombre}: se esperaba ${numero ? 'número' : 'texto'}, llegó ${typeof v}`,
    );
  return v as SqlValue;
}

/**
 * Reads a stored row of a business table by the table's columns: each is there, of the kind its definition
 * says, NULL only where it may be; a column the description lacks is not kept.
 */
export function leerFilaEntidad<T extends TablaEntidad>(tabla: T, fila: Row): FilaEntidad<T> {
  const leida: Record<string, SqlValue> = {};
  for (const c of COLUMNAS_ENTIDADES[tabla] as readonly ColumnaEntidad[]) {
    leida[c.nombre] = leerColumna(tabla, c, fila[c.nombre]);
  }
  return leida as FilaEntidad<T>;
}

export function esTablaEntidad(tabla: string): tabla is TablaEntidad {
  return Object.prototype.hasOwnProperty.call(COLUMNAS_ENTIDADES, tabla);
}

/** Every column name of a business table. */
export function columnasDe(tabla: TablaEntidad): ReadonlySet<string> {
  return new Set(COLUMNAS_ENTIDADES[tabla].map((c) => c.nombre));
}

/** The columns sent to the desktop, in table order. */
export function camposEnviados(tabla: TablaEntidad): string[] {
  return COLUMNAS_ENTIDADES[tabla].filter((c) => c.intercambio === 'ambos').map((c) => c.nombre);
}

/** The columns taken from the desktop's records: those sent, then those only received. */
export function camposRecibidos(tabla: TablaEntidad): string[] {
  const recibir = COLUMNAS_ENTIDADES[tabla].filter((c) => c.intercambio === 'recibir').map((c) => c.nombre);
  return [...camposEnviados(tabla), ...recibir];
}

function crearEntidad(tabla: TablaEntidad): string {
  const columnas = COLUMNAS_ENTIDADES[tabla].map((c) => `  ${c.nombre} ${c.definicion}`).join(',\n');
  return `CREATE TABLE IF NOT EXISTS ${tabla} (\n${columnas}\n)`;
}

export const CREATE_ENTIDADES: readonly string[] = [
  crearEntidad('proveedores'),
  crearEntidad('clientes'),
  crearEntidad('gastos'),
  crearEntidad('catalogo_productos'),
  'CREATE INDEX IF NOT EXISTS idx_gastos_fecha ON gastos(fecha)',
];

/** The schema step run by the creation, by the upgrade to version 4 and by every opening. */
export const esquemaEntidades = {
  /** Ensures the business-record tables; safe on every opening. */
  async migrarV4(db: SqlExecutor): Promise<void> {
    try {
      await db.execute('ALTER TABLE productos ADD COLUMN stock_minimo REAL DEFAULT 0');
    } catch {
      // The column exists on every opening after the first.
    }
    for (const sql of CREATE_ENTIDADES) await db.execute(sql);
    for (const tabla of Object.keys(COLUMNAS_ENTIDADES) as TablaEntidad[]) {
      const hay = new Set(
        (await db.query('SELECT name FROM pragma_table_info(?)', [tabla])).map((r) => r.name),
      );
      for (const c of COLUMNAS_POSTERIORES) {
        if (!hay.has(c.nombre))
          await db.execute(`ALTER TABLE ${tabla} ADD COLUMN ${c.nombre} ${c.definicion}`);
      }
    }
  },
};
