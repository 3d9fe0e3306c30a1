// The one local store: opens, creates and upgrades "tarvo_mobile.db", and keeps the sales ledger.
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
import { ExtraDb } from './extra_db';
import * as schema from './schema';

const CODIGO_MIXTO = /Cod:\s*([^|\s]+)/;

/** What the sales of a closure window add up to, by payment form. */
export interface TotalesPorPago {
  efectivo: number;
  tarjeta: number;
  transferencia: number;
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private _db: SqlConnection | undefined;
  private _opening: Promise<SqlConnection> | undefined;

  private constructor(private readonly _pathOverride?: string) {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Points the singleton at another file (tests and tools); the previous connection is left to its owner. */
  static resetForTests(path?: string): DatabaseHelper {
    DatabaseHelper._instance = new DatabaseHelper(path);
    return DatabaseHelper._instance;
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
      await ExtraDb.migrarV4(db);
      return db;
    } catch (error) {
      await db
        .close()
        .catch((e: unknown) => debugLog(`⚠️ [DB] Error cerrando la base de datos: ${String(e)}`));
      throw error;
    }
  }

  private async _createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(schema.CREATE_PRODUCTOS);
    await db.execute(schema.CREATE_VENTAS);
    await db.execute(schema.CREATE_VENTA_DETALLES);
    await db.execute(schema.CREATE_CIERRES_CAJA);
    await db.execute(schema.CREATE_CODIGOS);
    await db.execute(schema.CREATE_IDX_CODIGOS);
    await ExtraDb.migrarV4(db);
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
    if (oldVersion < 4) await ExtraDb.migrarV4(db);
  }

  /** Fills the code table from sales stored when codes lived only in the remarks. */
  private async _migrarCodigosHistoricos(db: SqlExecutor): Promise<void> {
    try {
      const transferencias = await db.query(
        "SELECT * FROM ventas WHERE tipo_pago = ? AND observaciones IS NOT NULL AND observaciones != ''",
        [TipoPago.transferencia],
      );
      for (const venta of transferencias) {
        const codigo = DatabaseHelper.normalizarCodigo(String(venta.observaciones));
        if (codigo) await this._intentarInsertarCodigoHistorico(db, codigo, venta);
      }
      const mixtas = await db.query('SELECT * FROM ventas WHERE tipo_pago = ? AND observaciones LIKE ?', [
        TipoPago.combinado,
        '%Cod:%',
      ]);
      for (const venta of mixtas) {
        const match = CODIGO_MIXTO.exec(String(venta.observaciones));
        if (!match) continue;
        const codigo = DatabaseHelper.normalizarCodigo(match[1]);
        if (codigo) await this._intentarInsertarCodigoHistorico(db, codigo, venta);
      }
    } catch (e) {
      debugLog(`⚠️ [DB] Error migrando códigos históricos: ${String(e)}`);
    }
  }

  private async _intentarInsertarCodigoHistorico(db: SqlExecutor, codigo: string, venta: Row): Promise<void> {
    try {
      await db.execute(
        'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)',
        [codigo, venta.id as number, venta.total as number, venta.fecha as string],
      );
      debugLog(`✅ [DB] Código histórico migrado: ${codigo} (venta #${String(venta.id)})`);
    } catch (e) {
      debugLog(`⚠️ [DB] No se pudo migrar código ${codigo}: ${String(e)}`);
    }
  }

  // ---- Sales ledger ----

  async getProductos(): Promise<Producto[]> {
    const db = await this.database;
    return (await db.query('SELECT * FROM productos ORDER BY nombre')).map((r) => Producto.fromMap(r));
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
    const v = venta.toMap();
    const ventaId = await tx.insert(
      'INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id, observaciones) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [v.id, v.fecha, v.tipo_pago, v.total, v.estado, v.sync_id, v.observaciones],
    );
    for (const detalle of venta.detalles) {
      const d = detalle.toMap(ventaId);
      await tx.execute(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        [d.venta_id, d.producto_id, d.producto_nombre, d.cantidad, d.precio_unitario, d.subtotal],
      );
      await this.actualizarStockEnTransaccion(tx, detalle.productoId, detalle.cantidad);
    }
    return ventaId;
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
    return rows.length > 0 ? Producto.fromMap(rows[0]) : undefined;
  }

  async buscarVentaPorCodigoTransferencia(codigoTransferencia: string): Promise<Venta | undefined> {
    const codigo = DatabaseHelper.normalizarCodigo(codigoTransferencia);
    if (!codigo) return undefined;
    const db = await this.database;
    const rows = await db.query(
      'SELECT v.* FROM ventas v JOIN codigos_transferencia c ON v.id = c.venta_id WHERE c.codigo = ? LIMIT 1',
      [codigo],
    );
    if (rows.length === 0) return undefined;
    return (await this._ventasConDetalles(db, rows))[0];
  }

  async getVentasPendientes(): Promise<Venta[]> {
    return this.getVentasByEstado(EstadoVenta.pendiente);
  }

  async getVentasByEstado(estado: string): Promise<Venta[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM ventas WHERE estado = ? ORDER BY created_at DESC', [estado]);
    return this._ventasConDetalles(db, rows);
  }

  async getTodasLasVentas(): Promise<Venta[]> {
    const db = await this.database;
    return this._ventasConDetalles(db, await db.query('SELECT * FROM ventas ORDER BY created_at DESC'));
  }

  /** Converts sale rows, each with its lines in storage order. */
  async _ventasConDetalles(db: SqlExecutor, rows: Row[]): Promise<Venta[]> {
    const ventas: Venta[] = [];
    for (const row of rows) {
      const lineas = await db.query('SELECT * FROM venta_detalles WHERE venta_id = ? ORDER BY id', [
        row.id as number,
      ]);
      ventas.push(
        Venta.fromMap(
          row,
          lineas.map((l) => VentaDetalle.fromMap(l)),
        ),
      );
    }
    return ventas;
  }

  async marcarSincronizadas(ids: readonly number[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.executeMany(
        'UPDATE ventas SET estado = ? WHERE id = ?',
        ids.map((id) => [EstadoVenta.sincronizada, id]),
      );
    }, 'IMMEDIATE');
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
    const ultimo = await db.query(
      'SELECT created_at FROM cierres_caja ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    // Both sides are the database's own UTC insertion stamps, so the text order is the time order.
    const desde = ultimo.length > 0 ? (ultimo[0].created_at as string | null) : null;
    const rows =
      desde === null
        ? await db.query('SELECT * FROM ventas ORDER BY created_at ASC, id ASC')
        : await db.query('SELECT * FROM ventas WHERE created_at > ? ORDER BY created_at ASC, id ASC', [
            desde,
          ]);
    return this._ventasConDetalles(db, rows);
  }

  async getTotalesPorPagoDesdeUltimoCierre(): Promise<TotalesPorPago> {
    const totales: TotalesPorPago = { efectivo: 0, tarjeta: 0, transferencia: 0 };
    for (const venta of await this.getVentasDesdeUltimoCierre()) {
      switch (venta.tipoPago) {
        case TipoPago.efectivo:
          totales.efectivo += venta.total;
          break;
        case TipoPago.transferencia:
          totales.transferencia += venta.total;
          break;
        case TipoPago.tarjeta:
          totales.tarjeta += venta.total;
          break;
        case TipoPago.combinado: {
          const ef = DatabaseHelper._mixtoEfectivo.exec(venta.observaciones);
          const tr = DatabaseHelper._mixtoTransferencia.exec(venta.observaciones);
          // Unsigned digits only: a negative or missing part leaves the whole sale as cash.
          if (!ef || !tr) {
            totales.efectivo += venta.total;
          } else {
            totales.efectivo += Number.parseFloat(ef[1]) || 0;
            totales.transferencia += Number.parseFloat(tr[1]) || 0;
          }
          break;
        }
      }
    }
    return totales;
  }

  async getInventarioActual(): Promise<Producto[]> {
    return this.getProductos();
  }

  async registrarCierreCaja(cierre: CierreCaja): Promise<number> {
    const c = cierre.toMap();
    const db = await this.database;
    return db.insert(
      'INSERT INTO cierres_caja (id, fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, total_general, ' +
        'observaciones, usuario_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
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

  // ---- Desktop exchange ----

  /** Written once, before the sale is first sent, so a lost answer is followed by a resend with the same ids. */
  async guardarSyncIdVenta(ventaId: number, syncId: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE ventas SET sync_id = ? WHERE id = ?', [syncId, ventaId]);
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
    return db.transaction(async (tx) => {
      // Two batches instead of a query and a write per product: in the browser each statement is a round trip
      // to the SQLite worker.
      const existentes = new Set(
        (await tx.query('SELECT codigo FROM productos WHERE codigo IS NOT NULL')).map((r) =>
          String(r.codigo),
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
  async contarVentasPendientes(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) AS n FROM ventas WHERE estado = ?', [EstadoVenta.pendiente]);
    return Number(rows[0]?.n ?? 0);
  }
}
