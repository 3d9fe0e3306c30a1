/*
 * Exercises sale registration, transfer-code uniqueness, stock changes, sale lists and sync
 * marking of DatabaseHelper against a real SQL database. The shared `helper` is replaced before
 * each test, so ids and stock start afresh and the expected numbers can be literal. Sales are
 * built by `venta` and `linea` and go in through the helper. The tables are then read back with
 * raw SQL through `filas`, which also sets up unusual rows and failing triggers. Tests of refusals
 * and rollbacks compare `estado()` or row counts before and after, so a partial write shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodigoDuplicadoException } from '../models/codigo_duplicado_exception';
import { TipoPago, Venta } from '../models/venta';
import { observacionesPagoMixto } from '../models/pago';
import { VentaDetalle } from '../models/venta_detalle';
import { recordLog } from '../platform/log';
import { DatabaseHelper } from './database_helper';
import {
  baseDeDatosNueva,
  filas,
  getTodasLasVentas,
  getVentasByEstado,
  insertarProducto,
  rutaBaseDeDatosNueva,
} from '../../testing/database/test_support';

/**
 * Used as the sale date throughout. A code row repeats it in full as `fecha_uso`, while the
 * duplicate-code message shows only its day, 2024-05-01.
 */
const FECHA = '2024-05-01T14:03:22.123';

/**
 * With the defaults, a line of 2 units costs 2 × 10 = 20, and its name is "P" plus the product id,
 * which differs from the name given to the product row.
 */
function linea(productoId: number, cantidad: number, precio = 10, nombre = `P${productoId}`): VentaDetalle {
  return VentaDetalle.nueva(productoId, nombre, cantidad, precio);
}

/**
 * The total is the sum of the line subtotals unless one is passed. Because of `??`, an explicit 0
 * is kept, and a sale without lines sums to 0.
 */
function venta(tipoPago: TipoPago, detalles: VentaDetalle[], observaciones = '', total?: number): Venta {
  const suma = detalles.reduce((s, d) => s + d.subtotal, 0);
  return new Venta(FECHA, tipoPago, total ?? suma, detalles, 'PENDIENTE', observaciones);
}

type Registro = (helper: DatabaseHelper, v: Venta) => Promise<number>;
/**
 * Lets one test body run through both ways of registering. The second entry always sends the same
 * code, so in one database it can succeed only once. The stock table below picks an entry by its
 * index, 0 or 1.
 */
const REGISTROS: [string, Registro][] = [
  ['registrarVenta', (h, v) => h.registrarVenta(v, null)],
  ['registrarVentaConCodigoTransferencia', (h, v) => h.registrarVentaConCodigoTransferencia(v, 'tr 1', null)],
];

/**
 * Gives undefined when no product has this id, so a missing row is not mistaken for a stock of 0.
 */
async function stock(id: number): Promise<number | undefined> {
  return (await filas('SELECT stock FROM productos WHERE id = ?', [id]))[0]?.stock as number | undefined;
}

/**
 * The table name is pasted into the SQL, since a placeholder cannot stand for an identifier.
 * Callers pass fixed names only.
 */
async function contar(tabla: string): Promise<number> {
  return Number((await filas(`SELECT count(*) AS n FROM ${tabla}`))[0].n);
}

/** Everything a registration may write, to compare before and after. */
async function estado(): Promise<unknown[]> {
  // Each query has a fixed order, so two snapshots of the same data compare equal with `toEqual`.
  return Promise.all([
    filas('SELECT * FROM ventas ORDER BY id'),
    filas('SELECT * FROM venta_detalles ORDER BY id'),
    filas('SELECT * FROM productos ORDER BY id'),
    filas('SELECT * FROM codigos_transferencia ORDER BY codigo'),
  ]);
}

let helper: DatabaseHelper;
beforeEach(async () => {
  helper = await baseDeDatosNueva();
});
// Undoes the spy placed on the DatabaseHelper prototype, which would otherwise stay in place for
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getProductos', () => {
  it('lists every product by name in byte order, upper case first', async () => {
    // Inserted in an order that matches neither the ids nor a case-insensitive sort of the
    // expected result. In byte order "Z" (0x5A) comes before "a" (0x61), so Zapato precedes apple.
    for (const nombre of ['banana', 'Zapato', 'apple', 'Arroz']) await insertarProducto({ nombre });
    expect((await helper.getProductos()).map((p) => p.nombre)).toEqual([
      'Arroz',
      'Zapato',
      'apple',
      'banana',
    ]);
  });
});

describe('a product row with no code', () => {
  it('is left out of every product read with a "[DB]" log line; a sale of it is still stored', async () => {
    const bueno = await insertarProducto({ nombre: 'Arroz', stock: 3 });
    const roto = await insertarProducto({ nombre: 'Sin código', stock: 3 });
    // The code is cleared by direct SQL after a normal insertion, which leaves a row that cannot
    // be turned into a product.
    await filas('UPDATE productos SET codigo = NULL WHERE id = ?', [roto]);
    const log = recordLog();
    expect((await helper.getProductos()).map((p) => p.id)).toEqual([bueno]);
    expect((await helper.getProductosPorIds([bueno, roto])).map((p) => p.id)).toEqual([bueno]);
    expect((await helper.getProductosPrimeros(10)).map((p) => p.id)).toEqual([bueno]);
    // The sale has one line for the unreadable product and one for the good one. Both lines are
    // stored, but only the good product loses stock: 3 stays 3 for `roto`, and 3 becomes 2 for
    // `bueno`.
    const id = await helper.registrarVenta(venta(TipoPago.efectivo, [linea(roto, 1), linea(bueno, 1)]), null);
    log.stop();
    expect(await contar('venta_detalles')).toBe(2);
    expect(id).toBeGreaterThan(0);
    expect([await stock(roto), await stock(bueno)]).toEqual([3, 2]);
    // The same row is skipped by several reads, so its line may be logged repeatedly. The set
    // ignores the repeats but still fails on any different line.
    expect(new Set(log.lines)).toEqual(
      new Set([
        `⚠️ [DB] Producto omitido (id ${roto}): TypeError: Columna "codigo": se esperaba texto, llegó NULL`,
      ]),
    );
  });
});

describe('stock lowered by a registration', () => {
  // Columns are the case name, starting stock, quantity of each line, stock left and index into
  // REGISTROS. A line that asks for more than is left takes nothing instead of emptying the stock.
  // With stock 2 and lines [1, 2], the first leaves 1 and the second needs 2, so 1 remains.
  it.each<[string, number, number[], number, number]>([
    ['more units than in stock', 2, [3], 2, 0],
    ['exactly the stock', 2, [2], 0, 0],
    ['two lines of one product, the second too many', 2, [1, 2], 1, 0],
    ['a fractional quantity', 5, [2.5], 2.5, 0],
    ['more units than in stock, with a code', 2, [3], 2, 1],
    ['two lines of one product, with a code', 2, [1, 2], 1, 1],
  ])('%s: stock %s, lines %j leave %s', async (_caso, inicial, cantidades, restante, registro) => {
    const id = await insertarProducto({ nombre: 'Pan', stock: inicial });

    const ventaId = await REGISTROS[registro][1](
      helper,
      venta(
        TipoPago.transferencia,
        cantidades.map((c) => linea(id, c)),
      ),
    );

    expect(await stock(id)).toBe(restante);
    // Lines keep the full quantity sold even when the stock was too low to be reduced, so a
    // shortage never blocks or trims a sale.
    const lineas = await filas('SELECT venta_id, producto_id, cantidad FROM venta_detalles ORDER BY id');
    expect(lineas).toEqual(cantidades.map((c) => ({ venta_id: ventaId, producto_id: id, cantidad: c })));
  });

  it('stores a line whose product is gone and changes no stock for it', async () => {
    const pan = await insertarProducto({ nombre: 'Pan', stock: 5 });

    const ventaId = await helper.registrarVenta(
      venta(TipoPago.efectivo, [linea(999, 4), linea(pan, 1)]),
      null,
    );

    expect((await filas('SELECT producto_id FROM venta_detalles WHERE venta_id = ?', [ventaId])).length).toBe(
      2,
    );
    // Reading the whole table also shows that no product row was created for id 999.
    expect(await filas('SELECT id, stock FROM productos')).toEqual([{ id: pan, stock: 4 }]);
  });

  // A null starting stock stands for a product that does not exist. The boolean is the expected
  // return value, and the last column is the stock of the product that does exist.
  it.each<[string, number | null, number, boolean, number]>([
    ['a missing product', null, 1, false, 5],
    ['a stock that would go negative', 5, 6, false, 5],
    ['a stock that reaches zero', 5, 5, true, 0],
    ['a stock that stays positive', 5, 2, true, 3],
  ])('actualizarStockEnTransaccion on %s', async (_caso, inicial, cantidad, resultado, final) => {
    // A product is inserted even in the missing case. The call then asks for `pan + 1`, an id with
    // no row, and the untouched 5 shows that no other product was changed instead.
    const pan = await insertarProducto({ nombre: 'Pan', stock: inicial ?? 5 });
    const db = await helper.database;

    // The method works on the transaction handed to it and reports a refusal by returning false.
    // It does not throw, so the caller's transaction can go on with the rest of the sale.
    const bajado = await db.transaction((tx) =>
      helper.actualizarStockEnTransaccion(tx, inicial === null ? pan + 1 : pan, cantidad),
    );

    expect(bajado).toBe(resultado);
    expect(await stock(pan)).toBe(final);
  });
});

describe('registrarVenta', () => {
  it('stores the header as given, with no sync id and a UTC insertion time, and returns the new id', async () => {
    // An earlier sale makes the id check meaningful: the second must get exactly the next id.
    const primero = await helper.registrarVenta(venta(TipoPago.tarjeta, [linea(1, 1)]), null);
    // The line is 1.25 units at the default price of 10, which matches the total of 12.5.
    const v = new Venta(FECHA, TipoPago.efectivo, 12.5, [linea(1, 1.25)], 'PENDIENTE', '');

    const id = await helper.registrarVenta(v, null);

    expect(id).toBe(primero + 1);
    const [fila] = await filas('SELECT * FROM ventas WHERE id = ?', [id]);
    expect(fila).toMatchObject({
      fecha: FECHA,
      tipo_pago: 'Efectivo',
      total: 12.5,
      estado: 'PENDIENTE',
      sync_id: null,
      observaciones: '',
    });
    // The value depends on the clock, so it is matched by shape: a space between date and time,
    // three decimals and no zone suffix.
    expect(fila.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(await contar('codigos_transferencia')).toBe(0);
  });
});

describe('registrarVentaConCodigoTransferencia', () => {
  it.each(['', '   ', '\t\n '])('refuses the blank code %j before any database work', async (codigo) => {
    const nuevo = DatabaseHelper.resetForTests(rutaBaseDeDatosNueva());
    // The spy goes on the prototype getter, so it sees any access to the connection from this
    // point on. It must be placed before the calls under test.
    const database = vi.spyOn(DatabaseHelper.prototype, 'database', 'get');

    // The promise is kept so that both its type and its message can be checked from a single
    // attempt. The refusal must arrive as a rejection; a synchronous throw would fail the test
    // here.
    const intento = nuevo.registrarVentaConCodigoTransferencia(
      venta(TipoPago.transferencia, [linea(1, 1)]),
      codigo,
      null,
    );

    await expect(intento).rejects.toThrow(RangeError);
    await expect(intento).rejects.toThrow(/^El código de transferencia no puede estar vacío$/);
    // Looking up a blank code finds nothing and, as the next check shows, does not touch the
    // database either.
    expect(await nuevo.buscarVentaPorCodigoTransferencia(codigo)).toBeUndefined();
    expect(database).not.toHaveBeenCalled();
  });

  // The emoji takes two UTF-16 units, so the message must name a whole code point, not half of
  // one. It is reported rather than the invisible mark that follows it.
  it.each([
    ['😀\u200fABC', '😀'],
    ['AB#1', '#'],
  ])('refuses %j, naming the character, and stores nothing', async (codigo, caracter) => {
    const pan = await insertarProducto({ nombre: 'Pan', stock: 10 });

    const intento = helper.registrarVentaConCodigoTransferencia(
      venta(TipoPago.transferencia, [linea(pan, 1)]),
      codigo,
      null,
    );

    await expect(intento).rejects.toThrow(RangeError);
    await expect(intento).rejects.toThrow(`carácter no permitido («${caracter}»)`);
    expect([await contar('ventas'), await contar('codigos_transferencia'), await stock(pan)]).toEqual([
      0, 0, 10,
    ]);
  });

  it('stores the sale, its lines, its stock and its normalised code in one go', async () => {
    const pan = await insertarProducto({ nombre: 'Pan', stock: 10 });
    const v = venta(TipoPago.transferencia, [linea(pan, 2)], 'AB1');

    const id = await helper.registrarVentaConCodigoTransferencia(v, ' ab 1 ', null);

    // Spaces are removed and letters upper-cased, so " ab 1 " is stored as AB1. The amount is 2 ×
    // 10 = 20 and the date of use is the sale's own date.
    expect(await filas('SELECT codigo, venta_id, monto, fecha_uso FROM codigos_transferencia')).toEqual([
      { codigo: 'AB1', venta_id: id, monto: 20, fecha_uso: FECHA },
    ]);
    expect(await stock(pan)).toBe(8);
    expect((await filas('SELECT observaciones FROM ventas'))[0].observaciones).toBe('AB1');
  });

  // Of the 80 total, 50 is cash and 30 is transfer, yet the code row holds 80. Code reading
  // `monto` must not take it for the transferred part.
  it('stores the whole total of a mixed sale as the amount of its code, and leaves its remarks alone', async () => {
    const remarks = observacionesPagoMixto(50, 30, 'MX1');
    const v = venta(TipoPago.combinado, [linea(1, 4, 20)], remarks, 80);

    const id = await helper.registrarVentaConCodigoTransferencia(v, 'mx1', null);

    expect(await filas('SELECT codigo, venta_id, monto FROM codigos_transferencia')).toEqual([
      { codigo: 'MX1', venta_id: id, monto: 80 },
    ]);
    expect((await filas('SELECT observaciones FROM ventas'))[0].observaciones).toBe(
      'PAGO MIXTO: Ef=$50.00 | Tr=$30.00 | Cod: MX1',
    );
  });

  describe('with a code already used', () => {
    let usada: number;
    let pan: number;
    // Runs after the outer setup, so `helper` is ready. Sixteen sales of quantity 0 use up ids 1
    // to 16 without touching the stock; the sale holding AB1 then gets id 17 and leaves 10 − 2 − 1
    // = 7 units.
    beforeEach(async () => {
      pan = await insertarProducto({ nombre: 'Pan', stock: 10 });
      for (let i = 0; i < 16; i++)
        await helper.registrarVenta(venta(TipoPago.efectivo, [linea(pan, 0)]), null);
      usada = await helper.registrarVentaConCodigoTransferencia(
        venta(TipoPago.transferencia, [linea(pan, 2), linea(pan, 1, 5, 'Pan suelto')], 'AB1'),
        'AB1',
        null,
      );
    });

    it('raises CodigoDuplicadoException for the normalised code and stores nothing', async () => {
      // Guards the setup: the literal 17 in the expected message below depends on it.
      expect(usada).toBe(17);
      const antes = await estado();

      const intento = helper.registrarVentaConCodigoTransferencia(
        venta(TipoPago.transferencia, [linea(pan, 3)], 'AB1'),
        'ab 1',
        null,
      );

      await expect(intento).rejects.toThrow(CodigoDuplicadoException);
      // The exception carries the normalised code, not the "ab 1" that was typed, along with the
      // id and date of the sale that already holds it.
      await expect(intento).rejects.toMatchObject({
        message: 'El código "AB1" ya fue usado en la venta #17 del 2024-05-01',
        codigo: 'AB1',
        ventaId: 17,
        fechaUso: FECHA,
      });
      expect(await estado()).toEqual(antes);
    });

    // Direction marks, zero-width spaces and control characters are dropped before the comparison,
    // unlike "#" or an emoji, which cause a refusal. In the last case the escape takes four
    // digits, so the text is "ab", a NUL character and "1".
    it.each(['\u200fAB1', 'A\u200bB1\u202c', 'ab\u00001'])(
      'refuses %j too: invisible marks do not make it another code',
      async (codigo) => {
        const antes = await estado();
        const intento = helper.registrarVentaConCodigoTransferencia(
          venta(TipoPago.transferencia, [linea(pan, 3)], 'AB1'),
          codigo,
          null,
        );
        await expect(intento).rejects.toMatchObject({ codigo: 'AB1', ventaId: 17 });
        expect(await estado()).toEqual(antes);
        expect((await helper.buscarVentaPorCodigoTransferencia(codigo))?.id).toBe(17);
      },
    );

    it('refuses it for a mixed sale too', async () => {
      const v = venta(TipoPago.combinado, [linea(pan, 1)], observacionesPagoMixto(5, 5, 'AB1'));
      await expect(helper.registrarVentaConCodigoTransferencia(v, 'A B 1', null)).rejects.toBeInstanceOf(
        CodigoDuplicadoException,
      );
    });

    // The first line comes back as "P" plus the id although the product is called Pan: the name
    // stored with the line is used, not the current product name. The total is 2 × 10 + 1 × 5 =
    // 25.
    it('is found by buscarVentaPorCodigoTransferencia with its lines in storage order', async () => {
      const encontrada = await helper.buscarVentaPorCodigoTransferencia('ab 1');

      expect(encontrada).toMatchObject({
        id: 17,
        fecha: FECHA,
        tipoPago: 'Transferencia',
        total: 25,
        estado: 'PENDIENTE',
        observaciones: 'AB1',
        syncId: undefined,
      });
      expect(encontrada?.detalles.map((d) => [d.productoNombre, d.cantidad, d.subtotal])).toEqual([
        [`P${pan}`, 2, 20],
        ['Pan suelto', 1, 5],
      ]);
      expect(await helper.buscarVentaPorCodigoTransferencia('AB2')).toBeUndefined();
    });
  });

  it('lets only one of two sales with the same code started together be stored', async () => {
    const pan = await insertarProducto({ nombre: 'Pan', stock: 10 });
    const v = () => venta(TipoPago.transferencia, [linea(pan, 3)], 'TR55');

    // Both calls start before either is awaited, and "tr 55" and "TR55" normalise to the same
    // code. `allSettled` waits for both outcomes, and the statuses are sorted because either call
    // may win.
    const resultados = await Promise.allSettled([
      helper.registrarVentaConCodigoTransferencia(v(), 'tr 55', null),
      helper.registrarVentaConCodigoTransferencia(v(), 'TR55', null),
    ]);

    expect(resultados.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rechazo = resultados.find((r) => r.status === 'rejected');
    expect(rechazo?.reason).toBeInstanceOf(CodigoDuplicadoException);
    expect(await contar('ventas')).toBe(1);
    expect(await contar('venta_detalles')).toBe(1);
    expect(await contar('codigos_transferencia')).toBe(1);
    // Only the winner's 3 units are gone, 10 − 3 = 7. A stock of 4 would mean the refused sale had
    // also been deducted.
    expect(await stock(pan)).toBe(7);
  });
});

describe('a database error inside a registration', () => {
  // Each entry pairs a failing step with the trigger that causes it. Null means no trigger is
  // needed, because the line itself is invalid. ABORT undoes only the failing statement, so
  // removing the earlier writes is up to the surrounding transaction.
  const FALLOS: [string, string | null][] = [
    ['a line with no name', null],
    [
      'the stock update',
      "CREATE TRIGGER falla BEFORE UPDATE ON productos BEGIN SELECT RAISE(ABORT, 'disco'); END",
    ],
    [
      'the code insertion',
      "CREATE TRIGGER falla BEFORE INSERT ON codigos_transferencia BEGIN SELECT RAISE(ABORT, 'disco'); END",
    ],
  ];

  // A plain registration writes no code row, so the code trigger would never fire and the expected
  // rejection would not come. Dropping that pair leaves 2 + 3 = 5 cases.
  const casos = REGISTROS.flatMap(([nombre, registrar]) =>
    FALLOS.filter(([fallo]) => nombre !== 'registrarVenta' || fallo !== 'the code insertion').map(
      ([fallo, sql]) => [nombre, fallo, sql, registrar] as const,
    ),
  );

  it.each(casos)('%s rolls everything back when %s fails', async (_nombre, _fallo, trigger, registrar) => {
    const pan = await insertarProducto({ nombre: 'Pan', stock: 10 });
    // The constructor is called directly so that the name can be null. This line goes second,
    // after a valid one, so there is earlier work to roll back.
    const ultima =
      trigger === null ? new VentaDetalle(pan, null as unknown as string, 1, 1, 1) : linea(pan, 1);
    if (trigger) await filas(trigger);
    const antes = await estado();

    await expect(
      registrar(helper, venta(TipoPago.transferencia, [linea(pan, 2), ultima], 'TR1')),
    ).rejects.toThrow();

    expect(await estado()).toEqual(antes);
    // IF EXISTS covers the case that created no trigger.
    await filas('DROP TRIGGER IF EXISTS falla');
    // The retry uses the same helper and, where there is one, the same code. It succeeds only if
    // the failed attempt left no code row behind and the connection is still usable; the stock
    // then goes from 10 to 8.
    await registrar(helper, venta(TipoPago.transferencia, [linea(pan, 2)], 'TR1'));
    expect(await stock(pan)).toBe(8);
  });
});

describe('sale lists', () => {
  let ids: number[];
  beforeEach(async () => {
    ids = [];
    ids.push(await helper.registrarVenta(venta(TipoPago.efectivo, [linea(1, 1)]), null));
    ids.push(
      await helper.registrarVenta(
        venta(TipoPago.tarjeta, [linea(3, 1, 2, 'Zeta'), linea(1, 2, 3, 'Alfa'), linea(2, 1, 4, 'Media')]),
        null,
      ),
    );
    ids.push(
      await helper.registrarVentaConCodigoTransferencia(
        venta(TipoPago.transferencia, [linea(2, 1)], 'C3'),
        'c3',
        null,
      ),
    );
    ids.push(await helper.registrarVenta(venta(TipoPago.efectivo, [], '', 0), null));
    // Times are deliberately out of step with the ids: newest first gives positions 1, 2, 0, 3.
    // The sale date is the same for all four, so only `created_at` can produce that order.
    const momentos = [
      '2024-05-01 10:00:00',
      '2024-05-01 12:00:00',
      '2024-05-01 11:00:00',
      '2024-04-30 23:00:00',
    ];
    for (const [i, id] of ids.entries()) {
      await filas('UPDATE ventas SET created_at = ? WHERE id = ?', [momentos[i], id]);
    }
    // Position 2 becomes the one synchronised sale, so it drops out of the pending list but stays
    // in the full one.
    await helper.marcarSincronizadas([ids[2]]);
  });

  it('getVentasPendientes lists the pending sales newest first', async () => {
    expect((await helper.getVentasPendientes()).map((v) => v.id)).toEqual([ids[1], ids[0], ids[3]]);
  });

  // The table holds positions, not ids, because it is built when the tests are declared, before
  // `beforeEach` fills `ids`.
  it.each([
    ['SINCRONIZADA', [2]],
    ['PENDIENTE', [1, 0, 3]],
    ['ANULADA', []],
  ])('getVentasByEstado(%s)', async (estadoVenta, posiciones) => {
    expect((await getVentasByEstado(estadoVenta, helper)).map((v) => v.id)).toEqual(
      posiciones.map((p) => ids[p]),
    );
  });

  it('getTodasLasVentas lists every sale newest first, each with its lines in storage order', async () => {
    const ventas = await getTodasLasVentas(helper);

    expect(ventas.map((v) => v.id)).toEqual([ids[1], ids[2], ids[0], ids[3]]);
    // Zeta, Alfa, Media is sorted neither by name nor by product id (3, 1, 2), so only storage
    // order can give this result.
    expect(ventas[0].detalles.map((d) => d.productoNombre)).toEqual(['Zeta', 'Alfa', 'Media']);
    const lineas = ventas[0].detalles.map((d) => d.id ?? 0);
    expect(lineas).toEqual([...lineas].sort((a, b) => a - b));
    expect(ventas[1]).toMatchObject({
      estado: 'SINCRONIZADA',
      observaciones: 'C3',
      tipoPago: 'Transferencia',
    });
    expect(ventas[3].detalles).toEqual([]);
  });
});

describe('a stored text this build does not know', () => {
  it('reads as it is, in the history, the pending list and the push, and counts nowhere else', async () => {
    const id = await helper.registrarVenta(venta(TipoPago.efectivo, [linea(1, 1)]), null);
    const otra = await helper.registrarVenta(venta(TipoPago.tarjeta, [linea(1, 1)]), null);
    // One sale gets an unknown payment type and the other an unhandled state. Selection for
    // pending work goes by state alone, so the Cheque sale is still listed, sent and counted,
    // while the ANULADA one appears only in the history.
    await filas("UPDATE ventas SET tipo_pago = 'Cheque' WHERE id = ?", [id]);
    await filas("UPDATE ventas SET estado = 'ANULADA' WHERE id = ?", [otra]);

    const { ventas } = await helper.getVentasHistorial(null);
    expect(ventas.map((v) => [v.id, v.tipoPago, v.estado])).toEqual([
      [otra, 'Tarjeta', 'ANULADA'],
      [id, 'Cheque', 'PENDIENTE'],
    ]);
    expect((await helper.getVentasPendientes()).map((v) => v.tipoPago)).toEqual(['Cheque']);
    expect((await helper.getVentasPendientesParaEnvio()).ventas.map((v) => v.id)).toEqual([id]);
    expect(await helper.contarVentasPendientes()).toBe(1);
  });
});

describe('marcarSincronizadas', () => {
  let ids: number[];
  beforeEach(async () => {
    ids = [];
    for (let i = 0; i < 3; i++)
      ids.push(await helper.registrarVenta(venta(TipoPago.efectivo, [linea(1, 1)]), null));
  });

  it.each([
    ['an empty list', []],
    ['unknown ids', [999, 1000]],
  ])('with %s changes nothing', async (_caso, lista) => {
    const antes = await estado();
    await helper.marcarSincronizadas(lista);
    expect(await estado()).toEqual(antes);
  });

  it('marks only the known ids of the list and changes nothing else of them', async () => {
    const antes = await filas('SELECT * FROM ventas ORDER BY id');

    // The list repeats one id and includes one that does not exist; neither is an error. Comparing
    // full rows shows that `estado` is the only column that changes.
    await helper.marcarSincronizadas([ids[1], 999, ids[1]]);

    const despues = await filas('SELECT * FROM ventas ORDER BY id');
    expect(despues).toEqual(antes.map((f) => (f.id === ids[1] ? { ...f, estado: 'SINCRONIZADA' } : f)));
  });

  it('rolls back the whole list when one update fails', async () => {
    // The trigger rejects only the last id of the list. If the first id kept its mark after the
    // failure, two sales would be pending below instead of three.
    await filas(
      `CREATE TRIGGER falla BEFORE UPDATE ON ventas WHEN OLD.id = ${ids[2]} BEGIN SELECT RAISE(ABORT, 'disco'); END`,
    );

    await expect(helper.marcarSincronizadas([ids[0], ids[2]])).rejects.toThrow(/disco/);

    expect((await helper.getVentasPendientes()).length).toBe(3);
  });
});
