// Exchange of the four business-record tables with the desktop: pending records out, the desktop's records in.
import { ExtraDb } from '../database/extra_db';
import { camposEnviados, camposRecibidos, COLUMNAS_ENTIDADES, type TablaEntidad } from '../database/schema';
import { esMontoValido, MONTO_MAXIMO } from '../models/limites';
import { EstadoVenta } from '../models/venta';
import { HttpRequestError } from '../platform/http_client';
import { debugLog } from '../platform/log';
import type { Row, SqlValue } from '../platform/sqlite';
import {
  errorDeEstado,
  esErrorDeRed,
  esObjeto,
  listaDe,
  nuevoSyncId,
  objetoJson,
  ocultarToken,
  pedirAlEscritorio,
  recortar,
  textoDe,
  type DesktopTarget,
  type ObjetoJson,
} from './desktop_http';

export interface EntidadSync {
  readonly clave: string;
  readonly tabla: TablaEntidad;
  readonly campos: readonly string[];
}

// Suppliers go before expenses, so an expense naming a new supplier travels in the same run.
const ENTIDADES: readonly EntidadSync[] = [
  { clave: 'proveedores', tabla: 'proveedores', campos: camposEnviados('proveedores') },
  { clave: 'clientes', tabla: 'clientes', campos: camposEnviados('clientes') },
  { clave: 'catalogo', tabla: 'catalogo_productos', campos: camposEnviados('catalogo_productos') },
  { clave: 'gastos', tabla: 'gastos', campos: camposEnviados('gastos') },
];

const BOOLEANOS = new Set(['tiene_factura', 'requiere_lote']);
const SIN_ENDPOINTS = 'el escritorio no tiene los endpoints nuevos (actualice TARVO)';

/**
 * Statuses of a push after which the desktop holds nothing of it: it checks the token before it reads a request,
 * and refuses a body too large before it takes any item. Any other status may come after the records were stored
 * (a 400, 404 or 429 from a handler that failed after writing, a 409 for a record it already holds), so the send
 * stays unsettled until an answer names each record.
 */
const NADA_GUARDADO: ReadonlySet<number> = new Set([401, 403, 413]);

export interface EntitySyncResult {
  enviados: number;
  recibidos: number;
  errores: string[];
}

/** A row as sent: its local id, its change counter as read, and whether an earlier send is unanswered. */
interface Leida {
  id: number;
  cambios: number;
  incierto: boolean;
}

const NUMEROS = new Set(['monto']);
const IDS = new Set(['proveedor_id']);

/** The columns a row cannot be stored without: NOT NULL and no default. */
function obligatorias(tabla: TablaEntidad): string[] {
  return COLUMNAS_ENTIDADES[tabla]
    .filter((c) => c.definicion.includes('NOT NULL') && !c.definicion.includes('DEFAULT'))
    .map((c) => c.nombre);
}

function esId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * A received value as the value of its column, checked by the column's kind: a desktop id is an integer, an
 * amount a number within the bounds of every amount, any other column a text (a number is taken as its text).
 */
function valorRecibido(clave: string, v: unknown, id: number): SqlValue {
  if (v === undefined || v === null) return null;
  if (IDS.has(clave)) {
    if (!esId(v)) throw new TypeError(`"${clave}" del registro ${id} no es un número entero`);
    return v;
  }
  if (NUMEROS.has(clave)) {
    if (typeof v !== 'number') throw new TypeError(`"${clave}" del registro ${id} no es un número`);
    if (!esMontoValido(v)) {
      throw new RangeError(`"${clave}" del registro ${id} está fuera de rango (de 0 a ${MONTO_MAXIMO})`);
    }
    return v;
  }
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v !== 'string') throw new TypeError(`"${clave}" del registro ${id} no es un texto`);
  return v;
}

export class EntitySync {
  private static _instance: EntitySync | undefined;

  static get instance(): EntitySync {
    return (EntitySync._instance ??= new EntitySync());
  }

  async syncAll(config: DesktopTarget): Promise<EntitySyncResult> {
    const result: EntitySyncResult = { enviados: 0, recibidos: 0, errores: [] };
    await this._intercambiar(config, result);
    // The messages hold the desktop's own texts; a desktop that repeats the token must not put it on screen.
    result.errores = result.errores.map((m) => ocultarToken(m, config.token));
    return result;
  }

  private async _intercambiar(config: DesktopTarget, result: EntitySyncResult): Promise<void> {
    for (const e of ENTIDADES) {
      try {
        await this._push(config, e, result);
      } catch (error) {
        result.errores.push(`Enviar ${e.clave}: ${this._msg(error)}`);
        if (this._detiene(error)) return;
      }
    }
    for (const e of ENTIDADES) {
      // A row sent in a request whose answer was never read may be on the desktop already, under a desktop id
      // this device does not know: its pull would insert that copy beside the pending original. The kind is
      // pulled again once a push has read the desktop's answer for every such row.
      if (await ExtraDb.hayEnvioIncierto(e.tabla)) {
        debugLog(`⚠️ [SYNC] Recibir ${e.clave}: omitido, hay envíos sin respuesta del escritorio`);
        continue;
      }
      try {
        await this._pull(config, e, result);
      } catch (error) {
        result.errores.push(`Recibir ${e.clave}: ${this._msg(error)}`);
        if (this._detiene(error)) return;
      }
    }
  }

  /**
   * Sends the pending records of one kind. Each row sent is marked as sent without an answer before the request
   * goes out; the mark is cleared by an acceptance, and put back as it was by a refusal of the row or by a status
   * that says the desktop read nothing of the request (`NADA_GUARDADO`). Anything else leaves it set.
   */
  async _push(config: DesktopTarget, e: EntidadSync, result: EntitySyncResult): Promise<void> {
    const { items, leidas } = await this._itemsPendientes(e, result);
    if (items.length === 0) return;

    const sinRespuesta = new Set(leidas.keys());
    /** Rows answered with a refusal: their mark goes back to what it was before this request. */
    const devolver = async (syncIds: Iterable<string>) => {
      const ids = [...syncIds].map((s) => leidas.get(s)!).filter((l) => !l.incierto);
      await ExtraDb.marcarEnvioIncierto(
        e.tabla,
        ids.map((l) => l.id),
        false,
      );
    };
    await ExtraDb.marcarEnvioIncierto(
      e.tabla,
      [...leidas.values()].map((l) => l.id),
      true,
    );
    let res;
    try {
      res = await pedirAlEscritorio(config, 'POST', '/api/sync/' + e.clave, { items });
    } catch (error) {
      if (error instanceof HttpRequestError) await devolver(sinRespuesta);
      throw error;
    }
    if (res.status !== 200) {
      if (NADA_GUARDADO.has(res.status)) await devolver(sinRespuesta);
      throw errorDeEstado(res.status);
    }
    const mencionados = new Set<unknown>();
    for (const d of listaDe(objetoJson(res.body), 'detalles')) {
      if (!esObjeto(d)) continue;
      mencionados.add(d.remote_id);
      const status = textoDe(d.status);
      if (status === 'ok' || status === 'duplicada') {
        if (await this._marcarAceptado(e, d, leidas, result)) sinRespuesta.delete(d.remote_id as string);
      } else {
        // A rejection is an answer: the desktop did not keep the record from this request.
        if (typeof d.remote_id === 'string' && sinRespuesta.delete(d.remote_id))
          await devolver([d.remote_id]);
        result.errores.push(`${e.clave}: ${ocultarToken(textoDe(d.mensaje, 'error'), config.token)}`);
      }
    }
    const sinDetalle = [...sinRespuesta].filter((s) => !mencionados.has(s)).length;
    if (sinDetalle > 0) {
      const registros = sinDetalle === 1 ? '1 registro' : `${sinDetalle} registros`;
      result.errores.push(`${e.clave}: el escritorio no respondió por ${registros}; se enviarán de nuevo`);
    }
  }

  /**
   * The pending rows of one kind as the desktop's items, each with a sync id stored before it is sent. Per sync
   * id: the local id, the change counter as read here (an edit made while the request is out keeps the row
   * pending) and whether an earlier request carrying it is still unanswered.
   */
  private async _itemsPendientes(
    e: EntidadSync,
    result: EntitySyncResult,
  ): Promise<{ items: ObjetoJson[]; leidas: Map<string, Leida> }> {
    const items: ObjetoJson[] = [];
    const leidas = new Map<string, Leida>();
    for (const fila of await ExtraDb.pendientesDeEnvio(e.tabla)) {
      let syncId = textoDe(fila.sync_id);
      if (syncId === '') {
        syncId = nuevoSyncId();
        await ExtraDb.guardarSyncId(e.tabla, fila.id, syncId);
      }
      const item: ObjetoJson = { remote_id: syncId };
      const columnas: Row = fila;
      for (const c of e.campos) item[c] = columnas[c] ?? null;
      // Only an expense has a supplier.
      if (e.clave === 'gastos' && 'proveedor_id' in fila) {
        item.tiene_factura = fila.tiene_factura === 1;
        if (fila.proveedor_id !== null) {
          const remoto = await ExtraDb.remoteIdDeProveedor(fila.proveedor_id);
          if (remoto === undefined) {
            result.errores.push(`Gasto "${String(fila.concepto)}": su proveedor aún no se sincroniza`);
            continue;
          }
          item.proveedor_id = remoto;
        }
      }
      leidas.set(syncId, {
        id: fila.id,
        cambios: fila.cambios,
        incierto: fila.envio_incierto === 1,
      });
      items.push(item);
    }
    return { items, leidas };
  }

  /**
   * An acceptance of one row: the desktop's id (and a catalogue code) stored and the row synchronised. False
   * when the answer is for no row sent, or cannot be taken: that row stays pending, sent again with its sync id.
   */
  private async _marcarAceptado(
    e: EntidadSync,
    d: ObjetoJson,
    leidas: ReadonlyMap<string, Leida>,
    result: EntitySyncResult,
  ): Promise<boolean> {
    const conCodigo = e.tabla === 'catalogo_productos' && d.codigo !== undefined && d.codigo !== null;
    const malo =
      typeof d.remote_id !== 'string'
        ? '"remote_id" no es un texto'
        : !esId(d.id)
          ? `"id" de ${d.remote_id} no es un número entero`
          : conCodigo && typeof d.codigo !== 'string'
            ? `"codigo" de ${d.remote_id} no es un texto`
            : undefined;
    if (malo !== undefined) {
      result.errores.push(`${e.clave}: Respuesta inválida del escritorio: ${malo}`);
      return false;
    }
    const leida = leidas.get(d.remote_id as string);
    if (leida === undefined) return false;
    const marcado = await ExtraDb.marcarSincronizado(
      e.tabla,
      d.remote_id as string,
      d.id as number,
      leida.cambios,
      conCodigo ? (d.codigo as string) : undefined,
    );
    if (marcado) result.enviados++;
    else debugLog(`[SYNC] ${e.clave}: ${d.remote_id as string} cambió durante el envío; sigue pendiente`);
    return true;
  }

  async _pull(config: DesktopTarget, e: EntidadSync, result: EntitySyncResult): Promise<void> {
    const res = await pedirAlEscritorio(config, 'GET', '/api/sync/' + e.clave);
    if (res.status !== 200) throw errorDeEstado(res.status);
    const items = listaDe(objetoJson(res.body), 'items');
    if (items.length === 0) return;
    const columnas = camposRecibidos(e.tabla);
    const requeridas = obligatorias(e.tabla);
    const refusados: string[] = [];
    const nuevos = await ExtraDb.recibirEnTransaccion(e.tabla, async (tx) => {
      refusados.length = 0;
      let insertados = 0;
      for (const obj of items) {
        if (!esObjeto(obj)) throw new TypeError('un registro recibido no es un objeto');
        if (obj.id === undefined || obj.id === null) continue;
        if (!esId(obj.id))
          throw new TypeError('un registro recibido tiene un "id" que no es un número entero');
        const remoteId = obj.id;
        const valores: Record<string, SqlValue> = {};
        for (const c of columnas) {
          if (!(c in obj)) continue;
          valores[c] = BOOLEANOS.has(c)
            ? obj[c] === true || obj[c] === 1
              ? 1
              : 0
            : valorRecibido(c, obj[c], remoteId);
        }
        if (e.clave === 'gastos') {
          const fecha = obj.fecha === undefined || obj.fecha === null ? '' : String(valores.fecha);
          valores.fecha = fecha.split(' ')[0];
          let proveedor: SqlValue = null;
          if (obj.proveedor_id !== undefined && obj.proveedor_id !== null) {
            proveedor = await tx.proveedorPorRemoteId(valores.proveedor_id);
          }
          valores.proveedor_id = proveedor;
        }
        const local = await tx.localPorRemoteId(remoteId);
        // A record without a value the row needs is refused alone, named in the message; the others go on.
        const falta = requeridas.find(
          (c) => valores[c] === null || (local === undefined && valores[c] === undefined),
        );
        if (falta !== undefined) {
          refusados.push(
            `Recibir ${e.clave}: ${this._nombreRegistro(e, obj, remoteId)}: falta "${falta}", no se guardó`,
          );
          continue;
        }
        if (local === undefined) {
          await tx.insertar(valores, remoteId);
          insertados++;
        } else if (local.estado === EstadoVenta.sincronizada) {
          await tx.actualizar(local.id, valores);
        }
        // Any other state: a local change not yet sent, which a pull never overwrites.
      }
      return insertados;
    });
    result.recibidos += nuevos;
    result.errores.push(...refusados);
  }

  /** "registro 7" followed by its first text field in quotes when it has one (the name or the concept). */
  private _nombreRegistro(e: EntidadSync, obj: ObjetoJson, remoteId: number): string {
    const nombre = typeof obj[e.campos[0]] === 'string' ? (obj[e.campos[0]] as string).trim() : '';
    if (nombre === '') return `registro ${remoteId}`;
    return `registro ${remoteId} ("${recortar(nombre, 40)}")`;
  }

  /** A network error, or a request that cannot be built: every later request would fail the same way. */
  private _detiene(error: unknown): boolean {
    return this._esRed(error) || error instanceof HttpRequestError;
  }

  _esRed(error: unknown): boolean {
    return esErrorDeRed(error);
  }

  _msg(error: unknown): string {
    const m = error instanceof Error ? error.message : String(error);
    // A connection message names the desktop's address, whose port or IP may hold "404".
    if (m.includes('404') && !this._esRed(error)) return SIN_ENDPOINTS;
    return recortar(m, 120);
  }
}
