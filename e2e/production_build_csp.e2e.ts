// The Content-Security-Policy of the built app: in force (an injected inline script is refused), and not one
// violation on any screen, its main dialogs, the SQLite worker, a sync with a desktop on the LAN, or the production
// build with its service worker.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopSim, type DesktopSim } from '../tools/desktop-sim/desktop_sim';
import { policyText } from '../tools/pwa/content_security_policy';
import {
  appPush,
  appSql,
  chromiumForTests,
  clearSales,
  describeInBrowser,
  dialog,
  launchApp,
  shownScreen,
  startPreview,
  waitForApp,
  type AppSession,
  type Preview,
} from './harness';
import { buildProduction } from './production_builds';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Every route of the app but the start screen, which each session has already shown. */
const ROUTES = [
  '/home',
  '/ventas',
  '/historial',
  '/alertas',
  '/cierre-caja',
  '/historial-cierres',
  '/proveedores',
  '/clientes',
  '/gastos',
  '/catalogo',
  '/sincronizacion',
];

/** Opens the app with a listener for violations in place before any of its scripts runs. */
async function openWatched(url: string): Promise<AppSession> {
  const session = await launchApp({ url, path: '/icon.svg', executablePath: chromiumForTests() });
  await session.context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  await session.page.goto(url + '/');
  return session;
}

/** Violations seen by the page's listener and the browser's console (which also speaks for workers). */
async function violations(session: AppSession, page: Page = session.page): Promise<string[]> {
  const events = await page.evaluate(() => window.__cspViolations ?? ['no listener']);
  const consoleLines = session.console.filter((l) => /Content Security Policy/i.test(l));
  return [...events, ...consoleLines];
}

function metaPolicy(dir: string): string | undefined {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(html)?.[1]
    .replaceAll('&#39;', "'");
}

describeInBrowser('the content security policy', () => {
  describe('in the test build, over every screen', () => {
    let preview: Preview;
    let session: AppSession;
    let sim: DesktopSim;

    beforeAll(async () => {
      sim = await startDesktopSim({ seed: 'demo' });
      preview = await startPreview();
      session = await openWatched(preview.url);
      await waitForApp(session.page);
      await shownScreen(session.page, '/home').waitFor({ timeout: 30000 });
    });
    afterAll(async () => {
      await session?.close();
      await preview?.stop();
      await sim?.close();
    });
    afterEach(({ task }) => {
      if (task.result?.state === 'fail') console.log(session.console.join('\n'));
    });

    it('is the build policy, and refuses an inline script put into the page', async () => {
      expect(metaPolicy(process.env.E2E_DIST ?? 'dist-e2e')).toBe(policyText());
      const page = session.page;
      const ran = await page.evaluate(async () => {
        const s = document.createElement('script');
        s.textContent = 'window.__inyectado = true;';
        document.body.append(s);
        await new Promise((ok) => setTimeout(ok, 50));
        s.remove();
        return (window as unknown as { __inyectado?: boolean }).__inyectado === true;
      });
      expect(ran).toBe(false);
      await expect.poll(() => page.evaluate(() => window.__cspViolations!.length)).toBe(1);
      await expect(page.evaluate(() => window.__cspViolations![0])).resolves.toMatch(
        /^script-src-elem inline/,
      );
      await page.evaluate(() => (window.__cspViolations!.length = 0));
      session.console.length = 0;
    });

    it('syncs with the desktop at an address typed at run time, then shows every screen without a violation', async () => {
      const page = session.page;
      await clearSales(page);
      // The desktop is another origin (its own port): only connect-src's http: lets the app reach it.
      await page.evaluate(
        ([url, token]) => window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda Vedado'),
        [sim.url, sim.token] as const,
      );
      const run = await page.evaluate(() => window.__tarvo!.sync.runNow());
      expect(run.ok, run.texto).toBe(true);
      expect(Number((await appSql(page, 'SELECT COUNT(*) AS n FROM productos'))[0].n)).toBeGreaterThan(0);

      for (const route of ROUTES) {
        await appPush(page, route);
        await shownScreen(page, route).waitFor({ timeout: 15000 });
        // Drawn, data loaded and fonts in: the page is still before any later violation would be missed.
        await page.evaluate(() => document.fonts.ready);
      }
      expect(await violations(session)).toEqual([]);
    });

    it('shows the sales dialogs and the payment choice without a violation', async () => {
      const page = session.page;
      await appPush(page, '/ventas');
      const ventas = shownScreen(page, '/ventas');
      await ventas.locator('.product-card').first().click();
      const cantidad = dialog(page, 'ventas-cantidad');
      await cantidad.getByRole('textbox').fill('1');
      await cantidad.getByRole('button', { name: 'Agregar' }).click();
      await cantidad.waitFor({ state: 'detached' });
      await ventas.getByRole('button', { name: /COBRAR \$/ }).click();
      const pago = dialog(page, 'ventas-pago');
      await pago.getByRole('button', { name: 'Efectivo', exact: true }).click();
      await pago.getByRole('button', { name: 'Exacto' }).click();
      await pago.getByText(/Cambio: \$0\.00/).waitFor();
      expect(await violations(session)).toEqual([]);
    });
  });

  describe('in the production build', () => {
    const work = mkdtempSync(join(tmpdir(), 'tarvo-csp-'));
    const build = join(work, 'dist');
    let preview: Preview | undefined;
    let session: AppSession | undefined;

    beforeAll(() => buildProduction(build, 'csp-test'), 120000);
    afterAll(async () => {
      await session?.close();
      await preview?.stop();
      rmSync(work, { recursive: true, force: true });
    });

    it('carries the policy and runs its start, home, sales screen and service worker without a violation', async () => {
      expect(metaPolicy(build)).toBe(policyText());
      preview = await startPreview(build);
      session = await openWatched(preview.url);
      const page = session.page;
      await shownScreen(page, '/home').waitFor({ timeout: 30000 });
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
          { timeout: 30000 },
        )
        .toBe('activated');
      await shownScreen(page, '/home').locator('.home-accion[data-ruta="/ventas"]').click();
      await shownScreen(page, '/ventas').waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(await violations(session)).toEqual([]);
    });
  });
});
