/*
 * Checks how cash closures cut the sales ledger into windows, what a closure stores, and how both
 * are read back, through `DatabaseHelper` on a database renewed before each test. The first tests
 * plant sales and closures by direct insert, because they need chosen `created_at` values; later
 * ones go through `registrarVenta` and `registrarCierreCaja`, where the store stamps the rows
 * itself. Two connections on one file then show that a closure confirmed from an outdated window
 * is refused. The last group compares the store's totals with a plain sale-by-sale calculation
 * kept here as the reference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CierreCaja } from '../models/cierre_caja';
import { fechaLocalIso } from '../models/formatos';
import { EstadoVenta, TipoPago, Venta } from '../models/venta';
import {
  DatabaseHelper,
  VentanaCambiadaError,
  type TotalesPorPago,
  type VentanaCierre,
} from './database_helper';
import {
  baseDeDatosNueva,
  cerrarBaseDeDatos,
  filas,
  getTotalesPorPagoDesdeUltimoCierre,
  getUltimoCierre,
  getVentasDesdeUltimoCierre,
  insertarProducto,
  otraConexion,
  rutaBaseDeDatosNueva,
} from '../../testing/database/test_support';

/**
 * Replaced before every test, so nothing a test writes reaches the next one. The group with two
 * connections works on its own `a` and `b` instead, on a second file.
 */
let helper: DatabaseHelper;

beforeEach(async () => {
  helper = await baseDeDatosNueva();
});

/**
 * Plants a sale at a chosen moment, which `registrarVenta` offers no parameter for. `createdAt` is
 * written as "2024-05-01 10:00:00"; `fecha` is derived from it as "2024-05-01T10:00:00.000", so
 * both columns name the same clock time.
 */
async function venta(
  createdAt: string,
  tipoPago: string,
  total: number,
  observaciones = '',
  lineas: { producto: string; cantidad: number; precio: number }[] = [],
): Promise<number> {
  const db = await helper.database;
  const id = await db.insert(
    'INSERT INTO ventas (fecha, tipo_pago, total, estado, observaciones, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [createdAt.replace(' ', 'T') + '.000', tipoPago, total, 'PENDIENTE', observaciones, createdAt],
  );
  // The subtotal is worked out here, 3 × 2.5 = 7.5 for the rice line below, while the sale's own
  // `total` is taken as given: nothing checks that the two agree. Every line points at product id
  // 1, whatever its name.
  for (const l of lineas) {
    await db.execute(
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        'VALUES (?, 1, ?, ?, ?, ?)',
      [id, l.producto, l.cantidad, l.precio, l.cantidad * l.precio],
    );
  }
  return id;
}

/**
 * The two dates are separate on purpose: windows are cut by `created_at`, while the list of
 * closures is filtered by the local `fecha_cierre`. The amounts 1, 2, 3 and their sum 6 are fixed,
 * since no test that plants a closure looks at them.
 */
async function cierre(createdAt: string, fechaCierre: string, observaciones = ''): Promise<number> {
  const db = await helper.database;
  return db.insert(
    'INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, total_general, ' +
      'observaciones, created_at) VALUES (?, 1, 2, 3, 6, ?, ?)',
    [fechaCierre, observaciones, createdAt],
  );
}

describe('closure window', () => {
  it('holds every sale, oldest first with its lines, when there is no closure', async () => {
    // The later sale goes in first and gets the lower id, so the expected order `[a, b]` can only
    // come from the time of the sale, not from the order of insertion.
    const b = await venta('2024-05-02 10:00:00', 'Efectivo', 5);
    const a = await venta('2024-04-01 09:00:00', 'Tarjeta', 7.5, '', [
      { producto: 'Arroz', cantidad: 3, precio: 2.5 },
    ]);
    expect(await getUltimoCierre(helper)).toBeUndefined();
    const ventas = await getVentasDesdeUltimoCierre(helper);
    expect(ventas.map((v) => v.id)).toEqual([a, b]);
    expect(ventas[0].detalles.map((d) => [d.productoNombre, d.cantidad, d.subtotal])).toEqual([
      ['Arroz', 3, 7.5],
    ]);
  });

  it('splits the day at a closure registered at midday', async () => {
    await venta('2024-05-01 09:00:00', 'Efectivo', 1);
    await venta('2024-05-01 11:59:59', 'Efectivo', 2);
    // The closing date says 08:00 but the row was created at 12:00. Cutting by the closing date
    // would let the sales of 09:00 and 11:59:59 into the new window; cutting by `created_at`
    // leaves only those of 12:00:01 and 18:30.
    await cierre('2024-05-01 12:00:00', '2024-05-01T08:00:00.000');
    const despues = await venta('2024-05-01 12:00:01', 'Efectivo', 3);
    const tarde = await venta('2024-05-01 18:30:00', 'Efectivo', 4);
    expect((await getVentasDesdeUltimoCierre(helper)).map((v) => v.id)).toEqual([despues, tarde]);
  });

  it('starts after the closure with the greatest created_at, not the last id', async () => {
    // The newer closure is inserted first and so has the lower id. A window that started at the
    // last id would begin on 1 May and wrongly take in the sale of 2 May.
    await cierre('2024-05-03 12:00:00', '2024-05-03T07:00:00.000', 'nuevo');
    await cierre('2024-05-01 12:00:00', '2024-05-01T07:00:00.000', 'viejo');
    await venta('2024-05-02 10:00:00', 'Efectivo', 1);
    const dentro = await venta('2024-05-04 10:00:00', 'Efectivo', 2);
    expect((await getUltimoCierre(helper))?.observaciones).toBe('nuevo');
    expect((await getVentasDesdeUltimoCierre(helper)).map((v) => v.id)).toEqual([dentro]);
  });
});

describe('totals by payment form', () => {
  it('adds each form and splits a mixed sale by its remarks', async () => {
    await venta('2024-05-01 10:00:00', 'Efectivo', 10);
    await venta('2024-05-01 10:01:00', 'Transferencia', 20, 'AB99');
    await venta('2024-05-01 10:02:00', 'Tarjeta', 5);
    // The amounts come from the remarks, not from the total of 50: cash is 10 + 30 = 40 and
    // transfers are 20 + 20 = 40. The plain transfer above counts by its total, whatever its
    // remarks say.
    await venta('2024-05-01 10:03:00', 'COMBINADO', 50, 'PAGO MIXTO: Ef=$30.00 | Tr=$20.00 | Cod: AB12');
    expect(await getTotalesPorPagoDesdeUltimoCierre(helper)).toEqual({
      efectivo: 40,
      transferencia: 40,
      tarjeta: 5,
    });
  });

  // Both parts must be readable for a split. In the negative case, taking the cash part alone
  // would give 60 for a sale of 50; falling back to the sale's total keeps the window's sum equal
  // to what was sold.
  it.each([
    ['without a Tr= part', 'PAGO MIXTO: Ef=$50.00'],
    ['with a negative transfer', 'PAGO MIXTO: Ef=$60.00 | Tr=$-10.00'],
    ['with no remarks at all', ''],
  ])('counts a mixed sale %s wholly as cash', async (_caso, observaciones) => {
    await venta('2024-05-01 10:00:00', 'COMBINADO', 50, observaciones);
    expect(await getTotalesPorPagoDesdeUltimoCierre(helper)).toEqual({
      efectivo: 50,
      transferencia: 0,
      tarjeta: 0,
    });
  });

  it('ignores an unknown payment form and sales before the last closure', async () => {
    await venta('2024-05-01 09:00:00', 'Efectivo', 100);
    await cierre('2024-05-01 12:00:00', '2024-05-01T07:00:00.000');
    await venta('2024-05-01 13:00:00', 'Cheque', 70);
    // Payment forms are matched exactly, capitals included, so "efectivo" counts no more than
    // "Cheque" does. Of the three sales after the closure only the 3.5 is added.
    await venta('2024-05-01 13:05:00', 'efectivo', 70);
    await venta('2024-05-01 13:10:00', 'Efectivo', 3.5);
    expect(await getTotalesPorPagoDesdeUltimoCierre(helper)).toEqual({
      efectivo: 3.5,
      transferencia: 0,
      tarjeta: 0,
    });
  });
});

describe('recording and listing closures', () => {
  it('stores the closure unchanged and returns its id', async () => {
    await insertarProducto({ nombre: 'Café', stock: 3 });
    // No window is passed, so the closure is stored without comparing it with the current sales.
    // The remarks keep their outer spaces, and the null cashier ends up as a null `usuario_id`.
    const id = await helper.registrarCierreCaja(
      new CierreCaja('2024-05-01T20:30:00.000', 95.5, 20, 5, 120.5, '  Faltan 4.50 '),
      null,
    );
    const [fila] = await filas('SELECT * FROM cierres_caja WHERE id = ?', [id]);
    expect(fila).toMatchObject({
      fecha_cierre: '2024-05-01T20:30:00.000',
      total_efectivo: 95.5,
      total_transferencia: 20,
      total_tarjeta: 5,
      total_general: 120.5,
      observaciones: '  Faltan 4.50 ',
      usuario_id: null,
    });
    // Stamps made by the store carry milliseconds, which the sales made within one second further
    // down depend on. They are compared as text, so the fixed width and the zero padding are what
    // keep text order equal to time order.
    expect(fila.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect((await getUltimoCierre(helper))?.id).toBe(id);
  });

  it('judges a day by the local closing date: 23:59 is in, 00:10 of the next day is out', async () => {
    // created_at is UTC: Cuba is 4 hours behind in May, so both closures fall on 2 May in UTC.
    const tardeNoche = await cierre('2024-05-02 03:59:00', '2024-05-01T23:59:00.000');
    await cierre('2024-05-02 04:10:00', '2024-05-02T00:10:00.000');
    const antes = await cierre('2024-05-01 12:00:00', '2024-05-01T08:00:00.000');
    await cierre('2024-04-30 12:00:00', '2024-04-30T08:00:00.000');
    // Months count from 0 in `Date`, so 4 is May. The same value serves as both bounds, which must
    // cover the whole of that day.
    const dia = new Date(2024, 4, 1);
    const ids = (await helper.getCierresCaja(dia, dia)).map((c) => c.id);
    expect(ids).toEqual([tardeNoche, antes]);
  });

  it('takes both bounds whole and lists every closure newest first without bounds', async () => {
    const a = await cierre('2024-04-30 12:00:00', '2024-04-30T08:00:00.000');
    const b = await cierre('2024-05-01 12:00:00', '2024-05-01T08:00:00.000');
    const c = await cierre('2024-05-03 12:00:00', '2024-05-03T08:00:00.000');
    // Bounds as a picker hands them: any time within the first and the last day.
    const desde = new Date(2024, 3, 30, 23, 59);
    // Taken literally, the bounds span one minute, from 23:59 on 30 April to 00:00 on 1 May, and
    // hold neither closure. Both closures of 08:00 are expected because only the day of each bound
    // counts.
    const hasta = new Date(2024, 4, 1, 0, 0);
    expect((await helper.getCierresCaja(desde, hasta)).map((x) => x.id)).toEqual([b, a]);
    expect((await helper.getCierresCaja()).map((x) => x.id)).toEqual([c, b, a]);
  });

  it('gives the inventory ordered by name', async () => {
    await insertarProducto({ nombre: 'Zumo' });
    await insertarProducto({ nombre: 'Arroz' });
    expect((await helper.getProductos()).map((p) => p.nombre)).toEqual(['Arroz', 'Zumo']);
  });
});

describe('closure windows of sales made within one second', () => {
  // Adds the three payment forms of the open window, so a sale can be followed by amount alone,
  // whichever form it was paid in.
  const sumaVentana = async () => {
    const t = await getTotalesPorPagoDesdeUltimoCierre(helper);
    return t.efectivo + t.tarjeta + t.transferencia;
  };
  const registrarVentaDe = (total: number) =>
    helper.registrarVenta(new Venta(fechaLocalIso(new Date()), TipoPago.efectivo, total), null);
  // Closes without a window to compare, so it never fails because of a new sale. The zero totals
  // do no harm: the window is summed from the sales, not from what the closure stored.
  const cerrar = () =>
    helper.registrarCierreCaja(new CierreCaja(fechaLocalIso(new Date()), 0, 0, 0, 0), null);

  it('puts every sale into exactly one window: closures plus the open window add up to all sales', async () => {
    // Round 1 sells 1 + 100 = 101, and the 20 rounds plus the last 7 come to 21,217. A sale that
    // fell into two windows would make the sum too large, and one that fell into none too small.
    let cerrado = 0;
    let vendido = 0;
    for (let ronda = 1; ronda <= 20; ronda++) {
      await registrarVentaDe(ronda);
      await registrarVentaDe(100 * ronda);
      vendido += 101 * ronda;
      // Has to run before `cerrar`: once the closure is stored, these sales are no longer in the
      // open window and could not be added.
      cerrado += await sumaVentana();
      await cerrar();
    }
    await registrarVentaDe(7);
    vendido += 7;
    expect(cerrado + (await sumaVentana())).toBe(vendido);
  });

  it('counts sales committed beside a closure in the window that was open when each was committed', async () => {
    // None of the three is awaited before the next starts, so they are under way together and must
    // still take effect in the order of the calls. `cierre` is a promise here and hides the helper
    // function of that name.
    const antes = registrarVentaDe(1);
    const cierre = cerrar();
    const despues = registrarVentaDe(2);
    await Promise.all([antes, cierre, despues]);
    expect(await sumaVentana()).toBe(2);
    const [c] = await filas('SELECT created_at FROM cierres_caja');
    const ventas = await filas('SELECT total, created_at FROM ventas ORDER BY id');
    // The sale made after the closure must have a strictly greater stamp. With an equal one it
    // would belong to the closed window and its 2 would be missing from the open one.
    expect(ventas.map((v) => String(v.created_at) > String(c.created_at))).toEqual([false, true]);
  });
});

describe('a closure recorded beside other writers of the same file', () => {
  let a: DatabaseHelper;
  let b: DatabaseHelper;

  // Runs after the file's own `beforeEach` and moves the singleton to a new path. `a` is opened
  // before `b` is made, so the file already has its tables when the second connection arrives.
  beforeEach(async () => {
    const ruta = rutaBaseDeDatosNueva();
    a = DatabaseHelper.resetForTests(ruta);
    await a.database;
    b = await otraConexion(ruta);
    // Guards the whole group: if both helpers shared one connection, the tests would pass without
    // ever having two writers.
    expect(await b.database).not.toBe(await a.database);
  });

  afterEach(async () => {
    await cerrarBaseDeDatos(b);
  });

  const vender = (helper: DatabaseHelper, total: number, tipo: TipoPago = TipoPago.efectivo, obs = '') =>
    helper.registrarVenta(
      new Venta(fechaLocalIso(new Date()), tipo, total, [], EstadoVenta.pendiente, obs),
      null,
    );
  const cierreDe = (v: VentanaCierre) =>
    new CierreCaja(
      fechaLocalIso(new Date()),
      v.totales.efectivo,
      v.totales.transferencia,
      v.totales.tarjeta,
      v.totales.efectivo + v.totales.transferencia + v.totales.tarjeta,
    );
  // Passes the window the cashier saw, which turns the comparison on, and hands a rejection back
  // as a value. The result is therefore the new id when stored, or the error, and callers must
  // check which.
  const cerrarCon = (helper: DatabaseHelper, v: VentanaCierre) =>
    helper.registrarCierreCaja(cierreDe(v), null, v).catch((e: unknown) => e);

  // Each case adds to a first cash sale of 10: 7 more gives 17, and the mixed one gives 10 + 4 and
  // 5. The sale of $0 leaves every total unchanged, so the closure must be refused on something
  // other than the amounts.
  it.each<[string, (otro: DatabaseHelper) => Promise<unknown>, TotalesPorPago]>([
    ['a cash sale', (otro) => vender(otro, 7), { efectivo: 17, transferencia: 0, tarjeta: 0 }],
    [
      'a mixed sale',
      (otro) => vender(otro, 9, TipoPago.combinado, 'PAGO MIXTO: Ef=$4.00 | Tr=$5.00'),
      { efectivo: 14, transferencia: 5, tarjeta: 0 },
    ],
    [
      'a sale of $0',
      (otro) => vender(otro, 0, TipoPago.tarjeta),
      { efectivo: 10, transferencia: 0, tarjeta: 0 },
    ],
  ])(
    'a closure whose window gained %s on the other connection stores nothing and hands the new figures',
    async (_caso, escribir, nuevos) => {
      await vender(a, 10);
      const vista = await a.getVentanaCierre();
      await escribir(b);
      // `vista` was read before the other connection sold, so it describes one sale while the
      // window now holds two.
      const error = await cerrarCon(a, vista);
      expect(error).toBeInstanceOf(VentanaCambiadaError);
      expect(await filas('SELECT id FROM cierres_caja')).toEqual([]);
      const actual = (error as VentanaCambiadaError).actual;
      expect(actual.totales).toEqual(nuevos);
      expect(actual.numVentas).toBe(2);
      // Confirmed again with the figures handed back, it is stored, and the next window is empty.
      expect(typeof (await cerrarCon(a, actual))).toBe('number');
      expect((await b.getVentanaCierre()).numVentas).toBe(0);
    },
  );

  it('two closures from one read: the second stores nothing and sees an empty window', async () => {
    await vender(a, 10);
    await vender(b, 5, TipoPago.transferencia);
    const vistaA = await a.getVentanaCierre();
    const vistaB = await b.getVentanaCierre();
    expect(vistaB).toEqual(vistaA);
    expect(typeof (await cerrarCon(a, vistaA))).toBe('number');
    // `vistaB` still shows 10 and 5, which the first closure has already taken. Storing it would
    // count the same money twice, so the error carries an empty window and only one row remains.
    const error = await cerrarCon(b, vistaB);
    expect(error).toBeInstanceOf(VentanaCambiadaError);
    expect((error as VentanaCambiadaError).actual).toMatchObject({
      numVentas: 0,
      totales: { efectivo: 0, transferencia: 0, tarjeta: 0 },
    });
    expect(await filas('SELECT total_efectivo, total_transferencia FROM cierres_caja')).toEqual([
      { total_efectivo: 10, total_transferencia: 5 },
    ]);
  });

  it('sales and closures interleaved on two connections: each closure holds exactly the sales of its window', async () => {
    // Each round: one connection sells, the other reads and closes, a sale may slip in between.
    for (let ronda = 1; ronda <= 12; ronda++) {
      // The roles swap each round: in even rounds `a` sells and `b` closes, in odd ones the other
      // way round, so both connections write both kinds of row.
      const [vende, cierra] = ronda % 2 === 0 ? [a, b] : [b, a];
      await vender(vende, ronda);
      let vista = await cierra.getVentanaCierre();
      // In rounds 3, 6, 9 and 12 this makes the window just read outdated. The first attempt then
      // returns the error, and the second, with the figures it carries, must succeed because
      // nobody sells in between.
      if (ronda % 3 === 0) await vender(vende, 1000 + ronda);
      let r = await cerrarCon(cierra, vista);
      if (r instanceof VentanaCambiadaError) {
        vista = r.actual;
        r = await cerrarCon(cierra, vista);
      }
      expect(typeof r).toBe('number');
    }
    await vender(a, 5);
    // Replay: the sales between one closure's stamp and the next add up to what that closure stored.
    const cierres = await filas(
      'SELECT created_at, total_efectivo FROM cierres_caja ORDER BY created_at, id',
    );
    const ventas = await filas('SELECT created_at, total FROM ventas ORDER BY created_at, id');
    // The empty text sorts before any stamp, so the first window has no lower limit.
    let previo = '';
    let vendidoEnCierres = 0;
    for (const c of cierres) {
      // A window leaves out its lower limit and includes its upper one: a sale stamped exactly
      // like a closure belongs to that closure. Changing either comparison would count such a sale
      // twice or not at all.
      const dentro = ventas.filter((v) => String(v.created_at) > previo && v.created_at! <= c.created_at!);
      const suma = dentro.reduce((s, v) => s + Number(v.total), 0);
      expect(c.total_efectivo).toBe(suma);
      vendidoEnCierres += suma;
      previo = String(c.created_at);
    }
    const total = ventas.reduce((s, v) => s + Number(v.total), 0);
    // The rounds sell 78, the late sales 4,030 and the last one 5, so the closures must hold 4,108
    // of 4,113. Whole amounts make the exact comparison possible.
    expect(vendidoEnCierres + (await getTotalesPorPagoDesdeUltimoCierre(a)).efectivo).toBe(total);
    expect((await getTotalesPorPagoDesdeUltimoCierre(a)).efectivo).toBe(5);
  });
});

describe('closure totals summed by the store, against the patterns read sale by sale', () => {
  // The reading the store did before it summed in SQL: every header of the window, two patterns per mixed sale.
  function comoAntes(rows: readonly Record<string, unknown>[]): TotalesPorPago {
    const t: TotalesPorPago = { efectivo: 0, tarjeta: 0, transferencia: 0 };
    for (const r of rows) {
      const total = Number(r.total);
      const o = typeof r.observaciones === 'string' ? r.observaciones : '';
      if (r.tipo_pago === 'Efectivo') t.efectivo += total;
      else if (r.tipo_pago === 'Transferencia') t.transferencia += total;
      else if (r.tipo_pago === 'Tarjeta') t.tarjeta += total;
      else if (r.tipo_pago === 'COMBINADO') {
        // The first match wins and digits must follow the "$" directly. "Ef=$1e3" gives 1,
        // "Ef=$5.5.5" gives 5.5, and "Tr=$-10.00", "Tr=$.5" or "Ef=$ 5" do not match. Capitals
        // matter, and `\d` takes only the digits 0 to 9.
        const ef = /Ef=\$(\d+\.?\d*)/.exec(o);
        const tr = /Tr=\$(\d+\.?\d*)/.exec(o);
        // One unreadable part sends the whole total to cash. When both read, the total is ignored:
        // "Tr=$7 | Ef=$3" on a sale of 50 adds 3 and 7.
        if (!ef || !tr) t.efectivo += total;
        else {
          t.efectivo += Number.parseFloat(ef[1]) || 0;
          t.transferencia += Number.parseFloat(tr[1]) || 0;
        }
      }
    }
    return t;
  }
  // Within half a cent: summing in another order moves only the last bits.
  function mismosCentavos(a: TotalesPorPago, b: TotalesPorPago): void {
    for (const k of ['efectivo', 'tarjeta', 'transferencia'] as const) expect(a[k], k).toBeCloseTo(b[k], 2);
  }

  // Remarks at the edges of the two patterns: missing, negative, reversed, repeated or oddly
  // written amounts. The long tests below also pick entries by position, so adding or moving one
  // changes which window it lands in.
  const MIXTAS: (string | null)[] = [
    'PAGO MIXTO: Ef=$30.00 | Tr=$20.00 | Cod: AB12',
    'PAGO MIXTO: Ef=$50.00',
    'PAGO MIXTO: Tr=$50.00',
    'PAGO MIXTO: Ef=$60.00 | Tr=$-10.00',
    'PAGO MIXTO: Ef=$-5.00 | Tr=$55.00',
    '',
    null,
    'Tr=$7 | Ef=$3',
    'Ef=$12. | Tr=$0.5',
    'Ef=$12 | Tr=$.5',
    'Ef=$1e3 | Tr=$2E1',
    'Ef=$5.5.5 | Tr=$1.25x',
    'Ef=$007.50|Tr=$0',
    'Ef=$abc Ef=$5 | Tr=$3',
    'Ef=$ 5 | Tr=$5',
    'Ef=$Tr=$9',
    'ef=$5 | tr=$5',
    'Ef=$٣ | Tr=$4',
    'Ef=$1 Ef=$2 | Tr=$3 Tr=$4',
    'Ef=$' + '9'.repeat(25) + ' | Tr=$1',
    'Ef=$0.1 | Tr=$0.2',
    'PAGO MIXTO: Ef=$1000000.99 | Tr=$0.01 | Cod: Ef=$8',
  ];

  it.each(MIXTAS.map((o) => [o]))('a mixed sale with remarks %j', async (o) => {
    await venta('2024-05-01 10:00:00', 'Efectivo', 1.5);
    // A null becomes `undefined`, which makes `venta` use its default of empty text. The real NULL
    // is therefore set by the update that follows.
    await venta('2024-05-01 10:01:00', 'COMBINADO', 50, o ?? undefined);
    if (o === null) await filas("UPDATE ventas SET observaciones = NULL WHERE tipo_pago = 'COMBINADO'");
    const rows = await filas('SELECT * FROM ventas ORDER BY created_at, id');
    mismosCentavos(await getTotalesPorPagoDesdeUltimoCierre(helper), comoAntes(rows));
  });

  it('the history gives each closure the cents of its own window, with every kind of remarks', async () => {
    let semilla = 11;
    // A repeatable sequence of numbers from 0 up to, but not including, 1, so a failure comes back
    // with the same data. The product can exceed what a number holds exactly; the rounding is the
    // same in every run.
    const azar = () => (semilla = (semilla * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const formas = ['Efectivo', 'Transferencia', 'Tarjeta', 'COMBINADO', 'Cheque'];
    const lote: (string | number | null)[][] = [];
    for (let i = 0; i < 1200; i++) {
      const forma = i < MIXTAS.length ? 'COMBINADO' : formas[Math.floor(azar() * formas.length)];
      const total = Math.round(azar() * 100_000) / 100;
      const ef = Math.round(azar() * total * 100) / 100;
      const o =
        i < MIXTAS.length
          ? MIXTAS[i]
          : forma === 'COMBINADO'
            ? `PAGO MIXTO: Ef=$${ef.toFixed(2)} | Tr=$${(total - ef).toFixed(2)}`
            : '';
      // The remarks of the table fall into the first and third windows, the rest into all four.
      const dia = i < MIXTAS.length ? (i % 2 === 0 ? 2 : 12) : 1 + (i % 28);
      const creada = `2024-05-${String(dia).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
      lote.push([creada.replace(' ', 'T') + '.000', forma, total, o, creada]);
    }
    await (
      await helper.database
    ).executeMany(
      'INSERT INTO ventas (fecha, tipo_pago, total, observaciones, created_at) VALUES (?, ?, ?, ?, ?)',
      lote,
    );
    // Sales are stamped at 10:00 or later in the morning, so the windows hold days 1 to 6, 7 to 9
    // and 10 to 19. The last one spans a single second and stays empty, and sales from day 20 on
    // belong to no closure.
    const cortes = [
      '2024-05-07 00:00:00',
      '2024-05-10 00:00:00',
      '2024-05-20 00:00:00',
      '2024-05-20 00:00:01',
    ];
    const ids: number[] = [];
    // Stored one after another, so that `ids[i]` is the closure of `cortes[i]`; the comparison
    // below pairs them by position.
    for (const c of cortes) ids.push(await cierre(c, c.replace(' ', 'T') + '.000'));
    const todas = await filas('SELECT * FROM ventas ORDER BY created_at, id');

    const historia = await helper.getTotalesSistemaDeCierres(ids);

    let previo = '';
    for (const [i, c] of cortes.entries()) {
      const ventana = todas.filter((r) => String(r.created_at) > previo && String(r.created_at) <= c);
      mismosCentavos(historia.get(ids[i])!, comoAntes(ventana));
      previo = c;
    }
    // A closure without sales still has an entry, with zeros, rather than being absent from the
    // map.
    expect(historia.get(ids[3])).toEqual({ efectivo: 0, tarjeta: 0, transferencia: 0 });
  });

  it('a window of 3,000 varied sales, with and without a closure, gives the same cents as sale by sale', async () => {
    let semilla = 7;
    const azar = () => (semilla = (semilla * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const formas = ['Efectivo', 'Transferencia', 'Tarjeta', 'COMBINADO', 'Cheque', 'efectivo'];
    const db = await helper.database;
    const lote: (string | number | null)[][] = [];
    for (let i = 0; i < 3000; i++) {
      const forma = formas[Math.floor(azar() * formas.length)];
      // Every seventh total gets an extra half cent, so the sums are also tested on amounts that
      // are not whole cents.
      const total = Math.round(azar() * 1_000_000) / 100 + (i % 7 === 0 ? 0.005 : 0);
      const ef = Math.round(azar() * total * 100) / 100;
      const o =
        forma === 'COMBINADO'
          ? i % 5 === 0
            ? MIXTAS[i % MIXTAS.length]
            : `PAGO MIXTO: Ef=$${ef.toFixed(2)} | Tr=$${(total - ef).toFixed(2)}`
          : '';
      const creada = `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
      lote.push([creada.replace(' ', 'T') + '.000', forma, total, o, creada]);
    }
    await db.executeMany(
      'INSERT INTO ventas (fecha, tipo_pago, total, observaciones, created_at) VALUES (?, ?, ?, ?, ?)',
      lote,
    );
    const todas = await filas('SELECT * FROM ventas ORDER BY created_at, id');
    // With no closure yet, the window is the entire ledger.
    mismosCentavos(await getTotalesPorPagoDesdeUltimoCierre(helper), comoAntes(todas));
    await cierre('2024-05-15 00:00:00', '2024-05-14T20:00:00.000');
    const ventana = todas.filter((r) => String(r.created_at) > '2024-05-15 00:00:00');
    const v = await helper.getVentanaCierre();
    mismosCentavos(v.totales, comoAntes(ventana));
    // The count covers every sale in the window, including those paid as "Cheque" or "efectivo",
    // which add nothing to the totals.
    expect(v.numVentas).toBe(ventana.length);
  });
});
