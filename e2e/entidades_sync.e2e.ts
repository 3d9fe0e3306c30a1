/*
 * Drives the customers screen in a browser against a simulated desktop and checks the card on
 * screen, the row in the app's database and the records the desktop received. The tests share one
 * page and run in order: the first connects the app and opens the customers screen, and the later
 * cases carry on from there. Each customer is entered through the form, whose save starts a sync
 * run; the button on the screen starts the others.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  appPush,
  appSql,
  conectarAlEscritorio,
  describeInBrowser,
  dialog,
  shownScreen,
  useAppSession,
  useDesktopSim,
} from './harness';

// Screenshots to look at by eye; SCREENSHOT_DIR chooses where they go.
const CAPTURAS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'tarvo-screenshots');

/** Drags the card from its right edge towards the left over most of its width, as a finger would. */
async function deslizar(page: Page, t: Locator): Promise<void> {
  // `boundingBox` gives null for a card that is not visible, so callers wait for the card first.
  const caja = (await t.boundingBox())!;
  const y = caja.y + caja.height / 2;
  // A card at x 16 and 358 wide is pressed at 364 and released at 87.6, a drag of about 276 px to
  // the left.
  await page.mouse.move(caja.x + caja.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(caja.x + caja.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

describeInBrowser('business records against the desktop', () => {
  const sim = useDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos: [] } });
  const app = useAppSession();

  it('a saved customer goes to the desktop in the background and turns teal; "Sincronizar ahora" reports', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await conectarAlEscritorio(page, sim());
    // The switch stays off for the later cases too, as they use the same page: a periodic run in
    // between would upset their count of finished runs or settle the doubtful record before it is
    // checked.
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
    // The outer spaces must be gone in what the desktop receives, while the inner ones stay: "7
    // 555 0101".
    await form.locator('[data-campo="telefono"] input').fill(' 7 555 0101 ');
    await form.getByRole('button', { name: 'Guardar y sincronizar' }).click();

    const tarjeta = pantalla.locator('.entidad-tarjeta', { hasText: 'Cafetería Luna' });
    await tarjeta.waitFor();
    await expect.poll(() => tarjeta.getAttribute('data-estado'), { timeout: 20000 }).toBe('SINCRONIZADA');
    // Computed colours come back as rgb(), whatever notation the stylesheet uses.
    await expect
      .poll(() => tarjeta.locator('.entidad-marca').evaluate((e) => getComputedStyle(e).color))
      .toBe('rgb(40, 199, 183)');
    // Extra fields in the record are allowed, but the array length must match: a second push of
    // the customer would fail here.
    expect(sim().receivedRecords('clientes')).toMatchObject([
      { nombre_empresa: 'Cafetería Luna', telefono: '7 555 0101' },
    ]);
    await expect(appSql(page, 'SELECT estado FROM clientes')).resolves.toEqual([{ estado: 'SINCRONIZADA' }]);

    await pantalla.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await page.locator('.tarvo-notice', { hasText: 'Sincronizado ✔' }).waitFor();
  });

  // Both sizes run on the same data, so the width goes into the name ("Bodega 390", "Bodega 1024")
  // and the counts of one below stay apart.
  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    'on a %s, a customer the desktop stored but answered 409 for is kept with the reason in red; a run settles it',
    async (equipo, width, height) => {
      const page = app().page;
      await page.setViewportSize({ width, height });
      const nombre = `Bodega ${width}`;
      const pantalla = shownScreen(page, '/clientes');
      // `handle: true` has the simulator store the record although it answers 409, and `times: 1`
      // uses the fault up on this push, so the later run gets through.
      sim().faults.set('POST /api/sync/clientes', { mode: 'status', status: 409, handle: true, times: 1 });
      // Earlier runs have left the same line in the log. Counting before the save lets the wait
      // below tell a new run from an old one: with 2 lines now, it waits for the third.
      const terminadas = await page.evaluate(
        () => window.__tarvo!.log.filter((l) => l.includes('Sync terminado')).length,
      );
      await pantalla.getByRole('button', { name: 'Nuevo Cliente' }).click();
      const form = shownScreen(page, 'entidad-form');
      await form.locator('[data-campo="nombre_empresa"] input').fill(nombre);
      await form.getByRole('button', { name: 'Guardar y sincronizar' }).click();
      const tarjeta = pantalla.locator('.entidad-tarjeta', { hasText: nombre });
      await tarjeta.waitFor();
      // The save's run ends with the push unsettled: the mark is set before the request goes out.
      await page.waitForFunction(
        (n) => window.__tarvo!.log.filter((l) => l.includes('Sync terminado')).length > n,
        terminadas,
        { timeout: 20000 },
      );
      expect(
        sim()
          .receivedRecords('clientes')
          .filter((r) => r.nombre_empresa === nombre),
      ).toHaveLength(1);
      await expect(
        appSql(page, 'SELECT estado, envio_incierto FROM clientes WHERE nombre_empresa = ?', [nombre]),
      ).resolves.toEqual([{ estado: 'PENDIENTE', envio_incierto: 1 }]);
      await expect.poll(() => tarjeta.getAttribute('data-envio-incierto')).toBe('si');

      await deslizar(page, tarjeta);
      // The alert is looked up from the wrapper that holds both, since it sits below the card.
      const aviso = pantalla.locator('.entidad-deslizable', { hasText: nombre }).getByRole('alert');
      await expect(aviso.innerText()).resolves.toBe(
        'Este registro pudo llegar al escritorio: sincronice antes de eliminarlo.',
      );
      await expect(aviso.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(232, 100, 111)');
      await expect(dialog(page, 'mensaje').count()).resolves.toBe(0);
      // The card's parent is what slides; "none" means that it is back in place.
      await expect
        .poll(() => tarjeta.locator('xpath=..').evaluate((e) => getComputedStyle(e).transform))
        .toBe('none');
      // The reason sits under the card, inside the screen, covering nothing of it.
      const [c, a] = [(await tarjeta.boundingBox())!, (await aviso.boundingBox())!];
      // The pixel of slack absorbs fractional positions: a card at y 200 and 96 high lets the
      // reason start at 295.
      expect(a.y).toBeGreaterThanOrEqual(c.y + c.height - 1);
      expect(a.x + a.width).toBeLessThanOrEqual(width + 1);
      await page.screenshot({ path: join(CAPTURAS, `cliente-envio-incierto-${equipo}.png`) });

      await pantalla.getByRole('button', { name: 'Sincronizar ahora' }).click();
      await expect.poll(() => tarjeta.getAttribute('data-estado'), { timeout: 20000 }).toBe('SINCRONIZADA');
      await expect(aviso.count()).resolves.toBe(0);
      await expect(
        appSql(page, 'SELECT count(*) AS n FROM clientes WHERE nombre_empresa = ?', [nombre]),
      ).resolves.toEqual([{ n: 1 }]);
      // The second run must not leave a duplicate at the desktop, which already held the customer
      // from the push answered with 409.
      expect(
        sim()
          .records('clientes')
          .filter((r) => r.nombre_empresa === nombre),
      ).toHaveLength(1);
    },
  );
});
