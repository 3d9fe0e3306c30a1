// Permission requests on Android: the microphone through the speech recogniser's own request, and the storage
// permission that the workbook export needs up to Android 9 (API 28).
import { Filesystem } from '@capacitor/filesystem';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { debugLog } from '../log';
import type { Permissions } from '../permissions';

/** The Android major version from the WebView's user agent ("Android 9" is API 28); undefined when absent. */
export function androidMajorVersion(userAgent: string): number | undefined {
  const m = /\bAndroid (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : undefined;
}

export function createAndroidPermissions(major: () => number | undefined): Permissions {
  return {
    async request(kinds) {
      if (kinds.includes('microphone')) await SpeechRecognition.requestPermissions();
      // From Android 10 on, the shared folders need no permission (and the manifest declares it only up to 28).
      const version = major();
      if (!kinds.includes('storage') || version === undefined || version > 9) return;
      try {
        if ((await Filesystem.checkPermissions()).publicStorage !== 'granted') await Filesystem.requestPermissions();
      } catch (e) {
        debugLog(`⚠️ [Inicio] Permiso de almacenamiento: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  };
}

export const androidPermissions: Permissions = createAndroidPermissions(() =>
  androidMajorVersion(navigator.userAgent),
);
