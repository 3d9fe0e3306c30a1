// For tests of the recognisers and the voice service: the settings the sales screen listens with, written out.
import type { ListenSettings } from '../../src/platform/speech';

export const ajustesEscucha: Readonly<ListenSettings> = Object.freeze({
  localeId: 'es_CU',
  partialResults: true,
  listenMode: 'dictation',
  onDevice: false,
  hapticFeedback: false,
  autoPunctuation: false,
  pauseForMs: 4000,
  listenForMs: 600000,
});
