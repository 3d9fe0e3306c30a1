// One SQLite connection per database file, shared by the whole process. Statements run one at a time in
// arrival order; a transaction holds the queue until it ends, so no other caller's statement runs inside it.
import { createSlot } from './slot';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface RunResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last successful INSERT on this connection. */
  lastInsertRowid: number;
}

/** What each platform's adapter provides: one open file, statements run strictly one after another. */
export interface RawDatabase {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** One statement for each parameter list, in one call; answers the rows changed in all. */
  runMany?(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Several statements in one call, in a transaction of their own when `transaction` is given. */
  runBatch?(steps: readonly BatchStep[], transaction?: TransactionMode): Promise<number>;
  close(): Promise<void>;
}

async function runMany(
  raw: RawDatabase,
  sql: string,
  paramsList: readonly (readonly SqlValue[])[],
): Promise<number> {
  // The browser's engine sits behind a message channel: a batch crosses it once instead of once per row.
  if (raw.runMany) return raw.runMany(sql, paramsList);
  let changes = 0;
  for (const params of paramsList) changes += (await raw.run(sql, params)).changes;
  return changes;
}

/** One statement of a batch, run once per parameter list. */
export interface BatchStep {
  sql: string;
  paramsList: readonly (readonly SqlValue[])[];
}

export interface SqliteOpener {
  /** Opens (creating when missing) the database file at this path for reading and writing. */
  open(path: string): Promise<RawDatabase>;
}

export const sqliteOpener = createSlot<SqliteOpener>('sqlite');

// DEFERRED for a read that must see one state of the file across statements.
export type TransactionMode = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE';

/** Statements available both on the connection and inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement once per parameter list; answers the rows changed in all. */
  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number>;
}

export class SqlTransaction implements SqlExecutor {
  private open = true;
  constructor(private readonly raw: RawDatabase) {}

  private run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    if (!this.open) return Promise.reject(new Error('La transacción ya terminó'));
    return this.raw.run(sql, params);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, params)).changes;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.run(sql, params)).rows;
  }

  async insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, params)).lastInsertRowid;
  }

  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    if (!this.open) return Promise.reject(new Error('La transacción ya terminó'));
    return runMany(this.raw, sql, paramsList);
  }

  /** @internal */
  end(): void {
    this.open = false;
  }
}

export class SqlConnection implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly closeHooks: (() => void)[] = [];

  constructor(
    readonly path: string,
    private readonly raw: RawDatabase,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('La base de datos está cerrada');
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.enqueue(() => this.raw.run(sql, params))).changes;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.enqueue(() => this.raw.run(sql, params))).rows;
  }

  async insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.enqueue(() => this.raw.run(sql, params))).lastInsertRowid;
  }

  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.enqueue(() => runMany(this.raw, sql, paramsList));
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Versión inválida: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  /** Runs `work` as one transaction: committed when it resolves, rolled back as a whole when it throws. */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>, mode: TransactionMode = 'IMMEDIATE'): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.run(`BEGIN ${mode}`, []);
      const tx = new SqlTransaction(this.raw);
      try {
        const result = await work(tx);
        tx.end();
        await this.raw.run('COMMIT', []);
        return result;
      } catch (error) {
        tx.end();
        try {
          await this.raw.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back by itself (for example after SQLITE_FULL).
        }
        throw error;
      }
    });
  }

  /**
   * Writes that need no answer but their count, as one transaction: one round trip to the browser's worker instead
   * of one for BEGIN, one per statement and one for COMMIT. Rolled back as a whole when any statement fails.
   */
  writeBatch(steps: readonly BatchStep[], mode: TransactionMode = 'IMMEDIATE'): Promise<number> {
    if (this.raw.runBatch) {
      const raw = this.raw;
      return this.enqueue(() => raw.runBatch!(steps, mode));
    }
    return this.transaction(async (tx) => {
      let changes = 0;
      for (const step of steps) changes += await tx.executeMany(step.sql, step.paramsList);
      return changes;
    }, mode);
  }

  onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      for (const h of this.closeHooks) h();
      await this.raw.close();
    });
  }
}

const openConnections = new Map<string, Promise<SqlConnection>>();

/** Opens a file once per process: opening a path that is already open gives the same connection. */
export function openDatabase(path: string): Promise<SqlConnection> {
  const existing = openConnections.get(path);
  if (existing) return existing;
  const opening = sqliteOpener
    .get()
    .open(path)
    .then((raw) => {
      const conn = new SqlConnection(path, raw);
      conn.onClose(() => {
        if (openConnections.get(path) === opening) openConnections.delete(path);
      });
      return conn;
    });
  openConnections.set(path, opening);
  opening.catch(() => {
    if (openConnections.get(path) === opening) openConnections.delete(path);
  });
  return opening;
}

/** The file is held by another tab or window of this browser; the app cannot open it until that one closes. */
export class BaseDeDatosOcupadaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BaseDeDatosOcupadaError';
  }
}
