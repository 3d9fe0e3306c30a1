// A scripted stand-in for @capacitor-mlkit/barcode-scanning 7.5.0 on Android, for the adapter's Node tests.
// Follows android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning/:
// - BarcodeScannerPlugin.java startScan (lines 69-109): the camera permission is asked first when not yet
//   determined (BarcodeScanner.java requestCameraPermissionIfNotDetermined, 332-342), a denied one rejects
//   "User denied access to camera."; a camera that cannot be bound rejects with its exception's message;
// - BarcodeScanner.java startScan/stopScan (99, 158): the web view's background is made transparent while the
//   preview runs and white again after;
// - notifyBarcodesScannedListener (480-495): "barcodesScanned" with every barcode of one camera frame;
// - Capacitor's permission states: "prompt" before the first question, "prompt-with-rationale" after one refusal,
//   "denied" after "don't ask again", when no dialog is shown any more.

export type EstadoPermiso = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

interface Barcode {
  rawValue: string;
  displayValue: string;
  format: string;
}

export interface BarcodeScanningDouble {
  permiso: EstadoPermiso;
  /** What the user answers to the next system question. */
  respuesta: 'granted' | 'denied' | 'denied-forever';
  /** System permission questions shown. */
  preguntas: number;
  /** No usable camera: startScan fails as CameraX does. */
  sinCamara: boolean;
  escaneando: boolean;
  webViewTransparente: boolean;
  /** Every call, in order, by method name. */
  llamadas: string[];
  /** Live listeners by event. */
  oyentes(evento: string): number;
  /** One camera frame with these codes. */
  cuadro(...codigos: string[]): void;
  BarcodeScanner: {
    checkPermissions(): Promise<{ camera: EstadoPermiso }>;
    requestPermissions(): Promise<{ camera: EstadoPermiso }>;
    startScan(o?: { formats?: string[] }): Promise<void>;
    stopScan(): Promise<void>;
    addListener(
      evento: string,
      fn: (e: { barcodes: Barcode[] }) => void,
    ): Promise<{ remove(): Promise<void> }>;
  };
}

export function createBarcodeScanningDouble(permiso: EstadoPermiso = 'prompt'): BarcodeScanningDouble {
  const oyentes = new Map<string, Set<(e: { barcodes: Barcode[] }) => void>>();
  const preguntar = () => {
    if (d.permiso === 'granted' || d.permiso === 'denied') return;
    d.preguntas++;
    d.permiso =
      d.respuesta === 'granted' ? 'granted' : d.respuesta === 'denied' ? 'prompt-with-rationale' : 'denied';
  };
  const d: BarcodeScanningDouble = {
    permiso,
    respuesta: 'granted',
    preguntas: 0,
    sinCamara: false,
    escaneando: false,
    webViewTransparente: false,
    llamadas: [],
    oyentes: (evento) => oyentes.get(evento)?.size ?? 0,
    cuadro(...codigos) {
      if (!d.escaneando) return;
      const barcodes = codigos.map((c) => ({ rawValue: c, displayValue: c, format: 'EAN_13' }));
      for (const fn of oyentes.get('barcodesScanned') ?? []) fn({ barcodes });
    },
    BarcodeScanner: {
      async checkPermissions() {
        d.llamadas.push('checkPermissions');
        return { camera: d.permiso };
      },
      async requestPermissions() {
        d.llamadas.push('requestPermissions');
        preguntar();
        return { camera: d.permiso };
      },
      async startScan() {
        d.llamadas.push('startScan');
        if (d.permiso === 'denied') throw new Error('User denied access to camera.');
        if (d.permiso !== 'granted') preguntar();
        if (d.permiso !== 'granted') throw new Error('User denied access to camera.');
        if (d.sinCamara) throw new Error('No available camera can be found');
        d.escaneando = true;
        d.webViewTransparente = true;
      },
      async stopScan() {
        d.llamadas.push('stopScan');
        d.escaneando = false;
        d.webViewTransparente = false;
      },
      async addListener(evento, fn) {
        d.llamadas.push(`addListener:${evento}`);
        const set = oyentes.get(evento) ?? new Set();
        oyentes.set(evento, set);
        set.add(fn);
        return {
          remove: async () => {
            d.llamadas.push(`remove:${evento}`);
            set.delete(fn);
          },
        };
      },
    },
  };
  return d;
}
