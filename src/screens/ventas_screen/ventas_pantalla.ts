// What the sales screen's flows (payment, voice, draft) share with the screen state, and the texts they speak.
import type { ScreenHost } from '../../ui/screen_host';

export const MENSAJE_INICIAL = 'Toque un producto para agregarlo a la venta';
export const MENSAJE_MODO_MANUAL = 'Modo manual: Toque un producto para agregarlo';
export const FRASE_VENTA_REGISTRADA = 'Venta registrada';
export const FRASE_CODIGO_RECHAZADO = 'Código ya usado. Venta rechazada.';
export const FRASE_TIPO_PAGO = 'Por favor, diga Efectivo, Transferencia o Pago Mixto.';
export const FRASE_CARRITO_CAMBIO = 'El carrito cambió durante el cobro. No se registró la venta.';

export const NOTICIA_MS = 4000;
export const NOTICIA_AGREGADO_MS = 2000;
export const NOTICIA_CODIGO_MS = 6000;

export function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What every flow of the screen (checkout, voice, draft, scanning) uses; each flow adds the few fields it reads or
 * changes. Every change of a field goes through `cambiar`, which redraws.
 */
export interface PantallaVentas {
  readonly anfitrion: ScreenHost;
  readonly mounted: boolean;
  cambiar(change: () => void): void;
  hablar(texto: string): void;
  aviso(text: string, color: string, durationMs?: number): void;
}
