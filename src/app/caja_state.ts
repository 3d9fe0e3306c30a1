// Who is selling: with cashiers set up, the till asks for a cashier and their PIN at opening, on "Cambiar cajero"
// and after the owner's time without use.
import type { AvisoPin } from '../models/derechos';
import type { Cajero } from '../models/cajero';
import { debugLog } from '../platform/log';
import { CajerosService } from '../services/cajeros_service';
import { DerechosService } from '../services/derechos_service';
import { Observable } from '../ui/observable';
import { PinDialogState } from '../ui/pin_dialog';
import type { ScreenHost } from '../ui/screen_host';

export class CajaState extends Observable {
  /** The question "¿Quién vende?" covers the app. */
  preguntando = false;
  cajeros: Cajero[] = [];
  private _ultimoUso: number;
  private _iniciado = false;
  private _eligiendo = false;

  constructor(
    private readonly _host: ScreenHost,
    private readonly _ahora: () => number = Date.now,
  ) {
    super();
    this._ultimoUso = _ahora();
    DerechosService.instance.alCambiar(() => {
      if (DerechosService.instance.cajeroEnTurno() === null) void this._preguntarSiHay();
      else this.notify();
    });
  }

  /** Once the store is open: asks who is selling when the shop has cashiers. */
  iniciar(): void {
    if (this._iniciado) return;
    this._iniciado = true;
    void this._preguntarSiHay();
  }

  /** A tap or a key anywhere: the till is in use. */
  uso(): void {
    this._ultimoUso = this._ahora();
  }

  /** Asks again once the owner's time without use has passed. */
  async revisarInactividad(): Promise<void> {
    if (!DerechosService.instance.cajeroEnTurno() || this._eligiendo) return;
    const { inactividadMin } = await CajerosService.instance.ajustes();
    if (inactividadMin > 0 && this._ahora() - this._ultimoUso >= inactividadMin * 60_000) {
      debugLog('🔒 [Cajeros] Tiempo sin uso: se pregunta quién vende');
      DerechosService.instance.salir();
    }
  }

  cambiar(): void {
    DerechosService.instance.salir();
  }

  /** A cashier's button: their PIN, asked again with the reason until right or cancelled. */
  async elegir(cajero: Cajero): Promise<void> {
    if (this._eligiendo) return;
    this._eligiendo = true;
    try {
      let aviso: AvisoPin | undefined;
      for (;;) {
        const pin = await this._host.showDialog(
          new PinDialogState(`PIN de ${cajero.nombre}`, 'Escriba su PIN', aviso),
        );
        if (pin === undefined) return;
        const r = await CajerosService.instance.comprobar(cajero.id, pin);
        if (r.tipo === 'correcto') {
          this.preguntando = false;
          this._ultimoUso = this._ahora();
          DerechosService.instance.entrar(r.cajero);
          return;
        }
        aviso = CajerosService.instance.avisoPin(r);
      }
    } finally {
      this._eligiendo = false;
    }
  }

  private async _preguntarSiHay(): Promise<void> {
    try {
      if (!(await CajerosService.instance.hayCajeros())) return;
      this.cajeros = (await CajerosService.instance.listar()).filter((c) => c.activo);
      this.preguntando = DerechosService.instance.cajeroEnTurno() === null;
      this.notify();
    } catch (e) {
      debugLog(`⚠️ [Cajeros] No se pudo leer los cajeros: ${String(e)}`);
    }
  }
}
