// Workbooks in headless Chromium (test build, the app's own ExcelService and OPFS database):
// `npm run build:e2e && npx tsx bench/excel_browser.bench.ts`.
// Import of a 10,000-row inventory workbook (with 100 pending sales whose stock is taken off again), and export
// of 10,000 pending sale lines (2,000 sales of 5 lines, then 10,000 sales of one line), with the parts of each.
// Prints medians over BENCH_ROUNDS rounds (default 5). Goal: each within 1 s.
import type { Page } from 'playwright-core';
import writeXlsxFile from 'write-excel-file/universal';
import { appSql, waitForApp, withAppInBrowser } from '../e2e/harness';
import { median } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL_MS = 1000;

/**
 * Runs in Node and returns the workbook as base64, so it can go to the page as a plain string
 * argument. The codes run from P00000 to P09999 with no duplicates, which the final count of
 * 10,000 products relies on. Row i = 301, for example, gets stock 100 + 1 = 101, price 10 + 1 +
 * 0.5 = 11.5 and the unit "unidad", since 301 % 3 is 1.
 */
async function inventario10000(): Promise<string> {
  const texto = (value: string) => ({ value, type: String });
  const numero = (value: number) => ({ value, type: Number });
  const filas = [
    ['Código', 'Producto', 'Stock', 'Precio Venta', 'Unidad'].map(texto),
    ...Array.from({ length: 10_000 }, (_, i) => [
      texto(`P${String(i).padStart(5, '0')}`),
      texto(`Producto ${i}`),
      numero(100 + (i % 50)),
      numero(10 + (i % 300) + 0.5),
      texto(i % 3 === 0 ? 'kg' : 'unidad'),
    ]),
  ];
  const blob = await writeXlsxFile(filas, { sheet: 'Inventario' }).toBlob();
  return Buffer.from(await blob.arrayBuffer()).toString('base64');
}

/**
 * Replaces whatever sales are stored with `ventas` pending ones of `lineas` lines each, so 2,000
 * and 5 give 10,000 detail rows. Even-numbered sales are transfers and get a code, odd ones are
 * cash. Both counts must be at least 1, because each recursive query yields its first row before
 * testing the limit.
 */
async function ventasPendientes(page: Page, ventas: number, lineas: number): Promise<void> {
  for (const s of [
    'DELETE FROM venta_detalles',
    'DELETE FROM ventas',
    'DELETE FROM codigos_transferencia',
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ventas}) ` +
      'INSERT INTO ventas (fecha, tipo_pago, total, estado, observaciones) ' +
      "SELECT '2024-05-01T10:00:00.000', CASE WHEN i % 2 = 0 THEN 'Transferencia' ELSE 'Efectivo' END, 50, " +
      "'PENDIENTE', CASE WHEN i % 2 = 0 THEN 'TR' || i ELSE '' END FROM n",
    "INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) SELECT 'TR' || id, id, total, fecha " +
      "FROM ventas WHERE tipo_pago = 'Transferencia'",
    `WITH RECURSIVE k(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM k WHERE j < ${lineas}) ` +
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      "SELECT v.id, k.j, 'Producto ' || k.j, 1, 10, 10 FROM ventas v CROSS JOIN k ORDER BY v.id, k.j",
  ]) {
    // The order matters: rows that refer to a sale are deleted before the sales, and the codes and
    // lines are selected from the `ventas` rows inserted just before them.
    await appSql(page, s);
  }
}

type Medidas = Record<string, number[]>;
/**
 * Keeps only numeric fields named `ms` or ending in `Ms`. From an export result, `filasMs` is
 * collected while the row count `filas` is left out.
 */
const anotar = (m: Medidas, r: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(r))
    if ((k === 'ms' || k.endsWith('Ms')) && typeof v === 'number') (m[k] ??= []).push(v);
};

const importacion: Medidas = {};
const exportacion5: Medidas = {};
const exportacion1: Medidas = {};
/**
 * Built once, before the browser starts, so every round imports the same bytes and the generation
 * never enters a timing.
 */
const libro = await inventario10000();

await withAppInBrowser({ until: 'database' }, async (app) => {
  // No automatic run may cross the measurements.
  await app.page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
  // A reload discards the page's script state, so the app has to be up again before
  // `window.__tarvo` is used below.
  await app.page.reload();
  await waitForApp(app.page);
  const page = app.page;

  for (let round = 0; round < ROUNDS; round++) {
    // Seeding stays outside the figures, because the times come from the result the app returns
    // and not from a clock around these calls.
    await ventasPendientes(page, 100, 1);
    const r = await page.evaluate((b) => window.__tarvo!.excel.importar(b), libro);
    // A partial import would look fast, so a wrong count or any error ends the bench instead of
    // entering the medians.
    if (r.importados !== 10_000 || r.errores.length > 0) throw new Error('import: ' + JSON.stringify(r));
    anotar(importacion, r);

    await ventasPendientes(page, 2_000, 5);
    const e5 = await page.evaluate(() => window.__tarvo!.excel.exportar());
    if (e5.filas !== 10_000) throw new Error(`export wrote ${e5.filas} rows`);
    anotar(exportacion5, e5);

    // Same number of lines as the previous export but five times the sales, and 5,000 transfer
    // codes instead of 1,000, which shows what the cost per sale adds.
    await ventasPendientes(page, 10_000, 1);
    const e1 = await page.evaluate(() => window.__tarvo!.excel.exportar());
    if (e1.filas !== 10_000) throw new Error(`export wrote ${e1.filas} rows`);
    anotar(exportacion1, e1);
  }
  // Each round imports the same codes, so a total above 10,000 would mean that imports pile up
  // instead of replacing the products.
  const [{ n }] = await appSql(page, 'SELECT COUNT(*) AS n FROM productos');
  if (n !== 10_000) throw new Error(`${String(n)} products after the imports`);
});

const fmt = (xs: number[] | undefined) =>
  `${median(xs ?? [NaN])
    .toFixed(0)
    .padStart(5)} ms`;
/**
 * A missing series counts as Infinity and therefore as over the goal, so an absent measurement
 * can't pass as a success.
 */
const goal = (xs: number[] | undefined) =>
  (median(xs ?? [Infinity]) <= GOAL_MS ? 'within' : 'OVER') + ` the ${GOAL_MS} ms goal`;
console.log(`excel bench (Chromium, OPFS, ${ROUNDS} rounds, medians)`);
console.log(`  import 10,000 rows (100 pending sales)   ${fmt(importacion.ms)}  ${goal(importacion.ms)}`);
console.log(`    reading the workbook                   ${fmt(importacion.lecturaMs)}`);
console.log(`    rows into products                     ${fmt(importacion.filasMs)}`);
console.log(`    replacement + stock adjustment          ${fmt(importacion.guardadoMs)}`);
for (const [titulo, m] of [
  ['export 10,000 lines (2,000 sales × 5)', exportacion5],
  ['export 10,000 lines (10,000 sales × 1)', exportacion1],
] as const) {
  // Two spaces plus a title padded to 41 put the times in the same column as the import line
  // above.
  console.log(`  ${titulo.padEnd(41)}${fmt(m.ms)}  ${goal(m.ms)}`);
  console.log(`    reading the pending sales + codes      ${fmt(m.lecturaMs)}`);
  console.log(`    building the rows                      ${fmt(m.filasMs)}`);
  console.log(`    encoding the workbook                  ${fmt(m.codificadoMs)}`);
}
