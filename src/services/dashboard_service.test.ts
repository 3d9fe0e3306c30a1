/*
 * Runs the dashboard's figures, alert list and small helpers against a new database for each test,
 * with the clock stopped at AHORA. The tests write sales, expenses and closures through the
 * functions at the top, or rows straight in SQL, and then read them back through DashboardService.
 * Writers and service must reach the same store, so the shared `helper` is replaced before a test
 * writes anything. The expected day letters, window limits and alerts all depend on that fixed
 * date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cuentaDe } from '../database/dashboard';
import type { DatabaseHelper } from '../database/database_helper';
import { baseDeDatosNueva, filas, insertarProducto } from '../../testing/database/test_support';
import { CierreCaja } from '../models/cierre_caja';
import { fechaLocalIso } from '../models/formatos';
import { Venta, type TipoPago } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { recordLog } from '../platform/log';
import { preferences } from '../platform/preferences';
import { DashboardService, NivelAlerta } from './dashboard_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';
import { SyncConfig } from './sync_config';

// Wednesday 5 March 2025, 10:30 local time.
const AHORA = new Date(2025, 2, 5, 10, 30, 0);
/**
 * Counts back from the day of AHORA and lets Date roll a day below 1 into the month before: 30
 * days back is day -25 of March, which is 3 February. The date is written out again here, so it
 * must change together with AHORA.
 */
const haceDias = (dias: number, hora = 9, minuto = 0) => new Date(2025, 2, 5 - dias, hora, minuto, 0);

let helper: DatabaseHelper;

beforeEach(async () => {
  // Only Date is replaced. Timers keep running, so a promise that waits on one can still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AHORA);
  preferenciasNuevas();
  helper = await baseDeDatosNueva();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each line gets a product of its own, even when the name was used before, so two sales of "Café"
 * leave two products with one name.
 */
async function vender(
  lineas: [nombre: string, cantidad: number, precio: number][],
  { fecha = AHORA, tipoPago = 'Efectivo' }: { fecha?: Date; tipoPago?: TipoPago } = {},
): Promise<number> {
  const detalles: VentaDetalle[] = [];
  for (const [nombre, cantidad, precio] of lineas) {
    // The random suffix gives same-named products different codes.
    const id = await insertarProducto({ nombre, codigo: `${nombre}-${Math.random()}`, stock: 1000 });
    detalles.push(VentaDetalle.nueva(id, nombre, cantidad, precio));
  }
  // The day figures read the sale's total and the best sellers add up line subtotals, so the two
  // must agree: lines of 2 × 10 and 1 × 5 give 25.
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  return helper.registrarVenta(new Venta(fechaLocalIso(fecha), tipoPago, total, detalles), null);
}

/**
 * Inserted as already synchronised, so these expenses stay out of the pending count. `fecha` may
 * be a bare day or a full date and time, because the queries compare its first ten characters.
 */
async function gasto(monto: number, fecha: string): Promise<void> {
  await filas("INSERT INTO gastos (concepto, fecha, monto, estado) VALUES ('Luz', ?, ?, 'SINCRONIZADA')", [
    fecha,
    monto,
  ]);
}

/**
 * Saved settings silence the "sin configurar" alert. Without `ultima` no last run is stored, and
 * the service then takes the wait as endless and gives the 24-hour alert.
 */
async function configurarSync(ultima?: Date): Promise<void> {
  await new SyncConfig('192.168.1.10', 'token', 1, 'Tienda').save();
  if (ultima) await preferences.get().set('sync.last_at', fechaLocalIso(ultima));
}

/**
 * Without arguments this follows the drawer badge's path: the counts default to 0 and the service
 * reads the products in alert itself.
 */
const titulos = async (args?: Parameters<typeof DashboardService.alertas>[0]) =>
  (await DashboardService.alertas(args)).map((a) => a.titulo);

describe('DashboardService.cargar', () => {
  it('on an empty database gives zeros, seven letters ending with today, and only the sync alert', async () => {
    const d = await DashboardService.cargar();
    expect(d).toMatchObject({
      totalVentasHoy: 0,
      totalGastosHoy: 0,
      valorInventario: 0,
      numVentasHoy: 0,
      numProductos: 0,
      numClientes: 0,
      numProveedores: 0,
      numCatalogo: 0,
      pendientes: 0,
      topProductos: [],
    });
    expect(d.ventasPorPago.size).toBe(0);
    // The window runs from Thursday 27 February to Wednesday 5 March. The letters start on Monday,
    // so Wednesday, getDay() 3, gives (3 + 6) % 7 = 2, which is "X".
    expect(d.dias).toEqual(['J', 'V', 'S', 'D', 'L', 'M', 'X']);
    expect(d.ventas7).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(d.gastos7).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // toEqual compares fields and not classes, so a plain object can stand for the Alerta
    // instance.
    expect(d.alertas).toEqual([
      {
        nivel: NivelAlerta.critica,
        titulo: 'Sincronización sin configurar',
        subtitulo: 'Configure el escritorio TARVO',
        icono: 'redAjustes',
        ruta: '/sincronizacion',
      },
    ]);
  });

  it("adds up today's figures, payment forms in query order, the window's days, counters and pending rows", async () => {
    // The card sale is recorded first, yet "Efectivo" leads the map below: the order comes from
    // the grouped query, not from the order of the sales.
    await vender([['Arroz', 2, 10]], { tipoPago: 'Tarjeta' });
    await vender([['Café', 1, 7.5]]);
    await vender([['Café', 1, 2.5]]);
    // Midnight on 27 February is the first moment inside the window; the next sale, at 23:00 on
    // the 26th, lies just outside it.
    await vender([['Aceite', 1, 40]], { fecha: haceDias(6, 0) });
    await vender([['Aceite', 1, 1000]], { fecha: haceDias(7, 23) });
    await gasto(12.5, fechaLocalIso(AHORA).slice(0, 10));
    await gasto(3, fechaLocalIso(haceDias(6)));
    await gasto(99, fechaLocalIso(haceDias(7)));
    await filas("INSERT INTO clientes (nombre_empresa, estado) VALUES ('Ana', 'PENDIENTE')");
    await filas("INSERT INTO proveedores (nombre, estado) VALUES ('Pepe', 'SINCRONIZADA')");
    // No `estado` is given, so the pending total below also depends on the state a new catalogue
    // row starts with.
    await filas("INSERT INTO catalogo_productos (nombre, unidad_medida) VALUES ('Sal', 'kg')");
    // A stock of 2 raises the low-stock alert, and 2 × 1.25 = 2.5 is the whole inventory value:
    // the other four products add nothing.
    await filas("UPDATE productos SET stock = 2, precio_venta = 1.25 WHERE nombre = 'Arroz'");

    const d = await DashboardService.cargar();
    expect(d.totalVentasHoy).toBe(30);
    expect(d.numVentasHoy).toBe(3);
    expect(d.totalGastosHoy).toBe(12.5);
    // Spread into pairs because comparing two Maps would not check the order of their entries.
    expect([...d.ventasPorPago]).toEqual([
      ['Efectivo', 10],
      ['Tarjeta', 20],
    ]);
    // Six days ago sits in the first position; seven days ago is nowhere.
    expect(d.ventas7).toEqual([40, 0, 0, 0, 0, 0, 30]);
    expect(d.gastos7).toEqual([3, 0, 0, 0, 0, 0, 12.5]);
    // Five sale lines made five products: "Café" and "Aceite" were each inserted twice.
    expect(d.numProductos).toBe(5);
    expect(d.valorInventario).toBe(2.5);
    expect([d.numClientes, d.numProveedores, d.numCatalogo]).toEqual([1, 1, 1]);
    // Five sales, one customer and one catalogue row are pending; the synchronised supplier is not.
    expect(d.pendientes).toBe(7);
    // The alerts stand in the order in which `alertas` adds them, not by level, so the critical
    // one comes third here.
    expect(d.alertas.map((a) => a.titulo)).toEqual([
      '1 producto con stock bajo',
      '7 registros sin sincronizar',
      'Sincronización sin configurar',
      'Cierre de caja pendiente',
    ]);
  });

  // "Arroz" adds 2 from today and 1.5 from thirty days ago, under two products, to 3.5 units and
  // 35 in money. Six names are in range, so "Sal" with 0.5 drops out.
  it('groups best sellers by the name on the line, across products, and keeps the five largest', async () => {
    await vender([
      ['Arroz', 2, 10],
      ['Frijol', 1, 5],
    ]);
    // 3 February is the first day still counted. The 100 units of the next sale fall on the 2nd
    // and would put "Arroz" on top if the limit slipped by a day.
    await vender([['Arroz', 1.5, 10]], { fecha: haceDias(30) });
    await vender([['Arroz', 100, 10]], { fecha: haceDias(31) });
    await vender([
      ['Café', 4, 1],
      ['Sal', 0.5, 2],
      ['Azúcar', 3, 1],
      ['Aceite', 2.5, 3],
    ]);
    const d = await DashboardService.cargar();
    expect(d.topProductos.map((t) => [t.nombre, t.cantidad, t.total])).toEqual([
      ['Café', 4, 4],
      ['Arroz', 3.5, 35],
      ['Azúcar', 3, 3],
      ['Aceite', 2.5, 7.5],
      ['Frijol', 1, 5],
    ]);
  });
});

describe('DashboardService.cargar in one batch of reads', () => {
  it('reads every figure and both alert inputs in one call to the store (one trip to the browser worker)', async () => {
    await vender([['Arroz', 2, 10]]);
    await insertarProducto({ nombre: 'Sal', codigo: 'S', stock: 0 });
    const db = await helper.database;
    // The spies go on after the setup, so that its own reads and writes are not counted. They let
    // the calls through, so the figures stay real.
    const lotes = vi.spyOn(db, 'readBatch');
    const sueltas = vi.spyOn(db, 'query');
    const transacciones = vi.spyOn(db, 'transaction');
    const d = await DashboardService.cargar();
    expect(lotes).toHaveBeenCalledTimes(1);
    // Holds because `cargar` hands the products in alert and the closure flag to `alertas`, which
    // would otherwise query for both.
    expect(sueltas).not.toHaveBeenCalled();
    expect(transacciones).not.toHaveBeenCalled();
    expect(d.alertas.map((a) => a.titulo)).toEqual([
      '1 producto agotado',
      '1 registro sin sincronizar',
      'Sincronización sin configurar',
      'Cierre de caja pendiente',
    ]);
  });
});

describe('DashboardService best sellers and inventory value', () => {
  it('orders ties on quantity by name, also at the cut of five, whatever the order of the sales', async () => {
    // Six names tie on 2 for the four places after "Zumo". "Sal" and "Té" must fall out, which
    // needs the name in the sort before the limit cuts the list.
    for (const nombre of ['Sal', 'Miel', 'Té', 'Arroz', 'Café', 'Pan']) await vender([[nombre, 2, 1]]);
    await vender([['Zumo', 3, 1]]);
    const d = await DashboardService.cargar();
    expect(d.topProductos.map((t) => [t.nombre, t.cantidad])).toEqual([
      ['Zumo', 3],
      ['Arroz', 2],
      ['Café', 2],
      ['Miel', 2],
      ['Pan', 2],
    ]);
  });

  it("gives each best seller its product's own unit, from the latest line of the name", async () => {
    const libra = await insertarProducto({ nombre: 'Queso', codigo: 'Q1', unidad: ' lb ', stock: 100 });
    const kilo = await insertarProducto({ nombre: 'Arroz', codigo: 'A1', unidad: 'kg', stock: 100 });
    // Created last but sold before `kilo`: the unit must follow the latest sale line, "kg", and
    // not the newest product, "saco".
    const viejo = await insertarProducto({ nombre: 'Arroz', codigo: 'A0', unidad: 'saco', stock: 100 });
    // Unlike `vender`, this sells a product by its id, so the test decides which product stands
    // behind each name.
    const vende = (id: number, nombre: string, cantidad: number) =>
      helper.registrarVenta(
        new Venta(fechaLocalIso(AHORA), 'Efectivo', cantidad, [VentaDetalle.nueva(id, nombre, cantidad, 1)]),
        null,
      );
    await vende(libra, 'Queso', 5);
    await vende(viejo, 'Arroz', 1);
    await vende(kilo, 'Arroz', 2);
    // No product has this id, so the unit lookup finds no row and ends as "", while the line still
    // counts as a sale.
    await vende(999, 'Borrado', 1);
    const d = await DashboardService.cargar();
    expect(d.topProductos.map((t) => [t.nombre, t.cantidad, t.unidad])).toEqual([
      ['Queso', 5, 'lb'],
      ['Arroz', 3, 'kg'],
      ['Borrado', 1, ''],
    ]);
  });

  // Stock is raised to 0 before it is multiplied: -10 × 100 counts as 0 and not -1000, which
  // leaves 2 × 5 = 10.
  it.each([
    [
      'negative stock counts as none',
      [
        [-10, 100],
        [2, 5],
      ],
      10,
    ],
    [
      'zero and positive stock',
      [
        [0, 100],
        [3, 2.5],
      ],
      7.5,
    ],
    ['only negative stock', [[-1, 50]], 0],
  ])('inventory value: %s', async (_caso, productos, valor) => {
    for (const [i, [stock, precio]] of productos.entries())
      await insertarProducto({ nombre: `P${i}`, stock, precio });
    expect((await DashboardService.cargar()).valorInventario).toBe(valor);
  });
});

describe('DashboardService with a product row that has no code', () => {
  // `cargar` takes its rows from the batch and the other two from a separate query, but all go
  // through the same row conversion. Each reader returns strings, so one body can check the three.
  it.each<[string, () => Promise<unknown>]>([
    ['the dashboard', async () => (await DashboardService.cargar()).alertas.map((a) => a.titulo)],
    ['the drawer badge', async () => (await DashboardService.alertas()).map((a) => a.titulo)],
    ['the alert centre', async () => (await DashboardService.productosEnAlerta()).map((p) => p.nombre)],
  ])('%s skips it with a "[Dashboard]" log line and shows the others', async (_caso, leer) => {
    await insertarProducto({ nombre: 'Arroz', stock: 0 });
    const roto = await insertarProducto({ nombre: 'Sin código', stock: 0 });
    await filas('UPDATE productos SET codigo = NULL WHERE id = ?', [roto]);
    // Recording starts after the setup and stops before the checks, so the lines are those of the
    // read alone.
    const log = recordLog();
    const r = await leer();
    log.stop();
    expect(r).toEqual(expect.arrayContaining([expect.stringMatching(/^(1 producto agotado|Arroz)$/)]));
    // The broken row must be missing from the count as well as from the names.
    expect(JSON.stringify(r)).not.toMatch(/Sin código|2 producto/);
    expect(log.lines).toContain(
      `⚠️ [Dashboard] Producto omitido (id ${roto}): TypeError: Columna "codigo": se esperaba texto, llegó NULL`,
    );
  });
});

describe('DashboardService chart days across a daylight-saving change', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // The window is 8 to 14 March. Six steps of 24 hours back from Friday 00:30 would land on 7
  // March at 23:30, because the 9th had only 23 hours. Each amount equals its day of the month, so
  // a shifted day shows at once.
  it('keeps seven calendar days when Cuba moves its clocks at midnight', async () => {
    // Must come before the dates below are built, since `new Date(2025, 2, ...)` reads its parts
    // in the zone then in force.
    process.env.TZ = 'America/Havana';
    // Clocks went from 00:00 to 01:00 on Sunday 9 March 2025.
    vi.setSystemTime(new Date(2025, 2, 14, 0, 30));
    await vender([['Arroz', 1, 7]], { fecha: new Date(2025, 2, 7, 12) });
    await vender([['Arroz', 1, 8]], { fecha: new Date(2025, 2, 8, 12) });
    await vender([['Arroz', 1, 9]], { fecha: new Date(2025, 2, 9, 12) });
    const d = await DashboardService.cargar();
    expect(d.dias).toEqual(['S', 'D', 'L', 'M', 'X', 'J', 'V']);
    expect(d.ventas7).toEqual([8, 9, 0, 0, 0, 0, 0]);
  });
});

describe('DashboardService stock alerts', () => {
  // A minimum above 0 is the product's own limit; otherwise the limit is 5. So stock 3 is enough
  // with minimum 2, while stock 5 is low with minimum 0. Stock equal to the limit is already low.
  it.each([
    ['minimum 0, stock 5', 0, 5, 'bajo'],
    ['minimum 0, stock 5.5', 0, 5.5, 'ninguna'],
    ['minimum 10, stock 8', 10, 8, 'bajo'],
    ['minimum 10, stock 10.5', 10, 10.5, 'ninguna'],
    ['minimum 2, stock 3', 2, 3, 'ninguna'],
    ['minimum 2, stock -1', 2, -1, 'agotado'],
    ['minimum 0, stock 0', 0, 0, 'agotado'],
  ])('%s', async (_caso, minimo, stock, esperado) => {
    await insertarProducto({ nombre: 'P', stock, minimo });
    const t = await titulos();
    // Synchronisation is not configured in these cases, so its alert is in the list too and has to
    // be filtered out.
    const stockAlertas = t.filter((x) => /^\d+ productos? /.test(x));
    const esperadas = {
      bajo: ['1 producto con stock bajo'],
      agotado: ['1 producto agotado'],
      ninguna: [],
    }[esperado];
    expect(stockAlertas).toEqual(esperadas);
    expect(await DashboardService.productosEnAlerta()).toHaveLength(esperado === 'ninguna' ? 0 : 1);
  });

  it('puts three out of stock before two low, both before the sync alert; products fewest first', async () => {
    await configurarSync();
    for (const [nombre, stock] of [
      ['B', 0],
      ['A', 0],
      ['C', -2],
      ['D', 3],
      ['E', 1],
      ['F', 9],
    ] as const)
      await insertarProducto({ nombre, stock });
    const alertas = await DashboardService.alertas();
    expect(alertas.map((a) => [a.nivel, a.titulo, a.subtitulo, a.ruta])).toEqual([
      ['critica', '3 productos agotados', 'No se pueden vender hasta reponer', '/alertas'],
      ['aviso', '2 productos con stock bajo', 'Por debajo del stock mínimo', '/alertas'],
      [
        'aviso',
        'Sin sincronizar hace +24 h',
        'Inventario y datos pueden estar desactualizados',
        '/sincronizacion',
      ],
    ]);
    // Sorted by stock and then name: -2, the two zeros as A and B although B was inserted first,
    // then 1 and 3. "F" with 9 is above its limit.
    expect((await DashboardService.productosEnAlerta()).map((p) => p.nombre)).toEqual([
      'C',
      'A',
      'B',
      'E',
      'D',
    ]);
  });
});

describe('DashboardService sync and closure alerts', () => {
  // Hours are cut to whole numbers and must exceed 23, so 23 h 59 min gives 23 and no alert. A
  // time in the future gives -30, which raises nothing.
  it.each([
    ['never synchronised', undefined, true],
    ['23 h 59 min ago', new Date(AHORA.getTime() - (23 * 60 + 59) * 60_000), false],
    ['24 h ago', new Date(AHORA.getTime() - 24 * 3_600_000), true],
    ['in the future', new Date(AHORA.getTime() + 30 * 3_600_000), false],
  ])('configured, last run %s', async (_caso, ultima, alerta) => {
    await configurarSync(ultima);
    expect(await titulos()).toEqual(alerta ? ['Sin sincronizar hace +24 h'] : []);
  });

  // Steps in the order they happen: a sale ("v", with its total and how many days ago) or a closure ("c").
  type Paso = ['v', number, number] | ['c', number];
  // The alert needs a sale dated today and a sale recorded after the last closure. Sales are
  // stamped 08:00 and closures 09:30, so the second case expects an alert although its sale bears
  // the earlier time: the order of recording counts.
  it.each<[string, Paso[], boolean]>([
    [
      'sales today, then a closure today',
      [
        ['v', 80, 0],
        ['c', 0],
      ],
      false,
    ],
    [
      'a closure today at 09:30, then $500 of sales',
      [
        ['c', 0],
        ['v', 500, 0],
      ],
      true,
    ],
    [
      'sales, a closure, one more sale today',
      [
        ['v', 80, 0],
        ['c', 0],
        ['v', 5, 0],
      ],
      true,
    ],
    [
      'the last closure yesterday, sales today',
      [
        ['c', 1],
        ['v', 10, 0],
      ],
      true,
    ],
    ['sales today, no closure', [['v', 10, 0]], true],
    [
      'no sales today, a sale yesterday after the last closure',
      [
        ['c', 2],
        ['v', 10, 1],
      ],
      false,
    ],
    ['no sales at all, no closure', [], false],
  ])('%s', async (_caso, pasos, alerta) => {
    await configurarSync(AHORA);
    for (const paso of pasos) {
      if (paso[0] === 'v') await vender([['Arroz', 1, paso[1]]], { fecha: haceDias(paso[2], 8) });
      else
        await helper.registrarCierreCaja(
          new CierreCaja(fechaLocalIso(haceDias(paso[1], 9, 30)), 0, 0, 0, 0),
          null,
        );
    }
    // Read through `cargar`, because `alertas` gives this alert only when it is told of sales
    // today.
    const alertas = (await DashboardService.cargar()).alertas.filter((a) => a.ruta === '/cierre-caja');
    expect(alertas.map((a) => [a.nivel, a.titulo, a.subtitulo, a.icono])).toEqual(
      alerta ? [['info', 'Cierre de caja pendiente', 'Hay ventas hoy sin cuadre de caja', 'cartera']] : [],
    );
  });

  it('without arguments never gives the pending-records or the closure alert', async () => {
    await configurarSync(AHORA);
    await vender([['Arroz', 1, 10]]);
    // The last run is recent, so the '/sincronizacion' entry comes from the pending sale. The bare
    // call below sees the same store but leaves both counts at 0.
    expect((await DashboardService.cargar()).alertas.map((a) => a.ruta)).toEqual([
      '/sincronizacion',
      '/cierre-caja',
    ]);
    expect(await titulos()).toEqual([]);
  });
});

describe('DashboardService failures', () => {
  it('ends the load with the store error, without a partial record', async () => {
    // One failing read is enough: the batch rejects before a figure is filled in.
    await filas('DROP TABLE catalogo_productos');
    await expect(DashboardService.cargar()).rejects.toThrow(/catalogo_productos/);
  });
});

describe('day index', () => {
  // SQLite uses an index on an expression only where the query repeats that expression, so
  // `substr(fecha,1,10)` must be written alike in both.
  it.each([
    'SELECT COALESCE(SUM(total),0) s, COUNT(*) n FROM ventas WHERE substr(fecha,1,10) = ?',
    'SELECT substr(fecha,1,10) d, SUM(total) s FROM ventas WHERE substr(fecha,1,10) >= ? GROUP BY d',
  ])('lets %s seek instead of scanning the sales', async (sql) => {
    const plan = await filas(`EXPLAIN QUERY PLAN ${sql}`, ['2025-03-05']);
    expect(plan.map((r) => String(r.detail)).join(' | ')).toMatch(/USING (COVERING )?INDEX idx_ventas_dia/);
  });
});

describe('DashboardService helpers', () => {
  // getMonth() counts from 0, so January needs the added 1. The padding matters because the
  // queries compare days as text.
  it.each([
    [new Date(2025, 0, 9), '2025-01-09'],
    [new Date(2025, 11, 31), '2025-12-31'],
  ])('_ymd of %s', (fecha, clave) => {
    expect(DashboardService._ymd(fecha)).toBe(clave);
  });

  it('_ymd pads a short year to four digits', () => {
    const d = new Date(2025, 5, 7);
    // Set separately because `new Date(99, ...)` would mean 1999.
    d.setFullYear(99);
    expect(DashboardService._ymd(d)).toBe('0099-06-07');
  });

  // Fractions are cut toward zero, so -7.9 gives -7 and not -8. NULL and a missing row both count
  // as 0.
  it.each([
    ['SELECT 7.9', 7],
    ['SELECT -7.9', -7],
    ['SELECT NULL', 0],
    ['SELECT 1 WHERE 0', 0],
  ])('a count read by %s is %s', async (sql, n) => {
    expect(cuentaDe(await (await helper.database).query(sql))).toBe(n);
  });
});
