/*
 * Gives Node's synchronous randomBytes the RandomSource shape, copying its Buffer into a plain
 * Uint8Array.
 */
import { randomBytes } from 'node:crypto';
import type { RandomSource } from '../random';

export const nodeRandom: RandomSource = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};
