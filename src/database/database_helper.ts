// The one local store: opens, creates and upgrades "tarvo_mobile.db" and answers every read and write of it. Each
// aggregate keeps its statements in a module of its own (ventas, cierres, inventario, intercambio, borrador,
// dashboard, migraciones); this class holds the connection and hands each call to its module.
import type { BorradorVenta } from '../models/borrador_venta';
import type { CierreCaja } from '../models/cierre_caja';
import type { Producto } from '../models/producto';
import { EstadoVenta, type Venta } from '../models/venta';
import { appFiles } from '../platform/files';
import type { SqlConnection, SqlExecutor } from '../platform/sqlite';
import { abrirArchivo } from './apertura';
import * as borrador from './borrador';
import * as cierres from './cierres';
import type { TotalesPorPago, VentanaCierre } from './cierres';
import * as dashboard from './dashboard';
import * as intercambio from './intercambio';
import * as inventario from './inventario';
import { actualizarDesde, crearTablas } from './migraciones';
import * as schema from './schema';
import * as ventas from './ventas';
import type { DatosEnvio, MarcaHistorial, OpcionesHistorial, PaginaHistorial } from './ventas';
import { CajerosStore } from './cajeros';
import { anularVentaEnTransaccion, type DatosAnulacion, type ResultadoAnulacion } from './anulaciones';
import { insertarMovimiento, listarMovimientos } from './movimientos_caja';
import type { MovimientoCaja } from '../models/movimiento_caja';

export { VentanaCambiadaError } from './cierres';
export type { TotalesPorPago, VentanaCierre } from './cierres';
export type { DatosEnvio, MarcaHistorial, PaginaHistorial } from './ventas';

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private _db: SqlConnection | undefined;
  private _opening: Promise<SqlConnection> | undefined;
  readonly cajeros = new CajerosStore(() => this.database);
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
    return ventas.normalizarCodigo(codigo);
  }

  /** Why a normalised transfer code cannot pay a sale (a clear Spanish reason); undefined when it can. */
  static motivoCodigoInvalido(codigo: string): string | undefined {
    return ventas.motivoCodigoInvalido(codigo);
  }

  private async _databasePath(): Promise<string> {
    if (this._pathOverride) return this._pathOverride;
    const files = appFiles.get();
    return files.join(await files.documentsDirectory(), schema.DATABASE_NAME);
  }

  private async _initDB(): Promise<SqlConnection> {
    return abrirArchivo(await this._databasePath(), {
      crear: (tx) => this._createDB(tx),
      actualizar: (tx, desde) => this._onUpgrade(tx, desde),
    });
  }

  private async _createDB(db: SqlExecutor): Promise<void> {
    await crearTablas(db);
  }

  private async _onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    await actualizarDesde(db, oldVersion);
  }

  // ---- Products ----

  async getProductos(): Promise<Producto[]> {
    return inventario.getProductos(await this.database);
  }

  /** The first products in the order of `getProductos`. */
  async getProductosPrimeros(limite: number): Promise<Producto[]> {
    return inventario.getProductosPrimeros(await this.database, limite);
  }

  /** The products with these ids (those that still exist), in one statement. */
  async getProductosPorIds(ids: readonly number[]): Promise<Producto[]> {
    if (ids.length === 0) return [];
    return inventario.getProductosPorIds(await this.database, ids);
  }

  /** The first products in the inventory's order and how many there are, without reading them all. */
  async getInventarioVistaPrevia(limite: number): Promise<{ productos: Producto[]; total: number }> {
    return inventario.getInventarioVistaPrevia(await this.database, limite);
  }

  /** Lowers a product's stock unless the product is gone or the stock would go below zero. */
  async actualizarStockEnTransaccion(
    tx: SqlExecutor,
    productoId: number,
    cantidad: number,
  ): Promise<boolean> {
    return inventario.actualizarStockEnTransaccion(tx, productoId, cantidad);
  }

  async contarProductos(): Promise<number> {
    return inventario.contarProductos(await this.database);
  }

  // ---- Sales ledger ----

  /** `cajeroId`: the cashier who sold, stamped on the sale; null while the shop has no cashiers. */
  async registrarVenta(venta: Venta, cajeroId: number | null): Promise<number> {
    return ventas.registrarVenta(await this.database, venta, cajeroId);
  }

  async registrarVentaConCodigoTransferencia(
    venta: Venta,
    codigoTransferencia: string,
    cajeroId: number | null,
  ): Promise<number> {
    const motivo = ventas.motivoCodigoInvalido(ventas.normalizarCodigo(codigoTransferencia));
    if (motivo !== undefined) throw new RangeError(motivo);
    return ventas.registrarVentaConCodigoTransferencia(
      await this.database,
      venta,
      codigoTransferencia,
      cajeroId,
    );
  }

  async buscarVentaPorCodigoTransferencia(codigoTransferencia: string): Promise<Venta | undefined> {
    if (!ventas.normalizarCodigo(codigoTransferencia)) return undefined;
    return ventas.buscarVentaPorCodigoTransferencia(await this.database, codigoTransferencia);
  }

  async getVenta(id: number): Promise<Venta | undefined> {
    return ventas.getVenta(await this.database, id);
  }

  async getVentasPendientes(): Promise<Venta[]> {
    return ventas.getVentasByEstado(await this.database, EstadoVenta.pendiente);
  }

  /**
   * One page of the sales history, newest first, each sale with its lines: every sale when `estado` is null, and
   * the page after `despues` when given.
   */
  async getVentasHistorial(
    estado: EstadoVenta | null,
    pagina: OpcionesHistorial = {},
  ): Promise<PaginaHistorial> {
    return ventas.getVentasHistorial(await this.database, estado, pagina);
  }

  async marcarSincronizadas(ids: readonly number[]): Promise<void> {
    return ventas.marcarSincronizadas(await this.database, ids);
  }

  async contarVentasPendientes(): Promise<number> {
    return ventas.contarVentasPendientes(await this.database);
  }

  // ---- Open cart ----

  /** Keeps the open manual cart (one row, replaced at every change). */
  async guardarBorradorVenta(b: BorradorVenta): Promise<void> {
    await borrador.guardarBorradorVenta(await this.database, b);
  }

  /** The open cart kept by the last sales screen, or undefined when there is none (or none of it reads). */
  async getBorradorVenta(): Promise<BorradorVenta | undefined> {
    return borrador.getBorradorVenta(await this.database);
  }

  async borrarBorradorVenta(): Promise<void> {
    await borrador.borrarBorradorVenta(await this.database);
  }

  // ---- Cash closures ----

  /** Whether any sale was registered after the most recent closure (any sale at all without one). */
  async hayVentasDesdeUltimoCierre(): Promise<boolean> {
    return cierres.hayVentasDesdeUltimoCierre(await this.database);
  }

  /** The current closure window with its totals, read in one snapshot. */
  async getVentanaCierre(): Promise<VentanaCierre> {
    return cierres.getVentanaCierre(await this.database);
  }

  /**
   * Stores a closure counted by `contadoPor` (null while the shop has no cashiers); given the window the cashier
   * saw, only while it is still that one (else `VentanaCambiadaError` with the new figures, and nothing stored).
   */
  async registrarCierreCaja(
    cierre: CierreCaja,
    contadoPor: number | null,
    vista?: VentanaCierre,
  ): Promise<number> {
    return cierres.registrarCierreCaja(await this.database, cierre, vista, contadoPor);
  }

  /** Closures whose local closing day lies within `desde` and `hasta` (both included), newest first. */
  async getCierresCaja(desde?: Date, hasta?: Date): Promise<CierreCaja[]> {
    return cierres.getCierresCaja(await this.database, desde, hasta);
  }

  /** What the sales of each closure's own window add up to by payment form. */
  async getTotalesSistemaDeCierres(ids: readonly number[]): Promise<Map<number, TotalesPorPago>> {
    if (ids.length === 0) return new Map();
    return cierres.getTotalesSistemaDeCierres(await this.database, ids);
  }

  // ---- Desktop exchange ----

  /**
   * The pending sales, newest first with their lines, with their transfer codes and lines' product codes: all of
   * them, or one page of the push.
   */
  async getVentasPendientesParaEnvio(
    pagina: intercambio.PaginaEnvio = {},
  ): Promise<{ ventas: Venta[]; siguiente?: MarcaHistorial } & DatosEnvio> {
    return intercambio.getVentasPendientesParaEnvio(await this.database, pagina);
  }

  /**
   * Marks sales as sent without a read answer (a request or a workbook is about to carry them) and stores the
   * sync ids drawn for them, in one statement; answers those not marked before. Kept across restarts until an
   * answer names the sale.
   */
  async marcarEnvioIncierto(
    ids: readonly number[],
    syncIdsNuevos: readonly (readonly [ventaId: number, syncId: string])[] = [],
  ): Promise<number[]> {
    if (ids.length === 0) return [];
    return intercambio.marcarEnvioIncierto(await this.database, ids, syncIdsNuevos);
  }

  /** Takes the uncertain mark off sales the desktop holds nothing of (it refused them, or they never left). */
  async desmarcarEnvioIncierto(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    return intercambio.desmarcarEnvioIncierto(await this.database, ids);
  }

  /** The code of a local product, or "" when the product is gone or has none. */
  async getCodigoProducto(productoId: number): Promise<string> {
    return inventario.getCodigoProducto(await this.database, productoId);
  }

  /** Merges the desktop's inventory by product code in one transaction. */
  async aplicarInventario(productos: readonly Producto[]): Promise<number> {
    if (productos.length === 0) return 0;
    return inventario.aplicarInventario(await this.database, productos);
  }

  // ---- Workbooks ----

  /** Sale id → transfer code of the given sales; when a sale has several, the last read wins. */
  async getCodigosTransferenciaPorVenta(ids: readonly number[]): Promise<Map<number, string>> {
    if (ids.length === 0) return new Map();
    return intercambio.getCodigosTransferenciaPorVenta(await this.database, ids);
  }

  /**
   * Replaces every product by the workbook's and lowers their stock by the pending sales, in one transaction.
   * `antesDelAjuste` runs between the two steps (the caller's log line).
   */
  async importarProductos(productos: readonly Producto[], antesDelAjuste?: () => void): Promise<void> {
    return inventario.importarProductos(await this.database, productos, antesDelAjuste);
  }

  // ---- Dashboard ----

  /** Every figure of the dashboard in one batch; days as "YYYY-MM-DD". */
  async getFigurasDashboard(
    hoy: string,
    desde7: string,
    desde30: string,
  ): Promise<dashboard.FigurasDashboard> {
    return dashboard.leerDashboard(await this.database, hoy, desde7, desde30);
  }

  /** Out of stock or at or below the minimum (5 when the product has none), fewest in stock first. */
  async getProductosEnAlerta(): Promise<Producto[]> {
    return dashboard.getProductosEnAlerta(await this.database);
  }

  // ---- Voids and cash movements ----

  /** Voids a pending sale of the open window in one transaction; `AnulacionRechazadaError` says why it cannot. */
  async anularVenta(datos: DatosAnulacion): Promise<ResultadoAnulacion> {
    const db = await this.database;
    return db.transaction((tx) => anularVentaEnTransaccion(tx, datos, this._enEnvio), 'IMMEDIATE');
  }

  /**
   * Reserves for a push the sales about to be sent and answers those still pending, which are the ones it may
   * send: a sale voided after the push read it is left out. Reserved sales cannot be voided until released.
   */
  async reservarEnvio(ids: readonly number[]): Promise<number[]> {
    for (const id of ids) this._enEnvio.add(id);
    try {
      const pendientes = new Set(await ventas.pendientesEntre(await this.database, ids));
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
    return insertarMovimiento(await this.database, movimiento);
  }

  /** The cash movements of the open closure window, oldest first. */
  async getMovimientosDesdeUltimoCierre(): Promise<MovimientoCaja[]> {
    const db = await this.database;
    return db.transaction(async (tx) => listarMovimientos(tx, await cierres.inicioVentana(tx)), 'DEFERRED');
  }
}
