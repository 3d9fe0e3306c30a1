/*
 * Follows one customer record from the form to a simulated desktop, checking the card's state and
 * colour, the record the simulator received and the row in the app's own database. The simulator
 * has to be up first, because the page is configured with its address and token. The start-up run
 * is waited out before the save, and the test ends with a run started by hand.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDesktopSim, type DesktopSim } from '../tools/desktop-sim/desktop_sim';
import { appPush, appSql, describeInBrowser, shownScreen, useAppSession } from './harness';

describeInBrowser('business records against the desktop', () => {
  let sim: DesktopSim;

  beforeAll(async () => {
    sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos: [] } });
  });
  afterAll(async () => {
    await sim?.close();
  });
  // Registered after the simulator's hooks: the browser opens after the simulator and closes before it.
  const app = useAppSession();

  it('a saved customer goes to the desktop in the background and turns teal; "Sincronizar ahora" reports', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    // The function runs inside the page and can't see the test's variables, so the address and
    // token go in as arguments. Point of sale 1, 'Tienda', is the one seeded in the simulator.
    await page.evaluate(([url, token]) => window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda'), [
      sim.url,
      sim.token,
    ] as const);
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
    // The start-up's one-off run (8 s after start) is let pass first: a save during a run is not run again.
    await page.waitForFunction(
      () => window.__tarvo!.log.some((l) => l.includes('Sync terminado')),
      undefined,
      {
        timeout: 20000,
      },
    );
    await appPush(page, '/clientes');
    const pantalla = shownScreen(page, '/clientes');
    await pantalla.getByRole('button', { name: 'Nuevo Cliente' }).click();
    const form = shownScreen(page, 'entidad-form');
    await form.locator('[data-campo="nombre_empresa"] input').fill('Cafetería Luna');
    // The outer spaces must be gone on arrival while the inner ones stay: ' 7 555 0101 ' is
    // received as '7 555 0101'.
    await form.locator('[data-campo="telefono"] input').fill(' 7 555 0101 ');
    await form.getByRole('button', { name: 'Guardar y sincronizar' }).click();

    const tarjeta = pantalla.locator('.entidad-tarjeta', { hasText: 'Cafetería Luna' });
    await tarjeta.waitFor();
    await expect.poll(() => tarjeta.getAttribute('data-estado'), { timeout: 20000 }).toBe('SINCRONIZADA');
    await expect
      .poll(() => tarjeta.locator('.entidad-marca').evaluate((e) => getComputedStyle(e).color))
      .toBe('rgb(40, 199, 183)');
    // toMatchObject allows further fields in the record but not further records in the array, so a
    // second customer here would fail.
    expect(sim.receivedRecords('clientes')).toMatchObject([
      { nombre_empresa: 'Cafetería Luna', telefono: '7 555 0101' },
    ]);
    await expect(appSql(page, 'SELECT estado FROM clientes')).resolves.toEqual([{ estado: 'SINCRONIZADA' }]);

    await pantalla.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await page.locator('.tarvo-notice', { hasText: 'Sincronizado ✔' }).waitFor();
  });
});
