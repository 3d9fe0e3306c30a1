/*
 * Checks that `trozosDe` cuts a job into consecutive pieces no longer than the maximum, and throws
 * when the maximum is not a positive integer.
 */
import { describe, expect, it } from 'vitest';
import { trozosDe } from './impresora_trozos';

describe('print job cut into link-sized writes', () => {
  it.each([
    [0, 20, []],
    [19, 20, [19]],
    [20, 20, [20]],
    [41, 20, [20, 20, 1]],
    [1000, 182, [182, 182, 182, 182, 182, 90]],
  ])('%i bytes in writes of %i: %j, every byte once and in order', (n, maximo, tamanos) => {
    // Wrapping at 251, not at a write size, makes swapped or repeated pieces show.
    const bytes = Uint8Array.from({ length: n }, (_, i) => i % 251);
    const t = trozosDe(bytes, maximo);
    expect(t.map((x) => x.length)).toEqual(tamanos);
    expect(Array.from(t.flatMap((x) => Array.from(x)))).toEqual(Array.from(bytes));
  });

  it.each([0, -1, 2.5, NaN])('refuses a write size of %s', (maximo) => {
    expect(() => trozosDe(new Uint8Array(4), maximo)).toThrow('Tamaño de escritura no válido');
  });
});
