// Lighthouse's mobile profile on the production build in dist/ (build it first: `npm run build`), three runs, the
// median one printed: `npx tsx bench/lighthouse.bench.ts`. Lighthouse is not a dependency of the app (it is heavy):
// point LIGHTHOUSE_DIR at an installed copy, e.g. `mkdir /tmp/lh && cd /tmp/lh && npm i -E lighthouse@12.2.3`.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_HINT, findChromium } from '../tools/chromium';

const RUNS = Number(process.env.BENCH_ITERATIONS ?? 3);
const DIST = resolve(process.env.LIGHTHOUSE_DIST ?? 'dist');

/** The five metrics Lighthouse scores performance by, as its report names them. */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
] as const;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; displayValue?: string }>;
}

function lighthouseCli(): string | undefined {
  const dirs = [process.env.LIGHTHOUSE_DIR, '/tmp/lh/node_modules/lighthouse', 'node_modules/lighthouse'];
  for (const dir of dirs) {
    if (dir && existsSync(join(dir, 'cli', 'index.js'))) return join(dir, 'cli', 'index.js');
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

/** Vite's preview server (it compresses like a real web server would) on dist/, until the returned stop. */
async function serve(port: number): Promise<() => void> {
  const args = ['node_modules/vite/bin/vite.js', 'preview', '--outDir', DIST, '--host', '127.0.0.1'];
  const server = spawn(process.execPath, [...args, '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    server.once('exit', (code) => fail(new Error(`vite preview ended (${code})`)));
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(String(port))) ok();
    });
  });
  return () => server.kill();
}

function runLighthouse(cli: string, url: string, out: string): Promise<Report> {
  const args = [
    cli,
    url,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${out}`,
    '--chrome-flags=--headless=new --no-sandbox',
    '--quiet',
  ];
  const env = { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? findChromium() };
  return new Promise((ok, fail) => {
    execFile(process.execPath, args, { env, maxBuffer: 64 * 1024 * 1024 }, (error) => {
      if (error) fail(error);
      else ok(JSON.parse(readFileSync(out, 'utf8')) as Report);
    });
  });
}

const score = (r: Report, c: string) => Math.round((r.categories[c]?.score ?? 0) * 100);

function line(r: Report): string {
  const metrics = METRICS.map(([id, name]) => `${name} ${r.audits[id]?.displayValue ?? '?'}`).join(', ');
  const scores = CATEGORIES.map((c) => `${c} ${score(r, c)}`).join(', ');
  return `${scores} | ${metrics}`;
}

const cli = lighthouseCli();
if (!cli) {
  console.log(
    'Lighthouse no está instalado (no es dependencia del proyecto). Para medir:\n' +
      '  mkdir /tmp/lh && cd /tmp/lh && PUPPETEER_SKIP_DOWNLOAD=1 npm i -E lighthouse@12.2.3\n' +
      '  npm run build && LIGHTHOUSE_DIR=/tmp/lh/node_modules/lighthouse npx tsx bench/lighthouse.bench.ts',
  );
} else if (!process.env.CHROME_PATH && !findChromium()) {
  console.log(`Lighthouse necesita Chromium: ${CHROMIUM_HINT}`);
} else if (!existsSync(join(DIST, 'index.html'))) {
  console.log(`No hay build de producción en ${DIST}: ejecute "npm run build" primero.`);
} else {
  const port = await freePort();
  const stop = await serve(port);
  // LIGHTHOUSE_KEEP names a folder that keeps each run's full report, for the diagnostics.
  const keep = process.env.LIGHTHOUSE_KEEP;
  const work = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), 'tarvo-lighthouse-'));
  mkdirSync(work, { recursive: true });
  try {
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i++) {
      const report = await runLighthouse(cli, `http://127.0.0.1:${port}/`, join(work, `run-${i}.json`));
      console.log(`run ${i + 1}: ${line(report)}`);
      reports.push(report);
    }
    // The median run by performance score, as Lighthouse's own advice for noisy runs.
    const median = [...reports].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[
      Math.floor(reports.length / 2)
    ];
    console.log(`median of ${RUNS}: ${line(median)}`);
  } finally {
    stop();
    if (!keep) rmSync(work, { recursive: true, force: true });
  }
}
