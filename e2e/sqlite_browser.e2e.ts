/*
 * Drives the OPFS-backed SQLite driver through a test page and checks what survives restarts,
 * kills, tab crashes, reloads and a competing tab, plus how errors and large integers reach the
 * caller. The tests share one database path and begin with a new table t, and the helpers run
 * their statement in whichever page they are given. After anything that replaces or reloads the
 * page, ready has to be awaited again before the next statement, because window.contract exists
 * only once the page's script has run.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BASE_DE_DATOS_EN_OTRA_PESTANA } from '../src/platform/browser/sqlite_browser';
import { describeInBrowser, useAppSession, type AppSession } from './harness';
const PAGE = '/e2e/pages/contract.html';
const DB = '/tarvo/durable.db';

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => 'contract' in window);
}

function sql(page: Page, statement: string, params: unknown[] = []) {
  // evaluate hands the browser function a single argument, so path, statement and parameters
  // travel together as one array.
  return page.evaluate(([p, s, a]) => window.contract.sql(p, s, a as never[]), [
    DB,
    statement,
    params,
  ] as const);
}

async function names(page: Page): Promise<string[]> {
  return (await sql(page, 'SELECT v FROM t ORDER BY rowid')).map((r) => String(r.v));
}

/**
 * Both outcomes become a string inside the page, so a failure arrives as plain data with its name
 * and message instead of rejecting evaluate.
 */
async function openingError(page: Page): Promise<string> {
  return page.evaluate(
    (p) =>
      window.contract.sql(p, 'SELECT 1').then(
        () => 'opened',
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    DB,
  );
}

describeInBrowser('browser SQLite driver on OPFS', () => {
  // The CREATE TABLE in beforeEach has no IF NOT EXISTS, so it relies on perTest giving each test
  // a database without t.
  const app = useAppSession({ path: PAGE, until: 'page', perTest: true });

  beforeEach(async () => {
    await ready(app().page);
    await sql(app().page, 'CREATE TABLE t (v TEXT)');
  });

  const rows = [...Array(40).keys()].map((i) => `venta ${i}`);

  it.each([
    ['a clean browser restart', (a: AppSession) => a.restart()],
    ['the browser being killed', (a: AppSession) => a.killAndRestart()],
  ])('committed transactions survive %s; an unfinished one leaves nothing', async (_what, interrupt) => {
    await app().page.evaluate(([p, v]) => window.contract.insertEach(p, 't', v), [DB, rows] as const);
    await app().page.evaluate((p) => window.contract.insertUncommitted(p, 't', 'sin terminar'), DB);
    await interrupt(app());
    await ready(app().page);
    expect(await names(app().page)).toEqual(rows);
    expect(await sql(app().page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await sql(app().page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  it('committed transactions survive a crash of the tab', async () => {
    await app().page.evaluate(([p, v]) => window.contract.insertEach(p, 't', v), [DB, rows] as const);
    const cdp = await app().context.newCDPSession(app().page);
    // The listener is attached before the crash is requested, or the event could be missed. The
    // request itself is not awaited, since a crashed tab may never answer it.
    const crashed = new Promise((ok) => app().page.once('crash', ok));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    const tab = await app().newTab(PAGE);
    await ready(tab);
    expect(await names(tab)).toEqual(rows);
  });

  it('a second tab cannot open the database, and can once the first tab is closed', async () => {
    await sql(app().page, "INSERT INTO t VALUES ('primera')");
    const second = await app().newTab(PAGE);
    await ready(second);
    const started = Date.now();
    expect(await openingError(second)).toBe(`BaseDeDatosOcupadaError: ${BASE_DE_DATOS_EN_OTRA_PESTANA}`);
    expect(Date.now() - started).toBeGreaterThan(3000); // it kept retrying before giving up
    expect(await names(app().page)).toEqual(['primera']); // the first tab is untouched
    await app().page.close();
    // The same page tries again, as the app does on its next use of the database.
    expect(await openingError(second)).toBe('opened');
    expect(await names(second)).toEqual(['primera']);
  });

  it('reloading the page reopens the database each time', async () => {
    for (let i = 0; i < 3; i++) {
      await sql(app().page, 'INSERT INTO t VALUES (?)', [`recarga ${i}`]);
      await app().page.reload();
      await ready(app().page);
    }
    expect(await names(app().page)).toEqual(['recarga 0', 'recarga 1', 'recarga 2']);
  });

  it('carries SQLite errors with their code and keeps unsafe integers exact', async () => {
    await sql(app().page, 'CREATE UNIQUE INDEX t_v ON t (v)');
    await sql(app().page, "INSERT INTO t VALUES ('x')");
    const error = await app().page.evaluate(
      (p) =>
        window.contract.sql(p, "INSERT INTO t VALUES ('x')").then(
          () => undefined,
          (e: Error & { code?: string }) => ({ name: e.name, message: e.message, code: e.code }),
        ),
      DB,
    );
    expect(error).toEqual({
      name: 'SqliteError',
      message: 'UNIQUE constraint failed: t.v',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // 9007199254740993 is 2^53 + 1, which a double would round to ...992, so it has to come back
    // as a bigint; 2^53 - 1 is the largest safe integer and stays a number.
    const big = await app().page.evaluate(
      (p) =>
        window.contract
          .sql(p, 'SELECT 9007199254740993 AS big, 9007199254740991 AS safe')
          .then(([r]) => [typeof r.big, String(r.big), typeof r.safe]),
      DB,
    );
    expect(big).toEqual(['bigint', '9007199254740993', 'number']);
  });
});
