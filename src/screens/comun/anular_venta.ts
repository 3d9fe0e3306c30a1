// Voiding a sale from a screen: the owner's PIN when it must, the reason, the void, and the notice that says so.
import { AnulacionRechazadaError } from '../../database/anulaciones';
import { DatabaseHelper } from '../../database/database_helper';
import { AccionProtegida } from '../../models/derechos';
import { conPlural, fechaLocalIso, formatoDinero } from '../../models/formatos';
import { etiquetaTipoPago } from '../../models/venta';
import { DerechosService, SinDerechoError } from '../../services/derechos_service';
import { AnularVentaDialogState } from '../../ui/motivo_dialogs';
import { pedirPinDueno } from '../../ui/pin_dueno';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors, type ScreenHost } from '../../ui/screen_host';

export interface VentaAAnular {
  readonly id: number;
  readonly total: number;
  readonly tipoPago: string;
}

/** True when the sale was voided; every refusal and failure is told to the cashier. */
export async function anularVentaDesdePantalla(host: ScreenHost, venta: VentaAAnular): Promise<boolean> {
  const derechos = DerechosService.instance;
  if (!(await derechos.autorizar(AccionProtegida.anularVenta, pedirPinDueno(host)))) return false;
  const resumen = `Venta #${venta.id}: ${formatoDinero(venta.total)} - ${etiquetaTipoPago(venta.tipoPago)}`;
  const motivo = await host.showDialog(new AnularVentaDialogState(venta.id, resumen));
  if (motivo === undefined) return false;
  let sinDevolver: readonly string[];
  try {
    await derechos.exigir(AccionProtegida.anularVenta);
    ({ sinDevolver } = await DatabaseHelper.instance.anularVenta({
      ventaId: venta.id,
      motivo,
      por: derechos.cajeroEnTurno()?.nombre ?? null,
      fecha: fechaLocalIso(),
    }));
  } catch (e) {
    if (e instanceof AnulacionRechazadaError) {
      // A refusal is a fact to read, not a passing notice.
      await host.showDialog(
        new MensajeDialogState('No se puede anular', e.message, [
          { label: 'Aceptar', value: true, primary: true },
        ]),
      );
    } else {
      host.showNotice({
        text: e instanceof SinDerechoError ? `❌ ${e.message}` : `❌ Error al anular la venta: ${String(e)}`,
        color: NoticeColors.error,
        durationMs: 4000,
      });
    }
    return false;
  }
  host.showNotice({
    text: textoAnulada(venta.id, sinDevolver),
    color: NoticeColors.success,
    // Longer when it names products: the cashier must be able to read which stock did not come back.
    durationMs: sinDevolver.length === 0 ? 4000 : 8000,
  });
  return true;
}

const NOMBRES_EN_AVISO = 3;

/** The notice of a done void; it names the products whose stock did not take the units back. */
export function textoAnulada(ventaId: number, sinDevolver: readonly string[]): string {
  if (sinDevolver.length === 0) return `✅ Venta #${ventaId} anulada: el stock volvió al inventario`;
  const nombres = sinDevolver
    .slice(0, NOMBRES_EN_AVISO)
    .map((n) => (n.length <= 40 ? n : n.slice(0, 40) + '…'));
  const resto = sinDevolver.length - nombres.length;
  if (resto > 0) nombres.push(conPlural(resto, 'otro producto', 'otros productos'));
  const lista =
    nombres.length === 1 ? nombres[0] : `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
  return `✅ Venta #${ventaId} anulada. Sin devolver al inventario: ${lista} (su stock actual no incluía esta venta)`;
}
