// The camera through getUserMedia in a <video>, each frame decoded by the lazily loaded barcode decoder.
import {
  CAMARA_AUSENTE,
  CAMARA_DENEGADA,
  CamaraNoDisponibleError,
  type BarcodeCamera,
} from '../barcode_camera';
import { debugLog } from '../log';

async function abrirCamara(): Promise<MediaStream> {
  // navigator.mediaDevices does not exist outside a secure context (https or localhost), so the
  // optional chaining turns that case into the missing-camera error instead of a TypeError.
  if (!navigator.mediaDevices?.getUserMedia) throw new CamaraNoDisponibleError(CAMARA_AUSENTE);
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch (e) {
    // Only the two refusal names give the permission message; a NotFoundError, or a failure that
    // is not a DOMException, gives CAMARA_AUSENTE.
    const nombre = e instanceof DOMException ? e.name : '';
    debugLog(`⚠️ [SCAN] Cámara: ${String(e)}`);
    throw new CamaraNoDisponibleError(
      nombre === 'NotAllowedError' || nombre === 'SecurityError' ? CAMARA_DENEGADA : CAMARA_AUSENTE,
    );
  }
}

export const browserBarcodeCamera: BarcodeCamera = {
  async start(vista, onCode) {
    const [stream, { createDecoder }] = await Promise.all([
      abrirCamara(),
      import('./barcode_decoder_browser'),
    ]);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.className = 'escaner-video';
    video.srcObject = stream;
    vista.prepend(video);
    let activo = true;
    const parar = () => {
      activo = false;
      for (const t of stream.getTracks()) t.stop();
      video.remove();
    };
    try {
      await video.play();
      const decoder = await createDecoder();
      // Not awaited, so `start` can resolve while frames are being read; the loop ends once
      // parar() clears `activo`.
      void (async () => {
        while (activo) {
          if (video.readyState >= 2) {
            try {
              // `activo` is tested per code because a stop may come while the frame is being
              // decoded, or from onCode itself between two codes.
              for (const c of await decoder.detect(video)) if (activo) onCode(c.rawValue);
            } catch (e) {
              debugLog(`⚠️ [SCAN] Lectura de un cuadro: ${String(e)}`);
            }
          }
          // This wait also runs when no frame is ready; without it the loop would spin without
          // yielding and freeze the page.
          await new Promise((r) => requestAnimationFrame(r));
        }
      })();
    } catch (e) {
      // The caller has no BarcodeScan to stop yet, so the camera is released here.
      parar();
      throw e;
    }
    return { stop: async () => parar() };
  },
};
