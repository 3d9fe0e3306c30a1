// Old Android WebViews: the production build parses in an engine of its target (Chrome 80, ES2020 syntax), and
// the classic script that runs first fills in the missing library calls or says in Spanish that the WebView is
// too old, so that no phone shows a blank screen.
import { parse } from 'acorn';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const raiz = new URL('../../../', import.meta.url).pathname;
const compat = readFileSync(join(raiz, 'public/webview-compat.js'), 'utf8');
// Copied unchanged by @sqlite.org/sqlite-wasm and started only by its OPFS storage, which needs Chrome 102 or
// later; the Android app keeps its data in the native SQLite plugin and never loads it.
const SIN_TRANSFORMAR = /^assets\/sqlite3-opfs-async-proxy-[\w-]+\.js$/;

let salida: string;

beforeAll(async () => {
  salida = mkdtempSync(join(tmpdir(), 'tarvo-build-'));
  const { build } = await import('vite');
  await build({ root: raiz, configFile: join(raiz, 'vite.config.ts'), logLevel: 'silent', build: { outDir: salida } });
}, 120_000);
afterAll(() => rmSync(salida, { recursive: true, force: true }));

describe('production build for old WebViews', () => {
  it('every script of the build parses as ES2020, what Chrome 80 runs', () => {
    const scripts = (readdirSync(salida, { recursive: true }) as string[]).filter(
      (f) => /\.m?js$/.test(f) && !SIN_TRANSFORMAR.test(f),
    );
    expect(scripts.length).toBeGreaterThan(10);
    const fallos = scripts.flatMap((f) => {
      const texto = readFileSync(join(salida, f), 'utf8');
      try {
        parse(texto, { ecmaVersion: 2020, sourceType: 'module' });
        return [];
      } catch (e) {
        const pos = (e as { pos?: number }).pos ?? 0;
        return [`${f}: ${(e as Error).message} near ${JSON.stringify(texto.slice(Math.max(0, pos - 40), pos + 20))}`];
      }
    });
    expect(fallos).toEqual([]);
  });

  it('the compatibility script is plain ES5 and runs before the app', () => {
    expect(() => parse(compat, { ecmaVersion: 5, sourceType: 'script' })).not.toThrow();
    const html = readFileSync(join(salida, 'index.html'), 'utf8');
    const clasico = html.indexOf('<script src="/webview-compat.js"></script>');
    expect(clasico).toBeGreaterThan(-1);
    expect(clasico).toBeLessThan(html.indexOf('<script type="module"'));
    expect(readFileSync(join(salida, 'webview-compat.js'), 'utf8')).toBe(compat);
  });
});

/** Runs the script in a fresh context standing for a WebView: its own String, a document and a window. */
function webview(opciones: { modulos: boolean; allSettled: boolean }) {
  const escuchas: ((e: unknown) => void)[] = [];
  const root = { innerHTML: 'x', childElementCount: 0, hijos: [] as { textContent: string }[], appendChild(n: { textContent: string }) { this.hijos.push(n); } };
  const documento = {
    body: { style: {} },
    getElementById: (id: string) => (id === 'root' ? root : null),
    createElement: () => ({ style: {}, setAttribute() {}, ...(opciones.modulos ? { noModule: false } : {}) }),
    addEventListener() {},
  };
  const contexto: Record<string, unknown> = {
    document: documento,
    window: { addEventListener: (_: string, fn: (e: unknown) => void) => escuchas.push(fn) },
  };
  runInNewContext(
    `delete String.prototype.replaceAll; ${opciones.allSettled ? '' : 'delete Promise.allSettled;'}\n${compat}`,
    contexto,
  );
  return { contexto, root, escuchas };
}

describe('webview-compat.js', () => {
  it.each([
    ["'a.b.c'.replaceAll('.', '-')", 'a-b-c'],
    ["'aaa'.replaceAll('a', '$$')", '$$$'],
    ["'x+x'.replaceAll('+', (m) => '[' + m + ']')", 'x[+]x'],
    ["'diez y diez'.replaceAll(/diez/g, '10')", '10 y 10'],
    ["'abc'.replaceAll('', '-')", '-a-b-c-'],
  ])('gives String.prototype.replaceAll where it is missing: %s', (expresion, esperado) => {
    const { contexto } = webview({ modulos: true, allSettled: true });
    expect(runInNewContext(expresion, contexto)).toBe(esperado);
  });

  it.each([
    ['no module scripts', { modulos: false, allSettled: true }],
    ['an engine before Chrome 76', { modulos: true, allSettled: false }],
  ])('with %s it shows the Spanish message at once', (_, opciones) => {
    const { root } = webview(opciones);
    expect(root.hijos.map((h) => h.textContent)).toEqual([
      expect.stringMatching(/^Este teléfono tiene un WebView demasiado antiguo para TARVO Mobile\./),
    ]);
  });

  it('a bundle that fails to parse before the app has drawn shows the message; a later error does not', () => {
    const { root, escuchas, contexto } = webview({ modulos: true, allSettled: true });
    expect(root.hijos).toEqual([]);
    const sintaxis = runInNewContext('new SyntaxError("Unexpected token \'.\'")', contexto);
    root.childElementCount = 1;
    for (const fn of escuchas) fn({ error: sintaxis, message: 'Uncaught SyntaxError' });
    expect(root.hijos).toEqual([]);
    root.childElementCount = 0;
    for (const fn of escuchas) fn({ error: sintaxis, message: 'Uncaught SyntaxError' });
    expect(root.hijos).toHaveLength(1);
  });
});
