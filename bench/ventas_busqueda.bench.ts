// Sales screen search with 10,000 products in headless Chromium: time from each keystroke in the search box to
// the first frame painted after it (goal ≤ 16 ms). `npm run build:e2e && npx tsx bench/ventas_busqueda.bench.ts`.
import type { Page } from 'playwright-core';
import { appPush, appSql, shownScreen, withAppInBrowser } from '../e2e/harness';
import { cuantil, teclearYMedir } from './teclado';

const PRODUCTOS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const RONDAS = Number(process.env.BENCH_ROUNDS ?? 12);
const PALABRAS = ['arroz 12', 'leche', 'pro 99', 'cod-07', 'aceite 3'];

/** Opens the sales screen over `n` products and types the words letter by letter, then erases them. */
async function medir(page: Page, n: number): Promise<string> {
  await appSql(page, 'DELETE FROM productos');
  await appSql(
    page,
    'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) ' +
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "SELECT 'COD-' || printf('%05d', i), " +
      "CASE i % 4 WHEN 0 THEN 'Arroz ' WHEN 1 THEN 'Leche ' WHEN 2 THEN 'Aceite ' ELSE 'Producto ' END || i, " +
      "i % 50, 1 + (i % 97), 'unidad' FROM n",
    [n],
  );
  await appPush(page, '/ventas');
  const pantalla = shownScreen(page, '/ventas');
  await pantalla.locator('.product-card').first().waitFor();
  await pantalla.getByPlaceholder('Buscar producto...').click();

  // Each input event notes its own time stamp; the measure ends in the task that follows the next frame.
  await page.evaluate(() => {
    window.__medidas = [];
    // Held on window, not in a local name: the bundler would wrap a named function in a helper the page lacks.
    window.__medidor = (e: Event) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => window.__medidas!.push(performance.now() - t0);
        canal.port2.postMessage(null);
      });
    };
    document.addEventListener('input', window.__medidor, true);
  });

  const medidas = await teclearYMedir(page, PALABRAS, RONDAS);
  const tarjetas = await pantalla.locator('.product-card').count();
  await pantalla.getByRole('button', { name: 'Volver' }).click();
  await shownScreen(page, '/home').waitFor();
  const en = (q: number) => cuantil(medidas, q);
  return (
    `${String(n).padStart(6)} products, ${medidas.length} keystrokes: keystroke → next paint median ${en(0.5)} ms, ` +
    `p90 ${en(0.9)} ms, max ${en(1)} ms; ${tarjetas} cards drawn`
  );
}

await withAppInBrowser({}, async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The same keystrokes over four products give the floor of the browser's own input-to-frame path.
  console.log(`ventas search (goal ≤ 16 ms with ${PRODUCTOS} products)`);
  console.log(await medir(page, 4));
  console.log(await medir(page, PRODUCTOS));
});
