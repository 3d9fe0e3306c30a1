// A scripted stand-in for @capacitor-community/sqlite 8.1.1 on Android, over a real SQLite file (better-sqlite3),
// for the adapter's Node tests. What crosses the bridge is JSON, as Capacitor sends it. It follows the plugin's
// android/src/main/java/com/getcapacitor/community/database/sqlite/ (8.1.1; the same code as 7.0.3):
// - CapacitorSQLite.java query/run (lines 951-1030): parameters go through UtilsSQLite.objectJSArrayToArrayList
//   (UtilsSQLite.java 106-126), where an object must be {type: 'Buffer', data} and becomes bytes, and an array
//   stays a JSON array that cannot be bound;
// - Database.java prepareSQL (651-735) binds with SimpleSQLiteQuery.bind: null, bytes, numbers, text, booleans;
// - Database.java selectSQL (968-1015): one JSON object per cursor row; a blob comes back as an array of bytes; a
//   REAL that is ±Infinity is dropped from its row (JSObject.put swallows JSON's refusal); the cursor window
//   holds about 2 MB, and a bigger row fails with "Row too big to fit into CursorWindow";
// - Database.java executeSet (445-488): the plugin refuses an empty set (CapacitorSQLitePlugin.java 990); flat
//   values are bound as they arrive (oneRowStatement, 564-575: no Buffer conversion), nested arrays are written
//   into the SQL text (multipleRowsStatement, 490-525).
import Database from 'better-sqlite3';

/** Bytes a cursor window holds (CursorWindow's default). */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

interface SetStatement {
  statement: string;
  values?: unknown[];
}

/** Every call that crossed the bridge, with its arguments as the native side received them. */
export interface BridgeCall {
  method: string;
  statement?: string;
  values?: Json;
  set?: Json;
  transaction?: boolean;
}

class BindError extends Error {}

function overBridge<T>(value: T): Json {
  return JSON.parse(JSON.stringify(value ?? null)) as Json;
}

/** UtilsSQLite.objectJSArrayToArrayList. */
function toJavaList(values: Json[]): unknown[] {
  return values.map((v) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    if (!('type' in v)) throw new Error('No value for type');
    if (v.type !== 'Buffer') throw new Error('Object not implemented');
    return Buffer.from((v.data as number[]).map((b) => b & 0xff));
  });
}

/** SimpleSQLiteQuery.bind: what a Java statement accepts, as better-sqlite3 takes it. */
function bindable(values: readonly unknown[]): unknown[] {
  return values.map((v, i) => {
    if (v === null || Buffer.isBuffer(v) || typeof v === 'string') return v;
    // JSON integers arrive as Integer or Long and are bound as integers.
    if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
    if (typeof v === 'boolean') return v ? 1n : 0n;
    throw new BindError(
      `Cannot bind ${JSON.stringify(v)} at index ${i + 1} Supported types: Null, ByteArray, Float, Double, Long, Int, Short, Byte, String`,
    );
  });
}

function cellBytes(v: unknown): number {
  if (typeof v === 'string') return Buffer.byteLength(v, 'utf8') + 1;
  if (Buffer.isBuffer(v)) return v.length;
  return 8;
}

export class SqliteDouble {
  readonly calls: BridgeCall[] = [];
  private readonly files = new Map<string, Database.Database>();

  constructor(private readonly dir: string) {}

  /** The native file of a database, to look at it from the test. */
  file(name: string): Database.Database {
    let db = this.files.get(name);
    if (!db) {
      db = new Database(`${this.dir}/${name}SQLite.db`);
      this.files.set(name, db);
    }
    return db;
  }

  closeAll(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }

  /** `new SQLiteConnection(CapacitorSQLite)`. */
  readonly SQLiteConnection = ((double: SqliteDouble) =>
    class {
      async checkConnectionsConsistency() {
        return { result: false };
      }
      async isConnection() {
        return { result: false };
      }
      async createConnection(name: string) {
        return double.connection(name);
      }
      async retrieveConnection(name: string) {
        return double.connection(name);
      }
      async closeConnection() {
        double.calls.push({ method: 'closeConnection' });
      }
    })(this);

  private connection(name: string) {
    const db = this.file(name);
    const call = (c: BridgeCall) => this.calls.push(c);
    return {
      isDBOpen: async () => ({ result: true }),
      open: async () => undefined,
      execute: async (statements: string) => {
        call({ method: 'execute', statement: statements });
        db.exec(statements);
        return { changes: { changes: 0 } };
      },
      beginTransaction: async () => {
        call({ method: 'beginTransaction' });
        db.exec('BEGIN EXCLUSIVE');
        return { changes: { changes: 0 } };
      },
      commitTransaction: async () => {
        call({ method: 'commitTransaction' });
        db.exec('COMMIT');
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: async () => {
        call({ method: 'rollbackTransaction' });
        if (db.inTransaction) db.exec('ROLLBACK');
        return { changes: { changes: 0 } };
      },
      query: async (statement: string, values: unknown[] = []) => {
        const sent = overBridge(values) as Json[];
        call({ method: 'query', statement, values: sent });
        try {
          return { values: this.select(db, statement, toJavaList(sent)) };
        } catch (e) {
          throw new Error(`Query: ${(e as Error).message}`);
        }
      },
      run: async (statement: string, values: unknown[] = [], transaction = true) => {
        const sent = overBridge(values) as Json[];
        call({ method: 'run', statement, values: sent, transaction });
        try {
          const before = this.totalChanges(db);
          const own = transaction && !db.inTransaction;
          if (own) db.exec('BEGIN EXCLUSIVE');
          try {
            const lastId = this.prepare(db, statement, toJavaList(sent));
            if (own) db.exec('COMMIT');
            return { changes: { changes: this.totalChanges(db) - before, lastId } };
          } finally {
            if (own && db.inTransaction) db.exec('ROLLBACK');
          }
        } catch (e) {
          throw new Error(`Run: ${(e as Error).message}`);
        }
      },
      executeSet: async (set: SetStatement[], transaction = true) => {
        const sent = overBridge(set) as { statement: string; values: Json[] }[];
        call({ method: 'executeSet', set: sent as unknown as Json, transaction });
        if (sent.length === 0) throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
        try {
          const before = this.totalChanges(db);
          const own = transaction;
          if (own) db.exec('BEGIN EXCLUSIVE');
          try {
            let lastId = -1;
            for (const { statement, values } of sent) {
              lastId =
                values.length > 0 && Array.isArray(values[0])
                  ? this.prepare(db, inlined(statement, values as Json[][]), [])
                  : this.prepare(db, statement, values);
            }
            if (own) db.exec('COMMIT');
            return { changes: { changes: this.totalChanges(db) - before, lastId } };
          } finally {
            if (own && db.inTransaction) db.exec('ROLLBACK');
          }
        } catch (e) {
          throw new Error(`ExecuteSet: ${(e as Error).message}`);
        }
      },
    };
  }

  private totalChanges(db: Database.Database): number {
    return Number((db.prepare('SELECT total_changes() AS n').get() as { n: number }).n);
  }

  private prepare(db: Database.Database, statement: string, values: readonly unknown[]): number {
    const stmt = db.prepare(statement);
    const params = bindable(values);
    if (stmt.reader) stmt.all(...params);
    else stmt.run(...params);
    return Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
  }

  private select(db: Database.Database, statement: string, values: readonly unknown[]): Json[] {
    const stmt = db.prepare(statement);
    const rows: Json[] = [];
    let n = 0;
    for (const raw of stmt.iterate(...bindable(values)) as Iterable<Record<string, unknown>>) {
      n++;
      let size = 0;
      const row: Record<string, Json> = {};
      for (const [k, v] of Object.entries(raw)) {
        size += cellBytes(v);
        if (Buffer.isBuffer(v)) row[k] = [...v];
        else if (typeof v === 'number' && !Number.isFinite(v)) continue;
        else row[k] = v as Json;
      }
      if (size > CURSOR_WINDOW_BYTES) {
        throw new Error(
          `in selectSQL cursor Row too big to fit into CursorWindow requiredPos=${n - 1}, totalRows=${n}`,
        );
      }
      rows.push(row);
    }
    // The answer crosses the bridge as JSON too.
    return overBridge(rows) as Json[];
  }
}

/** Database.multipleRowsStatement: the rows written into the statement's VALUES clause. */
function inlined(statement: string, rows: Json[][]): string {
  const literal = (v: Json) => (typeof v === 'string' ? `'${v.replace(/'/g, "''")}'` : String(v));
  const values = rows.map((r) => `(${r.map(literal).join(',')})`).join(',');
  return statement.replace(/VALUES\s*\((\s*\?\s*(?:,\s*\?\s*)*)\)/i, `VALUES ${values}`);
}
