// The cashiers of this till: adding and changing them, checking a PIN with its lock, and the owner's settings.
import { DatabaseHelper } from '../database/database_helper';
import type { CajeroConPin } from '../database/cajeros';
import { leerNombreCajero, motivoPinInvalido, RolCajero, type Cajero } from '../models/cajero';
import { AccionProtegida, textoEsperaPin, type AvisoPin, type CajeroEnTurno } from '../models/derechos';
import { comprobarPin, hashPin } from '../platform/pin_hash';
import { preferences } from '../platform/preferences';
import { relojMonotono, type RelojMonotono } from '../platform/reloj';

export const INTENTOS_ANTES_DE_BLOQUEO = 5;
export const BLOQUEO_INICIAL_MS = 30_000;
export const INACTIVIDAD_POR_DEFECTO_MIN = 10;

const PREF_INACTIVIDAD = 'cajeros.inactividad_min';
const PREF_ABIERTAS = 'cajeros.acciones_abiertas';
const PREF_CONTEO_CIEGO = 'cajeros.conteo_ciego';
const PREF_UN_TOQUE = 'cajeros.agregar_un_toque';

/** The actions the owner may open to cashiers: never the cashiers screen, or a cashier could take the till over. */
export const ACCIONES_ABRIBLES: readonly AccionProtegida[] = Object.values(AccionProtegida).filter(
  (a) => a !== AccionProtegida.cajeros,
);

export interface AjustesCajeros {
  /** Minutes without use before the app asks who is selling again; 0 for never. */
  readonly inactividadMin: number;
  readonly accionesAbiertas: readonly AccionProtegida[];
  /** The closure's count starts empty and the system's figures stay hidden until confirmed. */
  readonly conteoCiego: boolean;
  /** A tap on a product card adds one unit; a long press asks the quantity. */
  readonly agregarConUnToque: boolean;
}

export type ResultadoPin =
  | { readonly tipo: 'correcto'; readonly cajero: CajeroEnTurno }
  | { readonly tipo: 'incorrecto'; readonly restantes: number }
  | { readonly tipo: 'bloqueado'; readonly segundos: number }
  | { readonly tipo: 'inactivo' };

/** A cashier's data refused, with the Spanish reason. */
export class CajeroInvalidoError extends Error {
  override name = 'CajeroInvalidoError';
}

/** The Spanish line for a refused PIN. */
export function textoResultadoPin(r: Exclude<ResultadoPin, { tipo: 'correcto' }>): string {
  switch (r.tipo) {
    case 'incorrecto':
      return r.restantes === 1
        ? 'PIN incorrecto. Queda 1 intento'
        : `PIN incorrecto. Quedan ${r.restantes} intentos`;
    case 'bloqueado':
      return textoEsperaPin(r.segundos);
    case 'inactivo':
      return 'Este cajero está desactivado';
  }
}

function segundos(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function enTurno(c: Cajero): CajeroEnTurno {
  return { id: c.id, nombre: c.nombre, dueno: c.rol === RolCajero.dueno };
}

function nombreValido(texto: string): string {
  const r = leerNombreCajero(texto);
  if ('error' in r) throw new CajeroInvalidoError(r.error);
  return r.nombre;
}

function pinValido(pin: string): string {
  const motivo = motivoPinInvalido(pin);
  if (motivo) throw new CajeroInvalidoError(motivo);
  return pin;
}

function sinPin({ id, nombre, rol, activo }: CajeroConPin): Cajero {
  return { id, nombre, rol, activo };
}

export class CajerosService {
  private static _instance: CajerosService | undefined;
  // Known once read: the question is asked at every guarded action and at start-up.
  private _hay: boolean | undefined;

  /** Locks are measured by elapsed time, never by the device clock, which anyone at the till can set. */
  private constructor(private readonly _reloj: RelojMonotono) {}

  static get instance(): CajerosService {
    return (CajerosService._instance ??= new CajerosService(relojMonotono.get()));
  }

  /** A fresh service for tests, on the store singleton of the moment, with its own clock. */
  static resetForTests(reloj: RelojMonotono = relojMonotono.get()): CajerosService {
    CajerosService._instance = new CajerosService(reloj);
    return CajerosService._instance;
  }

  private get _store() {
    return DatabaseHelper.instance.cajeros;
  }

  async listar(): Promise<Cajero[]> {
    return (await this._store.listar()).map(sinPin);
  }

  async hayCajeros(): Promise<boolean> {
    return (this._hay ??= await this._store.hayCajeros());
  }

  /** Adds a cashier with a 4 to 6 digit PIN; the first of the till is the owner. */
  async crear(nombre: string, pin: string): Promise<Cajero> {
    const limpio = nombreValido(nombre);
    const hash = await hashPin(pinValido(pin));
    const c = await this._store.crear(limpio, hash);
    this._hay = true;
    return sinPin(c);
  }

  async renombrar(id: number, nombre: string): Promise<void> {
    await this._store.renombrar(id, nombreValido(nombre));
  }

  async fijarActivo(id: number, activo: boolean): Promise<void> {
    await this._store.fijarActivo(id, activo);
  }

  /**
   * Sets a new PIN and lifts the cashier's lock: the owner's reset of a cashier. The owner's own PIN changes only
   * with the current one (`pinActual`), checked with the owner's lock: whoever holds the owner's screen for a moment
   * cannot take the owner's PIN over.
   */
  async restablecerPin(id: number, pin: string, pinActual?: string): Promise<void> {
    const nuevo = pinValido(pin);
    if ((await this._store.buscar(id))?.rol === RolCajero.dueno) {
      if (pinActual === undefined) throw new CajeroInvalidoError('Escriba el PIN actual del dueño');
      const r = await this.comprobar(id, pinActual);
      if (r.tipo !== 'correcto') throw new CajeroInvalidoError(textoResultadoPin(r));
    }
    await this._store.cambiarPin(id, await hashPin(nuevo));
  }

  /**
   * Checks a cashier's PIN with their lock. Each attempt is counted before its PIN is looked at, so that checks
   * started together cannot all slip under the lock; a locked cashier's PIN is not even looked at.
   */
  async comprobar(id: number, pin: string): Promise<ResultadoPin> {
    const intento = await this._store.contarIntento(
      id,
      this._reloj,
      INTENTOS_ANTES_DE_BLOQUEO,
      BLOQUEO_INICIAL_MS,
    );
    if (intento.tipo === 'inactivo') return intento;
    if (intento.tipo === 'bloqueado') return { tipo: 'bloqueado', segundos: segundos(intento.restanteMs) };
    if (await comprobarPin(pin, intento.cajero.pin)) {
      await this._store.registrarAcierto(id);
      return { tipo: 'correcto', cajero: enTurno(intento.cajero) };
    }
    const fallo = await this._store.registrarFallo(
      id,
      intento.orden,
      this._reloj,
      INTENTOS_ANTES_DE_BLOQUEO,
      BLOQUEO_INICIAL_MS,
    );
    return fallo.tipo === 'bloqueado' ? { tipo: 'bloqueado', segundos: segundos(fallo.restanteMs) } : fallo;
  }

  /** What the PIN pad shows when it opens again after `r`: a lock counts down on this service's clock. */
  avisoPin(r: Exclude<ResultadoPin, { tipo: 'correcto' }>): AvisoPin {
    if (r.tipo !== 'bloqueado') return textoResultadoPin(r);
    // From the whole seconds told: the pad opens its keys at the earliest when the lock has ended.
    const fin = this._reloj.ms() + r.segundos * 1000;
    return { restanteMs: () => fin - this._reloj.ms() };
  }

  /** Checks the owner's PIN, with the owner's lock. */
  async comprobarDueno(pin: string): Promise<ResultadoPin> {
    const dueno = (await this._store.listar()).find((c) => c.rol === RolCajero.dueno);
    return dueno ? this.comprobar(dueno.id, pin) : { tipo: 'inactivo' };
  }

  async ajustes(): Promise<AjustesCajeros> {
    const prefs = preferences.get();
    const [inactividad, abiertas, ciego, unToque] = await Promise.all([
      prefs.get(PREF_INACTIVIDAD),
      prefs.get(PREF_ABIERTAS),
      prefs.get(PREF_CONTEO_CIEGO),
      prefs.get(PREF_UN_TOQUE),
    ]);
    return {
      inactividadMin:
        typeof inactividad === 'number' &&
        Number.isInteger(inactividad) &&
        inactividad >= 0 &&
        inactividad <= 1440
          ? inactividad
          : INACTIVIDAD_POR_DEFECTO_MIN,
      accionesAbiertas:
        typeof abiertas === 'string' ? ACCIONES_ABRIBLES.filter((a) => abiertas.split(',').includes(a)) : [],
      conteoCiego: ciego === true,
      agregarConUnToque: unToque === true,
    };
  }

  async guardarAjustes(cambios: Partial<AjustesCajeros>): Promise<void> {
    const prefs = preferences.get();
    if (cambios.inactividadMin !== undefined) {
      const min = cambios.inactividadMin;
      if (!Number.isInteger(min) || min < 0 || min > 1440)
        throw new CajeroInvalidoError('El tiempo sin uso debe ser de 0 a 1440 minutos');
      await prefs.set(PREF_INACTIVIDAD, min);
    }
    if (cambios.accionesAbiertas !== undefined)
      await prefs.set(
        PREF_ABIERTAS,
        ACCIONES_ABRIBLES.filter((a) => cambios.accionesAbiertas!.includes(a)).join(','),
      );
    if (cambios.conteoCiego !== undefined) await prefs.set(PREF_CONTEO_CIEGO, cambios.conteoCiego);
    if (cambios.agregarConUnToque !== undefined) await prefs.set(PREF_UN_TOQUE, cambios.agregarConUnToque);
  }
}
