// The desktop connection's settings: address, token (kept with the credentials) and point of sale, the stamps of
// the last run and the last failure, and the auto-sync interval and switch.
import { fechaLocalIso } from '../models/formatos';
import { credentials } from '../platform/credentials';
import { preferences } from '../platform/preferences';
import type { DesktopTarget } from './desktop_http';

/**
 * What a change of the interval or of the switch does to the auto-sync timer. The manager, which owns the timer,
 * takes this over when it loads; the settings never import it, since it reads them.
 */
export const temporizadorSync = {
  reiniciar: (): Promise<void> => Promise.resolve(),
  detener: (): void => {},
};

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
export function fechaLocalDe(texto: string): Date | undefined {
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
    const esquema = /^https?:\/\//.exec(conEsquema)?.[0] ?? '';
    const resto = conEsquema.slice(esquema.length);
    if (resto.includes(':')) return conEsquema;
    // A port after a slash would land in the path, and the requests would go to port 80.
    return esquema + resto.replace(/\/+$/, '') + ':8080';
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
    await temporizadorSync.reiniciar();
  }

  static async setAutoEnabled(on: boolean): Promise<void> {
    await preferences.get().set(K_AUTO, on);
    if (on) await temporizadorSync.reiniciar();
    else temporizadorSync.detener();
  }
}

export interface FalloSync {
  at: Date;
  mensaje: string;
}
