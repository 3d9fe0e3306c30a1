// "Impresora": the owner chooses the Bluetooth printer, its paper width, prints a test, and turns on printing
// after every sale. Each change checks the owner's right when it runs.
import type { AnchoPapel } from '../../models/recibo';
import { AccionProtegida } from '../../models/derechos';
import type { ImpresoraElegida } from '../../platform/impresora';
import { DerechosService } from '../../services/derechos_service';
import { ImpresionService } from '../../services/impresion_service';
import { cargarDatosNegocio, guardarAnchoPapel } from '../../services/recibo_service';
import { pedirPinDueno } from '../../ui/pin_dueno';
import { ScreenState } from '../../ui/screen_state';

/**
 * The four public actions run through _tarea and change their own field only after the service
 * call has resolved, so a failed save leaves the previous value on the screen.
 */
export class _ImpresoraScreenState extends ScreenState {
  cargado = false;
  disponible = false;
  impresora: ImpresoraElegida | undefined;
  anchoPapel: AnchoPapel = 58;
  imprimirAlCobrar = false;
  ocupado = false;
  mensaje: string | undefined;
  /** The last message is a failure (drawn in red). */
  mensajeError = false;
  /** The last test print failed: "Reintentar" repeats it. */
  reintentar = false;

  override async initState(): Promise<void> {
    // The permission question may still be open when the screen goes away. The mounted check keeps
    // a late refusal from popping whatever screen is then on top.
    if (!(await DerechosService.instance.autorizar(AccionProtegida.impresora, pedirPinDueno(this.host)))) {
      if (this.mounted) this.host.navigator.pop();
      return;
    }
    const servicio = ImpresionService.instance;
    // The paper width belongs to the shop's details and not to the printer's configuration, hence
    // two loads. If either rejects, cargado stays false.
    const [config, negocio] = await Promise.all([servicio.cargarConfig(), cargarDatosNegocio()]);
    this.setState(() => {
      this.disponible = servicio.disponible();
      this.impresora = config.impresora;
      this.imprimirAlCobrar = config.imprimirAlCobrar;
      this.anchoPapel = negocio.anchoPapel;
      this.cargado = true;
    });
  }

  buscar(): Promise<void> {
    return this._tarea(async () => {
      const elegida = await ImpresionService.instance.buscar();
      // Nothing chosen is not a failure: undefined leaves the message empty and the earlier
      // printer in place.
      if (!elegida) return undefined;
      // Assigned outside setState; the setState that _tarea runs once this callback resolves is
      // what shows it.
      this.impresora = elegida;
      return `✅ Impresora elegida: ${elegida.nombre}`;
    });
  }

  cambiarAncho(papel: AnchoPapel): Promise<void> {
    return this._tarea(async () => {
      await guardarAnchoPapel(papel);
      this.anchoPapel = papel;
      return `✅ Papel de ${papel} mm`;
    });
  }

  cambiarImprimirAlCobrar(si: boolean): Promise<void> {
    return this._tarea(async () => {
      await ImpresionService.instance.guardarImprimirAlCobrar(si);
      this.imprimirAlCobrar = si;
      return si ? '✅ Se imprimirá el recibo de cada venta' : '✅ No se imprimirá al cobrar';
    });
  }

  imprimirPrueba(): Promise<void> {
    return this._tarea(async () => {
      await ImpresionService.instance.imprimirPrueba(new Date());
      return '✅ Prueba enviada a la impresora';
    }, true);
  }

  /** One change at a time, under the owner's right; its answer or its failure shows on the screen. */
  private async _tarea(hacer: () => Promise<string | undefined>, reintentable = false): Promise<void> {
    // A call made during another is dropped, not queued. The flag goes up before the first await,
    // so two quick taps cannot both pass.
    if (this.ocupado) return;
    this.setState(() => {
      this.ocupado = true;
      this.mensaje = undefined;
      this.reintentar = false;
    });
    try {
      // Inside the try so that a refusal is shown like other failures, with hacer not run.
      await DerechosService.instance.exigir(AccionProtegida.impresora);
      const texto = await hacer();
      this.setState(() => {
        this.mensaje = texto;
        this.mensajeError = false;
      });
    } catch (e) {
      this.setState(() => {
        this.mensaje = `❌ ${e instanceof Error ? e.message : String(e)}`;
        this.mensajeError = true;
        // Only imprimirPrueba passes true, so a failed search or save offers no repeat.
        this.reintentar = reintentable;
      });
    } finally {
      this.setState(() => (this.ocupado = false));
    }
  }
}
