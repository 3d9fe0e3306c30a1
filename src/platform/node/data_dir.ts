import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Read on every call, so that a tool or a test can point the process at another directory.
export function dataDirectory(): string {
  const dir = resolve(process.env.TARVO_DATA_DIR ?? '.tarvo-data');
  mkdirSync(dir, { recursive: true });
  return dir;
}
