// A scripted stand-in for @capacitor-mlkit/barcode-scanning 8.2.1 on Android, for the adapter's Node tests. It
// follows android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning/ of that release:
// - BarcodeScannerPlugin.java startScan (lines 73-112) and BarcodeScanner.java requestCameraPermissionIfNotDetermined
//   (325-335): startScan first asks for the camera permission when it was never decided, and a refusal rejects
//   "User denied access to camera." (ERROR_PERMISSION_DENIED, 59); a camera that cannot be bound rejects with its
//   message (BarcodeScanner.java startScan, 100-156); the web view is see-through while the preview runs and opaque
//   again after (hideWebViewBackground/showWebViewBackground, 392-401);
// - the permission goes "prompt", then "prompt-with-rationale" after one refusal, then "denied" after "don't ask
//   again", when no question is shown any more;
// - notifyBarcodesScannedListener (BarcodeScannerPlugin.java 479-494): each camera frame's codes arrive in one
//   "barcodesScanned" event;
// - voteForBarcode/voteForBarcodes (BarcodeScanner.java 421-446): a code is handed over only from the frame that
//   shows it the tenth time since the scan started, then in every frame that shows it until stopScan clears the
//   votes (161-177); a code without a raw value skips the vote;
// - BarcodeScannerHelper.java 66 puts getRawValue() as it is: a code ML Kit could not give as text arrives WITHOUT
//   rawValue (JSObject.put of a null removes the key; 7.x sent "");
// - openSettings (BarcodeScannerPlugin.java 345-352, BarcodeScanner.java 311-315, openSettingsResult 419-431)
//   opens the app's system settings and resolves when the user comes back.

export type EstadoPermiso = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

interface Barcode {
  rawValue?: string;
  displayValue?: string;
  format: string;
}

export interface BarcodeScanningDouble {
  permiso: EstadoPermiso;
  /** What the user does in the app's settings, if they are opened: give the camera, or come back without. */
  enAjustes: 'granted' | 'nada';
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
  /** One camera frame with these codes; null is a code ML Kit saw but could not give a raw value for. */
  cuadro(...codigos: (string | null)[]): void;
  BarcodeScanner: {
    checkPermissions(): Promise<{ camera: EstadoPermiso }>;
    requestPermissions(): Promise<{ camera: EstadoPermiso }>;
    startScan(o?: { formats?: string[] }): Promise<void>;
    stopScan(): Promise<void>;
    openSettings(): Promise<void>;
    addListener(
      evento: string,
      fn: (e: { barcodes: Barcode[] }) => void,
    ): Promise<{ remove(): Promise<void> }>;
  };
}

export function createBarcodeScanningDouble(permiso: EstadoPermiso = 'prompt'): BarcodeScanningDouble {
  const oyentes = new Map<string, Set<(e: { barcodes: Barcode[] }) => void>>();
  const votos = new Map<string, number>();
  const preguntar = () => {
    if (d.permiso === 'granted' || d.permiso === 'denied') return;
    d.preguntas++;
    d.permiso =
      d.respuesta === 'granted' ? 'granted' : d.respuesta === 'denied' ? 'prompt-with-rationale' : 'denied';
  };
  const d: BarcodeScanningDouble = {
    permiso,
    enAjustes: 'nada',
    respuesta: 'granted',
    preguntas: 0,
    sinCamara: false,
    escaneando: false,
    webViewTransparente: false,
    llamadas: [],
    oyentes: (evento) => oyentes.get(evento)?.size ?? 0,
    cuadro(...codigos) {
      if (!d.escaneando) return;
      const barcodes = codigos
        .filter((c) => {
          if (c === null) return true;
          votos.set(c, (votos.get(c) ?? 0) + 1);
          return votos.get(c)! >= 10;
        })
        .map((c) => (c === null ? { format: 'EAN_13' } : { rawValue: c, displayValue: c, format: 'EAN_13' }));
      if (barcodes.length === 0) return;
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
        votos.clear();
        d.escaneando = false;
        d.webViewTransparente = false;
      },
      async openSettings() {
        d.llamadas.push('openSettings');
        if (d.enAjustes === 'granted') d.permiso = 'granted';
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
