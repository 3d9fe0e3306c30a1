// Permission requests on Android: the microphone through the speech recogniser's own request.
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { Permissions } from '../permissions';

export const androidPermissions: Permissions = {
  async request(kinds) {
    // The database lives in app-private storage: modern Android needs no storage permission for it.
    if (kinds.includes('microphone')) await SpeechRecognition.requestPermissions();
  },
};
