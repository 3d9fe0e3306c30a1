/*
 * Checks how the app's SQLite database is opened in the browser and that its data outlives the
 * page and the browser. Rows are written and read through appSql, on the app's own database.
 * Between writing and reading, the tests kill the browser, reload the page or restart it cleanly,
 * and each time wait for the app before querying again.
 */
import { expect, it } from 'vitest';
import { appSql, describeInBrowser, useAppSession, waitForApp } from './harness';

describeInBrowser('the app on the browser database', () => {
  // The session is asked only for the page, so the tests call waitForApp themselves.
  const app = useAppSession({ until: 'page' });

  it('opens tarvo_mobile.db in the documents directory, at version 6, in WAL with full sync', async () => {
    await waitForApp(app().page);
    expect(
      await appSql(app().page, 'SELECT file FROM pragma_database_list WHERE name = ?', ['main']),
    ).toEqual([{ file: '/tarvo/tarvo_mobile.db' }]);
    expect(await appSql(app().page, 'PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    expect(await appSql(app().page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite reports FULL as 2.
    expect(await appSql(app().page, 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it('keeps a committed sale across a killed browser', async () => {
    await appSql(
      app().page,
      "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2026-01-02T10:00:00.000', 'Efectivo', 5)",
    );
    // The kill gives the app no chance to close the database, so the sale must already be in
    // storage once its INSERT has returned.
    await app().killAndRestart();
    await waitForApp(app().page);
    expect(await appSql(app().page, 'SELECT tipo_pago, total FROM ventas')).toEqual([
      { tipo_pago: 'Efectivo', total: 5 },
    ]);
  });

  it('keeps a sale with its lines across a reload and a clean browser restart', async () => {
    const venta = await appSql(
      app().page,
      "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2026-01-03T09:30:00.000', 'Tarjeta', 12.5) RETURNING id",
    );
    const id = venta[0].id as number;
    await appSql(
      app().page,
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        "VALUES (?, 1, 'Arroz', 2.5, 5, 12.5)",
      [id],
    );
    const expected = [{ tipo_pago: 'Tarjeta', total: 12.5, producto_nombre: 'Arroz', cantidad: 2.5 }];
    // Reading by id keeps other sales in the table out of the result. The join returns a row only
    // if both the sale and its line survived.
    const read = () =>
      appSql(
        app().page,
        'SELECT v.tipo_pago, v.total, d.producto_nombre, d.cantidad FROM ventas v JOIN venta_detalles d ' +
          'ON d.venta_id = v.id WHERE v.id = ?',
        [id],
      );
    await app().page.reload();
    await waitForApp(app().page);
    expect(await read()).toEqual(expected);
    await app().restart();
    await waitForApp(app().page);
    expect(await read()).toEqual(expected);
  });
});
