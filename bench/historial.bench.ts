// Opening the sales history on 5,000 sales of 3 lines each, in headless Chromium on the browser database:
// `npm run build:e2e && npx tsx bench/historial.bench.ts`. Prints the median time from the push to the list shown.
import { appSql, withAppInBrowser } from '../e2e/harness';

const VENTAS = Number(process.env.BENCH_VENTAS ?? 5000);
const VUELTAS = Number(process.env.BENCH_ITERATIONS ?? 9);

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

await withAppInBrowser({}, async (app) => {
  const page = app.page;
  await appSql(
    page,
    'INSERT INTO ventas (fecha, tipo_pago, total, estado, created_at) ' +
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "SELECT '2024-05-01T10:00:00.000', 'Efectivo', 12.5, CASE WHEN i % 2 = 0 THEN 'PENDIENTE' " +
      "ELSE 'SINCRONIZADA' END, datetime('2024-01-01', '+' || i || ' minutes') FROM n",
    [VENTAS],
  );
  await appSql(
    page,
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      "SELECT v.id, k, 'Producto ' || k, k, 2.5, k * 2.5 FROM ventas v " +
      'CROSS JOIN (SELECT 1 AS k UNION ALL SELECT 2 UNION ALL SELECT 3) ORDER BY v.id, k',
  );

  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    // A string, not a function: tsx would wrap named functions in a helper the page does not have.
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const inicio = performance.now();
      void window.__tarvo.push('/historial');
      const mirar = () => {
        const pantalla = document.querySelector('[data-route="/historial"]:not([hidden])');
        if (pantalla?.querySelector('.historial-tarjeta')) resolve(performance.now() - inicio);
        else requestAnimationFrame(mirar);
      };
      mirar();
    })`);
    tiempos.push(ms);
    await page.locator('[data-route="/historial"] ion-button[aria-label="Atrás"]').first().click();
    await page.locator('[data-route="/historial"]').waitFor({ state: 'detached' });
  }
  const dibujadas = await page.evaluate(() => window.__tarvo!.log.filter((l) => l.startsWith('📋')).length);

  // The same lines read one query per sale, as the ledger's own readers do, for comparison.
  const porVenta = await page.evaluate<number>(`(async () => {
    const t = window.__tarvo;
    const inicio = performance.now();
    const ventas = await t.sql('SELECT * FROM ventas ORDER BY created_at DESC');
    for (const v of ventas) await t.sql('SELECT * FROM venta_detalles WHERE venta_id = ? ORDER BY id', [v.id]);
    return performance.now() - inicio;
  })()`);

  console.log(
    `historial: ${VENTAS} ventas × 3 líneas, ${VUELTAS} aperturas\n` +
      `  push → lista mostrada: mediana ${mediana(tiempos).toFixed(0)} ms ` +
      `(min ${Math.min(...tiempos).toFixed(0)}, max ${Math.max(...tiempos).toFixed(0)}; incluye la espera de 100 ms)\n` +
      `  tarjetas dibujadas en total: ${dibujadas}\n` +
      `  referencia, una consulta de líneas por venta: ${porVenta.toFixed(0)} ms`,
  );
});
