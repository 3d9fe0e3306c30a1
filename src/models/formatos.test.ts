/*
 * Checks the texts for counts with their noun and for quantities, including values that JavaScript
 * would write with an exponent.
 */
import { describe, expect, it } from 'vitest';
import { conPlural, textoCantidad } from './formatos';

describe('conPlural', () => {
  it.each([
    [0, 'venta', undefined, '0 ventas'],
    [1, 'venta', undefined, '1 venta'],
    [2, 'producto', undefined, '2 productos'],
    [1, 'pendiente', undefined, '1 pendiente'],
    [1, 'producto agotado', 'productos agotados', '1 producto agotado'],
    [5, 'producto agotado', 'productos agotados', '5 productos agotados'],
    // 1.5 is not one: the plural.
    [1.5, 'unidad', 'unidades', '1.5 unidades'],
  ])('%s %s gives "%s"', (n, singular, plural, texto) => {
    // An undefined plural triggers the default parameter, the singular plus "s".
    expect(conPlural(n, singular, plural)).toBe(texto);
  });
});

describe('textoCantidad', () => {
  it.each([
    [1, '1'],
    [36, '36'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [-3, '-3'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [3e-7, '0.0000003'],
  ])('%s is shown as %s', (n, texto) => {
    // String(1e21) is "1e+21", so the expected text needs the exponent expanded into 21 zeros.
    expect(textoCantidad(n)).toBe(texto);
  });
});
