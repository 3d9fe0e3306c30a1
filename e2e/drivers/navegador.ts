// Headless Chromium on a real profile: found on the machine, started, restarted, killed as a crash would.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_HINT, findChromium } from '../../tools/chromium';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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
