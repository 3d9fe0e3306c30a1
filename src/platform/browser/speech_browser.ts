// Speech in the browser: the Web Speech API recogniser (where the browser has one) and speechSynthesis.
import {
  LISTENING,
  NOT_LISTENING,
  type ListenSettings,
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
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebRecognitionConstructor = new () => WebRecognition;

function webRecognitionConstructor(): WebRecognitionConstructor | undefined {
  const g = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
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

  constructor(
    private readonly engine: () => WebRecognitionConstructor | undefined = webRecognitionConstructor,
    private readonly microphone: () => Promise<boolean> = microphoneAllowed,
  ) {}

  async initialize(listeners: RecognizerListeners): Promise<boolean> {
    this.listeners = listeners;
    if (!this.engine()) return false;
    return this.microphone();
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
    rec.lang = settings.localeId.replace('_', '-');
    rec.interimResults = settings.partialResults;
    rec.continuous = settings.listenMode === 'dictation';
    rec.maxAlternatives = 1;
    return new Promise<void>((resolve) => {
      const session: Session = { rec, started: resolve, running: false };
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
