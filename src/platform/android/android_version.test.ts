// The API level the export folder is chosen by: the system's own through our native plugin, the user agent only
// when that call fails, since newer WebViews report "Android 10; K" whatever the release.
import { describe, expect, it } from 'vitest';
import { createSdkLevel } from './android_version';

const REDUCIDO = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('Android API level', () => {
  it.each([
    ['Android 16 behind the reduced user agent', 36, REDUCIDO, 36],
    ['Android 11 behind the reduced user agent', 30, REDUCIDO, 30],
    ['Android 9', 28, 'Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1) AppleWebKit/537.36', 28],
  ])('%s: the system says %i, and that is the answer', async (_caso, sdk, ua, esperado) => {
    expect(await createSdkLevel(async () => ({ sdk }), () => ua)()).toBe(esperado);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1) AppleWebKit/537.36', 28],
    [REDUCIDO, 29],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', undefined],
  ])('with the native call failing, %s gives %s', async (ua, esperado) => {
    const nivel = createSdkLevel(() => Promise.reject(new Error('"TarvoDispositivo" plugin is not implemented on android')), () => ua);
    expect(await nivel()).toBe(esperado);
  });

  it('asks the system once', async () => {
    let llamadas = 0;
    const nivel = createSdkLevel(async () => ({ sdk: 34 + llamadas++ }), () => REDUCIDO);
    expect([await nivel(), await nivel()]).toEqual([34, 34]);
    expect(llamadas).toBe(1);
  });
});
