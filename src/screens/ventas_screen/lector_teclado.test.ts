/*
 * Feeds keys with made-up times to `LectorTeclado` and checks which codes come out. The table
 * cases press keys at an even, short pace, so the pause rule never applies there; the pause case
 * sets its own times, and the last one covers the length limit.
 */
import { describe, expect, it } from 'vitest';
import { LectorTeclado, PAUSA_NUEVO_CODIGO_MS } from './lector_teclado';

/** Types `teclas` `paso` ms apart from time 0; answers every code handed over. */
function teclear(teclas: string[], paso = 10, lector = new LectorTeclado()): string[] {
  const codigos: string[] = [];
  teclas.forEach((k, i) => {
    const c = lector.tecla(k, i * paso);
    if (c !== undefined) codigos.push(c);
  });
  return codigos;
}

const teclas = (s: string) => [...s, 'Enter'];

describe('LectorTeclado', () => {
  it.each([
    ['a code and Enter', teclas('7791234567890'), ['7791234567890']],
    ['two scans in a row', [...teclas('ARZ-01'), ...teclas('ARZ-01')], ['ARZ-01', 'ARZ-01']],
    [
      'Shift and other named keys are left out',
      ['Shift', 'A', 'Shift', 'b', 'ArrowLeft', '1', 'Enter'],
      ['Ab1'],
    ],
    ['Enter alone hands nothing over', ['Enter', 'Enter'], []],
    ['spaces alone are no code', teclas('   '), []],
    ['Escape drops what was typed', ['1', '2', 'Escape', '3', 'Enter'], ['3']],
  ])('%s', (_caso, entrada, esperados) => {
    expect(teclear(entrada)).toEqual(esperados);
  });

  it('a key typed long before the scan does not prefix it, a slow hand typing on does', () => {
    const lector = new LectorTeclado();
    lector.tecla('x', 0);
    let t = PAUSA_NUEVO_CODIGO_MS + 1;
    // The first digit comes at 2011 ms, more than 2000 after the "x", so the "x" is dropped; the
    // digits are 10 ms apart and stay together.
    for (const k of '123') lector.tecla(k, (t += 10));
    expect(lector.tecla('Enter', (t += 10))).toBe('123');
    // Gaps of 1999 ms stay just within the pause, so both letters belong to one code.
    for (const k of 'ab') lector.tecla(k, (t += PAUSA_NUEVO_CODIGO_MS - 1));
    expect(lector.leyendo).toBe(true);
    expect(lector.tecla('Enter', t + 1)).toBe('ab');
    expect(lector.leyendo).toBe(false);
  });

  it('stops collecting at a length no code has', () => {
    // Characters past the 64th are dropped, and Enter still hands over the first 64.
    expect(teclear(teclas('9'.repeat(500)))[0]).toHaveLength(64);
  });
});
