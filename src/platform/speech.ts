// Speech recognition and speech synthesis as the voice service and the sales screen need them.
import { createSlot } from './slot';

/** Status reported whenever listening ends: by a stop, a pause or listen limit, or an error. */
export const NOT_LISTENING = 'notListening';
export const LISTENING = 'listening';

export interface SpeechRecognitionError {
  message: string;
}

export interface RecognizerListeners {
  onError(error: SpeechRecognitionError): void;
  onStatus(status: string): void;
}

export interface RecognitionResult {
  /** The words recognised so far in this utterance, as the engine gave them. */
  words: string;
  final: boolean;
}

export interface ListenSettings {
  /** Locale with an underscore, as "es_CU"; adapters turn it into their engine's form. */
  localeId: string;
  partialResults: boolean;
  listenMode: 'dictation' | 'confirmation';
  onDevice: boolean;
  hapticFeedback: boolean;
  autoPunctuation: boolean;
  /** Listening stops this long after the last recognised speech. */
  pauseForMs: number;
  /** Listening stops this long after it started. */
  listenForMs: number;
}

/** Where an engine recognises: on the device itself (no network needed) or through an online service. */
export type RecognitionPlace = 'onDevice' | 'online';

export interface SpeechRecognizer {
  /** Where listening recognises, as the last initialize() that answered true decided; none before. */
  readonly place: RecognitionPlace | undefined;
  /**
   * Phrases to expect (the catalogue's names, the command words), for the next listen(); an engine that takes no
   * such hints ignores them.
   */
  setPhrases(phrases: readonly string[]): void;
  /**
   * Prepares the engine and keeps the listeners (a second call replaces them). Answers whether recognition can
   * be used here: false without the engine or without the microphone permission. Never rejects.
   */
  initialize(listeners: RecognizerListeners): Promise<boolean>;
  /**
   * Starts listening; resolves once the engine has started. It does not reject: a failure to start is reported
   * through `onError` and then the status "notListening". A session still ending from an earlier stop is
   * replaced without a "notListening", since listening goes on.
   */
  listen(onResult: (result: RecognitionResult) => void, settings: ListenSettings): Promise<void>;
  /** Stops listening; what was heard so far may still arrive as a final result. */
  stop(): Promise<void>;
  /** Stops listening and drops what was heard. */
  cancel(): Promise<void>;
}

export interface SpeechSynthesizer {
  setLanguage(lang: string): Promise<void>;
  /** Hands the phrase to the engine and resolves at once, without waiting for it to be spoken. */
  speak(text: string): Promise<void>;
  /** Silences the phrase being spoken and any waiting. */
  stop(): Promise<void>;
}

export const speechRecognizer = createSlot<SpeechRecognizer>('speechRecognizer');
export const speechSynthesizer = createSlot<SpeechSynthesizer>('speechSynthesizer');
