// Expenses screen search (10,000 expenses; BENCH_EXPENSES=100000 for a busy shop) in headless Chromium: time from each keystroke in the search box to
// the first frame painted with the rows of that search (goal ≤ 50 ms).
// `npm run build:e2e && npx tsx bench/entidades_busqueda.bench.ts`.
import type { Page } from 'playwright-core';
import { appPush, appSql, shownScreen, withAppInBrowser } from '../e2e/harness';
import { cuantil, teclearYMedir } from './teclado';
import { conPlural } from '../src/models/formatos';

const GASTOS = Number(process.env.BENCH_EXPENSES ?? 10_000);
const RONDAS = Number(process.env.BENCH_ROUNDS ?? 6);
const PALABRAS = ['luz 12', 'pasaje', 'transporte', 'f-07', 'renta 3'];

declare global {
  interface Window {
    __mirar?: (cuerpo: Element, texto: string, t0: number) => void;
  }
}

/** Opens the expenses screen over `n` expenses and types the words letter by letter, then erases them. */
async function medir(page: Page, n: number): Promise<string> {
  await appSql(page, 'DELETE FROM gastos');
  await appSql(
    page,
    'INSERT INTO gastos (concepto, fecha, monto, tipo_gasto, numero_factura, estado) ' +
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "SELECT CASE i % 4 WHEN 0 THEN 'Luz ' WHEN 1 THEN 'Pasaje ' WHEN 2 THEN 'Renta ' ELSE 'Gasto ' END || i, " +
      "printf('2024-%02d-%02d', 1 + i % 12, 1 + i % 28), 1 + (i % 997) / 4.0, " +
      "CASE i % 3 WHEN 0 THEN 'Transporte' WHEN 1 THEN 'Salarios' ELSE 'Servicios Básicos' END, " +
      "printf('F-%05d', i), CASE i % 5 WHEN 0 THEN 'SINCRONIZADA' ELSE 'PENDIENTE' END FROM n",
    [n],
  );
  await appPush(page, '/gastos');
  const pantalla = shownScreen(page, '/gastos');
  await pantalla.locator('.entidad-cuenta', { hasText: conPlural(n, 'registro') }).waitFor();
  await pantalla.locator('.entidad-busqueda input').click();

  // The measure ends in the task after the first frame in which the screen shows the rows of the typed text.
  await page.evaluate(() => {
    window.__medidas = [];
    // Held on window, not in local names: the bundler would wrap a named function in a helper the page lacks.
    window.__mirar = (cuerpo: Element, texto: string, t0: number) =>
      requestAnimationFrame(() => {
        if (cuerpo.getAttribute('data-busqueda') !== texto) return window.__mirar!(cuerpo, texto, t0);
        const canal = new MessageChannel();
        canal.port1.onmessage = () => window.__medidas!.push(performance.now() - t0);
        canal.port2.postMessage(null);
      });
    window.__medidor = (e: Event) => {
      const cuerpo = document.querySelector('[data-route="/gastos"]:not([hidden]) .entidad-cuerpo')!;
      window.__mirar!(cuerpo, (e.target as HTMLInputElement).value, e.timeStamp);
    };
    document.addEventListener('input', window.__medidor, true);
  });

  const medidas = await teclearYMedir(page, PALABRAS, RONDAS);
  const tarjetas = await pantalla.locator('.entidad-tarjeta').count();
  const en = (q: number) => cuantil(medidas, q);
  return (
    `${String(n).padStart(6)} expenses, ${medidas.length} keystrokes: keystroke → painted rows median ${en(0.5)} ms, ` +
    `p90 ${en(0.9)} ms, max ${en(1)} ms; ${tarjetas} cards drawn`
  );
}

await withAppInBrowser({}, async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  console.log(`expenses search (goal ≤ 50 ms with ${GASTOS} expenses)`);
  // The same keystrokes over four expenses give the floor of the browser's own input-to-frame path.
  console.log(await medir(page, 4));
  await page.reload();
  await shownScreen(page, '/home').waitFor();
  console.log(await medir(page, GASTOS));
});
