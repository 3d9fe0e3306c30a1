// The customer's receipt in headless Chromium with the CPU slowed 4× (a budget phone): laying out, drawing and
// encoding as PNG the receipt of a 30-line sale. `npm run build:e2e && npx tsx bench/recibo_browser.bench.ts`.
// Prints the median over BENCH_ROUNDS rounds (default 15) after one warm-up round. Goal: within 150 ms.
import { withAppInBrowser } from '../e2e/harness';
import { median } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL_MS = 150;

await withAppInBrowser({ until: 'database' }, async (app) => {
  const page = app.page;
  const cdp = await app.context.newCDPSession(page);
  // The font file and the code are loaded once, as after the first receipt of the day.
  await page.evaluate(() => window.__tarvo!.dibujarRecibo(30, 'Arroz'));
  // Names of one row ("Arroz 1kg") and of two rows on 58 mm paper.
  for (const nombre of ['Arroz largo fino', 'Producto de prueba con un nombre largo número']) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms: number[] = [];
    let ultimo = { bytes: 0, ancho: 0, alto: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      const r = await page.evaluate((n) => window.__tarvo!.dibujarRecibo(30, n), nombre);
      ms.push(r.ms);
      ultimo = r;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const m = median(ms);
    console.log(
      `recibo de 30 líneas "${nombre} N" (CPU 4×): mediana ${m.toFixed(1)} ms, ${ultimo.ancho}×${ultimo.alto} px, ` +
        `${ultimo.bytes} bytes PNG — objetivo ≤ ${GOAL_MS} ms: ${m <= GOAL_MS ? 'cumplido' : 'NO cumplido'}`,
    );
  }
});
