// The set-up the browser suites and benchmarks share: the served build and one browser per suite or per test.
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import { CHROMIUM_HINT, findChromium } from '../../tools/chromium';
import { waitUntil, type Readiness } from './app';
import { chromiumForTests, launchApp, type AppSession } from './navegador';
import { startPreview, type Preview } from './servidor';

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
  /** More Chromium switches (a fake camera, for one). */
  args?: string[];
}

/**
 * Registers the hooks that serve the test build and open it in headless Chromium for the enclosing suite, and
 * closes both after it. Answers the current session; call it inside hooks and tests only.
 */
export function useAppSession(options: SessionOptions = {}): () => AppSession {
  const { path, until = 'home', perTest = false, args } = options;
  let preview: Preview | undefined;
  let session: AppSession | undefined;

  const open = async () => {
    session = await launchApp({ url: preview!.url, path, args, executablePath: chromiumForTests() });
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
