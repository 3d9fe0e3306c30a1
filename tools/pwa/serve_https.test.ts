import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpsServer, type RunningServer } from './serve_https';
import { makeCertificates, SHOP_NAME, signWithShopCa } from './test_certificates';

function get(
  url: string,
  ca: Buffer,
  servername?: string,
): Promise<{ status: number; type?: string; cache?: string; body: string }> {
  return new Promise((ok, fail) => {
    request(url, { ca, servername }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body,
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

describe('the HTTPS server for the shop LAN', () => {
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
    writeFileSync(join(work, 'secreto.txt'), 'no');
    certs = makeCertificates(work, '127.0.0.1');
    server = await startHttpsServer({
      dir: build,
      cert: certs.cert,
      key: certs.key,
      host: '127.0.0.1',
      port: 0,
    });
  }, 30000);
  afterAll(async () => {
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  });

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

  it('is refused by a client that does not trust the shop CA', async () => {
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
          if (trusted) await expect(asked).resolves.toMatchObject({ status: 200 });
          else await expect(asked).rejects.toThrow(/permitted subtree violation/);
        } finally {
          await other.stop();
        }
      },
      30000,
    );
  });
});
