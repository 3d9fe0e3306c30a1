// "Cajeros": the owner adds, renames, turns off and resets the cashiers, and sets what they may do.
import { RolCajero, type Cajero } from '../../models/cajero';
import { AccionProtegida, type AccionProtegida as Accion, type AvisoPin } from '../../models/derechos';
import { debugLog } from '../../platform/log';
import { CajerosService, type AjustesCajeros } from '../../services/cajeros_service';
import { DerechosService } from '../../services/derechos_service';
import { PinDialogState } from '../../ui/pin_dialog';
import { pedirPinDueno } from '../../ui/pin_dueno';
import { NoticeColors } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { NombreCajeroDialogState } from './cajeros_dialogs';

export class _CajerosScreenState extends ScreenState {
  cajeros: Cajero[] | undefined;
  ajustes: AjustesCajeros | undefined;
  error: string | undefined;
  private _ocupado = false;

  override async initState(): Promise<void> {
    if (!(await DerechosService.instance.autorizar(AccionProtegida.cajeros, pedirPinDueno(this.host)))) {
      // The user may have left while the PIN pad was open; a pop after that would close some other
      // screen.
      if (this.mounted) this.host.navigator.pop();
      return;
    }
    await this._leer();
  }

  private async _leer(): Promise<void> {
    const [cajeros, ajustes] = await Promise.all([
      CajerosService.instance.listar(),
      CajerosService.instance.ajustes(),
    ]);
    // Both are set in one step, so the view never has the cashiers without the settings.
    this.setState(() => {
      this.cajeros = cajeros;
      this.ajustes = ajustes;
    });
  }

  /** Runs one change at a time; a refusal stays on screen in red. */
  private async _cambio(trabajo: () => Promise<string | undefined>): Promise<void> {
    // A second tap is dropped, not queued: tapping "Agregar cajero" twice opens one dialog.
    if (this._ocupado) return;
    this._ocupado = true;
    this.setState(() => (this.error = undefined));
    try {
      const aviso = await trabajo();
      // Read before the notice, so the list already shows the change when the notice appears. It
      // also runs after a cancelled dialog, where only the notice is left out.
      await this._leer();
      if (aviso) this.host.showNotice({ text: aviso, color: NoticeColors.success, durationMs: 2500 });
    } catch (e) {
      debugLog(`⚠️ [Cajeros] ${String(e)}`);
      this.setState(() => (this.error = `❌ ${e instanceof Error ? e.message : String(e)}`));
    } finally {
      // Released after a failure too; otherwise every later change would be ignored.
      this._ocupado = false;
    }
  }

  /** Every change is the owner's: the right is checked again as it is written, after its dialogs. */
  private _exigir(): Promise<void> {
    return DerechosService.instance.exigir(AccionProtegida.cajeros);
  }

  /** The owner's current PIN, asked again with the reason until right; undefined when cancelled. */
  private async _pinActual(c: Cajero): Promise<string | undefined> {
    let aviso: AvisoPin | undefined;
    for (;;) {
      const pin = await this.host.showDialog(new PinDialogState('PIN actual', c.nombre, aviso));
      if (pin === undefined) return undefined;
      const r = await CajerosService.instance.comprobar(c.id, pin);
      if (r.tipo === 'correcto') return pin;
      aviso = CajerosService.instance.avisoPin(r);
    }
  }

  /** A new PIN typed twice; undefined when cancelled or the two differ (said in red). */
  private async _pinNuevo(nombre: string): Promise<string | undefined> {
    const pin = await this.host.showDialog(new PinDialogState('PIN nuevo', nombre));
    if (pin === undefined) return undefined;
    const otra = await this.host.showDialog(new PinDialogState('Repita el PIN', nombre));
    if (otra === undefined) return undefined;
    // Thrown rather than returned, so that _cambio shows it in red. It happens before crear or
    // restablecerPin is called, so nothing has been stored.
    if (otra !== pin) throw new Error('Los dos PIN no coinciden; no se guardó nada');
    return pin;
  }

  agregar(): Promise<void> {
    return this._cambio(async () => {
      const primero = this.cajeros?.length === 0;
      const nombre = await this.host.showDialog(
        new NombreCajeroDialogState(primero ? 'Nombre del dueño' : 'Nombre del cajero'),
      );
      if (nombre === undefined) return undefined;
      const pin = await this._pinNuevo(nombre);
      if (pin === undefined) return undefined;
      await this._exigir();
      const c = await CajerosService.instance.crear(nombre, pin);
      // Whoever sets the till up is its owner, and stays at it.
      if (c.rol === 'DUENO') DerechosService.instance.entrar({ id: c.id, nombre: c.nombre, dueno: true });
      return `✅ ${c.rol === 'DUENO' ? 'Dueño' : 'Cajero'} agregado: ${c.nombre}`;
    });
  }

  renombrar(c: Cajero): Promise<void> {
    return this._cambio(async () => {
      const nombre = await this.host.showDialog(new NombreCajeroDialogState('Cambiar nombre', c.nombre));
      if (nombre === undefined || nombre === c.nombre) return undefined;
      await this._exigir();
      await CajerosService.instance.renombrar(c.id, nombre);
      return '✅ Nombre cambiado';
    });
  }

  /** A new PIN for a cashier; the owner's own asks for the current one first. */
  restablecerPin(c: Cajero): Promise<void> {
    return this._cambio(async () => {
      const actual = c.rol === RolCajero.dueno ? await this._pinActual(c) : undefined;
      if (c.rol === RolCajero.dueno && actual === undefined) return undefined;
      const pin = await this._pinNuevo(c.nombre);
      if (pin === undefined) return undefined;
      await this._exigir();
      await CajerosService.instance.restablecerPin(c.id, pin, actual);
      return `✅ PIN nuevo para ${c.nombre}`;
    });
  }

  fijarActivo(c: Cajero, activo: boolean): Promise<void> {
    return this._cambio(async () => {
      await this._exigir();
      await CajerosService.instance.fijarActivo(c.id, activo);
      return activo ? `✅ ${c.nombre} activado` : `✅ ${c.nombre} desactivado`;
    });
  }

  fijarInactividad(min: number): Promise<void> {
    return this._ajuste({ inactividadMin: min });
  }

  fijarConteoCiego(ciego: boolean): Promise<void> {
    return this._ajuste({ conteoCiego: ciego });
  }

  fijarUnToque(unToque: boolean): Promise<void> {
    return this._ajuste({ agregarConUnToque: unToque });
  }

  fijarAbierta(accion: Accion, abierta: boolean): Promise<void> {
    // The setting is saved as a whole list, so one box sends all the actions: with two open,
    // closing the first sends just the second. A new array is built each time because _ajuste
    // keeps the old one to put back.
    const actuales = this.ajustes?.accionesAbiertas ?? [];
    return this._ajuste({
      accionesAbiertas: abierta ? [...actuales, accion] : actuales.filter((a) => a !== accion),
    });
  }

  /** A setting shows as tapped at once (a box that ticks only after its save looks refused); a refused save puts
   * back what was shown before. */
  private _ajuste(cambios: Partial<AjustesCajeros>): Promise<void> {
    const antes = this.ajustes;
    if (this._ocupado || !antes) return Promise.resolve();
    this.setState(() => (this.ajustes = { ...antes, ...cambios }));
    return this._cambio(async () => {
      try {
        await this._exigir();
        await CajerosService.instance.guardarAjustes(cambios);
      } catch (e) {
        this.setState(() => (this.ajustes = antes));
        throw e;
      }
      return undefined;
    });
  }
}
