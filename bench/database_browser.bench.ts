// The sale and durability benchmarks in headless Chromium, on the browser driver (OPFS in a worker):
// `npm run build:e2e && npx tsx bench/database_browser.bench.ts`.
import { findChromium, CHROMIUM_HINT, launchApp, startPreview } from '../e2e/harness';
import type { BenchReport } from '../e2e/pages/bench';

const executablePath = findChromium();
if (!executablePath) throw new Error(`Chromium not found; ${CHROMIUM_HINT}`);
const preview = await startPreview();
const app = await launchApp({ url: preview.url, path: '/e2e/pages/bench.html', executablePath });
try {
  await app.page.waitForFunction(() => 'runBench' in window);
  const commits = Number(process.env.BENCH_COMMITS ?? 1000);
  const sales = Number(process.env.BENCH_ITERATIONS ?? 300);
  const report: BenchReport = await app.page.evaluate(([c, s]) => window.runBench({ commits: c, sales: s }), [
    commits,
    sales,
  ] as const);
  console.log(report.text);
} catch (e) {
  console.error(app.console.join('\n'));
  throw e;
} finally {
  await app.close();
  await preview.stop();
}
