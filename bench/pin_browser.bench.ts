// One cashier PIN check (PBKDF2-SHA-256 through WebCrypto, the stored iteration count) in headless Chromium,
// unthrottled and with the CPU throttled 4× as a budget phone: `npm run build:e2e && npx tsx bench/pin_browser.bench.ts`.
import { ITERACIONES_PIN } from '../src/platform/pin_hash';
import { withAppInBrowser } from '../e2e/harness';

const VUELTAS = Number(process.env.BENCH_ITERATIONS ?? 7);

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

await withAppInBrowser({ until: 'page' }, async (app) => {
  const page = app.page;
  const cdp = await page.context().newCDPSession(page);
  const medir = async () => {
    const tiempos: number[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      // A string, not a function: tsx would wrap named functions in a helper the page does not have.
      tiempos.push(
        await page.evaluate<number>(`(async () => {
          const subtle = crypto.subtle;
          const sal = crypto.getRandomValues(new Uint8Array(16));
          const inicio = performance.now();
          const clave = await subtle.importKey('raw', new TextEncoder().encode('482915'), 'PBKDF2', false, ['deriveBits']);
          await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: ${ITERACIONES_PIN} }, clave, 256);
          return performance.now() - inicio;
        })()`),
      );
    }
    return mediana(tiempos);
  };
  const libre = await medir();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frenado = await medir();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `PIN: PBKDF2-SHA-256, ${ITERACIONES_PIN} iteraciones, mediana de ${VUELTAS}\n` +
      `  sin freno: ${libre.toFixed(0)} ms\n  CPU 4× más lenta: ${frenado.toFixed(0)} ms`,
  );
});
