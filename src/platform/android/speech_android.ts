// Speech on Android, whose WebView has no Web Speech API: the native recogniser and text-to-speech plugins.
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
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

// After a stop the plugin sends the utterance's final words and then "stopped"; it finishes by itself 500 ms after
// a stop without results. Should that report never come, the session ends after this long all the same.
const STOP_GUARD_MS = 2500;
// The language list comes from a broadcast the recognizer may never answer.
const LANGUAGES_WAIT_MS = 3000;

// The plugin's error codes (SpeechRecognizer.ERROR_* by name, and its own on-device ones).
const REASONS: Record<string, string> = {
  NETWORK_TIMEOUT: 'El servicio de voz no respondió a tiempo (red lenta)',
  NETWORK: 'Sin conexión: el reconocimiento de voz necesita la red',
  AUDIO: 'No se pudo grabar el audio del micrófono',
  SERVER: 'El servicio de voz respondió con un error',
  CLIENT: 'El reconocedor de voz falló',
  SPEECH_TIMEOUT: 'No se oyó ninguna voz',
  NO_MATCH: 'No se entendió lo dicho; repítalo',
  RECOGNIZER_BUSY: 'El reconocedor de voz está ocupado; inténtelo de nuevo',
  INSUFFICIENT_PERMISSIONS: 'Falta el permiso del micrófono',
  UNKNOWN_10: 'Demasiadas solicitudes al servicio de voz; espere un momento',
  SERVER_DISCONNECTED: 'Se perdió la conexión con el servicio de voz',
  UNKNOWN_12: 'El reconocedor de voz de este teléfono no admite el español',
  UNKNOWN_13: 'El español aún no está descargado en el reconocedor de voz',
  UNSUPPORTED_LOCALE: 'El reconocedor sin conexión de este teléfono no admite el español',
  MODEL_DOWNLOAD_SCHEDULED:
    'El español para la voz sin conexión se está descargando; toque el micrófono para usar la voz en línea',
  START_FAILED: 'No se pudo iniciar el reconocimiento de voz',
};

// Codes that say the on-device model cannot be used: the next listening goes to the online recogniser.
const SIN_MODELO = new Set(['UNSUPPORTED_LOCALE', 'MODEL_DOWNLOAD_SCHEDULED', 'UNKNOWN_12', 'UNKNOWN_13']);

const NO_START = 'No se pudo iniciar el reconocimiento de voz';

/** The Spanish reason for a recognizer error code. */
export function motivoDeError(code: unknown): string {
  return (typeof code === 'string' && REASONS[code]) || 'Error del reconocimiento de voz';
}

// Latin American Spanish, which every recognizer that speaks Spanish offers; es-CU itself is rarely listed.
const ESPANOL_DE_RESPALDO = 'es-US';
// The on-device models asked for, best first: Cuban Spanish, then the two most common Spanish models.
export const ESPANOL_EN_DISPOSITIVO = ['es-CU', 'es-ES', 'es-US'] as const;

function esEspanol(localeId: string): boolean {
  return localeId.toLowerCase().startsWith('es');
}

/**
 * The language to ask for: the one asked for when the recognizer lists it, else the first of es-ES and es-US it
 * lists for a Spanish locale; with no list to go by, es-US for a Spanish locale.
 */
export function idiomaReconocible(localeId: string, supported: readonly string[] | undefined): string {
  const asked = localeId.replace('_', '-');
  const espanol = esEspanol(asked);
  if (!supported || supported.length === 0) return espanol ? ESPANOL_DE_RESPALDO : asked;
  const list = supported.map((l) => l.replace('_', '-').toLowerCase());
  const candidates = espanol ? [asked, 'es-ES', 'es-US'] : [asked];
  return candidates.find((c) => list.includes(c.toLowerCase())) ?? asked;
}

interface Session {
  onResult: (result: RecognitionResult) => void;
  settings: ListenSettings;
  onDevice: boolean;
  words: string;
  handles: PluginListenerHandle[];
  /** The plugin's id for this session, from its "startingListening". */
  pluginId?: number;
  stopping: boolean;
  pauseTimer?: ReturnType<typeof setTimeout>;
  listenTimer?: ReturnType<typeof setTimeout>;
  guardTimer?: ReturnType<typeof setTimeout>;
}

interface ListeningStateEvent {
  state?: string;
  status?: string;
  sessionId?: number;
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

/** The first Spanish the phone can recognise without the network, in our order of preference. */
async function espanolEnDispositivo(): Promise<string | undefined> {
  for (const language of ESPANOL_EN_DISPOSITIVO) {
    try {
      if ((await SpeechRecognition.isOnDeviceRecognitionAvailable({ language })).available) return language;
    } catch (e) {
      debugLog(`⚠️ [VOICE] Sin datos del reconocedor sin conexión (${language}): ${message(e)}`);
    }
  }
  return undefined;
}

export class AndroidSpeechRecognizer implements SpeechRecognizer {
  private listeners?: RecognizerListeners;
  private session?: Session;
  private languages?: string[];
  // After one query that failed, the plugin's next one never settles: the list is not asked for again.
  private languagesUnknown = false;
  private onDeviceLanguage?: string;
  private _place?: RecognitionPlace;
  // The plugin refuses a start until its last session has finished ("stopped"), which may come after ours ended.
  private pluginBusy = false;
  private idleWaiters: (() => void)[] = [];
  private stateHandle?: Promise<PluginListenerHandle>;

  get place(): RecognitionPlace | undefined {
    return this._place;
  }

  // The plugin passes contextual phrases to iOS only ("Ignored by Android" in its definitions, and its Android
  // start() never reads them): nothing to hand over here.
  setPhrases(): void {}

  async initialize(listeners: RecognizerListeners): Promise<boolean> {
    this.listeners = listeners;
    this._place = undefined;
    try {
      if (!(await SpeechRecognition.available()).available) return false;
      let permiso = await SpeechRecognition.checkPermissions();
      if (permiso.speechRecognition !== 'granted') permiso = await SpeechRecognition.requestPermissions();
      if (permiso.speechRecognition !== 'granted') return false;
      this.onDeviceLanguage = await espanolEnDispositivo();
      if (!this.onDeviceLanguage && !this.languagesUnknown) {
        this.languages = await supportedLanguages();
        this.languagesUnknown = this.languages === undefined;
      }
      this._place = this.onDeviceLanguage ? 'onDevice' : 'online';
      return true;
    } catch (e) {
      debugLog(`⚠️ [VOICE] Reconocedor de Android no disponible: ${message(e)}`);
      return false;
    }
  }

  async listen(onResult: (result: RecognitionResult) => void, settings: ListenSettings): Promise<void> {
    // A session still ending after a stop hands over its words and gives way without a "notListening":
    // listening goes on, and the caller that asked to listen again would take that report for a stop.
    if (this.session) this.end(this.session, true, false);
    const onDevice = this.onDeviceLanguage !== undefined && esEspanol(settings.localeId);
    const session: Session = { onResult, settings, onDevice, words: '', handles: [], stopping: false };
    this.session = session;
    try {
      this.stateHandle ??= SpeechRecognition.addListener('listeningState', (d) => this.onPluginState(d)).catch(
        (e: unknown) => {
          this.stateHandle = undefined;
          throw e;
        },
      );
      await this.stateHandle;
      await this.whenPluginIdle();
      if (this.session !== session) return;
      session.handles.push(
        await SpeechRecognition.addListener('partialResults', (d) => this.onMatches(session, d.matches)),
        await SpeechRecognition.addListener('error', (d) => this.onEngineError(session, d.code)),
      );
      await SpeechRecognition.start({
        language: onDevice ? this.onDeviceLanguage : idiomaReconocible(settings.localeId, this.languages),
        partialResults: settings.partialResults,
        popup: false,
        maxResults: 1,
        useOnDeviceRecognition: onDevice,
      });
    } catch (e) {
      // Reported after listen() has completed, as an engine error would be; an error event the plugin sends for
      // the same failure comes first and gives the precise reason. The plugin's own texts are English.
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
    SpeechRecognition.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al detener: ${message(e)}`));
  }

  private onPluginState(d: ListeningStateEvent): void {
    const session = this.session;
    if (d.state === 'startingListening') {
      this.pluginBusy = true;
      if (session && session.pluginId === undefined) session.pluginId = d.sessionId;
      return;
    }
    if (d.state !== 'stopped' && d.status !== 'stopped') return;
    this.pluginBusy = false;
    for (const w of this.idleWaiters.splice(0)) w();
    // A late "stopped" of an earlier session must not end this one.
    if (session && session.pluginId === d.sessionId) this.end(session, true);
  }

  private whenPluginIdle(): Promise<void> {
    if (!this.pluginBusy) return Promise.resolve();
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      setTimeout(() => {
        this.pluginBusy = false;
        resolve();
      }, STOP_GUARD_MS);
    });
  }

  private onEngineError(session: Session, code: unknown): void {
    if (this.session !== session) return;
    debugLog(`⚠️ [VOICE] Error del reconocedor: ${String(code)}`);
    if (session.onDevice && typeof code === 'string' && SIN_MODELO.has(code)) {
      this.onDeviceLanguage = undefined;
      this._place = 'online';
    }
    // The end first: the voice service shows its generic stop notice on it, and the reason must stay on screen.
    this.end(session, false);
    this.listeners?.onError({ message: motivoDeError(code) });
  }

  private onMatches(session: Session, matches: string[] | undefined): void {
    if (this.session !== session) return;
    const words = matches?.[0] ?? '';
    // The final results repeat the last partial words: they are not shown twice.
    if (words === '' || words === session.words) return;
    session.words = words;
    session.onResult({ words, final: false });
    if (!session.stopping) this.armPause(session);
  }

  private armPause(session: Session): void {
    clearTimeout(session.pauseTimer);
    session.pauseTimer = setTimeout(() => this.stopEngine(session), session.settings.pauseForMs);
  }

  /** Asks the engine to stop; its last words and its "stopped" end the session. */
  private stopEngine(session: Session): void {
    if (this.session !== session || session.stopping) return;
    session.stopping = true;
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    session.guardTimer = setTimeout(() => this.end(session, true), STOP_GUARD_MS);
    SpeechRecognition.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al detener: ${message(e)}`));
  }

  private end(session: Session, deliver: boolean, report = true): void {
    if (this.session !== session) return;
    this.session = undefined;
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    clearTimeout(session.guardTimer);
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
