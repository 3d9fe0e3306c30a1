// Bench page: durability settings of the browser driver, and sale registration through the store vs the raw driver.
import { formatMeasurements, measureSales, type Measurement } from '../../bench/sale_workload';
import { browserFiles } from '../../src/platform/browser/files_browser';
import { browserSqliteOpener, createBrowserSqliteOpener } from '../../src/platform/browser/sqlite_browser';
import type { DurabilitySettings } from '../../src/platform/browser/sqlite_protocol';
import { SqlConnection, sqliteOpener } from '../../src/platform/sqlite';

export interface SettingsMeasurement {
  settings: string;
  /** Median milliseconds of a transaction holding one insert. */
  commitMs: number;
  /** Milliseconds for the given number of one-insert transactions. */
  totalMs: number;
  commits: number;
  /** Milliseconds for 10,000 inserts in one transaction. */
  bulkMs: number;
}

export interface BenchReport {
  settings: SettingsMeasurement[];
  sales: Measurement[];
  text: string;
}

declare global {
  interface Window {
    runBench(options?: { commits?: number; sales?: number }): Promise<BenchReport>;
  }
}

/**
 * The label of each pair is the name shown in the report. The first two entries differ only in
 * exclusiveLocking and the last two only in synchronous, so each of those pairs shows the cost of
 * a single setting.
 */
const variants: [string, DurabilitySettings][] = [
  [
    'default journal (DELETE), synchronous FULL',
    { journalMode: 'DELETE', synchronous: 'FULL', exclusiveLocking: false },
  ],
  [
    'DELETE + EXCLUSIVE, synchronous FULL',
    { journalMode: 'DELETE', synchronous: 'FULL', exclusiveLocking: true },
  ],
  [
    'WAL + EXCLUSIVE, synchronous NORMAL',
    { journalMode: 'WAL', synchronous: 'NORMAL', exclusiveLocking: true },
  ],
  ['WAL + EXCLUSIVE, synchronous FULL', { journalMode: 'WAL', synchronous: 'FULL', exclusiveLocking: true }],
];

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 1000 times give index 500, the 501st smallest. An empty array gives
 * undefined, so at least one value is needed.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Measures one variant on a randomly named file of its own, so rows and locks from another variant
 * don't affect its times.
 */
async function measureSettings(name: string, settings: DurabilitySettings, commits: number) {
  const path = `/bench/${crypto.randomUUID()}.db`;
  const db = new SqlConnection(path, await createBrowserSqliteOpener(settings).open(path));
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL)');
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < commits; i++) {
    const t = performance.now();
    // IMMEDIATE makes SQLite take the write lock at BEGIN instead of at the first write. The await
    // covers the whole transaction, so the time pushed below includes its commit.
    await db.transaction(
      (tx) => tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', [`fila ${i}`, i]),
      'IMMEDIATE',
    );
    times.push(performance.now() - t);
  }
  const totalMs = performance.now() - start;
  const b = performance.now();
  // These rows go into the table that already holds the `commits` rows from the loop above.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 10000; i++) await tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', [`bulk ${i}`, i]);
  });
  const bulkMs = performance.now() - b;
  await db.close();
  return { settings: name, commitMs: median(times), totalMs, commits, bulkMs };
}

window.runBench = async ({ commits = 1000, sales = 300 } = {}) => {
  const settings: SettingsMeasurement[] = [];
  for (const [name, s] of variants) settings.push(await measureSettings(name, s, commits));
  // Set only here because measureSettings builds its connections directly from
  // createBrowserSqliteOpener and doesn't go through sqliteOpener.
  sqliteOpener.set(browserSqliteOpener);
  const salesResult = await measureSales(`/bench/${crypto.randomUUID()}`, browserFiles.join, sales);
  const text = [
    ...settings.map(
      (s) =>
        `${s.settings}: ${s.commits} one-insert transactions ${s.totalMs.toFixed(0)} ms ` +
        `(median ${s.commitMs.toFixed(3)} ms each); 10,000 inserts in one transaction ${s.bulkMs.toFixed(0)} ms`,
    ),
    formatMeasurements(salesResult),
  ].join('\n');
  return { settings, sales: salesResult, text };
};
