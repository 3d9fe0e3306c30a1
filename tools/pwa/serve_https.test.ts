import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyText } from './content_security_policy';
import { startHttpsServer, type RunningServer } from './serve_https';
import { makeCertificates, SHOP_NAME, signWithShopCa } from './test_certificates';

/**
 * The optional fields are headers: one the server did not send stays undefined, which is what the
 * 404 and 403 rows expect.
 */
interface Answer {
  status: number;
  type?: string;
  cache?: string;
  csp?: string;
  allow?: string;
  body: string;
}

/**
 * Resolves for any HTTP status, 404 and 405 included, and rejects only when the request itself
 * fails, as on a refused connection or certificate. The tests of refusal depend on that
 * difference. The given `ca` replaces Node's default roots, so nothing else is trusted;
 * `servername` is the name the certificate is checked against when it differs from the URL's host.
 */
function get(url: string, ca: Buffer, servername?: string, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    request(url, { ca, servername, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          csp: res.headers['content-security-policy'] as string | undefined,
          allow: res.headers.allow,
          body,
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

describe('the HTTPS server for the shop LAN', () => {
  // Made in the body of the group, not in a hook, because the nested group creates a folder inside
  // it while the tests are still being collected.
  const work = mkdtempSync(join(tmpdir(), 'tarvo-https-'));
  const build = join(work, 'dist');
  let certs: ReturnType<typeof makeCertificates>;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(join(build, 'assets'), { recursive: true });
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>TARVO Mobile</title>');
    writeFileSync(join(build, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(build, 'manifest.webmanifest'), '{}');
    writeFileSync(join(build, 'assets', 'sqlite3-abc.wasm'), 'wasm');
    // Sits beside the build folder, not in it. The row with encoded slashes tries to climb out to
    // it and must get 403.
    writeFileSync(join(work, 'secreto.txt'), 'no');
    certs = makeCertificates(work, '127.0.0.1');
    // Port 0 lets the system pick a free port; the tests read the real one from `server.url`.
    server = await startHttpsServer({
      dir: build,
      cert: certs.cert,
      key: certs.key,
      host: '127.0.0.1',
      port: 0,
    });
  }, 30000);
  afterAll(async () => {
    // If the setup failed before the server started there is nothing to stop, but the folder is
    // still removed.
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // The path /ventas matches no file of the build and gets the page, while the missing /nada.png
  // gets 404. Only the file under /assets/ may be cached for a year; the page, the worker and the
  // manifest are asked for again.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', 'TARVO Mobile'],
    ['/ventas', 200, 'text/html; charset=utf-8', 'no-cache', 'TARVO Mobile'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'self.x'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', '{}'],
    ['/assets/sqlite3-abc.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable', 'wasm'],
    ['/nada.png', 404, undefined, undefined, ''],
    ['/%2F..%2Fsecreto.txt', 403, undefined, undefined, ''],
  ])('%s answers %i', async (path, status, type, cache, body) => {
    const res = await get(server.url + path, certs.ca);
    expect({ status: res.status, type: res.type, cache: res.cache }).toEqual({ status, type, cache });
    expect(res.body).toContain(body);
  });

  it('sends the content security policy, framing refused, with every file', async () => {
    for (const path of ['/', '/ventas', '/assets/sqlite3-abc.wasm']) {
      const { csp } = await get(server.url + path, certs.ca);
      expect(csp, path).toBe(policyText({ 'frame-ancestors': "'none'" }));
      // The line above compares with the same function the server uses, so a change in the shared
      // list would pass it. These two patterns spell out the directives that must not change
      // unnoticed, each matched whole between separators.
      expect(csp).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(csp).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('answers %s with 405', async (method) => {
    const res = await get(server.url + '/', certs.ca, undefined, method);
    expect({ status: res.status, allow: res.allow, body: res.body }).toEqual({
      status: 405,
      allow: 'GET, HEAD',
      body: '',
    });
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await get(server.url + '/ventas', certs.ca, undefined, 'HEAD');
    expect({ status: res.status, type: res.type, body: res.body }).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '',
    });
  });

  it('listens only on the address it is given', async () => {
    const lan = networkInterfaces();
    // The first IPv4 address that is not loopback; undefined on a machine without a network, and
    // then the check below is skipped.
    const other = Object.values(lan)
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
    // Another address of this machine, if it has one, gets no answer on the server's port.
    if (other) {
      const port = new URL(server.url).port;
      // The refusal has to come from the connection itself. A server listening on every interface
      // would accept it, and any later certificate error would not match this pattern.
      await expect(get(`https://${other}:${port}/`, certs.ca)).rejects.toThrow(/ECONNREFUSED/);
    }
  });

  it('is refused by a client that does not trust the shop CA', async () => {
    // The second CA is made for the same address, so the issuer is what differs, not the host
    // name.
    const other = makeCertificates(mkdtempSync(join(work, 'otra-')), '127.0.0.1');
    await expect(get(server.url + '/', other.ca)).rejects.toThrow(/certificate|self.signed|unable/i);
  }, 30000);

  // The shop CA is trusted by every phone of the shop: it must not be able to vouch for anyone else.
  describe('a certificate signed by the shop CA', () => {
    const caDir = mkdtempSync(join(work, 'ca-'));
    let ca: Buffer;
    beforeAll(() => {
      ca = makeCertificates(caDir, '127.0.0.1').ca;
    }, 30000);

    // The last row differs from the third only in the missing dot: it ends in the same letters but
    // is not a name under the shop's.
    it.each([
      ['the server address', '127.0.0.1', true],
      ['the shop name', SHOP_NAME, true],
      ['a name under the shop name', `caja.${SHOP_NAME}`, true],
      ['another site', 'www.banco.com.ar', false],
      ['another address', '10.0.0.1', false],
      ['a name ending like the shop name', `otra${SHOP_NAME}`, false],
    ])(
      'for %s (%s) is trusted: %s',
      async (_, subject, trusted) => {
        const signed = signWithShopCa(caDir, subject);
        const other = await startHttpsServer({
          dir: build,
          cert: signed.cert,
          key: signed.key,
          host: '127.0.0.1',
          port: 0,
        });
        try {
          // The name is checked by the chain's name constraints; the host check is the name the client asked for.
          const asked = get(other.url + '/', ca, /^\d/.test(subject) ? undefined : subject);
          // The refusal must name the subtree violation: a plain host name mismatch would also
          // reject, without showing that the CA is constrained.
          if (trusted) await expect(asked).resolves.toMatchObject({ status: 200 });
          else await expect(asked).rejects.toThrow(/permitted subtree violation/);
        } finally {
          // Runs after a failed expectation too, so no row leaves its server listening.
          await other.stop();
        }
      },
      30000,
    );
  });
});
