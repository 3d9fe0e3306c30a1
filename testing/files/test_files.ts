// File checks for Node tests that must look at what the adapters wrote.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function readTextFile(dir: string, name: string): string {
  return readFileSync(join(dir, name), 'utf8');
}

export function writeTextFile(dir: string, name: string, text: string): void {
  writeFileSync(join(dir, name), text);
}

/** Permission bits (for example 0o600). */
export function fileMode(dir: string, name: string): number {
  return statSync(join(dir, name)).mode & 0o777;
}
