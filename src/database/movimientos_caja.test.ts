/*
 * Checks how sales and drawer movements add up inside closure windows, working through a helper on
 * a fresh database. A window is read with `getVentanaCierre`, turned into a closure by `cierreDe`,
 * and handed back to `registrarCierreCaja`, which must still find the same figures stored. The
 * cases then look at which window a movement falls into, including at equal or neighbouring
 * millisecond stamps. A long mixed run is compared with totals kept separately by the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CierreCaja, efectivoEsperado } from '../models/cierre_caja';
import { fechaLocalIso } from '../models/formatos';
import { MovimientoCaja, TipoMovimiento } from '../models/movimiento_caja';
import { EstadoVenta, TipoPago, Venta } from '../models/venta';
import { observacionesPagoMixto } from '../models/pago';
import { VentaDetalle } from '../models/venta_detalle';
import type { DatabaseHelper, VentanaCierre } from './database_helper';
import { baseDeDatosNueva, filas, insertarProducto } from '../../testing/database/test_support';

let helper: DatabaseHelper;
let producto: number;

beforeEach(async () => {
  helper = await baseDeDatosNueva();
  // Each sale takes one unit, so this stock outlasts the 300-step run; the price of 1 plays no
  // part because `vender` sets its own amount on the line.
  producto = await insertarProducto({ nombre: 'Arroz', stock: 1_000_000, precio: 1 });
});

const mover = (tipo: TipoMovimiento, monto: number, motivo = 'Fondo inicial') =>
  helper.registrarMovimientoCaja(new MovimientoCaja(fechaLocalIso(), tipo, monto, motivo, null));

/**
 * One line of quantity 1 carries the whole amount, so the sale's total and its line agree whatever
 * `total` is. A mixed sale also needs `obs`, since its cash and transfer parts are read from the
 * remarks.
 */
const vender = (total: number, tipo: TipoPago = TipoPago.efectivo, obs = '') =>
  helper.registrarVenta(
    new Venta(
      fechaLocalIso(),
      tipo,
      total,
      [VentaDetalle.nueva(producto, 'Arroz', 1, total)],
      EstadoVenta.pendiente,
      obs,
    ),
    null,
  );

/**
 * The expected cash is sales cash plus entries minus withdrawals, taken from the same window that
 * is later passed along. With 100 sold, 30 in and 45.5 out it gives 84.5.
 */
const cierreDe = (v: VentanaCierre) =>
  new CierreCaja(
    fechaLocalIso(),
    efectivoEsperado({ ventas: v.totales.efectivo, ...v.movimientos }),
    0,
    0,
    0,
  );

/**
 * The window read here is also the third argument of the closure, which is refused if the stored
 * figures have moved on since. Nothing may be written between the two calls.
 */
const cerrar = async () => {
  const v = await helper.getVentanaCierre();
  return helper.registrarCierreCaja(cierreDe(v), null, v);
};

describe('cash movements in the closure window', () => {
  it('stores a movement and lists those of the open window, oldest first', async () => {
    await mover(TipoMovimiento.entrada, 50, 'Fondo inicial');
    // This closure shuts the first 50 into its own window; the list and sums below must start
    // after it.
    await cerrar();
    await mover(TipoMovimiento.entrada, 20, 'Cambio traído');
    await mover(TipoMovimiento.salida, 7.5, 'Pago a proveedor');
    const lista = await helper.getMovimientosDesdeUltimoCierre();
    expect(lista.map((m) => [m.tipo, m.monto, m.motivo])).toEqual([
      ['ENTRADA', 20, 'Cambio traído'],
      ['SALIDA', 7.5, 'Pago a proveedor'],
    ]);
    expect((await helper.getVentanaCierre()).movimientos).toMatchObject({
      entradas: 20,
      salidas: 7.5,
      num: 2,
    });
  });

  it('a closure keeps the sales cash and the movements of its window', async () => {
    await vender(100);
    await mover(TipoMovimiento.entrada, 30);
    await mover(TipoMovimiento.salida, 45.5, 'Llevar a la caja fuerte');
    const id = await cerrar();
    const [c] = await helper.getCierresCaja();
    expect(c.id).toBe(id);
    // The three parts are stored beside the closure, so the expected total can be explained later:
    // 100 + 30 − 45.5 = 84.5.
    expect(c.efectivoSistema).toEqual({ ventas: 100, entradas: 30, salidas: 45.5 });
    expect(c.totalEfectivo).toBe(84.5);
    expect((await helper.getVentanaCierre()).movimientos).toMatchObject({ entradas: 0, salidas: 0, num: 0 });
  });

  it('a movement made while the closure was being confirmed stores nothing and hands the new figures', async () => {
    await vender(10);
    // `vista` plays the figures on the cashier's screen: it holds no withdrawal, while the table
    // holds one of 4 by the time the closure is sent.
    const vista = await helper.getVentanaCierre();
    await mover(TipoMovimiento.salida, 4);
    // The rejection is turned into a value so that the error's fresh figures and the untouched
    // closure table can both be checked. Had the closure gone through, its numeric id would fail
    // the match.
    const error = await helper.registrarCierreCaja(cierreDe(vista), null, vista).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'VentanaCambiadaError', actual: { movimientos: { salidas: 4 } } });
    expect(await filas('SELECT id FROM cierres_caja')).toEqual([]);
  });

  it('movements committed beside a closure fall into the window open when each was committed', async () => {
    // Started without waiting, yet the window read next must already include it; otherwise the
    // closure would be refused as changed. The closure and the second movement are then issued
    // together, so the result depends on the helper running them in call order.
    const antes = mover(TipoMovimiento.entrada, 1);
    const vista = await helper.getVentanaCierre();
    const cierre = helper.registrarCierreCaja(cierreDe(vista), null, vista);
    const despues = mover(TipoMovimiento.entrada, 2);
    await Promise.all([antes, cierre, despues]);
    expect((await helper.getVentanaCierre()).movimientos.entradas).toBe(2);
    expect((await helper.getCierresCaja())[0].efectivoSistema?.entradas).toBe(1);
  });

  it('within one millisecond of a closure: after it is the next window, before the next closure is in that one', async () => {
    // A closure stamped ahead of the clock (a clock set back): the movement after it is stamped one millisecond
    // later, and the next closure no earlier than that movement.
    await filas(
      "INSERT INTO cierres_caja (fecha_cierre, total_efectivo, created_at) VALUES ('2999-01-01T00:00:00.000', 0, '2999-01-01 00:00:00.000')",
    );
    await mover(TipoMovimiento.entrada, 5);
    const [m] = await filas('SELECT created_at FROM movimientos_caja');
    // The stamp is the later of the clock and the last closure plus one millisecond, so .000 in
    // 2999 gives .001.
    expect(m.created_at).toBe('2999-01-01 00:00:00.001');
    expect((await helper.getVentanaCierre()).movimientos.entradas).toBe(5);
    // The closure takes the movement's own stamp, .001. Windows select `created_at > desde`, so
    // the movement belongs to this closure and is left out of the next window, which must count
    // zero.
    await cerrar();
    const [c] = await filas(
      'SELECT created_at, entradas_efectivo FROM cierres_caja ORDER BY id DESC LIMIT 1',
    );
    expect(c).toEqual({ created_at: '2999-01-01 00:00:00.001', entradas_efectivo: 5 });
    expect((await helper.getVentanaCierre()).movimientos.num).toBe(0);
  });

  it('closures plus the open window add up to the sales and the movements, over an interleaved run', async () => {
    // A fixed pseudo-random run: sales of every form, voids of open sales, movements, closures.
    let semilla = 7;
    // Returns a whole number below `n`, taken from the upper bits of the seed. From 7 the seed
    // becomes 1282168116, the division gives 19564, and `azar(10)` returns 4. The sequence is
    // fixed, so a failure repeats exactly.
    const azar = (n: number) => {
      semilla = (semilla * 1103515245 + 12345) % 2 ** 31;
      return Math.floor(semilla / 65536) % n;
    };
    // Sales that can still be voided. `ef` and `tr` are filled for mixed sales and stay zero for
    // the other forms.
    const abiertas: { id: number; tipo: string; total: number; ef: number; tr: number }[] = [];
    const esperado = { efectivo: 0, transferencia: 0, tarjeta: 0, entradas: 0, salidas: 0 };
    for (let paso = 0; paso < 300; paso++) {
      const accion = azar(10);
      // Adding 1 keeps the amount at one cent or more, as the movements table refuses zero.
      const monto = (azar(100_000) + 1) / 100;
      if (accion < 4) {
        const tipo = [TipoPago.efectivo, TipoPago.transferencia, TipoPago.tarjeta, TipoPago.combinado][
          azar(4)
        ];
        // About 40% goes to cash and the rest to transfer, each rounded to cents so they still add
        // up: 10.01 splits into 4.00 and 6.01.
        const ef = tipo === TipoPago.combinado ? Math.round(monto * 40) / 100 : 0;
        const tr = tipo === TipoPago.combinado ? Math.round((monto - ef) * 100) / 100 : 0;
        const obs = tipo === TipoPago.combinado ? observacionesPagoMixto(ef, tr) : '';
        const id = await vender(monto, tipo, obs);
        abiertas.push({ id, tipo, total: monto, ef, tr });
        if (tipo === TipoPago.efectivo) esperado.efectivo += monto;
        if (tipo === TipoPago.transferencia) esperado.transferencia += monto;
        if (tipo === TipoPago.tarjeta) esperado.tarjeta += monto;
        if (tipo === TipoPago.combinado) {
          esperado.efectivo += ef;
          esperado.transferencia += tr;
        }
      } else if (accion < 5 && abiertas.length > 0) {
        // The sale leaves the list as it is voided, so it cannot be picked twice, and its parts
        // are taken back out of `esperado`. With no open sale, an action of 4 falls through to a
        // movement instead.
        const [v] = abiertas.splice(azar(abiertas.length), 1);
        await helper.anularVenta({
          ventaId: v.id,
          motivo: 'Error del cajero',
          por: null,
          fecha: fechaLocalIso(),
        });
        if (v.tipo === TipoPago.efectivo) esperado.efectivo -= v.total;
        if (v.tipo === TipoPago.transferencia) esperado.transferencia -= v.total;
        if (v.tipo === TipoPago.tarjeta) esperado.tarjeta -= v.total;
        if (v.tipo === TipoPago.combinado) {
          esperado.efectivo -= v.ef;
          esperado.transferencia -= v.tr;
        }
      } else if (accion < 7) {
        const tipo = azar(2) === 0 ? TipoMovimiento.entrada : TipoMovimiento.salida;
        await mover(tipo, monto, 'Movimiento');
        esperado[tipo === TipoMovimiento.entrada ? 'entradas' : 'salidas'] += monto;
      } else if (accion < 8) {
        // Action 7 closes the window; 8 and 9 do nothing.
        await cerrar();
        // A closed window's sales can no longer be voided.
        abiertas.length = 0;
      }
    }
    const cierres = await helper.getCierresCaja();
    // Sales figures are computed again from the stored sales, while movements come from what each
    // closure recorded, so both sources are tested.
    const sistema = await helper.getTotalesSistemaDeCierres(cierres.map((c) => c.id!));
    const abierta = await helper.getVentanaCierre();
    const suma = { efectivo: 0, transferencia: 0, tarjeta: 0, entradas: 0, salidas: 0, esperado: 0 };
    for (const c of cierres) {
      const t = sistema.get(c.id!)!;
      // What the closure recorded is what its window holds now.
      expect(c.efectivoSistema!.ventas).toBeCloseTo(t.efectivo, 6);
      suma.efectivo += t.efectivo;
      suma.transferencia += t.transferencia;
      suma.tarjeta += t.tarjeta;
      suma.entradas += c.efectivoSistema!.entradas;
      suma.salidas += c.efectivoSistema!.salidas;
      suma.esperado += c.totalEfectivo;
    }
    // Hundreds of decimal additions leave tiny binary errors, so both sides are compared in whole
    // cents.
    const centavos = (n: number) => Math.round(n * 100);
    // Guards against a run with too few closures to say anything about window borders.
    expect(cierres.length).toBeGreaterThan(10);
    expect(
      [
        suma.efectivo + abierta.totales.efectivo,
        suma.transferencia + abierta.totales.transferencia,
        suma.tarjeta + abierta.totales.tarjeta,
        suma.entradas + abierta.movimientos.entradas,
        suma.salidas + abierta.movimientos.salidas,
        suma.esperado + efectivoEsperado({ ventas: abierta.totales.efectivo, ...abierta.movimientos }),
      ].map(centavos),
    ).toEqual(
      [
        esperado.efectivo,
        esperado.transferencia,
        esperado.tarjeta,
        esperado.entradas,
        esperado.salidas,
        esperado.efectivo + esperado.entradas - esperado.salidas,
      ].map(centavos),
    );
  });

  it('refuses a movement of no amount or of an unknown kind at the table itself', async () => {
    await expect(mover(TipoMovimiento.entrada, 0)).rejects.toThrow(/CHECK/);
    // The cast lets an unknown kind past the type checker, so the refusal has to come from the
    // table's CHECK.
    await expect(
      helper.registrarMovimientoCaja(new MovimientoCaja(fechaLocalIso(), 'OTRO' as TipoMovimiento, 5, 'x')),
    ).rejects.toThrow(/CHECK/);
    expect(await filas('SELECT id FROM movimientos_caja')).toEqual([]);
  });
});
