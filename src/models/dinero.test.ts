/*
 * Checks the money module's numbers and texts against tables of literal amounts. The first table
 * sends each amount through the cents, the plain text, the dollar text and the rounded value, so
 * the four must agree; later tables cover commas, sums and comparisons in cents, signed
 * differences and the sum that is not rounded. The cases share no state. `toBe` compares with
 * `Object.is`, so -0 where 0 is expected fails and NaN equals NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  centavos,
  esDeCentavos,
  formatoDinero,
  mismoMonto,
  redondearDinero,
  restarDinero,
  sumarDinero,
  sumarImportes,
  textoConSigno,
  textoDosDecimales,
  textoMiles,
} from './dinero';

// Traced for 1.005: times 100 it is 100.49999999999999, at 15 digits 100.500000000000, and the
// floor after adding 0.5 gives 101.
describe('the one rounding rule', () => {
  // Before, the sites split on these: toFixed gave 1.005 → 1.00 and 0.285 → 0.28 (the binary value lies below the
  // half), Math.round(x * 100) gave -0.125 → -12 cents (halves towards +∞).
  it.each([
    [0, 0, '0.00'],
    [-0, 0, '0.00'],
    [0.125, 13, '0.13'],
    [1.005, 101, '1.01'],
    [0.285, 29, '0.29'],
    [2.675, 268, '2.68'],
    [1.045, 105, '1.05'],
    [-0.005, -1, '-0.01'],
    [-0.125, -13, '-0.13'],
    [-1.005, -101, '-1.01'],
    [-0.004, 0, '0.00'],
    [0.1 + 0.2, 30, '0.30'],
    [0.3 - 0.1, 20, '0.20'],
    [1.1 * 3, 330, '3.30'],
    [99.996, 10000, '100.00'],
    [99.994, 9999, '99.99'],
    [1234567.891, 123456789, '1234567.89'],
    [1_000_000_000, 100_000_000_000, '1000000000.00'],
  ])('%s is %s cents, written %s', (monto, c, texto) => {
    expect(centavos(monto)).toBe(c);
    expect(textoDosDecimales(monto)).toBe(texto);
    // Commas are taken out here, so this table checks digits and sign only.
    expect(formatoDinero(monto).replaceAll(',', '')).toBe('$' + texto);
    // Whole cents divided by 100 give the double nearest to the decimal, the same one `Number`
    // reads from the text, so no tolerance is needed.
    expect(redondearDinero(monto)).toBe(Number(texto));
  });

  // The first four rows are past 2^53 and go through BigInt; the last is below it and still rounds
  // by cents, 12345678901234.5 to 12345678901235.
  it.each([
    [1.2e20, '120000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    [2 ** 70, '1180591620717411303424.00'],
    [123456789012.345, '123456789012.35'],
  ])('a huge amount %s is written without an exponent: %s', (monto, texto) => {
    expect(textoDosDecimales(monto)).toBe(texto);
  });

  it.each([NaN, Infinity, -Infinity])('%s stays as it is', (monto) => {
    expect(centavos(monto)).toBe(monto);
    expect(textoDosDecimales(monto)).toBe(String(monto));
  });
});

describe('money as shown', () => {
  // Shown with a comma between thousands; the plain text (stored, sent, spoken, edited) keeps none.
  it.each([
    [0, '$0.00', '0.00'],
    [999.99, '$999.99', '999.99'],
    [999.995, '$1,000.00', '1000.00'],
    [1000, '$1,000.00', '1000.00'],
    [544805, '$544,805.00', '544805.00'],
    [-1234.5, '$-1,234.50', '-1234.50'],
    [-999.5, '$-999.50', '-999.50'],
    [1e9, '$1,000,000,000.00', '1000000000.00'],
    [1234567.891, '$1,234,567.89', '1234567.89'],
    [0.125, '$0.13', '0.13'],
    [1000.005, '$1,000.01', '1000.01'],
    [-0.004, '$0.00', '0.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00', '1000000000000000000000.00'],
  ])('%s is shown %s and written %s', (monto, mostrado, plano) => {
    expect(formatoDinero(monto)).toBe(mostrado);
    // The minus stands after the "$", so dropping one character leaves the sign in place.
    expect(textoMiles(monto)).toBe(mostrado.slice(1));
    expect(textoDosDecimales(monto)).toBe(plano);
  });

  it.each([NaN, Infinity])('%s is shown as it is', (monto) => {
    expect(formatoDinero(monto)).toBe('$' + String(monto));
  });
});

describe('sums and comparisons in cents', () => {
  // Rounding comes before adding: three parts of 0.004 are 0 cents each and make 0, though their
  // raw sum 0.012 would round to 0.01.
  it.each([
    [[0.1, 0.2], 0.3],
    [[0.004, 0.004, 0.004], 0],
    [[1.005, 1.005], 2.02],
    [[100, -0.125], 99.87],
    [[], 0],
  ])('the parts %j add up to %s, the sum of the parts as shown', (partes, suma) => {
    expect(sumarDinero(...partes)).toBe(suma);
  });

  it.each([
    [2.01, 1.005, 1],
    [0.3, 0.1 + 0.2, 0],
    [100, 95.5, 4.5],
    [95.5, 100, -4.5],
    [100, 100.125, -0.13],
  ])('%s − %s is %s', (a, b, diferencia) => {
    expect(restarDinero(a, b)).toBe(diferencia);
  });

  // Sameness is equality of rounded cents, not closeness: 100.005 is 10001 cents and differs from
  // 100, while 99.996 is 10000 and matches.
  it.each([
    [99.996, 100, true],
    [0.1 + 0.2, 0.3, true],
    [100.005, 100, false],
    [-0.004, 0, true],
  ])('%s and %s are the same amount: %s', (a, b, mismo) => {
    expect(mismoMonto(a, b)).toBe(mismo);
  });

  it.each([
    [12.34, true],
    [0.29, true],
    [1_000_000_000, true],
    [12.345, false],
    // Within a millionth of a cent: binary noise, as a cash movement always took it.
    [12.340000001, true],
    [12.3400001, false],
    [NaN, false],
  ])('%s is a whole number of cents: %s', (monto, si) => {
    expect(esDeCentavos(monto)).toBe(si);
  });

  // The plus depends on the rounded cents, so 0.004 gets none.
  it.each([
    [5.5, '+5.50'],
    [-4.5, '-4.50'],
    [0, '0.00'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [3000, '+3,000.00'],
    [-1234.5, '-1,234.50'],
  ])('a difference %s reads %s', (d, texto) => {
    expect(textoConSigno(d)).toBe(texto);
  });
});

describe('stored sums of line amounts', () => {
  // The empty list needs its own answer: `reduce` without a starting value throws on it.
  it.each([
    [[0.1, 0.2], 0.3],
    // Weighed goods: a line of 0.125 kg at $3.50 is stored as $0.4375 and the sale's total keeps it.
    [[0.4375, 1], 1.4375],
    [[10.25, 0.1, -0.1], 10.25],
    [[], 0],
  ])('%j make %s, not rounded to the cent', (importes, total) => {
    expect(sumarImportes(importes)).toBe(total);
  });
});
