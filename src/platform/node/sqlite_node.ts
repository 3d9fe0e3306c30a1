// better-sqlite3 on a file. Its calls are synchronous; the promise keeps the shared driver contract.
import Database from 'better-sqlite3';
import type { Lectura, RawDatabase, Row, RunResult, SqliteOpener, SqlValue } from '../sqlite';

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

class NodeDatabase implements RawDatabase {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const stmt = this.db.prepare(sql);
    if (stmt.reader) {
      const rows = stmt.all(...bindable(params)) as Record<string, unknown>[];
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...bindable(params));
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async runMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    const stmt = this.db.prepare(sql);
    let changes = 0;
    for (const params of paramsList) changes += stmt.run(...bindable(params)).changes;
    return changes;
  }

  async readBatch(reads: readonly Lectura[]): Promise<Row[][]> {
    // One read transaction: every statement sees the same state of the file, whatever other connections commit.
    const all = this.db.transaction(() =>
      reads.map((r) => this.db.prepare(r.sql).all(...bindable(r.params ?? [])) as Row[]),
    );
    return all.deferred();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export const nodeSqliteOpener: SqliteOpener = {
  async open(path) {
    const db = new Database(path);
    // WAL with a full sync on commit: a committed sale survives a crash and a power loss.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    return new NodeDatabase(db);
  },
};
