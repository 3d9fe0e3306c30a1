// Which Android release the app runs on. The WebView's user agent is not enough: newer WebViews report the reduced
// "Android 10; K" whatever the release, so the API level comes from our own native plugin (DispositivoPlugin.java).
import { registerPlugin } from '@capacitor/core';
import { debugLog } from '../log';

interface Dispositivo {
  nivelSdk(): Promise<{ sdk: number }>;
}

const dispositivo = registerPlugin<Dispositivo>('TarvoDispositivo');

/** The Android major version from the WebView's user agent ("Android 9" is API 28); undefined when absent. */
export function androidMajorVersion(userAgent: string): number | undefined {
  const m = /\bAndroid (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : undefined;
}

// Android major version → API level, for the user agent fallback (only releases up to 10 are reported truly).
const API_DE_VERSION: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33 };

/** The API level as the system reports it; from the user agent only if the native call fails. */
export function createSdkLevel(
  native: () => Promise<{ sdk: number }>,
  userAgent: () => string,
): () => Promise<number | undefined> {
  let nivel: Promise<number | undefined> | undefined;
  return () =>
    (nivel ??= native().then(
      (r) => (Number.isInteger(r.sdk) && r.sdk > 0 ? r.sdk : undefined),
      (e: unknown) => {
        debugLog(`⚠️ [Android] Nivel de API desde el agente de usuario: ${String(e)}`);
        const major = androidMajorVersion(userAgent());
        return major === undefined ? undefined : API_DE_VERSION[major];
      },
    ));
}

export const androidSdkLevel = createSdkLevel(
  () => dispositivo.nivelSdk(),
  () => navigator.userAgent,
);
