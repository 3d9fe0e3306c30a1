/*
 * Checks the sales history against two sales written straight into the app's database, one pending
 * and one synchronised. The tests share one session and build on each other: the first opens the
 * screen and leaves a filter set, the second marks the pending sale as synchronised, and the third
 * relies on no pending sale being left. The filter's popover has to be gone before it is opened
 * again, so the tests wait for that between choices.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { appPush, appSql, describeInBrowser, shownScreen, useAppSession } from './harness';

function historial(page: Page) {
  return shownScreen(page, '/historial');
}

/**
 * Stores a sale with its lines and returns its id. The total is worked out from the lines, so the
 * two agree: 3 × 2.50 + 1 × 4 gives 11.50.
 */
async function venta(
  page: Page,
  fecha: string,
  estado: string,
  createdAt: string,
  lineas: [string, number, number][],
): Promise<number> {
  const total = lineas.reduce((s, [, c, p]) => s + c * p, 0);
  await appSql(
    page,
    'INSERT INTO ventas (fecha, tipo_pago, total, estado, created_at) VALUES (?, ?, ?, ?, ?)',
    [fecha, 'Efectivo', total, estado, createdAt],
  );
  // The highest id is the sale just inserted, as long as nothing else writes sales at the same
  // time; the lines below need it as their venta_id.
  const [{ id }] = await appSql(page, 'SELECT max(id) AS id FROM ventas');
  // Every line gets producto_id 1 whatever its name, so the names on the screen have to come from
  // producto_nombre in the line itself.
  for (const [nombre, cantidad, precio] of lineas) {
    await appSql(
      page,
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        'VALUES (?, 1, ?, ?, ?, ?)',
      [id, nombre, cantidad, precio, cantidad * precio],
    );
  }
  return Number(id);
}

/**
 * The ids come in the order the cards stand in the page, so comparing them checks the sorting as
 * well as the filter.
 */
async function idsMostrados(page: Page): Promise<string[]> {
  return historial(page)
    .locator('.historial-tarjeta')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-venta') ?? ''));
}

describeInBrowser('sales history', () => {
  const app = useAppSession();
  let pendiente: number;
  let sincronizada: number;

  // The newer sale is inserted first and so has the lower id. A list sorted by id, highest first,
  // would put the two the wrong way round.
  beforeAll(async () => {
    pendiente = await venta(app().page, '2024-05-01T23:10:00.000', 'PENDIENTE', '2024-05-02 03:10:00', [
      ['Arroz', 3, 2.5],
      ['Frijoles', 1, 4],
    ]);
    sincronizada = await venta(app().page, '2024-04-30T09:00:00.000', 'SINCRONIZADA', '2024-04-30 13:00:00', [
      ['Café', 2, 1.25],
    ]);
  });

  it('shows each sale with its lines and state, and filters by state', async () => {
    const page = app().page;
    await appPush(page, '/historial');
    const pantalla = historial(page);
    // Waiting for the second card means both sales are drawn before anything is counted or
    // compared.
    await pantalla.locator('.historial-tarjeta').nth(1).waitFor();
    await expect(pantalla.getByText('Pendiente: No sincronizada').isVisible()).resolves.toBe(true);
    await expect(idsMostrados(page)).resolves.toEqual([String(pendiente), String(sincronizada)]);

    const tarjeta = pantalla.locator(`.historial-tarjeta[data-venta="${pendiente}"]`);
    // The title shows the day in fecha, 2024-05-01, although created_at already falls on
    // 2024-05-02.
    await expect(tarjeta.locator('.historial-titulo').innerText()).resolves.toBe(
      `#${pendiente} - 2024-05-01`,
    );
    await expect(tarjeta.locator('.historial-subtitulo').innerText()).resolves.toBe(
      'Total: $11.50 - Efectivo',
    );
    // A tap on the header opens the card; its lines are read after that, each as name, quantity,
    // price and subtotal.
    await tarjeta.locator('.historial-cabecera').click();
    await expect(tarjeta.locator('.historial-linea').allInnerTexts()).resolves.toEqual([
      'Arroz\n3\n$2.50\n$7.50',
      'Frijoles\n1\n$4.00\n$4.00',
    ]);
    await expect(tarjeta.locator('.historial-insignia').innerText()).resolves.toBe('PENDIENTE');

    await pantalla.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: '🟢 Sincronizadas' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect.poll(() => idsMostrados(page)).toEqual([String(sincronizada)]);

    await pantalla.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: '🟠 Pendientes' }).click();
    await expect.poll(() => idsMostrados(page)).toEqual([String(pendiente)]);
  });

  it('reloads by itself when a synchronisation run ends', async () => {
    const page = app().page;
    const pantalla = historial(page);
    // The previous test's choice may still be closing its popover: a new one opens only after it.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await pantalla.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Todas' }).click();
    await expect.poll(() => idsMostrados(page)).toEqual([String(pendiente), String(sincronizada)]);
    const tarjeta = pantalla.locator(`.historial-tarjeta[data-venta="${pendiente}"]`);
    await expect(tarjeta.getAttribute('data-estado')).resolves.toBe('PENDIENTE');

    // This changes the row behind the screen's back. The card can turn only once publicarSync
    // announces the end of a run and the list is read again.
    await appSql(page, "UPDATE ventas SET estado = 'SINCRONIZADA' WHERE id = ?", [pendiente]);
    await page.evaluate(() => window.__tarvo!.publicarSync());
    await expect.poll(() => tarjeta.getAttribute('data-estado')).toBe('SINCRONIZADA');
    await expect(
      tarjeta.locator('.historial-subtitulo').evaluate((e) => getComputedStyle(e).color),
    ).resolves.toBe('rgb(40, 199, 183)');
  });

  it('says so when there are no sales for the filter', async () => {
    const page = app().page;
    const pantalla = historial(page);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await pantalla.locator('ion-select').click();
    // The previous test left both sales as SINCRONIZADA, so this filter matches nothing. Run
    // alone, this test would still find the pending sale.
    await page.locator('ion-popover ion-item', { hasText: '🟠 Pendientes' }).click();
    await pantalla.getByText('No hay ventas registradas').waitFor();
  });
});
