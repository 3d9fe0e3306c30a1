/*
 * Checks the home's figures and texts first, as plain calls on fixed dates and partly filled
 * DashboardData objects, then the state class behind the screen. The state tests go through a real
 * load against a fresh database, so a row inserted by a test shows up in the counts once the state
 * reloads. Preferences, database and sync manager are renewed before each of these tests, because
 * they are shared through module functions and statics. FakeHost stands in for the app around the
 * screen: the tests drive its navigator and read the notices it collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, filas, insertarProducto } from '../../../testing/database/test_support';
import { recordLog } from '../../platform/log';
import { DashboardData, DashboardService, TopProducto } from '../../services/dashboard_service';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { SyncManager } from '../../services/sync_manager';
import { SyncResult } from '../../services/sync_result';
import { FakeHost } from '../../../testing/ui/fake_host';
import {
  _HomeScreenState,
  _m,
  balance,
  fechaSaludo,
  fraccionTop,
  hayMovimientos,
  PALETA,
  porcionesPastel,
  saludo,
  textoCantidad,
  ticketPromedio,
} from './home_screen_state';

/**
 * Fields left out keep the defaults of DashboardData, so a test names just the figures it depends
 * on; datos({}) serves as a day without sales.
 */
function datos(campos: Partial<DashboardData>): DashboardData {
  return Object.assign(new DashboardData(), campos);
}

describe('home texts', () => {
  // The rows sit on both sides of each limit. The hour alone decides: 18:59 has hour 18, below 19,
  // and is still afternoon.
  it.each([
    [0, 0, 'Buenos días'],
    [11, 59, 'Buenos días'],
    [12, 0, 'Buenas tardes'],
    [18, 59, 'Buenas tardes'],
    [19, 0, 'Buenas noches'],
    [23, 59, 'Buenas noches'],
  ])('at %i:%i the greeting is %s', (h, min, texto) => {
    expect(saludo(new Date(2025, 2, 5, h, min))).toBe(texto);
  });

  it('writes the date with the month abbreviation', () => {
    expect(fechaSaludo(new Date(2025, 2, 5, 10))).toBe('5 mar 2025');
    expect(fechaSaludo(new Date(2024, 11, 31, 10))).toBe('31 dic 2024');
  });

  // The last row pins that an amount which rounds to zero loses its minus instead of reading
  // $-0.00.
  it.each([
    [-12.5, '$-12.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [-0.001, '$0.00'],
  ])('_m(%d) is %s', (v, t) => {
    expect(_m(v)).toBe(t);
  });

  it('gives a balance below zero and the average ticket (0 without sales)', () => {
    // 30 - 42.5 gives -12.5, and 30 / 4 gives 7.5.
    const d = datos({ totalVentasHoy: 30, numVentasHoy: 4, totalGastosHoy: 42.5 });
    expect(_m(balance(d))).toBe('$-12.50');
    expect(_m(ticketPromedio(d))).toBe('$7.50');
    expect(ticketPromedio(datos({}))).toBe(0);
  });

  it('rounds each share on its own, halves away from zero, and a sixth form takes the first colour again', () => {
    const formas: [string, number][] = [
      ['Efectivo', 12.5],
      ['Tarjeta', 12.5],
      ['Transferencia', 25],
      ['COMBINADO', 25],
      ['Otro', 24.4],
      ['null', 0.6],
    ];
    // The total of 100 makes each amount its own percentage: 12.5 goes up to 13, 24.4 down to 24
    // and 0.6 up to 1. The rounded shares add up to 101, so nothing may rely on them making 100.
    const p = porcionesPastel(datos({ totalVentasHoy: 100, ventasPorPago: new Map(formas) }));
    expect(p.map((x) => x.porcentaje)).toEqual(['13%', '13%', '25%', '25%', '24%', '1%']);
    // The sixth section has index 5, and 5 % 5 leads back to the first colour.
    expect(p.map((x) => x.color)).toEqual([...PALETA, PALETA[0]]);
    // The mixed form is shown in words; the others as they are stored.
    expect(p.map((x) => x.forma)).toEqual(
      formas.map(([f]) => (f === 'COMBINADO' ? 'Mixto (efectivo + transferencia)' : f)),
    );
    // Dark on the light colours, white on the purple, where dark would read below 4.5:1.
    expect(p.map((x) => x.colorTexto)).toEqual([
      '#101A24',
      '#101A24',
      '#101A24',
      '#FFFFFF',
      '#101A24',
      '#101A24',
    ]);
  });

  it.each([
    ['nothing', [0], [0], false],
    ['expenses only', [0], [0, 0, 3], true],
    ['sales only', [0, 5], [0], true],
  ])('a week with %s shows the chart: %s', (_caso, ventas7, gastos7, chart) => {
    expect(hayMovimientos(datos({ ventas7, gastos7 }))).toBe(chart);
  });

  // Without the replacement divisor, 0 / 0 would be NaN and the label would read "NaN%".
  it('divides by 1 when the day has no total', () => {
    const p = porcionesPastel(datos({ totalVentasHoy: 0, ventasPorPago: new Map([['Efectivo', 0]]) }));
    expect(p[0].porcentaje).toBe('0%');
  });

  // 0.25 lies exactly between two tenths, and toFixed(1) takes the larger one, hence 0.3.
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [0.25, '0.3'],
    [10, '10'],
  ])('best-seller quantity %d reads %s', (c, t) => {
    expect(textoCantidad(c)).toBe(t);
  });

  // Bars are measured against the first quantity: 4 / 4 fills the bar, 1 / 4 a quarter. A first
  // quantity of 0 is replaced by 1 as divisor, which gives an empty bar and not NaN.
  it('fills best-seller bars against the first quantity', () => {
    const d = datos({ topProductos: [new TopProducto('A', 4, 1), new TopProducto('B', 1, 1)] });
    expect([fraccionTop(d, 0), fraccionTop(d, 1)]).toEqual([1, 0.25]);
    const cero = datos({ topProductos: [new TopProducto('A', 0, 0)] });
    expect(fraccionTop(cero, 0)).toBe(0);
  });
});

describe('home state', () => {
  let log: ReturnType<typeof recordLog>;
  beforeEach(async () => {
    preferenciasNuevas();
    await baseDeDatosNueva();
    SyncManager.resetForTests();
    log = recordLog();
  });
  // Puts back the spied cargar and runNow, which would otherwise stay replaced for the tests that
  // follow.
  afterEach(() => {
    log.stop();
    vi.restoreAllMocks();
  });

  // initState and the sync broadcast start a load without handing back its promise, so the tests
  // give it 20 ms to finish.
  const esperar = () => new Promise((r) => setTimeout(r, 20));

  it('loads at opening, reloads on every sync broadcast and stops listening when closed', async () => {
    const host = new FakeHost('/home');
    const s = new _HomeScreenState(host);
    s.initState();
    await esperar();
    expect(s.datos?.numProductos).toBe(0);
    await insertarProducto({ nombre: 'Arroz', stock: 10 });
    SyncManager.stream.publish(new SyncResult({ ok: true }));
    await esperar();
    expect(s.datos?.numProductos).toBe(1);
    // The second product is in the database after this, so a count that stays at 1 shows that the
    // broadcast no longer causes a reload.
    s.dispose();
    await insertarProducto({ nombre: 'Café', stock: 10 });
    SyncManager.stream.publish(new SyncResult({ ok: true }));
    await esperar();
    expect(s.datos?.numProductos).toBe(1);
  });

  it('logs a failed load and keeps the previous figures', async () => {
    const s = new _HomeScreenState(new FakeHost('/home'));
    await s._cargar();
    const antes = s.datos;
    // Rejects a single call, after a real load has filled datos. _cargar catches the error, so
    // awaiting it does not throw, and toBe checks that the very same object is still there.
    vi.spyOn(DashboardService, 'cargar').mockRejectedValueOnce(new Error('disco roto'));
    await s._cargar();
    expect(s.datos).toBe(antes);
    expect(log.lines).toContain('[Dashboard] Error: disco roto');
  });

  it('reloads after a screen it opened is closed', async () => {
    const host = new FakeHost('/home');
    const s = new _HomeScreenState(host);
    await s._cargar();
    // The promise is kept and awaited after the pop, because _ir reloads once push has settled.
    // The client is inserted in between, so the count of 1 can come from that reload alone.
    const ida = s._ir('/historial');
    await filas("INSERT INTO clientes (nombre_empresa) VALUES ('Ana')");
    host.navigator.pop();
    await ida;
    expect(s.datos?.numClientes).toBe(1);
  });

  it('synchronises once at a time and answers with the result text on red', async () => {
    const host = new FakeHost('/home');
    const s = new _HomeScreenState(host);
    // The flag is set before the first await inside _sincronizar, so it already reads true here.
    // The second call returns at that flag, which is why a single notice is expected.
    const run = s._sincronizar();
    expect(s.sincronizando).toBe(true);
    await s._sincronizar();
    await run;
    expect(s.sincronizando).toBe(false);
    expect(host.notices.map((n) => [n.text, n.color])).toEqual([
      ['Error: Sincronización no configurada', '#E46D78'],
    ]);
  });

  it.each([
    [new SyncResult({ ok: true }), 'Sincronizado ✔'],
    [new Error('sin red'), '❌ Error: sin red'],
  ])('after a run that gives %s, shows %s and enables the button again', async (r, texto) => {
    const host = new FakeHost('/home');
    const s = new _HomeScreenState(host);
    const spy = vi.spyOn(SyncManager.instance, 'runNow');
    // One table covers both ways a run can end: an Error row makes runNow reject and reaches the
    // catch branch, the other row resolves with its result.
    if (r instanceof Error) spy.mockRejectedValueOnce(r);
    else spy.mockResolvedValueOnce(r);
    await s._sincronizar();
    expect(s.sincronizando).toBe(false);
    expect(host.lastNotice?.text).toBe(texto);
  });
});
