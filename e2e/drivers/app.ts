// The running app as the tests reach it: its test bridge (database, routes, spoken phrases) and its locators.
import type { Locator, Page } from 'playwright-core';

/** Waits until the app has opened its database (the test bridge's `ready`); rejects with the opening's error. */
export async function waitForApp(page: Page, timeoutMs = 30000): Promise<void> {
  await page.waitForFunction(() => window.__tarvo !== undefined, undefined, { timeout: timeoutMs });
  await page.evaluate(() => window.__tarvo!.ready);
}

/** Runs one statement on the app's own database through the test bridge. */
export function appSql(
  page: Page,
  statement: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(([s, p]) => window.__tarvo!.sql(s as string, p as never[]), [
    statement,
    params,
  ] as const);
}

/** Opens a route through the test bridge, without waiting for the screen to be closed again. */
export async function appPush(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([r, a]) => {
      void window.__tarvo!.push(r as string, a);
    },
    [route, args] as const,
  );
}

/** The screen shown for a route: the top one of the stack (screens below it are kept, hidden). */
export function shownScreen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([hidden])`);
}

/** An open dialog of the app, by its kind. */
export function dialog(page: Page, kind: string): Locator {
  return page.locator(`[data-dialog="${kind}"]`);
}

/**
 * How far a new session is taken before the tests run: the page loaded, the app's database open, or the
 * database open and "/home" shown.
 */
export type Readiness = 'page' | 'database' | 'home';

export async function waitUntil(page: Page, until: Readiness): Promise<void> {
  if (until === 'page') return;
  await waitForApp(page);
  if (until === 'home') await shownScreen(page, '/home').waitFor({ timeout: 15000 });
}

/** Reloads the app (no screen, dialog or spoken phrase left over) and waits for its database and "/home". */
export async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await waitUntil(page, 'home');
}

/** Every phrase the app has said aloud (the test build's scripted speech), oldest first. */
export function spokenPhrases(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tarvo!.habla as string[])]);
}

/**
 * Deletes every sale, sale line, used transfer code, product and the open cart's draft, and numbers sales from 1
 * again.
 */
export async function clearSales(page: Page): Promise<void> {
  for (const t of ['codigos_transferencia', 'venta_detalles', 'ventas', 'productos', 'borrador_venta']) {
    await appSql(page, `DELETE FROM ${t}`);
  }
  await appSql(page, "DELETE FROM sqlite_sequence WHERE name = 'ventas'");
}
