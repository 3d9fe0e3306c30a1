// The customer's receipt in headless Chromium with the CPU slowed 4× (a budget phone): laying out, drawing and
// encoding as PNG the receipt of a 30-line sale; and of the tallest kinds, 60 lines named with 5,000 characters
// (each cut to 3 rows) and 1,200 lines (over 65,535 px, drawn in pieces).
// `npm run build:e2e && npx tsx bench/recibo_browser.bench.ts`. Prints the median over BENCH_ROUNDS rounds
// (default 15) after one warm-up round. Goals: within 150 ms for 30 lines, 1.5 s for the long names, 3 s for 1,200 lines.
import { withAppInBrowser } from '../e2e/harness';
import { median } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const largo = `Producto ${'queso '.repeat(832)}fin`;
const CASOS: readonly { lineas: number; nombre: string; objetivo: number }[] = [
  // Names of one row ("Arroz 1kg") and of two rows on 58 mm paper.
  { lineas: 30, nombre: 'Arroz largo fino', objetivo: 150 },
  { lineas: 30, nombre: 'Producto de prueba con un nombre largo número', objetivo: 150 },
  { lineas: 60, nombre: largo, objetivo: 1500 },
  { lineas: 1200, nombre: 'Producto', objetivo: 3000 },
];

await withAppInBrowser({ until: 'database' }, async (app) => {
  const page = app.page;
  const cdp = await app.context.newCDPSession(page);
  // The font file and the code are loaded once, as after the first receipt of the day.
  await page.evaluate(() => window.__tarvo!.dibujarRecibo(30, 'Arroz'));
  for (const { lineas, nombre, objetivo } of CASOS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms: number[] = [];
    let ultimo = { bytes: 0, ancho: 0, alto: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      const r = await page.evaluate(([l, n]) => window.__tarvo!.dibujarRecibo(l, n), [
        lineas,
        nombre,
      ] as const);
      ms.push(r.ms);
      ultimo = r;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const m = median(ms);
    console.log(
      `recibo de ${lineas} líneas "${nombre.slice(0, 45)} N" (${nombre.length} caracteres, CPU 4×): ` +
        `mediana ${m.toFixed(1)} ms, ${ultimo.ancho}×${ultimo.alto} px, ${ultimo.bytes} bytes PNG — ` +
        `objetivo ≤ ${objetivo} ms: ${m <= objetivo ? 'cumplido' : 'NO cumplido'}`,
    );
  }
});
