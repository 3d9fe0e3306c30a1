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
// - getSupportedLanguages (98-117, Receiver.java): the recognizer's language tags.

type Listener = (d: Record<string, unknown>) => void;

export interface SpeechDouble {
  patched: boolean;
  languages: string[] | 'never';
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
  let previous = '';
  const emit = (event: string, d: Record<string, unknown>) => {
    for (const l of [...listeners]) if (l.active && l.event === event) l.fn(d);
  };
  const double: SpeechDouble = {
    patched: true,
    languages: ['en-US', 'es-ES', 'es-US', 'fr-FR'],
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
      available: async () => ({ available: true }),
      checkPermissions: async () => ({ speechRecognition: 'granted' }),
      requestPermissions: async () => ({ speechRecognition: 'granted' }),
      getSupportedLanguages: () =>
        double.languages === 'never' ? new Promise(() => undefined) : Promise.resolve({ languages: double.languages }),
      addListener: async (...a: never[]) => {
        const [event, fn] = a as unknown as [string, Listener];
        const l = { event, fn, active: true };
        listeners.push(l);
        return { remove: async () => void (l.active = false) };
      },
      start: async (...a: never[]) => {
        const [o] = a as unknown as [{ language: string }];
        double.calls.push('start');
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
