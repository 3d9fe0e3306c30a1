import type { RandomSource } from '../random';

// The Android WebView has WebCrypto's getRandomValues.
export const androidRandom: RandomSource = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};
