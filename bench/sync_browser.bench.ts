// Desktop exchange in headless Chromium (test build, the app's own SyncService and OPFS database) against the
// simulator on 127.0.0.1: `npm run build:e2e && npx tsx bench/sync_browser.bench.ts`.
// Push of 1,000 pending sales of 3 lines (one request), pull of a 10,000-product inventory (first pull inserts,
// second updates), and parts of each: the push's per-sale line queries and sync-id commits, the pull's request
// with its JSON decoding.
// Prints medians over BENCH_ROUNDS rounds (default 5). Goal: a pull of 10,000 products within 1 s.
import type { Page } from 'playwright-core';
import { appSql, waitForApp, withAppInBrowser } from '../e2e/harness';
import { startDesktopSim } from '../tools/desktop-sim/desktop_sim';
import { median, productos } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PULL_GOAL_MS = 1000;

/** Milliseconds of one bridge call, measured in the page, and its answer. */
function timed<T>(page: Page, what: 'pull' | 'push'): Promise<[number, T]> {
  return page.evaluate(async (w) => {
    const sync = window.__tarvo!.sync;
    const t = performance.now();
    const r = w === 'pull' ? await sync.pullInventory() : await sync.pushPendingSales();
    return [performance.now() - t, r] as [number, never];
  }, what);
}

/** The pull's request alone: fetch of the inventory and its JSON decoding, as the app's client does it. */
function timedRequest(page: Page, url: string, token: string): Promise<[number, number]> {
  return page.evaluate(
    async ([u, tk]) => {
      const t = performance.now();
      const res = await fetch(u + '/api/inventario', {
        headers: { Accept: 'application/json', 'X-TARVO-Token': tk, 'X-TARVO-PV': '1' },
      });
      const body = (await res.json()) as { productos: unknown[] };
      return [performance.now() - t, body.productos.length] as [number, number];
    },
    [url, token] as const,
  );
}

/** The push's store work alone: one line query per sale, and one committed sync-id write per sale. */
function timedPushParts(page: Page): Promise<[number, number]> {
  return page.evaluate(async () => {
    const sql = window.__tarvo!.sql;
    const ids = (await sql('SELECT id FROM ventas')).map((r) => r.id as number);
    let t = performance.now();
    for (const id of ids) await sql('SELECT * FROM venta_detalles WHERE venta_id = ? ORDER BY id', [id]);
    const reads = performance.now() - t;
    t = performance.now();
    for (const id of ids) await sql('UPDATE ventas SET sync_id = sync_id WHERE id = ?', [id]);
    return [reads, performance.now() - t] as [number, number];
  });
}

async function seedPendingSales(page: Page): Promise<void> {
  for (const s of [
    'DELETE FROM venta_detalles',
    'DELETE FROM ventas',
    'DELETE FROM productos',
    "INSERT INTO productos (codigo, nombre, stock, precio_venta) VALUES ('P00000', 'Producto 0', 1000, 10), " +
      "('P00001', 'Producto 1', 1000, 10), ('P00002', 'Producto 2', 1000, 10)",
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000) ' +
      'INSERT INTO ventas (fecha, tipo_pago, total, estado) ' +
      "SELECT '2024-05-01T10:00:00.000', 'Efectivo', 30, 'PENDIENTE' FROM n",
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      'SELECT v.id, p.id, p.nombre, 1, 10, 10 FROM ventas v CROSS JOIN productos p ORDER BY v.id, p.id',
  ]) {
    await appSql(page, s);
  }
}

const sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos } });
const push: number[] = [];
const pullInsert: number[] = [];
const pullUpdate: number[] = [];
const request: number[] = [];
const lineReads: number[] = [];
const syncIdWrites: number[] = [];
try {
  await withAppInBrowser({ until: 'database' }, async (app) => {
    // No automatic run may cross the measurements: switch it off, then start the app again without its timers.
    await app.page.evaluate(
      async ([url, token]) => {
        await window.__tarvo!.sync.setAutoEnabled(false);
        await window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda');
      },
      [sim.url, sim.token] as const,
    );
    await app.page.reload();
    await waitForApp(app.page);
    const page = app.page;

    for (let round = 0; round < ROUNDS; round++) {
      await seedPendingSales(page);
      const [tPush, r] = await timed<{ ok: boolean; ventasOk: number; texto: string }>(page, 'push');
      if (!r.ok || r.ventasOk !== 3000) throw new Error('push failed: ' + r.texto);
      push.push(tPush);
      const [tReads, tWrites] = await timedPushParts(page);
      lineReads.push(tReads);
      syncIdWrites.push(tWrites);

      const [tInsert, n1] = await timed<number>(page, 'pull');
      const [tUpdate, n2] = await timed<number>(page, 'pull');
      if (n1 !== 10_000 || n2 !== 10_000) throw new Error(`pull counted ${n1} / ${n2}`);
      pullInsert.push(tInsert);
      pullUpdate.push(tUpdate);

      const [tRequest, n] = await timedRequest(page, sim.url, sim.token);
      if (n !== 10_000) throw new Error(`inventory answered ${n} products`);
      request.push(tRequest);
    }
    const [{ n }] = await appSql(page, 'SELECT COUNT(*) AS n FROM productos');
    if (n !== 10_000) throw new Error(`${String(n)} local products after the pulls`);
  });
} finally {
  await sim.close();
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
const goal = (ms: number) => (ms <= PULL_GOAL_MS ? 'within' : 'OVER') + ` the ${PULL_GOAL_MS} ms goal`;
console.log(`sync bench (Chromium, OPFS, ${ROUNDS} rounds, medians)`);
console.log(`  push 1,000 sales × 3 lines      ${fmt(median(push))}`);
console.log(`    1,000 line queries             ${fmt(median(lineReads))}`);
console.log(`    1,000 sync-id commits          ${fmt(median(syncIdWrites))}`);
console.log(`  pull 10,000 products (insert)   ${fmt(median(pullInsert))}  ${goal(median(pullInsert))}`);
console.log(`  pull 10,000 products (update)   ${fmt(median(pullUpdate))}  ${goal(median(pullUpdate))}`);
console.log(`    of which request + JSON       ${fmt(median(request))}`);
