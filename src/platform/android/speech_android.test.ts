// The Android recogniser's session logic over a scripted plugin as patched at install (testing/android/speech_double.ts):
// the native recogniser cannot run in Node.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognitionResult } from '../speech';
import { ajustesEscucha } from '../../../testing/platform/listen_settings';
import { createSpeechDouble, type SpeechDouble } from '../../../testing/android/speech_double';

const plugin = vi.hoisted(() => ({ double: undefined as unknown as SpeechDouble }));

vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: new Proxy(
    {},
    { get: (_, k: string) => (...a: never[]) => plugin.double.SpeechRecognition[k](...a) },
  ),
}));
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

async function listening() {
  const r = new AndroidSpeechRecognizer();
  const listeners = { onError: (e: { message: string }) => errors.push(e.message), onStatus: (s: string) => statuses.push(s) };
  expect(await r.initialize(listeners)).toBe(true);
  await r.listen((x) => results.push(x), ajustesEscucha);
  return r;
}

async function voiceService() {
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
  vi.useFakeTimers();
  plugin.double = createSpeechDouble();
  statuses = [];
  errors = [];
  results = [];
});
afterEach(() => vi.useRealTimers());

describe('AndroidSpeechRecognizer sessions', () => {
  it('a stop delivers the last words as the final result and reports notListening', async () => {
    const r = await listening();
    plugin.double.hear('dos kilos');
    await r.stop();
    plugin.double.final('dos kilos de arroz');
    expect(statuses).toEqual(['listening']);
    vi.advanceTimersByTime(700);
    expect(results.at(-1)).toEqual({ words: 'dos kilos de arroz', final: true });
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('listening again while a stopped session settles hands over its words and reports no notListening', async () => {
    const r = await listening();
    plugin.double.hear('arroz');
    await r.stop();
    await r.listen((x) => results.push(x), ajustesEscucha);
    expect(results.at(-1)).toEqual({ words: 'arroz', final: true });
    expect(statuses).toEqual(['listening', 'listening']);
    vi.advanceTimersByTime(2500);
    expect(statuses).toEqual(['listening', 'listening']);
    expect(plugin.double.calls).toEqual(['start', 'stop', 'start']);
  });

  it('a recogniser that ends by itself reports the stop before the final text, so the answer is shown last', async () => {
    const { voz, eventos } = await voiceService();
    plugin.double.hear('vender');
    plugin.double.endOfSpeech();
    vi.advanceTimersByTime(700);
    expect(eventos).toEqual(['parcial: vender', `error: ${AVISO_DETENIDO}`, 'parcial: vender', 'comando: vender']);
    expect(voz.escuchando).toBe(false);
  });

  it('the same words said in the next session arrive again', async () => {
    const r = await listening();
    plugin.double.hear('un refresco');
    await r.stop();
    vi.advanceTimersByTime(700);
    await r.listen((x) => results.push(x), ajustesEscucha);
    plugin.double.hear('un refresco');
    expect(results.filter((x) => !x.final).map((x) => x.words)).toEqual(['un refresco', 'un refresco']);
  });

  it.each([
    ['no word yet: the final words may come up to 2.5 s after the stop', undefined, 2400, true],
    ['no word yet: nothing more is awaited after 2.5 s', undefined, 2500, false],
    ['words heard: the last ones are awaited for 0.7 s', 'dos', 600, true],
  ])('%s', async (_, antes, espera, llega) => {
    const r = await listening();
    if (antes) plugin.double.hear(antes);
    await r.stop();
    vi.advanceTimersByTime(espera);
    plugin.double.final('dos panes');
    vi.advanceTimersByTime(3000);
    expect(results.some((x) => x.final && x.words === 'dos panes')).toBe(llega);
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('cancel returns although the plugin never answers stop, and drops the words', async () => {
    plugin.double.patched = false;
    const r = await listening();
    plugin.double.hear('tres');
    await expect(r.cancel()).resolves.toBeUndefined();
    vi.advanceTimersByTime(3000);
    expect(results.filter((x) => x.final)).toEqual([]);
    expect(statuses).toEqual(['listening', 'notListening']);
  });
});

describe('AndroidSpeechRecognizer errors', () => {
  it('a recogniser error ends listening and leaves its Spanish reason on screen', async () => {
    const { voz, eventos } = await voiceService();
    plugin.double.error(2);
    expect(eventos).toEqual([`error: ${AVISO_DETENIDO}`, 'error: Sin conexión: el reconocimiento de voz necesita la red']);
    expect(voz.escuchando).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(eventos).toHaveLength(2);
  });

  it.each([
    [7, 'No se entendió lo dicho; repítalo'],
    [12, 'El reconocedor de voz de este teléfono no admite el español'],
    [6, 'No se oyó ninguna voz'],
    [99, 'Error del reconocimiento de voz'],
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
    plugin.double.granted = false;
    await r.listen(() => undefined, ajustesEscucha);
    vi.advanceTimersByTime(0);
    expect(errors).toEqual(['No se pudo iniciar el reconocimiento de voz']);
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
    await vi.advanceTimersByTimeAsync(3000);
    expect(await ready).toBe(true);
    await r.listen(() => undefined, ajustesEscucha);
    expect(plugin.double.languageAsked).toBe(asked);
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
    await vi.advanceTimersByTimeAsync(0);
    expect(listo).toBe(true);
    expect(plugin.double.languageQueries).toBe(1);
    await r.listen(() => undefined, ajustesEscucha);
    expect(plugin.double.languageAsked).toBe('es-US');
  });

  it('reads underscores and capitals alike', () => {
    expect(idiomaReconocible('es_CU', ['ES_us'])).toBe('es-US');
  });
});
