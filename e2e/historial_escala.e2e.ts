/*
 * Fills the database with 600 sales and checks that the history draws just a few cards at first,
 * yet reaches the oldest sale by scrolling.
 */
import { expect, it } from 'vitest';
import { appPush, appSql, describeInBrowser, shownScreen, useAppSession } from './harness';

describeInBrowser('sales history of a busy shop', () => {
  const app = useAppSession();

  it('opens on the newest sales and reads the older ones as the list scrolls, down to the first sale', async () => {
    const page = app().page;
    // One statement counts i from 1 to 600 and makes a sale of each number. All share the same
    // fecha, while created_at moves on a minute each time, so only created_at and the id tell new
    // from old.
    await appSql(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600) ' +
        'INSERT INTO ventas (fecha, tipo_pago, total, estado, created_at) ' +
        "SELECT '2024-05-01T10:00:00.000', 'Efectivo', i, CASE WHEN i % 2 = 0 THEN 'PENDIENTE' ELSE 'SINCRONIZADA' " +
        "END, datetime('2024-01-01', '+' || i || ' minutes') FROM n",
    );
    const [{ ultima, primera }] = await appSql(
      page,
      'SELECT max(id) AS ultima, min(id) AS primera FROM ventas',
    );
    await appPush(page, '/historial');
    const pantalla = shownScreen(page, '/historial');
    await pantalla.locator(`.historial-tarjeta[data-venta="${String(ultima)}"]`).waitFor();
    const lista = pantalla.locator('.historial-lista');
    // Cards are drawn only while on screen, and sales are read only as far as the list has been scrolled.
    await expect(pantalla.locator('.historial-tarjeta').count()).resolves.toBeLessThan(40);
    await expect
      .poll(
        async () => {
          // The list grows as older sales are read, so one jump to the bottom isn't enough: each
          // poll scrolls to the current end until the first sale's card appears.
          await lista.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return pantalla.locator(`.historial-tarjeta[data-venta="${String(primera)}"]`).count();
        },
        { timeout: 20000 },
      )
      .toBe(1);
  });
});
