// The Capacitor CLI runs on the bundled Node 22, and the bundled binary stays out of the way of everything else:
// npm scripts (and the native modules built for the machine's Node) keep running on the machine's own Node.
import { spawnSync } from 'node:child_process';
import { delimiter } from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = new URL('../../', import.meta.url).pathname;
// The PATH of a shell outside npm: without any node_modules/.bin that a running npm script put first.
const PATH = (process.env.PATH ?? '')
  .split(delimiter)
  .filter((d) => !d.includes('node_modules'))
  .join(delimiter);
const env = { ...process.env, PATH };

function run(command: string, args: string[]) {
  const r = spawnSync(command, args, { cwd: raiz, env, encoding: 'utf8' });
  return { status: r.status, out: r.stdout.trim(), err: r.stderr };
}

describe('Capacitor CLI on Node 22', () => {
  it('`npm run cap` runs the CLI of the pinned release, which refuses Node 20', () => {
    const r = run('npm', ['run', '-s', 'cap', '--', '--version']);
    expect(r.err).not.toMatch(/requires NodeJS/);
    expect(r.out).toBe('8.5.2');
  });

  it('an npm script finds the machine’s node first, not the bundled one', () => {
    const machine = run('node', ['-p', 'process.version']).out;
    const inScript = run('npm', ['exec', '--', 'node', '-p', 'process.version']).out;
    expect(inScript).toBe(machine);
  });
});
