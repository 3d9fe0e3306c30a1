/*
 * Runs the stored PIN text through its whole life: hashPin writes it, comprobarPin reads it back,
 * and spoiled copies must answer false instead of throwing. hashPin draws its salt from the
 * randomSource slot, which has to be filled beforehand. Many cases pass a low iteration count to
 * stay quick.
 */
import { describe, expect, it } from 'vitest';
import { comprobarPin, hashPin, igualesTiempoConstante, ITERACIONES_PIN } from './pin_hash';

describe('PIN hashes', () => {
  it('store the algorithm, the iterations, a 16-byte salt and a 32-byte hash, never the PIN', async () => {
    const texto = await hashPin('4821');
    const [alg, iter, sal, hash] = texto.split('$');
    expect([alg, Number(iter)]).toEqual(['pbkdf2-sha256', ITERACIONES_PIN]);
    expect(atob(sal)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(texto).not.toContain('4821');
  });

  it('take a fresh salt each time, so one PIN gives two different texts that both check', async () => {
    const [a, b] = [await hashPin('123456'), await hashPin('123456')];
    expect(a).not.toBe(b);
    expect(await comprobarPin('123456', a)).toBe(true);
    expect(await comprobarPin('123456', b)).toBe(true);
  });

  it.each([
    ['the right PIN', '0007', true],
    ['another PIN', '0008', false],
    ['the PIN with a digit more', '00070', false],
    ['an empty PIN', '', false],
  ])('check %s', async (_caso, pin, esperado) => {
    // 1,000 is the lowest count comprobarPin accepts; a smaller one would make even the right PIN
    // fail.
    expect(await comprobarPin(pin, await hashPin('0007', 1_000))).toBe(esperado);
  });

  it('check with the iterations the text names, so that PINs stored under another count still work', async () => {
    const viejo = await hashPin('2468', 2_000);
    expect(viejo.split('$')[1]).toBe('2000');
    expect(await comprobarPin('2468', viejo)).toBe(true);
  });

  // Each change meets a different check. 99999999 has the permitted eight digits but exceeds the
  // maximum, and cutting 8 of the hash's 44 base64 characters leaves 27 bytes instead of 32.
  it.each([
    ['another algorithm', (t: string) => t.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['absurd iterations', (t: string) => t.replace('$1000$', '$99999999$')],
    ['too few iterations', (t: string) => t.replace('$1000$', '$1$')],
    ['a cut hash', (t: string) => t.slice(0, -8)],
    ['no base64', (t: string) => t.replace(/\$[^$]+$/, '$***')],
    ['a missing part', (t: string) => t.split('$').slice(0, 3).join('$')],
  ])('never match a stored text with %s', async (_caso, estropear) => {
    // The intact text has to match first, so that the false below comes from the damage alone.
    const bueno = await hashPin('1357', 1_000);
    expect(await comprobarPin('1357', bueno)).toBe(true);
    expect(await comprobarPin('1357', estropear(bueno))).toBe(false);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [0], false],
  ])('compare bytes %j and %j as %s', (a, b, iguales) => {
    // For [] and [0] the absent byte reads as 0, so only the differing lengths tell them apart.
    expect(igualesTiempoConstante(new Uint8Array(a), new Uint8Array(b))).toBe(iguales);
  });
});
