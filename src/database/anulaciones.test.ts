import { beforeEach, describe, expect, it } from 'vitest';
import { CierreCaja } from '../models/cierre_caja';
import { Producto } from '../models/producto';
import { fechaLocalIso } from '../models/formatos';
import { EstadoVenta, TipoPago, Venta } from '../models/venta';
import { observacionesPagoMixto } from '../models/pago';
import { VentaDetalle } from '../models/venta_detalle';
import { AnulacionRechazadaError, MENSAJES_ANULACION } from './anulaciones';
import type { DatabaseHelper } from './database_helper';
import {
  baseDeDatosNueva,
  crearArchivo,
  filas,
  insertarProducto,
  rutaBaseDeDatosNueva,
  getCodigoTransferenciaDeVenta,
} from '../../testing/database/test_support';
import { DatabaseHelper as Helper } from './database_helper';
import { DATABASE_VERSION } from './schema';

/**
 * Read at call time by `anular` and `vender`, so a test that assigns another helper here redirects
 * both to its own database.
 */
let helper: DatabaseHelper;
let arroz: number;
let cafe: number;

beforeEach(async () => {
  helper = await baseDeDatosNueva();
  arroz = await insertarProducto({ nombre: 'Arroz', stock: 10, precio: 2 });
  cafe = await insertarProducto({ nombre: 'Café', stock: 5, precio: 3 });
});

/**
 * The date is fixed so that `anulada_en` can be compared exactly. `por` defaults to null, a void
 * with no cashier named.
 */
const anular = (ventaId: number, motivo = 'Error del cajero', por: string | null = null) =>
  helper.anularVenta({ ventaId, motivo, por, fecha: '2026-12-21T10:15:00.000' });

/**
 * Registers a pending sale and returns its id. Each line costs 2 a unit whatever the product's own
 * price, so 5 Arroz and 1 Café total 12. Lines are named `P` plus the product id, not "Arroz": the
 * void reports names from the sale's lines, which is why the expectations below read `P${arroz}`.
 */
async function vender(
  lineas: [producto: number, cantidad: number][],
  { tipo = TipoPago.efectivo as TipoPago, codigo = '', obs = '' } = {},
): Promise<number> {
  const detalles = lineas.map(([p, c]) => VentaDetalle.nueva(p, `P${p}`, c, 2));
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  const v = new Venta(fechaLocalIso(), tipo, total, detalles, EstadoVenta.pendiente, obs);
  return codigo
    ? helper.registrarVentaConCodigoTransferencia(v, codigo, null)
    : helper.registrarVenta(v, null);
}

async function stock(id: number): Promise<number> {
  return Number((await filas('SELECT stock FROM productos WHERE id = ?', [id]))[0].stock);
}

/** Everything a void may touch, to compare before and after. */
async function todo(): Promise<unknown[]> {
  // Ordered by key, so two snapshots differ only when the rows do, not by the order in which they
  // were read.
  return Promise.all([
    filas('SELECT * FROM ventas ORDER BY id'),
    filas('SELECT * FROM venta_detalles ORDER BY id'),
    filas('SELECT * FROM productos ORDER BY id'),
    filas('SELECT * FROM codigos_transferencia ORDER BY codigo'),
  ]);
}

/**
 * Turns a rejection into its message. A void that goes through yields undefined and fails the
 * instance check, so an accepted void cannot pass for a refused one.
 */
async function rechazo(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AnulacionRechazadaError);
  return (e as Error).message;
}

describe('voiding a pending sale', () => {
  // The three sales differ in payment and in how the lines are split, but each takes 5 Arroz and 1
  // Café, so one set of stock figures serves them. The last element is empty for the sale without
  // a code and decides whether the reuse of the code is tried.
  it.each<[string, () => Promise<number>, string]>([
    [
      'a cash sale with two lines of one product',
      () =>
        vender([
          [arroz, 2],
          [arroz, 3],
          [cafe, 1],
        ]),
      '',
    ],
    [
      'a transfer sale with its code',
      () =>
        vender(
          [
            [arroz, 5],
            [cafe, 1],
          ],
          { tipo: TipoPago.transferencia, codigo: 'ab 1' },
        ),
      'AB1',
    ],
    [
      'a mixed sale with a code',
      () =>
        vender(
          [
            [arroz, 5],
            [cafe, 1],
          ],
          {
            tipo: TipoPago.combinado,
            codigo: 'xy9',
            obs: observacionesPagoMixto(6, 6, 'XY9'),
          },
        ),
      'XY9',
    ],
  ])(
    '%s: stock back, code freed, kept as voided with who, when and why',
    async (_caso, registrar, codigo) => {
      const id = await registrar();
      expect(await stock(arroz)).toBe(5);
      expect(await stock(cafe)).toBe(4);
      // The blanks around the reason are there to be trimmed: the row and the history must both
      // show it without them.
      await anular(id, '  Cliente desistió ', 'Ana');

      // With two lines of one product, 2 and 3, the void has to add their sum: 5 + 5 = 10. Giving
      // back just one of the lines would leave 7 or 8.
      expect([await stock(arroz), await stock(cafe)]).toEqual([10, 5]);
      expect(await filas('SELECT * FROM codigos_transferencia')).toEqual([]);
      const [v] = await filas(
        'SELECT estado, anulada_en, anulada_por, motivo_anulacion FROM ventas WHERE id = ?',
        [id],
      );
      expect(v).toEqual({
        estado: 'ANULADA',
        anulada_en: '2026-12-21T10:15:00.000',
        anulada_por: 'Ana',
        motivo_anulacion: 'Cliente desistió',
      });
      // The lines stay with the voided sale: three in the cash case, which splits Arroz in two,
      // and two in the cases with a code.
      expect((await filas('SELECT count(*) n FROM venta_detalles WHERE venta_id = ?', [id]))[0].n).toBe(
        3 - (codigo ? 1 : 0),
      );
      // The history still lists it, with its void.
      const [enHistorial] = (await helper.getVentasHistorial(null)).ventas;
      expect(enHistorial.anulacion).toEqual({
        fecha: '2026-12-21T10:15:00.000',
        por: 'Ana',
        motivo: 'Cliente desistió',
      });
      if (codigo) {
        // Freed: another sale may be paid with it.
        const otra = await vender([[cafe, 1]], { tipo: TipoPago.transferencia, codigo });
        expect(await getCodigoTransferenciaDeVenta(otra, helper)).toBe(codigo);
      }
    },
  );

  it('gives back only the stock the sale took: a line beyond the stock took nothing', async () => {
    // Café has 5: the line of 7 leaves it as it is, the line of Arroz lowers it.
    const id = await vender([
      [cafe, 7],
      [arroz, 4],
    ]);
    expect([await stock(cafe), await stock(arroz)]).toEqual([5, 6]);
    await anular(id);
    // Arroz goes from 6 back to 10. Café stays at 5; adding the 7 units of its line would have
    // made 12, stock the shop never had.
    expect([await stock(cafe), await stock(arroz)]).toEqual([5, 10]);
  });

  it('a failure in the middle leaves sale, stock and code as they were', async () => {
    const id = await vender([[arroz, 2]], { tipo: TipoPago.transferencia, codigo: 'F1' });
    // The last write of the void fails, after the stock and the code were changed.
    await filas(
      "CREATE TRIGGER falla AFTER UPDATE OF estado ON ventas WHEN NEW.estado = 'ANULADA' " +
        "BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    // Taken with the sale already registered and the trigger in place, so it holds the lowered
    // stock and the code in use, the state that the rollback must restore.
    const antes = await todo();
    await expect(anular(id)).rejects.toThrow('disco lleno');
    expect(await todo()).toEqual(antes);
    await filas('DROP TRIGGER falla');
    // The same void succeeds once the trigger is gone, so the failed attempt left nothing behind
    // that blocks a retry or returns the 2 units twice.
    await anular(id);
    expect(await stock(arroz)).toBe(10);
  });

  it.each<[string, (id: number) => Promise<unknown>, string]>([
    ['synchronised by a push', (id) => helper.marcarSincronizadas([id]), MENSAJES_ANULACION.sincronizada],
    ['already voided', (id) => anular(id), MENSAJES_ANULACION.anulada],
    [
      'in a recorded closure',
      () => helper.registrarCierreCaja(new CierreCaja(fechaLocalIso(), 4, 0, 0, 4), null),
      MENSAJES_ANULACION.cerrada,
    ],
    ['being sent by a push', (id) => helper.reservarEnvio([id]), MENSAJES_ANULACION.enEnvio],
  ])('is refused for a sale %s, and changes nothing', async (_caso, antes, mensaje) => {
    const id = await vender([[arroz, 2]]);
    await antes(id);
    // The snapshot comes after `antes`, because that step may itself change the tables, as marking
    // or voiding does. The comparison then covers the refused void alone.
    const estado = await todo();
    expect(await rechazo(anular(id))).toBe(mensaje);
    expect(await todo()).toEqual(estado);
  });

  // The first sale in a new database has id 1, so the blank reason is tried on a sale that could
  // otherwise be voided, while 99 matches no row. Stock stays at 10 - 2 = 8 in both.
  it.each([
    ['a reason of blanks', 1, '   ', MENSAJES_ANULACION.sinMotivo],
    ['an unknown sale', 99, 'Error del cajero', MENSAJES_ANULACION.noExiste(99)],
  ])('is refused for %s', async (_caso, id, motivo, mensaje) => {
    await vender([[arroz, 2]]);
    expect(await rechazo(anular(id, motivo))).toBe(mensaje);
    expect(await stock(arroz)).toBe(8);
  });

  it('a sale released by the push may be voided; the push is told which reserved sales are still pending', async () => {
    const a = await vender([[arroz, 1]]);
    const b = await vender([[arroz, 1]]);
    await anular(b);
    // Sale b is already voided, so the reservation leaves it out and returns a alone; a push that
    // sent the ids it asked for, not the ids returned, would send a voided sale.
    expect(await helper.reservarEnvio([a, b])).toEqual([a]);
    expect(await rechazo(anular(a))).toBe(MENSAJES_ANULACION.enEnvio);
    helper.liberarEnvio([a]);
    await anular(a);
    expect(await stock(arroz)).toBe(10);
  });

  it('a late marking does not turn a voided sale into a synchronised one', async () => {
    const id = await vender([[arroz, 1]]);
    await anular(id);
    // The push may report a sale that was voided in the meantime. The marking must pass over it
    // without an error and leave its state alone.
    await helper.marcarSincronizadas([id]);
    expect((await filas('SELECT estado FROM ventas WHERE id = ?', [id]))[0].estado).toBe('ANULADA');
  });
});

describe('a void after a new figure replaced the stock', () => {
  // Sends Arroz only, so Café's stock and the lines that took from it must stay untouched.
  const desdeEscritorio = (stockArroz: number) =>
    helper.aplicarInventario([new Producto('ARROZ', 'Arroz', stockArroz, 2)]);
  // Lists both products because a workbook import removes those it does not name; leaving Café out
  // would test a different case.
  const desdeLibro = (stockArroz: number) =>
    helper.importarProductos([
      new Producto('ARROZ', 'Arroz', stockArroz, 2),
      new Producto('CAFÉ', 'Café', 5, 3),
    ]);

  // The numbers are Arroz's stock after the new figure and after the void; the flag tells whether
  // the void must name Arroz as not given back. For the workbook's 10, the pending 4 leave 6 and
  // the void returns to 10; for its 3, taking 4 would go below zero, so 3 stands throughout.
  it.each<[string, () => Promise<unknown>, number, number, boolean]>([
    // The desktop's figure cannot hold a sale it never received: nothing of it goes back.
    ["a pull set the desktop's 10", () => desdeEscritorio(10), 10, 10, true],
    // The workbook's figure had the pending sale taken off again: the void gives it back.
    ['a workbook set 10, less the pending 4', () => desdeLibro(10), 6, 10, false],
    // Of 3 the pending 4 could not be taken off: nothing to give back.
    ['a workbook set 3, too little to take the 4 off', () => desdeLibro(3), 3, 3, true],
  ])(
    '%s: the void gives back what the figure took',
    async (_caso, figura, antes, despues, arrozSinDevolver) => {
      const id = await vender([
        [arroz, 4],
        [cafe, 1],
      ]);
      expect(await stock(arroz)).toBe(6);
      await figura();
      expect(await stock(arroz)).toBe(antes);
      const r = await anular(id);
      expect(await stock(arroz)).toBe(despues);
      expect(r).toEqual({ sinDevolver: arrozSinDevolver ? [`P${arroz}`] : [] });
      // Café kept its figure (the pull did not send it; the workbook's 5 had the 1 taken off): its unit goes back.
      expect(await stock(cafe)).toBe(5);
    },
  );

  // The two sales straddle the pull, so each line must carry its own mark. The later one took 3
  // from the desktop's 10 and returns them, 7 to 10. The earlier one's 4 belonged to the replaced
  // figure; adding them would give 14.
  it('a sale made after the pull took from the new figure and gives it back', async () => {
    const antes = await vender([[arroz, 4]]);
    await desdeEscritorio(10);
    const despues = await vender([[arroz, 3]]);
    const r = await anular(despues);
    expect(await stock(arroz)).toBe(10);
    expect(r).toEqual({ sinDevolver: [] });
    const r2 = await anular(antes);
    expect(await stock(arroz)).toBe(10);
    expect(r2).toEqual({ sinDevolver: [`P${arroz}`] });
  });

  it('a pull that fails while marking the lines leaves stock and lines as they were', async () => {
    const id = await vender([[arroz, 4]]);
    await filas(
      'CREATE TRIGGER falla BEFORE UPDATE OF stock_descontado ON venta_detalles ' +
        "BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    await expect(desdeEscritorio(10)).rejects.toThrow('disco lleno');
    // The new figure and the marks on the lines stand or fall together. Had the 10 stayed while
    // the line still counted as taken, the void below would reach 14 instead of 6 + 4 = 10.
    expect(await stock(arroz)).toBe(6);
    await filas('DROP TRIGGER falla');
    await anular(id);
    expect(await stock(arroz)).toBe(10);
  });

  it('a workbook keeps the ids of the codes it has: the product renamed there takes the units and gets them back', async () => {
    const id = await vender([[arroz, 4]]);
    await helper.importarProductos([
      new Producto('ARROZ', 'Arroz largo', 10, 2),
      new Producto('NUEVO', 'Nuevo', 1, 1),
    ]);
    // The new product gets a fresh id, not the one Café had. Lines point at products by id, so a
    // reused id would let the void of an old Café sale add its units to another product.
    expect(await filas('SELECT id, codigo, stock FROM productos ORDER BY id')).toEqual([
      { id: arroz, codigo: 'ARROZ', stock: 6 },
      { id: cafe + 1, codigo: 'NUEVO', stock: 1 },
    ]);
    await anular(id);
    expect(await stock(arroz)).toBe(10);
  });

  it('a product the workbook dropped is gone: its line gives nothing back and the void says so', async () => {
    const id = await vender([
      [arroz, 4],
      [cafe, 1],
    ]);
    await helper.importarProductos([new Producto('ARROZ', 'Arroz', 10, 2)]);
    // Arroz was set to 10 less the pending 4, so its 4 units go back to 6 and make 10. Café has no
    // row left to raise, and its name in the result comes from the sale's line.
    const r = await anular(id);
    expect(await filas('SELECT codigo, stock FROM productos')).toEqual([{ codigo: 'ARROZ', stock: 10 }]);
    expect(r).toEqual({ sinDevolver: [`P${cafe}`] });
  });
});

describe('a file of version 4', () => {
  it('is brought up to date with its sales, and an old sale can be voided with its stock back', async () => {
    const path = rutaBaseDeDatosNueva();
    // This first opening just creates a file with the current tables, which the statements below
    // then cut down; it must be closed before they run.
    const previo = Helper.resetForTests(path);
    const db = await previo.database;
    // Rebuild the file as version 4 left it: without the columns and table of version 5.
    await db.close();
    await crearArchivo(
      path,
      [
        'DROP TABLE movimientos_caja',
        'ALTER TABLE ventas DROP COLUMN anulada_en',
        'ALTER TABLE ventas DROP COLUMN anulada_por',
        'ALTER TABLE ventas DROP COLUMN motivo_anulacion',
        'ALTER TABLE venta_detalles DROP COLUMN stock_descontado',
        'ALTER TABLE cierres_caja DROP COLUMN efectivo_ventas',
        'ALTER TABLE cierres_caja DROP COLUMN entradas_efectivo',
        'ALTER TABLE cierres_caja DROP COLUMN salidas_efectivo',
        "INSERT INTO productos (codigo, nombre, stock) VALUES ('A', 'Arroz', 7)",
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2026-12-20T09:00:00.000', 'Efectivo', 6)",
        "INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (1, 1, 'Arroz', 3, 2, 6)",
      ],
      4,
    );
    // A new helper on the same path makes the next access open the file again, which is what runs
    // the upgrade. Assigning it to the shared variable points `anular` at this file.
    helper = Helper.resetForTests(path);
    const abierta = await helper.database;
    expect(await abierta.getUserVersion()).toBe(DATABASE_VERSION);
    expect((await helper.getVentasPendientes()).map((v) => v.total)).toEqual([6]);
    await anular(1);
    // The old line was written with no mark of having lowered the stock. The void counts a null
    // mark as taken, so its 3 units join the 7 in the file.
    expect(await stock(1)).toBe(10);
  });
});
