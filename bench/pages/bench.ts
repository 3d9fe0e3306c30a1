// Bench page: durability settings of the browser driver, and sale registration through the store vs the raw driver.
import { formatMeasurements, measureSales, type Measurement } from '../sale_workload';
import { browserFiles } from '../../src/platform/browser/files_browser';
import { A_VERSION_2, sueloCodigosHistoricos } from '../tienda_medidas';
import { sentenciasTienda } from '../tienda';
import { DatabaseHelper } from '../../src/database/database_helper';
import {
  browserSqliteOpener,
  createBrowserSqliteOpener,
  workerRoundTrips,
} from '../../src/platform/browser/sqlite_browser';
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
 * Neighbouring entries isolate one setting: the first two differ only in exclusive locking, the
 * last two only in `synchronous`. The second and fourth differ only in journal mode.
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
 * For an even count this takes the upper of the two middle values, not their mean: [1, 2, 3, 4]
 * gives index 2, which is 3. An empty list gives undefined, so at least one commit is needed.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function measureSettings(name: string, settings: DurabilitySettings, commits: number) {
  const path = `/bench/${crypto.randomUUID()}.db`;
  // Opens through an opener built for these settings rather than the shared `sqliteOpener` slot,
  // on a new random path, so no variant meets another's data.
  const db = new SqlConnection(path, await createBrowserSqliteOpener(settings).open(path));
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL)');
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < commits; i++) {
    const t = performance.now();
    // Each insert is awaited in its own transaction, so every pass pays for a full commit. That is
    // the cost the durability settings change.
    await db.transaction(
      (tx) => tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', [`fila ${i}`, i]),
      'IMMEDIATE',
    );
    times.push(performance.now() - t);
  }
  const totalMs = performance.now() - start;
  const b = performance.now();
  // Here 10,000 inserts share a single commit, so the time is mostly per-statement cost. They go
  // into the table that already holds the `commits` rows from the loop above.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 10000; i++) await tx.execute('INSERT INTO t (v, n) VALUES (?, ?)', [`bulk ${i}`, i]);
  });
  const bulkMs = performance.now() - b;
  await db.close();
  return { settings: name, commitMs: median(times), totalMs, commits, bulkMs };
}

window.runBench = async ({ commits = 1000, sales = 300 } = {}) => {
  const settings: SettingsMeasurement[] = [];
  // Awaited one by one, so the variants never compete for the processor or the storage.
  for (const [name, s] of variants) settings.push(await measureSettings(name, s, commits));
  // Has to come before `measureSales`, which takes its raw connection from this slot. The settings
  // runs above don't need it.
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

declare global {
  interface Window {
    runUpgradeBench(ventas: number, productos: number): Promise<UpgradeReport>;
  }
}

/**
 * `codigos` is counted in the store the app upgraded. `viajes` holds the worker round trips of the
 * app's upgrade first and of the floor second.
 */
export interface UpgradeReport {
  codigos: number;
  nuestroMs: number;
  sueloMs: number;
  viajes: [number, number];
}

/** A generated store of this size at `path`, built through the app's schema, then taken back to version 2. */
async function storeVersion2(path: string, ventas: number, productos: number): Promise<void> {
  // Awaiting `database` opens the file through the app, which creates the current schema that the
  // generated rows are inserted into.
  const db = await DatabaseHelper.resetForTests(path).database;
  await db.transaction(async (tx) => {
    for (const [sql, params] of sentenciasTienda({ ventas, productos, pendientes: ventas / 10 }))
      await tx.execute(sql, params);
  });
  // Runs after the data is in, so the later upgrade finds a filled store. Closing afterwards makes
  // the measured run start from a fresh open.
  for (const sql of A_VERSION_2) await db.execute(sql);
  await db.close();
}

window.runUpgradeBench = async (ventas, productos) => {
  sqliteOpener.set(browserSqliteOpener);
  const ours = `/bench/${crypto.randomUUID()}.db`;
  const floor = `/bench/${crypto.randomUUID()}.db`;
  // An upgrade changes its file, so each side gets its own copy, generated from the same sizes.
  await storeVersion2(ours, ventas, productos);
  await storeVersion2(floor, ventas, productos);

  // The counter is cumulative, so trips are a difference between two readings: 120 before and 150
  // after would give 30.
  let viajes = workerRoundTrips();
  let t = performance.now();
  // Opening the version 2 file through the helper is what triggers the upgrade, so the time covers
  // both the open and the migration.
  const db = await DatabaseHelper.resetForTests(ours).database;
  const nuestroMs = performance.now() - t;
  // Read before the count query below, whose own round trip would otherwise be charged to the
  // upgrade.
  const viajesNuestros = workerRoundTrips() - viajes;
  const [{ n }] = await db.query('SELECT count(*) AS n FROM codigos_transferencia');
  await db.close();

  viajes = workerRoundTrips();
  t = performance.now();
  // Bypasses `DatabaseHelper`, so the app's own upgrade doesn't run on this file. The open falls
  // inside the timing, as it does for the app's side, which keeps the two figures comparable.
  const raw = new SqlConnection(floor, await browserSqliteOpener.open(floor));
  await raw.transaction((tx) => sueloCodigosHistoricos(tx), 'EXCLUSIVE');
  const sueloMs = performance.now() - t;
  const viajesSuelo = workerRoundTrips() - viajes;
  await raw.close();
  return { codigos: Number(n), nuestroMs, sueloMs, viajes: [viajesNuestros, viajesSuelo] };
};
