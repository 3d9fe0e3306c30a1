// Through the screens: a sale whose push answer was lost is refused on its history card, with the reason, until a
// run reads the desktop's answer for it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDesktopSim, type DesktopSim } from '../tools/desktop-sim/desktop_sim';
import {
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  dialog,
  shownScreen,
  useAppSession,
} from './harness';

describeInBrowser('a void after a lost push answer', () => {
  let sim: DesktopSim;

  beforeAll(async () => {
    sim = await startDesktopSim({
      seed: {
        pvs: [{ id: 1, nombre: 'Tienda' }],
        productos: [{ codigo: 'A1', nombre: 'Arroz', precio_venta: 15, stock: { 1: 10 } }],
      },
    });
  });
  afterAll(async () => {
    await sim?.close();
  });
  // Registered after the simulator's hooks: the browser opens after the simulator and closes before it.
  const app = useAppSession();

  it('is refused on the history card with its reason; the next run settles the sale, stock 8 on both sides', async () => {
    const page = app().page;
    await page.evaluate(([url, token]) => window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda'), [
      sim.url,
      sim.token,
    ] as const);
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
    await clearSales(page);
    await appSql(
      page,
      "INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES (1, 'A1', 'Arroz', 8, 15)",
    );
    // A sale of 2 as the till stores it: its line, and the stock it took.
    await appSql(
      page,
      "INSERT INTO ventas (id, fecha, tipo_pago, total) VALUES (1, '2026-12-21T09:00:00.000', 'Efectivo', 30)",
    );
    await appSql(
      page,
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        "VALUES (1, 1, 'Arroz', 2, 15, 30)",
    );
    // The desktop stores the sale and then fails (a reset would be retried by the browser itself).
    sim.faults.set('POST /api/ventas', { mode: 'status', status: 500, handle: true, times: 1 });
    const fallida = await page.evaluate(() => window.__tarvo!.sync.runNow());
    expect(fallida.ok).toBe(false);
    expect(sim.receivedSales()).toHaveLength(1);
    await expect(appSql(page, 'SELECT estado, envio_incierto FROM ventas')).resolves.toEqual([
      { estado: 'PENDIENTE', envio_incierto: 1 },
    ]);

    await appPush(page, '/historial');
    const historial = shownScreen(page, '/historial');
    const tarjeta = historial.locator('.historial-tarjeta[data-venta="1"]');
    await tarjeta.locator('.historial-cabecera').click();
    await tarjeta.getByRole('button', { name: 'Anular venta' }).click();
    const d = dialog(page, 'anular-venta');
    await d.getByRole('button', { name: 'Cliente desistió' }).click();
    await d.getByRole('button', { name: 'Anular venta' }).click();
    const rechazo = dialog(page, 'mensaje');
    await rechazo.getByText('No se puede anular').waitFor();
    await rechazo
      .getByText('Esta venta pudo llegar al escritorio: sincronice antes de anularla.', { exact: true })
      .waitFor();
    await rechazo.getByRole('button', { name: 'Aceptar' }).click();
    await rechazo.waitFor({ state: 'detached' });
    await historial.locator('.historial-tarjeta[data-venta="1"][data-estado="PENDIENTE"]').waitFor();
    await expect(appSql(page, 'SELECT stock FROM productos WHERE id = 1')).resolves.toEqual([{ stock: 8 }]);

    const limpia = await page.evaluate(() => window.__tarvo!.sync.runNow());
    expect(limpia).toMatchObject({ ok: true, ventasDuplicadas: 1 });
    await historial.locator('.historial-tarjeta[data-venta="1"][data-estado="SINCRONIZADA"]').waitFor();
    await expect(appSql(page, 'SELECT estado, envio_incierto FROM ventas')).resolves.toEqual([
      { estado: 'SINCRONIZADA', envio_incierto: 0 },
    ]);
    expect(sim.receivedSales()).toHaveLength(1);
    expect(sim.stockOf(1, 'A1')).toBe(8);
    await expect(appSql(page, 'SELECT stock FROM productos WHERE id = 1')).resolves.toEqual([{ stock: 8 }]);
  });
});
