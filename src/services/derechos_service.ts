// Who is at the till and what they may do. With no cashier set up, nobody is at the till and everything is allowed.
import {
  NOMBRES_ACCIONES,
  type AccionProtegida,
  type CajeroEnTurno,
  type PedirPinDueno,
  type AvisoPin,
} from '../models/derechos';
import { debugLog } from '../platform/log';
import { CajerosService } from './cajeros_service';

/** An owner-only action about to run without the right: the cashier changed since it was given, or it never was. */
export class SinDerechoError extends Error {
  override name = 'SinDerechoError';
  constructor(readonly accion: AccionProtegida) {
    super(`Se necesita el PIN del dueño: ${NOMBRES_ACCIONES[accion]}`);
  }
}

export class DerechosService {
  private static _instance: DerechosService | undefined;
  private _enTurno: CajeroEnTurno | null = null;
  private readonly _oyentes = new Set<() => void>();
  private readonly _oyentesConcesion = new Set<(accion: AccionProtegida) => void>();
  private readonly _oyentesFinTurno = new Set<() => void>();
  // What the owner's PIN let the cashier at the till do; it lapses when they leave.
  private readonly _concedidas = new Set<AccionProtegida>();

  static get instance(): DerechosService {
    return (DerechosService._instance ??= new DerechosService());
  }

  /** A fresh service for tests. */
  static resetForTests(): DerechosService {
    DerechosService._instance = new DerechosService();
    return DerechosService._instance;
  }

  /** The cashier selling now; null when the shop has no cashiers or nobody entered yet. */
  cajeroEnTurno(): CajeroEnTurno | null {
    return this._enTurno;
  }

  /** A cashier entered with the right PIN: the next sales and closures are theirs. */
  entrar(cajero: CajeroEnTurno): void {
    this._cambiar(cajero);
  }

  /** Nobody at the till (the cashier left, or the app asks again after a time without use). */
  salir(): void {
    this._cambiar(null);
  }

  /** Calls `oyente` whenever the cashier at the till changes; answers how to stop. */
  alCambiar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  /**
   * Calls `oyente` each time an action goes ahead on more than a cashier's own right (the owner's PIN, the owner at
   * the till, or a shop with no cashiers yet); answers how to stop.
   */
  alConceder(oyente: (accion: AccionProtegida) => void): () => void {
    this._oyentesConcesion.add(oyente);
    return () => this._oyentesConcesion.delete(oyente);
  }

  /** Calls `oyente` when the cashier at the till leaves it (to nobody or to another cashier); answers how to stop. */
  alTerminarTurno(oyente: () => void): () => void {
    this._oyentesFinTurno.add(oyente);
    return () => this._oyentesFinTurno.delete(oyente);
  }

  /** True when the action may go ahead, after asking for the owner's PIN through `pedirPin` when it must. */
  async autorizar(accion: AccionProtegida, pedirPin: PedirPinDueno): Promise<boolean> {
    const cajeros = CajerosService.instance;
    if (!(await cajeros.hayCajeros()) || this._enTurno?.dueno) return this._conceder(accion);
    if ((await cajeros.ajustes()).accionesAbiertas.includes(accion)) return true;
    let aviso: AvisoPin | undefined;
    for (;;) {
      const pin = await pedirPin(accion, aviso);
      if (pin === undefined) return false;
      const r = await cajeros.comprobarDueno(pin);
      if (r.tipo === 'correcto') {
        debugLog(`🔑 [Cajeros] El dueño autorizó "${accion}" a ${this._enTurno?.nombre ?? 'nadie en caja'}`);
        this._concedidas.add(accion);
        return this._conceder(accion);
      }
      // Counted against the owner's lock, like a wrong PIN at the owner's own entry.
      debugLog(
        `⚠️ [Cajeros] PIN del dueño incorrecto para "${accion}", pedido por ${this._enTurno?.nombre ?? 'nadie en caja'}`,
      );
      aviso = cajeros.avisoPin(r);
    }
  }

  /**
   * Checked by an owner-only action as it runs, after its dialogs: the right asked for at its start must still hold
   * for the cashier at the till now. Throws `SinDerechoError` when it does not.
   */
  async exigir(accion: AccionProtegida): Promise<void> {
    const cajeros = CajerosService.instance;
    if (!(await cajeros.hayCajeros()) || this._enTurno?.dueno || this._concedidas.has(accion)) return;
    if ((await cajeros.ajustes()).accionesAbiertas.includes(accion)) return;
    throw new SinDerechoError(accion);
  }

  private _conceder(accion: AccionProtegida): true {
    for (const o of this._oyentesConcesion) o(accion);
    return true;
  }

  private _cambiar(cajero: CajeroEnTurno | null): void {
    const antes = this._enTurno;
    this._enTurno = cajero;
    if (antes !== null && antes.id !== cajero?.id) {
      this._concedidas.clear();
      for (const o of this._oyentesFinTurno) o();
    }
    for (const o of this._oyentes) o();
  }
}
