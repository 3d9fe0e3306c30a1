// The Android recogniser's session logic over a scripted plugin (testing/android/speech_double.ts): the native
// recogniser cannot run in Node.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognitionResult } from '../speech';
import { ajustesEscucha } from '../../../testing/platform/listen_settings';
import { createSpeechDouble, type SpeechDouble } from '../../../testing/android/speech_double';

/**
 * Empty until beforeEach fills it; the cast spares every test a check for undefined.
 */
const plugin = vi.hoisted(() => ({ double: undefined as unknown as SpeechDouble }));

vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: new Proxy(
    {},
    { get: (_, k: string) => (...a: never[]) => plugin.double.SpeechRecognition[k](...a) },
  ),
}));
// The adapter's module also imports the text-to-speech plugin, so it needs a silent one to load
// here.
vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Add: 1 },
  TextToSpeech: { speak: async () => undefined, stop: async () => undefined },
}));

const { AndroidSpeechRecognizer, idiomaReconocible, motivoDeError } = await import('./speech_android');
const { VoiceService, AVISO_DETENIDO } = await import('../../services/voice_service');
const { speechRecognizer } = await import('../speech');

let statuses: string[];
let errors: string[];
let results: RecognitionResult[];

/**
 * Brings a recogniser to the listening state, with its reports collected in the shared arrays. No
 * time has to pass for it: the double answers at once and the plugin is idle, so "listening" is
 * already in statuses on return.
 */
async function listening() {
  const r = new AndroidSpeechRecognizer();
  const listeners = { onError: (e: { message: string }) => errors.push(e.message), onStatus: (s: string) => statuses.push(s) };
  expect(await r.initialize(listeners)).toBe(true);
  await r.listen((x) => results.push(x), ajustesEscucha);
  return r;
}

/**
 * The same start through VoiceService. Partial texts, commands and errors go into one list,
 * because the tests check their order among each other.
 */
async function voiceService() {
  // Set before the service is built, so that it works on a fresh recogniser with no session or
  // language list from an earlier test.
  speechRecognizer.set(new AndroidSpeechRecognizer());
  const voz = new VoiceService();
  const eventos: string[] = [];
  voz.onParcial = (t) => eventos.push(`parcial: ${t}`);
  voz.onComando = (t) => eventos.push(`comando: ${t}`);
  voz.onError = (m) => eventos.push(`error: ${m}`);
  expect(await voz.initialize()).toBe(true);
  await voz.startListening();
  return { voz, eventos };
}

beforeEach(() => {
  // Installed before any recogniser exists, so that its pause, guard and language timers all run
  // on the fake clock.
  vi.useFakeTimers();
  plugin.double = createSpeechDouble();
  statuses = [];
  errors = [];
  results = [];
});
afterEach(() => vi.useRealTimers());

describe('AndroidSpeechRecognizer sessions', () => {
  it('a stop delivers the final words after the plugin has finished, and reports notListening first', async () => {
    const r = await listening();
    plugin.double.hear('dos kilos');
    await r.stop();
    plugin.double.final('dos kilos de arroz');
    // stop() resolves once the engine has been asked to stop. The session stays open until the
    // plugin says "stopped", so words that come in between still count and notListening is not
    // reported yet.
    expect(statuses).toEqual(['listening']);
    // The plugin's finish is posted, not immediate: it runs only when the fake clock is advanced,
    // even by 0 ms.
    vi.advanceTimersByTime(0);
    expect(results.at(-1)).toEqual({ words: 'dos kilos de arroz', final: true });
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('without final results the plugin finishes by itself and the words heard are the final text', async () => {
    const r = await listening();
    plugin.double.hear('dos panes');
    await r.stop();
    // One millisecond before the plugin's own finish at 500 ms: nothing is final yet.
    vi.advanceTimersByTime(499);
    expect(results.some((x) => x.final)).toBe(false);
    // The fallback at 500 ms posts the finish.
    vi.advanceTimersByTime(2);
    // At 499 + 2 = 501 ms the plugin has finished, long before the adapter's guard at 2500 ms, so
    // it is the plugin's report that ends the session here.
    expect(results.at(-1)).toEqual({ words: 'dos panes', final: true });
    expect(plugin.double.states.at(-1)).toBe('stopped/userStop');
  });

  it('listening again while a stopped session ends hands over its words, waits for the plugin, and reports no notListening', async () => {
    const r = await listening();
    plugin.double.hear('arroz');
    await r.stop();
    // Not awaited: listen() closes the old session before its first wait, so the final "arroz" is
    // already there on the next line, while the new start waits for the plugin to become idle.
    const otra = r.listen((x) => results.push(x), ajustesEscucha);
    expect(results.at(-1)).toEqual({ words: 'arroz', final: true });
    // The async variant lets promise steps run between timers; listen() needs them to go on from
    // the plugin's "stopped" to its new start.
    await vi.advanceTimersByTimeAsync(501);
    await otra;
    expect(statuses).toEqual(['listening', 'listening']);
    // The second start comes after the stop has finished, because the plugin refuses one while its
    // last session is open.
    expect(plugin.double.calls).toEqual(['start es-ES', 'stop', 'start es-ES']);
    plugin.double.hear('aceite');
    expect(results.at(-1)).toEqual({ words: 'aceite', final: false });
  });

  it('a recogniser that ends by itself reports the stop before the final text, so the answer is shown last', async () => {
    const { voz, eventos } = await voiceService();
    plugin.double.hear('vender');
    plugin.double.endOfSpeech();
    vi.advanceTimersByTime(0);
    // The final text arrives both as a partial and as a command, after the stop notice. In the
    // reverse order the notice would cover the answer to the command.
    expect(eventos).toEqual(['parcial: vender', `error: ${AVISO_DETENIDO}`, 'parcial: vender', 'comando: vender']);
    expect(voz.escuchando).toBe(false);
  });

  it('the same words said in the next session arrive again', async () => {
    const r = await listening();
    plugin.double.hear('un refresco');
    await r.stop();
    vi.advanceTimersByTime(501);
    await r.listen((x) => results.push(x), ajustesEscucha);
    plugin.double.hear('un refresco');
    // Each session starts with empty words, so its duplicate filter knows nothing of the previous
    // one. Finals are left out because the first session also delivered its words as final.
    expect(results.filter((x) => !x.final).map((x) => x.words)).toEqual(['un refresco', 'un refresco']);
  });

  it('the pause limit stops the engine 4 s after the last words', async () => {
    await listening();
    plugin.double.hear('tres');
    // The pause timer restarts with the words heard, so 3999 ms later the engine still runs, and
    // the next millisecond completes the 4000.
    vi.advanceTimersByTime(3999);
    expect(plugin.double.calls).toEqual(['start es-ES']);
    vi.advanceTimersByTime(1);
    expect(plugin.double.calls).toEqual(['start es-ES', 'stop']);
  });

  it('cancel drops the words', async () => {
    const r = await listening();
    plugin.double.hear('tres');
    await expect(r.cancel()).resolves.toBeUndefined();
    // Longer than both the plugin's finish at 500 ms and the guard at 2500 ms, so a late end of
    // the cancelled session would show up as a final text or a second notListening.
    vi.advanceTimersByTime(3000);
    expect(results.filter((x) => x.final)).toEqual([]);
    expect(statuses).toEqual(['listening', 'notListening']);
  });
});

describe('AndroidSpeechRecognizer errors', () => {
  it('a recogniser error ends listening and leaves its Spanish reason on screen', async () => {
    const { voz, eventos } = await voiceService();
    plugin.double.error('NETWORK');
    // The adapter ends the session before it reports the error, so the service's general stop
    // notice comes first and the precise reason stays last.
    expect(eventos).toEqual([`error: ${AVISO_DETENIDO}`, 'error: Sin conexión: el reconocimiento de voz necesita la red']);
    expect(voz.escuchando).toBe(false);
    // The plugin's own finish may still follow an error; the session is already closed by then, so
    // no second notice appears.
    vi.advanceTimersByTime(5000);
    expect(eventos).toHaveLength(2);
  });

  // The last code is in no table and gets the general text, so a code added by a later plugin
  // still shows Spanish.
  it.each([
    ['NO_MATCH', 'No se entendió lo dicho; repítalo'],
    ['UNKNOWN_12', 'El reconocedor de voz de este teléfono no admite el español'],
    ['SPEECH_TIMEOUT', 'No se oyó ninguna voz'],
    ['UNKNOWN_99', 'Error del reconocimiento de voz'],
  ])('code %s is reported as "%s"', async (code, motivo) => {
    await listening();
    plugin.double.error(code);
    expect(errors).toEqual([motivo]);
    expect(statuses).toEqual(['listening', 'notListening']);
    expect(motivoDeError(code)).toBe(motivo);
  });
  it('a start the plugin refuses (the microphone taken back meanwhile) is reported in Spanish, then the stop', async () => {
    const r = new AndroidSpeechRecognizer();
    await r.initialize({ onError: (e) => errors.push(e.message), onStatus: (s) => statuses.push(s) });
    // Withdrawn only after initialize has succeeded; earlier, initialize itself would have
    // answered false.
    plugin.double.granted = false;
    await r.listen(() => undefined, ajustesEscucha);
    // A refused start does not make listen() reject. It is reported from a 0 ms timer, after
    // listen() has completed, so the clock has to move first.
    vi.advanceTimersByTime(0);
    expect(errors).toEqual(['No se pudo iniciar el reconocimiento de voz']);
    // "listening" is reported only after a successful start, so it does not appear here.
    expect(statuses).toEqual(['notListening']);
  });

  it.each([
    ['no recognition service', { available: false }],
    ['no microphone permission', { granted: false }],
  ])('with %s the recogniser says it cannot run', async (_caso, telefono) => {
    Object.assign(plugin.double, telefono);
    const r = new AndroidSpeechRecognizer();
    expect(await r.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
  });

  it('a start the plugin refuses is reported in Spanish, then the stop', async () => {
    // Set before initialize, which then answers false; that answer is ignored on purpose here, so
    // that the start itself meets the refusal.
    plugin.double.available = false;
    const r = new AndroidSpeechRecognizer();
    await r.initialize({ onError: (e) => errors.push(e.message), onStatus: (s) => statuses.push(s) });
    await r.listen(() => undefined, ajustesEscucha);
    vi.advanceTimersByTime(0);
    expect(errors).toEqual(['No se pudo iniciar el reconocimiento de voz']);
    expect(statuses).toEqual(['notListening']);
  });
});

describe('AndroidSpeechRecognizer language', () => {
  // The locale asked for is es-CU. It wins when listed, then es-ES, then es-US. A list without
  // Spanish keeps es-CU; an empty list or no answer falls back to es-US.
  it.each([
    [['es-ES', 'es-US'], 'es-ES'],
    [['es-US', 'en-US'], 'es-US'],
    [['es-CU', 'es-ES'], 'es-CU'],
    [['en-US'], 'es-CU'],
    [[], 'es-US'],
    ['never', 'es-US'],
  ] as const)('with the recogniser listing %j it asks for %s', async (languages, asked) => {
    plugin.double.languages = languages === 'never' ? 'never' : [...languages];
    const r = new AndroidSpeechRecognizer();
    const ready = r.initialize({ onError: () => undefined, onStatus: () => undefined });
    // Covers the adapter's 3000 ms limit on the language query. Only the 'never' case needs it,
    // and awaiting initialize directly would hang there, since the fake clock would stand still.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await ready).toBe(true);
    await r.listen(() => undefined, ajustesEscucha);
    expect(plugin.double.started?.language).toBe(asked);
  });

  it.each(['refused', 'never'] as const)('after a list %s, the next initialize does not ask again (the plugin would never answer) and uses es-US', async (modo) => {
    plugin.double.languages = modo;
    const r = new AndroidSpeechRecognizer();
    const listeners = { onError: () => undefined, onStatus: () => undefined };
    const primero = r.initialize(listeners);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await primero).toBe(true);
    // No time passes now: a second query would hold initialize until its own time-out.
    let listo = false;
    void r.initialize(listeners).then(() => (listo = true));
    // Runs the pending promise steps without moving the clock, so listo can only become true if
    // initialize waits for no timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(listo).toBe(true);
    expect(plugin.double.languageQueries).toBe(1);
    await r.listen(() => undefined, ajustesEscucha);
    expect(plugin.double.started?.language).toBe('es-US');
  });

  it('reads underscores and capitals alike', () => {
    // "es_CU" becomes es-CU, which is not listed; es-US matches "ES_us" with case and underscore
    // ignored. The result is the adapter's own spelling, not that of the list.
    expect(idiomaReconocible('es_CU', ['ES_us'])).toBe('es-US');
  });
});

describe('AndroidSpeechRecognizer on-device or online', () => {
  // The adapter's order of preference decides, not the order of the models: es-ES wins although
  // es-US is named first. A model that is merely 'supported' is chosen too. Without the on-device
  // service even an installed es-CU leads online.
  it.each([
    ['es-CU before es-ES', { 'es-CU': 'installed', 'es-ES': 'installed' }, true, 'start on-device es-CU', 'onDevice'],
    ['es-ES before es-US', { 'es-US': 'installed', 'es-ES': 'installed' }, true, 'start on-device es-ES', 'onDevice'],
    ['es-US, its model downloaded at the start', { 'es-US': 'supported', 'fr-FR': 'installed' }, true, 'start on-device es-US', 'onDevice'],
    ['online, with no Spanish model on the phone', { 'fr-FR': 'installed' }, true, 'start es-ES', 'online'],
    ['online, below Android 13 (no on-device service)', { 'es-CU': 'installed' }, false, 'start es-ES', 'online'],
  ] as const)('%s', async (_, modelos, servicio, arranque, lugar) => {
    Object.assign(plugin.double, { onDeviceModels: { ...modelos }, onDeviceService: servicio });
    const r = await listening();
    expect(r.place).toBe(lugar);
    expect(plugin.double.calls).toEqual([arranque]);
    plugin.double.hear('dos');
    expect(results).toEqual([{ words: 'dos', final: false }]);
  });

  it('an on-device model whose download is only scheduled gives the Spanish reason, and the next listening is online', async () => {
    Object.assign(plugin.double, { onDeviceModels: { 'es-ES': 'supported' }, download: 'scheduled' });
    const { voz, eventos } = await voiceService();
    expect(voz.reconocedor?.place).toBe('onDevice');
    vi.advanceTimersByTime(0);
    expect(eventos).toEqual([
      `error: ${AVISO_DETENIDO}`,
      'error: El español para la voz sin conexión se está descargando; toque el micrófono para usar la voz en línea',
    ]);
    expect(voz.escuchando).toBe(false);
    // The error code marks the model as unusable, so the adapter drops its on-device language at
    // once; the place changes without another initialize.
    expect(voz.reconocedor?.place).toBe('online');
    // Not awaited yet, because the start waits until the plugin has finished the refused session,
    // which needs the clock to move.
    const otra = voz.startListening();
    // The plugin's own finish of the refused session, posted after its error.
    await vi.advanceTimersByTimeAsync(1);
    await otra;
    // On-device phones (Android 13+) list no languages: the online start asks for es-US.
    expect(plugin.double.calls).toEqual(['start on-device es-ES', 'start es-US']);
    plugin.double.hear('arroz');
    expect(eventos.at(-1)).toBe('parcial: arroz');
  });

  it('neither: without the recognition service nothing is offered, and an online engine without network says so in Spanish', async () => {
    plugin.double.available = false;
    const sin = new AndroidSpeechRecognizer();
    expect(await sin.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
    // initialize clears the place before it asks for the service, and sets it only on success.
    expect(sin.place).toBeUndefined();

    plugin.double = createSpeechDouble();
    await listening();
    plugin.double.error('NETWORK');
    expect(errors).toEqual(['Sin conexión: el reconocimiento de voz necesita la red']);
  });

  it('a whole spoken sale on-device: commands, product, quantity in words and a cash payment', async () => {
    plugin.double.onDeviceModels = { 'es-CU': 'installed' };
    const { CommandProcessor } = await import('../../services/command_processor');
    const procesador = new CommandProcessor();
    const productos = [
      { id: 1, codigo: 'ARZ', nombre: 'Arroz', precioVenta: 15, stock: 10, unidadMedida: 'kg' },
      { id: 2, codigo: 'ACE', nombre: 'Aceite', precioVenta: 40, stock: 6, unidadMedida: 'unidad' },
    ] as never[];
    const { voz } = await voiceService();
    const respuestas: string[] = [];
    // Replaces the handler set by voiceService(), so each final text goes through the real command
    // processor and only the type of its answer is kept.
    voz.onComando = (t) => respuestas.push(procesador.procesarTexto(t, productos).tipo);
    for (const dicho of ['Vender', 'arroz', 'dos', 'aceite', 'tres', 'listo', 'en afectivo']) {
      // Each end of speech closes the session, so the next word needs a new start. The first word
      // uses the session that voiceService() has opened.
      if (!voz.escuchando) {
        const inicio = voz.startListening();
        await vi.advanceTimersByTimeAsync(0);
        await inicio;
      }
      plugin.double.hear(dicho);
      plugin.double.endOfSpeech();
      vi.advanceTimersByTime(0);
    }
    // Seven utterances give seven answers in the same order. "dos" and "tres" are taken as
    // quantities for the product named just before, within the stocks of 10 and 6, and the
    // misheard "en afectivo" still confirms the cash payment.
    expect(respuestas).toEqual([
      'INICIADO',
      'PRODUCTO_ENCONTRADO',
      'AGREGADO',
      'PRODUCTO_ENCONTRADO',
      'AGREGADO',
      'ESPERANDO_PAGO',
      'PAGO_CONFIRMADO',
    ]);
    // No "stop" is among the calls either: the engine ended each session by itself.
    expect(plugin.double.calls.every((c) => c === 'start on-device es-CU')).toBe(true);
  });
});
