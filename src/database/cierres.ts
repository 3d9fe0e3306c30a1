// The cash closures: the open window (the sales since the last closure) with its totals by payment form, storing
// a closure against the figures the cashier saw, and the closure history with each window's system totals.
import { CierreCaja } from '../models/cierre_caja';
import { mismoMonto } from '../models/dinero';
import { repartoMixto } from '../models/pago';
import { fechaLocalIso, soloFecha } from '../models/formatos';
import { TipoPago } from '../models/venta';
import type { Row, SqlConnection, SqlExecutor } from '../platform/sqlite';
import { consulta } from './filas_json';
import { SELLO_CIERRE } from './sellos';
import { mixtasRaras, sumaMixtasDe, sumaMixtasVentana } from './totales_mixtos';
import { sinAnuladas } from './anulaciones';
import { guardarEfectivoDeCierre, resumenMovimientos, type ResumenMovimientos } from './movimientos_caja';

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
  /** Cash put in and taken out in the window. */
  readonly movimientos: ResumenMovimientos;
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

/** The sums by payment form that the window's and each closure's totals share. */
interface SumasPorPago extends Row {
  efectivo: number;
  transferencia: number;
  tarjeta: number;
  mixto_efectivo: number;
  mixto_transferencia: number;
  raros: number;
}

/** The one row of `totalesVentana`. */
interface FilaTotalesVentana extends SumasPorPago {
  n: number;
  ultimo: number;
}

/** A mixed sale left to the patterns: its remarks and its total. */
interface FilaMixtaRara extends Row {
  o: string | null;
  total: number;
}

/** The totals of one closure of the history, as `totalesCierres` gives them. */
interface FilaTotalesCierre extends SumasPorPago {
  cierre_id: number;
}

/** A mixed sale of a closure of the history left to the patterns. */
interface FilaMixtaRaraDeCierre extends FilaMixtaRara {
  cierre_id: number;
}

// Voided sales are in no figure.
const deLaVentana = (where: string) => (where ? `${sinAnuladas()} AND ${where}` : sinAnuladas());

/**
 * The plain payment forms summed, each its own column. A mixed sale never adds to the card total, and a form this
 * build does not know adds to none.
 */
const SUMAS_SIMPLES =
  `total(CASE tipo_pago WHEN '${TipoPago.efectivo}' THEN total END) efectivo, ` +
  `total(CASE tipo_pago WHEN '${TipoPago.transferencia}' THEN total END) transferencia, ` +
  `total(CASE tipo_pago WHEN '${TipoPago.tarjeta}' THEN total END) tarjeta `;

/** The window's count, last sale and totals by payment form in one statement. */
const totalesVentana = (where: string) =>
  `SELECT * FROM (SELECT count(*) n, coalesce(max(id), 0) ultimo, ${SUMAS_SIMPLES}` +
  `FROM ventas WHERE ${deLaVentana(where)}), ` +
  `(${sumaMixtasVentana(deLaVentana(where))})`;

/** Each asked closure's own window (previous closure, closure] as `w`: its sales with their closure's id. */
const ventanasDeCierres = (marcas: string) =>
  'WITH c AS (SELECT id, created_at, lag(created_at) OVER (ORDER BY created_at, id) AS previo FROM cierres_caja), ' +
  'w AS (SELECT c.id AS cierre_id, v.tipo_pago, v.total, v.observaciones FROM c ' +
  "JOIN ventas v ON v.created_at > coalesce(c.previo, '') AND v.created_at <= c.created_at " +
  `AND ${sinAnuladas('v')} WHERE c.id IN (${marcas})) `;

/** The totals of each asked closure's window by the rule of `totalesVentana`, one row per closure with sales. */
const totalesCierres = (marcas: string) =>
  ventanasDeCierres(marcas) +
  'SELECT s.cierre_id, s.efectivo, s.transferencia, s.tarjeta, coalesce(m.mixto_efectivo, 0) mixto_efectivo, ' +
  'coalesce(m.mixto_transferencia, 0) mixto_transferencia, coalesce(m.raros, 0) raros ' +
  `FROM (SELECT cierre_id, ${SUMAS_SIMPLES}FROM w GROUP BY cierre_id) s ` +
  `LEFT JOIN (${sumaMixtasDe('w', 'cierre_id, ')} GROUP BY cierre_id) m ` +
  'USING (cierre_id)';

/** Whether any sale was registered after the last closure, as `hay` (0 or 1); one indexed EXISTS. */
export const SQL_VENTAS_DESDE_ULTIMO_CIERRE =
  `SELECT EXISTS (SELECT 1 FROM ventas WHERE ${sinAnuladas()} AND created_at > ` +
  "coalesce((SELECT max(created_at) FROM cierres_caja), '')) AS hay";

function mismaVentana(a: VentanaCierre, b: VentanaCierre): boolean {
  return (
    a.desde === b.desde &&
    a.numVentas === b.numVentas &&
    a.ultimaVentaId === b.ultimaVentaId &&
    a.movimientos.num === b.movimientos.num &&
    a.movimientos.ultimoId === b.movimientos.ultimoId &&
    mismoMonto(a.totales.efectivo, b.totales.efectivo) &&
    mismoMonto(a.totales.tarjeta, b.totales.tarjeta) &&
    mismoMonto(a.totales.transferencia, b.totales.transferencia)
  );
}

/** Adds a mixed sale that the SQL left to the model's reader. */
function sumarMixta(totales: TotalesPorPago, observaciones: string, total: number): void {
  const partes = repartoMixto(observaciones, total);
  totales.efectivo += partes.efectivo;
  totales.transferencia += partes.transferencia;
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
    const raras = await consulta<FilaMixtaRara>(ex, mixtasRaras('ventas', deLaVentana(where)), params);
    for (const r of raras) sumarMixta(totales, typeof r.o === 'string' ? r.o : '', Number(r.total));
  }
  const movimientos = await resumenMovimientos(ex, desde);
  return { desde, numVentas: Number(fila.n), ultimaVentaId: Number(fila.ultimo), totales, movimientos };
}

/**
 * Stores a closure. Given the window the cashier saw, the window is read again inside the same write transaction
 * and the closure is stored only when it is still that one: a sale or a closure committed since (another
 * process, the sync) raises `VentanaCambiadaError` with the new figures and stores nothing.
 */
export async function registrarCierreCaja(
  db: SqlConnection,
  cierre: CierreCaja,
  vista: VentanaCierre | undefined,
  contadoPor: number | null,
): Promise<number> {
  const c = cierre.toMap();
  return db.transaction(async (tx) => {
    let actual: VentanaCierre | undefined;
    if (vista) {
      actual = await ventanaCierre(tx);
      if (!mismaVentana(vista, actual)) throw new VentanaCambiadaError(actual);
    }
    const id = await tx.insert(
      'INSERT INTO cierres_caja (id, fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, ' +
        'total_general, observaciones, usuario_id, contado_por, created_at) ' +
        `VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${SELLO_CIERRE})`,
      [
        c.id,
        c.fecha_cierre,
        c.total_efectivo,
        c.total_transferencia,
        c.total_tarjeta,
        c.total_general,
        c.observaciones,
        c.usuario_id,
        contadoPor,
      ],
    );
    // The cash the cashier was shown is kept with the closure (without a window seen, nothing to keep).
    if (actual) await guardarEfectivoDeCierre(tx, id, actual.totales.efectivo, actual.movimientos);
    return id;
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
 * of the closure screen and with its sums; the history shows the counted amounts against them. One statement for
 * every closure asked, and one more only when some mixed sale's remarks are left to the patterns.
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
  const filas = await consulta<FilaTotalesCierre>(db, totalesCierres(marcas), [...ids]);
  let raros = 0;
  for (const f of filas) {
    const t = totales.get(Number(f.cierre_id));
    if (!t) continue;
    t.efectivo = Number(f.efectivo) + Number(f.mixto_efectivo);
    t.tarjeta = Number(f.tarjeta);
    t.transferencia = Number(f.transferencia) + Number(f.mixto_transferencia);
    raros += Number(f.raros);
  }
  if (raros === 0) return totales;
  const sql = ventanasDeCierres(marcas) + mixtasRaras('w', '', 'cierre_id, ');
  for (const r of await consulta<FilaMixtaRaraDeCierre>(db, sql, [...ids])) {
    const t = totales.get(Number(r.cierre_id));
    if (t) sumarMixta(t, typeof r.o === 'string' ? r.o : '', Number(r.total));
  }
  return totales;
}
