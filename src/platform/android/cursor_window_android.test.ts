// The store's large reads on Android, over the scripted SQLite plugin whose cursor window holds about 2 MB a row
// (testing/android/sqlite_double.ts): a catalogue, a record list and a sales backlog far above that still come back whole
// and in order.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SqliteDouble } from '../../../testing/android/sqlite_double';

// The factory builds one double over a new temporary folder and also exports it, so the tests hold
// the same instance that the adapter's connection comes from.
vi.mock('@capacitor-community/sqlite', async () => {
  const { SqliteDouble } = await import('../../../testing/android/sqlite_double');
  const double = new SqliteDouble(mkdtempSync(join(tmpdir(), 'tarvo-android-window-')));
  return { CapacitorSQLite: {}, SQLiteConnection: double.SQLiteConnection, double };
});

/**
 * The real plugin's types know nothing of the extra double export, hence the cast through unknown.
 */
const { double } = (await import('@capacitor-community/sqlite')) as unknown as { double: SqliteDouble };
const { CURSOR_WINDOW_BYTES } = await import('../../../testing/android/sqlite_double');
const { androidSqliteOpener } = await import('./sqlite_android');
const { sqliteOpener } = await import('../sqlite');
const { DatabaseHelper } = await import('../../database/database_helper');
const { ExtraDb } = await import('../../database/extra_db');

/**
 * The counts are tied to the window size. A catalogue entry as JSON takes about 182 bytes (some
 * 164 of name, the rest code, id and punctuation), so 12,000 of them make about 2.19 million
 * bytes. Fewer products or a shorter filler could bring the text under the limit and fail the
 * first test.
 */
const PRODUCTOS = 12_000;
const GASTOS = 9_000;
const VENTAS = 3_000;
const LINEAS = 4;
const relleno = (i: number) => `${i} ${'x'.repeat(150)}`;

let helper: import('../../database/database_helper').DatabaseHelper;

beforeAll(async () => {
  // The opener is registered before the database is first asked for, so that the helper opens it
  // through the Android adapter.
  sqliteOpener.set(androidSqliteOpener);
  helper = DatabaseHelper.resetForTests('/datos/tarvo_window.db');
  const db = await helper.database;
  // 7919 shares no factor with 12,000, so the product visits each number once in scrambled order:
  // i = 1 gives 7919, i = 2 gives 15838 - 12000 = 3838. Names are therefore unique and differ from
  // insertion order, and a read that merely followed the ids would fail the order test.
  await db.transaction((tx) =>
    tx.executeMany(
    'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo) VALUES (?, ?, ?, ?, ?, ?)',
    [...Array(PRODUCTOS).keys()].map((i) => [`P${i}`, `Producto ${relleno((i * 7919) % PRODUCTOS)}`, 5, 1.5, 'u', 0]),
  ));
  // 9,000 records share 28 dates, over 320 on each, so the date alone doesn't fix the order and
  // the id has to break the ties.
  await db.transaction((tx) =>
    tx.executeMany(
    'INSERT INTO gastos (concepto, fecha, monto, observaciones) VALUES (?, ?, ?, ?)',
    [...Array(GASTOS).keys()].map((i) => [`Gasto ${i}`, `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, 2, relleno(i)]),
  ));
  // Sales go in one at a time because their lines need the id that insert returns. One transaction
  // around the loop spares a commit per sale.
  await db.transaction(async (tx) => {
    for (let v = 1; v <= VENTAS; v++) {
      // The milliseconds repeat every 1,000 sales: sales 1, 1001 and 2001 all get .001. Reading
      // the backlog must therefore cope with equal creation times. The total of 12 matches four
      // lines of 2 × 1.5.
      const id = await tx.insert(
        "INSERT INTO ventas (fecha, tipo_pago, total, estado, observaciones, created_at) VALUES (?, 'EFECTIVO', ?, 'PENDIENTE', ?, ?)",
        ['2025-02-01T10:00:00.000', LINEAS * 3, relleno(v), `2025-02-01 10:00:00.${String(v % 1000).padStart(3, '0')}`],
      );
      await tx.executeMany(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (?, ?, ?, ?, ?, ?)',
        [...Array(LINEAS).keys()].map((l) => [id, l + 1, `Producto ${relleno(l)}`, 2, 1.5, 3]),
      );
    }
  });
}, 120_000);
afterAll(() => double.closeAll());

describe('large reads on Android', () => {
  it('one JSON text of the whole catalogue would not fit in the cursor window', async () => {
    const db = await helper.database;
    // The cast to BLOB makes length() count bytes, not characters. This query returns a single
    // number, so measuring the text doesn't itself run into the limit.
    const [{ n }] = await db.query(
      "SELECT length(CAST(json_group_array(json_array(id, codigo, nombre)) AS BLOB)) AS n FROM productos",
    );
    expect(Number(n)).toBeGreaterThan(CURSOR_WINDOW_BYTES);
    // The same text returned as a row is refused, which shows that the double enforces the limit
    // and that the whole reads below mean something.
    await expect(db.query('SELECT json_group_array(json_array(id, codigo, nombre)) AS t FROM productos')).rejects.toThrow(
      /Row too big to fit into CursorWindow/,
    );
  });

  it('the catalogue comes back whole, in name order', async () => {
    const productos = await helper.getProductos();
    expect(productos).toHaveLength(PRODUCTOS);
    const nombres = productos.map((p) => p.nombre);
    // Plain comparison orders by code unit, not by locale or numeric value: "Producto 10 x…" comes
    // before "Producto 2 x…".
    expect(nombres).toEqual([...nombres].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // The length alone would miss a product read twice in place of another; distinct ids rule that
    // out.
    expect(new Set(productos.map((p) => p.id)).size).toBe(PRODUCTOS);
  });

  it('a record list comes back whole, in its order', async () => {
    const gastos = await ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC');
    expect(gastos).toHaveLength(GASTOS);
    // Padding the id to seven digits makes text order agree with numeric order (0000009 before
    // 0000010). Sorting these keys and reversing them then gives both date and id descending.
    const claves = gastos.map((g) => `${String(g.fecha)}|${String(g.id).padStart(7, '0')}`);
    expect(claves).toEqual([...claves].sort().reverse());
  });

  it('a sales backlog comes back whole, each sale with its lines', async () => {
    const ventas = await helper.getVentasPendientes();
    expect(ventas).toHaveLength(VENTAS);
    // Each sale was stored with four lines, so a sale whose lines were cut off or mixed with
    // another's shows up here.
    expect(ventas.every((v) => v.detalles.length === LINEAS)).toBe(true);
    expect(new Set(ventas.map((v) => v.id)).size).toBe(VENTAS);
  });
});
