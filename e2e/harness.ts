// Browser-test harness: finds Chromium, serves the test build, and drives headless Chromium on a real profile.
// Also the set-up the browser suites and benchmarks share: one session per suite or per test, a fresh "/home",
// emptied sales tables and the app's screen and dialog locators.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';

export const CHROMIUM_HINT = 'install Chromium: apt-get install -y chromium, or set CHROMIUM_PATH';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

let warned = false;

/**
 * The Chromium to test with, or undefined when the browser suites must be skipped. Missing Chromium fails in CI:
 * there a skipped suite would pass unnoticed.
 */
export function chromiumForTests(): string | undefined {
  const path = findChromium();
  if (path) return path;
  if (process.env.CI === 'true') throw new Error(`Chromium not found; ${CHROMIUM_HINT}`);
  if (!warned) console.warn(`Skipping browser tests: Chromium not found; ${CHROMIUM_HINT}`);
  warned = true;
  return undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface Preview {
  url: string;
  stop(): Promise<void>;
}

/**
 * Serves the built test bundle (`npm run test:e2e` builds it first into dist-e2e; E2E_DIST names another folder)
 * on 127.0.0.1, on a free port unless `port` names one (a later server on the same port is the same origin, with
 * the same storage).
 */
export async function startPreview(dir = process.env.E2E_DIST ?? 'dist-e2e', port = 0): Promise<Preview> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html')) && !existsSync(join(root, 'e2e'))) {
    throw new Error(`No test build in ${root}: run "npm run build:e2e" first`);
  }
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    // The app's routes are not files: they get the app's page.
    if (!existsSync(file) && !extname(pathname)) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export interface AppSession {
  context: BrowserContext;
  /** The first tab, on `path`. */
  page: Page;
  profileDir: string;
  /** Page errors and console lines of every tab, for failure messages. */
  console: string[];
  /** Opens another tab of the same browser (same origin, same OPFS) on the given path. */
  newTab(path?: string): Promise<Page>;
  /** Closes the browser cleanly and starts it again on the same profile; `page` is the new first tab. */
  restart(): Promise<void>;
  /** Kills the browser with SIGKILL, as a crash or a power cut of the process would, and starts it again. */
  killAndRestart(): Promise<void>;
  /** Closes the browser and deletes its profile. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Base address of the served build (from `startPreview`). */
  url: string;
  /** Page to open first: the app by default. */
  path?: string;
  executablePath?: string;
  /** More Chromium switches. */
  args?: string[];
}

/** The main browser process of a profile: the one without a --type= switch. */
function browserPids(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue; // the process ended while we looked
    }
    const args = cmdline.split('\0');
    if (
      args.some((a) => a === `--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    ) {
      pids.push(Number(entry));
    }
  }
  return pids;
}

/**
 * Starts headless Chromium on a fresh persistent profile. A persistent context is needed for real OPFS: the
 * default context keeps OPFS in memory and loses it on close.
 */
export async function launchApp(options: LaunchOptions): Promise<AppSession> {
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) throw new Error(`Chromium not found; ${CHROMIUM_HINT}`);
  const profileDir = mkdtempSync(join(tmpdir(), 'tarvo-chromium-'));
  const path = options.path ?? '/';
  const consoleLines: string[] = [];

  const watch = (page: Page) => {
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  };

  const start = async () => {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    });
    context.on('page', watch);
    const page = context.pages()[0] ?? (await context.newPage());
    watch(page);
    await page.goto(options.url + path);
    return { context, page };
  };

  const session: AppSession = {
    ...(await start()),
    profileDir,
    console: consoleLines,
    async newTab(tabPath = path) {
      const page = await session.context.newPage();
      await page.goto(options.url + tabPath);
      return page;
    },
    async restart() {
      await session.context.close();
      Object.assign(session, await start());
    },
    async killAndRestart() {
      const pids = browserPids(profileDir);
      if (pids.length === 0) throw new Error('Chromium process of this profile not found');
      const closed = new Promise((ok) => session.context.once('close', ok));
      for (const pid of pids) process.kill(pid, 'SIGKILL');
      await closed;
      Object.assign(session, await start());
    },
    async close() {
      await session.context.close().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return session;
}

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

async function waitUntil(page: Page, until: Readiness): Promise<void> {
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

/** `describe` for a suite that needs Chromium: skipped without one (failing in CI, see `chromiumForTests`). */
export function describeInBrowser(name: string, body: () => void): void {
  describe.skipIf(!chromiumForTests())(name, body);
}

export interface SessionOptions {
  /** Page to open first: the app by default. */
  path?: string;
  /** How far to take each new session before the tests run: "/home" by default. */
  until?: Readiness;
  /** A new browser and profile for every test instead of one for the whole suite. */
  perTest?: boolean;
}

/**
 * Registers the hooks that serve the test build and open it in headless Chromium for the enclosing suite, and
 * closes both after it. Answers the current session; call it inside hooks and tests only.
 */
export function useAppSession(options: SessionOptions = {}): () => AppSession {
  const { path, until = 'home', perTest = false } = options;
  let preview: Preview | undefined;
  let session: AppSession | undefined;

  const open = async () => {
    session = await launchApp({ url: preview!.url, path, executablePath: chromiumForTests() });
    await waitUntil(session.page, until);
  };
  const close = async () => {
    await session?.close();
    session = undefined;
  };

  beforeAll(async () => {
    preview = await startPreview();
    if (!perTest) await open();
  });
  afterAll(async () => {
    if (!perTest) await close();
    await preview?.stop();
  });
  if (perTest) {
    beforeEach(open);
    afterEach(close);
  }
  return () => {
    if (!session) throw new Error('No browser session: use it inside a test or a hook of its suite');
    return session;
  };
}

export interface BenchBrowserOptions {
  /** Page to open first: the app by default. */
  path?: string;
  /** How far to take the session before `body`: "/home" by default. */
  until?: Readiness;
}

/**
 * For benchmarks: serves the test build, opens it in a fresh headless Chromium and runs `body`; prints the
 * browser's console when anything fails, and closes the browser and the server in every case.
 */
export async function withAppInBrowser<T>(
  options: BenchBrowserOptions,
  body: (app: AppSession) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found; ${CHROMIUM_HINT}`);
  const preview = await startPreview();
  try {
    const app = await launchApp({ url: preview.url, path: options.path, executablePath });
    try {
      await waitUntil(app.page, options.until ?? 'home');
      return await body(app);
    } catch (e) {
      console.error(app.console.join('\n'));
      throw e;
    } finally {
      await app.close();
    }
  } finally {
    await preview.stop();
  }
}
