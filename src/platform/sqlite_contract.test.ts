/*
 * Runs the shared SQLite contract cases against the Node adapter, with numbered database files in
 * one temporary directory that is removed once the cases have run.
 */
import { afterAll, describe, it } from 'vitest';
import { rmSync } from 'node:fs';
import { nodeSqliteOpener } from './node/sqlite_node';
import { createTempDirectory, joinPath } from './node/temp_files';
import { sqliteOpener } from './sqlite';
import { sqliteContractCases } from '../../testing/sqlite/sqlite_contract';

describe('SQLite driver contract on the Node adapter', () => {
  const dir = createTempDirectory('tarvo-contract-');
  let n = 0;
  const ctx = { freshPath: () => joinPath(dir, `c${++n}.db`) };
  // Set while the suite is being collected, so the opener is in place before the first case runs.
  sqliteOpener.set(nodeSqliteOpener);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(sqliteContractCases)('$name', (c) => c.run(ctx));
});
