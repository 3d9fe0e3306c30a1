// Shop scale on Node (better-sqlite3), on generated stores of a year (100,000 sales) and of ten times less:
// `npx tsx bench/tienda.bench.ts`. Each line prints ours, the floor (the same result by straight SQL, see
// tienda_medidas.ts) and their ratio. The stores are built once and cached under the temp folder.
import { DatabaseHelper } from '../src/database/database_helper';
import '../src/platform/node';
import { recordLog } from '../src/platform/log';
import { openDatabase } from '../src/platform/sqlite';
import { SyncConfig } from '../src/services/sync_config';
import { SyncService } from '../src/services/sync_service';
import { startDesktopSim } from '../tools/desktop-sim/desktop_sim';
import { productos } from './sync_workload';
import { tiendaGrande, tiendaPequena, type TamanoTienda } from './tienda';
import {
  A_VERSION_2,
  medir,
  sueloCodigosHistoricos,
  sueloPendientes,
  sueloPush,
  sueloTotales,
  tabla,
  type Fila,
} from './tienda_medidas';
import { borrarCopia, copiaTienda } from './tienda_node';
import { getTotalesPorPagoDesdeUltimoCierre } from '../testing/database/test_support';

const VUELTAS = Number(process.env.BENCH_ROUNDS ?? 5);
const filas: Fila[] = [];

/**
 * Median milliseconds to push the pending sales of a store of size `t`, by the app's service
 * (`nuestro`) or by the straight SQL floor. A push changes both sides, the store's sales and the
 * desktop's records, so each pass starts from a new copy and a new simulator. Making and removing
 * them stays outside the timing.
 */
async function medirPush(t: TamanoTienda, nuestro: boolean): Promise<number> {
  const tiempos: number[] = [];
  // Between one and three passes: VUELTAS 5 gives 3, 2 gives 2 and 0 still gives 1.
  for (let i = 0; i < Math.max(1, Math.min(VUELTAS, 3)); i++) {
    const helper = await copiaTienda(t);
    const sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos } });
    try {
      const config = new SyncConfig(sim.url, sim.token, 1);
      const inicio = performance.now();
      if (nuestro) {
        const r = await SyncService.instance.pushPendingSales(config);
        // Both branches must account for three lines per sale, so 10,000 pending sales mean
        // 30,000; a partial push throws before its time is recorded.
        if (!r.ok || r.ventasOk !== t.pendientes * 3) throw new Error('push: ' + r.toString());
      } else {
        const db = await helper.database;
        // The floor builds the request body itself and gets only the transport from here, a plain
        // `fetch` to the same simulator.
        const n = await sueloPush(db, async (body) => {
          const res = await fetch(sim.url + '/api/ventas', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-TARVO-Token': sim.token, 'X-TARVO-PV': '1' },
            body: JSON.stringify(body),
          });
          return (await res.json()) as never;
        });
        if (n !== t.pendientes * 3) throw new Error(`suelo push: ${n}`);
      }
      tiempos.push(performance.now() - inicio);
    } finally {
      await sim.close();
      await borrarCopia(helper);
    }
  }
  // The middle of the sorted times: index 1 of three. With two passes it is the slower one.
  return tiempos.sort((a, b) => a - b)[tiempos.length >> 1];
}

for (const t of [tiendaPequena, tiendaGrande]) {
  const tamano = `${t.ventas / 1000}k`;
  let helper = await copiaTienda(t);
  let db = await helper.database;

  filas.push({
    trabajo: 'closure figures (window of one day)',
    tamano,
    nuestro: await medir(VUELTAS, () => getTotalesPorPagoDesdeUltimoCierre(helper)),
    suelo: await medir(VUELTAS, () => sueloTotales(db)),
  });
  filas.push({
    trabajo: `pending sales read (${t.pendientes})`,
    tamano,
    nuestro: await medir(VUELTAS, () => helper.getVentasPendientes()),
    suelo: await medir(VUELTAS, () => sueloPendientes(db)),
  });
  // Without closures the window reaches back to the first sale, so this has to follow the one-day
  // measurement. In the 100,000-sale store the window grows from about 365 sales (the 32 hours
  // after the last closure) to all of them.
  await db.execute('DELETE FROM cierres_caja');
  filas.push({
    trabajo: 'closure figures (no closure yet)',
    tamano,
    nuestro: await medir(VUELTAS, () => getTotalesPorPagoDesdeUltimoCierre(helper)),
    suelo: await medir(VUELTAS, () => sueloTotales(db)),
  });
  // This copy has lost its closures; the push and upgrade measurements below make copies of their
  // own.
  await borrarCopia(helper);

  filas.push({
    trabajo: `sync push of ${t.pendientes} pending`,
    tamano,
    nuestro: await medirPush(t, true),
    suelo: await medirPush(t, false),
  });

  // The upgrade from version 2 with the store's codes only in the sales' remarks.
  const upgrade = async (nuestro: boolean) => {
    const tiempos: number[] = [];
    for (let i = 0; i < 3; i++) {
      helper = await copiaTienda(t);
      db = await helper.database;
      // Takes the copy back to version 2 before the clock starts, so that opening it again has an
      // upgrade to do. The path is read before closing because the file is reopened by it.
      for (const sql of A_VERSION_2) await db.execute(sql);
      const ruta = db.path;
      await db.close();
      const log = recordLog();
      const inicio = performance.now();
      if (nuestro) {
        // Opening is what gets measured: awaiting `database` includes the upgrade.
        helper = DatabaseHelper.resetForTests(ruta);
        db = await helper.database;
      } else {
        const raw = await openDatabase(ruta);
        // The floor opens the file without the helper and does the code migration in one exclusive
        // transaction.
        await raw.transaction((tx) => sueloCodigosHistoricos(tx), 'EXCLUSIVE');
        await raw.close();
        helper = DatabaseHelper.resetForTests(ruta);
      }
      tiempos.push(performance.now() - inicio);
      log.stop();
      const [{ n }] = await (await helper.database).query('SELECT count(*) AS n FROM codigos_transferencia');
      // Four sales in twenty carry a code, three transfers and one mixed payment, so 100,000 sales
      // give 20,000 codes. The count runs after the time is noted and applies to both variants.
      if (n !== t.ventas / 5) throw new Error(`upgrade migrated ${String(n)} codes`);
      await borrarCopia(helper);
    }
    // Index 1 is the median because there are exactly three passes.
    return tiempos.sort((a, b) => a - b)[1];
  };
  filas.push({
    trabajo: `upgrade from v2 with ${t.ventas / 5} codes`,
    tamano,
    nuestro: await upgrade(true),
    suelo: await upgrade(false),
  });
}

console.log(`shop scale, Node (better-sqlite3), medians of ${VUELTAS} runs (push and upgrade of 3)`);
console.log(tabla(filas));
