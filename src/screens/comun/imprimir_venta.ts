// Printing a stored sale's receipt from any screen: a notice says it printed, or why not with "Reintentar". The
// sale is already stored; nothing here touches it.
import { debugLog } from '../../platform/log';
import { ImpresionService } from '../../services/impresion_service';
import { NoticeColors, type ScreenHost } from '../../ui/screen_host';

export const AVISO_IMPRESO_MS = 4000;
/** Long enough to reach the printer and come back to tap "Reintentar". */
export const AVISO_FALLO_IMPRESION_MS = 15000;

export interface OpcionesImpresion {
  /** After a sale: the failure says the sale stands. */
  trasCobro?: boolean;
  /** Whether a print that worked is told (the automatic one after a sale keeps the sale's own notice). */
  avisarSiImprime?: boolean;
}

/** True when the receipt printed; a failure is shown with "Reintentar", which tries again the same way. */
export async function imprimirVentaDesdePantalla(
  host: ScreenHost,
  ventaId: number,
  opciones: OpcionesImpresion = {},
): Promise<boolean> {
  const { trasCobro = false, avisarSiImprime = true } = opciones;
  try {
    await ImpresionService.instance.imprimirVenta(ventaId);
    if (avisarSiImprime)
      host.showNotice({
        text: `🖨️ Recibo de la venta #${ventaId} impreso`,
        color: NoticeColors.success,
        durationMs: AVISO_IMPRESO_MS,
      });
    return true;
  } catch (e) {
    const motivo = e instanceof Error ? e.message : String(e);
    host.showNotice({
      text: trasCobro
        ? `❌ La venta #${ventaId} quedó registrada, pero no se imprimió: ${motivo}`
        : `❌ No se imprimió el recibo: ${motivo}`,
      color: NoticeColors.error,
      durationMs: AVISO_FALLO_IMPRESION_MS,
      action: 'Reintentar',
      onAction: () => void imprimirVentaDesdePantalla(host, ventaId, { trasCobro, avisarSiImprime: true }),
    });
    return false;
  }
}

/** After a sale, when the owner turned on "Imprimir al cobrar". */
export async function imprimirAlCobrar(host: ScreenHost, ventaId: number): Promise<void> {
  let si = false;
  try {
    si = (await ImpresionService.instance.cargarConfig()).imprimirAlCobrar;
  } catch (e) {
    debugLog(`⚠️ [IMPRESION] Sin la configuración de la impresora: ${String(e)}`);
    return;
  }
  if (si) await imprimirVentaDesdePantalla(host, ventaId, { trasCobro: true, avisarSiImprime: false });
}
