// The sales history's filters at five years of a busy shop (1,000,000 sales, 3,000,000 lines):
// `npx tsx bench/historial_filtros.bench.ts` on Node, then `npm run build:e2e && BENCH_CHROMIUM=1 npx tsx
// bench/historial_filtros.bench.ts` for headless Chromium too (the store is generated again in the page's OPFS
// store, minutes). Four cashiers share the sales by shifts; one sale in 200 is voided, except for the fourth
// cashier, who voided three sales in the first week. Each filter combination (state × cashier) times the screen's
// two reads, its first page and the page after it, against the floor: the same two pages by straight SQL (the
// headers, then their lines: two statements a page) through whichever index of `ventas` reads that filter
// fastest. Every combination is timed again without the cashier-and-state index, as the store was before it. In
// Chromium, ours are the statements the store issues for the same pages, captured on Node.
import type { Page } from 'playwright-core';
import { appSql, withAppInBrowser } from '../e2e/harness';
import '../src/platform/node';
import type { DatabaseHelper, MarcaHistorial } from '../src/database/database_helper';
import type { EstadoVenta, Venta } from '../src/models/venta';
import { SqlConnection, type SqlValue } from '../src/platform/sqlite';
import { cuentasEsperadas, sentenciasTienda, SQL_CUENTAS, tiendaCincoAnos } from './tienda';
import { mediana, medir, tabla, type Fila } from './tienda_medidas';
import { borrarCopia, copiaTienda } from './tienda_node';

const VUELTAS = Number(process.env.BENCH_ROUNDS ?? 31);
const CAJEROS = 4;
const PRIMERA = 50;
const SIGUIENTE = 200;
const INDICE_NUEVO = 'idx_ventas_cajero_estado';

const ESTADOS: (EstadoVenta | null)[] = [null, 'PENDIENTE', 'SINCRONIZADA', 'ANULADA'];
/** One cashier with a void in every 200 sales, and the one with three voids, all of them years ago. */
const CAJEROS_MEDIDOS = [2, 4];

/** Shifts of about 97 sales each, round the four cashiers, and their voids. */
const REPARTIR: [string, SqlValue[]][] = [
  ...Array.from({ length: CAJEROS }, (_, i): [string, SqlValue[]] => [
    "INSERT INTO cajeros (nombre, rol, pin) VALUES (?, ?, 'x')",
    [`Cajero ${i + 1}`, i === 0 ? 'DUENO' : 'CAJERO'],
  ]),
  [`UPDATE ventas SET cajero_id = 1 + (id / 97) % ${CAJEROS}`, []],
  [
    "UPDATE ventas SET estado = 'ANULADA', anulada_en = fecha, anulada_por = 'Cajero', " +
      "motivo_anulacion = 'Error del cajero' WHERE (id % 200 = 7 AND cajero_id != 4) OR id IN " +
      '(SELECT id FROM ventas WHERE cajero_id = 4 ORDER BY id LIMIT 3)',
    [],
  ],
];

/** Bytes of an index on the file, when this SQLite has the dbstat table. */
async function tamanoIndice(db: SqlConnection, nombre: string): Promise<string> {
  try {
    const [{ bytes }] = await db.query('SELECT sum(pgsize) AS bytes FROM dbstat WHERE name = ?', [nombre]);
    return `${(Number(bytes) / 1e6).toFixed(1)} MB`;
  } catch {
    return 'desconocido';
  }
}

/** The indexes of `ventas` that a read of this filter can go through in the history's order. */
async function candidatos(db: SqlConnection, estado: string | null, cajero: number | undefined) {
  const hay = new Set(
    (await db.query("SELECT name FROM sqlite_master WHERE tbl_name = 'ventas'")).map((r) => r.name),
  );
  const todos = [
    ['idx_ventas_created', true],
    ['idx_ventas_estado_created', estado !== null],
    ['idx_ventas_cajero', cajero !== undefined],
    [INDICE_NUEVO, estado !== null && cajero !== undefined],
  ] as const;
  return todos.filter(([n, sirve]) => sirve && hay.has(n)).map(([n]) => n);
}

const SQL_LINEAS =
  'SELECT * FROM venta_detalles WHERE venta_id IN (SELECT value FROM json_each(?)) ORDER BY venta_id, id';

/** The headers of one page by straight SQL through `indice`; after a page, its last sale's stamp and id follow. */
function sqlCabeceras(
  indice: string,
  estado: string | null,
  cajero: number | undefined,
  limite: number,
  despues: boolean,
): [string, SqlValue[]] {
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (cajero !== undefined) {
    where.push('cajero_id = ?');
    params.push(cajero);
  }
  if (estado !== null) {
    where.push('estado = ?');
    params.push(estado);
  }
  if (despues) where.push('(created_at, id) < (?, ?)');
  const sql =
    `SELECT * FROM ventas INDEXED BY ${indice} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ` +
    `ORDER BY created_at DESC, id DESC LIMIT ${limite}`;
  return [sql, params];
}

/** One page by straight SQL: the headers, then all their lines in one statement. */
async function paginaSuelo(
  db: SqlConnection,
  indice: string,
  estado: string | null,
  cajero: number | undefined,
  limite: number,
  despues?: MarcaHistorial,
): Promise<{ ids: number[]; marca?: MarcaHistorial }> {
  const [sql, params] = sqlCabeceras(indice, estado, cajero, limite, despues !== undefined);
  const cabeceras = await db.query(sql, despues ? [...params, despues.createdAt, despues.id] : params);
  const ids = cabeceras.map((c) => Number(c.id));
  const lineas = await db.query(SQL_LINEAS, [JSON.stringify(ids)]);
  if (lineas.length < ids.length) throw new Error('líneas que faltan');
  const ultima = cabeceras[cabeceras.length - 1];
  return {
    ids,
    marca: ultima ? { createdAt: ultima.created_at as SqlValue, id: Number(ultima.id) } : undefined,
  };
}

async function paginasNuestras(helper: DatabaseHelper, estado: EstadoVenta | null, cajeroId?: number) {
  const p = await helper.getVentasHistorial(estado, { limite: PRIMERA, cajeroId });
  if (!p.siguiente) return p.ventas;
  const q = await helper.getVentasHistorial(estado, { limite: SIGUIENTE, cajeroId, despues: p.siguiente });
  return [...p.ventas, ...q.ventas];
}

async function medirCombinaciones(
  helper: DatabaseHelper,
  db: SqlConnection,
  etiqueta: string,
): Promise<Fila[]> {
  const filas: Fila[] = [];
  for (const estado of ESTADOS) {
    for (const cajero of [undefined, ...CAJEROS_MEDIDOS]) {
      const nuestras: Venta[] = await paginasNuestras(helper, estado, cajero);
      let suelo = Infinity;
      for (const indice of await candidatos(db, estado, cajero)) {
        const dos = async () => {
          const a = await paginaSuelo(db, indice, estado, cajero, PRIMERA);
          if (a.ids.length < PRIMERA) return a.ids;
          const b = await paginaSuelo(db, indice, estado, cajero, SIGUIENTE, a.marca);
          return [...a.ids, ...b.ids];
        };
        const ids = await dos();
        if (JSON.stringify(ids) !== JSON.stringify(nuestras.map((v) => v.id)))
          throw new Error(`${indice}: otras ventas que el historial`);
        suelo = Math.min(suelo, await medir(VUELTAS, dos));
      }
      filas.push({
        trabajo: `${etiqueta}${estado ?? 'TODAS'} · ${cajero === undefined ? 'todos' : `cajero ${cajero}`}`,
        tamano: `${nuestras.length}`,
        nuestro: await medir(VUELTAS, () => paginasNuestras(helper, estado, cajero)),
        suelo,
      });
    }
  }
  return filas;
}

interface Combinacion {
  estado: EstadoVenta | null;
  cajero: number | undefined;
  nombre: string;
}

const COMBINACIONES: Combinacion[] = ESTADOS.flatMap((estado) =>
  [undefined, ...CAJEROS_MEDIDOS].map((cajero) => ({
    estado,
    cajero,
    nombre: `${estado ?? 'TODAS'} · ${cajero === undefined ? 'todos' : `cajero ${cajero}`}`,
  })),
);

/** The statements the store issues for a combination's two pages, as they reach the connection. */
async function capturar(helper: DatabaseHelper, c: Combinacion): Promise<[string, SqlValue[]][]> {
  const capturadas: [string, SqlValue[]][] = [];
  const original = SqlConnection.prototype.query;
  SqlConnection.prototype.query = function (this: SqlConnection, sql, params = []) {
    capturadas.push([sql, [...params]]);
    return original.call(this, sql, params);
  };
  try {
    await paginasNuestras(helper, c.estado, c.cajero);
  } finally {
    SqlConnection.prototype.query = original;
  }
  return capturadas;
}

async function node(): Promise<{
  filas: Fila[];
  espacio: string;
  capturas: Map<string, [string, SqlValue[]][]>;
}> {
  const helper = await copiaTienda(tiendaCincoAnos);
  try {
    const db = await helper.database;
    await db.transaction(async (tx) => {
      for (const [sql, params] of REPARTIR) await tx.execute(sql, params);
    }, 'IMMEDIATE');
    // Warm: the file's pages in the cache, as on a till that has been selling for a while.
    for (const c of COMBINACIONES) await paginasNuestras(helper, c.estado, c.cajero);
    const capturas = new Map<string, [string, SqlValue[]][]>();
    for (const c of COMBINACIONES) capturas.set(c.nombre, await capturar(helper, c));
    const con = await medirCombinaciones(helper, db, '');
    const tamanos = [INDICE_NUEVO, 'idx_ventas_cajero', 'idx_ventas_estado_created'].map(
      async (n) => `${n} ${await tamanoIndice(db, n)}`,
    );
    const espacio = (await Promise.all(tamanos)).join(', ');
    await db.execute(`DROP INDEX ${INDICE_NUEVO}`);
    const sin = await medirCombinaciones(helper, db, 'sin índice: ');
    return { filas: [...con, ...sin], espacio, capturas };
  } finally {
    await borrarCopia(helper);
  }
}

/** Milliseconds and worker round trips of an expression evaluated in the page, median of the runs. */
async function enPagina(page: Page, expresion: string): Promise<{ ms: number; viajes: number }> {
  const tiempos: number[] = [];
  let viajes = 0;
  for (let i = 0; i < VUELTAS; i++) {
    const [ms, v] = await page.evaluate<[number, number]>(`(async () => {
      const t = window.__tarvo;
      const v = t.viajesSqlite();
      const s = performance.now();
      await (${expresion});
      return [performance.now() - s, t.viajesSqlite() - v];
    })()`);
    tiempos.push(ms);
    viajes = v;
  }
  return { ms: mediana(tiempos), viajes };
}

/** The floor's two pages in the page, through one index. */
function sueloEnPagina(indice: string, c: Combinacion): string {
  const [primera, params] = sqlCabeceras(indice, c.estado, c.cajero, PRIMERA, false);
  const [siguiente] = sqlCabeceras(indice, c.estado, c.cajero, SIGUIENTE, true);
  return `(async () => {
    const a = await t.sql(${JSON.stringify(primera)}, ${JSON.stringify(params)});
    await t.sql(${JSON.stringify(SQL_LINEAS)}, [JSON.stringify(a.map((r) => r.id))]);
    if (a.length < ${PRIMERA}) return;
    const u = a[a.length - 1];
    const b = await t.sql(${JSON.stringify(siguiente)}, [...${JSON.stringify(params)}, u.created_at, u.id]);
    await t.sql(${JSON.stringify(SQL_LINEAS)}, [JSON.stringify(b.map((r) => r.id))]);
  })()`;
}

async function chromium(
  capturas: Map<string, [string, SqlValue[]][]>,
): Promise<{ filas: Fila[]; nota: string }> {
  const filas: Fila[] = [];
  let nota = '';
  await withAppInBrowser({ until: 'database' }, async (app) => {
    const page = app.page;
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
    const inicio = performance.now();
    for (const [sql, params] of sentenciasTienda(tiendaCincoAnos)) await appSql(page, sql, params);
    const [cuentas] = await appSql(page, SQL_CUENTAS);
    if (JSON.stringify(cuentas) !== JSON.stringify(cuentasEsperadas(tiendaCincoAnos)))
      throw new Error(`tienda incompleta: ${JSON.stringify(cuentas)}`);
    for (const [sql, params] of REPARTIR) await appSql(page, sql, params);
    nota = `Chromium: store generated in ${((performance.now() - inicio) / 1000).toFixed(0)} s`;
    const medirTodas = async (etiqueta: string) => {
      const hay = new Set(
        (await appSql(page, "SELECT name FROM sqlite_master WHERE tbl_name = 'ventas'")).map((r) => r.name),
      );
      for (const c of COMBINACIONES) {
        const nuestras = capturas.get(c.nombre)!;
        const nuestro = await enPagina(
          page,
          `(async () => { for (const [s, p] of ${JSON.stringify(nuestras)}) await t.sql(s, p); })()`,
        );
        let suelo = { ms: Infinity, viajes: 0 };
        const candidatosAqui = [
          'idx_ventas_created',
          ...(c.estado !== null ? ['idx_ventas_estado_created'] : []),
          ...(c.cajero !== undefined ? ['idx_ventas_cajero'] : []),
          ...(c.estado !== null && c.cajero !== undefined ? [INDICE_NUEVO] : []),
        ].filter((n) => hay.has(n));
        for (const indice of candidatosAqui) {
          const m = await enPagina(page, sueloEnPagina(indice, c));
          if (m.ms < suelo.ms) suelo = m;
        }
        filas.push({
          trabajo: `${etiqueta}${c.nombre}`,
          tamano: 'Chromium',
          nuestro: nuestro.ms,
          suelo: suelo.ms,
          viajes: [nuestro.viajes, suelo.viajes],
        });
      }
    };
    await medirTodas('');
    await appSql(page, `DROP INDEX ${INDICE_NUEVO}`);
    await medirTodas('sin índice: ');
  });
  return { filas, nota };
}

const enNode = await node();
console.log(
  `sales history filters, ${tiendaCincoAnos.ventas.toLocaleString('en')} sales, ${CAJEROS} cashiers; pages of ` +
    `${PRIMERA} + ${SIGUIENTE}, medians of ${VUELTAS} runs (Node: the size column is the sales read)`,
);
console.log(tabla(enNode.filas));
console.log(`space on Node: ${enNode.espacio}`);
if (process.env.BENCH_CHROMIUM) {
  const enChromium = await chromium(enNode.capturas);
  console.log(tabla(enChromium.filas));
  console.log(enChromium.nota);
}
