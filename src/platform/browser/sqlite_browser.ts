// The browser's SQLite driver: every statement goes to the SQLite worker and its answer comes back as a message.
import {
  BaseDeDatosOcupadaError,
  type Lectura,
  type RawDatabase,
  type Row,
  type RunResult,
  type SqliteOpener,
  type SqlValue,
} from '../sqlite';
import type {
  BatchStep,
  DurabilitySettings,
  WireRows,
  WorkerError,
  WorkerRequest,
  WorkerResponse,
} from './sqlite_protocol';

export const BASE_DE_DATOS_EN_OTRA_PESTANA =
  'La base de datos ya está abierta en otra pestaña o ventana. Ciérrela y recargue esta página.';

/**
 * WAL in exclusive locking mode with a flush of the WAL on every commit: a committed sale survives a crash of the
 * tab or the browser, and a power loss as far as the device honours the flush.
 */
export const DURABLE: DurabilitySettings = {
  journalMode: 'WAL',
  synchronous: 'FULL',
  exclusiveLocking: true,
};

/** How long an opening waits for another page to release the files before it gives up. */
export const LOCK_WAIT_MS = 4000;

/** An error raised by SQLite in the worker, with its result code name. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

class WorkerChannel {
  private readonly worker: Worker;
  private nextId = 1;
  private failure: Error | undefined;
  private readonly pending = new Map<number, { resolve(r: WorkerResponse): void; reject(e: Error): void }>();

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failure = new Error(`El motor SQLite no pudo iniciarse: ${event.message || 'error del worker'}`);
      for (const w of this.pending.values()) w.reject(this.failure);
      this.pending.clear();
    };
  }

  async call(request: Request): Promise<WorkerResponse & { ok: true }> {
    if (this.failure) throw this.failure;
    roundTrips++;
    const id = this.nextId++;
    const response = await new Promise<WorkerResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
    if (!response.ok) throw toError(response.error);
    return response;
  }
}

function toError(error: WorkerError): Error {
  if (error.locked) return new BaseDeDatosOcupadaError(BASE_DE_DATOS_EN_OTRA_PESTANA);
  return error.code ? new SqliteError(error.message, error.code) : new Error(error.message);
}

let channel: WorkerChannel | undefined;
let roundTrips = 0;

/** Messages sent to the SQLite worker since the page loaded (benchmarks count them). */
export function workerRoundTrips(): number {
  return roundTrips;
}

function rowsOf(wire: WireRows): Row[] {
  return 'json' in wire ? (JSON.parse(wire.json) as Row[]) : wire.objects;
}

class BrowserDatabase implements RawDatabase {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const response = await this.channel.call({ op: 'run', db: this.handle, sql, params });
    const r = response.result!;
    return { rows: rowsOf(r.rows), changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  async runMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    const response = await this.channel.call({ op: 'runMany', db: this.handle, sql, paramsList });
    return response.changes ?? 0;
  }

  async runBatch(steps: readonly BatchStep[], transaction?: 'IMMEDIATE' | 'EXCLUSIVE'): Promise<number> {
    const response = await this.channel.call({ op: 'batch', db: this.handle, steps, transaction });
    return response.changes ?? 0;
  }

  async readBatch(reads: readonly Lectura[]): Promise<Row[][]> {
    const response = await this.channel.call({ op: 'reads', db: this.handle, reads });
    return response.results!.map(rowsOf);
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close', db: this.handle });
  }
}

export function createBrowserSqliteOpener(
  settings: DurabilitySettings = DURABLE,
  lockWaitMs: number = LOCK_WAIT_MS,
): SqliteOpener {
  return {
    async open(path) {
      channel ??= new WorkerChannel();
      const response = await channel.call({ op: 'open', path, settings, lockWaitMs });
      return new BrowserDatabase(channel, response.db!);
    },
  };
}

export const browserSqliteOpener: SqliteOpener = createBrowserSqliteOpener();

/** Test builds only: replaces the bytes of a database file that no connection holds open. */
export async function overwriteDatabaseFileForTests(path: string, bytes: Uint8Array): Promise<void> {
  channel ??= new WorkerChannel();
  await channel.call({ op: 'overwrite', path, bytes });
}
