/*
 * Checks by exact equality that adding two quantities sheds binary noise without losing tiny parts
 * or huge sums.
 */
import { describe, expect, it } from 'vitest';
import { sumarCantidades } from './cantidades';

describe('sumarCantidades', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [1.005, 2.01, 3.015],
    [2, 3, 5],
    [0.0001, 0.0002, 0.0003],
    [1e-7, 2e-7, 3e-7],
    [1e20, 1, 1e20],
  ])('%s + %s = %s', (a, b, suma) => {
    expect(sumarCantidades(a, b)).toBe(suma);
  });
});
