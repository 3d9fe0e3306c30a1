// Who is at the till and what they may do. With no cashier set up, nobody is at the till and everything is allowed.
import { DatabaseHelper } from '../database/database_helper';
import type { AccionProtegida, CajeroEnTurno, PedirPinDueno } from '../models/derechos';
import { debugLog } from '../platform/log';
import { CajerosService, textoResultadoPin } from './cajeros_service';

export class DerechosService {
  private static _instance: DerechosService | undefined;
  private _enTurno: CajeroEnTurno | null = null;
  private readonly _oyentes = new Set<() => void>();

  static get instance(): DerechosService {
    return (DerechosService._instance ??= new DerechosService());
  }

  /** A fresh service for tests. */
  static resetForTests(): DerechosService {
    DerechosService._instance = new DerechosService();
    DatabaseHelper.instance.cajeroEnCaja = null;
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

  /** True when the action may go ahead, after asking for the owner's PIN through `pedirPin` when it must. */
  async autorizar(accion: AccionProtegida, pedirPin: PedirPinDueno): Promise<boolean> {
    const cajeros = CajerosService.instance;
    if (!(await cajeros.hayCajeros())) return true;
    if (this._enTurno?.dueno) return true;
    if ((await cajeros.ajustes()).accionesAbiertas.includes(accion)) return true;
    let aviso: string | undefined;
    for (;;) {
      const pin = await pedirPin(accion, aviso);
      if (pin === undefined) return false;
      const r = await cajeros.comprobarDueno(pin);
      if (r.tipo === 'correcto') {
        debugLog(`🔑 [Cajeros] El dueño autorizó "${accion}" a ${this._enTurno?.nombre ?? 'nadie en caja'}`);
        return true;
      }
      // Counted against the owner's lock, like a wrong PIN at the owner's own entry.
      debugLog(
        `⚠️ [Cajeros] PIN del dueño incorrecto para "${accion}", pedido por ${this._enTurno?.nombre ?? 'nadie en caja'}`,
      );
      aviso = textoResultadoPin(r);
    }
  }

  private _cambiar(cajero: CajeroEnTurno | null): void {
    this._enTurno = cajero;
    DatabaseHelper.instance.cajeroEnCaja = cajero?.id ?? null;
    for (const o of this._oyentes) o();
  }
}
