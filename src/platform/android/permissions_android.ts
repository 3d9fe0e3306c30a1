// Permission requests on Android: the microphone through the speech recogniser's own request. The workbook export
// writes only to the app's own folders and, from Android 11 on, to Download, none of which needs a storage
// permission; the manifest declares none.
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { Permissions } from '../permissions';
import { androidMajorVersion } from './android_version';

export { androidMajorVersion };

export function createAndroidPermissions(): Permissions {
  return {
    async request(kinds) {
      if (kinds.includes('microphone')) await SpeechRecognition.requestPermissions();
    },
  };
}

export const androidPermissions: Permissions = createAndroidPermissions();
