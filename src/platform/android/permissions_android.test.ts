// The Android permission requests over stand-in plugins: the native permission dialogs cannot run in Node.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The requests made, in order, and the storage state that the filesystem mock reports.
 */
const llamadas = vi.hoisted(() => ({ lista: [] as string[], almacenamiento: 'prompt' }));

vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: { requestPermissions: async () => void llamadas.lista.push('microfono') },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    // The state is 'prompt', one in which a storage permission would still have to be asked for.
    // An empty list therefore means that no request was made, not that the permission was already
    // there.
    checkPermissions: async () => ({ publicStorage: llamadas.almacenamiento }),
    requestPermissions: async () => void llamadas.lista.push('almacenamiento'),
  },
}));

const { androidMajorVersion, createAndroidPermissions } = await import('./permissions_android');

beforeEach(() => {
  // The mocks read llamadas.lista at each call, so a new array here is the one they push to.
  llamadas.lista = [];
  llamadas.almacenamiento = 'prompt';
});

describe('Android permissions', () => {
  it.each([
    [['microphone', 'storage'], ['microfono']],
    [['storage'], []],
    [['microphone'], ['microfono']],
  ] as const)('asking for %j asks Android for %j: the export needs no storage permission', async (tipos, esperado) => {
    // The table is read-only through "as const"; the spread hands over an ordinary array.
    await createAndroidPermissions().request([...tipos]);
    expect(llamadas.lista).toEqual(esperado);
  });

  // Only the major number counts: "Android 8.1.0" gives 8. A desktop Linux browser names no
  // Android and gives undefined, not 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) AppleWebKit/537.36', 8],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', undefined],
  ])('reads the Android version of %s', (ua, version) => {
    expect(androidMajorVersion(ua)).toBe(version);
  });
});
