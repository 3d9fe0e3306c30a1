// The phone's camera as a barcode reader: its picture shown in a given element, each code read handed over.
import { createSlot } from './slot';

/** The formats read, by their BarcodeDetector names: product codes (EAN, UPC), shelf labels (128, 39) and QR. */
export const FORMATOS_CODIGO = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'qr_code',
] as const;

/**
 * The camera cannot be used; the message says why, in Spanish, and that the hand scanner still works.
 * `abrirAjustes` is set when only the system settings can give the permission back (refused for good); it resolves
 * once the cashier is back from them.
 */
export class CamaraNoDisponibleError extends Error {
  override name = 'CamaraNoDisponibleError';

  constructor(
    message: string,
    readonly abrirAjustes?: () => Promise<void>,
  ) {
    super(message);
  }
}

export const CAMARA_DENEGADA =
  'No hay permiso para usar la cámara. Puede seguir vendiendo con el lector de códigos o la búsqueda.';
export const CAMARA_AUSENTE =
  'No se encontró una cámara disponible. Puede seguir vendiendo con el lector de códigos o la búsqueda.';

/**
 * Why the app wants the camera: the scanner view shows it while `start` runs, so that it stands beside the
 * system's permission question, which `start` raises when the permission is not yet given.
 */
export const MOTIVO_CAMARA =
  'Abriendo la cámara… Se usa solo para leer los códigos de barras de los productos.';

export interface BarcodeScan {
  stop(): Promise<void>;
}

export interface BarcodeCamera {
  /**
   * Opens the camera, draws its picture in `vista` and calls `onCode` with every code in each picture it reads,
   * until `stop`. Fails with `CamaraNoDisponibleError` when there is no camera or no permission.
   */
  start(vista: HTMLElement, onCode: (codigo: string) => void): Promise<BarcodeScan>;
}

export const barcodeCamera = createSlot<BarcodeCamera>('barcodeCamera');
