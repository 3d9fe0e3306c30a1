// The shop's details printed on every receipt: edited here, checked field by field, kept in the preferences.
import {
  LARGO_MAXIMO,
  validarDatosNegocio,
  type AnchoPapel,
  type DatosNegocio,
  type ErroresNegocio,
} from '../../models/recibo';
import { AccionProtegida } from '../../models/derechos';
import { DerechosService } from '../../services/derechos_service';
import { cargarDatosNegocio, guardarDatosNegocio } from '../../services/recibo_service';
import { pedirPinDueno } from '../../ui/pin_dueno';
import { ScreenState } from '../../ui/screen_state';

/**
 * Derived from the table of maximum lengths, so cambiar accepts just the fields that have a limit
 * there; the paper width has its own method.
 */
export type CampoTexto = keyof typeof LARGO_MAXIMO;

/**
 * Until initState has loaded datos it stays undefined, and both edits and guardar return without
 * doing anything.
 */
export class _DatosNegocioScreenState extends ScreenState {
  datos: DatosNegocio | undefined;
  errores: ErroresNegocio = {};
  guardando = false;
  mensaje: string | undefined;

  override async initState(): Promise<void> {
    // What the customer reads on every receipt is the owner's to say.
    if (!(await DerechosService.instance.autorizar(AccionProtegida.datosNegocio, pedirPinDueno(this.host)))) {
      if (this.mounted) this.host.navigator.pop();
      return;
    }
    const datos = await cargarDatosNegocio();
    this.setState(() => (this.datos = datos));
  }

  cambiar(campo: CampoTexto, valor: string): void {
    if (!this.datos) return;
    this.setState(() => {
      // A new object replaces the old one instead of being modified, so a save already under way
      // keeps the values it validated.
      this.datos = { ...this.datos!, [campo]: valor };
      this.mensaje = undefined;
      // A field shows its error again only once it has been fixed or saved.
      if (this.errores[campo])
        this.errores = { ...this.errores, [campo]: validarDatosNegocio(this.datos)[campo] };
    });
  }

  cambiarAncho(papel: AnchoPapel): void {
    if (!this.datos) return;
    this.setState(() => {
      this.datos = { ...this.datos!, anchoPapel: papel };
      this.mensaje = undefined;
    });
  }

  async guardar(): Promise<void> {
    // One reference is validated and then written, so an edit made during the awaits cannot slip
    // in unchecked.
    const datos = this.datos;
    if (!datos || this.guardando) return;
    const errores = validarDatosNegocio(datos);
    // The validator reports one key per failing field; an empty object means the details can be
    // saved.
    if (Object.keys(errores).length > 0) {
      this.setState(() => {
        this.errores = errores;
        this.mensaje = '❌ Revise los campos marcados';
      });
      return;
    }
    this.setState(() => (this.guardando = true));
    try {
      // The right is required again at the moment of writing, because the permission given on
      // opening may no longer hold. A refusal ends in the catch below.
      await DerechosService.instance.exigir(AccionProtegida.datosNegocio);
      const guardados = await guardarDatosNegocio(datos);
      this.setState(() => {
        // The form takes what the service returned, which may differ from what was typed.
        this.datos = guardados;
        this.errores = {};
        this.mensaje = '✅ Datos del negocio guardados';
      });
    } catch (e) {
      this.setState(
        () => (this.mensaje = `❌ No se pudieron guardar: ${e instanceof Error ? e.message : String(e)}`),
      );
    } finally {
      this.setState(() => (this.guardando = false));
    }
  }
}
