// One dashboard load (`DashboardService.cargar`) on 100,000 sales, 300,000 lines, 10,000 products and 5,000
// expenses spread over two years, in headless Chromium on the browser database, with and without the index on
// the sales' day: `npm run build:e2e && npx tsx bench/dashboard.bench.ts`. Goal: 50 ms or less.
import type { Page } from 'playwright-core';
import { appSql, withAppInBrowser } from '../e2e/harness';

const VENTAS = Number(process.env.BENCH_VENTAS ?? 100_000);
const PRODUCTOS = Number(process.env.BENCH_PRODUCTOS ?? 10_000);
const GASTOS = Number(process.env.BENCH_GASTOS ?? 5_000);
const VUELTAS = Number(process.env.BENCH_ITERATIONS ?? 15);
/**
 * Days over which the rows are spread. With the defaults, sale 1 falls 99,999 * 730 / 100,000 =
 * 729 days back (integer division) and sale 100,000 falls today, about 137 sales a day.
 */
const DIAS = 730;

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Counts from 1 to n inclusive, for the SELECT appended after it. The first row does not depend on
 * the limit, so n = 0 still yields one row.
 */
const serie = (n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) `;

/**
 * Sales must go in before their lines, because the lines are selected from the ids already in
 * ventas.
 */
async function llenar(page: Page): Promise<void> {
  // Stock runs from 0 to 39 and the minimum is 0, 4 or 8, so both branches of the low-stock
  // condition find rows: product 3 has no minimum and stock 3, under the default of 5; product 4
  // has stock 4 at its minimum of 4.
  await appSql(
    page,
    'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo) ' +
      serie(PRODUCTOS) +
      "SELECT 'P' || i, 'Producto ' || i, i % 40, 1 + (i % 17), 'unidad', i % 3 * 4 FROM n",
  );
  // Newest first in the table as in a shop: ids grow with the date.
  await appSql(
    page,
    'INSERT INTO ventas (fecha, tipo_pago, total, estado) ' +
      serie(VENTAS) +
      "SELECT strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime', '-' || ((" +
      VENTAS +
      ' - i) * ' +
      DIAS +
      ' / ' +
      VENTAS +
      ") || ' days'), " +
      "CASE i % 4 WHEN 0 THEN 'Efectivo' WHEN 1 THEN 'Tarjeta' WHEN 2 THEN 'Transferencia' ELSE 'COMBINADO' END, " +
      "10 + i % 90, CASE WHEN i % 50 = 0 THEN 'PENDIENTE' ELSE 'SINCRONIZADA' END FROM n",
  );
  // Three lines per sale, with products scattered by the formula: for sale 1 they are 8, 139 and
  // 270, with quantities 1, 2 and 3. The modulo plus one keeps the product number between 1 and
  // PRODUCTOS.
  await appSql(
    page,
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      "SELECT v.id, p, 'Producto ' || p, 1 + k, 2.5, (1 + k) * 2.5 FROM " +
      '(SELECT id, k, (id * 7 + k * 131) % ' +
      PRODUCTOS +
      ' + 1 AS p FROM ventas CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2)) v ORDER BY v.id, k',
  );
  // Dates wrap round every 730 rows, so 5,000 expenses put six or seven on each day.
  await appSql(
    page,
    'INSERT INTO gastos (concepto, fecha, monto, estado) ' +
      serie(GASTOS) +
      "SELECT 'Gasto ' || i, date('now', 'localtime', '-' || (i % " +
      DIAS +
      ") || ' days'), 5 + i % 200, 'SINCRONIZADA' FROM n",
  );
}

/**
 * The clock runs inside the page, so the trip between Node and the browser is not counted. The
 * first two loads are dropped as warm-up.
 */
async function medir(page: Page): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS + 2; i++) {
    // A string, not a function: tsx would wrap named functions in a helper the page does not have.
    const ms = await page.evaluate<number>(`(async () => {
      const inicio = performance.now();
      await window.__tarvo.cargarDashboard();
      return performance.now() - inicio;
    })()`);
    if (i >= 2) tiempos.push(ms);
  }
  return tiempos;
}

/**
 * Asks SQLite how it would run the sales-per-day query without running it; the detail text names
 * the scan or the index chosen.
 */
async function plan(page: Page): Promise<string> {
  const filas = await appSql(
    page,
    'EXPLAIN QUERY PLAN SELECT substr(fecha,1,10) d, SUM(total) s FROM ventas WHERE substr(fecha,1,10) >= ? GROUP BY d',
    ['2000-01-01'],
  );
  return filas.map((f) => String(f.detail)).join(' | ');
}

/**
 * Uses the same local-time format as the generated sales, cut to the day, so the two compare as
 * plain text.
 */
const HOY = "substr(strftime('%Y-%m-%dT%H:%M:%f','now','localtime'),1,10)";
/**
 * With >= this covers seven calendar days, today included; the next one covers 31.
 */
const DESDE7 = "date('now','localtime','-6 days')";
const DESDE30 = "date('now','localtime','-30 days')";

/** The heaviest statements of a load on their own, to see where the time goes. */
const SENTENCIAS: [string, string][] = [
  [
    'ventas de hoy',
    `SELECT COALESCE(SUM(total),0) s, COUNT(*) n FROM ventas WHERE substr(fecha,1,10) = ${HOY}`,
  ],
  [
    'ventas 7 días',
    `SELECT substr(fecha,1,10) d, SUM(total) s FROM ventas WHERE substr(fecha,1,10) >= ${DESDE7} GROUP BY d`,
  ],
  [
    'gastos 7 días',
    `SELECT substr(fecha,1,10) d, SUM(monto) s FROM gastos WHERE substr(fecha,1,10) >= ${DESDE7} GROUP BY d`,
  ],
  [
    'más vendidos 30 días',
    `SELECT d.producto_nombre n, SUM(d.cantidad) c, SUM(d.subtotal) s FROM venta_detalles d JOIN ventas v ON v.id = d.venta_id WHERE substr(v.fecha,1,10) >= ${DESDE30} GROUP BY d.producto_nombre ORDER BY c DESC LIMIT 5`,
  ],
  [
    'pendientes',
    "SELECT (SELECT COUNT(*) FROM ventas WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM proveedores WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM clientes WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM gastos WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM catalogo_productos WHERE estado='PENDIENTE')",
  ],
  ['valor inventario', 'SELECT COALESCE(SUM(stock*precio_venta),0) s FROM productos'],
  [
    'productos en alerta',
    'SELECT * FROM productos WHERE (COALESCE(stock_minimo,0) > 0 AND stock <= stock_minimo) OR (COALESCE(stock_minimo,0) <= 0 AND stock <= 5) ORDER BY stock ASC, nombre',
  ],
  ['una sentencia vacía (ida y vuelta al worker)', 'SELECT 1'],
];

/**
 * Times each statement alone, seven runs each. The last one, SELECT 1, shows how much of every
 * other figure is just the round trip.
 */
async function desglose(page: Page): Promise<string> {
  const lineas: string[] = [];
  for (const [nombre, sql] of SENTENCIAS) {
    const tiempos: number[] = [];
    for (let i = 0; i < 7; i++) {
      tiempos.push(
        await page.evaluate<number>(
          `(async () => { const t = performance.now(); await window.__tarvo.sql(${JSON.stringify(sql)}); return performance.now() - t; })()`,
        ),
      );
    }
    lineas.push(`    ${nombre}: ${mediana(tiempos).toFixed(1)} ms`);
  }
  return lineas.join('\n');
}

const texto = (xs: number[]) =>
  `mediana ${mediana(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

await withAppInBrowser({}, async (app) => {
  const page = app.page;
  const t0 = Date.now();
  await llenar(page);
  const cuentas = await appSql(
    page,
    'SELECT (SELECT COUNT(*) FROM ventas) v, (SELECT COUNT(*) FROM venta_detalles) d, ' +
      '(SELECT COUNT(*) FROM productos) p, (SELECT COUNT(*) FROM gastos) g',
  );
  // The store's indexes of other frequent reads (same names, so a no-op where the schema has them already).
  await appSql(page, 'CREATE INDEX IF NOT EXISTS idx_venta_detalles_venta ON venta_detalles(venta_id)');
  await appSql(page, 'CREATE INDEX IF NOT EXISTS idx_ventas_estado_created ON ventas(estado, created_at)');
  const conIndice = await medir(page);
  const planCon = await plan(page);
  const desgloseCon = await desglose(page);
  // The indexed figures have to be taken before this, as the index is not created again. Without
  // IF EXISTS, SQLite reports an error when the schema has no index of this name, instead of
  // letting two equal setups be compared.
  await appSql(page, 'DROP INDEX idx_ventas_dia');
  const sinIndice = await medir(page);
  const planSin = await plan(page);
  const desgloseSin = await desglose(page);
  console.log(
    `dashboard: ${JSON.stringify(cuentas[0])} (datos en ${((Date.now() - t0) / 1000).toFixed(0)} s), ` +
      `${VUELTAS} cargas cada una\n` +
      `  con índice idx_ventas_dia: ${texto(conIndice)}\n    plan: ${planCon}\n${desgloseCon}\n` +
      `  sin índice:                ${texto(sinIndice)}\n    plan: ${planSin}\n${desgloseSin}`,
  );
});
