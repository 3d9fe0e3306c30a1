// The browser's SQLite engine: SQLite-WASM in a dedicated worker, its files in an OPFS pool of access handles.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../sqlite';
import type {
  BatchStep,
  DurabilitySettings,
  Lectura,
  WireResult,
  WireRows,
  WorkerError,
  WorkerRequest,
  WorkerResponse,
} from './sqlite_protocol';

const POOL_NAME = 'tarvo-sahpool';
const POOL_DIRECTORY = '.tarvo-sqlite';
// Each file uses a slot, and so do its WAL and SQLite's temporary files: keep some free for them.
const SPARE_SLOTS = 6;
const LOCK_RETRY_MS = 250;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
};
const POOL_OPTIONS: PoolOptions = {
  name: POOL_NAME,
  directory: POOL_DIRECTORY,
  // A failed start must never delete the pool: its files may simply be held by another tab.
  preserveOnInitFailure: true,
  // Retrying after a failure must try again instead of repeating the failure it cached.
  forceReinitIfPreviouslyFailed: true,
};

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

class LockedError extends Error {}

function isLockError(e: unknown): boolean {
  // Chromium refuses a second access handle with NoModificationAllowedError ("Access Handles cannot be created…").
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || /access handle/i.test(String(e));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function getPool(lockWaitMs: number): Promise<SAHPoolUtil> {
  if (pool) return pool;
  sqlite3 ??= await sqlite3InitModule();
  const deadline = Date.now() + lockWaitMs;
  for (;;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return pool;
    } catch (e) {
      if (!isLockError(e)) throw e;
      // Chromium may hold the handles of a page just reloaded for a moment; another tab holds them for good.
      if (Date.now() >= deadline) throw new LockedError(String(e));
      await sleep(LOCK_RETRY_MS);
    }
  }
}

function pragma(db: Database, sql: string): unknown {
  return db.selectValue(sql);
}

async function open(path: string, settings: DurabilitySettings, lockWaitMs: number): Promise<number> {
  const p = await getPool(lockWaitMs);
  const free = p.getCapacity() - p.getFileCount();
  if (free < SPARE_SLOTS) await p.addCapacity(SPARE_SLOTS - free);
  const db = new p.OpfsSAHPoolDb(path);
  try {
    // Exclusive locking first: WAL then keeps its index in memory, which this VFS requires.
    if (settings.exclusiveLocking) pragma(db, 'PRAGMA locking_mode = EXCLUSIVE');
    const journal = String(pragma(db, `PRAGMA journal_mode = ${settings.journalMode}`)).toUpperCase();
    if (journal !== settings.journalMode)
      throw new Error(`journal_mode ${settings.journalMode} no disponible: ${journal}`);
    pragma(db, `PRAGMA synchronous = ${settings.synchronous}`);
  } catch (e) {
    db.close();
    throw e;
  }
  const handle = nextHandle++;
  databases.set(handle, db);
  return handle;
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('La base de datos está cerrada');
  return db;
}

function safeNumber(value: unknown): unknown {
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  return value;
}

// Only these values survive a trip through JSON unchanged.
function jsonSafe(value: unknown): boolean {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function run(handle: number, sql: string, params: readonly SqlValue[]): WireResult {
  const db = database(handle);
  const capi = sqlite3!.capi;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    // The connection's running total, not sqlite3_changes(): that one keeps the count of the last write across a
    // CREATE or any other statement that changes no row.
    const antes = db.changes(true);
    // getColumnNames() throws for a statement without result columns.
    const columns: string[] = [];
    for (let i = 0; i < stmt.columnCount; i++) columns.push(stmt.getColumnName(i)!);
    const rows: Row[] = [];
    let safe = true;
    while (stmt.step()) {
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) {
        const value = safeNumber(stmt.get(i));
        if (safe && !jsonSafe(value)) safe = false;
        row[columns[i]] = value;
      }
      rows.push(row);
    }
    const wire: WireRows = safe ? { json: JSON.stringify(rows) } : { objects: rows };
    if (capi.sqlite3_stmt_readonly(stmt.pointer!)) return { rows: wire, changes: 0, lastInsertRowid: 0 };
    return {
      rows: wire,
      changes: db.changes(true) - antes,
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer!)),
    };
  } finally {
    stmt.finalize();
  }
}

function runMany(handle: number, sql: string, paramsList: readonly (readonly SqlValue[])[]): number {
  const db = database(handle);
  const stmt = db.prepare(sql);
  const antes = db.changes(true);
  try {
    for (const params of paramsList) {
      // The wrapper refuses to bind an empty list.
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      stmt.step();
      stmt.reset(true);
    }
    return db.changes(true) - antes;
  } finally {
    stmt.finalize();
  }
}

/** Several statements in one message; inside a transaction of their own when asked, rolled back on any error. */
function batch(handle: number, steps: readonly BatchStep[], transaction?: 'IMMEDIATE' | 'EXCLUSIVE'): number {
  const db = database(handle);
  if (transaction) db.exec(`BEGIN ${transaction}`);
  try {
    let changes = 0;
    for (const step of steps) changes += runMany(handle, step.sql, step.paramsList);
    if (transaction) db.exec('COMMIT');
    return changes;
  } catch (e) {
    if (transaction) {
      // Read SQLite's message before the rollback replaces it.
      const described = describe(e, handle);
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back by itself.
      }
      throw new DescribedError(described);
    }
    throw e;
  }
}

/** Several reads in one message and one read transaction, so that all see one state of the file. */
function reads(handle: number, lecturas: readonly Lectura[]): WireRows[] {
  const db = database(handle);
  db.exec('BEGIN DEFERRED');
  try {
    const results = lecturas.map((l) => run(handle, l.sql, l.params ?? []).rows);
    db.exec('COMMIT');
    return results;
  } catch (e) {
    const described = describe(e, handle);
    try {
      db.exec('ROLLBACK');
    } catch {
      // Nothing was written; the transaction may already be gone.
    }
    throw new DescribedError(described);
  }
}

/** An error whose description was taken while SQLite still held its message. */
class DescribedError extends Error {
  constructor(readonly described: WorkerError) {
    super(described.message);
  }
}

function close(handle: number): void {
  const db = databases.get(handle);
  databases.delete(handle);
  db?.close();
}

async function overwrite(path: string, bytes: Uint8Array): Promise<void> {
  if (import.meta.env.MODE !== 'test') throw new Error('Operación solo disponible en pruebas');
  for (const db of databases.values()) {
    if (db.filename === path) throw new Error(`${path} está abierta`);
  }
  // The pool only takes bytes that begin with SQLite's header; what follows may be anything.
  await (await getPool(LOCK_RETRY_MS)).importDb(path, bytes);
}

function describe(e: unknown, handle?: number): WorkerError {
  if (e instanceof DescribedError) return e.described;
  if (e instanceof LockedError) return { message: e.message, locked: true };
  const db = handle === undefined ? undefined : databases.get(handle);
  if (sqlite3 && e instanceof sqlite3.SQLite3Error && db?.pointer) {
    // SQLite's own text, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1: " prefix.
    const capi = sqlite3.capi;
    const code = capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(db.pointer));
    return { message: capi.sqlite3_errmsg(db.pointer), code };
  }
  return { message: e instanceof Error ? e.message : String(e) };
}

async function handleRequest(req: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (req.op) {
      case 'open':
        return { id: req.id, ok: true, db: await open(req.path, req.settings, req.lockWaitMs) };
      case 'run':
        return { id: req.id, ok: true, result: run(req.db, req.sql, req.params) };
      case 'runMany':
        return { id: req.id, ok: true, changes: runMany(req.db, req.sql, req.paramsList) };
      case 'batch':
        return { id: req.id, ok: true, changes: batch(req.db, req.steps, req.transaction) };
      case 'reads':
        return { id: req.id, ok: true, results: reads(req.db, req.reads) };
      case 'close':
        close(req.db);
        return { id: req.id, ok: true };
      case 'overwrite':
        await overwrite(req.path, req.bytes);
        return { id: req.id, ok: true };
    }
  } catch (e) {
    return {
      id: req.id,
      ok: false,
      error: describe(
        e,
        req.op === 'run' || req.op === 'runMany' || req.op === 'batch' || req.op === 'reads'
          ? req.db
          : undefined,
      ),
    };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handleRequest(event.data).then((response) => self.postMessage(response));
};
