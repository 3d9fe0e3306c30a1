// Five years of a busy shop (1,000,000 sales, 10,000 products) on Node and in headless Chromium, each figure ours
// against the same result by straight SQL on the same driver: `npx tsx bench/cinco_anos.bench.ts` (Node; the store
// is built once, minutes, and cached under the temp folder by the generator's parameters), then
// `npm run build:e2e && BENCH_CHROMIUM=1 npx tsx bench/cinco_anos.bench.ts` (the store is generated again inside the
// page's OPFS store, which lives only as long as the browser profile). Chromium rows run with the CPU at full speed
// and throttled 6× (a budget phone) through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
import { appSql, waitForApp, withAppInBrowser } from '../e2e/harness';
import { BUSQUEDAS_INDEXADAS } from '../src/database/busqueda_entidades';
import { ExtraDb } from '../src/database/extra_db';
import '../src/platform/node';
import type { SqlConnection } from '../src/platform/sqlite';
import { lecturasDashboard } from '../src/database/dashboard';
import { DashboardService } from '../src/services/dashboard_service';
import { cuentasEsperadas, sentenciasTienda, SQL_CUENTAS, tiendaCincoAnos } from './tienda';
import { mediana, medir, sueloTotales, tabla, type Fila } from './tienda_medidas';
import { borrarCopia, copiaTienda } from './tienda_node';

const VUELTAS = Number(process.env.BENCH_ROUNDS ?? 5);
const GASTOS = 100_000;
const t = tiendaCincoAnos;
const tamano = `${t.ventas / 1_000_000}M`;
const filas: Fila[] = [];
const notas: string[] = [];

function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function dias(): [string, string, string] {
  const hace = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return ymd(d);
  };
  return [hace(0), hace(6), hace(30)];
}

const SQL_GASTOS =
  'INSERT INTO gastos (concepto, fecha, monto, tipo_gasto, numero_factura, estado) ' +
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
  "SELECT CASE i % 4 WHEN 0 THEN 'Luz ' WHEN 1 THEN 'Pasaje ' WHEN 2 THEN 'Renta ' ELSE 'Gasto ' END || i, " +
  "printf('2024-%02d-%02d', 1 + i % 12, 1 + i % 28), 1 + (i % 997) / 4.0, " +
  "CASE i % 3 WHEN 0 THEN 'Transporte' WHEN 1 THEN 'Salarios' ELSE 'Servicios Básicos' END, " +
  "printf('F-%05d', i), CASE i % 5 WHEN 0 THEN 'SINCRONIZADA' ELSE 'PENDIENTE' END FROM n";

// The closure window's headers since the last closure, summed in the page as the former reading did.
const SUELO_VENTANA = `(async () => {
  const rows = await t.sql("SELECT tipo_pago, total, observaciones FROM ventas WHERE created_at > " +
    "coalesce((SELECT max(created_at) FROM cierres_caja), '')");
  let s = 0;
  for (const r of rows) s += r.total;
  return s;
})()`;

// The closure figures' floor: the window's sales added up in one straight SUM statement.
const SUELO_SUMA =
  'SELECT total(total) FROM ventas WHERE created_at > ' +
  "coalesce((SELECT max(created_at) FROM cierres_caja), '')";

// The expenses list's first page and its summary over the screen's search fields, as straight SQL.
const LUZ = "GLOB '*[lL][uU][zZ]*'";
const WHERE_LUZ = `WHERE concepto ${LUZ} OR tipo_gasto ${LUZ} OR numero_factura ${LUZ}`;
const SUELO_GASTOS_PAGINA = `SELECT * FROM gastos ${WHERE_LUZ} ORDER BY fecha DESC, id DESC LIMIT 50`;
const SUELO_GASTOS_RESUMEN = `SELECT COUNT(*), SUM(estado = 'PENDIENTE'), TOTAL(monto) FROM gastos ${WHERE_LUZ}`;

async function node(): Promise<void> {
  const helper = await copiaTienda(t);
  const db: SqlConnection = await helper.database;
  try {
    const lecturas = () => lecturasDashboard(...dias());
    filas.push({
      trabajo: 'dashboard (Node)',
      tamano,
      nuestro: await medir(VUELTAS, () => DashboardService.cargar()),
      suelo: await medir(VUELTAS, async () => {
        for (const l of lecturas()) await db.query(l.sql, l.params ?? []);
      }),
    });
    filas.push({
      trabajo: 'closure figures, window of one day (Node)',
      tamano,
      nuestro: await medir(VUELTAS, () => helper.getVentanaCierre()),
      suelo: await medir(VUELTAS, () => sueloTotales(db)),
    });
    filas.push({
      trabajo: 'closure inventory preview (Node)',
      tamano,
      nuestro: await medir(VUELTAS, () => helper.getInventarioVistaPrevia(5)),
      suelo: await medir(VUELTAS, async () => {
        await db.query('SELECT * FROM productos ORDER BY nombre, id LIMIT 5');
        await db.query('SELECT COUNT(*) FROM productos');
      }),
    });
    notas.push(
      `Node: the whole inventory list the closure screen used to wait for takes ` +
        `${(await medir(VUELTAS, () => helper.getProductos())).toFixed(1)} ms`,
    );
    await db.execute('DELETE FROM cierres_caja');
    const sinCierre = await medir(VUELTAS, () => helper.getVentanaCierre());
    filas.push({
      trabajo: 'closure figures, no closure in five years (Node; floor: the former reading)',
      tamano,
      nuestro: sinCierre,
      suelo: await medir(VUELTAS, () => sueloTotales(db)),
    });
    filas.push({
      trabajo: 'closure figures, no closure in five years (Node; floor: one straight SUM)',
      tamano,
      nuestro: sinCierre,
      suelo: await medir(VUELTAS, () => db.query(SUELO_SUMA)),
    });
    await db.execute(SQL_GASTOS, [GASTOS]);
    const config = { buscar: 'luz', camposBuscar: BUSQUEDAS_INDEXADAS.gastos.campos };
    filas.push({
      trabajo: `expenses search "luz", first page, ${GASTOS / 1000}k expenses (Node)`,
      tamano,
      nuestro: await medir(VUELTAS, () =>
        ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC', { ...config, limite: 50 }),
      ),
      suelo: await medir(VUELTAS, () => db.query(SUELO_GASTOS_PAGINA)),
    });
    filas.push({
      trabajo: `expenses search "luz", first page and summary, ${GASTOS / 1000}k expenses (Node)`,
      tamano,
      nuestro: await medir(VUELTAS, () =>
        Promise.all([
          ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC', { ...config, limite: 50 }),
          ExtraDb.resumir('gastos', { ...config, campoTotal: 'monto' }),
        ]),
      ),
      suelo: await medir(VUELTAS, async () => {
        await db.query(SUELO_GASTOS_PAGINA);
        await db.query(SUELO_GASTOS_RESUMEN);
      }),
    });
  } finally {
    await borrarCopia(helper);
  }
}

/** Milliseconds and worker round trips of an expression evaluated in the page (`t` is the test bridge). */
async function enPagina(page: Page, expresion: string): Promise<[number, number]> {
  return page.evaluate<[number, number]>(`(async () => {
    const t = window.__tarvo;
    const v = t.viajesSqlite();
    const s = performance.now();
    await (${expresion});
    return [performance.now() - s, t.viajesSqlite() - v];
  })()`);
}

async function medirEnPagina(page: Page, expresion: string): Promise<{ ms: number; viajes: number }> {
  const tiempos: number[] = [];
  let viajes = 0;
  for (let i = 0; i < VUELTAS; i++) {
    const [ms, v] = await enPagina(page, expresion);
    tiempos.push(ms);
    viajes = v;
  }
  return { ms: mediana(tiempos), viajes };
}

async function filaEnPagina(page: Page, trabajo: string, nuestro: string, suelo: string): Promise<void> {
  const a = await medirEnPagina(page, nuestro);
  const b = await medirEnPagina(page, suelo);
  filas.push({ trabajo, tamano, nuestro: a.ms, suelo: b.ms, viajes: [a.viajes, b.viajes] });
}

/**
 * Milliseconds from the push of a route to the first element matching `marca` on it, pushed from a home that has
 * finished loading: the home reloads its dashboard each time it is shown again, and a push right after the last
 * open's pop would time that reload (its statements are ahead in the one connection's queue) as part of the open.
 */
async function abrir(page: Page, ruta: string, marca: string): Promise<number> {
  await page.waitForTimeout(100);
  await appSql(page, 'SELECT 1');
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const inicio = performance.now();
    void window.__tarvo.push(${JSON.stringify(ruta)});
    const mirar = () => {
      const p = document.querySelector('[data-route="${ruta}"]:not([hidden])');
      if (p?.querySelector(${JSON.stringify(marca)})) resolve(performance.now() - inicio);
      else requestAnimationFrame(mirar);
    };
    mirar();
  })`);
  await page.locator(`[data-route="${ruta}"] ion-buttons[slot="start"] ion-button`).first().click();
  await page.locator(`[data-route="${ruta}"]`).waitFor({ state: 'detached' });
  return ms;
}

async function abrirVeces(page: Page, ruta: string, marca: string): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) tiempos.push(await abrir(page, ruta, marca));
  return mediana(tiempos);
}

async function chromium(): Promise<void> {
  await withAppInBrowser({ until: 'database' }, async (app) => {
    const page = app.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
    await page.reload();
    await waitForApp(page);
    const inicio = performance.now();
    for (const [sql, params] of sentenciasTienda(t)) await appSql(page, sql, params);
    const [cuentas] = await appSql(page, SQL_CUENTAS);
    if (JSON.stringify(cuentas) !== JSON.stringify(cuentasEsperadas(t)))
      throw new Error(`tienda incompleta: ${JSON.stringify(cuentas)}`);
    notas.push(`Chromium: store generated in ${((performance.now() - inicio) / 1000).toFixed(0)} s`);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const lecturas = JSON.stringify(lecturasDashboard(...dias()));
    const ventasLlenas = new Map<number, number>();

    for (const ritmo of [1, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
      const en = `(Chromium, CPU ÷${ritmo})`;
      await filaEnPagina(
        page,
        `dashboard ${en}`,
        't.cargarDashboard()',
        `t.store().database.then((db) => db.readBatch(${lecturas}))`,
      );
      const antes = await medirEnPagina(
        page,
        `(async () => { for (const l of ${lecturas}) await t.sql(l.sql, l.params ?? []); })()`,
      );
      notas.push(
        `${en}: the dashboard's statements one by one, as before: ${antes.ms.toFixed(1)} ms in ${antes.viajes} trips`,
      );
      await filaEnPagina(
        page,
        `closure inventory preview ${en}`,
        't.store().getInventarioVistaPrevia(5)',
        "Promise.all([t.sql('SELECT * FROM productos ORDER BY nombre, id LIMIT 5'), t.sql('SELECT COUNT(*) FROM productos')])",
      );
      const cierre = await abrirVeces(page, '/cierre-caja', '.inventario-fila');
      const datosCierre = await medirEnPagina(
        page,
        `Promise.all([${SUELO_VENTANA}, t.sql('SELECT * FROM productos ORDER BY nombre, id LIMIT 5'), ` +
          "t.sql('SELECT COUNT(*) FROM productos')])",
      );
      filas.push({
        trabajo: `closure screen open to first inventory row ${en}`,
        tamano,
        nuestro: cierre,
        suelo: datosCierre.ms,
      });
      ventasLlenas.set(ritmo, await abrirVeces(page, '/ventas', '.ventas-grid-fila'));
      const lista = await medirEnPagina(page, "t.sql('SELECT * FROM productos ORDER BY nombre')");
      notas.push(`${en}: the whole product list by straight SQL: ${lista.ms.toFixed(1)} ms`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The closure figures with no closure in five years, and the sales screen over an empty store, last: both
    // take rows away.
    await appSql(page, 'DELETE FROM cierres_caja');
    for (const ritmo of [1, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
      await filaEnPagina(
        page,
        `closure figures, no closure in five years (Chromium, CPU ÷${ritmo}; floor: the former reading)`,
        't.store().getVentanaCierre()',
        SUELO_VENTANA,
      );
      await filaEnPagina(
        page,
        `closure figures, no closure in five years (Chromium, CPU ÷${ritmo}; floor: one straight SUM)`,
        't.store().getVentanaCierre()',
        `t.sql(${JSON.stringify(SUELO_SUMA)})`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await appSql(page, 'DELETE FROM venta_detalles');
    await appSql(page, 'DELETE FROM productos');
    for (const ritmo of [1, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
      // One product, so that the grid has a first row to wait for.
      await appSql(
        page,
        "INSERT INTO productos (codigo, nombre, stock, precio_venta) VALUES ('X', 'Uno', 1, 1)",
      );
      filas.push({
        trabajo: `sales screen open to first grid row, ${t.productos} products (floor: one product) (Chromium, CPU ÷${ritmo})`,
        tamano,
        nuestro: ventasLlenas.get(ritmo)!,
        suelo: await abrirVeces(page, '/ventas', '.ventas-grid-fila'),
      });
      await appSql(page, 'DELETE FROM productos');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  });
}

if (process.env.BENCH_CHROMIUM) await chromium();
else await node();
console.log(
  `five years of a shop, medians of ${VUELTAS} runs (ours against straight SQL on the same driver)`,
);
console.log(tabla(filas));
for (const n of notas) console.log('  ' + n);
