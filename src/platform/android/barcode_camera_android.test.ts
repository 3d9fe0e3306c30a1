// The Android camera adapter over a scripted ML Kit plugin: the permission question, its refusals in Spanish,
// the codes of each frame handed over, and everything let go on stop or on a failed start.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMARA_AUSENTE, CAMARA_DENEGADA, CamaraNoDisponibleError } from '../barcode_camera';
import {
  createBarcodeScanningDouble,
  type BarcodeScanningDouble,
  type EstadoPermiso,
} from '../../../testing/android/barcode_scanning_double';

/**
 * Vitest lifts vi.mock above the rest of the module, so the holder its factory refers to has to be
 * hoisted as well. The object stays the same for the whole run; telefono() swaps the double inside
 * it, and until then mlkit is undefined.
 */
const estado = vi.hoisted(() => ({ mlkit: undefined as unknown as BarcodeScanningDouble }));

// The adapter is loaded once but each test has its own double, so the Proxy looks every method up
// in estado.mlkit at the moment it is called. BarcodeFormat has to be real data, because the
// adapter reads these seven members while it loads.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: {
    Ean13: 'EAN_13',
    Ean8: 'EAN_8',
    UpcA: 'UPC_A',
    UpcE: 'UPC_E',
    Code128: 'CODE_128',
    Code39: 'CODE_39',
    QrCode: 'QR_CODE',
  },
  BarcodeScanner: new Proxy(
    {},
    { get: (_, k: string) => (estado.mlkit.BarcodeScanner as Record<string, unknown>)[k] },
  ),
}));

/**
 * Loading the adapter only reads BarcodeFormat for its format list. No scanner method runs yet, so
 * this works although estado.mlkit is still undefined.
 */
const { androidBarcodeCamera, CLASE_ESCANEO_NATIVO } = await import('./barcode_camera_android');

/** The page's <html> classes, all the adapter touches of the document. */
let clases: Set<string>;
/**
 * The adapter ignores its first argument, since the preview is drawn behind the whole web view, so
 * an empty object is enough.
 */
const vista = {} as HTMLElement;

// A new Set per test keeps a class left by one case from showing in the next. Like a real
// classList, it takes a repeated add or the removal of an absent class without complaint.
beforeEach(() => {
  clases = new Set();
  vi.stubGlobal('document', {
    documentElement: { classList: { add: (c: string) => clases.add(c), remove: (c: string) => clases.delete(c) } },
  });
});

/**
 * Has to run before start(), since the mock forwards to whatever double is in place. The answer
 * counts only if a question is shown.
 */
function telefono(permiso: EstadoPermiso, respuesta: BarcodeScanningDouble['respuesta'] = 'granted') {
  estado.mlkit = createBarcodeScanningDouble(permiso);
  estado.mlkit.respuesta = respuesta;
  return estado.mlkit;
}

describe('Android camera scanning (ML Kit, bundled model)', () => {
  // With the permission already granted, permisoCamara() skips requestPermissions, hence no
  // question in the third row.
  it.each([
    // [permission before, the user's answer, questions shown]
    ['never asked, allowed', 'prompt', 'granted', 1],
    ['refused once, allowed now', 'prompt-with-rationale', 'granted', 1],
    ['already allowed', 'granted', 'granted', 0],
  ] as const)('%s: scans with the seven formats and hands over each code', async (_caso, permiso, respuesta, preguntas) => {
    const mlkit = telefono(permiso, respuesta);
    const leidos: string[] = [];
    const scan = await androidBarcodeCamera.start(vista, (c) => leidos.push(c));
    // The third row makes no requestPermissions call, so the list below leaves it out and fits all
    // three. What remains fixes the order: the listener is in place before startScan, so no early
    // frame is lost.
    expect(mlkit.preguntas).toBe(preguntas);
    // The question comes before the scan starts, while the view still shows why the camera is wanted.
    expect(mlkit.llamadas.filter((l) => l !== 'requestPermissions')).toEqual([
      'checkPermissions',
      'addListener:barcodesScanned',
      'startScan',
    ]);
    expect(mlkit.escaneando).toBe(true);
    expect(clases.has(CLASE_ESCANEO_NATIVO)).toBe(true);
    // ML Kit hands a code over from the tenth frame that shows it on, in every frame after.
    for (let i = 0; i < 9; i++) mlkit.cuadro('7791234567898', null);
    expect(leidos).toEqual([]);
    // This is the tenth frame with the EAN code, and the nine that follow repeat it: ten
    // deliveries. LCH-02 has then been seen nine times, and the frame showing it alone is its
    // tenth: one delivery, eleven in all.
    mlkit.cuadro('7791234567898');
    for (let i = 0; i < 9; i++) mlkit.cuadro('7791234567898', 'LCH-02');
    mlkit.cuadro('LCH-02');
    expect(leidos).toEqual([...Array<string>(10).fill('7791234567898'), 'LCH-02']);

    await scan.stop();
    expect(mlkit.escaneando).toBe(false);
    expect(mlkit.webViewTransparente).toBe(false);
    expect(mlkit.oyentes('barcodesScanned')).toBe(0);
    expect(clases.has(CLASE_ESCANEO_NATIVO)).toBe(false);
    // Ten frames are enough to get a new code delivered during a scan, so the count staying at 11
    // is the effect of stop() and not of the frame threshold.
    for (let i = 0; i < 10; i++) mlkit.cuadro('OTRO');
    expect(leidos).toHaveLength(11);
  });

  // In the last row the adapter still calls requestPermissions, but a permission in state "denied"
  // brings up no dialog: the count stays 0 and the "granted" answer is not used.
  it.each([
    // [permission before, the user's answer, questions shown]
    ['refused at the question', 'prompt', 'denied', 1],
    ['refused for good at the question', 'prompt-with-rationale', 'denied-forever', 1],
    ['refused for good before: no question', 'denied', 'granted', 0],
  ] as const)('%s: a Spanish message, and no camera, listener or see-through page left', async (_caso, permiso, respuesta, preguntas) => {
    const mlkit = telefono(permiso, respuesta);
    // The catch turns the rejection into a value to inspect. Had start() resolved, the scan object
    // would land here and fail the instanceof check.
    const error = await androidBarcodeCamera.start(vista, () => undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CamaraNoDisponibleError);
    expect((error as Error).message).toBe(CAMARA_DENEGADA);
    expect(mlkit.preguntas).toBe(preguntas);
    // permisoCamara() throws before the listener and the class are added, so a refusal leaves
    // nothing to undo.
    expect(mlkit.llamadas).not.toContain('startScan');
    expect(mlkit.oyentes('barcodesScanned')).toBe(0);
    expect(clases.size).toBe(0);
  });

  // One refusal leaves the state at "prompt-with-rationale", where Android can still ask, so the
  // error carries no abrirAjustes. Only "denied" gets the callback that opens the settings.
  it.each([
    ['refused at the question: asked again next time', 'prompt', 'denied', false],
    ['refused for good at the question', 'prompt-with-rationale', 'denied-forever', true],
    ['refused for good before', 'denied', 'granted', true],
  ] as const)('%s: the way back through the settings is offered: %s', async (_caso, permiso, respuesta, ajustes) => {
    telefono(permiso, respuesta);
    const error = (await androidBarcodeCamera.start(vista, () => undefined).catch((e: unknown) => e)) as CamaraNoDisponibleError;
    expect(error.abrirAjustes !== undefined).toBe(ajustes);
  });

  it('the camera given back in the settings scans on the next start; coming back without it refuses again', async () => {
    const mlkit = telefono('denied');
    const primero = (await androidBarcodeCamera.start(vista, () => undefined).catch((e: unknown) => e)) as CamaraNoDisponibleError;
    await primero.abrirAjustes?.();
    expect(mlkit.llamadas).toContain('openSettings');
    await expect(androidBarcodeCamera.start(vista, () => undefined)).rejects.toThrow(CAMARA_DENEGADA);

    // The choice made in the settings is scripted before they are opened through
    // segundo.abrirAjustes. The start after that finds the permission granted, so no question is
    // counted.
    mlkit.enAjustes = 'granted';
    const segundo = (await androidBarcodeCamera.start(vista, () => undefined).catch((e: unknown) => e)) as CamaraNoDisponibleError;
    await segundo.abrirAjustes?.();
    const scan = await androidBarcodeCamera.start(vista, () => undefined);
    expect(mlkit.escaneando).toBe(true);
    expect(mlkit.preguntas).toBe(0);
    await scan.stop();
  });

  it('says there is no camera when the scan cannot start, and lets everything go', async () => {
    const mlkit = telefono('granted');
    // The permission is fine here and startScan itself rejects, when the listener and the class
    // are already in place. The adapter must therefore run its own stop steps before throwing
    // CAMARA_AUSENTE.
    mlkit.sinCamara = true;
    const error = await androidBarcodeCamera.start(vista, () => undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CamaraNoDisponibleError);
    expect((error as Error).message).toBe(CAMARA_AUSENTE);
    expect(mlkit.escaneando).toBe(false);
    expect(mlkit.webViewTransparente).toBe(false);
    expect(mlkit.oyentes('barcodesScanned')).toBe(0);
    expect(clases.size).toBe(0);
  });

  it('a second stop, as a view closed twice would do, fails nothing', async () => {
    const mlkit = telefono('granted');
    const scan = await androidBarcodeCamera.start(vista, () => undefined);
    await scan.stop();
    // Each step of the stop can be repeated: the class is already gone, a stopScan rejection would
    // only be logged, and the listener is removed from a set that no longer holds it.
    await scan.stop();
    expect(mlkit.oyentes('barcodesScanned')).toBe(0);
    expect(mlkit.escaneando).toBe(false);
  });
});
