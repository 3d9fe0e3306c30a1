// An old Android WebView engine for the browser tests: the headless Chromium that a chrome-aws-lambda release
// carries (unpacked once from the npm package), driven by the puppeteer-core of its era over the DevTools protocol.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/** The engines installed as dev dependencies ("chromium-80": chrome-aws-lambda 2.1.1, "chromium-90": 8.0.2). */
export type MotorAntiguo = 80 | 90;

// The small part of puppeteer-core 2.1's API these tests use (the package ships no types).
export interface ElementoViejo {
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
}
export interface PaginaVieja {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  setViewport(v: {
    width: number;
    height: number;
    deviceScaleFactor?: number;
    isMobile?: boolean;
    hasTouch?: boolean;
  }): Promise<void>;
  setUserAgent(ua: string): Promise<void>;
  exposeFunction(name: string, fn: (arg: string) => unknown): Promise<void>;
  evaluate<T>(fn: string | ((...args: never[]) => T), ...args: unknown[]): Promise<T>;
  waitForFunction(fn: string, options?: { timeout?: number; polling?: string | number }): Promise<unknown>;
  screenshot(options: { path: string; fullPage?: boolean }): Promise<unknown>;
  on(event: 'console', fn: (m: { type(): string; text(): string }) => void): void;
  on(event: 'pageerror', fn: (e: Error) => void): void;
  keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
  touchscreen: { tap(x: number, y: number): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  close(): Promise<void>;
}
export interface NavegadorViejo {
  newPage(): Promise<PaginaVieja>;
  version(): Promise<string>;
  close(): Promise<void>;
}
interface Puppeteer2 {
  launch(options: {
    executablePath: string;
    args: string[];
    headless: boolean;
    userDataDir?: string;
  }): Promise<NavegadorViejo>;
}

const raiz = resolve(import.meta.dirname, '../..');

/** The engine's binary, unpacked from its package into node_modules/.cache on first use. */
export function binarioDelMotor(motor: MotorAntiguo): string {
  const destino = join(raiz, 'node_modules/.cache/tarvo-webview', `chromium-${motor}`);
  if (existsSync(destino)) return destino;
  const comprimido = readFileSync(join(raiz, 'node_modules', `chromium-${motor}`, 'bin/chromium.br'));
  mkdirSync(join(destino, '..'), { recursive: true });
  // Written aside and renamed, so that an interrupted unpacking never leaves half a binary behind.
  const parcial = `${destino}.${process.pid}`;
  writeFileSync(parcial, brotliDecompressSync(comprimido));
  chmodSync(parcial, 0o755);
  renameSync(parcial, destino);
  return destino;
}

export async function lanzarMotor(motor: MotorAntiguo, perfil: string): Promise<NavegadorViejo> {
  const puppeteer = createRequire(import.meta.url)('puppeteer-core') as Puppeteer2;
  return puppeteer.launch({
    executablePath: binarioDelMotor(motor),
    headless: true,
    userDataDir: perfil,
    args: [
      '--no-sandbox',
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
}
