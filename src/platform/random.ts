// Cryptographically strong random bytes, and the version-4 UUID text built from them.
import { createSlot } from './slot';

export interface RandomSource {
  bytes(count: number): Uint8Array;
}

export const randomSource = createSlot<RandomSource>('random');

/** Lowercase 8-4-4-4-12 text of a random version-4 UUID (RFC 4122 variant). */
export function uuidV4(): string {
  const b = randomSource.get().bytes(16);
  if (b.length !== 16) throw new Error('La fuente aleatoria no dio 16 bytes');
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
