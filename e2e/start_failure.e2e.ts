import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appSql, describeInBrowser, useAppSession, waitForApp } from './harness';

const HOME = '[data-route="/home"]';
const DANADA =
  'La base de datos del dispositivo está dañada y no se puede leer. No borre la aplicación: contacte con soporte.';

/** SQLite's magic text (the browser's file pool takes nothing else) followed by bytes that are no database. */
function garbage(): number[] {
  const bytes = Buffer.alloc(8192, 0xa5);
  bytes.write('SQLite format 3\0', 0, 'latin1');
  return [...bytes];
}

/** The bytes of a valid, empty database file, as another SQLite wrote it. */
function emptyDatabase(): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-empty-db-'));
  try {
    const file = join(dir, 'vacia.db');
    const db = new Database(file);
    db.pragma('page_size = 4096');
    db.exec('CREATE TABLE x (a); DROP TABLE x;');
    db.close();
    return [...readFileSync(file)];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function logLines(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate((p) => window.__tarvo!.log.filter((l) => l.startsWith(p)), prefix);
}

async function waitForLogLine(page: Page, prefix: string): Promise<string> {
  await page.waitForFunction((p) => window.__tarvo?.log.some((l) => l.startsWith(p)), prefix, {
    timeout: 15000,
  });
  const [line] = await logLines(page, prefix);
  return line;
}

/** A database call's outcome, or "sin respuesta" when it neither succeeds nor fails within 15 s. */
function sqlOutcome(page: Page, statement: string): Promise<string> {
  return page.evaluate(
    (s) =>
      Promise.race([
        window.__tarvo!.sql(s).then(
          (rows) => `filas: ${JSON.stringify(rows)}`,
          (e: unknown) => `error: ${String(e)}`,
        ),
        new Promise<string>((ok) => setTimeout(() => ok('sin respuesta'), 15000)),
      ]),
    statement,
  );
}

describeInBrowser('start-up when something fails', () => {
  const app = useAppSession({ until: 'page', perTest: true });

  it('an unreadable database is logged, home still opens, and every later call tries the opening again', async () => {
    await waitForApp(app().page);
    await appSql(app().page, "INSERT INTO productos (codigo, nombre) VALUES ('ARR-001', 'Arroz')");
    await app().page.evaluate((b) => window.__tarvo!.sobrescribirBaseDeDatos(b), garbage());

    await app().page.reload();
    const line = await waitForLogLine(app().page, '[Inicio] Base de datos: ');
    const [first, ...stack] = line.split('\n');
    expect(first).toBe('[Inicio] Base de datos: ' + DANADA);
    expect(stack.join('\n')).toMatch(/\n?\s+at /);
    // The error stands once, on the first line; the stack trace that follows holds only its frames.
    expect(stack[0]).toMatch(/^\s+at /);
    await app().page.locator(HOME).waitFor({ timeout: 15000 });
    expect(
      await app()
        .page.locator('[data-route]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['/home']);

    // Not a remembered failure: the next call opens the file again and meets the same fault.
    expect(await sqlOutcome(app().page, 'SELECT 1')).toBe('error: ' + DANADA);
    expect(await logLines(app().page, '[Inicio] Base de datos: ')).toHaveLength(1);

    // Once the file is readable again, the same page opens it without a reload and builds the schema.
    await app().page.evaluate((b) => window.__tarvo!.sobrescribirBaseDeDatos(b), emptyDatabase());
    expect(await sqlOutcome(app().page, 'PRAGMA user_version')).toBe('filas: [{"user_version":9}]');
    expect(await appSql(app().page, 'SELECT COUNT(*) AS n FROM productos')).toEqual([{ n: 0 }]);
  });

  it('a refused microphone is logged and the app starts normally', async () => {
    // Headless Chromium has no microphone: the permission request fails as a refusal would.
    const line = await waitForLogLine(app().page, '[Inicio] Permisos: ');
    expect(line).toMatch(/^\[Inicio\] Permisos: Error: .*microphone: /);
    await app().page.locator(HOME).waitFor({ timeout: 15000 });
    await waitForApp(app().page);
    expect(await appSql(app().page, 'PRAGMA user_version')).toEqual([{ user_version: 9 }]);
    expect(await logLines(app().page, '[Inicio] Base de datos: ')).toEqual([]);
  });
});
