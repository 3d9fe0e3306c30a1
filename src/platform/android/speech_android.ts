// Speech on Android, whose WebView has no Web Speech API: the native recogniser and text-to-speech plugins.
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { debugLog } from '../log';
import {
  LISTENING,
  NOT_LISTENING,
  type ListenSettings,
  type RecognitionResult,
  type RecognizerListeners,
  type SpeechRecognizer,
  type SpeechSynthesizer,
} from '../speech';

// With partial results the plugin sends the utterance's last words after it reports "stopped", as one more
// partial result; the session waits this long for them before it delivers the final text.
const SETTLE_MS = 700;

interface Session {
  onResult: (result: RecognitionResult) => void;
  settings: ListenSettings;
  words: string;
  handles: PluginListenerHandle[];
  settling: boolean;
  pauseTimer?: ReturnType<typeof setTimeout>;
  listenTimer?: ReturnType<typeof setTimeout>;
  settleTimer?: ReturnType<typeof setTimeout>;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function removeAll(handles: PluginListenerHandle[]): void {
  for (const h of handles) {
    h.remove().catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al quitar un oyente: ${message(e)}`));
  }
}

export class AndroidSpeechRecognizer implements SpeechRecognizer {
  private listeners?: RecognizerListeners;
  private session?: Session;

  async initialize(listeners: RecognizerListeners): Promise<boolean> {
    this.listeners = listeners;
    try {
      if (!(await SpeechRecognition.available()).available) return false;
      let permiso = await SpeechRecognition.checkPermissions();
      if (permiso.speechRecognition !== 'granted') permiso = await SpeechRecognition.requestPermissions();
      return permiso.speechRecognition === 'granted';
    } catch (e) {
      debugLog(`⚠️ [VOICE] Reconocedor de Android no disponible: ${message(e)}`);
      return false;
    }
  }

  async listen(onResult: (result: RecognitionResult) => void, settings: ListenSettings): Promise<void> {
    // A session still settling after a stop hands over its words and gives way without a "notListening":
    // listening goes on, and the caller that asked to listen again would take that report for a stop.
    if (this.session) this.end(this.session, true, false);
    const session: Session = { onResult, settings, words: '', handles: [], settling: false };
    this.session = session;
    try {
      session.handles.push(
        await SpeechRecognition.addListener('partialResults', (d) => this.onMatches(session, d.matches)),
        await SpeechRecognition.addListener('listeningState', (d) => {
          if (d.status === 'stopped') this.settle(session);
        }),
      );
      await SpeechRecognition.start({
        language: settings.localeId.replace('_', '-'),
        partialResults: settings.partialResults,
        popup: false,
        maxResults: 1,
      });
    } catch (e) {
      // Reported after listen() has completed, as an engine error would be.
      setTimeout(() => {
        if (this.session !== session) return;
        this.listeners?.onError({ message: message(e) });
        this.end(session, false);
      }, 0);
      return;
    }
    if (this.session !== session) {
      // Cancelled while starting: listeners added after the cancel are still attached.
      removeAll(session.handles);
      return;
    }
    this.armPause(session);
    session.listenTimer = setTimeout(() => this.stopEngine(session), settings.listenForMs);
    this.listeners?.onStatus(LISTENING);
  }

  async stop(): Promise<void> {
    if (this.session) this.stopEngine(this.session);
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.end(session, false);
    await SpeechRecognition.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al detener: ${message(e)}`));
  }

  private onMatches(session: Session, matches: string[] | undefined): void {
    if (this.session !== session) return;
    const words = matches?.[0] ?? '';
    if (words === '') return;
    session.words = words;
    session.onResult({ words, final: false });
    if (session.settling) this.armSettle(session);
    else this.armPause(session);
  }

  private armPause(session: Session): void {
    clearTimeout(session.pauseTimer);
    session.pauseTimer = setTimeout(() => this.stopEngine(session), session.settings.pauseForMs);
  }

  private armSettle(session: Session): void {
    clearTimeout(session.settleTimer);
    session.settleTimer = setTimeout(() => this.end(session, true), SETTLE_MS);
  }

  private stopEngine(session: Session): void {
    if (this.session !== session) return;
    SpeechRecognition.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al detener: ${message(e)}`));
    this.settle(session);
  }

  /** The engine has stopped or was asked to: wait for its last words, then end. */
  private settle(session: Session): void {
    if (this.session !== session || session.settling) return;
    session.settling = true;
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    this.armSettle(session);
  }

  private end(session: Session, deliver: boolean, report = true): void {
    if (this.session !== session) return;
    this.session = undefined;
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    clearTimeout(session.settleTimer);
    removeAll(session.handles);
    // The end is reported first: the screen shows a stop as an error, and the answer to the final text must be
    // what stays on screen.
    if (report) this.listeners?.onStatus(NOT_LISTENING);
    if (deliver && session.words.trim() !== '') session.onResult({ words: session.words, final: true });
  }
}

export class AndroidSpeechSynthesizer implements SpeechSynthesizer {
  private lang?: string;

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }

  async speak(text: string): Promise<void> {
    // The plugin's promise settles only when the phrase has been spoken; nobody waits for that.
    TextToSpeech.speak({ text, lang: this.lang, queueStrategy: QueueStrategy.Add }).catch((e: unknown) =>
      debugLog(`⚠️ [VOICE] Error al hablar: ${message(e)}`),
    );
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }
}

export const androidSpeechRecognizer = new AndroidSpeechRecognizer();
export const androidSpeechSynthesizer = new AndroidSpeechSynthesizer();
