// The one local store: opens, creates and upgrades "tarvo_mobile.db", and keeps the sales ledger.
import { lineasBorradorATexto, lineasBorradorDeTexto, type BorradorVenta } from '../models/borrador_venta';
import { CierreCaja } from '../models/cierre_caja';
import { CodigoDuplicadoException } from '../models/codigo_duplicado_exception';
import { Producto } from '../models/producto';
import { fechaLocalIso, soloFecha } from '../models/formatos';
import { EstadoVenta, TipoPago, Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { appFiles } from '../platform/files';
import { debugLog } from '../platform/log';
import {
  openDatabase,
  type Row,
  type SqlConnection,
  type SqlExecutor,
  type SqlValue,
} from '../platform/sqlite';
import { requiredNumber, textOr } from '../models/convert';
import { filasJson } from './filas_json';
import * as schema from './schema';
import { anularVentaEnTransaccion, sinAnuladas, type DatosAnulacion } from './anulaciones';
import { migrarV5 } from './esquema_v5';
import {
  guardarEfectivoDeCierre,
  insertarMovimiento,
  listarMovimientos,
  resumenMovimientos,
  ULTIMO_MOVIMIENTO_JD,
  type ResumenMovimientos,
} from './movimientos_caja';
import type { MovimientoCaja } from '../models/movimiento_caja';

const CODIGO_MIXTO = /Cod:\s*([^|\s]+)/;

const SQL_CODIGO_HISTORICO =
  'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)';

const COLUMNAS_VENTA = [
  'id',
  'fecha',
  'tipo_pago',
  'total',
  'estado',
  'sync_id',
  'observaciones',
  'created_at',
  'anulada_en',
  'anulada_por',
  'motivo_anulacion',
] as const;
const COLUMNAS_PRODUCTO = [
  'id',
  'codigo',
  'nombre',
  'stock',
  'precio_venta',
  'unidad_medida',
  'stock_minimo',
] as const;
const COLUMNAS_DETALLE = [
  'id',
  'venta_id',
  'producto_id',
  'producto_nombre',
  'cantidad',
  'precio_unitario',
  'subtotal',
] as const;

/**
 * Rows of a SELECT over these columns, answered as one JSON text built by SQLite: in the browser, taking thousands
 * of cells one by one out of the engine costs far more than one text. Not for blobs, which JSON cannot hold.
 */
async function consultaJson(
  db: SqlExecutor,
  columnas: readonly string[],
  subconsulta: string,
  params: readonly SqlValue[] = [],
): Promise<Row[]> {
  const filas = (await filasJson(
    db,
    `json_array(${columnas.join(', ')})`,
    subconsulta,
    params,
  )) as unknown[][];
  return filas.map((valores) => comoFila(columnas, valores));
}

/**
 * The rows that read as products. A broken row (no code, no name) is left out with a log line under `etiqueta`
 * ("[DB]", "[Dashboard]"): one bad row must not blank a whole screen.
 */
export function productosDeFilas(rows: readonly Row[], etiqueta: string): Producto[] {
  const productos: Producto[] = [];
  for (const row of rows) {
    try {
      productos.push(Producto.fromMap(row));
    } catch (e) {
      debugLog(`⚠️ ${etiqueta} Producto omitido (id ${String(row.id)}): ${String(e)}`);
    }
  }
  return productos;
}

function comoFila(columnas: readonly string[], valores: readonly unknown[]): Row {
  const fila: Row = {};
  for (let i = 0; i < columnas.length; i++) fila[columnas[i]] = valores[i];
  return fila;
}

// Insertion stamps in UTC with milliseconds ("YYYY-MM-DD HH:MM:SS.mmm"); rows of older builds keep whole seconds and
// still sort right, since a stamp without fraction sorts before every stamp of its second that has one. A closure
// window is (previous closure, closure]: a closure is stamped no earlier than the last sale, and a sale strictly
// later than the last closure, so every sale falls into exactly the window that was open when it was committed,
// also within one millisecond.
const AHORA_MS = "julianday('now')";
const UN_MS = '(1.0 / 86400000)';
const SELLO = (jd: string) => `strftime('%Y-%m-%d %H:%M:%f', ${jd})`;
const SELLO_VENTA = SELLO(
  `max(${AHORA_MS}, coalesce((SELECT julianday(max(created_at)) FROM cierres_caja) + ${UN_MS}, 0))`,
);
const SELLO_CIERRE = SELLO(
  `max(${AHORA_MS}, coalesce((SELECT julianday(max(created_at)) FROM ventas), 0), ` +
    `coalesce((SELECT julianday(max(created_at)) FROM cierres_caja), 0), ${ULTIMO_MOVIMIENTO_JD})`,
);

/** What the push to the desktop needs beside the pending sales, read with them. */
export interface DatosEnvio {
  /** Sale id → the transfer code that paid it, "" when none. */
  readonly codigosTransferencia: Map<number, string>;
  /** Local product id → its code, "" when the product is gone or has none. */
  readonly codigosProducto: Map<number, string>;
}

/** Where a page of the sales history ended: the insertion stamp and id of its last sale. */
export interface MarcaHistorial {
  readonly createdAt: SqlValue;
  readonly id: number;
}

/** One page of the sales history, and where the next one starts (none after the last page). */
export interface PaginaHistorial {
  readonly ventas: Venta[];
  readonly siguiente?: MarcaHistorial;
}

/** What the sales of a closure window add up to, by payment form. */
export interface TotalesPorPago {
  efectivo: number;
  tarjeta: number;
  transferencia: number;
}

const DIGITOS = "'0123456789'";

/**
 * The number that begins the text `col` as the patterns "\\d+\\.?\\d*" take it (digits, an optional point,
 * digits), given `resto` = the text without its leading digits. An exponent after it is not read, as the
 * patterns do not read it.
 */
const numeroInicial = (col: string, resto: string) =>
  `CAST(substr(${col}, 1, length(${col}) - length(${resto}) + CASE WHEN substr(${resto}, 1, 1) = '.' ` +
  `THEN length(${resto}) - length(ltrim(substr(${resto}, 2), ${DIGITOS})) ELSE 0 END) AS REAL)`;

/**
 * The window's mixed sales with the text after their first "Ef=$" and "Tr=$" (ef, tr; NULL without one). `raro`:
 * a marker not followed by a digit, where the patterns would look on for a later marker; those few are left to
 * the patterns themselves. "LIMIT -1" keeps each level a co-routine, so that each text is cut once per sale
 * instead of once per use.
 */
const mixtasVentana = (where: string) =>
  `SELECT total, o, ef, tr, ltrim(ef, ${DIGITOS}) efr, ltrim(tr, ${DIGITOS}) trr, ` +
  "coalesce(ef NOT GLOB '[0-9]*', 0) OR coalesce(tr NOT GLOB '[0-9]*', 0) raro FROM " +
  "(SELECT total, observaciones o, substr(observaciones, nullif(instr(observaciones, 'Ef=$'), 0) + 4) ef, " +
  "substr(observaciones, nullif(instr(observaciones, 'Tr=$'), 0) + 4) tr FROM ventas " +
  `WHERE tipo_pago = 'COMBINADO' AND ${sinAnuladas()}${where ? ` AND ${where}` : ''} LIMIT -1) LIMIT -1`;

/**
 * The window's count, last sale and totals by payment form in one statement. A mixed sale with both parts goes
 * by the amounts after "Ef=$" and "Tr=$"; without one of them (or with a negative one, which begins with "-")
 * its whole total is cash; a mixed sale never adds to the card total.
 */
const totalesVentana = (where: string) =>
  'SELECT * FROM (SELECT count(*) n, coalesce(max(id), 0) ultimo, ' +
  "total(CASE tipo_pago WHEN 'Efectivo' THEN total END) efectivo, " +
  "total(CASE tipo_pago WHEN 'Transferencia' THEN total END) transferencia, " +
  "total(CASE tipo_pago WHEN 'Tarjeta' THEN total END) tarjeta " +
  `FROM ventas WHERE ${sinAnuladas()}${where ? ` AND ${where}` : ''}), ` +
  '(SELECT total(CASE WHEN raro THEN 0 WHEN ef IS NULL OR tr IS NULL THEN total ' +
  `ELSE ${numeroInicial('ef', 'efr')} END) mixto_efectivo, ` +
  `total(CASE WHEN raro OR ef IS NULL OR tr IS NULL THEN 0 ELSE ${numeroInicial('tr', 'trr')} END) mixto_transferencia, ` +
  `total(raro) raros FROM (${mixtasVentana(where)}))`;

/** The closure window as the cashier saw it: where it starts, which sales it holds, what they add up to. */
export interface VentanaCierre {
  /** Insertion stamp of the closure the window starts after; null without any closure. */
  readonly desde: string | null;
  readonly numVentas: number;
  /** The greatest sale id in the window; 0 when it is empty. */
  readonly ultimaVentaId: number;
  readonly totales: TotalesPorPago;
  /** Cash put in and taken out in the window. */
  readonly movimientos: ResumenMovimientos;
}

/** The window's sales changed since the figures were read: nothing was recorded; `actual` holds the new ones. */
export class VentanaCambiadaError extends Error {
  override name = 'VentanaCambiadaError';
  constructor(readonly actual: VentanaCierre) {
    super('Los totales del sistema cambiaron (otra venta o cierre) desde que se leyeron');
  }
}

function centavos(n: number): number {
  return Math.round(n * 100);
}

function mismaVentana(a: VentanaCierre, b: VentanaCierre): boolean {
  return (
    a.desde === b.desde &&
    a.numVentas === b.numVentas &&
    a.ultimaVentaId === b.ultimaVentaId &&
    a.movimientos.num === b.movimientos.num &&
    a.movimientos.ultimoId === b.movimientos.ultimoId &&
    centavos(a.totales.efectivo) === centavos(b.totales.efectivo) &&
    centavos(a.totales.tarjeta) === centavos(b.totales.tarjeta) &&
    centavos(a.totales.transferencia) === centavos(b.totales.transferencia)
  );
}

/** Whether any sale was registered after the last closure, as `hay` (0 or 1); one indexed EXISTS. */
export const SQL_VENTAS_DESDE_ULTIMO_CIERRE =
  `SELECT EXISTS (SELECT 1 FROM ventas WHERE ${sinAnuladas()} AND created_at > ` +
  "coalesce((SELECT max(created_at) FROM cierres_caja), '')) AS hay";

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private _db: SqlConnection | undefined;
  private _opening: Promise<SqlConnection> | undefined;
  /** Sales a push is sending right now: they cannot be voided until it is done with them. */
  private readonly _enEnvio = new Set<number>();

  private constructor(private readonly _pathOverride?: string) {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Points the singleton at another file (tests and tools); the previous connection is left to its owner. */
  static resetForTests(path?: string): DatabaseHelper {
    DatabaseHelper._instance = new DatabaseHelper(path);
    return DatabaseHelper._instance;
  }

  /**
   * A helper of its own on a file, apart from the singleton (tests and tools). A path that names the file in
   * another way gives a connection of its own, as a second process on the same file would have.
   */
  static abrirAparte(path: string): DatabaseHelper {
    return new DatabaseHelper(path);
  }

  /** The open connection; the first call opens the file, and a failed opening is retried on the next call. */
  get database(): Promise<SqlConnection> {
    if (this._db) return Promise.resolve(this._db);
    this._opening ??= this._initDB().then(
      (db) => {
        this._db = db;
        this._opening = undefined;
        db.onClose(() => {
          if (this._db === db) this._db = undefined;
        });
        return db;
      },
      (error: unknown) => {
        this._opening = undefined;
        throw error;
      },
    );
    return this._opening;
  }

  static normalizarCodigo(codigo: string | null | undefined): string {
    if (codigo === null || codigo === undefined) return '';
    return codigo.trim().toUpperCase().replace(/\s+/g, '');
  }

  private async _databasePath(): Promise<string> {
    if (this._pathOverride) return this._pathOverride;
    const files = appFiles.get();
    return files.join(await files.documentsDirectory(), schema.DATABASE_NAME);
  }

  private async _initDB(): Promise<SqlConnection> {
    const db = await openDatabase(await this._databasePath());
    try {
      const version = await db.getUserVersion();
      if (version !== schema.DATABASE_VERSION) {
        await db.transaction(async (tx) => {
          // Read again under the lock: another opening of the same file may have finished meanwhile.
          const current = Number((await tx.query('PRAGMA user_version'))[0]?.user_version ?? 0);
          if (current === schema.DATABASE_VERSION) return;
          if (current === 0) await this._createDB(tx, schema.DATABASE_VERSION);
          else if (current < schema.DATABASE_VERSION)
            await this._onUpgrade(tx, current, schema.DATABASE_VERSION);
          await tx.execute(`PRAGMA user_version = ${schema.DATABASE_VERSION}`);
        }, 'EXCLUSIVE');
      }
      await schema.esquemaEntidades.migrarV4(db);
      await db.execute(schema.CREATE_BORRADOR_VENTA);
      await this._asegurarIndices(db);
      return db;
    } catch (error) {
      await db
        .close()
        .catch((e: unknown) => debugLog(`⚠️ [DB] Error cerrando la base de datos: ${String(e)}`));
      throw error;
    }
  }

  /** An index only speeds reads up: a failure to build one is logged and the shop keeps selling. */
  private async _asegurarIndices(db: SqlConnection): Promise<void> {
    // All in one round trip; only when that fails, one by one, so that one bad index does not stop the others.
    try {
      await db.writeBatch(schema.CREATE_INDICES.map((sql) => ({ sql, paramsList: [[]] })));
      return;
    } catch {
      // Each failure is logged below.
    }
    for (const sql of schema.CREATE_INDICES) {
      try {
        await db.execute(sql);
      } catch (e) {
        debugLog(`⚠️ [DB] No se pudo crear un índice: ${String(e)}`);
      }
    }
  }

  private async _createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(schema.CREATE_PRODUCTOS);
    await db.execute(schema.CREATE_VENTAS);
    await db.execute(schema.CREATE_VENTA_DETALLES);
    await db.execute(schema.CREATE_CIERRES_CAJA);
    await db.execute(schema.CREATE_CODIGOS);
    await db.execute(schema.CREATE_IDX_CODIGOS);
    await schema.esquemaEntidades.migrarV4(db);
    await migrarV5(db);
  }

  private async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) {
      try {
        await db.execute("ALTER TABLE ventas ADD COLUMN observaciones TEXT DEFAULT ''");
      } catch (e) {
        debugLog(`⚠️ [DB] Columna observaciones ya existe o error ignorado: ${String(e)}`);
      }
      await db.execute(schema.CREATE_CIERRES_CAJA_IF_MISSING);
      debugLog('✅ [DB] Tabla cierres_caja verificada/creada.');
    }
    if (oldVersion < 3) {
      await db.execute(schema.CREATE_CODIGOS_IF_MISSING);
      await db.execute(schema.CREATE_IDX_CODIGOS_IF_MISSING);
      await this._migrarCodigosHistoricos(db);
      debugLog('✅ [DB] Tabla codigos_transferencia creada y migración histórica completada.');
    }
    if (oldVersion < 4) await schema.esquemaEntidades.migrarV4(db);
    if (oldVersion < 5) await migrarV5(db);
  }

  /** Fills the code table from sales stored when codes lived only in the remarks. */
  private async _migrarCodigosHistoricos(db: SqlExecutor): Promise<void> {
    try {
      // One pass over the sales for both kinds; transfers are taken before mixed sales, as two selections would.
      const filas = await consultaJson(
        db,
        ['id', 'total', 'fecha', 'observaciones', 'tipo_pago'],
        'SELECT id, total, fecha, observaciones, tipo_pago FROM ventas ' +
          "WHERE (tipo_pago = ? AND observaciones IS NOT NULL AND observaciones != '') " +
          'OR (tipo_pago = ? AND observaciones LIKE ?) ORDER BY id',
        [TipoPago.transferencia, TipoPago.combinado, '%Cod:%'],
      );
      const transferencias: [string, Row][] = [];
      const mixtas: [string, Row][] = [];
      for (const venta of filas) {
        if (venta.tipo_pago === TipoPago.transferencia) {
          const codigo = DatabaseHelper.normalizarCodigo(String(venta.observaciones));
          if (codigo) transferencias.push([codigo, venta]);
        } else {
          const match = CODIGO_MIXTO.exec(String(venta.observaciones));
          if (!match) continue;
          const codigo = DatabaseHelper.normalizarCodigo(match[1]);
          if (codigo) mixtas.push([codigo, venta]);
        }
      }
      await this._insertarCodigosHistoricos(db, [...transferencias, ...mixtas]);
    } catch (e) {
      debugLog(`⚠️ [DB] Error migrando códigos históricos: ${String(e)}`);
    }
  }

  /**
   * The codes of one selection in one statement (a round trip to the browser's worker, not one per code), with the
   * log line of each; when the batch fails, code by code, so that only the bad rows are skipped. The rows the
   * batch wrote before it failed are ignored the second time: the first sale keeps its code either way.
   */
  private async _insertarCodigosHistoricos(db: SqlExecutor, lote: readonly [string, Row][]): Promise<void> {
    if (lote.length === 0) return;
    try {
      // One parameter holding every row: binding thousands of rows one by one costs more than SQLite reading them
      // from one text. json_each keeps the list order, so the first sale of a code still keeps it.
      await db.execute(
        'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) ' +
          "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), " +
          "json_extract(value, '$[3]') FROM json_each(?) ORDER BY key",
        [JSON.stringify(lote.map(([codigo, v]) => [codigo, v.id, v.total, v.fecha]))],
      );
    } catch {
      for (const [codigo, venta] of lote) await this._intentarInsertarCodigoHistorico(db, codigo, venta);
      return;
    }
    for (const [codigo, venta] of lote)
      debugLog(`✅ [DB] Código histórico migrado: ${codigo} (venta #${String(venta.id)})`);
  }

  private async _intentarInsertarCodigoHistorico(db: SqlExecutor, codigo: string, venta: Row): Promise<void> {
    try {
      await db.execute(SQL_CODIGO_HISTORICO, [
        codigo,
        venta.id as number,
        venta.total as number,
        venta.fecha as string,
      ]);
      debugLog(`✅ [DB] Código histórico migrado: ${codigo} (venta #${String(venta.id)})`);
    } catch (e) {
      debugLog(`⚠️ [DB] No se pudo migrar código ${codigo}: ${String(e)}`);
    }
  }

  // ---- Sales ledger ----

  async getProductos(): Promise<Producto[]> {
    const db = await this.database;
    const rows = await consultaJson(db, COLUMNAS_PRODUCTO, 'SELECT * FROM productos ORDER BY nombre, id');
    return productosDeFilas(rows, '[DB]');
  }

  /** The first products in the order of `getProductos`. */
  async getProductosPrimeros(limite: number): Promise<Producto[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM productos ORDER BY nombre, id LIMIT ?', [limite]);
    return productosDeFilas(rows, '[DB]');
  }

  /** The products with these ids (those that still exist), in one statement. */
  async getProductosPorIds(ids: readonly number[]): Promise<Producto[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    const rows = await db.query('SELECT * FROM productos WHERE id IN (SELECT value FROM json_each(?))', [
      JSON.stringify([...new Set(ids)]),
    ]);
    return productosDeFilas(rows, '[DB]');
  }

  async registrarVenta(venta: Venta): Promise<number> {
    const db = await this.database;
    return db.transaction((tx) => this._insertarVentaConDetalles(tx, venta), 'IMMEDIATE');
  }

  async registrarVentaConCodigoTransferencia(venta: Venta, codigoTransferencia: string): Promise<number> {
    const codigo = DatabaseHelper.normalizarCodigo(codigoTransferencia);
    if (!codigo) throw new RangeError('El código de transferencia no puede estar vacío');
    const db = await this.database;
    return db.transaction(async (tx) => {
      const usado = await tx.query(
        'SELECT codigo, venta_id, fecha_uso FROM codigos_transferencia WHERE codigo = ? LIMIT 1',
        [codigo],
      );
      if (usado.length > 0) {
        throw new CodigoDuplicadoException(codigo, Number(usado[0].venta_id), String(usado[0].fecha_uso));
      }
      const ventaId = await this._insertarVentaConDetalles(tx, venta);
      await tx.execute(
        'INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)',
        [codigo, ventaId, venta.total, venta.fecha],
      );
      return ventaId;
    }, 'IMMEDIATE');
  }

  private async _insertarVentaConDetalles(tx: SqlExecutor, venta: Venta): Promise<number> {
    // Every sale leaves the manual cart empty: its draft goes in the same transaction, so that a crash right after
    // the commit never offers a stored sale for recovery.
    await tx.execute('DELETE FROM borrador_venta');
    const v = venta.toMap();
    const ventaId = await tx.insert(
      'INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id, observaciones, created_at) ' +
        `VALUES (?, ?, ?, ?, ?, ?, ?, ${SELLO_VENTA})`,
      [v.id, v.fecha, v.tipo_pago, v.total, v.estado, v.sync_id, v.observaciones],
    );
    for (const detalle of venta.detalles) {
      const d = detalle.toMap(ventaId);
      const lineaId = await tx.insert(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        [d.venta_id, d.producto_id, d.producto_nombre, d.cantidad, d.precio_unitario, d.subtotal],
      );
      // A line that took no stock is marked, so that voiding the sale gives back only what it took.
      if (!(await this.actualizarStockEnTransaccion(tx, detalle.productoId, detalle.cantidad)))
        await tx.execute('UPDATE venta_detalles SET stock_descontado = 0 WHERE id = ?', [lineaId]);
    }
    return ventaId;
  }

  /** Keeps the open manual cart (one row, replaced at every change). */
  async guardarBorradorVenta(borrador: BorradorVenta): Promise<void> {
    const db = await this.database;
    await db.execute(
      "INSERT OR REPLACE INTO borrador_venta (id, modo, lineas, actualizado) VALUES (1, ?, ?, datetime('now'))",
      [borrador.modoManual ? 'manual' : 'voz', lineasBorradorATexto(borrador.lineas)],
    );
  }

  /** The open cart kept by the last sales screen, or undefined when there is none (or none of it reads). */
  async getBorradorVenta(): Promise<BorradorVenta | undefined> {
    const db = await this.database;
    const [fila] = await db.query('SELECT modo, lineas FROM borrador_venta WHERE id = 1');
    if (!fila) return undefined;
    const lineas = lineasBorradorDeTexto(String(fila.lineas));
    return lineas.length > 0 ? { modoManual: fila.modo !== 'voz', lineas } : undefined;
  }

  async borrarBorradorVenta(): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM borrador_venta');
  }

  /** Lowers a product's stock unless the product is gone or the stock would go below zero. */
  async actualizarStockEnTransaccion(
    tx: SqlExecutor,
    productoId: number,
    cantidad: number,
  ): Promise<boolean> {
    const producto = await this._getProductoByIdInTxn(tx, productoId);
    if (!producto) return false;
    const nuevoStock = producto.stock - cantidad;
    if (nuevoStock < 0) return false;
    await tx.execute('UPDATE productos SET stock = ? WHERE id = ?', [nuevoStock, productoId]);
    return true;
  }

  private async _getProductoByIdInTxn(tx: SqlExecutor, productoId: number): Promise<Producto | undefined> {
    const rows = await tx.query('SELECT * FROM productos WHERE id = ?', [productoId]);
    // A broken row counts as no product: its stock is left as it is, as for a product that is gone.
    return productosDeFilas(rows, '[DB]')[0];
  }

  async buscarVentaPorCodigoTransferencia(codigoTransferencia: string): Promise<Venta | undefined> {
    const codigo = DatabaseHelper.normalizarCodigo(codigoTransferencia);
    if (!codigo) return undefined;
    const db = await this.database;
    const { ventas } = await this._leerVentas(db, {
      where: 'id = (SELECT venta_id FROM codigos_transferencia WHERE codigo = ?)',
      params: [codigo],
      orden: 'ASC',
      limite: 1,
    });
    return ventas[0];
  }

  async getVentasPendientes(): Promise<Venta[]> {
    return this.getVentasByEstado(EstadoVenta.pendiente);
  }

  async getVentasByEstado(estado: string): Promise<Venta[]> {
    const db = await this.database;
    return (await this._leerVentas(db, { where: 'estado = ?', params: [estado], orden: 'DESC' })).ventas;
  }

  async getTodasLasVentas(): Promise<Venta[]> {
    return (await this._leerVentas(await this.database, { orden: 'DESC' })).ventas;
  }

  /**
   * One page of the sales history, newest first, each sale with its lines: every sale when `estado` is null, and
   * the page after `despues` when given. Pages read one after another list the sales of `getTodasLasVentas` /
   * `getVentasByEstado`, in their order.
   */
  async getVentasHistorial(
    estado: string | null,
    { despues, limite }: { despues?: MarcaHistorial; limite?: number } = {},
  ): Promise<PaginaHistorial> {
    const condiciones: string[] = [];
    const params: SqlValue[] = [];
    if (estado !== null) {
      condiciones.push('estado = ?');
      params.push(estado);
    }
    if (despues) {
      condiciones.push('(created_at, id) < (?, ?)');
      params.push(despues.createdAt, despues.id);
    }
    const pagina = await this._leerVentas(await this.database, {
      where: condiciones.length > 0 ? condiciones.join(' AND ') : undefined,
      params,
      orden: 'DESC',
      limite,
    });
    const completa = limite !== undefined && pagina.ventas.length >= limite;
    return completa ? pagina : { ventas: pagina.ventas };
  }

  /**
   * Sale headers with their lines in one statement answered as one JSON text: one consistent read, one round trip
   * to the browser's database worker, however many sales. The text keeps every stored number exactly.
   */
  private async _leerVentas(
    db: SqlExecutor,
    {
      where,
      params = [],
      orden,
      limite,
      envio,
    }: {
      where?: string;
      params?: readonly SqlValue[];
      orden: 'ASC' | 'DESC';
      limite?: number;
      /** Also the sale's transfer code and each line's product code, for the push to the desktop. */
      envio?: DatosEnvio;
    },
  ): Promise<PaginaHistorial> {
    const sub =
      `SELECT * FROM ventas${where ? ` WHERE ${where}` : ''} ORDER BY created_at ${orden}, id ${orden}` +
      (limite !== undefined ? ` LIMIT ${Math.max(0, Math.floor(limite))}` : '');
    const detalle = COLUMNAS_DETALLE.map((c) => `d.${c}`).join(', ');
    const filas = (await filasJson(
      db,
      `json_array(${COLUMNAS_VENTA.map((c) => `v.${c}`).join(', ')}, ` +
        `json((SELECT json_group_array(json_array(${detalle}` +
        (envio ? ', (SELECT p.codigo FROM productos p WHERE p.id = d.producto_id LIMIT 1)' : '') +
        ')) FROM (SELECT * FROM venta_detalles d WHERE d.venta_id = v.id ORDER BY d.id) d))' +
        (envio ? ', (SELECT c.codigo FROM codigos_transferencia c WHERE c.venta_id = v.id LIMIT 1)' : '') +
        ')',
      sub,
      params,
    )) as unknown[][];
    const ventas = filas.map((valores) => {
      const lineas = valores[COLUMNAS_VENTA.length] as unknown[][];
      const venta = Venta.fromMap(
        comoFila(COLUMNAS_VENTA, valores),
        lineas.map((l) => VentaDetalle.fromMap(comoFila(COLUMNAS_DETALLE, l))),
      );
      if (envio) {
        const codigoTr = valores[COLUMNAS_VENTA.length + 1];
        envio.codigosTransferencia.set(venta.id as number, typeof codigoTr === 'string' ? codigoTr : '');
        for (const l of lineas) {
          const codigo = l[COLUMNAS_DETALLE.length];
          envio.codigosProducto.set(l[2] as number, typeof codigo === 'string' ? codigo : '');
        }
      }
      return venta;
    });
    const ultima = filas[filas.length - 1];
    const siguiente = ultima
      ? { createdAt: ultima[COLUMNAS_VENTA.indexOf('created_at')] as SqlValue, id: ultima[0] as number }
      : undefined;
    return { ventas, siguiente };
  }

  async marcarSincronizadas(ids: readonly number[]): Promise<void> {
    const db = await this.database;
    await db.writeBatch([
      {
        // A sale voided meanwhile stays voided.
        sql: 'UPDATE ventas SET estado = ? WHERE id = ? AND estado IS NOT ?',
        paramsList: ids.map((id) => [EstadoVenta.sincronizada, id, EstadoVenta.anulada]),
      },
    ]);
  }

  // ---- Cash closures ----

  private static readonly _mixtoEfectivo = /Ef=\$(\d+\.?\d*)/;
  private static readonly _mixtoTransferencia = /Tr=\$(\d+\.?\d*)/;

  async getUltimoCierre(): Promise<CierreCaja | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM cierres_caja ORDER BY created_at DESC, id DESC LIMIT 1');
    return rows.length > 0 ? CierreCaja.fromMap(rows[0]) : undefined;
  }

  /** The sales registered after the most recent closure (all of them without one), oldest first. */
  async getVentasDesdeUltimoCierre(): Promise<Venta[]> {
    const db = await this.database;
    const desde = await this._inicioVentana(db);
    const pagina =
      desde === null
        ? await this._leerVentas(db, { where: sinAnuladas(), orden: 'ASC' })
        : await this._leerVentas(db, {
            where: `${sinAnuladas()} AND created_at > ?`,
            params: [desde],
            orden: 'ASC',
          });
    return pagina.ventas;
  }

  /** The insertion stamp of the most recent closure, or null without one (every sale is in the window then). */
  private async _inicioVentana(db: SqlExecutor): Promise<string | null> {
    const ultimo = await db.query(
      'SELECT created_at FROM cierres_caja ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    return ultimo.length > 0 ? (ultimo[0].created_at as string | null) : null;
  }

  /** Whether any sale was registered after the most recent closure (any sale at all without one). */
  async hayVentasDesdeUltimoCierre(): Promise<boolean> {
    const db = await this.database;
    const [fila] = await db.query(SQL_VENTAS_DESDE_ULTIMO_CIERRE);
    return Number(fila?.hay ?? 0) !== 0;
  }

  async getTotalesPorPagoDesdeUltimoCierre(): Promise<TotalesPorPago> {
    return (await this.getVentanaCierre()).totales;
  }

  /** The current closure window with its totals, read in one snapshot. */
  async getVentanaCierre(): Promise<VentanaCierre> {
    const db = await this.database;
    // One read transaction: the start of the window and its sales come from the same state of the file.
    return db.transaction((tx) => this._ventanaCierre(tx), 'DEFERRED');
  }

  private async _ventanaCierre(ex: SqlExecutor): Promise<VentanaCierre> {
    const desde = await this._inicioVentana(ex);
    const where = desde === null ? '' : 'created_at > ?';
    const params = desde === null ? [] : [desde];
    const [fila] = await ex.query(totalesVentana(where), [...params, ...params]);
    const totales: TotalesPorPago = {
      efectivo: Number(fila.efectivo) + Number(fila.mixto_efectivo),
      tarjeta: Number(fila.tarjeta),
      transferencia: Number(fila.transferencia) + Number(fila.mixto_transferencia),
    };
    if (Number(fila.raros) > 0) {
      const raras = await ex.query(`SELECT o, total FROM (${mixtasVentana(where)}) WHERE raro`, params);
      for (const r of raras) {
        const texto = typeof r.o === 'string' ? r.o : '';
        const ef = DatabaseHelper._mixtoEfectivo.exec(texto);
        const tr = DatabaseHelper._mixtoTransferencia.exec(texto);
        if (!ef || !tr) {
          totales.efectivo += Number(r.total);
        } else {
          totales.efectivo += Number.parseFloat(ef[1]) || 0;
          totales.transferencia += Number.parseFloat(tr[1]) || 0;
        }
      }
    }
    const movimientos = await resumenMovimientos(ex, desde);
    return { desde, numVentas: Number(fila.n), ultimaVentaId: Number(fila.ultimo), totales, movimientos };
  }

  async getInventarioActual(): Promise<Producto[]> {
    return this.getProductos();
  }

  /** The first products in the inventory's order and how many there are, without reading them all. */
  async getInventarioVistaPrevia(limite: number): Promise<{ productos: Producto[]; total: number }> {
    const db = await this.database;
    const [filas, [cuenta]] = await db.readBatch([
      { sql: 'SELECT * FROM productos ORDER BY nombre, id LIMIT ?', params: [limite] },
      { sql: 'SELECT COUNT(*) AS n FROM productos' },
    ]);
    return { productos: productosDeFilas(filas, '[DB]'), total: Number(cuenta?.n ?? 0) };
  }

  /**
   * Stores a closure. Given the window the cashier saw, the window is read again inside the same write transaction
   * and the closure is stored only when it is still that one: a sale or a closure committed since (another
   * process, the sync) raises `VentanaCambiadaError` with the new figures and stores nothing.
   */
  async registrarCierreCaja(cierre: CierreCaja, vista?: VentanaCierre): Promise<number> {
    const c = cierre.toMap();
    const db = await this.database;
    return db.transaction(async (tx) => {
      let actual: VentanaCierre | undefined;
      if (vista) {
        actual = await this._ventanaCierre(tx);
        if (!mismaVentana(vista, actual)) throw new VentanaCambiadaError(actual);
      }
      const id = await tx.insert(
        'INSERT INTO cierres_caja (id, fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, ' +
          `total_general, observaciones, usuario_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${SELLO_CIERRE})`,
        [
          c.id,
          c.fecha_cierre,
          c.total_efectivo,
          c.total_transferencia,
          c.total_tarjeta,
          c.total_general,
          c.observaciones,
          c.usuario_id,
        ],
      );
      // The cash the cashier was shown is kept with the closure (without a window seen, nothing to keep).
      if (actual) await guardarEfectivoDeCierre(tx, id, actual.totales.efectivo, actual.movimientos);
      return id;
    }, 'IMMEDIATE');
  }

  /**
   * Closures whose local closing date (the first ten characters of `fecha_cierre`) lies within the days of
   * `desde` and `hasta`, both included, newest first. The UTC `created_at` would put evening closures in Cuba
   * under the next day.
   */
  async getCierresCaja(desde?: Date, hasta?: Date): Promise<CierreCaja[]> {
    const condiciones: string[] = [];
    const params: string[] = [];
    if (desde) {
      condiciones.push('substr(fecha_cierre, 1, 10) >= ?');
      params.push(soloFecha(fechaLocalIso(desde)));
    }
    if (hasta) {
      condiciones.push('substr(fecha_cierre, 1, 10) <= ?');
      params.push(soloFecha(fechaLocalIso(hasta)));
    }
    const where = condiciones.length > 0 ? ` WHERE ${condiciones.join(' AND ')}` : '';
    const db = await this.database;
    const rows = await db.query(
      `SELECT * FROM cierres_caja${where} ORDER BY created_at DESC, id DESC`,
      params,
    );
    return rows.map((r) => CierreCaja.fromMap(r));
  }

  /**
   * What the sales of each closure's own window (previous closure, closure] add up to by payment form, by the rule
   * of the closure screen; the history shows the counted amounts against them. One statement for every closure
   * asked: plain payment forms are summed by SQLite, mixed ones split here by their remarks.
   */
  async getTotalesSistemaDeCierres(ids: readonly number[]): Promise<Map<number, TotalesPorPago>> {
    const totales = new Map<number, TotalesPorPago>(
      ids.map((id) => [id, { efectivo: 0, tarjeta: 0, transferencia: 0 }]),
    );
    if (ids.length === 0) return totales;
    const db = await this.database;
    const rows = await consultaJson(
      db,
      ['cierre_id', 'tipo_pago', 'total', 'observaciones'],
      'WITH c AS (SELECT id, created_at, lag(created_at) OVER (ORDER BY created_at, id) AS previo FROM cierres_caja) ' +
        "SELECT c.id AS cierre_id, v.tipo_pago, sum(v.total) AS total, '' AS observaciones FROM c " +
        "JOIN ventas v ON v.created_at > coalesce(c.previo, '') AND v.created_at <= c.created_at " +
        `WHERE c.id IN (${ids.map(() => '?').join(', ')}) AND v.tipo_pago IN (?, ?, ?) AND ${sinAnuladas('v')} ` +
        'GROUP BY c.id, v.tipo_pago ' +
        'UNION ALL SELECT c.id, v.tipo_pago, v.total, v.observaciones FROM c ' +
        "JOIN ventas v ON v.created_at > coalesce(c.previo, '') AND v.created_at <= c.created_at " +
        `WHERE c.id IN (${ids.map(() => '?').join(', ')}) AND v.tipo_pago = ? AND ${sinAnuladas('v')}`,
      [...ids, TipoPago.efectivo, TipoPago.transferencia, TipoPago.tarjeta, ...ids, TipoPago.combinado],
    );
    for (const row of rows) {
      const t = totales.get(Number(row.cierre_id));
      if (!t) continue;
      const total = requiredNumber(row, 'total');
      switch (row.tipo_pago) {
        case TipoPago.efectivo:
          t.efectivo += total;
          break;
        case TipoPago.transferencia:
          t.transferencia += total;
          break;
        case TipoPago.tarjeta:
          t.tarjeta += total;
          break;
        case TipoPago.combinado: {
          const obs = textOr(row, 'observaciones', '');
          const ef = DatabaseHelper._mixtoEfectivo.exec(obs);
          const tr = DatabaseHelper._mixtoTransferencia.exec(obs);
          if (!ef || !tr) {
            t.efectivo += total;
          } else {
            t.efectivo += Number.parseFloat(ef[1]) || 0;
            t.transferencia += Number.parseFloat(tr[1]) || 0;
          }
          break;
        }
      }
    }
    return totales;
  }

  // ---- Voids and cash movements ----

  /** Voids a pending sale of the open window in one transaction; `AnulacionRechazadaError` says why it cannot. */
  async anularVenta(datos: DatosAnulacion): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => anularVentaEnTransaccion(tx, datos, this._enEnvio), 'IMMEDIATE');
  }

  /**
   * Reserves for a push the sales about to be sent and answers those still pending, which are the ones it may
   * send: a sale voided after the push read it is left out. Reserved sales cannot be voided until released.
   */
  async reservarEnvio(ids: readonly number[]): Promise<number[]> {
    for (const id of ids) this._enEnvio.add(id);
    try {
      const db = await this.database;
      // Read after reserving: a void committed before the reservation is seen here, a later one is refused.
      const rows = await db.query(
        'SELECT id FROM ventas WHERE id IN (SELECT value FROM json_each(?)) AND estado = ?',
        [JSON.stringify(ids), EstadoVenta.pendiente],
      );
      const pendientes = new Set(rows.map((r) => Number(r.id)));
      this.liberarEnvio(ids.filter((id) => !pendientes.has(id)));
      return ids.filter((id) => pendientes.has(id));
    } catch (e) {
      this.liberarEnvio(ids);
      throw e;
    }
  }

  liberarEnvio(ids: readonly number[]): void {
    for (const id of ids) this._enEnvio.delete(id);
  }

  async registrarMovimientoCaja(movimiento: MovimientoCaja): Promise<number> {
    const db = await this.database;
    return insertarMovimiento(db, movimiento);
  }

  /** The cash movements of the open closure window, oldest first. */
  async getMovimientosDesdeUltimoCierre(): Promise<MovimientoCaja[]> {
    const db = await this.database;
    return db.transaction(async (tx) => listarMovimientos(tx, await this._inicioVentana(tx)), 'DEFERRED');
  }

  // ---- Desktop exchange ----

  /** Written once, before the sale is first sent, so a lost answer is followed by a resend with the same ids. */
  async guardarSyncIdVenta(ventaId: number, syncId: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE ventas SET sync_id = ? WHERE id = ?', [syncId, ventaId]);
  }

  /**
   * The pending sales, newest first with their lines, as `getVentasPendientes` gives them, together with their
   * transfer codes and their lines' product codes: one statement for any number of sales.
   */
  async getVentasPendientesParaEnvio(): Promise<{ ventas: Venta[] } & DatosEnvio> {
    const envio: DatosEnvio = { codigosTransferencia: new Map(), codigosProducto: new Map() };
    const db = await this.database;
    const { ventas } = await this._leerVentas(db, {
      where: 'estado = ?',
      params: [EstadoVenta.pendiente],
      orden: 'DESC',
      envio,
    });
    return { ventas, ...envio };
  }

  /** Sync ids of many sales in one transaction, written before the request that first carries them. */
  async guardarSyncIdsVentas(pares: readonly (readonly [ventaId: number, syncId: string])[]): Promise<void> {
    if (pares.length === 0) return;
    const db = await this.database;
    await db.writeBatch([
      {
        sql: 'UPDATE ventas SET sync_id = ? WHERE id = ?',
        paramsList: pares.map(([id, syncId]) => [syncId, id]),
      },
    ]);
  }

  /** The transfer code that paid this sale, or "" when there is none. */
  async getCodigoTransferenciaDeVenta(ventaId: number): Promise<string> {
    const db = await this.database;
    const rows = await db.query('SELECT codigo FROM codigos_transferencia WHERE venta_id = ? LIMIT 1', [
      ventaId,
    ]);
    return rows.length > 0 && typeof rows[0].codigo === 'string' ? rows[0].codigo : '';
  }

  /** The code of a local product, or "" when the product is gone or has none. */
  async getCodigoProducto(productoId: number): Promise<string> {
    const db = await this.database;
    const rows = await db.query('SELECT codigo FROM productos WHERE id = ? LIMIT 1', [productoId]);
    return rows.length > 0 && typeof rows[0].codigo === 'string' ? rows[0].codigo : '';
  }

  /**
   * Merges the desktop's inventory by product code in one transaction: unknown codes are inserted, known ones
   * take the desktop's values (its quantity replaces the local stock). Products it did not send stay as they are.
   */
  async aplicarInventario(productos: readonly Producto[]): Promise<number> {
    if (productos.length === 0) return 0;
    const db = await this.database;
    const n = await db.transaction(async (tx) => {
      // Two batches instead of a query and a write per product: in the browser each statement is a round trip
      // to the SQLite worker.
      const existentes = new Set(
        (await consultaJson(tx, ['codigo'], 'SELECT codigo FROM productos WHERE codigo IS NOT NULL')).map(
          (r) => String(r.codigo),
        ),
      );
      const nuevos: SqlValue[][] = [];
      const cambios: SqlValue[][] = [];
      for (const p of productos) {
        const valores = [p.nombre, p.stock, p.precioVenta, p.unidadMedida, p.stockMinimo];
        if (existentes.has(p.codigo)) {
          cambios.push([...valores, p.codigo]);
        } else {
          existentes.add(p.codigo);
          nuevos.push([p.codigo, ...valores]);
        }
      }
      await tx.executeMany(
        'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        nuevos,
      );
      // A code repeated in one pull ends with its last values, as row-by-row writing would leave it.
      await tx.executeMany(
        'UPDATE productos SET nombre = ?, stock = ?, precio_venta = ?, unidad_medida = ?, stock_minimo = ? ' +
          'WHERE codigo = ?',
        cambios,
      );
      return productos.length;
    }, 'IMMEDIATE');
    await db.compactarDiario();
    return n;
  }

  // ---- Workbooks ----

  /** Sale id → transfer code of the given sales, in one statement; when a sale has several, the last read wins. */
  async getCodigosTransferenciaPorVenta(ids: readonly number[]): Promise<Map<number, string>> {
    const codigos = new Map<number, string>();
    if (ids.length === 0) return codigos;
    const db = await this.database;
    // SQLite allows 32,766 parameters per statement: a shop's pending sales may pass that in chunks.
    for (let i = 0; i < ids.length; i += 30_000) {
      const parte = ids.slice(i, i + 30_000);
      const rows = await db.query(
        `SELECT venta_id, codigo FROM codigos_transferencia WHERE venta_id IN (${parte.map(() => '?').join(', ')})`,
        parte,
      );
      for (const r of rows) codigos.set(Number(r.venta_id), String(r.codigo));
    }
    return codigos;
  }

  /**
   * Replaces every product by the workbook's and lowers their stock by the pending sales, in one transaction:
   * a crash between the two would otherwise leave every sold product counted twice. `antesDelAjuste` runs
   * between the two steps (the caller's log line).
   */
  async importarProductos(productos: readonly Producto[], antesDelAjuste?: () => void): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM productos');
      await tx.executeMany(
        'INSERT INTO productos (codigo, nombre, stock, stock_minimo, precio_venta, unidad_medida) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        productos.map((p) => [p.codigo, p.nombre, p.stock, p.stockMinimo, p.precioVenta, p.unidadMedida]),
      );
      antesDelAjuste?.();
      await this._ajustarStockPostImportacion(tx);
    }, 'IMMEDIATE');
    // The log held the whole inventory: cut it now instead of at the next write.
    await db.compactarDiario();
  }

  /** Lowers the stock by the quantities of the pending sales, matching products by name. */
  async ajustarStockPostImportacion(): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this._ajustarStockPostImportacion(tx), 'IMMEDIATE');
  }

  private async _ajustarStockPostImportacion(tx: SqlExecutor): Promise<void> {
    // The pending sales' lines and the products in two statements: in the browser each one is a round trip.
    const lineas = await tx.query(
      'SELECT d.producto_nombre, d.cantidad FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id ' +
        'WHERE v.estado = ? ORDER BY v.created_at DESC, v.id DESC, d.id',
      [EstadoVenta.pendiente],
    );
    if (lineas.length === 0) {
      debugLog('ℹ️ [DB] No hay ventas pendientes para ajustar stock.');
      return;
    }
    const codigoPorNombre = new Map<string, string>();
    for (const p of await tx.query('SELECT nombre, codigo FROM productos ORDER BY id')) {
      const nombre = String(p.nombre);
      if (!codigoPorNombre.has(nombre)) codigoPorNombre.set(nombre, String(p.codigo));
    }
    const totales = new Map<string, number>();
    for (const l of lineas) {
      const nombre = String(l.producto_nombre);
      const codigo = codigoPorNombre.get(nombre);
      if (codigo === undefined) {
        debugLog('⚠️ [DB] Producto no encontrado por nombre: ' + nombre);
        continue;
      }
      totales.set(codigo, (totales.get(codigo) ?? 0) + Number(l.cantidad));
    }
    debugLog(`⚠️ [DB] Ajustando stock para ${totales.size} productos...`);
    for (const [codigo, total] of totales) {
      const cambios = await tx.execute(
        'UPDATE productos SET stock = stock - ? WHERE codigo = ? AND stock >= ?',
        [total, codigo, total],
      );
      if (cambios > 0) debugLog(`✅ [DB] Stock ajustado para ${codigo}: -${total}`);
      else
        debugLog(
          `⚠️ [DB] No se pudo ajustar stock para código ${codigo}. Stock insuficiente o producto no existe.`,
        );
    }
    debugLog('✅ [DB] Proceso de ajuste de stock finalizado.');
  }

  /** How many sales are still "PENDIENTE", without reading them. */
  async contarProductos(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) AS n FROM productos');
    return Number(rows[0]?.n ?? 0);
  }

  async contarVentasPendientes(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) AS n FROM ventas WHERE estado = ?', [EstadoVenta.pendiente]);
    return Number(rows[0]?.n ?? 0);
  }
}
