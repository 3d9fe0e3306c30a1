// The barcode decoder: the browser's own BarcodeDetector where it reads our formats, else ZXing in WebAssembly.
import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { FORMATOS_CODIGO } from '../barcode_camera';

// The package fetches its wasm from a public CDN unless told where it is: ours comes with the build, precached
// for offline use, and the policy of the page allows no other origin anyway.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasm : prefix + path),
  },
});

export interface Decoder {
  detect(source: CanvasImageSource | ImageData): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Decoder;
  getSupportedFormats(): Promise<string[]>;
}

export async function createDecoder(): Promise<Decoder> {
  const nativo = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (nativo) {
    const soportados = await nativo.getSupportedFormats().catch(() => [] as string[]);
    if (FORMATOS_CODIGO.every((f) => soportados.includes(f)))
      return new nativo({ formats: [...FORMATOS_CODIGO] });
  }
  return new ZXingDetector({ formats: [...FORMATOS_CODIGO] });
}
