// The test build served on 127.0.0.1 for the browser tests and benchmarks.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { staticFiles } from '../../tools/static_files';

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
  const server = createServer(staticFiles(root, { headers: () => ({ 'Cache-Control': 'no-store' }) }));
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
