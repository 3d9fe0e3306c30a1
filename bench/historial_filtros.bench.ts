// The sales history's filters at five years of a busy shop (1,000,000 sales, 3,000,000 lines), on Node:
// `npx tsx bench/historial_filtros.bench.ts`. Four cashiers share the sales by shifts; one sale in 200 is voided,
// except for the fourth cashier, who voided three sales in the first week. Each filter combination (state × cashier) times the screen's two reads, its first page and the page after
// it, against the floor: the same two pages by straight SQL (headers, then their lines, two statements each page),
// through whichever index of `ventas` gives the fastest read for that filter. The combinations are timed again
// without the cashier-and-state index, as the store was before it.
import '../src/platform/node';
import type { DatabaseHelper, MarcaHistorial } from '../src/database/database_helper';
import type { EstadoVenta, Venta } from '../src/models/venta';
import type { SqlConnection, SqlValue } from '../src/platform/sqlite';
import { tiendaCincoAnos } from './tienda';
import { medir, tabla, type Fila } from './tienda_medidas';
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
async function repartir(db: SqlConnection): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 1; i <= CAJEROS; i++)
      await tx.execute("INSERT INTO cajeros (nombre, rol, pin) VALUES (?, ?, 'x')", [
        `Cajero ${i}`,
        i === 1 ? 'DUENO' : 'CAJERO',
      ]);
    await tx.execute(`UPDATE ventas SET cajero_id = 1 + (id / 97) % ${CAJEROS}`);
    await tx.execute(
      "UPDATE ventas SET estado = 'ANULADA', anulada_en = fecha, anulada_por = 'Cajero', " +
        "motivo_anulacion = 'Error del cajero' WHERE (id % 200 = 7 AND cajero_id != 4) OR id IN " +
        '(SELECT id FROM ventas WHERE cajero_id = 4 ORDER BY id LIMIT 3)',
    );
  }, 'IMMEDIATE');
}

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

/** One page by straight SQL: the headers through `indice`, then all their lines in one statement. */
async function paginaSuelo(
  db: SqlConnection,
  indice: string,
  estado: string | null,
  cajero: number | undefined,
  limite: number,
  despues?: MarcaHistorial,
): Promise<{ ids: number[]; marca?: MarcaHistorial }> {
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
  if (despues) {
    where.push('(created_at, id) < (?, ?)');
    params.push(despues.createdAt, despues.id);
  }
  const cabeceras = await db.query(
    `SELECT * FROM ventas INDEXED BY ${indice} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ` +
      `ORDER BY created_at DESC, id DESC LIMIT ${limite}`,
    params,
  );
  const ids = cabeceras.map((c) => Number(c.id));
  const lineas = await db.query(
    'SELECT * FROM venta_detalles WHERE venta_id IN (SELECT value FROM json_each(?)) ORDER BY venta_id, id',
    [JSON.stringify(ids)],
  );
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

const helper = await copiaTienda(tiendaCincoAnos);
try {
  const db = await helper.database;
  await repartir(db);
  // Warm: the file's pages in the cache, as on a till that has been selling for a while.
  for (const estado of ESTADOS)
    for (const cajero of [undefined, ...CAJEROS_MEDIDOS]) await paginasNuestras(helper, estado, cajero);
  const con = await medirCombinaciones(helper, db, '');
  const tamanos = [INDICE_NUEVO, 'idx_ventas_cajero', 'idx_ventas_estado_created'].map(
    async (n) => `${n} ${await tamanoIndice(db, n)}`,
  );
  const espacio = (await Promise.all(tamanos)).join(', ');
  await db.execute(`DROP INDEX ${INDICE_NUEVO}`);
  const sin = await medirCombinaciones(helper, db, 'sin índice: ');
  console.log(
    `sales history filters, Node (better-sqlite3), ${tiendaCincoAnos.ventas.toLocaleString('en')} sales, ` +
      `${CAJEROS} cashiers; pages of ${PRIMERA} + ${SIGUIENTE}, medians of ${VUELTAS} runs ` +
      '(the size column: sales read)',
  );
  console.log(tabla([...con, ...sin]));
  console.log(`space: ${espacio}`);
} finally {
  await borrarCopia(helper);
}
