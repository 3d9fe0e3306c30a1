// Android's SQLite driver: a native database file through @capacitor-community/sqlite, safe from WebView eviction.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Lectura, RawDatabase, Row, RunResult, SqliteOpener, SqlValue } from '../sqlite';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/** The plugin keeps files in the app's private databases folder and names them itself: only the base name counts. */
export function nombreDeBaseDeDatos(path: string): string {
  const base = path.split('/').pop() ?? path;
  return base.replace(/\.db$/i, '');
}

// Statements that answer rows go through `query`; everything else through `run`.
const READS = /^\s*(SELECT|WITH|VALUES|EXPLAIN)\b|^\s*PRAGMA\s+[\w.]+\s*(\(.*\))?\s*;?\s*$/is;

function toNative(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => {
    if (p instanceof Uint8Array) return Array.from(p);
    if (typeof p === 'bigint') {
      if (p < Number.MIN_SAFE_INTEGER || p > Number.MAX_SAFE_INTEGER) throw new RangeError(`Entero fuera de rango: ${p}`);
      return Number(p);
    }
    return p;
  });
}

// Blobs come back as arrays of bytes; no other column value is an array.
function fromNative(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) out[key] = Array.isArray(value) ? Uint8Array.from(value) : value;
  return out;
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
      return { rows: (result.values ?? []).map(fromNative), changes: 0, lastInsertRowid: 0 };
    } else {
      // transaction = false: the statement joins the caller's transaction instead of committing on its own.
      const result = await this.db.run(sql, toNative(params), false);
      return { rows: [], changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
    }
    return { rows: [], changes: 0, lastInsertRowid: 0 };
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
