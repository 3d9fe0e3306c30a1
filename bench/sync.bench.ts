// Desktop exchange against the simulator on 127.0.0.1, Node adapters: `npx tsx bench/sync.bench.ts`.
// Push of 1,000 pending sales of 3 lines each (one request), and pull of a 10,000-product inventory
// (first pull inserts, second updates, third updates under the 1,000 sales pending again, whose lines it marks as no
// longer in the stock). Prints medians over BENCH_ROUNDS rounds (default 5).
import '../src/platform/node';
import { rmSync } from 'node:fs';
import { startDesktopSim } from '../tools/desktop-sim/desktop_sim';
import { DatabaseHelper } from '../src/database/database_helper';
import { DATABASE_NAME } from '../src/database/schema';
import { createTempDirectory, joinPath } from '../src/platform/node/temp_files';
import { SyncConfig } from '../src/services/sync_config';
import { SyncService } from '../src/services/sync_service';
import { median, productos } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Each array gets one entry in milliseconds per round, so the medians at the end are taken over
 * whole rounds.
 */
const push: number[] = [];
const pullInsert: number[] = [];
const pullUpdate: number[] = [];
const pullPendientes: number[] = [];

for (let round = 0; round < ROUNDS; round++) {
  // Each round starts from an empty directory and a newly seeded simulator. Reusing the database
  // would turn the first pull into another update and spoil the insert figure.
  const dir = createTempDirectory('tarvo-bench-sync-');
  const sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos } });
  try {
    const helper = DatabaseHelper.resetForTests(joinPath(dir, DATABASE_NAME));
    const db = await helper.database;
    // One transaction groups the 4,003 inserts (3 products, 1,000 sales, 3,000 lines) under a
    // single commit. This setup runs before the clock starts.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) {
        await tx.execute(
          'INSERT INTO productos (codigo, nombre, stock, precio_venta) VALUES (?, ?, 1000, 10)',
          [productos[i].codigo, productos[i].nombre],
        );
      }
      for (let v = 0; v < 1000; v++) {
        const id = await tx.insert(
          "INSERT INTO ventas (fecha, tipo_pago, total, estado) VALUES ('2024-05-01T10:00:00.000', 'Efectivo', 30, 'PENDIENTE')",
        );
        // The lines point at product ids 1 to 3, so they rely on the three products above being
        // the first rows of a new table. Three lines of 10 add up to the sale's total of 30.
        for (let p = 1; p <= 3; p++) {
          await tx.execute(
            'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
              'VALUES (?, ?, ?, 1, 10, 10)',
            [id, p, `Producto ${p - 1}`],
          );
        }
      }
    });
    // The last argument matches the id of the one pv seeded in the simulator.
    const config = new SyncConfig(sim.url, sim.token, 1);

    let t = performance.now();
    const r = await SyncService.instance.pushPendingSales(config);
    push.push(performance.now() - t);
    // Despite its name, `ventasOk` is checked against lines: 1,000 sales × 3 = 3,000. The check
    // comes after the time is stored, so it adds nothing to it.
    if (!r.ok || r.ventasOk !== 3000) throw new Error('push failed: ' + r.toString());

    t = performance.now();
    const n1 = await SyncService.instance.pullInventory(config);
    pullInsert.push(performance.now() - t);
    t = performance.now();
    const n2 = await SyncService.instance.pullInventory(config);
    pullUpdate.push(performance.now() - t);
    // The count must be 10,000 for both pulls, so it covers updated products as well as inserted
    // ones.
    if (n1 !== 10_000 || n2 !== 10_000) throw new Error(`pull counted ${n1} / ${n2}`);
    // Resetting the sales happens before `t` is taken again, which keeps this write out of the
    // third pull's time.
    await db.execute("UPDATE ventas SET estado = 'PENDIENTE'");
    t = performance.now();
    await SyncService.instance.pullInventory(config);
    pullPendientes.push(performance.now() - t);
    // All 3,000 lines must carry the mark; otherwise the third pull did less work than its figure
    // claims to measure.
    const [marcadas] = await db.query('SELECT count(*) AS n FROM venta_detalles WHERE stock_descontado = 0');
    if (marcadas.n !== 3000) throw new Error(`pull marked ${String(marcadas.n)} lines`);
    await db.close();
  } finally {
    // This also runs when a check throws; the error then ends the script before any median is
    // printed.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`sync bench (Node, ${ROUNDS} rounds, medians)`);
console.log(`  push 1,000 sales × 3 lines      ${median(push).toFixed(0)} ms`);
console.log(`  pull 10,000 products (insert)   ${median(pullInsert).toFixed(0)} ms`);
console.log(`  pull 10,000 products (update)   ${median(pullUpdate).toFixed(0)} ms`);
console.log(`  pull, 1,000 sales pending       ${median(pullPendientes).toFixed(0)} ms`);
