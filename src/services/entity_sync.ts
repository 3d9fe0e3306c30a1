// Exchange of the four business-record tables with the desktop: pending records out, the desktop's records in.
import { ExtraDb } from '../database/extra_db';
import { camposEnviados, camposRecibidos, type TablaEntidad } from '../database/schema';
import { HttpConnectionError, HttpStatusError, HttpTimeoutError } from '../platform/http_client';
import { uuidV4 } from '../platform/random';
import type { SqlValue } from '../platform/sqlite';
import {
  cabecerasEstandar,
  esObjeto,
  listaDe,
  objetoJson,
  pedir,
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

export interface EntitySyncResult {
  enviados: number;
  recibidos: number;
  errores: string[];
}

/** A received JSON value as a column value; nested objects and lists have no column to go to. */
function valorSql(clave: string, v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number') return v;
  throw new TypeError(`"${clave}" no es un valor simple`);
}

export class EntitySync {
  private static _instance: EntitySync | undefined;

  static get instance(): EntitySync {
    return (EntitySync._instance ??= new EntitySync());
  }

  async syncAll(config: DesktopTarget): Promise<EntitySyncResult> {
    const result: EntitySyncResult = { enviados: 0, recibidos: 0, errores: [] };
    for (const e of ENTIDADES) {
      try {
        await this._push(config, e, result);
      } catch (error) {
        result.errores.push(`Enviar ${e.clave}: ${this._msg(error)}`);
        if (this._esRed(error)) return result;
      }
    }
    for (const e of ENTIDADES) {
      try {
        await this._pull(config, e, result);
      } catch (error) {
        result.errores.push(`Recibir ${e.clave}: ${this._msg(error)}`);
        if (this._esRed(error)) return result;
      }
    }
    return result;
  }

  async _push(config: DesktopTarget, e: EntidadSync, result: EntitySyncResult): Promise<void> {
    const filas = await ExtraDb.pendientesDeEnvio(e.tabla);
    if (filas.length === 0) return;
    const items: ObjetoJson[] = [];
    for (const fila of filas) {
      let syncId = fila.sync_id === null || fila.sync_id === undefined ? '' : String(fila.sync_id);
      if (syncId === '') {
        syncId = this._uuid();
        await ExtraDb.guardarSyncId(e.tabla, fila.id as number, syncId);
      }
      const item: ObjetoJson = { remote_id: syncId };
      for (const c of e.campos) item[c] = fila[c] ?? null;
      if (e.clave === 'gastos') {
        item.tiene_factura = fila.tiene_factura === 1;
        if (fila.proveedor_id !== null && fila.proveedor_id !== undefined) {
          const remoto = await ExtraDb.remoteIdDeProveedor(fila.proveedor_id as number);
          if (remoto === undefined) {
            result.errores.push(`Gasto "${String(fila.concepto)}": su proveedor aún no se sincroniza`);
            continue;
          }
          item.proveedor_id = remoto;
        }
      }
      items.push(item);
    }
    if (items.length === 0) return;

    const res = await pedir('POST', config.baseUrl + '/api/sync/' + e.clave, this._h(config), { items });
    if (res.status !== 200) throw new HttpStatusError(res.status, `HTTP ${res.status}`);
    for (const d of listaDe(objetoJson(res.body), 'detalles')) {
      if (!esObjeto(d)) continue;
      const status = d.status === null || d.status === undefined ? '' : String(d.status);
      if (status === 'ok' || status === 'duplicada') {
        const conCodigo = e.tabla === 'catalogo_productos' && d.codigo !== undefined && d.codigo !== null;
        await ExtraDb.marcarSincronizado(
          e.tabla,
          String(d.remote_id),
          valorSql('id', d.id),
          conCodigo ? valorSql('codigo', d.codigo) : undefined,
        );
        result.enviados++;
      } else {
        const mensaje = d.mensaje === null || d.mensaje === undefined ? 'error' : String(d.mensaje);
        result.errores.push(`${e.clave}: ${mensaje}`);
      }
    }
  }

  async _pull(config: DesktopTarget, e: EntidadSync, result: EntitySyncResult): Promise<void> {
    const res = await pedir('GET', config.baseUrl + '/api/sync/' + e.clave, this._h(config));
    if (res.status !== 200) throw new HttpStatusError(res.status, `HTTP ${res.status}`);
    const items = listaDe(objetoJson(res.body), 'items');
    if (items.length === 0) return;
    const columnas = camposRecibidos(e.tabla);
    const nuevos = await ExtraDb.recibirEnTransaccion(e.tabla, async (tx) => {
      let insertados = 0;
      for (const obj of items) {
        if (!esObjeto(obj)) throw new TypeError('un registro recibido no es un objeto');
        if (obj.id === undefined || obj.id === null) continue;
        const remoteId = valorSql('id', obj.id);
        const valores: Record<string, SqlValue> = {};
        for (const c of columnas) {
          if (!(c in obj)) continue;
          valores[c] = BOOLEANOS.has(c) ? (obj[c] === true || obj[c] === 1 ? 1 : 0) : valorSql(c, obj[c]);
        }
        if (e.clave === 'gastos') {
          const fecha = obj.fecha === undefined || obj.fecha === null ? '' : String(obj.fecha);
          valores.fecha = fecha.split(' ')[0];
          let proveedor: SqlValue = null;
          if (obj.proveedor_id !== undefined && obj.proveedor_id !== null) {
            proveedor = await tx.proveedorPorRemoteId(valorSql('proveedor_id', obj.proveedor_id));
          }
          valores.proveedor_id = proveedor;
        }
        const local = await tx.localPorRemoteId(remoteId);
        if (local === undefined) {
          await tx.insertar(valores, remoteId);
          insertados++;
        } else if (local.estado === 'SINCRONIZADA') {
          await tx.actualizar(local.id, valores);
        }
        // Any other state: a local change not yet sent, which a pull never overwrites.
      }
      return insertados;
    });
    result.recibidos += nuevos;
  }

  _h(config: DesktopTarget): Record<string, string> {
    return cabecerasEstandar(config);
  }

  _uuid(): string {
    return uuidV4();
  }

  _esRed(error: unknown): boolean {
    return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
  }

  _msg(error: unknown): string {
    const m = error instanceof Error ? error.message : String(error);
    // A connection message names the desktop's address, whose port or IP may hold "404".
    if (m.includes('404') && !this._esRed(error)) return SIN_ENDPOINTS;
    return m.length > 120 ? m.slice(0, 120) + '…' : m;
  }
}
