/*
 * Runs a real Vite build into a temporary directory and searches each emitted .js file for two
 * names that belong to test support, which must not occur.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('the production build', () => {
  const out = mkdtempSync(join(tmpdir(), 'tarvo-prod-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries no test bridge and no scripted speech', () => {
    // The path to Vite is relative, so the working directory must hold node_modules. A failing
    // build exits non-zero, which makes execFileSync throw.
    execFileSync(process.execPath, [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      out,
      '--logLevel',
      'error',
    ]);
    const scripts = allFiles(out).filter((f) => f.endsWith('.js'));
    // Without this check, a build that emitted no scripts would pass the loop below.
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts) {
      const text = readFileSync(f, 'utf8');
      expect(text.includes('__tarvo'), f).toBe(false);
      expect(text.includes('installVoiceBridge'), f).toBe(false);
    }
  }, 120000);
});
