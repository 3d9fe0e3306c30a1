/*
 * Checks that cash and transfer amounts written in the notes of mixed sales reach the closure
 * totals, and that SQLite reads them from the partial data of one index. Each test starts on a new
 * database holding the same five sales. The first captures the SQL the closure window runs and
 * asks for its query plan; the second drops the index and reopens the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CierreCaja } from '../models/cierre_caja';
import { SqlTransaction, type SqlValue } from '../platform/sqlite';
import type { DatabaseHelper } from './database_helper';
import { baseDeDatosNueva, filas } from '../../testing/database/test_support';

let helper: DatabaseHelper;

/**
 * The last two notes are malformed on purpose: in the third, `Ef=$x` yields nothing and the later
 * `Ef=$10` counts; in the fourth, `5.5.` counts as 5.5.
 */
const MIXTAS: readonly [string, number, string][] = [
  ['2024-05-01 10:00:00', 50, 'PAGO MIXTO: Ef=$30.00 | Tr=$20.00 | Cod: AB12'],
  ['2024-05-01 10:01:00', 40, 'PAGO MIXTO: Ef=$40.00'],
  ['2024-05-01 10:02:00', 30, 'PAGO MIXTO: Ef=$x | Ef=$10 | Tr=$20'],
  ['2024-05-01 10:03:00', 25.5, 'PAGO MIXTO: Ef=$5.5. | Tr=$20.'],
];

async function vender(): Promise<void> {
  const db = await helper.database;
  for (const [creada, total, obs] of MIXTAS) {
    await db.execute(
      'INSERT INTO ventas (fecha, tipo_pago, total, observaciones, created_at) VALUES (?, ?, ?, ?, ?)',
      [creada.replace(' ', 'T'), 'COMBINADO', total, obs, creada],
    );
  }
  await db.execute(
    "INSERT INTO ventas (fecha, tipo_pago, total, created_at) VALUES ('2024-05-01T10:04', 'Efectivo', 7, '2024-05-01 10:04:00')",
  );
}

beforeEach(async () => {
  helper = await baseDeDatosNueva();
  await vender();
});

afterEach(() => vi.restoreAllMocks());

describe('the mixed parts of the closure figures', () => {
  it.each([
    ['with no closure', false],
    ['after a closure', true],
  ])('%s are read from the index of mixed sales alone', async (_caso, conCierre) => {
    if (conCierre) {
      await helper.registrarCierreCaja(new CierreCaja('2024-05-01T09:00:00.000', 0, 0, 0, 0), null);
      // A new closure is stamped no earlier than the last sale, which would leave the window
      // empty; moved back to 09:00, it precedes all five sales, so both cases expect the same
      // totals.
      await filas("UPDATE cierres_caja SET created_at = '2024-05-01 09:00:00'");
    }
    const leidas: [string, readonly SqlValue[]][] = [];
    // Taken before the spy replaces it, so the recorder can call the real method without calling
    // itself.
    const query = SqlTransaction.prototype.query;
    vi.spyOn(SqlTransaction.prototype, 'query').mockImplementation(function (
      this: SqlTransaction,
      sql,
      p = [],
    ) {
      leidas.push([sql, p]);
      return query.call(this, sql, p);
    });
    const ventana = await helper.getVentanaCierre();
    vi.restoreAllMocks();
    expect(ventana.totales).toEqual({
      efectivo: 7 + 30 + 40 + 10 + 5.5,
      transferencia: 20 + 20 + 20,
      tarjeta: 0,
    });
    const [sql, params] = leidas.find(([s]) => /mixto_efectivo/.test(s))!;
    const plan = (await filas(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail));
    // COVERING means the index alone answers that step, with no lookup of the sales rows.
    expect(plan.filter((p) => /\bventas\b/.test(p) && /idx_ventas_mixtas/.test(p))).toEqual([
      expect.stringMatching(/^(SCAN|SEARCH) ventas USING COVERING INDEX idx_ventas_mixtas\b/),
    ]);
  });

  it('a file whose mixed sales were stored before the index gets it at its next opening, with the same figures', async () => {
    const antes = await helper.getVentanaCierre();
    await filas('DROP INDEX idx_ventas_mixtas');
    expect(await helper.getVentanaCierre()).toEqual(antes);
    const db = await helper.database;
    // Closing makes the next call open the file again, and opening ensures the indexes.
    await db.close();
    expect(await helper.getVentanaCierre()).toEqual(antes);
    expect(await filas("SELECT name FROM sqlite_master WHERE name = 'idx_ventas_mixtas'")).toHaveLength(1);
  });
});
