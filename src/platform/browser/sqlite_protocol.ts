// Messages between the page and the SQLite worker.
import type { BatchStep, Lectura, Row, SqlValue } from '../sqlite';

export type { BatchStep, Lectura };

export type JournalMode = 'WAL' | 'DELETE';
export type SynchronousMode = 'NORMAL' | 'FULL';

/** How each database file is set up when it is opened. */
export interface DurabilitySettings {
  journalMode: JournalMode;
  synchronous: SynchronousMode;
  /** Keep the file locked by this connection; the OPFS pool cannot share WAL memory, so WAL needs it. */
  exclusiveLocking: boolean;
}

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; settings: DurabilitySettings; lockWaitMs: number }
  | { id: number; op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'runMany'; db: number; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | {
      id: number;
      op: 'batch';
      db: number;
      steps: readonly BatchStep[];
      transaction?: 'IMMEDIATE' | 'EXCLUSIVE';
    }
  | { id: number; op: 'reads'; db: number; reads: readonly Lectura[] }
  | { id: number; op: 'close'; db: number }
  // Test builds only: replaces the bytes of a closed file, so a browser test can make it unreadable.
  | { id: number; op: 'overwrite'; path: string; bytes: Uint8Array };

/**
 * Rows of an answer. Most answers travel as one JSON text of the rows, which crosses the worker boundary far faster
 * than the rows as objects; rows holding what JSON cannot carry (blobs, big integers, infinities, NaN) travel as
 * objects.
 */
export type WireRows = { json: string } | { objects: Row[] };

export interface WireResult {
  rows: WireRows;
  changes: number;
  lastInsertRowid: number;
}

export interface WorkerError {
  message: string;
  /** SQLite's result code name (SQLITE_CONSTRAINT_UNIQUE…), when the error came from SQLite. */
  code?: string;
  /** The OPFS files are held by another tab or window. */
  locked?: boolean;
}

export type WorkerResponse =
  | { id: number; ok: true; db?: number; result?: WireResult; changes?: number; results?: WireRows[] }
  | { id: number; ok: false; error: WorkerError };
