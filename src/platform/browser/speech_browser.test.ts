// The Web Speech adapter's own logic (settings, limits, end reports) over a stand-in engine: Node has no recogniser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva } from '../../../testing/database/test_support';
import { _VentasScreenState } from '../../screens/ventas_screen/ventas_screen_state';
import { VoiceService } from '../../services/voice_service';
import { FakeHost } from '../../../testing/ui/fake_host';
import { speechRecognizer, type RecognitionResult } from '../speech';
import { BrowserSpeechRecognizer, type WebRecognition, type WebRecognitionEvent } from './speech_browser';
import { ajustesEscucha } from '../../../testing/platform/listen_settings';

/**
 * Drives the recogniser without a real engine: it records the calls made on it and fires the
 * handlers listen() attached. A start is confirmed by onstart in a microtask, a stop ends the
 * session within the call, and an abort gives the "aborted" error followed by the end. Tests that
 * need a slow ending replace stop() on the instance.
 */
class FakeEngine implements WebRecognition {
  /**
   * listen() builds its engine internally, so this is how a test reaches it. The constructor is
   * inherited, so subclasses register here too, and each new listen() replaces the value.
   */
  static last?: FakeEngine;
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: WebRecognitionEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];
  constructor() {
    FakeEngine.last = this;
  }
  start() {
    this.calls.push('start');
    // A microtask lets start() return before onstart arrives, and it runs without advancing the
    // fake timers, so awaiting listen() is enough to see the session started.
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.calls.push('stop');
    this.onend?.();
  }
  abort() {
    this.calls.push('abort');
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  say(...parts: [string, boolean][]) {
    // Mimics the browser's result shape: an indexable list of alternatives that also carries
    // isFinal. With resultIndex 0 every part of the call counts as new.
    const results = parts.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
    this.onresult?.({ resultIndex: 0, results });
  }
}

let statuses: string[];
let errors: string[];
let results: RecognitionResult[];

/**
 * Returns once listen() has settled, which happens on the engine's start but also on an end
 * without a start, so it serves refusing engines too.
 */
async function listening(engine: (() => typeof FakeEngine | undefined) | undefined = () => FakeEngine) {
  const r = new BrowserSpeechRecognizer(engine, async () => true);
  await r.initialize({ onError: (e) => errors.push(e.message), onStatus: (s) => statuses.push(s) });
  await r.listen((x) => results.push(x), ajustesEscucha);
  return r;
}

beforeEach(() => {
  // The pause limit, the total limit and the delayed failure reports all use setTimeout, so they
  // fire only when a test advances the clock.
  vi.useFakeTimers();
  statuses = [];
  errors = [];
  results = [];
});
afterEach(() => vi.useRealTimers());

describe('BrowserSpeechRecognizer', () => {
  it('is unavailable without the engine or without the microphone', async () => {
    const listeners = { onError: () => undefined, onStatus: () => undefined };
    expect(
      await new BrowserSpeechRecognizer(
        () => undefined,
        async () => true,
      ).initialize(listeners),
    ).toBe(false);
    expect(
      await new BrowserSpeechRecognizer(
        () => FakeEngine,
        async () => false,
      ).initialize(listeners),
    ).toBe(false);
    expect(
      await new BrowserSpeechRecognizer(
        () => FakeEngine,
        async () => true,
      ).initialize(listeners),
    ).toBe(true);
  });

  it('starts Cuban Spanish continuous dictation with interim results', async () => {
    await listening();
    const e = FakeEngine.last!;
    // This engine has no available() check, so recognition is online and the language comes from
    // the settings' locale rather than from a local model.
    expect([e.lang, e.interimResults, e.continuous]).toEqual(['es-CU', true, true]);
    expect(statuses).toEqual(['listening']);
  });

  it('passes interim and final results', async () => {
    await listening();
    FakeEngine.last!.say(['dos', false]);
    // Final parts are trimmed and passed on one by one, while interim parts are joined and sent
    // last, so this event gives "dos kilos" as final and then "de" as interim.
    FakeEngine.last!.say([' dos kilos ', true], ['de', false]);
    expect(results).toEqual([
      { words: 'dos', final: false },
      { words: 'dos kilos', final: true },
      { words: 'de', final: false },
    ]);
  });

  it('stops 4 seconds after the last speech and reports notListening', async () => {
    await listening();
    vi.advanceTimersByTime(3000);
    // Speech at 3000 ms rearms the 4000 ms pause, moving the stop to 7000 ms after the start.
    // Without rearming, the advance of 3999 ms below would already have passed it.
    FakeEngine.last!.say(['arroz', false]);
    vi.advanceTimersByTime(3999);
    expect(statuses).toEqual(['listening']);
    vi.advanceTimersByTime(1);
    expect(FakeEngine.last!.calls).toEqual(['start', 'stop']);
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('stops 600 seconds after it started, however much is said', async () => {
    await listening();
    // 300 rounds of 2 seconds make exactly 600 seconds. Each word rearms the 4-second pause before
    // it runs out, so only the total limit can end this session.
    for (let s = 0; s < 600; s += 2) {
      FakeEngine.last!.say(['sigo', false]);
      vi.advanceTimersByTime(2000);
    }
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('reports notListening on a stop, an engine end and a cancel, and errors by their text', async () => {
    const r = await listening();
    await r.stop();
    await r.listen(() => undefined, ajustesEscucha);
    // The session is already running, so the error is passed on at once; the end that follows adds
    // the second of the three notListening reports.
    FakeEngine.last!.onerror?.({ error: 'network' });
    FakeEngine.last!.onend?.();
    await r.listen(() => undefined, ajustesEscucha);
    // The session is dropped before the engine is aborted, so the engine's "aborted" error and end
    // are ignored and cancel() itself makes the single report.
    await r.cancel();
    expect(errors).toEqual(['network']);
    expect(statuses.filter((s) => s === 'notListening')).toHaveLength(3);
    vi.advanceTimersByTime(600000);
    expect(statuses.filter((s) => s === 'notListening')).toHaveLength(3);
  });

  it('listening again while a stopped session is still ending reports no notListening', async () => {
    const r = await listening();
    const viejo = FakeEngine.last!;
    // Records the stop without firing onend, which leaves the session open and still ending when
    // listen() is called again.
    viejo.stop = () => void viejo.calls.push('stop');
    await r.stop();
    await r.listen((x) => results.push(x), ajustesEscucha);
    // The abort comes from the second listen(), which discards the old session silently before it
    // opens its own.
    expect(viejo.calls).toEqual(['start', 'stop', 'abort']);
    // Late events from the old engine find another session current, so neither this end nor the
    // final "tarde" reaches the caller.
    viejo.onend?.();
    viejo.say(['tarde', true]);
    expect(statuses).toEqual(['listening', 'listening']);
    expect(results).toEqual([]);
    FakeEngine.last!.say(['arroz', true]);
    expect(results).toEqual([{ words: 'arroz', final: true }]);
  });

  it('a quick stop and start on the voice service gives no stop notice and stays stoppable', async () => {
    const r = new BrowserSpeechRecognizer(
      () => FakeEngine,
      async () => true,
    );
    speechRecognizer.set(r);
    const servicio = new VoiceService();
    servicio.onError = (m) => errors.push(m);
    expect(await servicio.initialize()).toBe(true);
    await servicio.startListening();
    const viejo = FakeEngine.last!;
    // The same delayed ending as in the previous test, now seen through the voice service, where a
    // stray notListening would reach its error or listening state.
    viejo.stop = () => void viejo.calls.push('stop');
    await servicio.stopListening();
    await servicio.startListening();
    expect(errors).toEqual([]);
    expect(servicio.escuchando).toBe(true);
    const nuevo = FakeEngine.last!;
    // The second start must have built its own engine; otherwise the stop checked below could
    // belong to the old session.
    expect(nuevo).not.toBe(viejo);
    await servicio.stopListening();
    expect(nuevo.calls).toEqual(['start', 'stop']);
    expect(servicio.escuchando).toBe(false);
    expect(errors).toEqual([]);
  });

  it('reports a missing engine after listen() completed', async () => {
    let engine: typeof FakeEngine | undefined = FakeEngine;
    // The recogniser calls this function again on every listen(), so clearing the variable later
    // makes the engine vanish between two sessions.
    const r = await listening(() => engine);
    await r.stop();
    engine = undefined;
    await r.listen(() => undefined, ajustesEscucha);
    expect(errors).toEqual([]);
    // The failure waits in a zero-delay timer, so listen() resolves first and the report arrives
    // only when the clock runs, even by 0 ms.
    vi.advanceTimersByTime(0);
    expect(errors).toHaveLength(1);
    expect(statuses.at(-1)).toBe('notListening');
  });

  it('a listen the engine refuses before it starts (error then end) completes first, then reports the error', async () => {
    // The error comes before any start, so it is held in the session; the end then settles
    // listen() and schedules the report.
    const r = await listening(() => RefusingEngine);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(errors).toEqual(['not-allowed']);
    expect(statuses).toEqual(['notListening']);
    await r.listen(() => undefined, ajustesEscucha);
    // A refused session never arms its pause or total limit, so 600 seconds add just the one
    // notListening of the second refusal.
    vi.advanceTimersByTime(600000);
    expect(statuses).toEqual(['notListening', 'notListening']);
  });
});

/** An engine that refuses, as Chromium does without a microphone or service: error, then end, never start. */
class RefusingEngine extends FakeEngine {
  override start() {
    this.calls.push('start');
    // Both events come after start() has returned, error first, so the recogniser can keep the
    // error's text for the report made at the end.
    queueMicrotask(() => {
      this.onerror?.({ error: 'not-allowed' });
      this.onend?.();
    });
  }
}

describe('the sales screen over a refusing engine', () => {
  it('ends the listen as an error, not listening, and the microphone can be tried again', async () => {
    await baseDeDatosNueva();
    speechRecognizer.set(
      new BrowserSpeechRecognizer(
        () => RefusingEngine,
        async () => true,
      ),
    );
    const servicio = new VoiceService();
    const state = new _VentasScreenState(new FakeHost('/ventas'), {
      servicioVoz: servicio,
      sintetizador: {
        setLanguage: async () => undefined,
        speak: async () => undefined,
        stop: async () => undefined,
      },
    });
    state.initState();
    // initState() is not awaited, so the test polls until voice becomes available before it
    // switches mode.
    await vi.waitFor(() => expect(state.vozDisponible).toBe(true));
    await state._toggleModo();
    await state.voz.alternarEscucha();
    // Runs the zero-delay report of the refusal; until then the listen has completed without the
    // screen being told of the error.
    vi.advanceTimersByTime(0);
    expect(state.escuchando).toBe(false);
    expect(state.mensajeEstado).toMatch(/^❌ Error: /);
    expect(servicio.escuchando).toBe(false);
    await state.voz.alternarEscucha();
    expect(FakeEngine.last!.calls).toEqual(['start']);
    state.dispose();
  });
});

describe('BrowserSpeechRecognizer on the device or online', () => {
  type Estado = 'available' | 'downloadable' | 'downloading' | 'unavailable';
  // Builds an engine class whose static available() and install() exist only when a model table is
  // given; with undefined it behaves like an engine that cannot be asked about local models. A new
  // class per call keeps these statics and the install record out of other cases.
  function motorCon(modelos: Record<string, Estado> | undefined) {
    const instalados: string[] = [];
    class Motor extends FakeEngine {
      processLocally?: boolean;
      /**
       * The recogniser offers phrases only if the engine has this property, and the empty list
       * shows when none were given.
       */
      phrases: unknown = [];
    }
    if (modelos) {
      Object.assign(Motor, {
        // The recogniser asks for one language at a time, so the first entry decides; a language
        // not in the table counts as unavailable.
        available: async (o: { langs: string[]; processLocally: boolean }) =>
          o.processLocally ? (modelos[o.langs[0]] ?? 'unavailable') : 'available',
        install: async (o: { langs: string[] }) => {
          instalados.push(o.langs[0]);
          return true;
        },
      });
    }
    return { Motor, instalados };
  }

  // Columns are the title, model states, expected place, language, processLocally and installs
  // requested. In the last row es-ES is only downloadable, so its install is requested while this
  // opening stays online in es-CU.
  it.each([
    ['an engine without the check (Chromium 80) listens online', undefined, 'online', 'es-CU', undefined, []],
    ['es-CU first', { 'es-CU': 'available', 'es-ES': 'available' }, 'onDevice', 'es-CU', true, []],
    ['es-ES before es-US', { 'es-US': 'available', 'es-ES': 'available' }, 'onDevice', 'es-ES', true, []],
    ['es-US last', { 'es-CU': 'downloading', 'es-US': 'available' }, 'onDevice', 'es-US', true, []],
    [
      'online while a model can only be fetched, which is fetched',
      { 'es-ES': 'downloadable' },
      'online',
      'es-CU',
      undefined,
      ['es-ES'],
    ],
  ] as const)('%s', async (_, modelos, lugar, idioma, local, instalar) => {
    const { Motor, instalados } = motorCon(modelos);
    const r = await listening(() => Motor);
    expect(r.place).toBe(lugar);
    const rec = FakeEngine.last as InstanceType<typeof Motor>;
    expect([rec.lang, rec.processLocally]).toEqual([idioma, local]);
    expect(instalados).toEqual(instalar);
  });

  it.each([
    [
      'on the device, the phrases are given',
      { 'es-ES': 'available' } as Record<string, Estado>,
      ['arroz', 'listo'],
    ],
    ['online, none are', {} as Record<string, Estado>, []],
  ])('%s', async (_, modelos, esperadas) => {
    class Frase {
      constructor(readonly phrase: string) {}
    }
    // The phrase constructor is looked up on globalThis during listen(), so it must be in place
    // before that call.
    vi.stubGlobal('SpeechRecognitionPhrase', Frase);
    try {
      const { Motor } = motorCon(modelos);
      const r = new BrowserSpeechRecognizer(
        () => Motor,
        async () => true,
      );
      r.setPhrases(['arroz', 'listo']);
      await r.initialize({ onError: () => undefined, onStatus: () => undefined });
      await r.listen(() => undefined, ajustesEscucha);
      const frases = (FakeEngine.last as InstanceType<typeof Motor>).phrases as Frase[];
      expect(frases.map((f) => f.phrase)).toEqual(esperadas);
    } finally {
      // In finally, so a failed expectation does not leave the global behind for later tests.
      vi.unstubAllGlobals();
    }
  });
});
