// The Android adapter's session logic over a stand-in plugin: the native recogniser cannot run in Node.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognitionResult } from '../speech';
import { ajustesEscucha } from '../testing/listen_settings';

type Oyente = (d: { matches?: string[]; status?: string }) => void;
const plugin = vi.hoisted(() => ({
  oyentes: [] as { evento: string; fn: Oyente; activo: boolean }[],
  llamadas: [] as string[],
  emitir(evento: string, d: { matches?: string[]; status?: string }) {
    for (const o of [...this.oyentes]) if (o.activo && o.evento === evento) o.fn(d);
  },
}));

vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: {
    available: async () => ({ available: true }),
    checkPermissions: async () => ({ speechRecognition: 'granted' }),
    requestPermissions: async () => ({ speechRecognition: 'granted' }),
    addListener: async (evento: string, fn: Oyente) => {
      const o = { evento, fn, activo: true };
      plugin.oyentes.push(o);
      return { remove: async () => void (o.activo = false) };
    },
    start: async () => void plugin.llamadas.push('start'),
    stop: async () => void plugin.llamadas.push('stop'),
  },
}));
vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Add: 1 },
  TextToSpeech: { speak: async () => undefined, stop: async () => undefined },
}));

const { AndroidSpeechRecognizer } = await import('./speech_android');
const { VoiceService, AVISO_DETENIDO } = await import('../../services/voice_service');
const { speechRecognizer } = await import('../speech');


let statuses: string[];
let results: RecognitionResult[];

async function listening() {
  const r = new AndroidSpeechRecognizer();
  expect(await r.initialize({ onError: () => undefined, onStatus: (s) => statuses.push(s) })).toBe(true);
  await r.listen((x) => results.push(x), ajustesEscucha);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  plugin.oyentes = [];
  plugin.llamadas = [];
  statuses = [];
  results = [];
});
afterEach(() => vi.useRealTimers());

describe('AndroidSpeechRecognizer', () => {
  it('a stop delivers the last words as the final result and reports notListening', async () => {
    const r = await listening();
    plugin.emitir('partialResults', { matches: ['dos kilos'] });
    await r.stop();
    plugin.emitir('partialResults', { matches: ['dos kilos de arroz'] });
    expect(statuses).toEqual(['listening']);
    vi.advanceTimersByTime(700);
    expect(results.at(-1)).toEqual({ words: 'dos kilos de arroz', final: true });
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('listening again while a stopped session settles hands over its words and reports no notListening', async () => {
    const r = await listening();
    plugin.emitir('partialResults', { matches: ['arroz'] });
    await r.stop();
    await r.listen((x) => results.push(x), ajustesEscucha);
    expect(results.at(-1)).toEqual({ words: 'arroz', final: true });
    expect(statuses).toEqual(['listening', 'listening']);
    vi.advanceTimersByTime(700);
    expect(statuses).toEqual(['listening', 'listening']);
    expect(plugin.llamadas).toEqual(['start', 'stop', 'start']);
  });

  it('a recogniser that ends by itself reports the stop before the final text, so the answer is shown last', async () => {
    speechRecognizer.set(new AndroidSpeechRecognizer());
    const voz = new VoiceService();
    const eventos: string[] = [];
    voz.onParcial = (t) => eventos.push(`parcial: ${t}`);
    voz.onComando = (t) => eventos.push(`comando: ${t}`);
    voz.onError = (m) => eventos.push(`error: ${m}`);
    expect(await voz.initialize()).toBe(true);
    await voz.startListening();
    plugin.emitir('partialResults', { matches: ['vender'] });
    plugin.emitir('listeningState', { status: 'stopped' });
    vi.advanceTimersByTime(700);
    expect(eventos).toEqual([
      'parcial: vender',
      `error: ${AVISO_DETENIDO}`,
      'parcial: vender',
      'comando: vender',
    ]);
    expect(voz.escuchando).toBe(false);
  });
});
