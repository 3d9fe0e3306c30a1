// Speech in the browser: the Web Speech API recogniser (where the browser has one) and speechSynthesis.
import { debugLog } from '../log';
import {
  LISTENING,
  NOT_LISTENING,
  type ListenSettings,
  type RecognitionPlace,
  type RecognitionResult,
  type RecognizerListeners,
  type SpeechRecognizer,
  type SpeechSynthesizer,
} from '../speech';

// The part of the Web Speech API used here; TypeScript's DOM library does not declare the recogniser.
interface WebRecognitionAlternative {
  transcript: string;
}
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebRecognitionAlternative;
}
export interface WebRecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: WebRecognitionResult };
}
export interface WebRecognitionErrorEvent {
  readonly error: string;
  readonly message?: string;
}
export interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: WebRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  /** Recognise on the device (current Chromium); absent in older engines. */
  processLocally?: boolean;
  /** Phrases to expect, as SpeechRecognitionPhrase objects (current Chromium, on-device only). */
  phrases?: unknown;
  start(): void;
  stop(): void;
  abort(): void;
}
type LocalAvailability = 'available' | 'downloadable' | 'downloading' | 'unavailable';
interface LocalOptions {
  langs: string[];
  processLocally: boolean;
}
export interface WebRecognitionConstructor {
  new (): WebRecognition;
  /** Whether the engine can recognise these languages (on the device, with processLocally). */
  available?(options: LocalOptions): Promise<LocalAvailability>;
  /** Fetches the on-device model of these languages. */
  install?(options: LocalOptions): Promise<boolean>;
}
type PhraseConstructor = new (phrase: string, boost?: number) => unknown;

function webRecognitionConstructor(): WebRecognitionConstructor | undefined {
  const g = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

function phraseConstructor(): PhraseConstructor | undefined {
  return (globalThis as { SpeechRecognitionPhrase?: PhraseConstructor }).SpeechRecognitionPhrase;
}

// The on-device models asked for, best first: Cuban Spanish, then the two most common Spanish models.
const ESPANOL_LOCAL = ['es-CU', 'es-ES', 'es-US'];

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The first Spanish the engine recognises on the device, in our order; none in engines without the check
 * (Chromium before on-device Web Speech). A model that could be fetched is fetched for a later opening.
 */
async function espanolLocal(Engine: WebRecognitionConstructor): Promise<string | undefined> {
  if (typeof Engine.available !== 'function') return undefined;
  let descargable: string | undefined;
  for (const lang of ESPANOL_LOCAL) {
    try {
      const estado = await Engine.available({ langs: [lang], processLocally: true });
      if (estado === 'available') return lang;
      if (estado === 'downloadable') descargable ??= lang;
    } catch (e) {
      debugLog(`⚠️ [VOICE] Sin datos del reconocimiento local (${lang}): ${message(e)}`);
    }
  }
  if (descargable && typeof Engine.install === 'function') {
    Engine.install({ langs: [descargable], processLocally: true }).then(
      (ok) => debugLog(`[VOICE] Modelo local ${descargable}: ${ok ? 'instalado' : 'no instalado'}`),
      (e: unknown) =>
        debugLog(`⚠️ [VOICE] No se pudo instalar el modelo local ${descargable}: ${message(e)}`),
    );
  }
  return undefined;
}

async function microphoneAllowed(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // Only the permission is wanted; an open microphone would keep the recording indicator on.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

interface Session {
  rec: WebRecognition;
  onDevice: boolean;
  /** Settles the listen() call that opened the session. */
  started: () => void;
  /** The engine said it started; until then an error is held back and reported with the end. */
  running: boolean;
  stopAsked?: boolean;
  refusal?: string;
  pauseTimer?: ReturnType<typeof setTimeout>;
  listenTimer?: ReturnType<typeof setTimeout>;
}

export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private listeners?: RecognizerListeners;
  private session?: Session;
  private localLanguage?: string;
  private _place?: RecognitionPlace;
  private phrases: readonly string[] = [];
  private phrasesRefused = false;

  get place(): RecognitionPlace | undefined {
    return this._place;
  }

  setPhrases(phrases: readonly string[]): void {
    this.phrases = [...phrases];
  }

  constructor(
    private readonly engine: () => WebRecognitionConstructor | undefined = webRecognitionConstructor,
    private readonly microphone: () => Promise<boolean> = microphoneAllowed,
  ) {}

  async initialize(listeners: RecognizerListeners): Promise<boolean> {
    this.listeners = listeners;
    this._place = undefined;
    const Engine = this.engine();
    if (!Engine || !(await this.microphone())) return false;
    this.localLanguage = await espanolLocal(Engine);
    this._place = this.localLanguage ? 'onDevice' : 'online';
    return true;
  }

  listen(onResult: (result: RecognitionResult) => void, settings: ListenSettings): Promise<void> {
    const Engine = this.engine();
    if (!Engine) {
      this.failLater('Reconocimiento de voz no disponible');
      return Promise.resolve();
    }
    // A session still ending (asked to stop, its end not yet in) gives way without a "notListening": listening
    // goes on, and the caller that asked to listen again would take that report for a stop by the engine.
    if (this.session) this.finish(this.session, 'abort', false);
    const rec = new Engine();
    const onDevice = this.localLanguage !== undefined && settings.localeId.toLowerCase().startsWith('es');
    rec.lang = onDevice ? this.localLanguage! : settings.localeId.replace('_', '-');
    rec.interimResults = settings.partialResults;
    rec.continuous = settings.listenMode === 'dictation';
    rec.maxAlternatives = 1;
    if (onDevice) {
      rec.processLocally = true;
      this.givePhrases(rec);
    }
    return new Promise<void>((resolve) => {
      const session: Session = { rec, onDevice, started: resolve, running: false };
      this.session = session;
      const live = () => this.session === session;
      rec.onstart = () => {
        if (!live()) return;
        session.running = true;
        this.armPause(session, settings.pauseForMs);
        session.listenTimer = setTimeout(() => this.finish(session, 'stop'), settings.listenForMs);
        resolve();
        this.listeners?.onStatus(LISTENING);
      };
      rec.onresult = (event) => {
        if (!live()) return;
        this.armPause(session, settings.pauseForMs);
        let interim = '';
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const r = event.results[i];
          const words = r[0]?.transcript.trim() ?? '';
          if (r.isFinal) onResult({ words, final: true });
          else interim += (interim && words ? ' ' : '') + words;
        }
        if (interim) onResult({ words: interim, final: false });
      };
      rec.onerror = (event) => {
        // "aborted" is the echo of our own cancel.
        if (!live() || event.error === 'aborted') return;
        this.onDeviceRefusal(session, event.error);
        const message = event.message || event.error;
        if (session.running) this.listeners?.onError({ message });
        else session.refusal ??= message;
      };
      rec.onend = () => {
        if (!live()) return;
        this.clearTimers(session);
        this.session = undefined;
        resolve();
        // Refused before it started (error then end, no start): reported once listen() has completed, or the
        // caller would take the completed listen() for a start after it was told of the error.
        if (!session.running && !session.stopAsked)
          this.failLater(session.refusal ?? 'El reconocimiento de voz no pudo iniciarse');
        else this.listeners?.onStatus(NOT_LISTENING);
      };
      try {
        rec.start();
      } catch (e) {
        this.clearTimers(session);
        this.session = undefined;
        resolve();
        this.failLater(e instanceof Error ? e.message : String(e));
      }
    });
  }

  async stop(): Promise<void> {
    if (this.session) this.finish(this.session, 'stop');
  }

  async cancel(): Promise<void> {
    if (this.session) this.finish(this.session, 'abort');
  }

  private givePhrases(rec: WebRecognition): void {
    const Phrase = phraseConstructor();
    if (!Phrase || !('phrases' in rec) || this.phrasesRefused || this.phrases.length === 0) return;
    try {
      rec.phrases = this.phrases.map((p) => new Phrase(p));
    } catch (e) {
      debugLog(`⚠️ [VOICE] El reconocedor no acepta frases: ${message(e)}`);
    }
  }

  /** What the on-device engine refuses is not asked of it again: no phrases, or the online engine next time. */
  private onDeviceRefusal(session: Session, error: string): void {
    if (!session.onDevice) return;
    if (error === 'phrases-not-supported') this.phrasesRefused = true;
    if (error === 'language-not-supported') {
      this.localLanguage = undefined;
      this._place = 'online';
    }
  }

  /** A failure to start is reported after listen() has completed, as an engine error would be. */
  private failLater(message: string): void {
    setTimeout(() => {
      this.listeners?.onError({ message });
      this.listeners?.onStatus(NOT_LISTENING);
    }, 0);
  }

  private armPause(session: Session, ms: number): void {
    if (session.pauseTimer !== undefined) clearTimeout(session.pauseTimer);
    session.pauseTimer = setTimeout(() => this.finish(session, 'stop'), ms);
  }

  private clearTimers(session: Session): void {
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
  }

  /** "stop" lets the engine deliver what it heard, then end; "notListening" comes with its end event. */
  private finish(session: Session, how: 'stop' | 'abort', report = true): void {
    this.clearTimers(session);
    if (how === 'stop') {
      session.stopAsked = true;
      session.rec.stop();
      return;
    }
    // An aborted session is dropped at once, so a new one can start; its late events are ignored.
    this.session = undefined;
    session.started();
    session.rec.abort();
    if (report) this.listeners?.onStatus(NOT_LISTENING);
  }
}

export class BrowserSpeechSynthesizer implements SpeechSynthesizer {
  private lang?: string;

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }

  async speak(text: string): Promise<void> {
    if (typeof speechSynthesis === 'undefined') return;
    const u = new SpeechSynthesisUtterance(text);
    if (this.lang) u.lang = this.lang;
    // Queued, so two phrases said one after the other are both heard.
    speechSynthesis.speak(u);
  }

  async stop(): Promise<void> {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }
}

export const browserSpeechRecognizer = new BrowserSpeechRecognizer();
export const browserSpeechSynthesizer = new BrowserSpeechSynthesizer();
