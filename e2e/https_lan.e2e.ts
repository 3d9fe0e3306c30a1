// The production build served to the shop LAN: over HTTPS it installs and opens offline; over plain http the
// browser gives it no service worker.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startHttpsServer, type RunningServer } from '../tools/pwa/serve_https';
import { makeCertificates, SHOP_NAME } from '../tools/pwa/test_certificates';
import {
  chromiumForTests,
  describeInBrowser,
  launchApp,
  shownScreen,
  startPreview,
  type AppSession,
  type Preview,
} from './harness';
import { buildProduction } from './production_builds';

// The shop's reserved name, as the LAN's DNS would give it to the server; Chromium resolves it to 127.0.0.1.
const SERVER_NAME = SHOP_NAME;

describeInBrowser('the web app served to the shop LAN', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-lan-'));
  const build = join(work, 'dist');
  let certs: ReturnType<typeof makeCertificates>;
  let session: AppSession | undefined;
  let server: RunningServer | Preview | undefined;

  /** Chromium trusting the shop's server certificate, as a phone does once the shop CA is installed. */
  const chromiumArgs = () => {
    const spki = new X509Certificate(certs.cert).publicKey.export({ type: 'spki', format: 'der' });
    return [
      `--host-resolver-rules=MAP ${SERVER_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ];
  };

  beforeAll(() => {
    buildProduction(build, 'lan-test');
    certs = makeCertificates(mkdtempSync(join(work, 'certs-')), SERVER_NAME);
  }, 120000);
  afterEach(async ({ task }) => {
    if (session && task.result?.state === 'fail') console.log(session.console.join('\n'));
    await session?.close();
    session = undefined;
    await server?.stop();
    server = undefined;
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('over HTTPS: a secure context, installable, and it opens with the server stopped', async () => {
    server = await startHttpsServer({ dir: build, cert: certs.cert, key: certs.key, port: 0 });
    const url = `https://${SERVER_NAME}:${new URL(server.url).port}`;
    session = await launchApp({ url, executablePath: chromiumForTests(), args: chromiumArgs() });
    const page = session.page;
    await shownScreen(page, '/home').waitFor({ timeout: 30000 });
    await expect(page.evaluate(() => isSecureContext)).resolves.toBe(true);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        {
          timeout: 30000,
        },
      )
      .toBe('activated');
    const cdp = await session.context.newCDPSession(page);
    await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
    await cdp.detach();

    await server.stop();
    server = undefined;
    await page.reload();
    await shownScreen(page, '/home').waitFor({ timeout: 30000 });
    // The database opened from the cached build: no error notice on the way.
    await expect(page.locator('.tarvo-notice').count()).resolves.toBe(0);
    // Under the server's policy header and the page's own, nothing was refused.
    expect(session.console.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  it('over plain http on a LAN name: no service worker, and the app still comes up to its home screen', async () => {
    server = await startPreview(build);
    const url = `http://${SERVER_NAME}:${new URL(server.url).port}`;
    session = await launchApp({ url, executablePath: chromiumForTests(), args: chromiumArgs() });
    const page = session.page;
    await shownScreen(page, '/home').waitFor({ timeout: 30000 });
    await expect(
      page.evaluate(() => ({ secure: isSecureContext, worker: 'serviceWorker' in navigator })),
    ).resolves.toEqual({ secure: false, worker: false });
    expect(session.console.filter((l) => l.includes('[Inicio] Versión'))).toEqual([]);
  });
});
