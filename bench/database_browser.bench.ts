// The sale and durability benchmarks in headless Chromium, on the browser driver (OPFS in a worker):
// `npm run build:e2e && npx tsx bench/database_browser.bench.ts`.
import { withAppInBrowser } from '../e2e/harness';
import type { BenchReport } from './pages/bench';

await withAppInBrowser({ path: '/bench/pages/bench.html', until: 'page' }, async (app) => {
  await app.page.waitForFunction(() => 'runBench' in window);
  const commits = Number(process.env.BENCH_COMMITS ?? 1000);
  const sales = Number(process.env.BENCH_ITERATIONS ?? 300);
  const report: BenchReport = await app.page.evaluate(([c, s]) => window.runBench({ commits: c, sales: s }), [
    commits,
    sales,
  ] as const);
  console.log(report.text);
});
