// Printing a 30-line receipt in headless Chromium with the CPU slowed 4× (a budget phone): from the call to the
// last byte written to a fake BLE printer that answers at once, so the link's own speed is not counted: loading the
// sale, drawing, taking it to 1 bit, ESC/POS encoding and the 20-byte writes.
// `npm run build:e2e && npx tsx bench/impresion.bench.ts`. Prints the median over BENCH_ROUNDS rounds (default 15)
// after one warm-up round, for 58 and 80 mm paper. Goal: within 300 ms.
import { appSql, waitUntil, withAppInBrowser } from '../e2e/harness';
import { scriptImpresoraFalsa } from '../testing/impresion/web_bluetooth_double';
import { median } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const LINEAS = 30;
const OBJETIVO_MS = 300;

await withAppInBrowser({ until: 'database' }, async (app) => {
  await app.context.addInitScript(scriptImpresoraFalsa({ nombre: 'Banco', maximo: 20 }));
  const page = app.page;
  await page.reload();
  await waitUntil(page, 'database');
  await appSql(page, 'DELETE FROM venta_detalles');
  await appSql(page, 'DELETE FROM ventas');
  await appSql(
    page,
    "INSERT INTO ventas (id, fecha, tipo_pago, total, estado) VALUES (1, '2026-03-04T10:20:00.000', 'Efectivo', 465, 'PENDIENTE')",
  );
  await appSql(
    page,
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      "SELECT 1, 999, 'Producto de almacén ' || i, 1, i, i FROM n",
    [LINEAS],
  );
  const cdp = await app.context.newCDPSession(page);
  for (const papel of [58, 80]) {
    await page.evaluate((p) => {
      localStorage.setItem('impresora.id', JSON.stringify('ZmFrZS1wcmludGVy'));
      localStorage.setItem('impresora.nombre', JSON.stringify('Banco'));
      localStorage.setItem('negocio.nombre', JSON.stringify('Almacén de prueba'));
      localStorage.setItem('negocio.ancho_papel', JSON.stringify(p));
    }, papel);
    // The drawer's code and the font are loaded once, as after the first print of the day.
    await page.evaluate(() => window.__tarvo!.imprimirVenta(1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms: number[] = [];
    for (let i = 0; i < ROUNDS; i++)
      ms.push((await page.evaluate(() => window.__tarvo!.imprimirVenta(1))).ms);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Every round sends the same job: one round's share of the writes.
    const { escrituras, bytes } = await page.evaluate((veces) => {
      const e = window.__impresoraFalsa!;
      const total = e.escrituras.reduce((t, w) => t + w.length, 0);
      return { escrituras: e.escrituras.length / veces, bytes: total / veces };
    }, ROUNDS + 1);
    const m = median(ms);
    console.log(
      `impresión de un recibo de ${LINEAS} líneas en ${papel} mm (CPU 4×): mediana ${m.toFixed(1)} ms, ` +
        `${bytes} bytes en ${escrituras} escrituras — objetivo ≤ ${OBJETIVO_MS} ms: ${m <= OBJETIVO_MS ? 'cumplido' : 'NO cumplido'}`,
    );
    await page.evaluate(() => (window.__impresoraFalsa!.escrituras = []));
  }
});
