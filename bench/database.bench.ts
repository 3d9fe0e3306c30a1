// Sale registration through the store vs the raw driver, on the Node adapter: `npx tsx bench/database.bench.ts`.
import '../src/platform/node';
import { rmSync } from 'node:fs';
import { createTempDirectory, joinPath } from '../src/platform/node/temp_files';
import { formatMeasurements, measureSales } from './sale_workload';

const dir = createTempDirectory('tarvo-bench-');
try {
  const iterations = Number(process.env.BENCH_ITERATIONS ?? 500);
  console.log(formatMeasurements(await measureSales(dir, joinPath, iterations)));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
