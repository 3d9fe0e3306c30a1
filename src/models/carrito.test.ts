/*
 * Runs carts through scripted steps and checks the lines, total and version they end with, then
 * turns one cart into a sale under several payments. Each scenario starts from the shared empty
 * cart and feeds the cart answered by one step into the next, so a refused step shows up as a
 * version that did not rise. Amounts are compared exactly, not approximately, because freedom from
 * binary noise is part of what is tested. The rules passed in decide whether a repeated product
 * joins its line and whether the stock counts what the cart already holds.
 */
import { describe, expect, it } from 'vitest';
import { Carrito, REGLAS_MANUAL, REGLAS_VOZ, type ReglasCantidad } from './carrito';
import { ventaConId, ventaDelCarrito, type Pago } from './pago';
import { Producto } from './producto';

/**
 * The third argument is the stock and the fourth the price. The products need distinct ids: one
 * without an id is carried as 0, and manual adds of two such products would join.
 */
const arroz = new Producto('ARR', 'Arroz', 5, 15, 'kg', 0, 1);
const cafe = new Producto('CAF', 'Café', 10, 0.1, 'unidad', 0, 2);
const dulce = new Producto('DUL', 'Dulce', 10, 0.2, 'unidad', 0, 3);
/**
 * In binary 1.4 - 0.4 is 0.9999999999999999, so the "+" beside 0.4 in the cart passes only because
 * the difference is rounded to 1 first.
 */
const escaso = new Producto('ESC', 'Escaso', 1.4, 2, 'unidad', 0, 4);
/**
 * One unit at 1e9 is still accepted, but together with an Arroz of 15 the total goes out of range.
 */
const caro = new Producto('CAR', 'Caro', 10, 1e9, 'unidad', 0, 5);
const roto = new Producto('ROT', 'Roto', 10, -1, 'unidad', 0, 6);

/** A step on a cart: add a product and quantity, "+" or "−" on a line, remove a line, or empty it. */
type Paso =
  ['+', Producto, number] | ['unidad', number, 1 | -1, number | undefined] | ['quitar', number] | ['vaciar'];

function aplicar(c: Carrito, paso: Paso, reglas: ReglasCantidad): Carrito {
  switch (paso[0]) {
    case '+': {
      const r = c.agregar(paso[1], paso[2], reglas);
      // A refused add hands back the cart it was given, so the scenario goes on with the version
      // unchanged, whatever the reason for the refusal.
      return r.ok ? r.carrito : c;
    }
    case 'unidad':
      // The stock is the one written in the step, not the product's own; undefined stands for a
      // product no longer listed.
      return c.cambiarUnidad(paso[1], paso[2], paso[3]);
    case 'quitar':
      return c.quitar(paso[1]);
    case 'vaciar':
      return c.vaciar();
  }
}

function lineas(c: Carrito): [string, number, number][] {
  return c.lineas.map((l) => [l.productoNombre, l.cantidad, l.subtotal]);
}

describe('Carrito', () => {
  // prettier-ignore
  it.each<[string, ReglasCantidad, Paso[], [string, number, number][], number, number]>([
    // [case, rules, steps, lines after, total after, version after]
    ['manual: a product added again joins its line', REGLAS_MANUAL, [['+', arroz, 2], ['+', cafe, 1], ['+', arroz, 1.5]],
      [['Arroz', 3.5, 52.5], ['Café', 1, 0.1]], 52.6, 3],
    ['voice: a product said again is a line of its own', REGLAS_VOZ, [['+', arroz, 2], ['+', arroz, 2]],
      [['Arroz', 2, 30], ['Arroz', 2, 30]], 60, 2],
    ['manual: the stock counts what the cart holds', REGLAS_MANUAL, [['+', arroz, 3], ['+', arroz, 3]],
      [['Arroz', 3, 45]], 45, 1],
    ['voice: the stock is compared with the quantity said alone', REGLAS_VOZ, [['+', arroz, 3], ['+', arroz, 3], ['+', arroz, 6]],
      [['Arroz', 3, 45], ['Arroz', 3, 45]], 90, 2],
    ['quantities of a line add up exactly', REGLAS_MANUAL, [['+', cafe, 0.1], ['+', cafe, 0.2]],
      [['Café', 0.3, 0.03]], 0.03, 2],
    ['lines of 0.1 and 0.2 make 0.3', REGLAS_MANUAL, [['+', cafe, 1], ['+', dulce, 1]],
      [['Café', 1, 0.1], ['Dulce', 1, 0.2]], 0.3, 2],
    ['adding and removing leaves no remainder', REGLAS_MANUAL, [['+', cafe, 1], ['+', dulce, 1], ['quitar', 1]],
      [['Café', 1, 0.1]], 0.1, 3],
    ['many steps end exactly where the lines are', REGLAS_MANUAL,
      [['+', cafe, 1], ['+', dulce, 1], ['+', cafe, 2], ['unidad', 1, 1, 10], ['quitar', 0], ['+', cafe, 0.7],
        ['unidad', 0, -1, 10], ['+', arroz, 0.1]],
      [['Dulce', 1, 0.2], ['Café', 0.7, 0.06999999999999999], ['Arroz', 0.1, 1.5]], 1.77, 8],
    ['"+" stops at the stock; "−" removes a line at zero', REGLAS_MANUAL,
      [['+', arroz, 4], ['unidad', 0, 1, 5], ['unidad', 0, 1, 5], ['+', cafe, 0.5], ['unidad', 1, -1, 10]],
      [['Arroz', 5, 75]], 75, 4],
    ['"+" with exactly one unit left beside 0.4 in the cart', REGLAS_MANUAL, [['+', escaso, 0.4], ['unidad', 0, 1, 1.4]],
      [['Escaso', 1.4, 2.8]], 2.8, 2],
    ['"+" of a product no longer listed does nothing', REGLAS_MANUAL, [['+', arroz, 1], ['unidad', 0, 1, undefined]],
      [['Arroz', 1, 15]], 15, 1],
    ['indexes that are no line change nothing', REGLAS_MANUAL,
      [['+', arroz, 1], ['quitar', -1], ['quitar', 1], ['quitar', 0.5], ['unidad', 2, -1, 5], ['unidad', 0.5, 1, 5]],
      [['Arroz', 1, 15]], 15, 1],
    ['a price, line or total out of range is never added', REGLAS_MANUAL, [['+', roto, 1], ['+', caro, 1], ['+', arroz, 1]],
      [['Caro', 1, 1e9]], 1e9, 1],
    ['emptying an empty cart is no change', REGLAS_MANUAL, [['vaciar'], ['+', arroz, 1], ['vaciar'], ['vaciar']], [], 0, 2],
  ])('%s', (_caso, reglas, pasos, despues, total, version) => {
    // The version counts applied changes, not steps. In the case that stops at the stock, the
    // second "+" finds 5 - 5 = 0 left and is ignored, so five steps end at version 4.
    const c = pasos.reduce((c, p) => aplicar(c, p, reglas), Carrito.vacio);
    expect(lineas(c)).toEqual(despues);
    // Subtotals may carry noise while the total may not: 0.2 + 0.06999999999999999 has parts finer
    // than three decimals, is cut to 15 digits as 0.27, and with 1.5 makes 1.77.
    expect(c.total).toBe(total);
    expect(c.version).toBe(version);
  });

  it('a total of many steps stays equal to the total of the same lines added at once', () => {
    let c = Carrito.vacio;
    for (let i = 0; i < 200; i++) {
      // The voice rules are needed here: each add makes its own line and compares just 1 with the
      // stock of 10, so 200 adds pass where the manual rules would soon refuse.
      const r = c.agregar(i % 2 ? dulce : cafe, 1, REGLAS_VOZ);
      if (!r.ok) throw new Error('not added');
      // After every third add the oldest line goes, 66 times in all, which leaves 134 lines.
      c = i % 3 === 2 ? r.carrito.quitar(0) : r.carrito;
    }
    // The same lines put into a fresh cart give the reference total; a sum carried from step to
    // step could drift from it.
    expect(c.total).toBe(Carrito.vacio.conLineas(c.lineas).total);
    expect(c.total).toBe(Number(c.total.toFixed(2)));
  });

  it.each<[string, ReglasCantidad, Producto, number, number]>([
    // [case, rules, product, quantity refused, what is left to sell]
    ['manual, beside the cart', REGLAS_MANUAL, arroz, 2.5, 2],
    ['voice, the stock alone', REGLAS_VOZ, arroz, 5.5, 5],
  ])(
    'refuses a quantity above the stock (%s) and tells what is left',
    (_caso, reglas, producto, cantidad, queda) => {
      // The cart holds 3 of the 5 in stock. The manual rules leave 2, so 2.5 is refused; the voice
      // rules ignore those 3 and refuse 5.5 against the full 5.
      const r = Carrito.vacio.agregar(arroz, 3, REGLAS_MANUAL);
      if (!r.ok) throw new Error('not added');
      expect(r.carrito.agregar(producto, cantidad, reglas)).toEqual({
        ok: false,
        motivo: 'stock',
        disponible: queda,
      });
    },
  );

  it('every change answers a new cart; the old one stays as it was', () => {
    const r = Carrito.vacio.agregar(arroz, 1, REGLAS_MANUAL);
    if (!r.ok) throw new Error('not added');
    const otro = r.carrito.cambiarUnidad(0, 1, 5);
    expect([r.carrito.lineas[0].cantidad, otro.lineas[0].cantidad]).toEqual([1, 2]);
    // The empty cart is one shared instance, so a change that wrote into it would leak into the
    // other tests.
    expect(Carrito.vacio.lineas).toEqual([]);
    expect(Object.isFrozen(otro.lineas)).toBe(true);
    // The stock of 10 covers the unit, so the refusal comes from the amount: 15 + 1e9 is out of
    // range.
    expect(r.carrito.agregar(caro, 1, REGLAS_MANUAL)).toEqual({ ok: false, motivo: 'importe' });
  });
});

describe('ventaDelCarrito', () => {
  const r = Carrito.vacio.agregar(arroz, 2, REGLAS_MANUAL);
  if (!r.ok) throw new Error('not added');
  const r2 = r.carrito.agregar(cafe, 3, REGLAS_MANUAL);
  if (!r2.ok) throw new Error('not added');
  // Two Arroz make 30 and three Café 0.3, a total of 30.3; the parts of both mixed payments add up
  // to it.
  const carrito = r2.carrito;

  // prettier-ignore
  it.each<[string, Pago, string, string]>([
    // [case, payment, stored payment form, remarks]
    ['cash', { forma: 'efectivo' }, 'Efectivo', ''],
    ['card', { forma: 'tarjeta' }, 'Tarjeta', ''],
    ['transfer', { forma: 'transferencia', codigo: 'AB12' }, 'Transferencia', 'AB12'],
    ['mixed with a code', { forma: 'mixto', efectivo: 10, transferencia: 20.3, codigo: 'XY9' }, 'COMBINADO',
      'PAGO MIXTO: Ef=$10.00 | Tr=$20.30 | Cod: XY9'],
    ['mixed, all cash', { forma: 'mixto', efectivo: 30.3, transferencia: 0, codigo: '' }, 'COMBINADO',
      'PAGO MIXTO: Ef=$30.30 | Tr=$0.00'],
  ])('%s', (_caso, pago, tipoPago, observaciones) => {
    const venta = ventaDelCarrito(carrito, pago, '2026-03-01T10:00:00.000');
    expect(venta).toMatchObject({
      fecha: '2026-03-01T10:00:00.000',
      tipoPago,
      total: 30.3,
      estado: 'PENDIENTE',
      observaciones,
      syncId: undefined,
      id: undefined,
    });
    expect(venta.detalles).toEqual(carrito.lineas);
    // The sale must hold its own array, equal to the cart's but not the frozen one itself.
    expect(venta.detalles).not.toBe(carrito.lineas);
    expect(ventaConId(venta, 7)).toEqual({ ...venta, id: 7 });
  });

  it('dates the sale now, in local time, when no date is given', () => {
    // The pattern ends at the milliseconds, so a UTC text with a trailing "Z" would fail.
    expect(ventaDelCarrito(carrito, { forma: 'efectivo' }).fecha).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });
});
