/*
 * Drives the app in a browser session through start-up: the start screen with its fixed texts
 * gives way to home, which stays the only screen even after a browser back.
 */
import { expect, it } from 'vitest';
import { describeInBrowser, useAppSession, waitForApp } from './harness';

const SPLASH_TEXTS = [
  'TARVO',
  'MOBILE',
  'GESTIÓN INTELIGENTE DE SU NEGOCIO',
  'Preparando su espacio de trabajo',
  'VERSIÓN 2.7.0',
];

describeInBrowser('start-up', () => {
  const app = useAppSession({ until: 'page' });

  it('shows the start screen with its texts, then only "/home" after 1.5 s', async () => {
    const page = app().page;
    // The reload replays start-up, since the session's first load may already be past the start
    // screen.
    await page.reload();
    const splash = page.locator('[data-route="/splash"]');
    await splash.waitFor({ timeout: 10000 });
    // Timing begins when the screen is seen, not when it appears, hence the looser bound below:
    // 1500 ms seen 300 ms late still measures 1200.
    const shownAt = Date.now();
    for (const text of SPLASH_TEXTS) {
      await expect(splash.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await page.locator('[data-route="/home"]').waitFor({ timeout: 10000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    // Replaced, not pushed: the start screen is not on the back stack.
    expect(
      await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['/home']);
    await expect(page.title()).resolves.toBe('TARVO Mobile');
    await waitForApp(page);
  });

  it('a browser back on the first screen leaves the app on "/home"', async () => {
    const page = app().page;
    await page.goBack().catch(() => undefined);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-route]').count()).toBe(1);
  });
});
