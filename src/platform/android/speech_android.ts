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
// partial result; the session waits this long for them before it delivers the final text. When no word has
// arrived yet (the words may all come with the final result), it waits longer.
const SETTLE_MS = 700;
const SETTLE_WITHOUT_WORDS_MS = 2500;
// The language list comes from a broadcast the recognizer may never answer.
const LANGUAGES_WAIT_MS = 3000;

// SpeechRecognizer.ERROR_* codes, as the patched plugin sends them with its "error" event.
const REASONS: Record<number, string> = {
  1: 'El servicio de voz no respondió a tiempo (red lenta)',
  2: 'Sin conexión: el reconocimiento de voz necesita la red',
  3: 'No se pudo grabar el audio del micrófono',
  4: 'El servicio de voz respondió con un error',
  5: 'El reconocedor de voz falló',
  6: 'No se oyó ninguna voz',
  7: 'No se entendió lo dicho; repítalo',
  8: 'El reconocedor de voz está ocupado; inténtelo de nuevo',
  9: 'Falta el permiso del micrófono',
  10: 'Demasiadas solicitudes al servicio de voz; espere un momento',
  11: 'Se perdió la conexión con el servicio de voz',
  12: 'El reconocedor de voz de este teléfono no admite el español',
  13: 'El español aún no está descargado en el reconocedor de voz',
};

const NO_START = 'No se pudo iniciar el reconocimiento de voz';

/** The Spanish reason for a recognizer error code. */
export function motivoDeError(code: unknown): string {
  return (typeof code === 'number' && REASONS[code]) || 'Error del reconocimiento de voz';
}

// Latin American Spanish, which every recognizer that speaks Spanish offers; es-CU itself is rarely listed.
const ESPANOL_DE_RESPALDO = 'es-US';

/**
 * The language to ask for: the one asked for when the recognizer lists it, else the first of es-ES and es-US it
 * lists for a Spanish locale; with no list to go by, es-US for a Spanish locale.
 */
export function idiomaReconocible(localeId: string, supported: readonly string[] | undefined): string {
  const asked = localeId.replace('_', '-');
  const espanol = asked.toLowerCase().startsWith('es');
  if (!supported || supported.length === 0) return espanol ? ESPANOL_DE_RESPALDO : asked;
  const list = supported.map((l) => l.replace('_', '-').toLowerCase());
  const candidates = espanol ? [asked, 'es-ES', 'es-US'] : [asked];
  return candidates.find((c) => list.includes(c.toLowerCase())) ?? asked;
}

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

/** The recognizer's languages, or undefined when it refused or did not answer in time. */
async function supportedLanguages(): Promise<string[] | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      SpeechRecognition.getSupportedLanguages(),
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), LANGUAGES_WAIT_MS);
      }),
    ]);
    if (!answer) debugLog('⚠️ [VOICE] Idiomas del reconocedor desconocidos: sin respuesta');
    return answer?.languages;
  } catch (e) {
    debugLog(`⚠️ [VOICE] Idiomas del reconocedor desconocidos: ${message(e)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export class AndroidSpeechRecognizer implements SpeechRecognizer {
  private listeners?: RecognizerListeners;
  private session?: Session;
  private languages?: string[];
  // After one query that failed, the plugin's next one never settles: the list is not asked for again.
  private languagesUnknown = false;

  async initialize(listeners: RecognizerListeners): Promise<boolean> {
    this.listeners = listeners;
    try {
      if (!(await SpeechRecognition.available()).available) return false;
      let permiso = await SpeechRecognition.checkPermissions();
      if (permiso.speechRecognition !== 'granted') permiso = await SpeechRecognition.requestPermissions();
      if (permiso.speechRecognition !== 'granted') return false;
      if (!this.languagesUnknown) {
        this.languages = await supportedLanguages();
        this.languagesUnknown = this.languages === undefined;
      }
      return true;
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
        await SpeechRecognition.addListener('error', (d) => this.onEngineError(session, d.code)),
      );
      await SpeechRecognition.start({
        language: idiomaReconocible(settings.localeId, this.languages),
        partialResults: settings.partialResults,
        popup: false,
        maxResults: 1,
      });
    } catch (e) {
      // Reported after listen() has completed, as an engine error would be. The plugin's own text is English.
      debugLog(`⚠️ [VOICE] El reconocedor no arrancó: ${message(e)}`);
      setTimeout(() => {
        if (this.session !== session) return;
        this.listeners?.onError({ message: NO_START });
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
    // Not awaited: the plugin's stop() may never settle.
    SpeechRecognition.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al detener: ${message(e)}`));
  }

  private onEngineError(session: Session, code: unknown): void {
    if (this.session !== session) return;
    debugLog(`⚠️ [VOICE] Error del reconocedor: ${String(code)}`);
    // The end first: the voice service shows its generic stop notice on it, and the reason must stay on screen.
    this.end(session, false);
    this.listeners?.onError({ message: motivoDeError(code) });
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
    const wait = session.words === '' ? SETTLE_WITHOUT_WORDS_MS : SETTLE_MS;
    session.settleTimer = setTimeout(() => this.end(session, true), wait);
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
