// Voiding a sale from a screen: the owner's PIN when it must, the reason, the void, and the notice that says so.
import { AnulacionRechazadaError } from '../../database/anulaciones';
import { DatabaseHelper } from '../../database/database_helper';
import { AccionProtegida } from '../../models/derechos';
import { fechaLocalIso, formatoDinero } from '../../models/formatos';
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
  try {
    await derechos.exigir(AccionProtegida.anularVenta);
    await DatabaseHelper.instance.anularVenta({
      ventaId: venta.id,
      motivo,
      por: derechos.cajeroEnTurno()?.nombre ?? null,
      fecha: fechaLocalIso(),
    });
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
    text: `✅ Venta #${venta.id} anulada: el stock volvió al inventario`,
    color: NoticeColors.success,
    durationMs: 4000,
  });
  return true;
}
