// The Android manifest declares what the adapters ask for at run time.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync(new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

function permisos(): Record<string, string | undefined> {
  const todos: Record<string, string | undefined> = {};
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const nombre = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (nombre) todos[nombre] = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1];
  }
  return todos;
}

describe('AndroidManifest.xml', () => {
  it('declares the storage permission up to API 28 beside the network and the microphone', () => {
    expect(permisos()).toEqual({
      'android.permission.INTERNET': undefined,
      'android.permission.RECORD_AUDIO': undefined,
      'android.permission.READ_EXTERNAL_STORAGE': '28',
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
  });
});
