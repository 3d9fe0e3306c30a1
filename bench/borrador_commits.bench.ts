// Write statements and commits at the driver for a 3-item sale built tap by tap on the sales screen, on the Node
// adapter: `npx tsx bench/borrador_commits.bench.ts` (BENCH_VERBOSE=1 lists the statements). Goal: one commit for
// the sale plus at most one for the draft per cart change, never more. In the browser:
// `npm run build:e2e && npx tsx bench/borrador_commits_browser.bench.ts`.
import '../src/platform/node';
import { rmSync } from 'node:fs';
import { createTempDirectory, joinPath } from '../src/platform/node/temp_files';
import { formatearVenta, PAUSAS, ventaContada } from './borrador_workload';

const dir = createTempDirectory('tarvo-bench-');
try {
  for (const [i, [caso, pausaMs]] of PAUSAS.entries()) {
    const r = await ventaContada(joinPath(dir, `venta-${i}.db`), caso, pausaMs);
    console.log(formatearVenta(r, Boolean(process.env.BENCH_VERBOSE)));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
