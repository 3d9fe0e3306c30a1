// Synchronisation with the desktop back office: the connection settings, the sales and inventory exchange, and
// the manager that runs it by hand or on a timer, one run at a time.
import { DatabaseHelper } from '../database/database_helper';
import { fechaLocalIso } from '../models/formatos';
import { CANTIDAD_MAXIMA, esCantidadValida, esMontoValido, MONTO_MAXIMO } from '../models/limites';
import { Producto } from '../models/producto';
import { TipoPago } from '../models/venta';
import { credentials } from '../platform/credentials';
import { HttpConnectionError, HttpStatusError, HttpTimeoutError } from '../platform/http_client';
import { debugLog } from '../platform/log';
import { preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/random';
import {
  cabecerasEstandar,
  esObjeto,
  listaDe,
  objetoJson,
  ocultarToken,
  pedir,
  type DesktopTarget,
  type ObjetoJson,
} from './desktop_http';
import { EntitySync } from './entity_sync';
import { syncProgressStream, syncResultStream } from './sync_broadcast';

const K_HOST = 'sync.host';
const K_TOKEN = 'sync.token';
const K_PV_ID = 'sync.pv_id';
const K_PV_NOMBRE = 'sync.pv_nombre';
const K_LAST_AT = 'sync.last_at';
const K_FALLO_AT = 'sync.fallo_at';
const K_FALLO_MSG = 'sync.fallo_msg';
const K_INTERVAL = 'sync.interval_min';
const K_AUTO = 'sync.auto_enabled';

const FECHA_LOCAL = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6})\d*)?)?)?$/;

/** Reads local ISO text (with or without time, up to microseconds) as a local date-time; undefined otherwise. */
function fechaLocalDe(texto: string): Date | undefined {
  const m = FECHA_LOCAL.exec(texto.trim());
  if (!m) return undefined;
  const [anio, mes, dia, h, min, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || h > 23 || min > 59 || s > 59) return undefined;
  const d = new Date(anio, mes - 1, dia, h, min, s, ms);
  d.setFullYear(anio);
  return d.getMonth() === mes - 1 ? d : undefined;
}

/** The desktop's address, its token and this device's point of sale. */
export class SyncConfig implements DesktopTarget {
  constructor(
    readonly host: string,
    readonly token: string,
    readonly pvId?: number,
    readonly pvNombre?: string,
  ) {}

  static async load(): Promise<SyncConfig> {
    const prefs = preferences.get();
    const host = await prefs.get(K_HOST);
    const token = await credentials.get().get(K_TOKEN);
    const pvId = await prefs.get(K_PV_ID);
    const pvNombre = await prefs.get(K_PV_NOMBRE);
    return new SyncConfig(
      typeof host === 'string' ? host : '',
      token ?? '',
      typeof pvId === 'number' && Number.isInteger(pvId) ? pvId : undefined,
      typeof pvNombre === 'string' ? pvNombre : undefined,
    );
  }

  async save(): Promise<void> {
    const prefs = preferences.get();
    await prefs.set(K_HOST, this.host);
    await credentials.get().set(K_TOKEN, this.token);
    if (this.pvId !== undefined) await prefs.set(K_PV_ID, this.pvId);
    if (this.pvNombre !== undefined) await prefs.set(K_PV_NOMBRE, this.pvNombre);
  }

  /** Forgets the connection and the last-sync stamp; the interval and the auto-sync switch stay. */
  static async clear(): Promise<void> {
    const prefs = preferences.get();
    await prefs.remove(K_HOST);
    await credentials.get().remove(K_TOKEN);
    await prefs.remove(K_PV_ID);
    await prefs.remove(K_PV_NOMBRE);
    await prefs.remove(K_LAST_AT);
    await prefs.remove(K_FALLO_AT);
    await prefs.remove(K_FALLO_MSG);
  }

  get isConfigured(): boolean {
    return this.host !== '' && this.token !== '' && this.pvId !== undefined;
  }

  get baseUrl(): string {
    return SyncConfig._normalizeHost(this.host);
  }

  static _normalizeHost(texto: string): string {
    const t = texto.trim();
    if (t === '') return t;
    const conEsquema = t.startsWith('http://') || t.startsWith('https://') ? t : 'http://' + t;
    return conEsquema.replace(/^https?:\/\//, '').includes(':') ? conEsquema : conEsquema + ':8080';
  }

  // Keeps the token out of anything that serialises the settings (logs, error reports).
  toJSON(): Record<string, unknown> {
    return { host: this.host, token: this.token ? '***' : '', pvId: this.pvId, pvNombre: this.pvNombre };
  }

  static async getLastSync(): Promise<Date | undefined> {
    const v = await preferences.get().get(K_LAST_AT);
    return typeof v === 'string' ? fechaLocalDe(v) : undefined;
  }

  static async setLastSyncNow(): Promise<void> {
    await preferences.get().set(K_LAST_AT, fechaLocalIso());
  }

  /** The last run that failed, when no run has succeeded since: when it ended and its first message. */
  static async getUltimoFallo(): Promise<FalloSync | undefined> {
    const prefs = preferences.get();
    const at = await prefs.get(K_FALLO_AT);
    const mensaje = await prefs.get(K_FALLO_MSG);
    const fecha = typeof at === 'string' ? fechaLocalDe(at) : undefined;
    return fecha && typeof mensaje === 'string' ? { at: fecha, mensaje } : undefined;
  }

  static async setFalloNow(mensaje: string): Promise<void> {
    const prefs = preferences.get();
    await prefs.set(K_FALLO_AT, fechaLocalIso());
    await prefs.set(K_FALLO_MSG, mensaje);
  }

  static async clearFallo(): Promise<void> {
    const prefs = preferences.get();
    await prefs.remove(K_FALLO_AT);
    await prefs.remove(K_FALLO_MSG);
  }

  static async getIntervalMin(): Promise<number> {
    const v = await preferences.get().get(K_INTERVAL);
    return typeof v === 'number' && Number.isInteger(v) ? v : 2;
  }

  static async getAutoEnabled(): Promise<boolean> {
    const v = await preferences.get().get(K_AUTO);
    return typeof v === 'boolean' ? v : true;
  }

  static async setIntervalMin(minutos: number): Promise<void> {
    await preferences.get().set(K_INTERVAL, Math.trunc(minutos));
    await SyncManager.instance.restartTimer();
  }

  static async setAutoEnabled(on: boolean): Promise<void> {
    await preferences.get().set(K_AUTO, on);
    if (on) await SyncManager.instance.restartTimer();
    else SyncManager.instance.stop();
  }
}

export interface FalloSync {
  at: Date;
  mensaje: string;
}

export interface SyncResultDatos {
  ok: boolean;
  inventarioActualizados?: number;
  ventasEnviadas?: number;
  ventasOk?: number;
  ventasDuplicadas?: number;
  ventasError?: number;
  errores?: readonly string[];
}

/** The outcome of a push or of a whole synchronisation run. */
export class SyncResult {
  readonly ok: boolean;
  readonly inventarioActualizados: number;
  readonly ventasEnviadas: number;
  readonly ventasOk: number;
  readonly ventasDuplicadas: number;
  readonly ventasError: number;
  readonly errores: readonly string[];

  constructor(d: SyncResultDatos) {
    this.ok = d.ok;
    this.inventarioActualizados = d.inventarioActualizados ?? 0;
    this.ventasEnviadas = d.ventasEnviadas ?? 0;
    this.ventasOk = d.ventasOk ?? 0;
    this.ventasDuplicadas = d.ventasDuplicadas ?? 0;
    this.ventasError = d.ventasError ?? 0;
    this.errores = Object.freeze([...(d.errores ?? [])]);
  }

  toString(): string {
    if (!this.ok) return 'Error: ' + (this.errores[0] ?? 'desconocido');
    return (
      `Inv: ${this.inventarioActualizados} · Ventas: ${this.ventasOk} ok / ` +
      `${this.ventasDuplicadas} dup / ${this.ventasError} err`
    );
  }
}

export interface PuntoDeVenta {
  id: unknown;
  nombre: unknown;
}

const MSG_CONEXION = 'No se pudo conectar al escritorio. ¿TARVO abierto y misma red?';
const MSG_TIEMPO = 'Tiempo de espera agotado. Verifique el WiFi/LAN.';
const ACEPTADOS = new Set(['ok', 'duplicada']);

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * A number of the inventory answer: absent or null gives 0; a value that is not a number, or a price or stock
 * out of range, is an error (an impossible price would otherwise reach carts, sales and closures).
 */
function numero(p: ObjetoJson, clave: string, codigo: string): number {
  const v = p[clave];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`Inventario: "${clave}" del producto ${codigo} no es un número`);
  }
  const esPrecio = clave === 'precio_venta';
  if (esPrecio ? !esMontoValido(v) : !esCantidadValida(v)) {
    const rango = esPrecio ? `0 a ${MONTO_MAXIMO}` : `-${CANTIDAD_MAXIMA} a ${CANTIDAD_MAXIMA}`;
    throw new RangeError(`Inventario: "${clave}" del producto ${codigo} está fuera de rango (de ${rango})`);
  }
  return v;
}

/** Pending sales go out in requests of whole sales of at most this many lines (a larger sale goes alone). */
export const envioVentas = {
  lineasPorLote: 2_000,
};

interface VentaAEnviar {
  ventaId: number;
  lineas: ObjetoJson[];
  /** A line was left out (its product has no code): the sale is sent but never marked. */
  incompleta: boolean;
}

interface RespuestaLote {
  ok: number;
  duplicadas: number;
  error: number;
  lineas: number;
  errores: string[];
}

/** Whole sales, in the order given, grouped while their lines fit the bound. */
export function lotesDeVentas<T extends { lineas: readonly unknown[] }>(
  ventas: readonly T[],
  limite: number,
): T[][] {
  const lotes: T[][] = [];
  let actual: T[] = [];
  let lineas = 0;
  for (const v of ventas) {
    if (actual.length > 0 && lineas + v.lineas.length > limite) {
      lotes.push(actual);
      actual = [];
      lineas = 0;
    }
    actual.push(v);
    lineas += v.lineas.length;
  }
  if (actual.length > 0) lotes.push(actual);
  return lotes;
}

/** A batch of the sales push failed after the earlier ones were sent and marked. */
export class EnvioVentasInterrumpido extends Error {
  constructor(
    readonly causa: unknown,
    /** What the batches before the failed one counted, and the messages so far. */
    readonly parcial: SyncResult,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'EnvioVentasInterrumpido';
  }
}

export class SyncService {
  private static _instance: SyncService | undefined;

  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService());
  }

  async testConnection(host: string): Promise<boolean> {
    try {
      const res = await pedir('GET', SyncConfig._normalizeHost(host) + '/api/ping');
      return res.status === 200;
    } catch (e) {
      debugLog(`⚠️ [Sync] Ping sin respuesta: ${this._friendlyError(e)}`);
      return false;
    }
  }

  async fetchPvs(config: SyncConfig): Promise<PuntoDeVenta[]> {
    const res = await this._getJson(config, '/api/pvs');
    return listaDe(res, 'pvs')
      .filter(esObjeto)
      .map((p) =>
        typeof p.nombre === 'string' ? { ...p, nombre: ocultarToken(p.nombre, config.token) } : p,
      ) as unknown as PuntoDeVenta[];
  }

  async pullInventory(config: SyncConfig): Promise<number> {
    const res = await this._getJson(config, '/api/inventario');
    const productos: Producto[] = [];
    for (const p of listaDe(res, 'productos')) {
      if (!esObjeto(p)) throw new TypeError('Inventario: un producto no es un objeto');
      const codigo = texto(p.codigo).trim();
      if (codigo === '') continue;
      // The code is the desktop's text and goes into the messages.
      const nombrado = ocultarToken(codigo, config.token);
      productos.push(
        new Producto(
          codigo,
          texto(p.nombre),
          numero(p, 'cantidad', nombrado),
          numero(p, 'precio_venta', nombrado),
          p.unidad === undefined || p.unidad === null ? 'unidad' : String(p.unidad),
          numero(p, 'stock_minimo', nombrado),
        ),
      );
    }
    // Every product is read before the store is touched: one bad value and no product changes.
    return DatabaseHelper.instance.aplicarInventario(productos);
  }

  async pushPendingSales(config: SyncConfig): Promise<SyncResult> {
    const db = DatabaseHelper.instance;
    // One read for the sales, their lines, transfer codes and product codes; one write for the new sync ids.
    const envio = await db.getVentasPendientesParaEnvio();
    const pendientes = envio.ventas;
    if (pendientes.length === 0) return new SyncResult({ ok: true });
    const syncIdsNuevos: [number, string][] = [];

    const errores: string[] = [];
    const porVenta: VentaAEnviar[] = [];
    const codigos = envio.codigosProducto;

    for (const venta of pendientes) {
      const ventaId = venta.id as number;
      if (venta.detalles.length === 0) {
        errores.push(`Venta #${ventaId}: sin detalles, se omite`);
        continue;
      }
      let syncId = (venta.syncId ?? '').trim();
      if (syncId === '') {
        syncId = this._uuidV4();
        syncIdsNuevos.push([ventaId, syncId]);
      }
      const conCodigo = venta.tipoPago === TipoPago.transferencia || venta.tipoPago === TipoPago.combinado;
      const codigoTr = conCodigo ? (envio.codigosTransferencia.get(ventaId) ?? '') : '';
      const fecha = this._toServerDate(venta.fecha);
      const lineas: ObjetoJson[] = [];
      // A sale with a line left out is never marked: that line would otherwise never reach the desktop.
      let incompleta = false;
      for (const [pos, d] of venta.detalles.entries()) {
        let codigo = codigos.get(d.productoId);
        if (codigo === undefined) {
          codigo = await db.getCodigoProducto(d.productoId);
          codigos.set(d.productoId, codigo);
        }
        if (codigo === '') {
          errores.push(`Venta #${ventaId}: producto local #${d.productoId} sin código`);
          incompleta = true;
          continue;
        }
        lineas.push({
          remote_id: `${syncId}-${d.id ?? pos}`,
          fecha,
          producto_codigo: codigo,
          cantidad: d.cantidad,
          precio: d.precioUnitario,
          tipo_pago: venta.tipoPago,
          codigo_transferencia:
            codigoTr === '' ? null : pos === 0 ? codigoTr : `AUTO-${syncId.slice(0, 8)}-${pos}`,
          observaciones: venta.observaciones,
          actividad_id: null,
          proyecto_id: null,
        });
      }
      if (lineas.length > 0) porVenta.push({ ventaId, lineas, incompleta });
    }
    await db.guardarSyncIdsVentas(syncIdsNuevos);
    if (porVenta.length === 0) return new SyncResult({ ok: errores.length === 0, errores });

    // Each batch is marked from its own answer before the next goes out: a failure in one leaves the earlier
    // ones synchronised and the rest pending, and a lost answer is resent under the same remote ids.
    const total = { ok: 0, duplicadas: 0, error: 0, enviadas: 0 };
    const erroresDesktop: string[] = [];
    const lotes = lotesDeVentas(porVenta, envioVentas.lineasPorLote);
    let ventasEnviadas = 0;
    syncProgressStream.publish({ ventasEnviadas, ventasTotal: porVenta.length });
    for (const lote of lotes) {
      let r: RespuestaLote;
      try {
        r = await this._enviarLoteReservado(config, lote);
      } catch (e) {
        // Nothing went through yet: the push failed as a whole, as a single request would.
        if (lote === lotes[0]) throw e;
        throw new EnvioVentasInterrumpido(
          e,
          new SyncResult({
            ok: false,
            ventasEnviadas: total.enviadas,
            ventasOk: total.ok,
            ventasDuplicadas: total.duplicadas,
            ventasError: total.error,
            errores: [...errores, ...erroresDesktop],
          }),
        );
      }
      total.ok += r.ok;
      total.duplicadas += r.duplicadas;
      total.error += r.error;
      total.enviadas += r.lineas;
      erroresDesktop.push(...r.errores);
      ventasEnviadas += lote.length;
      syncProgressStream.publish({ ventasEnviadas, ventasTotal: porVenta.length });
    }
    return new SyncResult({
      ok: total.error === 0 && errores.length === 0,
      ventasEnviadas: total.enviadas,
      ventasOk: total.ok,
      ventasDuplicadas: total.duplicadas,
      ventasError: total.error,
      errores: [...errores, ...erroresDesktop],
    });
  }

  /**
   * A batch sent while its sales are reserved, so that none of them can be voided between the request and the
   * marking; a sale voided since the pending sales were read is left out.
   */
  private async _enviarLoteReservado(
    config: SyncConfig,
    lote: readonly VentaAEnviar[],
  ): Promise<RespuestaLote> {
    const db = DatabaseHelper.instance;
    const ids = lote.map((v) => v.ventaId);
    const vigentes = new Set(await db.reservarEnvio(ids));
    try {
      const enviar = lote.filter((v) => vigentes.has(v.ventaId));
      if (enviar.length === 0) return { ok: 0, duplicadas: 0, error: 0, lineas: 0, errores: [] };
      return await this._enviarLote(config, enviar);
    } finally {
      db.liberarEnvio(ids);
    }
  }

  /** One request of whole sales, then the marking of those the desktop accepted whole. */
  private async _enviarLote(config: SyncConfig, lote: readonly VentaAEnviar[]): Promise<RespuestaLote> {
    const ventaDe = new Map<string, number>();
    const lineas: ObjetoJson[] = [];
    for (const v of lote) {
      for (const l of v.lineas) {
        ventaDe.set(l.remote_id as string, v.ventaId);
        lineas.push(l);
      }
    }
    const res = await this._postJson(config, { ventas: lineas });
    const estados = new Map<number, string[]>();
    const aceptadasPorVenta = new Map<number, Set<string>>();
    const r: RespuestaLote = { ok: 0, duplicadas: 0, error: 0, lineas: lineas.length, errores: [] };
    const detalles = listaDe(res, 'detalles');
    for (const d of detalles) {
      if (!esObjeto(d)) continue;
      const remoteId = texto(d.remote_id);
      const status = texto(d.status);
      const ventaId = ventaDe.get(remoteId);
      if (ventaId !== undefined) {
        estados.set(ventaId, [...(estados.get(ventaId) ?? []), status]);
        if (ACEPTADOS.has(status)) {
          if (!aceptadasPorVenta.has(ventaId)) aceptadasPorVenta.set(ventaId, new Set());
          aceptadasPorVenta.get(ventaId)!.add(remoteId);
        }
      }
      if (status === 'ok') r.ok++;
      else if (status === 'duplicada') r.duplicadas++;
      else if (status === 'error') {
        r.error++;
        // A missing remote id is written as null, the way every other absent value reads.
        const id = d.remote_id === undefined || d.remote_id === null ? 'null' : String(d.remote_id);
        const mensaje = d.mensaje === undefined || d.mensaje === null ? 'error' : String(d.mensaje);
        r.errores.push(ocultarToken(`${id}: ${mensaje}`, config.token));
      }
    }

    const aceptadas: number[] = [];
    for (const v of lote) {
      const lista = estados.get(v.ventaId);
      if (lista === undefined || v.incompleta) continue;
      // Every line sent must have been answered as accepted, or the missing one would be lost.
      const completa = v.lineas.every((l) => aceptadasPorVenta.get(v.ventaId)?.has(l.remote_id as string));
      if (lista.every((s) => ACEPTADOS.has(s)) && completa) aceptadas.push(v.ventaId);
    }
    if (aceptadas.length > 0) {
      await DatabaseHelper.instance.marcarSincronizadas(aceptadas);
      debugLog(`[Sync] ✅ ${aceptadas.length} ventas → SINCRONIZADAS`);
    }
    // An answer without any detail is no answer: the next batches wait for the next run.
    if (detalles.length === 0) throw new Error('Respuesta inválida del escritorio: sin "detalles"');
    return r;
  }

  /** One complete run: sales out, inventory in, business records both ways, then the stamp. */
  async syncAll(): Promise<SyncResult> {
    const config = await SyncConfig.load();
    if (!config.isConfigured)
      return new SyncResult({ ok: false, errores: ['Sincronización no configurada'] });
    const errores: string[] = [];

    let push: SyncResult;
    try {
      push = await this.pushPendingSales(config);
    } catch (e) {
      // A batch that failed after others went through keeps what those others counted.
      const causa = e instanceof EnvioVentasInterrumpido ? e.causa : e;
      const m = ocultarToken('Enviar ventas: ' + this._friendlyError(causa), config.token);
      debugLog('[Sync] ❌ ' + m);
      errores.push(m);
      push = e instanceof EnvioVentasInterrumpido ? e.parcial : new SyncResult({ ok: false });
    }

    let inventario = 0;
    try {
      inventario = await this.pullInventory(config);
    } catch (e) {
      const m = ocultarToken('Recibir inventario: ' + this._friendlyError(e), config.token);
      debugLog('[Sync] ❌ ' + m);
      errores.push(m);
    }

    try {
      errores.push(...(await EntitySync.instance.syncAll(config)).errores);
    } catch (e) {
      errores.push(ocultarToken('Módulos: ' + this._friendlyError(e), config.token));
    }

    const ok = push.ok && errores.length === 0;
    // The stamp says when everything last went through (the card and the "+24 h" alert read it): a failed run
    // leaves it and is remembered apart, with its first message, until a run succeeds.
    if (ok) {
      await SyncConfig.setLastSyncNow();
      await SyncConfig.clearFallo();
    } else {
      await SyncConfig.setFalloNow([...errores, ...push.errores][0] ?? 'Error de sincronización');
    }
    return new SyncResult({
      ok,
      inventarioActualizados: inventario,
      ventasEnviadas: push.ventasEnviadas,
      ventasOk: push.ventasOk,
      ventasDuplicadas: push.ventasDuplicadas,
      ventasError: push.ventasError,
      errores: [...errores, ...push.errores],
    });
  }

  _headers(config: DesktopTarget): Record<string, string> {
    return cabecerasEstandar(config);
  }

  async _getJson(config: DesktopTarget, path: string): Promise<ObjetoJson> {
    const res = await pedir('GET', config.baseUrl + path, this._headers(config));
    return this._respuesta(config, res.status, res.body);
  }

  async _postJson(config: DesktopTarget, body: ObjetoJson): Promise<ObjetoJson> {
    const res = await pedir('POST', config.baseUrl + '/api/ventas', this._headers(config), body);
    return this._respuesta(config, res.status, res.body);
  }

  private _respuesta(config: DesktopTarget, status: number, body: string): ObjetoJson {
    if (status !== 200) {
      // The message is shown and logged: a desktop that echoes the token must not put it on screen.
      const limpio = ocultarToken(body, config.token);
      throw new HttpStatusError(status, `HTTP ${status} ${this._short(limpio)}`);
    }
    return objetoJson(body);
  }

  _short(t: string): string {
    return t.length <= 200 ? t : t.slice(0, 200) + '…';
  }

  _friendlyError(error: unknown): string {
    if (error instanceof HttpConnectionError) return MSG_CONEXION;
    if (error instanceof HttpTimeoutError) return MSG_TIEMPO;
    return error instanceof Error ? error.message : String(error);
  }

  /** "YYYY-MM-DD HH:MM:SS" of the stored local date; text that does not parse goes unchanged. */
  _toServerDate(t: string): string {
    const d = fechaLocalDe(t);
    if (!d) return t;
    const dos = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
      `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
    );
  }

  _uuidV4(): string {
    return uuidV4();
  }
}

/** The one place runs start from: the auto-sync timer, the running flag, the last result, the broadcast. */
export class SyncManager {
  private static _instance: SyncManager | undefined;
  static readonly stream = syncResultStream;
  /** The sales push's progress during a run, batch by batch. */
  static readonly progreso = syncProgressStream;

  private timer: ReturnType<typeof setInterval> | undefined;
  private _generacion = 0;
  running = false;
  lastResult: SyncResult | undefined;

  static get instance(): SyncManager {
    return (SyncManager._instance ??= new SyncManager());
  }

  /** A fresh manager for tests; the previous one's timer is stopped. */
  static resetForTests(): SyncManager {
    SyncManager._instance?._cancelar();
    SyncManager._instance = new SyncManager();
    return SyncManager._instance;
  }

  async runNow(): Promise<SyncResult> {
    if (this.running) {
      debugLog('[SyncManager] ⏳ sync en curso — ignorado');
      return this.lastResult ?? new SyncResult({ ok: false, errores: ['Sync en curso'] });
    }
    this.running = true;
    debugLog('[SyncManager] ⏵ Sync iniciado');
    let result: SyncResult;
    try {
      result = await SyncService.instance.syncAll();
    } catch (e) {
      this.running = false;
      throw e;
    }
    this.lastResult = result;
    SyncManager.stream.publish(result);
    debugLog('[SyncManager] ⏹ Sync terminado: ' + result.toString());
    this.running = false;
    return result;
  }

  async start(): Promise<void> {
    this._cancelar();
    const generacion = ++this._generacion;
    if (!(await SyncConfig.getAutoEnabled())) {
      debugLog('[SyncManager] Auto-sync DESACTIVADO por preferencia');
      return;
    }
    const minutos = await SyncConfig.getIntervalMin();
    const config = await SyncConfig.load();
    // A stop or another start that came while the settings were read wins: only one timer ever ticks.
    if (generacion === this._generacion) {
      this._cancelar();
      this.timer = setInterval(() => {
        debugLog(`[SyncManager] ⏰ tick auto-sync (cada ${minutos} min)`);
        this._sinEsperar();
      }, minutos * 60_000);
    }
    setTimeout(() => {
      debugLog('[SyncManager] 🚀 sync inicial (8s)');
      this._sinEsperar();
    }, 8_000);
    const estado = config.isConfigured
      ? `configurado (${config.host} · PV ${config.pvId})`
      : 'SIN CONFIGURAR';
    debugLog(`[SyncManager] ✅ Auto-sync ACTIVO cada ${minutos} min · ${estado}`);
  }

  async restartTimer(): Promise<void> {
    debugLog('[SyncManager] 🔄 Reiniciando timer…');
    await this.start();
  }

  stop(): void {
    this._generacion++;
    this._cancelar();
    debugLog('[SyncManager] ⏹ Auto-sync detenido');
  }

  private _cancelar(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private _sinEsperar(): void {
    this.runNow().catch((e: unknown) => debugLog(`⚠️ [SyncManager] Sync falló: ${String(e)}`));
  }
}

/**
 * Step 5 of the start-up: arms the automatic synchronisation in a task of its own, after the caller has
 * returned, so the first frame never waits for it. A failure leaves the app without auto-sync.
 */
export function programarInicioSincronizacion(): void {
  setTimeout(() => {
    SyncManager.instance.start().catch((e: unknown) => debugLog(`[Inicio] Sincronización: ${String(e)}`));
  }, 0);
}
