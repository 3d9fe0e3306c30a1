/*
 * Drives the sales dialogs' state objects directly, with no view or host: each test builds one,
 * types text through its setters, triggers the action where there is one, and reads the outcome.
 * An accepted answer closes the dialog and settles its result, while a refused one leaves it open
 * with an error text. The figures are picked so that plain floating-point arithmetic or uncut
 * decimals would show up as a wrong remainder.
 */
import { billetesRapidos } from './billetes_rapidos';
import { describe, expect, it } from 'vitest';
import { Producto } from '../../models/producto';
import {
  CantidadDialogState,
  CodigoTransferenciaManualDialogState,
  PagoDialogState,
  PagoMixtoManualDialogState,
  type PagoMixto,
} from './ventas_dialogs';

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
    // The last argument stands in for the manual cart. Plain subtraction would make 0.3 − 0.1 come
    // to 0.19999999999999998, and the last 0.2 in stock would be refused.
    const d = new CantidadDialogState(new Producto('L1', 'Leche', stock, 1, 'L'), 1, 1, () => enCarrito);
    d.setTexto(texto);
    d.agregar();
    // Only an accepted quantity is awaited, since a refused dialog stays open and has no answer to
    // give.
    if (typeof esperado === 'string') {
      expect(d.closed).toBe(false);
      expect(d.error).toBe(esperado);
    } else {
      await expect(d.result).resolves.toBe(esperado);
    }
  });
});

describe('one figure of stock in the quantity dialog', () => {
  // The note beside the field and the refusal both give what is left after the cart, with the unit agreeing.
  it.each<[number, string, number, number, string]>([
    [146, 'lb', 2.5, 143.5, 'Stock insuficiente. Disponible: 143.5 lb'],
    [36, 'unidad', 0, 36, 'Stock insuficiente. Disponible: 36 unidades'],
    [3, 'unidad', 2, 1, 'Stock insuficiente. Disponible: 1 unidad'],
    [5, 'paquete', 5, 0, 'Stock insuficiente. Disponible: 0 paquetes'],
    [2, 'caja', 3, 0, 'Stock insuficiente. Disponible: 0 cajas'],
  ])('stock %s %s with %s in the cart: %s left', (stock, unidad, enCarrito, disponible, error) => {
    const d = new CantidadDialogState(new Producto('P1', 'Harina', stock, 1, unidad), 1, 1, () => enCarrito);
    expect(d.disponible).toBe(disponible);
    // 200 is more than any row leaves, so each one reaches the stock refusal. With 2 in stock and
    // 3 in the cart the difference is −1, shown as 0.
    d.setTexto('200');
    d.agregar();
    expect(d.error).toBe(error);
  });
});

describe('the transfer code dialog names the lines', () => {
  it.each([
    [1, 'Monto total: $40.00 (1 producto)'],
    [3, 'Monto total: $40.00 (3 productos)'],
  ])('%s line(s): %s', (lineas, resumen) => {
    const d = new CodigoTransferenciaManualDialogState(
      40,
      lineas,
      () => Promise.resolve(undefined),
      () => undefined,
    );
    expect(d.resumen).toBe(resumen);
  });
});

describe('payment dialogs count money in cents', () => {
  it.each<[number, string, number, PagoMixto['transferencia']]>([
    // The two parts of the remarks add up to the total.
    [2.01, '1.0050', 1, 1],
    [0.1 + 0.2, '0.3', 0, 0],
    [100, '40', 60, 60],
  ])(
    'total %s, cash %j: %s left and a transfer part of %s',
    async (total, efectivo, restante, transferencia) => {
      const d = new PagoMixtoManualDialogState(
        total,
        () => Promise.resolve(undefined),
        () => undefined,
      );
      d.setEfectivo(efectivo);
      // A transfer part above zero needs a code. Cash of 1.005 counts as 1.01 against 2.01,
      // leaving 1.
      d.setCodigo('T1');
      expect(d.restante).toBe(restante);
      await d.confirmar();
      await expect(d.result).resolves.toMatchObject({ transferencia });
    },
  );

  it.each([
    ['10.0050', 10, { recibido: 10.01, cambio: 0.01 }, undefined],
    ['10', 10.004, { recibido: 10, cambio: 0 }, undefined],
    ['10', 10.005, undefined, 'Monto insuficiente: faltan $0.01'],
  ])('received %j on a total of %s', (recibido, total, efectivo, error) => {
    const d = new PagoDialogState(1, total);
    d.setRecibido(recibido);
    // Both are read together because they exclude each other: a total of 10.005 counts as 10.01,
    // so 10 is a cent short and yields no cash record.
    expect([d.efectivo, d.errorRecibido]).toEqual([efectivo, error]);
  });

  it.each([
    [249.996, [260, 300, 500, 1000]],
    [240, [250, 300, 500, 1000]],
  ])('a total of %s offers %j', (total, billetes) => {
    expect(billetesRapidos(total)).toEqual(billetes);
  });
});
