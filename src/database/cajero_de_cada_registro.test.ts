/*
 * Records sales, closures, cash movements and voids under given cashiers through a
 * `DatabaseHelper`, then checks that each row gives back its own. Every test starts on a fresh
 * database with one product and writes several rows in a row, so a cashier carried over from an
 * earlier one would show. Sales and closures take a numeric id, movements and voids a name, and
 * null stands for nobody.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseDeDatosNueva, filas, insertarProducto } from '../../testing/database/test_support';
import { CierreCaja } from '../models/cierre_caja';
import { fechaLocalIso } from '../models/formatos';
import { MovimientoCaja, TipoMovimiento } from '../models/movimiento_caja';
import { TipoPago, Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import type { DatabaseHelper } from './database_helper';

let helper: DatabaseHelper;
let arroz: number;

beforeEach(async () => {
  helper = await baseDeDatosNueva();
  arroz = await insertarProducto({ nombre: 'Arroz', stock: 100, precio: 2 });
});

/**
 * A function, since `arroz` has no id until `beforeEach` has run; one unit at 2 gives the total of
 * 2.
 */
const venta = (tipo: TipoPago = TipoPago.efectivo) =>
  new Venta(fechaLocalIso(), tipo, 2, [VentaDetalle.nueva(arroz, 'Arroz', 1, 2)]);

// Two cashiers one after the other, and nobody (a shop with no cashiers): each record keeps the one it was given.
const QUIENES: [number | null, number | null, number | null][] = [
  [7, 9, null],
  [null, 7, 7],
];

describe('each record keeps the cashier it was given', () => {
  it.each(QUIENES)('sales: cash by %s, transfer by %s, cash by %s', async (a, b, c) => {
    await helper.registrarVenta(venta(), a);
    await helper.registrarVentaConCodigoTransferencia(venta(TipoPago.transferencia), 'AB1', b);
    await helper.registrarVenta(venta(), c);
    expect(await filas('SELECT cajero_id FROM ventas ORDER BY id')).toEqual([
      { cajero_id: a },
      { cajero_id: b },
      { cajero_id: c },
    ]);
  });

  it.each(QUIENES)('closures: counted by %s, %s, %s', async (a, b, c) => {
    await helper.registrarCierreCaja(new CierreCaja(fechaLocalIso(), 1, 0, 0, 1), a);
    await helper.registrarVenta(venta(), null);
    // The window is read after the sale and before this closure is stored, so it still matches
    // when checked again; the closures around it are given none.
    await helper.registrarCierreCaja(
      new CierreCaja(fechaLocalIso(), 2, 0, 0, 2),
      b,
      await helper.getVentanaCierre(),
    );
    await helper.registrarCierreCaja(new CierreCaja(fechaLocalIso(), 0, 0, 0, 0), c);
    expect(await filas('SELECT contado_por FROM cierres_caja ORDER BY id')).toEqual([
      { contado_por: a },
      { contado_por: b },
      { contado_por: c },
    ]);
  });

  it.each([
    ['Ana', 'Beto'],
    [null, 'Ana'],
  ])('cash movements: in by %s, out by %s', async (a, b) => {
    await helper.registrarMovimientoCaja(
      new MovimientoCaja(fechaLocalIso(), TipoMovimiento.entrada, 20, 'Fondo', a),
    );
    await helper.registrarMovimientoCaja(
      new MovimientoCaja(fechaLocalIso(), TipoMovimiento.salida, 5, 'Hielo', b),
    );
    // The fresh database has no closure, so both movements are in the open window, expected in the
    // order recorded.
    expect((await helper.getMovimientosDesdeUltimoCierre()).map((m) => m.cajero)).toEqual([a, b]);
  });

  it.each([
    ['Ana', null],
    [null, 'Beto'],
  ])('voids: one by %s, the next by %s', async (a, b) => {
    // Both sales belong to cashier 7, so a void that overwrote the seller would show below.
    const uno = await helper.registrarVenta(venta(), 7);
    const dos = await helper.registrarVenta(venta(), 7);
    await helper.anularVenta({ ventaId: uno, motivo: 'Error del cajero', por: a, fecha: fechaLocalIso() });
    await helper.anularVenta({ ventaId: dos, motivo: 'Cliente desistió', por: b, fecha: fechaLocalIso() });
    expect(await filas('SELECT anulada_por, cajero_id FROM ventas ORDER BY id')).toEqual([
      { anulada_por: a, cajero_id: 7 },
      { anulada_por: b, cajero_id: 7 },
    ]);
  });
});
