// The Content-Security-Policy of the built app: in force (an injected inline script is refused), and not one
// violation on any screen, its main dialogs, the SQLite worker, a sync with a desktop on the LAN, or the production
// build with its service worker, camera scanning and the receipt.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
import { camaraFalsa, EAN_ARROZ, QR_LECHE, videoDeCodigos } from './escaner_video';
import { buildProduction } from './production_builds';

/**
 * Drives the built app in a browser and gathers what its Content-Security-Policy blocks, expecting
 * an empty list except where a test provokes a refusal. Sessions opened with openWatched keep
 * violations in a window array, which violations() joins with matching console lines. The first
 * suite shares one session, preview server and simulated desktop, and its tests build on one
 * another in order. The second builds the production bundle into a temporary directory and starts
 * its servers inside the tests. Both sources accumulate, so a provoked violation is either wiped
 * before the next test or comes after the last empty-list check.
 */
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
async function openWatched(url: string, args?: string[]): Promise<AppSession> {
  // Opens on a static image so that no app script has run yet: an init script applies to documents
  // loaded after it is added, not to the one already open.
  const session = await launchApp({ url, path: '/icon.svg', executablePath: chromiumForTests(), args });
  // Runs again in each new document, so a full page load starts with an empty array, while screens
  // changed inside the same document keep adding to it.
  await session.context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // This second navigation is the first document the listener covers, from the start screen on.
  await session.page.goto(url + '/');
  return session;
}

/** Violations seen by the page's listener and the browser's console (which also speaks for workers). */
async function violations(session: AppSession, page: Page = session.page): Promise<string[]> {
  // If the init script never ran there is no array; the 'no listener' entry then makes the list
  // non-empty, so a check against [] fails instead of passing unwatched.
  const events = await page.evaluate(() => window.__cspViolations ?? ['no listener']);
  // One refusal can appear twice, as an event and as a console line. Callers therefore compare
  // with an empty list or test each entry, and do not rely on an exact count.
  const consoleLines = session.console.filter((l) => /Content Security Policy/i.test(l));
  return [...events, ...consoleLines];
}

/**
 * Gives undefined when the page has no such tag, which fails the comparison with policyText(). The
 * attribute escapes single quotes, so a source written as &#39;self&#39; is turned back into
 * 'self' before comparing.
 */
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
    // Vitest runs this even when beforeAll failed halfway, hence the optional calls: whatever was
    // not started yet is skipped.
    afterAll(async () => {
      await session?.close();
      await preview?.stop();
      await sim?.close();
    });
    afterEach(({ task }) => {
      if (task.result?.state === 'fail') console.log(session.console.join('\n'));
    });

    it('is the build policy, and refuses an inline script put into the page', async () => {
      // The tag in the built page must equal what policyText() returns now, so a build made under
      // a different policy fails here before the behaviour is tried.
      expect(metaPolicy(process.env.E2E_DIST ?? 'dist-e2e')).toBe(policyText());
      const page = session.page;
      // Without a policy the script would run as soon as it is appended and set the flag, so a
      // false result means the browser refused it.
      const ran = await page.evaluate(async () => {
        const s = document.createElement('script');
        s.textContent = 'window.__inyectado = true;';
        document.body.append(s);
        await new Promise((ok) => setTimeout(ok, 50));
        s.remove();
        return (window as unknown as { __inyectado?: boolean }).__inyectado === true;
      });
      expect(ran).toBe(false);
      // The event arrives asynchronously, hence the poll. Exactly one also means that the start
      // and home screens, loaded earlier in this same document, caused none.
      await expect.poll(() => page.evaluate(() => window.__cspViolations!.length)).toBe(1);
      await expect(page.evaluate(() => window.__cspViolations![0])).resolves.toMatch(
        /^script-src-elem inline/,
      );
      // Both sources are emptied in place, the page's array and the session's console lines;
      // otherwise this deliberate refusal would fail the empty-list checks of the tests that
      // follow.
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
      // The run's own text is given as the assertion message, so a failed sync says why. The
      // product count then shows that rows really are in the app's database.
      const run = await page.evaluate(() => window.__tarvo!.sync.runNow());
      expect(run.ok, run.texto).toBe(true);
      expect(Number((await appSql(page, 'SELECT COUNT(*) AS n FROM productos'))[0].n)).toBeGreaterThan(0);

      // Nothing is checked inside the loop: violations pile up while the screens change, and one
      // reading after the last route covers them together.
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
      // Relies on products already being in the app, which the sync test checks. The card is
      // whichever comes first, so the charge button is matched without its amount.
      await ventas.locator('.product-card').first().click();
      const cantidad = dialog(page, 'ventas-cantidad');
      await cantidad.getByRole('textbox').fill('1');
      await cantidad.getByRole('button', { name: 'Agregar' }).click();
      // The quantity dialog has to be gone before the charge button on the screen beneath it is
      // pressed.
      await cantidad.waitFor({ state: 'detached' });
      await ventas.getByRole('button', { name: /COBRAR \$/ }).click();
      const pago = dialog(page, 'ventas-pago');
      await pago.getByRole('button', { name: 'Efectivo', exact: true }).click();
      // "Exacto" charges in the same tap.
      await pago.getByRole('button', { name: 'Exacto' }).click();
      await page.locator('.tarvo-notice', { hasText: /✅ Venta #\d+ registrada/ }).waitFor();
      expect(await violations(session)).toEqual([]);
    });
  });

  describe('in the production build', () => {
    const work = mkdtempSync(join(tmpdir(), 'tarvo-csp-'));
    const build = join(work, 'dist');
    // These start undefined because the tests themselves, not beforeAll, create them; the clean-up
    // copes with a test that stopped early.
    let preview: Preview | undefined;
    let session: AppSession | undefined;
    let camara: AppSession | undefined;
    let sim: DesktopSim | undefined;

    beforeAll(() => buildProduction(build, 'csp-test'), 120000);
    // Browser sessions close before the servers they talk to, and the directory goes last because
    // the preview serves its files from there.
    afterAll(async () => {
      await camara?.close();
      await sim?.close();
      await session?.close();
      await preview?.stop();
      rmSync(work, { recursive: true, force: true });
    });

    afterEach(({ task }) => {
      if (task.result?.state === 'fail') console.log(camara?.console.join('\n'));
    });

    it('carries the policy and runs its start, home, sales screen and service worker without a violation', async () => {
      expect(metaPolicy(build)).toBe(policyText());
      // Left running for the next test, which reuses it.
      preview = await startPreview(build);
      session = await openWatched(preview.url);
      const page = session.page;
      await shownScreen(page, '/home').waitFor({ timeout: 30000 });
      // The worker registers and installs in the background. Until there is a registration the
      // expression gives undefined and the poll goes on; waiting for 'activated' puts the
      // installation before the violation check.
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
          { timeout: 30000 },
        )
        .toBe('activated');
      // This suite moves through visible controls, without the appPush and appSql helpers used on
      // the test build.
      await shownScreen(page, '/home').locator('.home-accion[data-ruta="/ventas"]').click();
      await shownScreen(page, '/ventas').waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(await violations(session)).toEqual([]);
    });

    it('scans with the camera, sells, draws and shares the receipt: the wasm from its own origin, nothing else, no violation', async () => {
      const videos = join(work, 'camara');
      mkdirSync(videos);
      // The two product codes are the constants exported beside the test video, so what the camera
      // reads matches a product. The sale comes to 15 + 2.50 = 17.50.
      sim = await startDesktopSim({
        seed: {
          pvs: [
            { id: 1, nombre: 'Tienda Vedado' },
            { id: 2, nombre: 'Tienda Centro' },
          ],
          productos: [
            { codigo: EAN_ARROZ, nombre: 'Arroz', precio_venta: 15, unidad: 'kg', stock: 50 },
            { codigo: QR_LECHE, nombre: 'Leche', precio_venta: 2.5, unidad: 'L', stock: 50 },
          ],
        },
      });
      // Takes the first test's server if there is one, and starts its own when this test runs
      // alone.
      preview ??= await startPreview(build);
      // The camera flags are browser launch arguments, so a session of its own is needed.
      camara = await openWatched(preview.url, camaraFalsa(await videoDeCodigos(videos)));
      const page = camara.page;
      // Only the app's origin and the desktop on the LAN are reachable; anything else is caught here.
      const propios = [new URL(preview.url).origin, new URL(sim.url).origin];
      const fuera: string[] = [];
      // Origins include the port, so another service on the same machine would count as outside.
      // Such a request is recorded and aborted, and the list is checked at the end.
      await camara.context.route('**/*', (ruta) => {
        const url = ruta.request().url();
        if (propios.includes(new URL(url).origin)) return ruta.continue();
        fuera.push(url);
        return ruta.abort();
      });
      const wasm: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('.wasm')) wasm.push(r.url());
      });
      const home = shownScreen(page, '/home');
      await home.waitFor({ timeout: 30000 });

      await home.locator('.home-accion[data-ruta="/sincronizacion"]').click();
      const sincronizacion = shownScreen(page, '/sincronizacion');
      await sincronizacion.getByRole('button', { name: 'Configurar' }).click();
      const conf = shownScreen(page, 'sync-config');
      await conf.locator('ion-input', { hasText: 'IP o host del escritorio' }).locator('input').fill(sim.url);
      await conf
        .locator('ion-input', { hasText: 'Token de sincronización' })
        .locator('input')
        .fill(sim.token);
      await conf.getByRole('button', { name: 'Cargar PVs' }).click();
      // Two matches the two points of sale in the seed, so the address and token typed above have
      // already worked before anything is saved.
      await conf.getByText('✅ 2 puntos de venta encontrados').waitFor();
      await conf.locator('ion-select.conf-pv').click();
      // The options open in a popover outside the configuration screen, hence the search from the
      // page. It must be detached before the save button is pressed.
      await page.locator('ion-popover ion-radio', { hasText: 'Tienda Vedado (ID 1)' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await conf.getByRole('button', { name: 'Guardar configuración' }).click();
      await sincronizacion.getByText('Sincronización LAN activa').waitFor();
      await sincronizacion
        .getByRole('button', { name: /Atrás|Volver/ })
        .first()
        .click();

      await home.locator('.home-accion[data-ruta="/ventas"]').click();
      const ventas = shownScreen(page, '/ventas');
      await ventas.getByText('Arroz').first().waitFor({ timeout: 15000 });
      await ventas.getByRole('button', { name: 'Escanear' }).click();
      const escaner = dialog(page, 'escaner');
      // Passes once both codes have been read and the list holds exactly these two lines in this
      // order.
      await expect
        .poll(() => escaner.getByRole('list', { name: 'Agregados' }).locator('li').allInnerTexts(), {
          timeout: 30000,
        })
        .toEqual(['✅ Leche +1', '✅ Arroz +1']);
      await escaner.getByRole('button', { name: 'Cerrar' }).click();
      await escaner.waitFor({ state: 'detached' });

      await ventas.getByRole('button', { name: /COBRAR \$/ }).click();
      // The match is case-sensitive: "COBRAR $" on the sales screen opens the dialog, "Cobrar $"
      // inside it confirms the payment.
      await dialog(page, 'ventas-pago')
        .getByRole('button', { name: /^Cobrar \$/ })
        .click();
      await page
        .locator('.tarvo-notice', { hasText: /Venta #1 registrada/ })
        .getByRole('button', { name: 'Recibo' })
        .click();
      const recibo = shownScreen(page, '/recibo');
      await recibo.locator('img.recibo-imagen').waitFor();
      await expect(
        recibo.locator('img.recibo-imagen').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
      ).resolves.toBe(384);
      // The wait starts together with the click, so a download that begins at once is not missed.
      const [descarga] = await Promise.all([
        page.waitForEvent('download'),
        recibo.getByRole('button', { name: 'Compartir recibo' }).click(),
      ]);
      expect(descarga.suggestedFilename()).toBe('Recibo_Venta_1.png');
      await recibo.getByText('✅ Recibo descargado: Recibo_Venta_1.png').waitFor();

      const origen = new URL(preview.url).origin;
      // some() proves that the decoder's wasm was requested at all; every() alone would also pass
      // on an empty list.
      expect(wasm.some((u) => u.startsWith(`${origen}/assets/zxing_reader-`))).toBe(true);
      expect(wasm.every((u) => u.startsWith(`${origen}/`))).toBe(true);
      expect(fuera).toEqual([]);
      // Has to stand before the import below, whose refusal stays in both lists.
      expect(await violations(camara)).toEqual([]);

      // The decoder's code from the package's default CDN is refused before any request. (Its wasm alone
      // could not be refused by the policy: connect-src must reach a desktop at any address; that the wasm comes
      // from the build is shown by the requests above.)
      const cdn = 'https://fastly.jsdelivr.net/npm/barcode-detector@3.2.5/dist/es/ponyfill.js';
      // Given as text: the test runner would rewrite an import() written in a function.
      const importar = `import(${JSON.stringify(cdn)}).then(() => 'cargado', (e) => e.name)`;
      // An aborted request would reject with TypeError as well. What shows the policy at work is
      // the recorded violation together with `fuera` still being empty.
      await expect(page.evaluate<string>(importar)).resolves.toBe('TypeError');
      await expect.poll(async () => (await violations(camara!)).length).toBeGreaterThan(0);
      const refusals = await violations(camara);
      // Page events come before console lines in the list, so the first entry has the listener's
      // form: directive, then blocked address.
      expect(refusals[0]).toMatch(/^script-src(-elem)? https:\/\/fastly\.jsdelivr\.net\//);
      // The page's event and the browser's console line both speak of that one script.
      expect(refusals.every((l) => l.includes('fastly.jsdelivr.net'))).toBe(true);
      expect(fuera).toEqual([]);
    });
  });
});
