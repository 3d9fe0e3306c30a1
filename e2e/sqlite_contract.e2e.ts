import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteContractCases, type ContractResult } from '../src/platform/sqlite_contract';
import { chromiumForTests, launchApp, startPreview, type AppSession, type Preview } from './harness';

const executablePath = chromiumForTests();

describe.skipIf(!executablePath)('SQLite driver contract on the browser adapter (OPFS, worker)', () => {
  let preview: Preview;
  let app: AppSession;
  let results: Map<string, ContractResult>;

  beforeAll(async () => {
    preview = await startPreview();
    app = await launchApp({ url: preview.url, path: '/e2e/pages/contract.html', executablePath });
    await app.page.waitForFunction(() => 'contract' in window);
    const list = await app.page.evaluate(() => window.contract.runContract());
    results = new Map(list.map((r) => [r.name, r]));
  });

  afterAll(async () => {
    await app?.close();
    await preview?.stop();
  });

  it.each(sqliteContractCases.map((c) => c.name))('%s', (name) => {
    const result = results.get(name);
    expect(result, `no result; browser said:\n${app.console.join('\n')}`).toBeDefined();
    expect(result!.error).toBeUndefined();
    expect(result!.ok).toBe(true);
  });
});
