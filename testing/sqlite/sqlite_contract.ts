// What every SQLite adapter must do for the shared connection, as named cases any test runner can drive.
import {
  ErrorAlmacen,
  openDatabase,
  sqliteOpener,
  type SqlConnection,
  type SqliteOpener,
  type SqlTransaction,
} from '../../src/platform/sqlite';

export interface ContractContext {
  /** A path no other case uses, for a file that does not exist yet. */
  freshPath(): string;
}

/**
 * A case passes when `run` resolves and fails when it rejects, so it needs no assertion library
 * from the test runner.
 */
export interface ContractCase {
  name: string;
  run(ctx: ContractContext): Promise<void>;
}

/**
 * `error` is filled in only when `ok` is false.
 */
export interface ContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

class ContractFailure extends Error {}

/**
 * Renders values for failure messages. Bytes and bigints have their own forms because
 * JSON.stringify throws on a bigint and would print a byte array as an object with index keys; 3n
 * therefore reads differently from 3.
 */
function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${show(v)}`)
      .join(', ')}}`;
  }
  // JSON.stringify answers undefined for undefined itself and for functions, so String steps in
  // there.
  return JSON.stringify(value) ?? String(value);
}

/**
 * Deep equality steered by the shape of `expected`. Byte arrays and arrays are tested before plain
 * objects because typeof calls all of them "object".
 */
function same(actual: unknown, expected: unknown): boolean {
  // Comparing the rendered text compares the contents, since two separate byte arrays are never
  // identical. The instanceof test comes first, so a plain array of the same numbers does not pass
  // as a blob.
  if (expected instanceof Uint8Array) return actual instanceof Uint8Array && show(actual) === show(expected);
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((e, i) => same(actual[i], e))
    );
  }
  if (expected && typeof expected === 'object') {
    if (!actual || typeof actual !== 'object') return false;
    const keys = Object.keys(expected);
    // The key counts must agree as well, so a row with an extra column fails even when every
    // expected column matches.
    return (
      keys.length === Object.keys(actual).length &&
      keys.every((k) =>
        same((actual as Record<string, unknown>)[k], (expected as Record<string, unknown>)[k]),
      )
    );
  }
  // Object.is keeps types apart: a bigint 3n is not the number 3, and null is not undefined. NaN
  // equals itself here.
  return Object.is(actual, expected);
}

function expectSame(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected))
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Passes only when the promise rejects with a real Error whose message matches. A rejected string
 * fails even if its text would fit the pattern.
 */
async function expectRejects(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  try {
    await promise;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (!(e instanceof Error)) throw new ContractFailure(`${what}: rejected with a non-Error ${show(e)}`);
    if (!pattern.test(message))
      throw new ContractFailure(`${what}: error "${message}" does not match ${pattern}`);
    return;
  }
  // Thrown outside the try block, so the catch above cannot mistake this failure for the expected
  // rejection.
  throw new ContractFailure(`${what}: expected a rejection`);
}

/**
 * Waits on a timer rather than a resolved promise, which lets timers and other queued work run in
 * between. Cases use it to hold a transaction open while something else could try to slip in.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Gives a case its own new file and closes the connection even when a check throws, so a failed
 * case does not leave its connection open for the following ones.
 */
async function withDatabase(ctx: ContractContext, work: (db: SqlConnection) => Promise<void>): Promise<void> {
  const db = await openDatabase(ctx.freshPath());
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier as a parameter.
 */
async function count(db: SqlConnection, table = 't'): Promise<number> {
  return Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

/**
 * The table shared by most cases. UNIQUE on `name` is what lets them provoke a failing insert, and
 * ids on a new file start at 1, which several expected values rely on.
 */
async function createT(db: SqlConnection): Promise<void> {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, qty REAL)');
}

/**
 * Each mode yields one commit case and one rollback case below, four in all.
 */
const modes = ['IMMEDIATE', 'EXCLUSIVE'] as const;

/**
 * Cases run in this order but do not depend on each other, since each one works on a path of its
 * own.
 */
export const sqliteContractCases: ContractCase[] = [
  {
    name: 'user version starts at 0, is set and read back, and refuses a negative version',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        expectSame(await db.getUserVersion(), 0, 'new file');
        await db.setUserVersion(4);
        expectSame(await db.getUserVersion(), 4, 'after set');
        await expectRejects(db.setUserVersion(-1), /inválida/, 'negative version');
        // The refused call must leave the stored version alone, so it is still 4.
        expectSame(await db.getUserVersion(), 4, 'after refused set');
      }),
  },
  {
    name: 'execute reports the rows changed by INSERT, UPDATE and DELETE',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // One statement with three rows counts as 3: the number is rows changed, not statements
        // run.
        expectSame(
          await db.execute("INSERT INTO t (name, qty) VALUES ('a', 1), ('b', 2), ('c', 3)"),
          3,
          'insert',
        );
        // Only b (2) and c (3) meet the condition, so two rows change.
        expectSame(await db.execute('UPDATE t SET qty = qty + 1 WHERE qty >= ?', [2]), 2, 'update');
        expectSame(await db.execute('DELETE FROM t WHERE name = ?', ['zz']), 0, 'delete of nothing');
        // SQLite can empty a table without visiting each row; the answer must still be the 3 rows
        // removed.
        expectSame(await db.execute('DELETE FROM t'), 3, 'delete all');
      }),
  },
  {
    name: 'query binds NULL, text, real, integer and blob parameters and reads each back unchanged',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await db.execute('CREATE TABLE v (n TEXT, s TEXT, r REAL, i INTEGER, b BLOB)');
        // Quotes, a semicolon and a comment marker would break a statement that had the text
        // pasted in. The last character takes two UTF-16 units, which shows up a wrong length or
        // encoding.
        const text = `Ñandú "café" 'x' ; -- 💵`;
        // Holds a zero byte, which would end a C string, and both sides of the signed byte limit,
        // 127 and 128.
        const blob = new Uint8Array([0, 1, 127, 128, 255]);
        await db.execute('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [
          null,
          text,
          0.1 + 0.2,
          Number.MAX_SAFE_INTEGER,
          blob,
        ]);
        // `IS` is needed for the null parameter, because `n = NULL` is never true in SQL and the
        // row would not be found.
        const rows = await db.query('SELECT * FROM v WHERE n IS ? AND s = ? AND i = ?', [
          null,
          text,
          Number.MAX_SAFE_INTEGER,
        ]);
        expectSame(rows, [{ n: null, s: text, r: 0.1 + 0.2, i: Number.MAX_SAFE_INTEGER, b: blob }], 'row');
        expectSame(typeof rows[0].i, 'number', 'a safe integer comes back as a number');
        // These parameters meet no column type that could convert them, so the binding itself
        // decides the result. The length of 5 counts the blob's bytes.
        const computed = await db.query('SELECT ? + 1 AS i, ? * 2 AS r, length(?) AS l', [41, 1.25, blob]);
        expectSame(computed, [{ i: 42, r: 2.5, l: 5 }], 'computed columns');
        expectSame(await db.query('SELECT * FROM v WHERE s = ?', ['nada']), [], 'no match');
      }),
  },
  {
    name: 'insert answers the new row id, on the connection and inside a transaction',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        expectSame(await db.insert('INSERT INTO t (name) VALUES (?)', ['a']), 1, 'first');
        // An explicit id also moves the AUTOINCREMENT counter, which is why the next insert
        // answers 11 and not 2.
        expectSame(await db.insert('INSERT INTO t (id, name) VALUES (?, ?)', [10, 'b']), 10, 'explicit id');
        // The transaction hands back what its work returned, so the row id reaches the caller.
        const inTx = await db.transaction((tx) => tx.insert('INSERT INTO t (name) VALUES (?)', ['c']));
        expectSame(inTx, 11, 'inside a transaction');
      }),
  },
  ...modes.map((mode): ContractCase => ({
    name: `a ${mode} transaction commits every statement when its work resolves`,
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // The pause between the inserts checks that the transaction stays open while its work
        // awaits something other than SQL. The count is read through `tx`, so it must see both
        // rows before they are committed.
        const result = await db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (name) VALUES ('a')");
          await tick();
          await tx.execute("INSERT INTO t (name) VALUES ('b')");
          return (await tx.query('SELECT COUNT(*) AS n FROM t'))[0].n;
        }, mode);
        expectSame(result, 2, 'value returned by the work');
        expectSame(await count(db), 2, 'rows after commit');
      }),
  })),
  ...modes.map((mode): ContractCase => ({
    name: `a ${mode} transaction is rolled back as a whole when its work throws`,
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // Committed before the transaction starts, so the rollback must keep this row but undo the
        // change to its `qty`, back to null.
        await db.execute("INSERT INTO t (name) VALUES ('before')");
        const failing = db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (name) VALUES ('a')");
          await tx.execute("UPDATE t SET qty = 9 WHERE name = 'before'");
          await tick();
          throw new Error('boom');
        }, mode);
        // The pattern is anchored at both ends: the message must arrive as thrown, without a
        // prefix or wrapper.
        await expectRejects(failing, /^boom$/, 'the work’s own error reaches the caller');
        expectSame(
          await db.query('SELECT name, qty FROM t'),
          [{ name: 'before', qty: null }],
          'rows after rollback',
        );
        // A rollback that left the old transaction open would make this new one fail. The two rows
        // counted next are 'before' and 'after'.
        await db.transaction((tx) => tx.execute("INSERT INTO t (name) VALUES ('after')"), mode);
        expectSame(await count(db), 2, 'the connection is usable after a rollback');
      }),
  })),
  {
    name: 'a failing statement inside a transaction rolls back everything and carries SQLite’s message',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // The third insert repeats 'a'. The first two succeeded on their own, so a count of 0
        // proves they were undone too.
        const failing = db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (name) VALUES ('a')");
          await tx.execute("INSERT INTO t (name) VALUES ('b')");
          await tx.execute("INSERT INTO t (name) VALUES ('a')");
        });
        await expectRejects(failing, /UNIQUE constraint failed: t\.name/, 'unique violation');
        expectSame(await count(db), 0, 'rows after the failed transaction');
      }),
  },
  {
    name: 'an SQL error outside a transaction reaches its caller and the next statements still run',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        const bad = db.query('SELECT * FROM nada');
        // Issued before the failing query is awaited, so both are pending together and the failure
        // must not take this one down with it.
        const good = db.query('SELECT 1 AS uno');
        await expectRejects(bad, /no such table: nada/, 'missing table');
        expectSame(await good, [{ uno: 1 }], 'statement queued behind the failure');
        // Either wording is accepted for the unfinished statement.
        await expectRejects(db.execute('CREATE TABLE'), /syntax error|incomplete input/, 'syntax error');
      }),
  },
  {
    name: 'while a transaction is open another caller’s statement waits for its end and never runs inside it',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        const events: string[] = [];
        let outside: Promise<number> | undefined;
        const tx = db.transaction(async (t) => {
          await t.execute("INSERT INTO t (name) VALUES ('tx')");
          // Goes through `db`, not `t`, so it belongs to another caller. It must not be awaited
          // inside the work: it waits for the transaction to end, and the transaction would then
          // be waiting for it.
          outside = db.execute("INSERT INTO t (name) VALUES ('outside')").then((n) => {
            events.push('outside');
            return n;
          });
          await tick();
          await t.execute("INSERT INTO t (name) VALUES ('tx2')");
          await tick();
          events.push('tx work done');
          // Rolling back is what makes the check sharp: had the outside insert run inside the
          // transaction, its row would vanish along with 'tx' and 'tx2'.
          throw new Error('rollback');
        });
        await expectRejects(tx, /rollback/, 'transaction');
        // Must finish before the checks, otherwise its event and its row might not be there yet.
        await outside;
        expectSame(events, ['tx work done', 'outside'], 'order');
        expectSame(
          await db.query('SELECT name FROM t'),
          [{ name: 'outside' }],
          'only the outside row survives',
        );
      }),
  },
  {
    name: 'executeMany runs a statement once per parameter list, and a failing row rolls the batch back',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // Names n0 to n49 with quantities 0 to 49; the later parts rely on n1, n2 and n3 existing.
        const rows = [...Array(50).keys()].map((i) => [`n${i}`, i]);
        expectSame(await db.executeMany('INSERT INTO t (name, qty) VALUES (?, ?)', rows), 50, 'changes');
        expectSame(
          await db.transaction((tx) =>
            tx.executeMany('UPDATE t SET qty = ? WHERE name = ?', [
              [0, 'n1'],
              [0, 'n2'],
            ]),
          ),
          2,
          'inside a transaction',
        );
        await db.execute('CREATE UNIQUE INDEX t_name ON t(name)');
        // 'nuevo' goes in first and 'n3' then collides, so the batch fails after part of it has
        // been written.
        await expectRejects(
          db.transaction((tx) => tx.executeMany('INSERT INTO t (name) VALUES (?)', [['nuevo'], ['n3']])),
          /UNIQUE/,
          'duplicate in the batch',
        );
        expectSame(
          await db.query("SELECT COUNT(*) AS n FROM t WHERE name = 'nuevo'"),
          [{ n: 0 }],
          'rolled back',
        );
        // No parameter lists means no runs at all, not one run without parameters.
        expectSame(await db.executeMany('INSERT INTO t (name) VALUES (?)', []), 0, 'empty batch');
      }),
  },
  {
    name: 'readBatch answers each read’s rows in order, in queue order with other statements; one bad read fails the whole and the connection goes on',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        await db.execute("INSERT INTO t (name, qty) VALUES ('a', 1), ('b', 2.5), ('c', 3)");
        const blob = new Uint8Array([0, 255]);
        // Queued between two writes: it sees the first and not the second.
        const before = db.execute("INSERT INTO t (name, qty) VALUES ('d', 4)");
        // The reads see a, b, c and the queued d: four rows with a sum of 1 + 2.5 + 3 + 4 = 10.5.
        // The range keeps b (2.5) and c (3) and leaves out d, whose 4 is the excluded upper end. A
        // read without matches still holds its place as an empty list.
        const batch = db.readBatch([
          { sql: 'SELECT COUNT(*) AS n FROM t' },
          { sql: 'SELECT name FROM t WHERE qty >= ? AND qty < ? ORDER BY name', params: [2, 4] },
          { sql: 'SELECT name FROM t WHERE name = ?', params: ['zz'] },
          { sql: 'SELECT ? AS b, 0.1 + 0.2 AS r', params: [blob] },
          { sql: 'SELECT SUM(qty) AS s FROM t' },
        ]);
        const after = db.execute("INSERT INTO t (name, qty) VALUES ('e', 5)");
        await before;
        expectSame(
          await batch,
          [[{ n: 4 }], [{ name: 'b' }, { name: 'c' }], [], [{ b: blob, r: 0.1 + 0.2 }], [{ s: 10.5 }]],
          'rows of each read',
        );
        await after;
        expectSame(await db.readBatch([]), [], 'no reads');
        // The first read is valid, yet the caller gets a rejection and no partial rows.
        await expectRejects(
          db.readBatch([{ sql: 'SELECT 1 AS x' }, { sql: 'SELECT * FROM nada' }]),
          /no such table: nada/,
          'a read of a missing table',
        );
        // The batch's read transaction is over: a write transaction can begin, and the reads go on.
        await db.transaction((tx) => tx.execute("INSERT INTO t (name) VALUES ('f')"));
        // Six rows: a to e from before, and f from the transaction just committed.
        expectSame(
          await db.readBatch([{ sql: 'SELECT COUNT(*) AS n FROM t' }]),
          [[{ n: 6 }]],
          'after the failure',
        );
      }),
  },
  {
    name: 'writeBatch commits several statements as one transaction, with or without parameters, all or nothing',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // A list holding one empty list runs its statement once without parameters. The total of 3
        // is two inserted rows plus one updated row; creating the index adds nothing.
        expectSame(
          await db.writeBatch([
            {
              sql: 'INSERT INTO t (name, qty) VALUES (?, ?)',
              paramsList: [
                ['a', 1],
                ['b', 2],
              ],
            },
            { sql: 'CREATE INDEX IF NOT EXISTS t_qty ON t(qty)', paramsList: [[]] },
            { sql: "UPDATE t SET qty = qty + 1 WHERE name = 'a'", paramsList: [[]] },
          ]),
          3,
          'changes',
        );
        expectSame(
          await db.query('SELECT name, qty FROM t ORDER BY name'),
          [
            { name: 'a', qty: 2 },
            { name: 'b', qty: 2 },
          ],
          'committed',
        );
        // The first statement is valid and the second names a missing table, so 'c' is written and
        // must then be undone.
        await expectRejects(
          db.writeBatch([
            { sql: 'INSERT INTO t (name) VALUES (?)', paramsList: [['c']] },
            { sql: 'INSERT INTO nada (x) VALUES (1)', paramsList: [[]] },
          ]),
          /nada/,
          'a failing statement',
        );
        expectSame(await db.query("SELECT COUNT(*) AS n FROM t WHERE name = 'c'"), [{ n: 0 }], 'rolled back');
        expectSame(await db.query('SELECT COUNT(*) AS n FROM t'), [{ n: 2 }], 'the connection still works');
      }),
  },
  {
    name: 'rows keep values JSON cannot carry: blobs, infinities, and exact reals beside them',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        // 1e999 is beyond the range of a double and becomes infinity. The real beside it must keep
        // all its digits: 0.1 + 0.2 is 0.30000000000000004, and a trip through shortened text
        // would give 0.3.
        expectSame(
          await db.query("SELECT 1e999 AS inf, -1e999 AS menos, 0.1 + 0.2 AS r, x'0102' AS b, 'é\"' AS t"),
          [{ inf: Infinity, menos: -Infinity, r: 0.1 + 0.2, b: Uint8Array.from([1, 2]), t: 'é"' }],
          'row',
        );
        // The same real in a row that JSON could carry, so an adapter that reads such rows another
        // way must be just as exact there.
        expectSame(
          await db.query('SELECT 0.1 + 0.2 AS r, NULL AS n'),
          [{ r: 0.1 + 0.2, n: null }],
          'json row',
        );
      }),
  },
  {
    name: 'statements queued together run in arrival order',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        const calls: Promise<unknown>[] = [];
        // Nothing is awaited inside the loop, so all the calls are pending together and only the
        // connection's queue decides their order.
        for (let i = 0; i < 20; i++) {
          calls.push(db.insert('INSERT INTO t (name) VALUES (?)', [`n${i}`]));
          // True at i = 4, 9, 14 and 19, when 5, 10, 15 and 20 inserts have been queued.
          if (i % 5 === 4) calls.push(db.query('SELECT COUNT(*) AS n FROM t'));
          // Queued right after the insert of n9. If the transaction jumped ahead, its UPDATE would
          // find no row and `qty` would stay null.
          if (i === 9) {
            calls.push(
              db.transaction((tx) => tx.execute("UPDATE t SET qty = 1 WHERE name = 'n9'")).then(() => 'tx'),
            );
          }
        }
        const results = await Promise.all(calls);
        // The results are told apart by type: numbers are row ids, arrays are query rows. The
        // transaction answers 'tx' so that its own change count is not taken for an id.
        const ids = results.filter((r): r is number => typeof r === 'number');
        expectSame(
          ids,
          [...Array(20).keys()].map((i) => i + 1),
          'ids in call order',
        );
        const counts = results.filter(Array.isArray).map((rows) => Number((rows as { n: number }[])[0].n));
        expectSame(counts, [5, 10, 15, 20], 'each query sees exactly the inserts queued before it');
        expectSame(
          await db.query("SELECT qty FROM t WHERE name = 'n9'"),
          [{ qty: 1 }],
          'transaction in its turn',
        );
      }),
  },
  {
    name: 'opening the same path twice gives the same connection; after closing, the data is there again',
    // Manages its connections itself instead of using `withDatabase`, because closing and
    // reopening is what it checks.
    run: async (ctx) => {
      const path = ctx.freshPath();
      // The second open starts before the first has finished, so sharing has to cover an opening
      // still in progress. The third open covers a connection that is already open.
      const [a, b] = await Promise.all([openDatabase(path), openDatabase(path)]);
      const c = await openDatabase(path);
      if (a !== b || a !== c) throw new ContractFailure('different connections for the same path');
      await createT(a);
      await a.insert("INSERT INTO t (name) VALUES ('kept')");
      await a.setUserVersion(3);
      await a.close();
      await expectRejects(a.query('SELECT 1'), /cerrada/, 'closed connection');
      const reopened = await openDatabase(path);
      try {
        // Handing out the closed object again would give the caller a connection that refuses
        // every statement.
        if (reopened === a) throw new ContractFailure('a closed connection was handed out again');
        expectSame(await reopened.query('SELECT name FROM t'), [{ name: 'kept' }], 'rows after reopening');
        expectSame(await reopened.getUserVersion(), 3, 'user version after reopening');
      } finally {
        await reopened.close();
      }
    },
  },
  {
    name: 'a statement on a finished transaction object fails and writes nothing',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // Kept beyond the work's end on purpose, to use the transaction object after its
        // transaction is over.
        let kept: SqlTransaction | undefined;
        await db.transaction(async (tx) => {
          kept = tx;
          await tx.execute("INSERT INTO t (name) VALUES ('a')");
        });
        await expectRejects(kept!.execute("INSERT INTO t (name) VALUES ('late')"), /terminó/, 'after commit');
        await db
          .transaction(async (tx) => {
            kept = tx;
            throw new Error('x');
          })
          .catch(() => undefined);
        // Reads are refused as well as writes, and a rollback ends the object just as a commit
        // does.
        await expectRejects(kept!.query('SELECT 1'), /terminó/, 'after rollback');
        // Only 'a' is there: the late insert did not run as a statement of its own outside the
        // transaction.
        expectSame(await db.query('SELECT name FROM t'), [{ name: 'a' }], 'rows');
      }),
  },
  {
    name: 'a full store refuses each kind of multi-row write in Spanish, keeps none of its rows, and goes on',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        await db.execute("INSERT INTO t (name) VALUES ('antes')");
        const [{ page_count: paginas }] = await db.query('PRAGMA page_count');
        // A store that may grow by two pages: a real file answering SQLITE_FULL, as a full disk does.
        await db.query(`PRAGMA max_page_count = ${Number(paginas) + 2}`);
        // 200 rows of about 2000 characters come to some 400 KB, more than two pages can hold even
        // at SQLite's largest page size of 64 KB. The index in each name keeps the rows unique, so
        // the failure cannot come from the constraint.
        const filas = [...Array(200).keys()].map((i) => [`fila-${i}-${'x'.repeat(2000)}`]);
        const escrituras: [string, () => Promise<unknown>][] = [
          [
            'transaction',
            () =>
              db.transaction(async (tx) => {
                for (const f of filas) await tx.execute('INSERT INTO t (name) VALUES (?)', f);
              }),
          ],
          [
            'writeBatch',
            () => db.writeBatch([{ sql: 'INSERT INTO t (name) VALUES (?)', paramsList: filas }]),
          ],
          ['executeMany', () => db.executeMany('INSERT INTO t (name) VALUES (?)', filas)],
        ];
        // The three ways run against the same limit, and each must leave just the row 'antes',
        // which is also the starting point for the next.
        for (const [como, escribir] of escrituras) {
          // Stays undefined if the write succeeds, and the check below then reports that as a
          // failure too.
          let error: unknown;
          await escribir().catch((e: unknown) => (error = e));
          if (!(error instanceof ErrorAlmacen) || error.tipo !== 'lleno')
            throw new ContractFailure(`${como}: expected the full-store error, got ${String(error)}`);
          // Compares the whole string form, so the error must print as this sentence alone, with
          // no class name in front.
          expectSame(
            String(error),
            'No hay espacio libre en el dispositivo: no se guardó nada. Libere espacio y vuelva a intentarlo.',
            `${como}: message`,
          );
          expectSame(await count(db), 1, `${como}: rows after the failure`);
        }
        // Raises the page limit again, so the next insert shows that the same connection recovers
        // without being reopened.
        await db.query('PRAGMA max_page_count = 1073741823');
        await db.execute("INSERT INTO t (name) VALUES ('después')");
        expectSame(await count(db), 2, 'rows once there is room again');
      }),
  },
  {
    name: 'a read-only store refuses a write in Spanish and changes nothing',
    run: (ctx) =>
      withDatabase(ctx, async (db) => {
        await createT(db);
        // Makes this connection refuse changes while reads go on. The table has to be created
        // before it, since CREATE TABLE is a write too.
        await db.query('PRAGMA query_only = 1');
        await expectRejects(
          db.execute("INSERT INTO t (name) VALUES ('x')"),
          /^La base de datos solo se puede leer/,
          'write on a read-only store',
        );
        // Switched off again, so the connection is back to normal for the count and the close.
        await db.query('PRAGMA query_only = 0');
        expectSame(await count(db), 0, 'rows');
      }),
  },
];

/** Runs every case on the given adapter, one after another; failures are reported, not thrown. */
export async function runSqliteContract(
  opener: SqliteOpener,
  freshPath: () => string,
): Promise<ContractResult[]> {
  // Must come before the first case, because the cases reach the adapter only through
  // `openDatabase`. The opener is shared and stays set afterwards, so runs for two adapters must
  // not overlap.
  sqliteOpener.set(opener);
  const results: ContractResult[] = [];
  for (const c of sqliteContractCases) {
    // The try block sits inside the loop, so a failing case is recorded and the remaining ones
    // still run; the results keep the order of the cases.
    try {
      await c.run({ freshPath });
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({
        name: c.name,
        ok: false,
        error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      });
    }
  }
  return results;
}
