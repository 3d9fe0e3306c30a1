// The link to a receipt printer: find one (the platform's own picker), and send it a whole print job.
import { createSlot } from './slot';

/** A printer the owner chose, remembered by the id its platform gives it. */
export interface ImpresoraElegida {
  id: string;
  nombre: string;
}

/** Why a job did not reach the paper; `mensaje` is the Spanish text for the cashier. */
export type FalloImpresora = 'sin_enlace' | 'sin_alcance' | 'no_compatible' | 'escritura' | 'sin_permiso';

export class ImpresoraError extends Error {
  override name = 'ImpresoraError';
  constructor(
    readonly fallo: FalloImpresora,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

export interface EnlaceImpresora {
  /** False where this platform has no way to reach a printer (a browser without Web Bluetooth). */
  disponible(): boolean;
  /** Opens the platform's printer search; undefined when the owner closed it without choosing. */
  buscar(): Promise<ImpresoraElegida | undefined>;
  /** Connects, writes every byte in writes the link accepts, and disconnects; raises `ImpresoraError`. */
  enviar(impresora: ImpresoraElegida, bytes: Uint8Array): Promise<void>;
}

export const enlaceImpresora = createSlot<EnlaceImpresora>('enlaceImpresora');

export const MENSAJES_IMPRESORA: Readonly<Record<FalloImpresora, string>> = {
  sin_enlace: 'Este dispositivo no puede conectarse a impresoras Bluetooth',
  sin_alcance: 'No se pudo conectar con la impresora: revise que esté encendida, con papel y cerca',
  no_compatible: 'La impresora elegida no recibe datos por Bluetooth de bajo consumo',
  escritura: 'La impresora dejó de responder a mitad del recibo: revise el papel y que esté encendida',
  sin_permiso: 'Sin permiso de Bluetooth no se puede buscar ni usar la impresora',
};
