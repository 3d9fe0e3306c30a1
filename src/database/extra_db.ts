// The business-record tables (suppliers, customers, expenses, product catalogue) and their store.
import type { Row, SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite';
import { optionalInt, requiredInt, requiredText } from '../models/convert';
import { EstadoSync } from '../models/estado_sync';
import { patronBusqueda } from '../models/texto_busqueda';
import { debugLog } from '../platform/log';
import { filtroIndexado } from './busqueda_entidades';
import { DatabaseHelper } from './database_helper';
import { filasJson } from './filas_json';
import { cederIdRemoto } from './registros_unicos';
import {
  columnasDe,
  esTablaEntidad,
  esquemaEntidades,
  leerFilaEntidad,
  type FilaEntidad,
  type TablaEntidad,
} from './schema';

const PENDIENTE = EstadoSync.pendiente;

/** An edit that changed no row: the record was synchronised (or removed) since the form read it. */
export class RegistroNoGuardadoError extends Error {
  constructor() {
    super(
      'No se guardó: este registro ya se sincronizó con TARVO o ya no existe. Ciérrelo y ábralo de nuevo.',
    );
    this.name = 'RegistroNoGuardadoError';
  }
}

/** A delete of a row whose send is unsettled: the desktop may have it already. */
export class EnvioInciertoError extends Error {
  constructor() {
    super('Este registro pudo llegar al escritorio: sincronice antes de eliminarlo.');
    this.name = 'EnvioInciertoError';
  }
}

/** A list of ids as one parameter, for `IN (SELECT value FROM json_each(?))`. */
function idsJson(ids: readonly number[]): string {
  return JSON.stringify(ids);
}
/** The search of a list: the text, and the columns it is looked for in. */
interface Busqueda {
  buscar?: string;
  camposBuscar?: readonly string[];
}

interface BusquedaPaginada extends Busqueda {
  /** A page of at most this many rows, starting after the first `desde` rows of the whole list. */
  limite?: number;
  desde?: number;
}

const ORDEN = /^\s*([A-Za-z_][A-Za-z0-9_]*)(\s+(ASC|DESC))?\s*$/i;

export class ExtraDb {
  static get _db(): Promise<SqlConnection> {
    return DatabaseHelper.instance.database;
  }

  /**
   * The checked ordering and the search of a list, ignoring case and accents, the text only as a parameter: read
   * through the table's search index where one serves these fields, else by the plain search (the same rows).
   */
  private static _filtro(
    tabla: string,
    ordenarPor: string,
    buscar: string,
    camposBuscar: readonly string[],
    conIndice = true,
  ): { desde: string; where: string; params: SqlValue[] } {
    const columnas = ExtraDb._columnasDe(tabla);
    ExtraDb._comprobarOrden(tabla, ordenarPor, columnas);
    const texto = buscar.trim();
    if (texto === '' || camposBuscar.length === 0) return { desde: tabla, where: '', params: [] };
    for (const c of camposBuscar) ExtraDb._comprobarColumna(tabla, c, columnas);
    const indexado = conIndice ? filtroIndexado(tabla as TablaEntidad, camposBuscar, texto) : undefined;
    if (indexado) return indexado;
    return {
      desde: tabla,
      where: ` WHERE ${camposBuscar.map((c) => `${c} GLOB ?`).join(' OR ')}`,
      params: camposBuscar.map(() => patronBusqueda(texto)),
    };
  }

  /** A file whose search index could not be built still searches, the plain way. */
  private static async _buscando<T>(leer: (conIndice: boolean) => Promise<T>): Promise<T> {
    try {
      return await leer(true);
    } catch (e) {
      if (!/no such index/i.test(String(e))) throw e;
      debugLog(`⚠️ [DB] Búsqueda sin índice: ${String(e)}`);
      return leer(false);
    }
  }

  /** Rows of a business table in the given order; the search goes in as a parameter only. */
  static async listar<T extends TablaEntidad>(
    tabla: T,
    ordenarPor: string,
    busqueda?: Busqueda,
  ): Promise<FilaEntidad<T>[]>;
  static async listar(tabla: string, ordenarPor: string, busqueda?: Busqueda): Promise<Row[]>;
  static async listar(
    tabla: string,
    ordenarPor: string,
    { buscar = '', camposBuscar = [] }: Busqueda = {},
  ): Promise<Row[]> {
    const db = await ExtraDb._db;
    const filas = await ExtraDb._buscando((conIndice) => {
      const { desde, where, params } = ExtraDb._filtro(tabla, ordenarPor, buscar, camposBuscar, conIndice);
      return db.query(`SELECT * FROM ${desde}${where} ORDER BY ${ordenarPor}`, params);
    });
    return ExtraDb._leer(tabla, filas);
  }

  /** The rows read by the table's description (the table's name was checked before anything was read). */
  private static _leer(tabla: string, filas: readonly Row[]): Row[] {
    return filas.map((f) => leerFilaEntidad(tabla as TablaEntidad, f));
  }

  /**
   * Inserts a new row as pending, or updates a row that is still pending; returns the row's id. An update that
   * finds no pending row raises `RegistroNoGuardadoError`, so that the edit is never dropped silently.
   */
  static async guardar(tabla: string, valores: Readonly<Record<string, unknown>>): Promise<number> {
    const db = await ExtraDb._db;
    const columnas = ExtraDb._columnasDe(tabla);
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
      const cambiadas = await db.execute(
        `UPDATE ${tabla} SET ${claves.map((k) => `${k} = ?`).join(', ')}, cambios = cambios + 1 ` +
          'WHERE id = ? AND estado = ?',
        [...Object.values(copia), id, PENDIENTE],
      );
      if (cambiadas === 0) throw new RegistroNoGuardadoError();
    }
    return id;
  }

  /**
   * Deletes a row that is still pending; a synchronised row is kept. A row sent in a request whose answer was never
   * read raises `EnvioInciertoError`: the desktop may hold it, and its next pull would bring it back.
   */
  static async eliminar(tabla: string, id: number): Promise<void> {
    const db = await ExtraDb._db;
    ExtraDb._columnasDe(tabla);
    const borradas = await db.execute(
      `DELETE FROM ${tabla} WHERE id = ? AND estado = ? AND envio_incierto = 0`,
      [id, PENDIENTE],
    );
    if (borradas > 0) return;
    const incierta = await db.query(
      `SELECT 1 FROM ${tabla} WHERE id = ? AND estado = ? AND envio_incierto = 1`,
      [id, PENDIENTE],
    );
    if (incierta.length > 0) throw new EnvioInciertoError();
  }

  // Table and column names cannot be bound as parameters, so every name is checked against the one list of
  // columns before it is written into a statement.
  private static _columnasDe(tabla: string): ReadonlySet<string> {
    if (!esTablaEntidad(tabla)) throw new Error(`Tabla desconocida: ${tabla}`);
    return columnasDe(tabla);
  }

  private static _comprobarColumna(tabla: string, clave: string, columnas: ReadonlySet<string>): void {
    if (!columnas.has(clave)) throw new Error(`La tabla ${tabla} no tiene la columna "${clave}"`);
  }

  private static _comprobarOrden(tabla: string, ordenarPor: string, columnas: ReadonlySet<string>): void {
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

  /** Ensures the business-record tables; safe on every opening. The step itself lives with the schema. */
  static async migrarV4(db: SqlExecutor): Promise<void> {
    await esquemaEntidades.migrarV4(db);
  }

  // ---- Desktop exchange ----

  /** The rows still waiting for the desktop, in id order. */
  static async pendientesDeEnvio<T extends TablaEntidad>(tabla: T): Promise<FilaEntidad<T>[]> {
    ExtraDb._columnasDe(tabla);
    const db = await ExtraDb._db;
    const filas = await db.query(`SELECT * FROM ${tabla} WHERE estado = ? ORDER BY id`, [PENDIENTE]);
    return filas.map((f) => leerFilaEntidad(tabla, f));
  }

  /** Written once, before the row is first sent, so a lost answer is followed by a resend with the same id. */
  static async guardarSyncId(tabla: string, id: number, syncId: string): Promise<void> {
    ExtraDb._columnasDe(tabla);
    const db = await ExtraDb._db;
    await db.execute(`UPDATE ${tabla} SET sync_id = ? WHERE id = ?`, [syncId, id]);
  }

  /** The desktop's id of a local supplier; undefined when the supplier is gone or not yet synchronised. */
  static async remoteIdDeProveedor(proveedorId: number): Promise<SqlValue | undefined> {
    const db = await ExtraDb._db;
    const rows = await db.query('SELECT remote_id FROM proveedores WHERE id = ? LIMIT 1', [proveedorId]);
    return rows[0] ? optionalInt(rows[0], 'remote_id') : undefined;
  }

  /**
   * Takes the desktop's acceptance of the row sent under this sync id: its desktop id (and code) are kept, and it
   * becomes synchronised only if it was not edited after it was read for sending (`cambios` still as read). An
   * edit that came in between stays pending and goes out in the next run. Any other row holding that desktop id
   * (a copy a pull brought in while this send was unsettled) gives way to it. True when the row was marked.
   */
  static async marcarSincronizado(
    tabla: string,
    syncId: string,
    remoteId: SqlValue,
    cambiosLeidos: number,
    codigo?: SqlValue,
  ): Promise<boolean> {
    ExtraDb._columnasDe(tabla);
    const db = await ExtraDb._db;
    const conCodigo = codigo !== undefined;
    const asignar = 'remote_id = ?, envio_incierto = 0' + (conCodigo ? ', codigo = ?' : '');
    const valores = conCodigo ? [remoteId, codigo] : [remoteId];
    return db.transaction(async (tx) => {
      const [fila] = await tx.query(`SELECT id FROM ${tabla} WHERE sync_id = ? AND estado = ?`, [
        syncId,
        PENDIENTE,
      ]);
      if (fila === undefined) return false;
      const id = requiredInt(fila, 'id');
      await cederIdRemoto(tx, tabla as TablaEntidad, remoteId, id);
      const marcadas = await tx.execute(
        `UPDATE ${tabla} SET estado = ?, ${asignar} WHERE id = ? AND cambios = ?`,
        [EstadoSync.sincronizada, ...valores, id, cambiosLeidos],
      );
      if (marcadas > 0) return true;
      await tx.execute(`UPDATE ${tabla} SET ${asignar} WHERE id = ?`, [...valores, id]);
      return false;
    }, 'IMMEDIATE');
  }

  /** Set before a request carrying these rows goes out; cleared once an answer about them is read. */
  static async marcarEnvioIncierto(tabla: string, ids: readonly number[], incierto: boolean): Promise<void> {
    ExtraDb._columnasDe(tabla);
    if (ids.length === 0) return;
    const db = await ExtraDb._db;
    await db.execute(`UPDATE ${tabla} SET envio_incierto = ? WHERE id IN (SELECT value FROM json_each(?))`, [
      incierto ? 1 : 0,
      idsJson(ids),
    ]);
  }

  /** Whether some pending row of the table went out in a request whose answer was never read. */
  static async hayEnvioIncierto(tabla: string): Promise<boolean> {
    ExtraDb._columnasDe(tabla);
    const db = await ExtraDb._db;
    const rows = await db.query(`SELECT 1 FROM ${tabla} WHERE estado = ? AND envio_incierto = 1 LIMIT 1`, [
      PENDIENTE,
    ]);
    return rows.length > 0;
  }

  /** Runs the merge of one pull in one transaction, with the statements it needs. */
  static async recibirEnTransaccion<T>(
    tabla: string,
    work: (tx: RecepcionEntidad) => Promise<T>,
  ): Promise<T> {
    const columnas = ExtraDb._columnasDe(tabla);
    const db = await ExtraDb._db;
    return db.transaction(
      (tx) => work(new RecepcionEntidad(tx, tabla as TablaEntidad, columnas)),
      'IMMEDIATE',
    );
  }

  /**
   * The rows `listar` gives, answered as one JSON text built by SQLite: in the browser, taking every cell of
   * thousands of rows one by one out of the engine costs far more, and the list screens reload on every keystroke.
   */
  static async listarEnBloque<T extends TablaEntidad>(
    tabla: T,
    ordenarPor: string,
    pagina?: BusquedaPaginada,
  ): Promise<FilaEntidad<T>[]>;
  static async listarEnBloque(tabla: string, ordenarPor: string, pagina?: BusquedaPaginada): Promise<Row[]>;
  static async listarEnBloque(
    tabla: string,
    ordenarPor: string,
    { buscar = '', camposBuscar = [], limite, desde = 0 }: BusquedaPaginada = {},
  ): Promise<Row[]> {
    const db = await ExtraDb._db;
    const columnas = ExtraDb._columnasDe(tabla);
    // The names come from the one column list, never from outside.
    const pares = [...columnas].map((c) => `'${c}', ${c}`).join(', ');
    // The id last, so that rows equal in the order keep one place across pages (an order that already ends on
    // the id keeps its index).
    const orden = /\bid\b/i.test(ordenarPor) ? ordenarPor : `${ordenarPor}, id`;
    const pagina = limite === undefined ? '' : ' LIMIT ? OFFSET ?';
    const rango = limite === undefined ? [] : [ExtraDb._entero(limite), ExtraDb._entero(desde)];
    const filas = await ExtraDb._buscando(async (conIndice) => {
      const f = ExtraDb._filtro(tabla, ordenarPor, buscar, camposBuscar, conIndice);
      return (await filasJson(
        db,
        `json_object(${pares})`,
        `SELECT * FROM ${f.desde}${f.where} ORDER BY ${orden}${pagina}`,
        [...f.params, ...rango],
      )) as Row[];
    });
    return ExtraDb._leer(tabla, filas);
  }

  /** Count, pending count and (given a column) total of the rows a search finds, in one aggregate statement. */
  static async resumir(
    tabla: string,
    {
      buscar = '',
      camposBuscar = [],
      campoTotal,
    }: { buscar?: string; camposBuscar?: readonly string[]; campoTotal?: string } = {},
  ): Promise<{ cantidad: number; pendientes: number; total: number }> {
    const db = await ExtraDb._db;
    if (campoTotal !== undefined) ExtraDb._comprobarColumna(tabla, campoTotal, ExtraDb._columnasDe(tabla));
    const total = campoTotal === undefined ? '0' : `COALESCE(TOTAL(${campoTotal}), 0)`;
    const [fila] = await ExtraDb._buscando((conIndice) => {
      const { desde, where, params } = ExtraDb._filtro(tabla, 'id', buscar, camposBuscar, conIndice);
      return db.query(
        `SELECT COUNT(*) AS n, COALESCE(SUM(estado = ?), 0) AS p, ${total} AS t FROM ${desde}${where}`,
        [PENDIENTE, ...params],
      );
    });
    return { cantidad: Number(fila?.n ?? 0), pendientes: Number(fila?.p ?? 0), total: Number(fila?.t ?? 0) };
  }

  private static _entero(n: number): number {
    if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Página no válida: ${n}`);
    return n;
  }
}

/** The statements of one pull, inside its transaction. */
export class RecepcionEntidad {
  constructor(
    private readonly tx: SqlExecutor,
    private readonly tabla: TablaEntidad,
    private readonly columnas: ReadonlySet<string>,
  ) {}

  /** The local id of the supplier that has this desktop id, or null. */
  async proveedorPorRemoteId(remoteId: SqlValue): Promise<number | null> {
    const rows = await this.tx.query('SELECT id FROM proveedores WHERE remote_id = ? LIMIT 1', [remoteId]);
    return rows.length > 0 ? requiredInt(rows[0], 'id') : null;
  }

  /** The local row that holds this desktop id, if any. */
  async localPorRemoteId(remoteId: SqlValue): Promise<{ id: number; estado: string | null } | undefined> {
    const rows = await this.tx.query(`SELECT id, estado FROM ${this.tabla} WHERE remote_id = ? LIMIT 1`, [
      remoteId,
    ]);
    if (rows.length === 0) return undefined;
    const estado = rows[0].estado === null ? null : requiredText(rows[0], 'estado');
    return { id: requiredInt(rows[0], 'id'), estado };
  }

  /** A record new to the device: stored as synchronised, with no sync id. */
  async insertar(valores: Readonly<Record<string, SqlValue>>, remoteId: SqlValue): Promise<void> {
    const claves = this._claves(valores);
    await this.tx.execute(
      `INSERT INTO ${this.tabla} (${[...claves, 'remote_id', 'estado'].join(', ')}) ` +
        `VALUES (${claves.map(() => '?').join(', ')}${claves.length > 0 ? ', ' : ''}?, ?)`,
      [...Object.values(valores), remoteId, EstadoSync.sincronizada],
    );
  }

  async actualizar(id: number, valores: Readonly<Record<string, SqlValue>>): Promise<void> {
    const claves = this._claves(valores);
    if (claves.length === 0) return;
    await this.tx.execute(
      `UPDATE ${this.tabla} SET ${claves.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...Object.values(valores), id],
    );
  }

  private _claves(valores: Readonly<Record<string, SqlValue>>): string[] {
    const claves = Object.keys(valores);
    for (const c of claves) {
      if (!this.columnas.has(c)) throw new Error(`La tabla ${this.tabla} no tiene la columna "${c}"`);
    }
    return claves;
  }
}
