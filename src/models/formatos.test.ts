/*
 * Checks how counts, quantities and units are written, each function against its own table of
 * literal inputs and texts. The cases are independent, so a new wording rule needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { conPlural, textoCantidad, textoUnidades } from './formatos';

describe('conPlural', () => {
  // An `undefined` plural triggers the default parameter, the singular plus "s".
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
    expect(conPlural(n, singular, plural)).toBe(texto);
  });
});

describe('textoCantidad', () => {
  // The last two rows are numbers JavaScript writes with an exponent: for 3e-7 the point moves to
  // -6, which puts six zeros before the 3.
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
    expect(textoCantidad(n)).toBe(texto);
  });
});

describe('textoUnidades', () => {
  // Only the first word changes, and 1 and -1 both keep the singular. The plural is built in lower
  // case and the capitals put back, so "CAJA" gives "CAJAS". "lápiz" keeps its accent, while
  // "galón" loses it before "-es". A blank unit leaves the number alone, with no trailing space.
  it.each([
    [1, 'unidad', '1 unidad'],
    [36, 'unidad', '36 unidades'],
    [0, 'unidad', '0 unidades'],
    [-1, 'unidad', '-1 unidad'],
    [2.5, 'unidad', '2.5 unidades'],
    [3, 'paquete', '3 paquetes'],
    [1, 'paquete', '1 paquete'],
    [2, 'caja', '2 cajas'],
    [2, 'Caja', '2 Cajas'],
    [2, 'CAJA', '2 CAJAS'],
    [2, 'caja de 12', '2 cajas de 12'],
    [4, 'docena', '4 docenas'],
    [6, 'botella', '6 botellas'],
    [2, 'saco', '2 sacos'],
    [3, 'bolsa', '3 bolsas'],
    [12, 'lata', '12 latas'],
    [2, 'par', '2 pares'],
    [2, 'litro', '2 litros'],
    [5, 'galón', '5 galones'],
    [3, 'cartón', '3 cartones'],
    [2, 'lápiz', '2 lápices'],
    [2, 'pack', '2 packs'],
    [2, 'tórax', '2 tórax'],
    // Abbreviations and symbols stay as they are.
    [2.5, 'kg', '2.5 kg'],
    [146, 'lb', '146 lb'],
    [500, 'g', '500 g'],
    [2, 'l', '2 l'],
    [2, 'L', '2 L'],
    [750, 'ml', '750 ml'],
    [8, 'u', '8 u'],
    [8, 'UND', '8 UND'],
    [3, 'pza.', '3 pza.'],
    [1e21, 'kg', '1000000000000000000000 kg'],
    [7, '', '7'],
    [7, '  ', '7'],
  ])('%s %j reads %j', (cantidad, unidad, texto) => {
    expect(textoUnidades(cantidad, unidad)).toBe(texto);
  });
});
