// Cash movements of the drawer: storing one, and what those of a closure window add up to.
import { MovimientoCaja } from '../models/movimiento_caja';
import type { SqlExecutor } from '../platform/sqlite';

// Stamped as a sale is: strictly after the last closure, so a movement made in the same millisecond as a closure
// belongs to the next window, and a closure is stamped no earlier than the last movement (see the closure stamp).
const SELLO_MOVIMIENTO =
  "strftime('%Y-%m-%d %H:%M:%f', max(julianday('now'), " +
  'coalesce((SELECT julianday(max(created_at)) FROM cierres_caja) + (1.0 / 86400000), 0)))';

/** The closure stamp's lower bound from the movements: a closure is never stamped before the last movement. */
export const ULTIMO_MOVIMIENTO_JD = 'coalesce((SELECT julianday(max(created_at)) FROM movimientos_caja), 0)';

/** What the movements of a closure window add up to. */
export interface ResumenMovimientos {
  readonly entradas: number;
  readonly salidas: number;
  readonly num: number;
  /** The greatest movement id in the window; 0 when it has none. */
  readonly ultimoId: number;
}

export const SIN_MOVIMIENTOS: ResumenMovimientos = { entradas: 0, salidas: 0, num: 0, ultimoId: 0 };

export async function insertarMovimiento(ex: SqlExecutor, m: MovimientoCaja): Promise<number> {
  return ex.insert(
    `INSERT INTO movimientos_caja (fecha, tipo, monto, motivo, cajero, created_at) VALUES (?, ?, ?, ?, ?, ${SELLO_MOVIMIENTO})`,
    [m.fecha, m.tipo, m.monto, m.motivo, m.cajero],
  );
}

const enVentana = (desde: string | null) =>
  desde === null ? { where: '', params: [] } : { where: ' WHERE created_at > ?', params: [desde] };

/** The sums of the movements made after the closure stamped `desde` (all of them when null). */
export async function resumenMovimientos(ex: SqlExecutor, desde: string | null): Promise<ResumenMovimientos> {
  const { where, params } = enVentana(desde);
  const [f] = await ex.query(
    "SELECT total(CASE tipo WHEN 'ENTRADA' THEN monto END) e, total(CASE tipo WHEN 'SALIDA' THEN monto END) s, " +
      `count(*) n, coalesce(max(id), 0) u FROM movimientos_caja${where}`,
    params,
  );
  return { entradas: Number(f.e), salidas: Number(f.s), num: Number(f.n), ultimoId: Number(f.u) };
}

/** The movements made after the closure stamped `desde`, oldest first. */
export async function listarMovimientos(ex: SqlExecutor, desde: string | null): Promise<MovimientoCaja[]> {
  const { where, params } = enVentana(desde);
  const rows = await ex.query(`SELECT * FROM movimientos_caja${where} ORDER BY created_at, id`, params);
  return rows.map((r) => MovimientoCaja.fromMap(r));
}

/** Records with a closure the cash its window expected: the sales' cash and the movements. */
export async function guardarEfectivoDeCierre(
  ex: SqlExecutor,
  cierreId: number,
  efectivoVentas: number,
  movimientos: ResumenMovimientos,
): Promise<void> {
  await ex.execute(
    'UPDATE cierres_caja SET efectivo_ventas = ?, entradas_efectivo = ?, salidas_efectivo = ? WHERE id = ?',
    [efectivoVentas, movimientos.entradas, movimientos.salidas, cierreId],
  );
}
