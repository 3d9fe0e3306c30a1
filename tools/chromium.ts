// Where the machine's Chromium is: for the browser tests, the benchmarks and the icon renderer.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const CHROMIUM_HINT = 'install Chromium: apt-get install -y chromium, or set CHROMIUM_PATH';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}
