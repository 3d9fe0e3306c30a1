// A scripted stand-in for @capgo/capacitor-speech-recognition 8.3.2 on Android, for the adapters' Node tests.
// Follows android/src/main/java/app/capgo/speechrecognition/SpeechRecognitionPlugin.java and
// dist/esm/definitions.d.ts:
// - available (lines 110-114); checkPermissions / requestPermissions (465-487);
// - isOnDeviceRecognitionAvailable (116-155): false below Android 13 or without an on-device service; otherwise
//   true when the language's model is installed, supported or pending (isLanguageSupported, 956-973);
// - start (157-259): rejects NOT_AVAILABLE without a recognizer, MISSING_PERMISSION without the microphone, a start
//   on-device where the phone has no on-device service, and "already running" until the last session has
//   finished; otherwise emits listeningState "startingListening" with a new sessionId;
// - beginOnDeviceListening (648-701) and triggerOnDeviceModelDownload (703-744): a language without a model
//   rejects start and emits "error" UNSUPPORTED_LOCALE; one supported but not installed is downloaded first, or
//   the download is only scheduled ("error" MODEL_DOWNLOAD_SCHEDULED); each failure then finishes the session;
// - startInlineListening (746-777): listeningState "started" (status "started"), then with partial results start
//   resolves;
// - stop (261-318): resolves; "stoppingListening", then the engine's final results, or after 500 ms the fallback
//   finish (scheduleFinishFallbackLocked, 893-910);
// - onPartialResults (1253-1284): matches equal to the previous ones are not sent again; the cache is reset per
//   session (resetPartialResultsCache at start and at beginListening);
// - onEndOfSpeech (1136) sends nothing: the end of an utterance shows as onResults (1187-1251), whose final
//   matches go out as one more "partialResults" (not filtered), then the session finishes with reason "results";
// - onError (1138-1185): "error" {code, message, sessionId} with the code names of getErrorCode (1344-1369),
//   then the session finishes ("silence" for NO_MATCH and SPEECH_TIMEOUT, else "error");
// - finishSession (808-863), posted: "stoppingListening" unless already stopping, "readyForNextSession", then
//   listeningState "stopped" (status "stopped") with the reason;
// - getSupportedLanguages (440-458, Receiver.java 24-41): the first call makes the one Receiver, which holds that
//   call and resolves it with the recognizer's language tags, or rejects it when the answer has none ("refused");
//   nobody may answer at all ("never"). A later call is answered at once only if the Receiver has a list;
//   otherwise the broadcast goes out again to a Receiver that still holds the first, settled call: the later call
//   never settles. Android 13+ answers an empty list.

type Listener = (d: Record<string, unknown>) => void;

/** What the phone's on-device recognizer has for a language. */
export type OnDeviceModel = 'installed' | 'supported' | 'pending';

const ERROR_TEXT: Record<string, string> = {
  AUDIO: 'Audio recording error',
  CLIENT: 'Client side error',
  INSUFFICIENT_PERMISSIONS: 'Insufficient permissions',
  NETWORK: 'Network error',
  NETWORK_TIMEOUT: 'Network timeout',
  NO_MATCH: 'No match',
  RECOGNIZER_BUSY: 'RecognitionService busy',
  SERVER: 'Error from server',
  SERVER_DISCONNECTED: 'Server disconnected',
  SPEECH_TIMEOUT: 'No speech input',
};

export interface StartOptions {
  language?: string;
  partialResults?: boolean;
  popup?: boolean;
  maxResults?: number;
  useOnDeviceRecognition?: boolean;
  contextualStrings?: string[];
}

export interface SpeechDouble {
  languages: string[] | 'never' | 'refused';
  /** getSupportedLanguages calls so far. */
  languageQueries: number;
  /** The phone has a speech recognition service. */
  available: boolean;
  /** Android 13+ with an on-device recognition service. */
  onDeviceService: boolean;
  /** The on-device models by language tag, as the recognizer's support check reports them. */
  onDeviceModels: Record<string, OnDeviceModel>;
  /** What triggerModelDownload does for a model not yet installed. */
  download: 'success' | 'scheduled';
  /** The microphone permission is granted. */
  granted: boolean;
  calls: string[];
  /** The options of the last start the plugin accepted. */
  started?: StartOptions;
  /** Every listeningState event, as "state/reason". */
  states: string[];
  /** The recognizer hears words; sent unless equal to the last partial result. */
  hear(words: string): void;
  /** The recognizer's final words (onResults): sent, then the session finishes. */
  final(words: string): void;
  /** The utterance ends: the final results are the last words heard. */
  endOfSpeech(): void;
  /** A SpeechRecognizer error, by the plugin's code name (NETWORK, NO_MATCH, ...). */
  error(code: string): void;
  SpeechRecognition: Record<string, (...a: never[]) => Promise<unknown>>;
}

function norm(tag: string): string {
  return tag.replace('_', '-').toLowerCase();
}

export function createSpeechDouble(): SpeechDouble {
  const listeners: { event: string; fn: Listener; active: boolean }[] = [];
  let receiverMade = false;
  let receiverList: string[] | undefined;
  let previous = '';
  let state: 'idle' | 'starting' | 'started' | 'stopping' = 'idle';
  let sessionId = 0;
  let pendingStop: string | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const emit = (event: string, d: Record<string, unknown>) => {
    if (event === 'listeningState') double.states.push(`${String(d.state)}/${String(d.reason)}`);
    for (const l of [...listeners]) if (l.active && l.event === event) l.fn(d);
  };
  const emitState = (s: string, reason: string, errorCode?: string, status?: string) =>
    emit('listeningState', { state: s, sessionId, reason, errorCode, status });
  const model = (language: string): OnDeviceModel | undefined =>
    Object.entries(double.onDeviceModels).find(([tag]) => norm(tag) === norm(language))?.[1];
  const finishSession = (id: number, reason: string, errorCode?: string) => {
    // Posted to the main looper.
    setTimeout(() => {
      if (id !== sessionId || state === 'idle') return;
      clearTimeout(fallback);
      if (state !== 'stopping') emitState('stoppingListening', reason, errorCode);
      state = 'idle';
      pendingStop = undefined;
      previous = '';
      emit('readyForNextSession', { sessionId: id });
      emitState('stopped', reason, errorCode, 'stopped');
    }, 0);
  };
  const failStart = (code: string, message: string): Promise<never> => {
    const id = sessionId;
    // call.reject first, then the error event and the posted finish.
    setTimeout(() => {
      if (id !== sessionId) return;
      emit('error', { code, message, sessionId: id });
      finishSession(id, 'error', code);
    }, 0);
    return Promise.reject(new Error(message));
  };
  const listening = () => state === 'started' || state === 'stopping';

  const double: SpeechDouble = {
    languages: ['en-US', 'es-ES', 'es-US', 'fr-FR'],
    languageQueries: 0,
    available: true,
    onDeviceService: true,
    onDeviceModels: {},
    download: 'success',
    granted: true,
    calls: [],
    states: [],
    hear(words) {
      if (!listening() || words === previous) return;
      previous = words;
      emit('partialResults', { matches: [words] });
    },
    final(words) {
      if (!listening()) return;
      previous = words;
      emit('partialResults', { matches: words === '' ? [] : [words] });
      finishSession(sessionId, pendingStop ?? 'results');
    },
    endOfSpeech() {
      double.final(previous);
    },
    error(code) {
      if (!listening()) return;
      emit('error', { code, message: ERROR_TEXT[code] ?? 'Unknown error', sessionId });
      const silence = code === 'NO_MATCH' || code === 'SPEECH_TIMEOUT';
      finishSession(sessionId, pendingStop ?? (silence ? 'silence' : 'error'), code);
    },
    SpeechRecognition: {
      available: async () => ({ available: double.available }),
      isOnDeviceRecognitionAvailable: async (...a: never[]) => {
        const [o] = a as unknown as [{ language?: string } | undefined];
        if (!double.onDeviceService) return { available: false };
        return { available: model(o?.language ?? 'en-US') !== undefined };
      },
      checkPermissions: async () => ({ speechRecognition: double.granted ? 'granted' : 'denied' }),
      requestPermissions: async () => ({ speechRecognition: double.granted ? 'granted' : 'denied' }),
      getSupportedLanguages: () => {
        double.languageQueries++;
        if (receiverList) return Promise.resolve({ languages: receiverList });
        const first = !receiverMade;
        receiverMade = true;
        if (!first || double.languages === 'never') return new Promise(() => undefined);
        if (double.languages === 'refused') return Promise.reject(new Error('Could not get list of languages'));
        receiverList = [...double.languages];
        return Promise.resolve({ languages: receiverList });
      },
      addListener: async (...a: never[]) => {
        const [event, fn] = a as unknown as [string, Listener];
        const l = { event, fn, active: true };
        listeners.push(l);
        return { remove: async () => void (l.active = false) };
      },
      removeAllListeners: async () => {
        for (const l of listeners) l.active = false;
      },
      start: async (...a: never[]) => {
        const [o] = a as unknown as [StartOptions];
        double.calls.push(o.useOnDeviceRecognition ? `start on-device ${o.language}` : `start ${o.language}`);
        if (!double.available) throw new Error('Speech recognition service is not available.');
        if (!double.granted) throw new Error('Missing permission');
        if (o.useOnDeviceRecognition && !double.onDeviceService)
          throw new Error('On-device speech recognition is not available on this device.');
        if (state !== 'idle') throw new Error('Speech recognition is already running.');
        sessionId++;
        state = 'starting';
        pendingStop = undefined;
        previous = '';
        emitState('startingListening', 'userStart');
        if (o.useOnDeviceRecognition) {
          const m = model(o.language ?? 'en-US');
          const message = `On-device recognition is not available for language: ${o.language}`;
          if (!m) return failStart('UNSUPPORTED_LOCALE', message);
          if (m !== 'installed' && double.download === 'scheduled')
            return failStart(
              'MODEL_DOWNLOAD_SCHEDULED',
              'On-device speech model download was scheduled. Try again once it finishes.',
            );
        }
        double.started = o;
        state = 'started';
        emitState('started', 'userStart', undefined, 'started');
        return undefined;
      },
      stop: async () => {
        double.calls.push('stop');
        if (state === 'idle') return;
        pendingStop = 'userStop';
        if (state !== 'stopping') {
          state = 'stopping';
          emitState('stoppingListening', 'userStop');
        }
        const id = sessionId;
        clearTimeout(fallback);
        fallback = setTimeout(() => finishSession(id, 'userStop'), 500);
      },
    },
  };
  return double;
}
