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
  /** Several reads in one call and one read transaction; answers each statement's rows, in order. */
  readBatch?(reads: readonly Lectura[]): Promise<Row[][]>;
  close(): Promise<void>;
}

/** One read of a batch of reads. */
export interface Lectura {
  sql: string;
  params?: readonly SqlValue[];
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

/** The kinds of store failure a cashier can meet, each with its own Spanish message. */
export type FalloAlmacen = 'lleno' | 'ocupado' | 'soloLectura' | 'danado' | 'io';

const MENSAJES_ALMACEN: Record<FalloAlmacen, string> = {
  lleno: 'No hay espacio libre en el dispositivo: no se guardó nada. Libere espacio y vuelva a intentarlo.',
  ocupado:
    'La base de datos está ocupada por otra operación: no se guardó nada. Vuelva a intentarlo en unos segundos.',
  soloLectura:
    'La base de datos solo se puede leer (permisos o almacenamiento protegido): no se guardó nada.',
  danado:
    'La base de datos del dispositivo está dañada y no se puede leer. No borre la aplicación: contacte con soporte.',
  io: 'Error de lectura o escritura en el almacenamiento del dispositivo: la operación no se completó. Vuelva a intentarlo.',
};

// Result code names first (Node, the browser's worker); the Android plugin hands only SQLite's English text.
const CLASES_ALMACEN: [FalloAlmacen, RegExp, RegExp][] = [
  ['lleno', /^SQLITE_FULL/, /database or disk is full|\bSQLITE_FULL\b/i],
  ['ocupado', /^SQLITE_(BUSY|LOCKED)/, /database (table )?is locked|\bSQLITE_(BUSY|LOCKED)\b/i],
  ['soloLectura', /^SQLITE_READONLY/, /readonly database|\bSQLITE_READONLY\b/i],
  [
    'danado',
    /^SQLITE_(CORRUPT|NOTADB)/,
    /database disk image is malformed|file is not a database|\bSQLITE_(CORRUPT|NOTADB)\b/i,
  ],
  ['io', /^SQLITE_IOERR/, /disk I\/O error|\bSQLITE_IOERR/i],
];

/**
 * A failure of the store itself (full, busy, read-only, damaged, unreadable), told in Spanish. The driver's own
 * error stays as `cause`; its text form is the message alone, as the screens put it after their prefixes.
 */
export class ErrorAlmacen extends Error {
  constructor(
    readonly tipo: FalloAlmacen,
    cause: unknown,
  ) {
    super(MENSAJES_ALMACEN[tipo], { cause });
  }

  override toString(): string {
    return this.message;
  }
}
// On the prototype, so that the stack trace taken in the constructor already carries it.
Object.defineProperty(ErrorAlmacen.prototype, 'name', { value: 'ErrorAlmacen' });

/** The store failure an error stands for, or none (a constraint, a missing table… keep their own text). */
export function falloAlmacen(e: unknown): FalloAlmacen | undefined {
  if (e instanceof ErrorAlmacen) return e.tipo;
  if (!(e instanceof Error)) return undefined;
  const code = (e as { code?: unknown }).code;
  for (const [tipo, porCodigo, porTexto] of CLASES_ALMACEN) {
    if (typeof code === 'string' && porCodigo.test(code)) return tipo;
    if (porTexto.test(e.message)) return tipo;
  }
  return undefined;
}

function enEspanol(e: unknown): unknown {
  if (e instanceof ErrorAlmacen) return e;
  const tipo = falloAlmacen(e);
  return tipo ? new ErrorAlmacen(tipo, e) : e;
}

function traducido<T>(promise: Promise<T>): Promise<T> {
  return promise.catch((e: unknown) => {
    throw enEspanol(e);
  });
}

/**
 * Write-ahead log bounds, set on every opening: a checkpoint every 100 pages (about 400 KB) and the log file cut
 * back to 512 KB after each one, so that on a small disk the log stays near the size of a few sales' writes
 * instead of growing to megabytes beside a small store.
 */
export const LIMITE_DIARIO_BYTES = 512 * 1024;
export const PAGINAS_POR_CHECKPOINT = 100;

export class SqlTransaction implements SqlExecutor {
  private open = true;
  constructor(private readonly raw: RawDatabase) {}

  private run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    if (!this.open) return Promise.reject(new Error('La transacción ya terminó'));
    return traducido(this.raw.run(sql, params));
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
    return traducido(runMany(this.raw, sql, paramsList));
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
    const next = traducido(
      this.tail.then(() => {
        if (this.closed) throw new Error('La base de datos está cerrada');
        return work();
      }),
    );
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

  /** All rows or none: a failing row (a full disk half-way) rolls back the rows before it. */
  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    if (paramsList.length === 0) return Promise.resolve(0);
    return this.writeBatch([{ sql, paramsList }]);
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

  /**
   * Reads that belong together (a screen's figures) in one state of the file and, in the browser, one round trip
   * to the worker instead of one per statement. Answers the rows of each read, in the order given; one failing
   * read fails the whole.
   */
  readBatch(reads: readonly Lectura[]): Promise<Row[][]> {
    if (reads.length === 0) return Promise.resolve([]);
    if (this.raw.readBatch) {
      const raw = this.raw;
      return this.enqueue(() => raw.readBatch!(reads));
    }
    return this.transaction(async (tx) => {
      const rows: Row[][] = [];
      for (const r of reads) rows.push(await tx.query(r.sql, r.params ?? []));
      return rows;
    }, 'DEFERRED');
  }

  /**
   * Moves the write-ahead log into the store and cuts it to zero bytes: after a large write (an inventory of
   * thousands of products) the log would otherwise keep that size until the next write. Best effort: a reader
   * holding the log, or a store without one, leaves it as it is.
   */
  async compactarDiario(): Promise<void> {
    try {
      await this.query('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // Only a size goal; the data is safe in the log either way.
    }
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
  const opening = traducido(sqliteOpener.get().open(path)).then(async (raw) => {
    try {
      // The call forms answer a row on every driver, which the Android one reads as a query.
      await raw.run(`PRAGMA journal_size_limit(${LIMITE_DIARIO_BYTES})`, []);
      await raw.run(`PRAGMA wal_autocheckpoint(${PAGINAS_POR_CHECKPOINT})`, []);
    } catch (e) {
      await raw.close().catch(() => undefined);
      throw enEspanol(e);
    }
    const conn = new SqlConnection(path, raw);
    conn.onClose(() => {
      if (openConnections.get(path) === opening) openConnections.delete(path);
    });
    // A log left large by an older build or a crash is folded in and cut now.
    await conn.compactarDiario();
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
