// Shop scale in headless Chromium (test build, the app's OPFS database in its worker), on generated stores of a
// year (100,000 sales) and of ten times less: `npm run build:e2e && npx tsx bench/tienda_browser.bench.ts`.
// Each line prints ours, the floor (the same result by straight SQL through the same driver, in one or two
// statements) and the ratio, with the worker round trips of each. The history and sales screens are timed from the
// push to their first card; the heap is measured after a garbage collection with the history open.
import type { Page } from 'playwright-core';
import { appSql, waitForApp, withAppInBrowser } from '../e2e/harness';
import type { UpgradeReport } from './pages/bench';
import { startDesktopSim } from '../tools/desktop-sim/desktop_sim';
import { productos } from './sync_workload';
import {
  cuentasEsperadas,
  sentenciasTienda,
  SQL_CUENTAS,
  tiendaGrande,
  tiendaPequena,
  type TamanoTienda,
} from './tienda';
import { mediana, tabla, type Fila } from './tienda_medidas';

const VUELTAS = Number(process.env.BENCH_ROUNDS ?? 5);
const filas: Fila[] = [];
/**
 * Remarks gathered during the runs and printed under the table, since they have no floor to
 * compare with.
 */
const notas: string[] = [];

/** Milliseconds and worker round trips of an expression evaluated in the page. */
async function enPagina(page: Page, expresion: string): Promise<[number, number]> {
  // The expression arrives as source text and is pasted into the function, where it can use `t`,
  // the test bridge. That lets the floors below be plain strings that also nest inside other
  // expressions. Its value is awaited and dropped; the trips are the difference between two
  // readings of the bridge's counter.
  return page.evaluate<[number, number]>(`(async () => {
    const t = window.__tarvo;
    const v = t.viajesSqlite();
    const s = performance.now();
    await (${expresion});
    return [performance.now() - s, t.viajesSqlite() - v];
  })()`);
}

/**
 * Median time of VUELTAS runs of an expression. `antes` restores the state before each run,
 * outside the timing; `viajes` is the count of the last run, not a median.
 */
async function medirEnPagina(page: Page, expresion: string, antes?: () => Promise<void>) {
  const tiempos: number[] = [];
  let viajes = 0;
  for (let i = 0; i < VUELTAS; i++) {
    if (antes) await antes();
    const [ms, v] = await enPagina(page, expresion);
    tiempos.push(ms);
    viajes = v;
  }
  return { ms: mediana(tiempos), viajes };
}

/**
 * Measures ours and then the floor, with the same preparation before each run of both, and adds
 * the pair as one row of the table.
 */
async function fila(
  page: Page,
  trabajo: string,
  tamano: string,
  nuestro: string,
  suelo: string,
  antes?: () => Promise<void>,
) {
  const a = await medirEnPagina(page, nuestro, antes);
  const b = await medirEnPagina(page, suelo, antes);
  filas.push({ trabajo, tamano, nuestro: a.ms, suelo: b.ms, viajes: [a.viajes, b.viajes] });
}

/**
 * Floor of the closure figures: one query for the sales after the last closure, added up in the
 * page as cash (`e`), card (`t`) and transfer (`r`). With no closure, `coalesce` gives '' and any
 * creation time sorts after it, so all sales count. A mixed sale is split by its remarks:
 * "Ef=$15.00 | Tr=$15.00" adds 15 to cash and 15 to transfer; if either amount is absent, the
 * whole total goes to cash. Backslashes are doubled because the template literal consumes one
 * level before the page sees the regular expressions.
 */
const SUELO_TOTALES = `(async () => {
  const rows = await t.sql("SELECT tipo_pago, total, observaciones FROM ventas WHERE created_at > " +
    "coalesce((SELECT max(created_at) FROM cierres_caja), '') ORDER BY created_at, id");
  const s = { e: 0, t: 0, r: 0 };
  for (const r of rows) {
    if (r.tipo_pago === 'Efectivo') s.e += r.total; else if (r.tipo_pago === 'Transferencia') s.r += r.total;
    else if (r.tipo_pago === 'Tarjeta') s.t += r.total;
    else if (r.tipo_pago === 'COMBINADO') {
      const e = /Ef=\\$(\\d+\\.?\\d*)/.exec(r.observaciones), x = /Tr=\\$(\\d+\\.?\\d*)/.exec(r.observaciones);
      if (!e || !x) s.e += r.total; else { s.e += parseFloat(e[1]) || 0; s.r += parseFloat(x[1]) || 0; }
    }
  }
  return s;
})()`;

/**
 * Floor of the pending read: one statement for the sales, one for all their lines, joined in
 * memory through a map by sale id. This avoids a query per sale. The sales keep their newest-first
 * order, the lines their id order, and a sale without lines gets an empty list.
 */
const SUELO_PENDIENTES = `(async () => {
  const cab = await t.sql("SELECT * FROM ventas WHERE estado = 'PENDIENTE' ORDER BY created_at DESC, id DESC");
  const lin = await t.sql("SELECT d.* FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id " +
    "WHERE v.estado = 'PENDIENTE' ORDER BY d.venta_id, d.id");
  const m = new Map();
  for (const l of lin) { let a = m.get(l.venta_id); if (!a) m.set(l.venta_id, a = []); a.push(l); }
  return cab.map((c) => ({ ...c, detalles: m.get(c.id) ?? [] }));
})()`;

/**
 * Floor of the push, with three statements and one request; it needs `window.__benchSim`, which
 * `reponer` sets. Sync ids come first because each line's `remote_id` is built from its sale's.
 * `pos` restarts when `venta_id` changes, which relies on the ordering keeping a sale's lines
 * together. With the code TR0090012, the first line sends it as is and the next two send AUTO-,
 * eight characters of the sync id, and -1 or -2. Accepted sale ids return as one JSON parameter,
 * so a single UPDATE marks them all. An empty push throws rather than count as a fast one.
 */
const SUELO_PUSH = `(async () => {
    const { url, token } = window.__benchSim;
    await t.sql("UPDATE ventas SET sync_id = lower(hex(randomblob(4))) || '-0000-4000-8000-' || " +
      "lower(hex(randomblob(6))) WHERE estado = 'PENDIENTE' AND (sync_id IS NULL OR sync_id = '')");
    const filas = await t.sql("SELECT v.id AS venta_id, v.sync_id, v.fecha, v.tipo_pago, v.observaciones, d.id, " +
      "d.cantidad, d.precio_unitario, p.codigo, (SELECT c.codigo FROM codigos_transferencia c WHERE " +
      "c.venta_id = v.id LIMIT 1) AS codigo_tr FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id " +
      "LEFT JOIN productos p ON p.id = d.producto_id WHERE v.estado = 'PENDIENTE' " +
      "ORDER BY v.created_at DESC, v.id DESC, d.id");
    const ventaDe = new Map(); let pos = 0, ant = -1;
    const ventas = filas.map((f) => {
      pos = f.venta_id === ant ? pos + 1 : 0; ant = f.venta_id;
      const rid = f.sync_id + '-' + f.id; ventaDe.set(rid, f.venta_id);
      const tr = typeof f.codigo_tr === 'string' ? f.codigo_tr : '';
      return { remote_id: rid, fecha: String(f.fecha).replace('T', ' ').slice(0, 19), producto_codigo: f.codigo,
        cantidad: f.cantidad, precio: f.precio_unitario, tipo_pago: f.tipo_pago,
        codigo_transferencia: tr === '' ? null : pos === 0 ? tr : 'AUTO-' + f.sync_id.slice(0, 8) + '-' + pos,
        observaciones: f.observaciones, actividad_id: null, proyecto_id: null };
    });
    const res = await fetch(url + '/api/ventas', { method: 'POST', headers: {
      'Content-Type': 'application/json', 'Accept': 'application/json', 'X-TARVO-Token': token,
      'X-TARVO-PV': '1' }, body: JSON.stringify({ ventas }) });
    const body = await res.json();
    const ok = new Set();
    for (const d of body.detalles) if (d.status === 'ok' || d.status === 'duplicada') ok.add(ventaDe.get(d.remote_id));
    await t.sql("UPDATE ventas SET estado = 'SINCRONIZADA' WHERE id IN (SELECT value FROM json_each(?))",
      [JSON.stringify([...ok])]);
    if (ventas.length === 0) throw new Error('suelo: nada que enviar');
  })()`;

/** Milliseconds from the push of a route to its first card on screen, and the worker round trips meanwhile. */
let viajesPantalla = 0;
/**
 * Looks for the card at once and then on each animation frame, so the time is rounded up to a
 * frame. Hidden pages are skipped by the selector. The promise resolves only when the card exists,
 * so `tarjeta` must match something the screen really shows.
 */
async function abrirPantalla(page: Page, ruta: string, tarjeta: string): Promise<number> {
  const [ms, viajes] = await page.evaluate<[number, number]>(`new Promise((resolve) => {
    const inicio = performance.now();
    const v = window.__tarvo.viajesSqlite();
    void window.__tarvo.push(${JSON.stringify(ruta)});
    const mirar = () => {
      const p = document.querySelector('[data-route="${ruta}"]:not([hidden])');
      if (p?.querySelector(${JSON.stringify(tarjeta)}))
        resolve([performance.now() - inicio, window.__tarvo.viajesSqlite() - v]);
      else requestAnimationFrame(mirar);
    };
    mirar();
  })`);
  // Overwritten by each call: it holds the trips of the last screen opened.
  viajesPantalla = viajes;
  return ms;
}

/**
 * Leaves a screen by the button at the start of its toolbar and waits until the page is gone from
 * the document. Otherwise the next `abrirPantalla` could find the old card and report almost no
 * time.
 */
async function volver(page: Page, ruta: string): Promise<void> {
  await page.locator(`[data-route="${ruta}"] ion-buttons[slot="start"] ion-button`).first().click();
  await page.locator(`[data-route="${ruta}"]`).waitFor({ state: 'detached' });
}

/**
 * Used heap in MB, through the Chromium debugging protocol. Collecting first keeps dead objects
 * from earlier rounds out of the figure.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Runs the whole series for one store size: builds the store in the browser, times the reads, the
 * push and the screens, and then measures the upgrade on a page of its own. The order matters, as
 * later steps work on the store the earlier ones leave behind.
 */
async function medirTienda(t: TamanoTienda): Promise<void> {
  const tamano = `${t.ventas / 1000}k`;
  // Not a constant: `reponer` replaces the simulator before each push, and the `finally` block
  // closes whichever is current.
  let sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos } });
  try {
    await withAppInBrowser({ until: 'database' }, async (app) => {
      const page = app.page;
      await page.evaluate(
        async ([url, token]) => {
          await window.__tarvo!.sync.setAutoEnabled(false);
          await window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda');
        },
        [sim.url, sim.token] as const,
      );
      // Started again so that the app comes up with automatic sync already off and no run of its
      // own falls inside a measurement.
      await page.reload();
      await waitForApp(page);
      const inicio = performance.now();
      // One after another, in the order given: the lines read the products, the totals add up the
      // lines, and the codes come from the finished sales.
      for (const [sql, params] of sentenciasTienda(t)) await appSql(page, sql, params);
      const [cuentas] = await appSql(page, SQL_CUENTAS);
      // Comparing as text works because the columns of SQL_CUENTAS and the keys of
      // `cuentasEsperadas` come in the same order; keep them aligned when adding a count.
      if (JSON.stringify(cuentas) !== JSON.stringify(cuentasEsperadas(t)))
        throw new Error(`tienda incompleta: ${JSON.stringify(cuentas)}`);
      notas.push(`${tamano}: tienda generada en ${((performance.now() - inicio) / 1000).toFixed(1)} s`);

      await fila(
        page,
        'closure figures (window of one day)',
        tamano,
        't.store().getVentanaCierre().then((v) => v.totales)',
        SUELO_TOTALES,
      );
      await fila(
        page,
        `pending sales read (${t.pendientes})`,
        tamano,
        't.store().getVentasPendientes()',
        SUELO_PENDIENTES,
      );

      // Each push goes to a desktop of its own: a desktop refuses a transfer code it already holds.
      const reponer = async () => {
        // The newest sales have the highest ids: with 10,000 sales and 1,000 pending, ids 9,001 to
        // 10,000 go back. Clearing `sync_id` makes the next push assign ids again, as the first
        // one did.
        await appSql(page, "UPDATE ventas SET estado = 'PENDIENTE', sync_id = NULL WHERE id > ?", [
          t.ventas - t.pendientes,
        ]);
        await sim.close();
        sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos } });
        // The new simulator has to be made known twice: in the app's saved configuration for our
        // push, and in `__benchSim` for the floor.
        await page.evaluate(
          async ([url, token]) => {
            await window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda');
            (window as unknown as { __benchSim: unknown }).__benchSim = { url, token };
          },
          [sim.url, sim.token] as const,
        );
      };
      // A refused push throws inside the page, which rejects the evaluation and ends the benchmark
      // instead of recording its time.
      await fila(
        page,
        `sync push of ${t.pendientes} pending`,
        tamano,
        `t.sync.pushPendingSales().then((r) => { if (!r.ok) throw new Error(r.texto); })`,
        SUELO_PUSH,
        reponer,
      );

      // History: push to first card, and the floor of the first 30 sales with their lines in one statement.
      const historial: number[] = [];
      let heap = 0;
      for (let i = 0; i < VUELTAS; i++) {
        historial.push(await abrirPantalla(page, '/historial', '.historial-tarjeta'));
        // Taken in the last round only, after its time is noted and before leaving, while the
        // history is still on screen.
        if (i === VUELTAS - 1) heap = await heapMb(page);
        await volver(page, '/historial');
      }
      // The nested JSON brings the 30 sales and their lines back in a single row, and parsing it
      // is part of the floor's time.
      const primeras = await medirEnPagina(
        page,
        't.sql("SELECT json_group_array(json_array(v.id, v.fecha, v.total, (SELECT json_group_array(' +
          'json_array(d.producto_nombre, d.cantidad, d.subtotal)) FROM venta_detalles d WHERE d.venta_id = v.id))) ' +
          'AS f FROM (SELECT * FROM ventas ORDER BY created_at DESC, id DESC LIMIT 30) v").then((r) => JSON.parse(r[0].f))',
      );
      // The fixed 100 ms stands for the wait explained in the note below, so the ratio compares
      // the work and not the wait.
      filas.push({
        trabajo: 'history open to first card',
        tamano,
        nuestro: mediana(historial),
        suelo: primeras.ms + 100,
        viajes: [viajesPantalla, primeras.viajes],
      });
      notas.push(
        `${tamano}: heap with the history open ${heap.toFixed(1)} MB (goal ≤ 25 MB); ` +
          "the history floor adds the screen's own 100 ms wait",
      );

      // Sales screen with the store's products.
      const ventas: number[] = [];
      for (let i = 0; i < VUELTAS; i++) {
        ventas.push(await abrirPantalla(page, '/ventas', '.ventas-grid-fila'));
        await volver(page, '/ventas');
      }
      // The floor is the bare product list by name, without any drawing.
      const lista = await medirEnPagina(page, "t.sql('SELECT * FROM productos ORDER BY nombre')");
      // Closure screen: its figures and inventory, to the first inventory row shown.
      const cierre: number[] = [];
      for (let i = 0; i < VUELTAS; i++) {
        cierre.push(await abrirPantalla(page, '/cierre-caja', '.inventario-fila'));
        await volver(page, '/cierre-caja');
      }
      // SUELO_TOTALES is a self-calling function, so it can stand as an element of the array; both
      // reads are started together and the time runs until the slower one is done.
      const datosCierre = await medirEnPagina(
        page,
        `Promise.all([${SUELO_TOTALES}, t.sql('SELECT * FROM productos ORDER BY nombre')])`,
      );
      filas.push({
        trabajo: 'closure screen open',
        tamano,
        nuestro: mediana(cierre),
        suelo: datosCierre.ms,
        viajes: [viajesPantalla, datosCierre.viajes],
      });

      filas.push({
        trabajo: `sales screen open (${t.productos} products)`,
        tamano,
        nuestro: mediana(ventas),
        suelo: lista.ms,
        viajes: [viajesPantalla, lista.viajes],
      });
    });

    // A separate browser session on the benchmark's own page, which needs no app start. The page
    // times both variants itself and reports them with their trips; here only the number of
    // migrated codes is checked, a fifth of the sales.
    await withAppInBrowser({ path: '/bench/pages/bench.html', until: 'page' }, async (app) => {
      const r = await app.page.evaluate<UpgradeReport>(`window.runUpgradeBench(${t.ventas}, ${t.productos})`);
      if (r.codigos !== t.ventas / 5) throw new Error(`upgrade migrated ${r.codigos} codes`);
      filas.push({
        trabajo: `upgrade from v2 with ${r.codigos} codes`,
        tamano,
        nuestro: r.nuestroMs,
        suelo: r.sueloMs,
        viajes: r.viajes,
      });
    });
  } finally {
    await sim.close();
  }
}

// One size after the other, so that the two stores never compete for the machine; the results are
// printed once both are done.
for (const t of [tiendaPequena, tiendaGrande]) await medirTienda(t);
console.log(`shop scale, Chromium (OPFS worker), medians of ${VUELTAS} runs`);
console.log(tabla(filas));
for (const n of notas) console.log('  ' + n);
