// The business-record tables (suppliers, customers, expenses, product catalogue) and their store.
import type { Row, SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';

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

const PENDIENTE = 'PENDIENTE';
const TABLAS = new Set(['proveedores', 'clientes', 'gastos', 'catalogo_productos']);
const IDENTIFICADOR = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDEN = /^\s*([A-Za-z_][A-Za-z0-9_]*)(\s+(ASC|DESC))?\s*$/i;

export class ExtraDb {
  static get _db(): Promise<SqlConnection> {
    return DatabaseHelper.instance.database;
  }

  /** Rows of a business table in the given order; the search text goes in as a LIKE parameter only. */
  static async listar(
    tabla: string,
    ordenarPor: string,
    { buscar = '', camposBuscar = [] }: { buscar?: string; camposBuscar?: readonly string[] } = {},
  ): Promise<Row[]> {
    const db = await ExtraDb._db;
    const columnas = await ExtraDb._columnas(db, tabla);
    ExtraDb._comprobarOrden(tabla, ordenarPor, columnas);
    const texto = buscar.trim();
    let where = '';
    let params: SqlValue[] = [];
    if (texto !== '' && camposBuscar.length > 0) {
      for (const c of camposBuscar) ExtraDb._comprobarColumna(tabla, c, columnas);
      where = ` WHERE ${camposBuscar.map((c) => `${c} LIKE ?`).join(' OR ')}`;
      params = camposBuscar.map(() => `%${texto}%`);
    }
    return db.query(`SELECT * FROM ${tabla}${where} ORDER BY ${ordenarPor}`, params);
  }

  /** Inserts a new row as pending, or updates a row that is still pending; returns the row's id. */
  static async guardar(tabla: string, valores: Readonly<Record<string, unknown>>): Promise<number> {
    const db = await ExtraDb._db;
    const columnas = await ExtraDb._columnas(db, tabla);
    const copia: Record<string, SqlValue> = {};
    for (const [k, v] of Object.entries(valores)) {
      if (k === 'id') continue;
      ExtraDb._comprobarColumna(tabla, k, columnas);
      copia[k] = ExtraDb._valor(k, v);
    }
    const id = valores.id;
    if (id === undefined || id === null) {
      copia.estado = PENDIENTE;
      const claves = Object.keys(copia);
      return db.insert(
        `INSERT INTO ${tabla} (${claves.join(', ')}) VALUES (${claves.map(() => '?').join(', ')})`,
        Object.values(copia),
      );
    }
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`Id no válido: ${String(id)}`);
    const claves = Object.keys(copia);
    if (claves.length > 0) {
      await db.execute(
        `UPDATE ${tabla} SET ${claves.map((k) => `${k} = ?`).join(', ')} WHERE id = ? AND estado = ?`,
        [...Object.values(copia), id, PENDIENTE],
      );
    }
    return id;
  }

  /** Deletes a row that is still pending; a synchronised row is kept. */
  static async eliminar(tabla: string, id: number): Promise<void> {
    const db = await ExtraDb._db;
    await ExtraDb._columnas(db, tabla);
    await db.execute(`DELETE FROM ${tabla} WHERE id = ? AND estado = ?`, [id, PENDIENTE]);
  }

  // Table and column names cannot be bound as parameters, so every name is checked against the schema
  // before it is written into a statement.
  private static async _columnas(db: SqlExecutor, tabla: string): Promise<Set<string>> {
    if (!TABLAS.has(tabla)) throw new Error(`Tabla desconocida: ${tabla}`);
    const rows = await db.query('SELECT name FROM pragma_table_info(?)', [tabla]);
    if (rows.length === 0) throw new Error(`Tabla desconocida: ${tabla}`);
    return new Set(rows.map((r) => String(r.name)));
  }

  private static _comprobarColumna(tabla: string, clave: string, columnas: Set<string>): void {
    if (!columnas.has(clave)) throw new Error(`La tabla ${tabla} no tiene la columna "${clave}"`);
  }

  private static _comprobarOrden(tabla: string, ordenarPor: string, columnas: Set<string>): void {
    for (const parte of ordenarPor.split(',')) {
      const m = ORDEN.exec(parte);
      if (!m) throw new Error(`Orden no válido: ${ordenarPor}`);
      ExtraDb._comprobarColumna(tabla, m[1], columnas);
    }
  }

  private static _valor(clave: string, v: unknown): SqlValue {
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array)
      return v;
    throw new TypeError(`Valor no válido para "${clave}"`);
  }

  /** Ensures the business-record tables; safe on every opening. */
  static async migrarV4(db: SqlExecutor): Promise<void> {
    try {
      await db.execute('ALTER TABLE productos ADD COLUMN stock_minimo REAL DEFAULT 0');
    } catch {
      // The column exists on every opening after the first.
    }
    for (const sql of CREATE_ENTIDADES) await db.execute(sql);
  }

  /**
   * The rows `listar` gives, read as one JSON text made by SQLite: in the browser every row handed over by the
   * SQLite worker costs far more than its share of one text, and the list screens reload on every keystroke.
   */
  static async listarEnBloque(
    tabla: string,
    ordenarPor: string,
    { buscar = '', camposBuscar = [] }: { buscar?: string; camposBuscar?: readonly string[] } = {},
  ): Promise<Row[]> {
    const db = await ExtraDb._db;
    const columnas = await ExtraDb._columnas(db, tabla);
    ExtraDb._comprobarOrden(tabla, ordenarPor, columnas);
    const texto = buscar.trim();
    let where = '';
    let params: SqlValue[] = [];
    if (texto !== '' && camposBuscar.length > 0) {
      for (const c of camposBuscar) ExtraDb._comprobarColumna(tabla, c, columnas);
      where = ` WHERE ${camposBuscar.map((c) => `${c} LIKE ?`).join(' OR ')}`;
      params = camposBuscar.map(() => `%${texto}%`);
    }
    const pares = [...columnas].map((c) => {
      if (!IDENTIFICADOR.test(c)) throw new Error(`Columna no válida: ${c}`);
      return `'${c}', ${c}`;
    });
    const [fila] = await db.query(
      `SELECT json_group_array(json_object(${pares.join(', ')})) AS filas ` +
        `FROM (SELECT * FROM ${tabla}${where} ORDER BY ${ordenarPor})`,
      params,
    );
    return JSON.parse(String(fila?.filas ?? '[]')) as Row[];
  }
}
