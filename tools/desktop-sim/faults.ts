// Fault switches: make one endpoint (or all) answer slowly, wrongly or not at all, for tests of the device's
// error handling.

export type FaultMode =
  /** The normal answer (with `delayMs`, a slow desktop). */
  | 'none'
  /** A fixed status with a fixed body. */
  | 'status'
  /** Status 200 with a body that is not valid JSON. */
  | 'malformed-json'
  /** Status 200 with a JSON array instead of an object. */
  | 'json-array'
  /** Status 200 with an empty JSON object: none of the expected keys. */
  | 'missing-keys'
  /** The normal answer with every number turned into a non-numeric text. */
  | 'wrong-types'
  /** The connection is reset without an answer. */
  | 'reset';

export interface Fault {
  mode?: FaultMode;
  /** Milliseconds to wait before answering (at most 600000). */
  delayMs?: number;
  /** For 'status': the status code (default 500) and the body (default empty). */
  status?: number;
  body?: string;
  /** Store the request's effects before the fault strikes, as when a desktop did the work and the answer was
   * lost. Otherwise a faulted request changes nothing (modes that need the real answer still compute it). */
  handle?: boolean;
  /** Apply to the next `times` matching requests only; without it, until cleared. */
  times?: number;
  /** Let this many matching requests through untouched first (to fail the Nth request: N − 1). */
  after?: number;
}

const MODES: readonly FaultMode[] = [
  'none',
  'status',
  'malformed-json',
  'json-array',
  'missing-keys',
  'wrong-types',
  'reset',
];
export const MAX_DELAY_MS = 600_000;
const MAX_BODY_CHARS = 1_000_000;

/** Checks a fault that may come from outside (the control endpoint); throws with a reason. */
export function checkFault(valor: unknown): Fault {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor))
    throw new Error('fault must be an object');
  const f = valor as Record<string, unknown>;
  const fault: Fault = {};
  for (const clave of Object.keys(f)) {
    if (!['mode', 'delayMs', 'status', 'body', 'handle', 'times', 'after'].includes(clave)) {
      throw new Error('unknown fault field: ' + clave);
    }
  }
  if (f.mode !== undefined) {
    if (!MODES.includes(f.mode as FaultMode)) throw new Error('mode must be one of ' + MODES.join(', '));
    fault.mode = f.mode as FaultMode;
  }
  if (f.delayMs !== undefined) {
    if (!Number.isInteger(f.delayMs) || (f.delayMs as number) < 0 || (f.delayMs as number) > MAX_DELAY_MS) {
      throw new Error('delayMs must be an integer from 0 to ' + MAX_DELAY_MS);
    }
    fault.delayMs = f.delayMs as number;
  }
  if (f.status !== undefined) {
    if (!Number.isInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 599) {
      throw new Error('status must be an integer from 200 to 599');
    }
    fault.status = f.status as number;
  }
  if (f.body !== undefined) {
    if (typeof f.body !== 'string' || f.body.length > MAX_BODY_CHARS)
      throw new Error('body must be a short text');
    fault.body = f.body;
  }
  if (f.handle !== undefined) {
    if (typeof f.handle !== 'boolean') throw new Error('handle must be a boolean');
    fault.handle = f.handle;
  }
  if (f.times !== undefined) {
    if (!Number.isInteger(f.times) || (f.times as number) < 1)
      throw new Error('times must be a positive integer');
    fault.times = f.times as number;
  }
  if (f.after !== undefined) {
    if (!Number.isInteger(f.after) || (f.after as number) < 0)
      throw new Error('after must be a non-negative integer');
    fault.after = f.after as number;
  }
  return fault;
}

/** A fault target: "*" (every endpoint), a path ("/api/ventas", any method) or a method and a path
 * ("POST /api/sync/gastos"). */
export function checkTarget(valor: unknown): string {
  if (typeof valor === 'string' && (valor === '*' || /^((GET|POST) )?\/[\w/-]*$/.test(valor))) return valor;
  throw new Error('path must be "*", "/api/..." or "GET /api/..." / "POST /api/..."');
}

export class FaultSwitches {
  private readonly _faults = new Map<string, Fault>();

  set(target: string, fault: Fault): void {
    this._faults.set(checkTarget(target), checkFault(fault));
  }

  /** Clears one target's fault, or all of them. */
  clear(target?: string): void {
    if (target === undefined) this._faults.clear();
    else this._faults.delete(target);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this._faults].map(([k, f]) => [k, { ...f }]));
  }

  /** The fault for one request, most specific target first; counts it against `times`. */
  take(method: string, path: string): Fault | undefined {
    for (const target of [method + ' ' + path, path, '*']) {
      const fault = this._faults.get(target);
      if (!fault) continue;
      if (fault.after !== undefined && fault.after > 0) {
        fault.after -= 1;
        return undefined;
      }
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this._faults.delete(target);
      }
      return fault;
    }
    return undefined;
  }
}

/** Every number of a JSON value replaced by a text that no number parser reads. */
export function numbersToText(valor: unknown): unknown {
  if (typeof valor === 'number') return 'x' + valor;
  if (Array.isArray(valor)) return valor.map(numbersToText);
  if (typeof valor === 'object' && valor !== null) {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, numbersToText(v)]));
  }
  return valor;
}
