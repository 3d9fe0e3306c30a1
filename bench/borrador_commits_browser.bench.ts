// The draft's writes and commits for a 3-item sale in headless Chromium, on the browser driver:
// `npm run build:e2e && npx tsx bench/borrador_commits_browser.bench.ts` (BENCH_VERBOSE=1 lists the statements).
import { withAppInBrowser } from '../e2e/harness';

await withAppInBrowser({ path: '/bench/pages/borrador.html', until: 'page' }, async (app) => {
  await app.page.waitForFunction(() => 'runBorradorBench' in window);
  const detalle = Boolean(process.env.BENCH_VERBOSE);
  console.log(await app.page.evaluate((d) => window.runBorradorBench(d), detalle));
});
