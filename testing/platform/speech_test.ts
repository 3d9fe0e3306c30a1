// Scriptable speech doubles: a recogniser driven by the test and a synthesiser that records what it was told.
import {
  LISTENING,
  NOT_LISTENING,
  type ListenSettings,
  type RecognitionPlace,
  type RecognitionResult,
  type RecognizerListeners,
  type SpeechRecognizer,
  type SpeechSynthesizer,
} from '../../src/platform/speech';

export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  private available = true;
  private listeners?: RecognizerListeners;
  private onResult?: (result: RecognitionResult) => void;
  private _listening = false;
  /** How many times listening was started. */
  listenCount = 0;
  lastSettings?: ListenSettings;
  /** Where initialize() says it recognises. */
  placeWhenAvailable: RecognitionPlace = 'online';
  phrases: readonly string[] = [];

  get place(): RecognitionPlace | undefined {
    return this.available ? this.placeWhenAvailable : undefined;
  }

  setPhrases(phrases: readonly string[]): void {
    this.phrases = phrases;
  }

  get listening(): boolean {
    return this._listening;
  }

  /** What the next `initialize()` answers. */
  setAvailable(flag: boolean): void {
    this.available = flag;
  }

  async initialize(listeners: RecognizerListeners): Promise<boolean> {
    this.listeners = listeners;
    return this.available;
  }

  async listen(onResult: (result: RecognitionResult) => void, settings: ListenSettings): Promise<void> {
    this.onResult = onResult;
    this.lastSettings = settings;
    this.listenCount++;
    this._listening = true;
    this.listeners?.onStatus(LISTENING);
  }

  async stop(): Promise<void> {
    this.end();
  }

  async cancel(): Promise<void> {
    this.end();
  }

  /** Words heard so far; ignored unless listening, as with a real engine. */
  emitPartial(words: string): void {
    if (this._listening) this.onResult?.({ words, final: false });
  }

  emitFinal(words: string): void {
    if (this._listening) this.onResult?.({ words, final: true });
  }

  /** An engine error, which ends listening like a real one does. */
  emitError(message: string): void {
    this.listeners?.onError({ message });
    this.end();
  }

  /** The engine stops by itself (pause or listen limit, end of the utterance). */
  stopByItself(): void {
    this.end();
  }

  private end(): void {
    if (!this._listening) return;
    this._listening = false;
    this.listeners?.onStatus(NOT_LISTENING);
  }
}

export class RecordingSpeechSynthesizer implements SpeechSynthesizer {
  /** Every phrase spoken, oldest first; the same array for the life of the double. */
  readonly spoken: string[] = [];
  language?: string;
  stopCount = 0;

  async setLanguage(lang: string): Promise<void> {
    this.language = lang;
  }

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.stopCount++;
  }
}

export const scriptedRecognizer = new ScriptedSpeechRecognizer();
export const recordingSynthesizer = new RecordingSpeechSynthesizer();

/** Lets browser tests drive the speech doubles: `voz` for the recogniser, `habla` for the phrases spoken. */
export function installVoiceBridge(
  target: Record<string, unknown>,
  recognizer: ScriptedSpeechRecognizer = scriptedRecognizer,
  synthesizer: RecordingSpeechSynthesizer = recordingSynthesizer,
): void {
  target.voz = {
    disponible: (flag: boolean) => recognizer.setAvailable(flag),
    parcial: (text: string) => recognizer.emitPartial(text),
    final: (text: string) => recognizer.emitFinal(text),
    error: (message: string) => recognizer.emitError(message),
    detenerse: () => recognizer.stopByItself(),
  };
  target.habla = synthesizer.spoken;
}
