// The camera through ML Kit with the model bundled in the APK (startScan, not the Play-services scanner module).
// The preview is drawn behind the web view, which is made transparent only while a scan runs.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import {
  CAMARA_AUSENTE,
  CAMARA_DENEGADA,
  CamaraNoDisponibleError,
  type BarcodeCamera,
} from '../barcode_camera';
import { debugLog } from '../log';

const FORMATOS = [
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.QrCode,
];

/** The class on <html> that clears the app's backgrounds so that the native preview shows through. */
export const CLASE_ESCANEO_NATIVO = 'escaner-nativo';

async function permisoCamara(): Promise<void> {
  let estado = await BarcodeScanner.checkPermissions();
  if (estado.camera !== 'granted') estado = await BarcodeScanner.requestPermissions();
  if (estado.camera === 'denied') {
    // Android no longer shows the question: only the app's settings can give the camera back.
    throw new CamaraNoDisponibleError(CAMARA_DENEGADA, () => BarcodeScanner.openSettings());
  }
  if (estado.camera !== 'granted') throw new CamaraNoDisponibleError(CAMARA_DENEGADA);
}

export const androidBarcodeCamera: BarcodeCamera = {
  async start(_vista, onCode) {
    await permisoCamara();
    const escucha = await BarcodeScanner.addListener('barcodesScanned', (e) => {
      // ML Kit hands over a code it could not read as text without a raw value (older plugins: an empty one).
      for (const b of e.barcodes) if (b.rawValue) onCode(b.rawValue);
    });
    const raiz = document.documentElement;
    raiz.classList.add(CLASE_ESCANEO_NATIVO);
    const parar = async () => {
      raiz.classList.remove(CLASE_ESCANEO_NATIVO);
      await BarcodeScanner.stopScan().catch((e: unknown) => debugLog(`⚠️ [SCAN] Detener: ${String(e)}`));
      await escucha.remove();
    };
    try {
      await BarcodeScanner.startScan({ formats: FORMATOS });
    } catch (e) {
      debugLog(`⚠️ [SCAN] Cámara: ${String(e)}`);
      await parar();
      throw new CamaraNoDisponibleError(CAMARA_AUSENTE);
    }
    return { stop: parar };
  },
};
