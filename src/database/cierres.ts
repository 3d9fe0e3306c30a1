// The cash closures: the open window (the sales since the last closure) with its totals by payment form, storing
// a closure against the figures the cashier saw, and the closure history with each window's system totals.
import { CierreCaja } from '../models/cierre_caja';
import { requiredNumber, textOr } from '../models/convert';
import { fechaLocalIso, soloFecha } from '../models/formatos';
import { TipoPago } from '../models/venta';
import type { Row, SqlConnection, SqlExecutor } from '../platform/sqlite';
import { consulta, consultaJson } from './filas_json';
import { SELLO_CIERRE } from './sellos';

/** What the sales of a closure window add up to, by payment form. */
export interface TotalesPorPago {
  efectivo: number;
  tarjeta: number;
  transferencia: number;
}

/** The closure window as the cashier saw it: where it starts, which sales it holds, what they add up to. */
export interface VentanaCierre {
  /** Insertion stamp of the closure the window starts after; null without any closure. */
  readonly desde: string | null;
  readonly numVentas: number;
  /** The greatest sale id in the window; 0 when it is empty. */
  readonly ultimaVentaId: number;
  readonly totales: TotalesPorPago;
}

/** The window's sales changed since the figures were read: nothing was recorded; `actual` holds the new ones. */
export class VentanaCambiadaError extends Error {
  override name = 'VentanaCambiadaError';
  constructor(readonly actual: VentanaCierre) {
    super('Los totales del sistema cambiaron (otra venta o cierre) desde que se leyeron');
  }
}

/** A row of `cierres_caja` as stored. */
export interface FilaCierre extends Row {
  id: number;
  fecha_cierre: string;
  total_efectivo: number;
  total_transferencia: number;
  total_tarjeta: number;
  total_general: number;
  observaciones: string | null;
  usuario_id: number | null;
  created_at: string | null;
}

/** The one row of `totalesVentana`. */
interface FilaTotalesVentana extends Row {
  n: number;
  ultimo: number;
  efectivo: number;
  transferencia: number;
  tarjeta: number;
  mixto_efectivo: number;
  mixto_transferencia: number;
  raros: number;
}

/** A mixed sale left to the patterns: its remarks and its total. */
interface FilaMixtaRara extends Row {
  o: string | null;
  total: number;
}

/** One sum (or one mixed sale) of a closure of the history. */
interface FilaTotalCierre extends Row {
  cierre_id: number;
  tipo_pago: string;
  total: number;
  observaciones: string;
}

const MIXTO_EFECTIVO = /Ef=\$(\d+\.?\d*)/;
const MIXTO_TRANSFERENCIA = /Tr=\$(\d+\.?\d*)/;

const DIGITOS = "'0123456789'";

/**
 * The number that begins the text `col` as the patterns "\\d+\\.?\\d*" take it (digits, an optional point,
 * digits), given `resto` = the text without its leading digits. An exponent after it is not read, as the
 * patterns do not read it.
 */
const numeroInicial = (col: string, resto: string) =>
  `CAST(substr(${col}, 1, length(${col}) - length(${resto}) + CASE WHEN substr(${resto}, 1, 1) = '.' ` +
  `THEN length(${resto}) - length(ltrim(substr(${resto}, 2), ${DIGITOS})) ELSE 0 END) AS REAL)`;

/**
 * The window's mixed sales with the text after their first "Ef=$" and "Tr=$" (ef, tr; NULL without one). `raro`:
 * a marker not followed by a digit, where the patterns would look on for a later marker; those few are left to
 * the patterns themselves. "LIMIT -1" keeps each level a co-routine, so that each text is cut once per sale
 * instead of once per use.
 */
const mixtasVentana = (where: string) =>
  `SELECT total, o, ef, tr, ltrim(ef, ${DIGITOS}) efr, ltrim(tr, ${DIGITOS}) trr, ` +
  "coalesce(ef NOT GLOB '[0-9]*', 0) OR coalesce(tr NOT GLOB '[0-9]*', 0) raro FROM " +
  "(SELECT total, observaciones o, substr(observaciones, nullif(instr(observaciones, 'Ef=$'), 0) + 4) ef, " +
  "substr(observaciones, nullif(instr(observaciones, 'Tr=$'), 0) + 4) tr FROM ventas " +
  `WHERE tipo_pago = '${TipoPago.combinado}'${where ? ` AND ${where}` : ''} LIMIT -1) LIMIT -1`;

/**
 * The window's count, last sale and totals by payment form in one statement. A mixed sale with both parts goes
 * by the amounts after "Ef=$" and "Tr=$"; without one of them (or with a negative one, which begins with "-")
 * its whole total is cash; a mixed sale never adds to the card total.
 */
const totalesVentana = (where: string) =>
  'SELECT * FROM (SELECT count(*) n, coalesce(max(id), 0) ultimo, ' +
  `total(CASE tipo_pago WHEN '${TipoPago.efectivo}' THEN total END) efectivo, ` +
  `total(CASE tipo_pago WHEN '${TipoPago.transferencia}' THEN total END) transferencia, ` +
  `total(CASE tipo_pago WHEN '${TipoPago.tarjeta}' THEN total END) tarjeta ` +
  `FROM ventas${where ? ` WHERE ${where}` : ''}), ` +
  '(SELECT total(CASE WHEN raro THEN 0 WHEN ef IS NULL OR tr IS NULL THEN total ' +
  `ELSE ${numeroInicial('ef', 'efr')} END) mixto_efectivo, ` +
  `total(CASE WHEN raro OR ef IS NULL OR tr IS NULL THEN 0 ELSE ${numeroInicial('tr', 'trr')} END) mixto_transferencia, ` +
  `total(raro) raros FROM (${mixtasVentana(where)}))`;

/** Whether any sale was registered after the last closure, as `hay` (0 or 1); one indexed EXISTS. */
export const SQL_VENTAS_DESDE_ULTIMO_CIERRE =
  'SELECT EXISTS (SELECT 1 FROM ventas WHERE created_at > ' +
  "coalesce((SELECT max(created_at) FROM cierres_caja), '')) AS hay";

function centavos(n: number): number {
  return Math.round(n * 100);
}

function mismaVentana(a: VentanaCierre, b: VentanaCierre): boolean {
  return (
    a.desde === b.desde &&
    a.numVentas === b.numVentas &&
    a.ultimaVentaId === b.ultimaVentaId &&
    centavos(a.totales.efectivo) === centavos(b.totales.efectivo) &&
    centavos(a.totales.tarjeta) === centavos(b.totales.tarjeta) &&
    centavos(a.totales.transferencia) === centavos(b.totales.transferencia)
  );
}

/** Adds a mixed sale to the totals by its remarks, as the patterns read them. */
function sumarMixta(totales: TotalesPorPago, observaciones: string, total: number): void {
  const ef = MIXTO_EFECTIVO.exec(observaciones);
  const tr = MIXTO_TRANSFERENCIA.exec(observaciones);
  if (!ef || !tr) {
    totales.efectivo += total;
  } else {
    totales.efectivo += Number.parseFloat(ef[1]) || 0;
    totales.transferencia += Number.parseFloat(tr[1]) || 0;
  }
}

/** The insertion stamp of the most recent closure, or null without one (every sale is in the window then). */
export async function inicioVentana(db: SqlExecutor): Promise<string | null> {
  const [ultimo] = await consulta<Pick<FilaCierre, 'created_at'>>(
    db,
    'SELECT created_at FROM cierres_caja ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  return ultimo ? ultimo.created_at : null;
}

/** Whether any sale was registered after the most recent closure (any sale at all without one). */
export async function hayVentasDesdeUltimoCierre(db: SqlExecutor): Promise<boolean> {
  const [fila] = await consulta<{ hay: number }>(db, SQL_VENTAS_DESDE_ULTIMO_CIERRE);
  return Number(fila?.hay ?? 0) !== 0;
}

/** The current closure window with its totals, read in one snapshot. */
export async function getVentanaCierre(db: SqlConnection): Promise<VentanaCierre> {
  // One read transaction: the start of the window and its sales come from the same state of the file.
  return db.transaction((tx) => ventanaCierre(tx), 'DEFERRED');
}

async function ventanaCierre(ex: SqlExecutor): Promise<VentanaCierre> {
  const desde = await inicioVentana(ex);
  const where = desde === null ? '' : 'created_at > ?';
  const params = desde === null ? [] : [desde];
  const [fila] = await consulta<FilaTotalesVentana>(ex, totalesVentana(where), [...params, ...params]);
  const totales: TotalesPorPago = {
    efectivo: Number(fila.efectivo) + Number(fila.mixto_efectivo),
    tarjeta: Number(fila.tarjeta),
    transferencia: Number(fila.transferencia) + Number(fila.mixto_transferencia),
  };
  if (Number(fila.raros) > 0) {
    const raras = await consulta<FilaMixtaRara>(
      ex,
      `SELECT o, total FROM (${mixtasVentana(where)}) WHERE raro`,
      params,
    );
    for (const r of raras) sumarMixta(totales, typeof r.o === 'string' ? r.o : '', Number(r.total));
  }
  return { desde, numVentas: Number(fila.n), ultimaVentaId: Number(fila.ultimo), totales };
}

/**
 * Stores a closure. Given the window the cashier saw, the window is read again inside the same write transaction
 * and the closure is stored only when it is still that one: a sale or a closure committed since (another
 * process, the sync) raises `VentanaCambiadaError` with the new figures and stores nothing.
 */
export async function registrarCierreCaja(
  db: SqlConnection,
  cierre: CierreCaja,
  vista?: VentanaCierre,
): Promise<number> {
  const c = cierre.toMap();
  return db.transaction(async (tx) => {
    if (vista) {
      const actual = await ventanaCierre(tx);
      if (!mismaVentana(vista, actual)) throw new VentanaCambiadaError(actual);
    }
    return tx.insert(
      'INSERT INTO cierres_caja (id, fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, ' +
        `total_general, observaciones, usuario_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${SELLO_CIERRE})`,
      [
        c.id,
        c.fecha_cierre,
        c.total_efectivo,
        c.total_transferencia,
        c.total_tarjeta,
        c.total_general,
        c.observaciones,
        c.usuario_id,
      ],
    );
  }, 'IMMEDIATE');
}

/**
 * Closures whose local closing date (the first ten characters of `fecha_cierre`) lies within the days of
 * `desde` and `hasta`, both included, newest first. The UTC `created_at` would put evening closures in Cuba
 * under the next day.
 */
export async function getCierresCaja(db: SqlExecutor, desde?: Date, hasta?: Date): Promise<CierreCaja[]> {
  const condiciones: string[] = [];
  const params: string[] = [];
  if (desde) {
    condiciones.push('substr(fecha_cierre, 1, 10) >= ?');
    params.push(soloFecha(fechaLocalIso(desde)));
  }
  if (hasta) {
    condiciones.push('substr(fecha_cierre, 1, 10) <= ?');
    params.push(soloFecha(fechaLocalIso(hasta)));
  }
  const where = condiciones.length > 0 ? ` WHERE ${condiciones.join(' AND ')}` : '';
  const rows = await consulta<FilaCierre>(
    db,
    `SELECT * FROM cierres_caja${where} ORDER BY created_at DESC, id DESC`,
    params,
  );
  return rows.map((r) => CierreCaja.fromMap(r));
}

/**
 * What the sales of each closure's own window (previous closure, closure] add up to by payment form, by the rule
 * of the closure screen; the history shows the counted amounts against them. One statement for every closure
 * asked: plain payment forms are summed by SQLite, mixed ones split here by their remarks.
 */
export async function getTotalesSistemaDeCierres(
  db: SqlExecutor,
  ids: readonly number[],
): Promise<Map<number, TotalesPorPago>> {
  const totales = new Map<number, TotalesPorPago>(
    ids.map((id) => [id, { efectivo: 0, tarjeta: 0, transferencia: 0 }]),
  );
  if (ids.length === 0) return totales;
  const marcas = ids.map(() => '?').join(', ');
  const rows = await consultaJson<FilaTotalCierre>(
    db,
    ['cierre_id', 'tipo_pago', 'total', 'observaciones'],
    'WITH c AS (SELECT id, created_at, lag(created_at) OVER (ORDER BY created_at, id) AS previo FROM cierres_caja) ' +
      "SELECT c.id AS cierre_id, v.tipo_pago, sum(v.total) AS total, '' AS observaciones FROM c " +
      "JOIN ventas v ON v.created_at > coalesce(c.previo, '') AND v.created_at <= c.created_at " +
      `WHERE c.id IN (${marcas}) AND v.tipo_pago IN (?, ?, ?) ` +
      'GROUP BY c.id, v.tipo_pago ' +
      'UNION ALL SELECT c.id, v.tipo_pago, v.total, v.observaciones FROM c ' +
      "JOIN ventas v ON v.created_at > coalesce(c.previo, '') AND v.created_at <= c.created_at " +
      `WHERE c.id IN (${marcas}) AND v.tipo_pago = ?`,
    [...ids, TipoPago.efectivo, TipoPago.transferencia, TipoPago.tarjeta, ...ids, TipoPago.combinado],
  );
  for (const row of rows) {
    const t = totales.get(Number(row.cierre_id));
    if (!t) continue;
    const total = requiredNumber(row, 'total');
    switch (row.tipo_pago) {
      case TipoPago.efectivo:
        t.efectivo += total;
        break;
      case TipoPago.transferencia:
        t.transferencia += total;
        break;
      case TipoPago.tarjeta:
        t.tarjeta += total;
        break;
      case TipoPago.combinado:
        sumarMixta(t, textOr(row, 'observaciones', ''), total);
        break;
    }
  }
  return totales;
}
