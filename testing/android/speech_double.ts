// A scripted stand-in for @capacitor-community/speech-recognition 7.0.1 on Android, as patched at install
// (patches/@capacitor-community+speech-recognition+7.0.1.patch), for the adapters' Node tests. Follows
// android/src/main/java/com/getcapacitor/community/speechrecognition/SpeechRecognition.java:
// - start (lines 68-86, beginListening 156-220): with partial results it resolves as soon as the engine starts;
//   the patch resets the duplicate filter of partial results there;
// - stop (88-97): resolves once the engine is told (the patch; unpatched it never resolves: `patched: false`);
// - onPartialResults (323-337): a list equal to the previous one is not sent again;
// - onResults (302-321): with partial results the final words come as one more "partialResults" event;
// - onEndOfSpeech (267-283): "listeningState" {status: 'stopped'};
// - onError (285-300): the patch sends {code, message} as an "error" event; the rejection of the already settled
//   start() reaches nobody;
// - start (68-86): rejects "Speech recognition service is not available." without a recognizer and "Missing
//   permission" without the microphone;
// - getSupportedLanguages (98-117, Receiver.java): the first call makes the one Receiver, which holds that call and
//   resolves it with the recognizer's language tags, or rejects it when the answer has none ("refused"); nobody may
//   answer at all ("never"). A later call is answered at once only if the Receiver has a list; otherwise the
//   broadcast goes out again to a Receiver that still holds the first, settled call: the later call never settles.

type Listener = (d: Record<string, unknown>) => void;

export interface SpeechDouble {
  patched: boolean;
  languages: string[] | 'never' | 'refused';
  /** getSupportedLanguages calls so far. */
  languageQueries: number;
  /** The phone has a speech recognition service. */
  available: boolean;
  /** The microphone permission is granted. */
  granted: boolean;
  calls: string[];
  languageAsked?: string;
  /** The recognizer hears words; sent unless equal to the last partial result. */
  hear(words: string): void;
  /** The recognizer's final words. */
  final(words: string): void;
  endOfSpeech(): void;
  /** SpeechRecognizer.ERROR_* code. */
  error(code: number): void;
  SpeechRecognition: Record<string, (...a: never[]) => Promise<unknown>>;
}

export function createSpeechDouble(): SpeechDouble {
  const listeners: { event: string; fn: Listener; active: boolean }[] = [];
  let receiverMade = false;
  let receiverList: string[] | undefined;
  let previous = '';
  const emit = (event: string, d: Record<string, unknown>) => {
    for (const l of [...listeners]) if (l.active && l.event === event) l.fn(d);
  };
  const double: SpeechDouble = {
    patched: true,
    languages: ['en-US', 'es-ES', 'es-US', 'fr-FR'],
    languageQueries: 0,
    available: true,
    granted: true,
    calls: [],
    hear(words) {
      if (words === previous) return;
      previous = words;
      emit('partialResults', { matches: [words] });
    },
    final(words) {
      emit('partialResults', { matches: [words] });
    },
    endOfSpeech() {
      emit('listeningState', { status: 'stopped' });
    },
    error(code) {
      if (double.patched) emit('error', { code, message: 'Network error' });
    },
    SpeechRecognition: {
      available: async () => ({ available: double.available }),
      checkPermissions: async () => ({ speechRecognition: double.granted ? 'granted' : 'denied' }),
      requestPermissions: async () => ({ speechRecognition: double.granted ? 'granted' : 'denied' }),
      getSupportedLanguages: () => {
        double.languageQueries++;
        if (receiverList) return Promise.resolve({ languages: receiverList });
        const first = !receiverMade;
        receiverMade = true;
        if (!first || double.languages === 'never') return new Promise(() => undefined);
        if (double.languages === 'refused') return Promise.reject(new Error('Something went wrong'));
        receiverList = [...double.languages];
        return Promise.resolve({ languages: receiverList });
      },
      addListener: async (...a: never[]) => {
        const [event, fn] = a as unknown as [string, Listener];
        const l = { event, fn, active: true };
        listeners.push(l);
        return { remove: async () => void (l.active = false) };
      },
      start: async (...a: never[]) => {
        const [o] = a as unknown as [{ language: string }];
        double.calls.push('start');
        if (!double.available) throw new Error('Speech recognition service is not available.');
        if (!double.granted) throw new Error('Missing permission');
        double.languageAsked = o.language;
        if (double.patched) previous = '';
      },
      stop: (() => {
        double.calls.push('stop');
        return double.patched ? Promise.resolve() : new Promise(() => undefined);
      }) as () => Promise<unknown>,
    },
  };
  return double;
}
