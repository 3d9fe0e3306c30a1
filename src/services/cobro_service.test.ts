/*
 * Runs checkouts through `CobroService` on a new test database and reads the tables back with SQL,
 * so that the stored sale, its code and the stock are checked as well as the returned result. Each
 * test builds its own store with `tienda`, and `registrada` stops it when a checkout meant to
 * succeed was refused. Where two checkouts follow each other, the first one prepares the used code
 * or the lower stock that the second one meets. The clock is fixed, so stored dates can be
 * compared as literal text.
 */
import { describe, expect, it } from 'vitest';
import { baseDeDatosNueva, filas, insertarProducto } from '../../testing/database/test_support';
import type { DatabaseHelper } from '../database/database_helper';
import { Carrito } from '../models/carrito';
import type { Pago } from '../models/pago';
import { VentaDetalle } from '../models/venta_detalle';
import { CobroService, type ResultadoCobro } from './cobro_service';

/**
 * Months count from 0, so 2 is March. The date is built from local parts and stored as local time,
 * so the expected '2025-03-14T09:30:05.120' holds in any time zone.
 */
const AHORA = new Date(2025, 2, 14, 9, 30, 5, 120);

/**
 * `arroz` and `leche` are the product ids the database gave out, which the cart lines need.
 */
interface Tienda {
  db: DatabaseHelper;
  cobro: CobroService;
  arroz: number;
  leche: number;
}

/** A fresh store with Arroz (stock 5, $15) and Leche (stock 2, $2.5), and a checkout whose clock says `AHORA`. */
async function tienda(): Promise<Tienda> {
  const db = await baseDeDatosNueva();
  // Arroz goes in before Leche, and `stock()` reads by id, so its first figure is Arroz and its
  // second Leche.
  const arroz = await insertarProducto({ codigo: 'ARZ', nombre: 'Arroz', stock: 5, precio: 15 });
  const leche = await insertarProducto({ codigo: 'LCH', nombre: 'Leche', stock: 2, precio: 2.5 });
  return { db, cobro: new CobroService(db, () => AHORA), arroz, leche };
}

/** 2 Arroz and 2 Leche: $35. */
function carrito(t: Tienda): Carrito {
  // 2 × 15 + 2 × 2.5 = 35. The two Leche are the whole stock, so one sale of this cart takes the
  // stock from [5, 2] to [3, 0].
  return Carrito.vacio.conLineas([
    VentaDetalle.nueva(t.arroz, 'Arroz', 2, 15),
    VentaDetalle.nueva(t.leche, 'Leche', 2, 2.5),
  ]);
}

/**
 * Narrows the result so that tests can read `id`, `venta` and `codigo`. A refusal throws with its
 * `tipo`, which makes an unexpected one show its kind in the failure.
 */
function registrada(r: ResultadoCobro): Extract<ResultadoCobro, { tipo: 'registrada' }> {
  if (r.tipo !== 'registrada') throw new Error(`no registrada: ${r.tipo}`);
  return r;
}

const ventasGuardadas = () =>
  filas('SELECT id, fecha, tipo_pago, total, estado, observaciones, efectivo_recibido, cambio FROM ventas');
const codigosGuardados = () => filas('SELECT codigo, venta_id, monto, fecha_uso FROM codigos_transferencia');
const stock = async () => (await filas('SELECT stock FROM productos ORDER BY id')).map((f) => f.stock);

describe('a checkout stores the sale of the cart as it was paid', () => {
  // Columns: case name, payment, stored `tipo_pago`, stored `observaciones`, stored code (null for
  // no code row), and the cash received with its change (null when not given).
  it.each<[string, Pago, string, string, string | null, [number, number] | null]>([
    ['cash', { forma: 'efectivo' }, 'Efectivo', '', null, null],
    [
      'cash with the amount received',
      { forma: 'efectivo', efectivo: { recibido: 50, cambio: 15 } },
      'Efectivo',
      '',
      null,
      [50, 15],
    ],
    ['card', { forma: 'tarjeta' }, 'Tarjeta', '', null, null],
    [
      'transfer, code as typed',
      { forma: 'transferencia', codigo: ' ab 1\t' },
      'Transferencia',
      'AB1',
      'AB1',
      null,
    ],
    [
      'mixed with a code',
      { forma: 'mixto', efectivo: 10, transferencia: 25, codigo: 'x 9' },
      'COMBINADO',
      'PAGO MIXTO: Ef=$10.00 | Tr=$25.00 | Cod: X9',
      'X9',
      null,
    ],
    [
      'mixed without a code',
      { forma: 'mixto', efectivo: 35, transferencia: 0, codigo: '  ' },
      'COMBINADO',
      'PAGO MIXTO: Ef=$35.00 | Tr=$0.00',
      null,
      null,
    ],
    [
      'mixed, more cash than the total',
      { forma: 'mixto', efectivo: 55, transferencia: -20, codigo: '' },
      'COMBINADO',
      'PAGO MIXTO: Ef=$55.00 | Tr=$-20.00',
      null,
      null,
    ],
  ])('%s', async (_caso, pago, tipoPago, observaciones, codigo, efectivo) => {
    const t = await tienda();
    const r = registrada(await t.cobro.cobrar(carrito(t), pago, null));
    // The result tells "no code" as an empty string, while the table tells it as null.
    expect(r.codigo).toBe(codigo ?? '');
    expect(await ventasGuardadas()).toEqual([
      {
        id: r.id,
        fecha: '2025-03-14T09:30:05.120',
        tipo_pago: tipoPago,
        total: 35,
        estado: 'PENDIENTE',
        observaciones,
        efectivo_recibido: efectivo?.[0] ?? null,
        cambio: efectivo?.[1] ?? null,
      },
    ]);
    // `monto` is the total of the sale, not the transferred part: the mixed case with X9 moves 25
    // by transfer and still stores 35.
    expect(await codigosGuardados()).toEqual(
      codigo === null ? [] : [{ codigo, venta_id: r.id, monto: 35, fecha_uso: '2025-03-14T09:30:05.120' }],
    );
    expect(r.venta).toMatchObject({ id: r.id, tipoPago, total: 35, observaciones });
    expect(await stock()).toEqual([3, 0]);
  });

  it('a line above the stock is stored and leaves the stock as it was', async () => {
    const t = await tienda();
    // Three Leche against a stock of 2: the checkout does not refuse the line, and the stock stays
    // at 2 instead of going to -1.
    const mucho = Carrito.vacio.conLineas([VentaDetalle.nueva(t.leche, 'Leche', 3, 2.5)]);
    const r = registrada(await t.cobro.cobrar(mucho, { forma: 'tarjeta' }, null));
    expect(await filas('SELECT venta_id, cantidad FROM venta_detalles')).toEqual([
      { venta_id: r.id, cantidad: 3 },
    ]);
    expect(await stock()).toEqual([5, 2]);
  });
});

describe('a checkout refuses', () => {
  // The mixed case types the code with blanks, and it still collides with the stored AB1 because
  // `cobrar` normalises it before the store sees it.
  it.each<[string, Pago]>([
    ['a transfer', { forma: 'transferencia', codigo: 'ab1' }],
    ['a mixed payment', { forma: 'mixto', efectivo: 5, transferencia: 30, codigo: ' A B 1 ' }],
  ])('%s whose code already paid a sale, storing nothing', async (_caso, pago) => {
    const t = await tienda();
    const primera = registrada(
      await t.cobro.cobrar(carrito(t), { forma: 'transferencia', codigo: 'AB1' }, null),
    );
    // Read after the first sale, which already lowered the stock, so the comparison below shows
    // only what the refused one did.
    const antes = await stock();
    const r = await t.cobro.cobrar(carrito(t), pago, null);
    expect(r).toEqual({
      tipo: 'codigo_usado',
      mensaje: `El código "AB1" ya fue usado en la venta #${primera.id} del 2025-03-14`,
    });
    expect(await ventasGuardadas()).toHaveLength(1);
    expect(await codigosGuardados()).toHaveLength(1);
    expect(await stock()).toEqual(antes);
  });

  it('an empty cart, storing nothing', async () => {
    const t = await tienda();
    expect(await t.cobro.cobrar(Carrito.vacio, { forma: 'efectivo' }, null)).toEqual({
      tipo: 'carrito_vacio',
    });
    expect(await ventasGuardadas()).toEqual([]);
  });

  it('a transfer with a blank code: the store raises its error and stores nothing', async () => {
    const t = await tienda();
    // The blank code normalises to an empty one, yet a transfer still takes the path that records
    // a code. Choosing the path by the code alone would store this sale as one without a code.
    await expect(
      t.cobro.cobrar(carrito(t), { forma: 'transferencia', codigo: ' \t ' }, null),
    ).rejects.toThrow('El código de transferencia no puede estar vacío');
    expect(await ventasGuardadas()).toEqual([]);
    expect(await stock()).toEqual([5, 2]);
  });

  it('nothing when the store fails: the error reaches the caller', async () => {
    const t = await tienda();
    // Makes the store fail while it saves the sale's lines. `cobrar` turns only the duplicate code
    // into a result, so this error must come out as raised, and no row may stay in `ventas`.
    await (await t.db.database).execute('DROP TABLE venta_detalles');
    await expect(t.cobro.cobrar(carrito(t), { forma: 'efectivo' }, null)).rejects.toThrow(/venta_detalles/);
    expect(await ventasGuardadas()).toEqual([]);
  });
});

describe('the check of a code before payment', () => {
  it('a free code has no refusal; a used one names its sale, whatever blanks and case it is typed with', async () => {
    const t = await tienda();
    expect(await t.cobro.rechazoDelCodigo('AB1')).toBeUndefined();
    const primera = registrada(
      await t.cobro.cobrar(carrito(t), { forma: 'transferencia', codigo: 'AB1' }, null),
    );
    // The message shows the normalised code, not the text as typed.
    expect(await t.cobro.rechazoDelCodigo(' a b1 ')).toBe(
      `⚠️ Código "AB1" YA USADO en venta #${primera.id} (2025-03-14, $35.00). Venta rechazada.`,
    );
  });
});

describe('a checkout stamps the sale with the cashier its caller gives', () => {
  const ana = { id: 4, nombre: 'Ana', dueno: false };
  it.each<[string, Pago]>([
    ['cash', { forma: 'efectivo' }],
    ['transfer', { forma: 'transferencia', codigo: 'T1' }],
    ['mixed with a code', { forma: 'mixto', efectivo: 5, transferencia: 30, codigo: 'M1' }],
  ])('%s: Ana, then nobody', async (_caso, pago) => {
    const t = await tienda();
    registrada(await t.cobro.cobrar(carrito(t), pago, ana));
    // A code pays one sale only, so the second checkout of the transfer and mixed cases goes by
    // card. Repeating the payment would give `codigo_usado` and `registrada` would throw.
    const sinCodigo: Pago = pago.forma === 'efectivo' ? pago : { forma: 'tarjeta' };
    // The first sale used up the Leche, but a cart above the stock is still stored, so this one
    // gets its row with a null cashier.
    registrada(await t.cobro.cobrar(carrito(t), sinCodigo, null));
    expect(await filas('SELECT cajero_id FROM ventas ORDER BY id')).toEqual([
      { cajero_id: 4 },
      { cajero_id: null },
    ]);
  });
});
