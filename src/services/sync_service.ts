// Synchronisation with the desktop back office: the connection test, the points of sale, the sales push, the
// inventory pull, and the whole run that does them with the business records.
import { DatabaseHelper, type MarcaHistorial } from '../database/database_helper';
import { CANTIDAD_MAXIMA, esCantidadValida, esMontoValido, MONTO_MAXIMO } from '../models/limites';
import { Producto } from '../models/producto';
import { HttpRequestError } from '../platform/http_client';
import { debugLog } from '../platform/log';
import {
  esObjeto,
  listaDe,
  mensajeDeFallo,
  ocultarToken,
  pedir,
  pedirJson,
  textoDe,
  type ObjetoJson,
} from './desktop_http';
import { EntitySync } from './entity_sync';
import { syncProgressStream } from './sync_broadcast';
import { SyncConfig } from './sync_config';
import {
  EnvioVentasInterrumpido,
  envioVentas,
  leerRespuestaLote,
  lineasDeLote,
  prepararVentas,
  resultadoDelEnvio,
  sumarLote,
  type RespuestaLote,
  type VentaAEnviar,
} from './sync_envio_ventas';
import { SyncResult } from './sync_result';

export interface PuntoDeVenta {
  id: unknown;
  nombre: unknown;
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
    const res = await pedirJson(config, 'GET', '/api/pvs');
    return listaDe(res, 'pvs')
      .filter(esObjeto)
      .map((p) =>
        typeof p.nombre === 'string' ? { ...p, nombre: ocultarToken(p.nombre, config.token) } : p,
      ) as unknown as PuntoDeVenta[];
  }

  async pullInventory(config: SyncConfig): Promise<number> {
    const res = await pedirJson(config, 'GET', '/api/inventario');
    const productos: Producto[] = [];
    for (const p of listaDe(res, 'productos')) {
      if (!esObjeto(p)) throw new TypeError('Inventario: un producto no es un objeto');
      const codigo = textoDe(p.codigo).trim();
      if (codigo === '') continue;
      // The code is the desktop's text and goes into the messages.
      const nombrado = ocultarToken(codigo, config.token);
      productos.push(
        new Producto(
          codigo,
          textoDe(p.nombre),
          numero(p, 'cantidad', nombrado),
          numero(p, 'precio_venta', nombrado),
          textoDe(p.unidad, 'unidad'),
          numero(p, 'stock_minimo', nombrado),
        ),
      );
    }
    // Every product is read before the store is touched: one bad value and no product changes.
    return DatabaseHelper.instance.aplicarInventario(productos);
  }

  /**
   * Reads the pending sales a page at a time and sends them in batches as the pages fill them. Each batch is
   * marked from its own answer before the next goes out: a failure in one leaves the earlier ones synchronised and
   * the rest pending, and a lost answer is resent under the same remote ids.
   */
  async pushPendingSales(config: SyncConfig): Promise<SyncResult> {
    const db = DatabaseHelper.instance;
    const ventasTotal = await db.contarVentasPendientes();
    if (ventasTotal === 0) return new SyncResult({ ok: true });
    const total: RespuestaLote = { ok: 0, duplicadas: 0, error: 0, lineas: 0, ventas: 0, errores: [] };
    const errores: string[] = [];
    // Sales sent or left out so far, for the progress shown.
    let hechas = 0;
    let lotesEnviados = 0;
    // A sale made since the count may be on a page too.
    const publicar = () =>
      syncProgressStream.publish({ ventasEnviadas: hechas, ventasTotal: Math.max(ventasTotal, hechas) });
    const enviar = async (lote: readonly VentaAEnviar[]) => {
      try {
        sumarLote(
          total,
          await this._enEnvio(
            lote.map((v) => v.ventaId),
            (vigentes) => this._enviarVigentes(config, lote, vigentes),
          ),
        );
      } catch (e) {
        // Nothing went through yet: the push failed as a whole, as a single request would.
        if (lotesEnviados === 0) throw e;
        throw new EnvioVentasInterrumpido(e, resultadoDelEnvio(total, errores, false));
      }
      lotesEnviados++;
      hechas += lote.length;
      publicar();
    };
    publicar();
    let espera: VentaAEnviar[] = [];
    let lineas = 0;
    let despues: MarcaHistorial | undefined;
    do {
      const pagina = await db.getVentasPendientesParaEnvio({ despues, limite: envioVentas.ventasPorPagina });
      const preparadas = await prepararVentas(pagina, (id) => db.getCodigoProducto(id));
      errores.push(...preparadas.errores);
      hechas += pagina.ventas.length - preparadas.porVenta.length;
      for (const v of preparadas.porVenta) {
        if (espera.length > 0 && lineas + v.lineas.length > envioVentas.lineasPorLote) {
          await enviar(espera);
          espera = [];
          lineas = 0;
        }
        espera.push(v);
        lineas += v.lineas.length;
      }
      despues = pagina.siguiente;
    } while (despues);
    if (espera.length > 0) await enviar(espera);
    return resultadoDelEnvio(total, errores, total.error === 0 && errores.length === 0);
  }

  /**
   * Wraps the sending of one batch (its request and the marking from its answer) while the store holds its sales,
   * so that none of them can be voided while the desktop may be taking it. `run` gets those still pending: a sale
   * voided since the pending sales were read is left out.
   */
  private async _enEnvio<T>(
    ventaIds: readonly number[],
    run: (vigentes: readonly number[]) => Promise<T>,
  ): Promise<T> {
    const db = DatabaseHelper.instance;
    const vigentes = await db.reservarEnvio(ventaIds);
    try {
      return await run(vigentes);
    } finally {
      db.liberarEnvio(ventaIds);
    }
  }

  /**
   * The batch's sales still pending, marked as sent without a read answer before the request leaves (with the
   * sync ids of those sent for the first time), then sent and settled from the answer.
   */
  private async _enviarVigentes(
    config: SyncConfig,
    lote: readonly VentaAEnviar[],
    vigentes: readonly number[],
  ): Promise<RespuestaLote> {
    const siguen = new Set(vigentes);
    const enviar = lote.filter((v) => siguen.has(v.ventaId));
    if (enviar.length === 0) return { ok: 0, duplicadas: 0, error: 0, lineas: 0, ventas: 0, errores: [] };
    const db = DatabaseHelper.instance;
    const nuevas = await db.marcarEnvioIncierto(
      enviar.map((v) => v.ventaId),
      enviar.flatMap((v) => (v.syncIdNuevo === undefined ? [] : [[v.ventaId, v.syncIdNuevo] as const])),
    );
    try {
      return await this._enviarLote(config, enviar);
    } catch (e) {
      // A request that could not be built never left: its sales are as certain as before it.
      if (e instanceof HttpRequestError) await db.desmarcarEnvioIncierto(nuevas);
      throw e;
    }
  }

  /**
   * One request of whole sales, then what its answer settles: those the desktop accepted whole are synchronised,
   * those it refused line by line are no longer uncertain; any other sale keeps its mark.
   */
  private async _enviarLote(config: SyncConfig, lote: readonly VentaAEnviar[]): Promise<RespuestaLote> {
    const res = await pedirJson(config, 'POST', '/api/ventas', { ventas: lineasDeLote(lote) });
    const { cuenta, aceptadas, rechazadas, vacia } = leerRespuestaLote(res, lote, config.token);
    const db = DatabaseHelper.instance;
    if (aceptadas.length > 0) {
      await db.marcarSincronizadas(aceptadas);
      debugLog(`[Sync] ✅ ${aceptadas.length} ventas → SINCRONIZADAS`);
    }
    await db.desmarcarEnvioIncierto(rechazadas);
    // An answer without any detail is no answer: the next batches wait for the next run.
    if (vacia) throw new Error('Respuesta inválida del escritorio: sin "detalles"');
    return cuenta;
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
      ventasSincronizadas: push.ventasSincronizadas,
      ventasDuplicadas: push.ventasDuplicadas,
      ventasError: push.ventasError,
      errores: [...errores, ...push.errores],
    });
  }

  _friendlyError(error: unknown): string {
    return mensajeDeFallo(error);
  }
}
