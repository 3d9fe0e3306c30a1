// The production build's first paint: the start screen is in the page itself, drawn before any script runs, where
// the app then draws its own; and the first script holds only start-up, not the screens or their form controls.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromiumForTests, describeInBrowser, shownScreen, startPreview, type Preview } from './harness';
import { buildProduction } from './production_builds';

const PHONE = { width: 390, height: 844 };

const START_TEXTS = [
  'TARVO',
  'MOBILE',
  'GESTIÓN INTELIGENTE DE SU NEGOCIO',
  'Preparando su espacio de trabajo',
  'VERSIÓN 2.7.0',
];

interface Box {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where each text of the start screen and its logo sit under `root`. */
function startScreenBoxes(page: Page, root: string): Promise<Box[]> {
  return page.evaluate((rootSelector) => {
    const splash = document.querySelector(`${rootSelector} .splash`)!;
    const parts = [...splash.querySelectorAll<HTMLElement>('.splash-logo, h1, p, .splash-version')];
    return parts.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.innerText.trim(), x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }, root);
}

describeInBrowser('the first paint of the production build', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-first-paint-'));
  const build = join(work, 'dist');
  let preview: Preview;
  let browser: Browser;

  beforeAll(async () => {
    buildProduction(build, 'first-paint-test');
    preview = await startPreview(build);
    browser = await chromium.launch({ executablePath: chromiumForTests(), headless: true });
  }, 120000);
  afterAll(async () => {
    await browser?.close();
    await preview?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('shows the start screen with no script at all, in the place where the app draws its own', async () => {
    const still = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    const plain = await still.newPage();
    await plain.goto(preview.url + '/');
    for (const text of START_TEXTS)
      await expect(plain.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    const before = await startScreenBoxes(plain, '#root');
    await still.close();

    const live = await browser.newContext({ viewport: PHONE });
    const page = await live.newPage();
    // The start screen's own timer must not hand over to home while it is measured.
    await page.clock.install();
    await page.goto(preview.url + '/');
    await page.clock.pauseAt(Date.now() + 60_000);
    await shownScreen(page, '/splash').waitFor({ timeout: 30000 });
    await page.evaluate(() => document.fonts.ready);
    const after = await startScreenBoxes(page, '[data-route="/splash"]');
    await live.close();

    expect(after.map((b) => b.text)).toEqual(before.map((b) => b.text));
    expect(before.map((b) => b.text)).toEqual(['', ...START_TEXTS]);
    for (const [i, b] of before.entries()) {
      const a = after[i];
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(a[k] - b[k]), `${b.text || 'logo'} ${k}`).toBeLessThanOrEqual(1);
      }
    }
  });

  it('asks for its font with the page, and fetches it once', async () => {
    const html = readFileSync(join(build, 'index.html'), 'utf8');
    const preload =
      /<link rel="preload" href="\/([^"]+\.woff2)" as="font" type="font\/woff2" crossorigin/.exec(html);
    expect(preload).not.toBeNull();
    const css = readdirSync(join(build, 'assets')).filter((f) => f.endsWith('.css'));
    const faces = css.map((f) => readFileSync(join(build, 'assets', f), 'utf8')).join('');
    expect(faces).toContain(`url(/${preload![1]})`);

    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on('request', (r) => {
      // The service worker's precache fetches every file once more, on purpose: only the page's own count.
      if (r.url().endsWith('.woff2') && !r.serviceWorker()) fonts.push(new URL(r.url()).pathname);
    });
    await page.goto(preview.url + '/');
    await shownScreen(page, '/splash').waitFor({ timeout: 30000 });
    await page.evaluate(() => document.fonts.ready);
    await context.close();
    // A preload whose mode differs from the stylesheet's would be fetched a second time.
    expect(fonts).toEqual([`/${preload![1]}`]);
  });

  it('loads a small first script; the form controls and the other screens come later', () => {
    const html = readFileSync(join(build, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1];
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    const first = [entry, ...preloaded].map((f) => readFileSync(join(build, f), 'utf8'));
    const gzipped = first.reduce((n, text) => n + gzipSync(text).length, 0);
    // Before the split the first script alone was 228 KB compressed, nearly all of it the toolkit and React.
    expect(gzipped).toBeLessThan(50 * 1024);
    for (const text of first) {
      expect(text).not.toContain('ion-select');
      expect(text).not.toContain('ion-textarea');
    }
    const assets = readdirSync(join(build, 'assets'));
    expect(assets.some((f) => f.startsWith('ionic_campos-'))).toBe(true);
  });
});
