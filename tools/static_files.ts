// Serving a built app from a folder: the browser tests' HTTP preview and the shop's HTTPS server both answer this
// way. Nothing outside the folder is ever read, and the app's routes (not files) get the app's page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  // Streaming compilation of the SQLite wasm needs its own type.
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface StaticFilesOptions {
  /** Headers beside the content type, by the path asked for. */
  headers(pathname: string): Record<string, string>;
  /** Only GET and HEAD are answered; anything else gets 405. */
  readOnly?: boolean;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The file a path of the app stands for, or the status to answer instead. */
export function fileFor(root: string, pathname: string): { file: string } | { status: 403 | 404 } {
  let file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return { status: 403 };
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  // The app's routes are not files: they get the app's page.
  if (!existsSync(file) && !extname(pathname)) file = join(root, 'index.html');
  return existsSync(file) ? { file } : { status: 404 };
}

export function staticFiles(dir: string, options: StaticFilesOptions): StaticHandler {
  const root = resolve(dir);
  return (req, res) => {
    if (options.readOnly && req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const found = fileFor(root, pathname);
    if ('status' in found) {
      res.writeHead(found.status).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(found.file)] ?? 'application/octet-stream',
      ...options.headers(pathname),
    });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(found.file));
  };
}
