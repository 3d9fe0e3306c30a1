// Through the screens: a sale whose push answer was lost is refused on its history card, with the reason, until a
// run reads the desktop's answer for it.
import { expect, it } from 'vitest';
import {
  anularDesdeHistorial,
  appSql,
  ARROZ_VENDIDO,
  conectarAlEscritorio,
  describeInBrowser,
  dialog,
  useAppSession,
  useDesktopSim,
  ventaPendienteGuardada,
} from './harness';

// The sale moves through two sync runs, with the void attempted between them. The first run leaves
// it PENDIENTE with envio_incierto 1 although the desktop holds it, and the second ends at
// SINCRONIZADA with the flag back at 0.
describeInBrowser('a void after a lost push answer', () => {
  const escritorio = useDesktopSim({
    seed: {
      pvs: [{ id: 1, nombre: 'Tienda' }],
      productos: [{ codigo: 'A1', nombre: 'Arroz', precio_venta: 15, stock: { 1: 10 } }],
    },
  });
  const app = useAppSession();

  it('is refused on the history card with its reason; the next run settles the sale, stock 8 on both sides', async () => {
    const page = app().page;
    const sim = escritorio();
    await conectarAlEscritorio(page, sim);
    // Automatic sync is off so that both pushes come from the runNow calls below. A background run
    // in between could settle the sale before the void is tried, and there would be no refusal to
    // see.
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
    await ventaPendienteGuardada(page, ARROZ_VENDIDO);
    // The desktop stores the sale and then fails (a reset would be retried by the browser itself).
    sim.faults.set('POST /api/ventas', { mode: 'status', status: 500, handle: true, times: 1 });
    const fallida = await page.evaluate(() => window.__tarvo!.sync.runNow());
    expect(fallida.ok).toBe(false);
    // The run reported failure, yet the desktop holds the sale. The phone cannot tell this from a
    // push that never arrived, which is why the row is marked uncertain and not merely pending.
    expect(sim.receivedSales()).toHaveLength(1);
    await expect(appSql(page, 'SELECT estado, envio_incierto FROM ventas')).resolves.toEqual([
      { estado: 'PENDIENTE', envio_incierto: 1 },
    ]);

    const { historial } = await anularDesdeHistorial(page, 1);
    const rechazo = dialog(page, 'mensaje');
    await rechazo.getByText('No se puede anular').waitFor();
    await rechazo
      .getByText('Esta venta pudo llegar al escritorio: sincronice antes de anularla.', { exact: true })
      .waitFor();
    await rechazo.getByRole('button', { name: 'Aceptar' }).click();
    await rechazo.waitFor({ state: 'detached' });
    await historial.locator('.historial-tarjeta[data-venta="1"][data-estado="PENDIENTE"]').waitFor();
    // The refused void gave nothing back: stock stays at 10 - 2 = 8, where a void that went
    // through would show 10.
    await expect(appSql(page, 'SELECT stock FROM productos WHERE id = 1')).resolves.toEqual([{ stock: 8 }]);

    // The fault was set for one request, so this push gets a real answer. The desktop already has
    // the sale and reports it as a duplicate, which the run counts as a success.
    const limpia = await page.evaluate(() => window.__tarvo!.sync.runNow());
    expect(limpia).toMatchObject({ ok: true, ventasDuplicadas: 1 });
    await historial.locator('.historial-tarjeta[data-venta="1"][data-estado="SINCRONIZADA"]').waitFor();
    await expect(appSql(page, 'SELECT estado, envio_incierto FROM ventas')).resolves.toEqual([
      { estado: 'SINCRONIZADA', envio_incierto: 0 },
    ]);
    expect(sim.receivedSales()).toHaveLength(1);
    // The sale was pushed twice but taken off once, 10 - 2 = 8. A second booking would leave 6.
    expect(sim.stockOf(1, 'A1')).toBe(8);
    await expect(appSql(page, 'SELECT stock FROM productos WHERE id = 1')).resolves.toEqual([{ stock: 8 }]);
  });
});
