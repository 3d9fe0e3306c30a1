// Android's SQLite driver: a native database file through @capacitor-community/sqlite, safe from WebView eviction.
// Values cross the bridge as JSON. What the plugin cannot carry, and what this adapter does about it:
// - a blob parameter must be {type: 'Buffer', data: bytes} (UtilsSQLite.objectJSArrayToArrayList); a blob in a
//   row comes back as an array of bytes;
// - a non-finite number would arrive as null: a parameter that is one is refused here;
// - a REAL column that is ±Infinity is dropped from its row by the plugin (JSObject.put). A row missing a column
//   that the other rows of the same answer have is reported as an error rather than read as undefined; an answer
//   of rows that all miss it cannot be told apart. Readers that need infinities read them through a JSON text,
//   where SQLite writes them as 9e999;
// - a row larger than the cursor window (about 2 MB) cannot be read: readers of large answers split them.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type {
  BatchStep,
  Lectura,
  RawDatabase,
  Row,
  RunResult,
  SqliteOpener,
  SqlValue,
  TransactionMode,
} from '../sqlite';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/** The plugin keeps files in the app's private databases folder and names them itself: only the base name counts. */
export function nombreDeBaseDeDatos(path: string): string {
  const base = path.split('/').pop() ?? path;
  return base.replace(/\.db$/i, '');
}

// Statements that answer rows go through `query`; everything else through `run`.
const READS = /^\s*(SELECT|WITH|VALUES|EXPLAIN)\b|^\s*PRAGMA\s+[\w.]+\s*(\(.*\))?\s*;?\s*$/is;

interface NativeBuffer {
  type: 'Buffer';
  data: number[];
}

type NativeValue = string | number | null | NativeBuffer;

function toNative(params: readonly SqlValue[]): NativeValue[] {
  return params.map((p) => {
    if (p instanceof Uint8Array) return { type: 'Buffer', data: Array.from(p) };
    if (typeof p === 'bigint') {
      if (p < Number.MIN_SAFE_INTEGER || p > Number.MAX_SAFE_INTEGER) throw new RangeError(`Entero fuera de rango: ${p}`);
      return Number(p);
    }
    if (typeof p === 'number' && !Number.isFinite(p)) throw new RangeError(`Número no finito: ${p}`);
    return p;
  });
}

// Blobs come back as arrays of bytes; no other column value is an array.
function fromNative(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) out[key] = Array.isArray(value) ? Uint8Array.from(value) : value;
  return out;
}

/** Every row of an answer has the columns of its widest row; a missing one was an infinity the plugin dropped. */
function checkColumns(rows: readonly Record<string, unknown>[]): void {
  if (rows.length < 2) return;
  const all = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) all.add(key);
  rows.forEach((row, i) => {
    for (const key of all) {
      if (!(key in row)) throw new RangeError(`La columna "${key}" de la fila ${i + 1} no llegó: un valor infinito`);
    }
  });
}

class AndroidDatabase implements RawDatabase {
  constructor(
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const keyword = sql.trim().split(/\s+/, 1)[0].toUpperCase();
    // The plugin tracks its own transaction state; raw BEGIN/COMMIT would bypass it.
    if (keyword === 'BEGIN') await this.db.beginTransaction();
    else if (keyword === 'COMMIT' || keyword === 'END') await this.db.commitTransaction();
    else if (keyword === 'ROLLBACK') await this.db.rollbackTransaction();
    else if (READS.test(sql)) {
      const result = await this.db.query(sql, toNative(params));
      const values = (result.values ?? []) as Record<string, unknown>[];
      checkColumns(values);
      return { rows: values.map(fromNative), changes: 0, lastInsertRowid: 0 };
    } else {
      // transaction = false: the statement joins the caller's transaction instead of committing on its own.
      const result = await this.db.run(sql, toNative(params), false);
      return { rows: [], changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
    }
    return { rows: [], changes: 0, lastInsertRowid: 0 };
  }

  /** Inside the caller's transaction: one bridge call for the whole list. */
  async runMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.executeSet([{ sql, paramsList }], false);
  }

  /** One bridge call, in a transaction of the plugin's own (Android's beginTransaction is exclusive). */
  async runBatch(steps: readonly BatchStep[], transaction?: TransactionMode): Promise<number> {
    return this.executeSet(steps, transaction !== undefined);
  }

  private async executeSet(steps: readonly BatchStep[], transaction: boolean): Promise<number> {
    // Flat values only: the plugin writes a list of lists into the SQL text instead of binding it. It binds
    // executeSet's values as they come, without turning {type: 'Buffer'} into bytes: blobs go through run().
    const set = steps.flatMap((s) =>
      s.paramsList.map((params) => ({ statement: s.sql, values: toNative(params) })),
    );
    if (set.length === 0) return 0;
    if (set.some((s) => s.values.some((v) => v !== null && typeof v === 'object'))) {
      return this.oneByOne(steps, transaction);
    }
    const result = await this.db.executeSet(set, transaction);
    return result.changes?.changes ?? 0;
  }

  private async oneByOne(steps: readonly BatchStep[], transaction: boolean): Promise<number> {
    if (transaction) await this.db.beginTransaction();
    try {
      let changes = 0;
      for (const step of steps) for (const params of step.paramsList) changes += (await this.run(step.sql, params)).changes;
      if (transaction) await this.db.commitTransaction();
      return changes;
    } catch (e) {
      if (transaction) await this.db.rollbackTransaction();
      throw e;
    }
  }

  /** No batch call in the plugin: one query after another, in one transaction for one state of the file. */
  async readBatch(reads: readonly Lectura[]): Promise<Row[][]> {
    await this.db.beginTransaction();
    try {
      const rows: Row[][] = [];
      for (const r of reads) rows.push((await this.run(r.sql, r.params ?? [])).rows);
      await this.db.commitTransaction();
      return rows;
    } catch (e) {
      await this.db.rollbackTransaction().catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    await sqlite.closeConnection(this.name, false);
  }
}

export const androidSqliteOpener: SqliteOpener = {
  async open(path) {
    const name = nombreDeBaseDeDatos(path);
    // After a reload of the WebView the native side may still hold the connection.
    const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
    const exists = (await sqlite.isConnection(name, false)).result ?? false;
    const db =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    // The plugin switches foreign keys on; the schema's references are declarations only.
    await db.execute('PRAGMA foreign_keys = OFF', false);
    await db.execute('PRAGMA synchronous = FULL', false);
    return new AndroidDatabase(name, db);
  },
};
