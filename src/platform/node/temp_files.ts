// Fresh directories for tests and tools.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * mkdtempSync adds random characters to the prefix, so each call creates a new directory; nothing
 * here deletes it.
 */
export function createTempDirectory(prefix = 'tarvo-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function joinPath(dir: string, name: string): string {
  return join(dir, name);
}
