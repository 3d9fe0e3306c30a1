// Reading many rows as JSON texts built by SQLite: in the browser, taking thousands of cells one by one out of the
// engine costs far more than a few texts. One text for a whole answer can be too big for Android's cursor window
// (about 2 MB a row), so each statement answers one text of at most `FILAS_POR_TEXTO` rows and about
// `BYTES_POR_TEXTO` bytes (plus the row that crosses that size), and the next statement goes on from there. Also
// the store modules' typed reading of a statement's rows.
import { SqlConnection, type Row, type SqlExecutor, type SqlValue } from '../platform/sqlite';

export const BYTES_POR_TEXTO = 1_500_000;
export const FILAS_POR_TEXTO = 5_000;

/**
 * The rows of `subconsulta` (a SELECT, whose rows are called `v`), each as the JSON value of `fila` (a
 * json_array or json_object expression over them), in the order the subconsulta gives them.
 */
export async function filasJson(
  db: SqlExecutor,
  fila: string,
  subconsulta: string,
  params: readonly SqlValue[] = [],
  filasPorTexto = FILAS_POR_TEXTO,
): Promise<unknown[]> {
  // A window without ORDER BY keeps the rows in the subquery's order and needs no sort; `antes` is the size of
  // the rows before this one in the statement.
  const sql =
    "SELECT '[' || ifnull(group_concat(fila, ',') FILTER (WHERE antes < ?), '') || ']' AS filas, " +
    'count(*) FILTER (WHERE antes < ?) AS tomadas, count(*) AS vistas FROM (' +
    'SELECT fila, sum(length(CAST(fila AS BLOB))) OVER (ROWS UNBOUNDED PRECEDING) - length(CAST(fila AS BLOB)) AS antes ' +
    `FROM (SELECT ${fila} AS fila FROM (SELECT * FROM (${subconsulta}) LIMIT ${filasPorTexto} OFFSET ?) v))`;
  const parte = async (ex: SqlExecutor, desde: number) => {
    const [r] = await ex.query(sql, [BYTES_POR_TEXTO, BYTES_POR_TEXTO, ...params, desde]);
    const tomadas = Number(r?.tomadas ?? 0);
    const vistas = Number(r?.vistas ?? 0);
    const filas = tomadas > 0 ? (JSON.parse(String(r.filas)) as unknown[]) : [];
    return { filas, ultima: tomadas === vistas && vistas < filasPorTexto };
  };
  const seguir = async (ex: SqlExecutor, filas: unknown[]) => {
    for (;;) {
      const p = await parte(ex, filas.length);
      filas.push(...p.filas);
      if (p.ultima) return filas;
    }
  };
  const primera = await parte(db, 0);
  if (primera.ultima) return primera.filas;
  // Several statements: on the connection they run again in one transaction, so that a write between two of them
  // cannot shift the rows under the offsets. Inside the caller's transaction nothing else runs between them.
  if (db instanceof SqlConnection) return db.transaction((tx) => seguir(tx, []));
  return seguir(db, primera.filas);
}

/**
 * Rows of a SELECT over these columns, answered as one JSON text built by SQLite (see above). Not for blobs, which
 * JSON cannot hold.
 */
export async function consultaJson<T extends Row = Row>(
  db: SqlExecutor,
  columnas: readonly string[],
  subconsulta: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const filas = (await filasJson(
    db,
    `json_array(${columnas.join(', ')})`,
    subconsulta,
    params,
  )) as unknown[][];
  return filas.map((valores) => comoFila<T>(columnas, valores));
}

/** The values of one JSON row under their column names. */
export function comoFila<T extends Row = Row>(columnas: readonly string[], valores: readonly unknown[]): T {
  const fila: Row = {};
  for (let i = 0; i < columnas.length; i++) fila[columnas[i]] = valores[i];
  return fila as T;
}

/**
 * The rows of a statement under the shape its columns have. The shape is the statement's own promise: the values
 * are SQLite's, read through the strict readers where a wrong kind must fail.
 */
export async function consulta<T extends Row>(
  db: SqlExecutor,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  return (await db.query(sql, params)) as T[];
}
