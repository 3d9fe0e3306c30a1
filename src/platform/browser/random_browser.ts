/*
 * Draws arrays of random bytes from the browser's cryptographic generator.
 */
import type { RandomSource } from '../random';

export const browserRandom: RandomSource = {
  // getRandomValues throws above 65,536 bytes, so `count` must not exceed that.
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};
