/*
 * Fixes how typed numbers are read with either a comma or a point, and which texts are refused as
 * empty, invalid or ambiguous. One separator before exactly three digits is ambiguous, as in
 * "1.250", unless the part in front rules out thousands, as in "0.250" or "1250.500".
 */
import { describe, expect, it } from 'vitest';
import { leerNumero, leerNumeroOpcional, motivoNumero } from './lectura_numeros';

describe('leerNumero', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['3000,50', 3000.5],
    ['1.500,50', 1500.5],
    ['1.250,75', 1250.75],
    ['1,250.75', 1250.75],
    ['1.250.000', 1250000],
    ['1,250,000', 1250000],
    ['1.250.000,5', 1250000.5],
    ['0.250', 0.25],
    ['0,250', 0.25],
    ['1250.500', 1250.5],
    ['1234', 1234],
    [' 12 ', 12],
    ['-3', -3],
    ['\u22123,5', -3.5],
    ['+4', 4],
    ['5,', 5],
    [',5', 0.5],
    ['-0', 0],
  ])('%j reads as %j', (texto, valor) => {
    // toEqual tells 0 from -0, so "-0" must come back as plain 0.
    expect(leerNumero(texto)).toEqual({ ok: true, valor });
  });

  it.each([
    ['', 'vacio'],
    ['   ', 'vacio'],
    ['abc', 'invalido'],
    ['1e3', 'invalido'],
    ['1e999', 'invalido'],
    ['Infinity', 'invalido'],
    ['0x10', 'invalido'],
    ['1.25.0', 'invalido'],
    ['1,2,3', 'invalido'],
    ['1.250,5,0', 'invalido'],
    ['12.34.567', 'invalido'],
    ['1,250.000.5', 'invalido'],
    ['.', 'invalido'],
    ['-', 'invalido'],
    ['1 250', 'invalido'],
    ['99999999999999999999'.repeat(20), 'invalido'],
    ['1.250', 'ambiguo'],
    ['12,500', 'ambiguo'],
    ['250.000', 'ambiguo'],
  ])('%j is refused as %s', (texto, motivo) => {
    expect(leerNumero(texto)).toEqual({ ok: false, motivo });
    // The optional reader drops the reason: all three kinds of refusal become undefined.
    expect(leerNumeroOpcional(texto)).toBeUndefined();
  });

  it('says both readings of an ambiguous text', () => {
    expect(motivoNumero('1.250', 'ambiguo')).toBe(
      '"1.250" es ambiguo: escriba "1250" si son miles o "1,25" si son decimales',
    );
    // No decimal spelling is offered here, since "1,251" would be just as ambiguous; "1.250" can
    // shorten to "1,25".
    expect(motivoNumero('1.251', 'ambiguo')).toBe('"1.251" es ambiguo: escriba "1251" si son miles');
  });
});
