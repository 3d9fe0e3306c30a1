// The debug log: one line per call, no levels. Adapters decide where lines go; listeners let tests read them.
import { createSlot } from './slot';

export type LogSink = (line: string) => void;

export const logSink = createSlot<LogSink>('log');
const listeners = new Set<LogSink>();

export function debugLog(line: string): void {
  for (const l of listeners) l(line);
  if (logSink.isSet()) logSink.get()(line);
}

/** Collects every line logged until `stop()` is called. */
export function recordLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const l: LogSink = (line) => lines.push(line);
  listeners.add(l);
  return { lines, stop: () => listeners.delete(l) };
}
