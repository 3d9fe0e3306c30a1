// The production build served the way Capacitor's local server serves it on a WebView without document-start
// scripts: the bridge prepended to index.html as an inline script, before the doctype.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileFor, staticFiles } from '../../tools/static_files';
import type { Preview } from './servidor';

export interface OpcionesCapacitor {
  /** The inline script put before the page. */
  puente: string;
  /** Headers sent with the page, beside the content type (a policy as a header, for one). */
  cabeceras?: Record<string, string>;
}

export async function servirComoCapacitor(dir: string, opciones: OpcionesCapacitor): Promise<Preview> {
  const root = resolve(dir);
  const archivos = staticFiles(root, { headers: () => ({ 'Cache-Control': 'no-store' }) });
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const found = fileFor(root, pathname);
    if ('file' in found && found.file === join(root, 'index.html')) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...opciones.cabeceras,
      });
      res.end(opciones.puente + readFileSync(found.file, 'utf8'));
      return;
    }
    archivos(req, res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
