/*
 * Checks that a typed amount and reason become either the values to store or a refusal naming the
 * field at fault, and that an amount prints with the sign of its direction.
 */
import { describe, expect, it } from 'vitest';
import { montoConSigno, TipoMovimiento, validarMovimiento } from './movimiento_caja';

describe('validarMovimiento', () => {
  it.each([
    ['20', 'Fondo inicial', 20],
    ['20,50', 'Cambio traído', 20.5],
    ['1.250,75', '  Pago   a proveedor ', 1250.75],
    ['1000000000', 'Caja fuerte', 1_000_000_000],
    // Binary noise past the cent is taken as the cent.
    ['12.340000001', 'Ajuste', 12.34],
  ])('takes %j with the reason %j', (monto, motivo, valor) => {
    const r = validarMovimiento(monto, motivo);
    // Runs of blanks shrink to one, so '  Pago   a proveedor ' is kept as 'Pago a proveedor'.
    expect(r).toEqual({ ok: true, monto: valor, motivo: motivo.trim().replace(/\s+/g, ' ') });
  });

  // The amount is judged before the reason. The limit itself passes above, and one cent more is
  // refused here; 201 characters is one past the limit.
  it.each([
    ['', 'x', 'monto', 'El monto está vacío'],
    ['abc', 'x', 'monto', 'El monto "abc" no es un número'],
    [
      '1.250',
      'x',
      'monto',
      'El monto "1.250" es ambiguo: escriba "1250" si son miles o "1,25" si son decimales',
    ],
    ['0', 'x', 'monto', 'El monto debe ser mayor que cero'],
    ['-5', 'x', 'monto', 'El monto debe ser mayor que cero'],
    ['1000000000,01', 'x', 'monto', 'El monto no puede pasar de $1,000,000,000.00'],
    ['2,3456', 'x', 'monto', 'El monto admite a lo sumo dos decimales'],
    ['5', '   ', 'motivo', 'Escriba el motivo'],
    ['5', 'x'.repeat(201), 'motivo', 'El motivo admite a lo sumo 200 caracteres'],
  ])('refuses %j / %j in the field %s: %s', (monto, motivo, campo, error) => {
    expect(validarMovimiento(monto, motivo)).toEqual({ ok: false, campo, error });
  });

  it('writes the amount with its sign', () => {
    expect(montoConSigno({ tipo: TipoMovimiento.entrada, monto: 5 })).toBe('+$5.00');
    // The stored amount is positive and the type gives the sign, so the minus precedes the "$".
    expect(montoConSigno({ tipo: TipoMovimiento.salida, monto: 1250.5 })).toBe('-$1,250.50');
  });
});
