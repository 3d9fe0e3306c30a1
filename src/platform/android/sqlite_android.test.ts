// The Android SQLite adapter over a scripted plugin that keeps a real SQLite file and carries values as the
// plugin's bridge does (testing/android/sqlite_double.ts): the shared driver contract, blobs, batches and infinities.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDouble } from '../../../testing/android/sqlite_double';

// Vitest hoists this call above the imports, so the factory loads the double itself instead of
// using a top-level import. Exporting `double` beside the plugin's names gives the tests the same
// instance whose SQLiteConnection the adapter uses.
vi.mock('@capacitor-community/sqlite', async () => {
  const { SqliteDouble } = await import('../../../testing/android/sqlite_double');
  const double = new SqliteDouble(mkdtempSync(join(tmpdir(), 'tarvo-android-sqlite-')));
  return { CapacitorSQLite: {}, SQLiteConnection: double.SQLiteConnection, double };
});

const { double } = (await import('@capacitor-community/sqlite')) as unknown as { double: SqliteDouble };
/**
 * The adapter builds its SQLiteConnection while its module loads, so the mocked class must already
 * be in place by then.
 */
const { androidSqliteOpener } = await import('./sqlite_android');
const { openDatabase, sqliteOpener } = await import('../sqlite');
const { sqliteContractCases } = await import('../../../testing/sqlite/sqlite_contract');

sqliteOpener.set(androidSqliteOpener);
let n = 0;
/**
 * The adapter keeps only the base name without `.db` ("/datos/android1.db" opens "android1"), so
 * the counter has to be in the file name: a different folder alone would reopen the same database.
 */
const fresh = () => `/datos/android${++n}.db`;
const ctx = { freshPath: fresh };
afterAll(() => double.closeAll());
beforeEach(() => {
  double.calls.length = 0;
});

// The plugin drops a REAL column that is ±Infinity from a row: a one-row answer cannot be told apart (see below).
const INFINITIES = /infinities/;

describe('SQLite driver contract on the Android adapter', () => {
  // Cases are left out by their name, so renaming a contract case can bring it in or drop it.
  it.each(sqliteContractCases.filter((c) => !INFINITIES.test(c.name)))('$name', (c) => c.run(ctx));
});

describe('Android SQLite values over the bridge', () => {
  it.each([
    ['empty', new Uint8Array([])],
    ['every byte value', Uint8Array.from([...Array(256).keys()])],
    ['a zip header', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0xff])],
  ])('a blob (%s) makes the round trip, sent as {type: Buffer, data}', async (_, bytes) => {
    const db = await openDatabase(fresh());
    await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v BLOB)');
    await db.insert('INSERT INTO b (v) VALUES (?)', [bytes]);
    // The zip header, for one, must cross as data [80, 75, 3, 4, 0, 255]; a bare Uint8Array would
    // not survive JSON as bytes.
    expect(double.calls.find((c) => c.method === 'run' && c.statement?.startsWith('INSERT'))?.values).toEqual([
      { type: 'Buffer', data: [...bytes] },
    ]);
    // SQLite itself computes `typeof` and `length`, which proves the value was stored as a blob
    // and not as JSON text. The empty blob must give 'blob' and 0, not null.
    expect(await db.query('SELECT v, typeof(v) AS t, length(v) AS n FROM b')).toEqual([
      { v: bytes, t: 'blob', n: bytes.length },
    ]);
    expect(await db.query('SELECT id FROM b WHERE v = ?', [bytes])).toEqual([{ id: 1 }]);
    await db.close();
  });

  it('blobs in a batch are bound too, since executeSet would not turn them into bytes', async () => {
    const db = await openDatabase(fresh());
    await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v BLOB)');
    // An object among the converted values makes the adapter leave executeSet and send each
    // parameter list through `run`, in order.
    await db.executeMany('INSERT INTO b (v) VALUES (?)', [[new Uint8Array([1, 2])], [new Uint8Array([3])]]);
    expect(await db.query('SELECT v FROM b ORDER BY id')).toEqual([
      { v: new Uint8Array([1, 2]) },
      { v: new Uint8Array([3]) },
    ]);
    await db.close();
  });

  it('a non-finite parameter is refused instead of arriving as NULL', async () => {
    const db = await openDatabase(fresh());
    await db.execute('CREATE TABLE r (x REAL)');
    for (const x of [Infinity, -Infinity, NaN]) {
      await expect(db.execute('INSERT INTO r (x) VALUES (?)', [x])).rejects.toThrow(/Número no finito/);
    }
    // `toNative` throws before the bridge is called, so none of the three inserts left a row
    // behind.
    expect(await db.query('SELECT COUNT(*) AS n FROM r')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('an infinity the plugin dropped from one row of several is an error, not a missing value', async () => {
    const db = await openDatabase(fresh());
    // 1e999 overflows to Infinity. Row 1 has x and row 2 lacks it, so `checkColumns` can name the
    // column and the row, counted from 1.
    await expect(db.query('SELECT 1.5 AS x UNION ALL SELECT 1e999')).rejects.toThrow(
      'La columna "x" de la fila 2 no llegó: un valor infinito',
    );
    // Alone in its answer the row just lacks the column: the plugin gives nothing to tell it by.
    expect(await db.query('SELECT -1e999 AS x, 2 AS y')).toEqual([{ y: 2 }]);
    // Through a JSON text the value survives.
    expect(JSON.parse(String((await db.query('SELECT json_array(1e999, -1e999) AS j'))[0].j))).toEqual([
      Infinity,
      -Infinity,
    ]);
    await db.close();
  });
});

describe('Android SQLite batches', () => {
  // The apostrophe would break the SQL if a value were pasted into the text, and halves are exact
  // in binary, so `qty = 7.5` finds just the row for i = 7.
  const rows = [...Array(300).keys()].map((i) => [`it's ${i}`, i + 0.5]);

  it('executeMany inside a transaction crosses the bridge once, with flat bound values', async () => {
    const db = await openDatabase(fresh());
    await db.execute('CREATE TABLE t (name TEXT, qty REAL)');
    // Forgets the calls made by opening and CREATE TABLE, so the exact list below covers the
    // transaction alone.
    double.calls.length = 0;
    expect(await db.transaction((tx) => tx.executeMany('INSERT INTO t (name, qty) VALUES (?, ?)', rows))).toBe(300);
    // BEGIN and COMMIT show up as plugin methods because `run` translates them; executeSet itself
    // is told not to open a transaction.
    expect(double.calls.map((c) => c.method)).toEqual(['beginTransaction', 'executeSet', 'commitTransaction']);
    const set = double.calls[1].set as { statement: string; values: unknown[] }[];
    expect(set).toHaveLength(300);
    expect(set.every((s) => s.statement === 'INSERT INTO t (name, qty) VALUES (?, ?)')).toBe(true);
    // A nested list would be written into the SQL text by the plugin instead of being bound.
    expect(set.every((s) => s.values.every((v) => !Array.isArray(v)))).toBe(true);
    expect(await db.query('SELECT name, qty FROM t WHERE qty = 7.5')).toEqual([{ name: "it's 7", qty: 7.5 }]);
    await db.close();
  });

  it('writeBatch is one executeSet in a transaction of its own, rolled back whole on a failure', async () => {
    const db = await openDatabase(fresh());
    await db.execute('CREATE TABLE t (name TEXT UNIQUE, qty REAL)');
    double.calls.length = 0;
    const steps = [
      { sql: 'INSERT INTO t (name, qty) VALUES (?, ?)', paramsList: rows },
      { sql: "UPDATE t SET qty = 0 WHERE name = 'it''s 1'", paramsList: [[]] },
    ];
    // 300 inserted rows plus one updated row. The update's `[[]]` means one run without
    // parameters; an empty `paramsList` would run nothing.
    expect(await db.writeBatch(steps)).toBe(301);
    expect(double.calls).toMatchObject([{ method: 'executeSet', transaction: true }]);
    // 'nuevo' goes in first, then "it's 2" collides with a row of the earlier batch; the count of
    // 0 below shows that the first insert was undone too.
    await expect(
      db.writeBatch([{ sql: 'INSERT INTO t (name, qty) VALUES (?, ?)', paramsList: [['nuevo', 1], ["it's 2", 2]] }]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query("SELECT COUNT(*) AS n FROM t WHERE name = 'nuevo'")).toEqual([{ n: 0 }]);
    await db.close();
  });
});
