/*
 * Runs the shared SQLite contract cases once inside the browser page, then reports each as its own
 * test. The names come from the imported list when tests are collected, the outcomes arrive later
 * in beforeAll, and the name joins the two.
 */
import { beforeAll, expect, it } from 'vitest';
import { sqliteContractCases, type ContractResult } from '../testing/sqlite/sqlite_contract';
import { describeInBrowser, useAppSession } from './harness';

describeInBrowser('SQLite driver contract on the browser adapter (OPFS, worker)', () => {
  const app = useAppSession({ path: '/e2e/pages/contract.html', until: 'page' });
  let results: Map<string, ContractResult>;

  beforeAll(async () => {
    await app().page.waitForFunction(() => 'contract' in window);
    const list = await app().page.evaluate(() => window.contract.runContract());
    results = new Map(list.map((r) => [r.name, r]));
  });

  it.each(sqliteContractCases.map((c) => c.name))('%s', (name) => {
    const result = results.get(name);
    expect(result, `no result; browser said:\n${app().console.join('\n')}`).toBeDefined();
    expect(result!.error).toBeUndefined();
    expect(result!.ok).toBe(true);
  });
});
