/*
 * Checks which quantities the dialog accepts when part of the stock is already in the cart. A
 * string as the expected value means a refusal with that message and the dialog still open; a
 * number is the answer it closes with.
 */
import { describe, expect, it } from 'vitest';
import { Producto } from '../../models/producto';
import { CantidadDialogState } from './ventas_dialogs';

describe('the quantity dialog against the stock left', () => {
  it.each<[string, number, number, string, string | number]>([
    [
      'a refusal names what is left without binary noise',
      2.2,
      1.21,
      '5',
      'Stock insuficiente. Disponible: 0.99 L',
    ],
    ['exactly what is left is taken', 2.2, 1.21, '0,99', 0.99],
    ['a tenth left after tenths', 0.3, 0.1, '0.2', 0.2],
  ])('%s', async (_caso, stock, enCarrito, texto, esperado) => {
    const d = new CantidadDialogState(new Producto('L1', 'Leche', stock, 1, 'L'), 1, 1, () => enCarrito);
    d.setTexto(texto);
    d.agregar();
    if (typeof esperado === 'string') {
      expect(d.closed).toBe(false);
      expect(d.error).toBe(esperado);
    } else {
      await expect(d.result).resolves.toBe(esperado);
    }
  });
});
