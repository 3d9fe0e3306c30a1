// The production build as an installed web app: it opens and sells with its server gone, and takes a newly
// served build only at the next opening, saying so.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import {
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

const NOTICIA_NUEVA_VERSION = 'Nueva versión instalada';

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The build's entry script, as its page names it. */
function entryScript(dir: string): string {
  const m = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!m) throw new Error(`No entry script in ${dir}/index.html`);
  return m[1];
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise((ok) => server.close(ok));
  return port;
}

function runningEntry(page: Page): Promise<string> {
  return page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );
}

/** The state of the page's active and waiting service workers. */
function workerStates(page: Page): Promise<{ active?: string; waiting?: string }> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { active: reg?.active?.state, waiting: reg?.waiting?.state };
  });
}

/** Waits until the page's service worker has installed and activated. */
async function waitForActiveWorker(page: Page): Promise<void> {
  await expect.poll(async () => (await workerStates(page)).active, { timeout: 30000 }).toBe('activated');
}

function openedHome(page: Page) {
  return shownScreen(page, '/home').waitFor({ timeout: 30000 });
}

async function openVentas(page: Page): Promise<void> {
  // The dashboard's shortcut, as the cashier taps it.
  await shownScreen(page, '/home').locator('.home-accion[data-ruta="/ventas"]').click();
  await shownScreen(page, '/ventas').locator('.product-card', { hasText: 'Arroz' }).waitFor();
}

async function addToCart(page: Page, nombre: string, cantidad: string): Promise<void> {
  await shownScreen(page, '/ventas').locator('.product-card', { hasText: nombre }).click();
  const d = dialog(page, 'ventas-cantidad');
  await d.getByRole('textbox').fill(cantidad);
  await d.getByRole('button', { name: 'Agregar' }).click();
  await d.waitFor({ state: 'detached' });
}

async function chargeCash(page: Page): Promise<void> {
  await shownScreen(page, '/ventas')
    .getByRole('button', { name: /COBRAR \$/ })
    .click();
  const d = dialog(page, 'ventas-pago');
  // "Efectivo" is the form chosen at opening.
  await d.getByRole('button', { name: /^Cobrar \$/ }).click();
}

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const png = readFileSync(file);
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describeInBrowser('the installed web app', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-offline-'));
  const buildA = join(work, 'a');
  const buildB = join(work, 'b');
  let session: AppSession | undefined;
  let server: Preview | undefined;
  let port = 0;

  const serve = async (dir: string) => {
    await server?.stop();
    server = await startPreview(dir, port);
    return server.url;
  };
  const stopServer = async () => {
    await server?.stop();
    server = undefined;
  };

  /** A fresh profile whose database (same origin, so the same storage) holds a few products. */
  const openWithProducts = async (): Promise<{ page: Page; url: string }> => {
    port = await freePort();
    const url = await serve('dist-e2e');
    session = await launchApp({ url, executablePath: chromiumForTests() });
    const page = session.page;
    await waitForApp(page);
    await clearSales(page);
    for (const [codigo, nombre, stock, precio] of [
      ['ARZ', 'Arroz', 10, 15],
      ['ACE', 'Aceite', 6, 40],
    ] as const) {
      await appSql(page, 'INSERT INTO productos (codigo, nombre, stock, precio_venta) VALUES (?, ?, ?, ?)', [
        codigo,
        nombre,
        stock,
        precio,
      ]);
    }
    return { page, url };
  };

  /** Drops the service worker and reads the app's database through the test build on the same origin. */
  const readDatabase = async (sql: string) => {
    let page = session!.page;
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    const url = await serve('dist-e2e');
    page = await session!.context.newPage();
    await session!.page.close();
    session!.page = page;
    await page.goto(url);
    await waitForApp(page);
    return appSql(page, sql);
  };

  beforeAll(() => {
    buildProduction(buildA, 'offline-test-a');
    buildProduction(buildB, 'offline-test-b');
  }, 120000);
  afterEach(async ({ task }) => {
    if (session && task.result?.state === 'fail') console.log(session.console.join('\n'));
    await session?.close();
    session = undefined;
    await stopServer();
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('has a manifest with the app name, its colours and icons of the sizes it states', () => {
    const manifest = JSON.parse(readFileSync(join(buildA, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      theme_color: string;
      background_color: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'TARVO Mobile',
      theme_color: '#28C7B7',
      background_color: '#101A24',
      display: 'standalone',
    });
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    expect(pngs.map((i) => [i.sizes, i.purpose]).sort()).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of pngs) expect(pngSize(join(buildA, icon.src)), icon.src).toBe(icon.sizes);
  });

  it('precaches every file of the build, opens with its server stopped and stores a sale', async () => {
    const { page, url } = await openWithProducts();
    await serve(buildA);
    await page.goto(url);
    await openedHome(page);
    await waitForActiveWorker(page);

    // Chromium's own verdict: the page is an installable web app.
    const cdp = await session!.context.newCDPSession(page);
    await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
    await cdp.detach();

    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
      }
      return paths;
    });
    // The worker's own scripts live in the browser's worker storage, not in its cache.
    const files = allFiles(buildA)
      .map((f) => '/' + relative(buildA, f))
      .filter((f) => f !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(f));
    expect(files.some((f) => f.endsWith('.wasm'))).toBe(true);
    // The app's own font: without it offline, text would fall back to whatever the device has.
    expect(files.some((f) => /roboto-latin-[\w-]+\.woff2$/.test(f))).toBe(true);
    expect(files.some((f) => /sqlite_worker-[\w-]+\.js$/.test(f))).toBe(true);
    expect(cached.filter((p) => files.includes(p)).sort()).toEqual([...new Set(files)].sort());

    await stopServer();
    await expect(
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => 'reached',
            () => 'unreachable',
          ),
        url + '/x.txt',
      ),
    ).resolves.toBe('unreachable');
    await page.reload();
    await openedHome(page);
    await expect(runningEntry(page)).resolves.toBe(entryScript(buildA));
    await openVentas(page);
    await addToCart(page, 'Arroz', '2');
    await chargeCash(page);
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();

    // Still without a server: the browser restarts and the app opens from its cache again.
    await session!.restart();
    await openedHome(session!.page);
    await expect(
      readDatabase(
        "SELECT v.tipo_pago, v.total, v.estado, p.stock FROM ventas v, productos p WHERE p.codigo = 'ARZ'",
      ),
    ).resolves.toEqual([{ tipo_pago: 'Efectivo', total: 30, estado: 'PENDIENTE', stock: 8 }]);
  });

  it.each([
    ['a reload', (s: AppSession) => s.page.reload()],
    ['a browser restart', (s: AppSession) => s.restart()],
  ])(
    'a new build served during a sale is taken at the next opening (%s) and announced once',
    async (_, reopen) => {
      const { page, url } = await openWithProducts();
      await serve(buildA);
      await page.goto(url);
      await openedHome(page);
      await waitForActiveWorker(page);

      // The second opening is the first one the worker controls.
      await page.reload();
      await openedHome(page);
      await expect(runningEntry(page)).resolves.toBe(entryScript(buildA));
      await page.evaluate(() => Object.assign(window, { __sinRecargar: true }));
      await openVentas(page);
      await addToCart(page, 'Arroz', '2');

      // A new build is served in the middle of the sale; the browser's update check finds it and downloads it.
      await serve(buildB);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(async () => (await workerStates(page)).waiting, { timeout: 30000 }).toBe('installed');
      // Another tab opened now must not switch the build under the sale of this one.
      const tab = await session!.newTab('/');
      await dialog(tab, 'mensaje').getByText('Base de datos en uso').waitFor({ timeout: 30000 });
      await tab.close();
      await expect(workerStates(page)).resolves.toEqual({ active: 'activated', waiting: 'installed' });
      await addToCart(page, 'Aceite', '1');
      await chargeCash(page);
      await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
      await expect(page.evaluate(() => (window as { __sinRecargar?: boolean }).__sinRecargar)).resolves.toBe(
        true,
      );
      await expect(runningEntry(page)).resolves.toBe(entryScript(buildA));
      await expect(page.locator('.tarvo-notice', { hasText: NOTICIA_NUEVA_VERSION }).count()).resolves.toBe(
        0,
      );
      await expect(workerStates(page)).resolves.toEqual({ active: 'activated', waiting: 'installed' });

      await reopen(session!);
      const reopened = session!.page;
      await reopened.locator('.tarvo-notice', { hasText: NOTICIA_NUEVA_VERSION }).waitFor({ timeout: 30000 });
      await expect(runningEntry(reopened)).resolves.toBe(entryScript(buildB));
      await openedHome(reopened);

      // Only the opening that took it says so.
      await reopened.reload();
      await openedHome(reopened);
      await expect(runningEntry(reopened)).resolves.toBe(entryScript(buildB));
      await expect(
        reopened.locator('.tarvo-notice', { hasText: NOTICIA_NUEVA_VERSION }).count(),
      ).resolves.toBe(0);
      await expect(readDatabase('SELECT total FROM ventas')).resolves.toEqual([{ total: 70 }]);
    },
  );
});
