// Serves a production build over HTTPS, so that phones on the shop's LAN can install the app and run it offline.
// npx tsx tools/pwa/serve_https.ts --cert servidor.crt --key servidor.key --host 192.168.1.50 [--dir dist] [--port 8443]
// It listens on the one address given (the shop LAN's), never on every interface of the computer.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { staticFiles } from '../static_files';
import { policyText } from './content_security_policy';

export interface HttpsServerOptions {
  dir: string;
  cert: string | Buffer;
  key: string | Buffer;
  /** The one address to listen on (127.0.0.1 unless given). */
  host?: string;
  port?: number;
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Hashed files under assets/ never change; the page, the worker and the manifest are asked for again each time. */
function cacheControl(path: string): string {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The page's own policy, plus what only a header can say: no site may frame the app (clickjacking a sale).
const CSP_HEADER = policyText({ 'frame-ancestors': "'none'" });

export async function startHttpsServer(options: HttpsServerOptions): Promise<RunningServer> {
  const root = resolve(options.dir);
  if (!existsSync(join(root, 'index.html')))
    throw new Error(`No build in ${root}: run "npm run build" first`);
  const server = createServer(
    { cert: options.cert, key: options.key },
    // A static app: nothing on this server takes a body or changes state.
    staticFiles(root, {
      readOnly: true,
      headers: (pathname) => ({
        'Cache-Control': cacheControl(pathname),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': CSP_HEADER,
      }),
    }),
  );
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8443, options.host ?? '127.0.0.1', () => ok());
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `https://${address.includes(':') ? `[${address}]` : address}:${port}`,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string', default: 'dist' },
      cert: { type: 'string' },
      key: { type: 'string' },
      host: { type: 'string' },
      port: { type: 'string', default: '8443' },
    },
  });
  if (!values.cert || !values.key || !values.host) {
    console.error(
      'Uso: npx tsx tools/pwa/serve_https.ts --cert servidor.crt --key servidor.key --host <IP de la LAN> [--dir dist] [--port 8443]',
    );
    process.exit(2);
  }
  const running = await startHttpsServer({
    dir: values.dir,
    cert: readFileSync(values.cert),
    key: readFileSync(values.key),
    host: values.host,
    port: Number(values.port),
  });
  console.log(`TARVO Mobile en ${running.url} (Ctrl+C para parar)`);
}
