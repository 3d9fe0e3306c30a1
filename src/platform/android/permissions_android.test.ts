// The Android permission requests over stand-in plugins: the native permission dialogs cannot run in Node.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const llamadas = vi.hoisted(() => ({ lista: [] as string[], almacenamiento: 'prompt' }));

vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: { requestPermissions: async () => void llamadas.lista.push('microfono') },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: llamadas.almacenamiento }),
    requestPermissions: async () => void llamadas.lista.push('almacenamiento'),
  },
}));

const { androidMajorVersion, createAndroidPermissions } = await import('./permissions_android');

beforeEach(() => {
  llamadas.lista = [];
  llamadas.almacenamiento = 'prompt';
});

describe('Android permissions', () => {
  it.each([
    [6, 'prompt', ['microfono', 'almacenamiento']],
    [9, 'prompt', ['microfono', 'almacenamiento']],
    [9, 'granted', ['microfono']],
    [10, 'prompt', ['microfono']],
    [undefined, 'prompt', ['microfono']],
  ])('Android %s with storage %s asks for %j', async (version, estado, esperado) => {
    llamadas.almacenamiento = estado;
    await createAndroidPermissions(() => version).request(['microphone', 'storage']);
    expect(llamadas.lista).toEqual(esperado);
  });

  it('asks for storage only when asked for it', async () => {
    await createAndroidPermissions(() => 8).request(['microphone']);
    expect(llamadas.lista).toEqual(['microfono']);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) AppleWebKit/537.36', 8],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', undefined],
  ])('reads the Android version of %s', (ua, version) => {
    expect(androidMajorVersion(ua)).toBe(version);
  });
});
