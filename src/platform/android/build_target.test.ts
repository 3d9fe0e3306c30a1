// Old Android WebViews: the production build parses in an engine of its target (Chrome 80, ES2020 syntax), and
// the classic script that runs first fills in the missing library calls or says in Spanish that the WebView is
// too old, so that no phone shows a blank screen.
import { parse } from 'acorn';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from this file is the project root, where vite.config.ts and public/ are.
 */
const raiz = new URL('../../../', import.meta.url).pathname;
/**
 * The source text of the script, used three ways below: parsed as ES5, compared with the copy in
 * the build, and run in the fake WebViews.
 */
const compat = readFileSync(join(raiz, 'public/webview-compat.js'), 'utf8');
// Copied unchanged by @sqlite.org/sqlite-wasm and started only by its OPFS storage, which needs Chrome 102 or
// later; the Android app keeps its data in the native SQLite plugin and never loads it.
const SIN_TRANSFORMAR = /^assets\/sqlite3-opfs-async-proxy-[\w-]+\.js$/;

/**
 * The folder of the one build that the first describe block reads; the webview-compat.js cases
 * work from the source text and do not need it.
 */
let salida: string;

// Builds with the project's own configuration, so its target is what gets tested; only the output
// folder is replaced, which leaves the normal one untouched. A full build can outlast Vitest's
// default hook timeout, hence the two minutes.
beforeAll(async () => {
  salida = mkdtempSync(join(tmpdir(), 'tarvo-build-'));
  const { build } = await import('vite');
  await build({ root: raiz, configFile: join(raiz, 'vite.config.ts'), logLevel: 'silent', build: { outDir: salida } });
}, 120_000);
afterAll(() => rmSync(salida, { recursive: true, force: true }));

describe('production build for old WebViews', () => {
  it('every script of the build parses as ES2020, what Chrome 80 runs', () => {
    // Recursive readdir gives paths relative to the output folder, which is why SIN_TRANSFORMAR
    // can be anchored at "assets/".
    const scripts = (readdirSync(salida, { recursive: true }) as string[]).filter(
      (f) => /\.m?js$/.test(f) && !SIN_TRANSFORMAR.test(f),
    );
    // With no scripts found the check on failures would pass without having parsed anything.
    expect(scripts.length).toBeGreaterThan(10);
    // Failures are collected instead of thrown, so one run names every script that breaks. ES2020
    // admits ?. and ??, but the ??= used in android_version.ts is ES2021 and has to be rewritten
    // by the build.
    const fallos = scripts.flatMap((f) => {
      const texto = readFileSync(join(salida, f), 'utf8');
      try {
        parse(texto, { ecmaVersion: 2020, sourceType: 'module' });
        return [];
      } catch (e) {
        // Acorn puts the offset of the error in pos. The excerpt runs from 40 characters before it
        // to 20 after; without Math.max an offset under 40 would give a negative start, which
        // slice counts from the end of the text.
        const pos = (e as { pos?: number }).pos ?? 0;
        return [`${f}: ${(e as Error).message} near ${JSON.stringify(texto.slice(Math.max(0, pos - 40), pos + 20))}`];
      }
    });
    expect(fallos).toEqual([]);
  });

  it('the compatibility script is plain ES5 and runs before the app', () => {
    // Engines older than the build target have to run this script to show the message, so newer
    // syntax in it would silence the warning itself.
    expect(() => parse(compat, { ecmaVersion: 5, sourceType: 'script' })).not.toThrow();
    const html = readFileSync(join(salida, 'index.html'), 'utf8');
    // The exact tag matters: without type="module", defer or async the browser runs it as soon as
    // the parser reaches it, ahead of the module scripts. Its presence is checked first because a
    // missing tag gives -1, which would count as "before".
    const clasico = html.indexOf('<script src="/webview-compat.js"></script>');
    expect(clasico).toBeGreaterThan(-1);
    expect(clasico).toBeLessThan(html.indexOf('<script type="module"'));
    expect(readFileSync(join(salida, 'webview-compat.js'), 'utf8')).toBe(compat);
  });
});

/** A Chromium WebView's user agent, of the given version. */
function agente(version: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${version} Mobile Safari/537.36`
  );
}
/**
 * Names no Chrome version, so a case with this agent is decided by the features present. It is
 * also the default agent of webview().
 */
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0';

interface OpcionesWebView {
  modulos: boolean;
  allSettled: boolean;
  userAgent?: string;
  /** Whether two flex items one pixel of gap apart are one pixel tall together. */
  flexGap?: boolean;
}

/** Runs the script in a fresh context standing for a WebView: its own String, a document and a window. */
function webview(opciones: OpcionesWebView) {
  // Handlers are only collected here, whatever window event they are for; the tests call them by
  // hand.
  const escuchas: ((e: unknown) => void)[] = [];
  const alCargar: (() => void)[] = [];
  const atributos = new Set<string>();
  const root = { innerHTML: 'x', hijos: [] as { textContent: string }[], appendChild(n: { textContent: string }) { this.hijos.push(n); } };
  const html = {
    className: '',
    appendChild() {},
    removeChild() {},
    setAttribute: (a: string) => atributos.add(a),
  };
  const documento = {
    body: { style: {} },
    documentElement: html,
    getElementById: (id: string) => (id === 'root' ? root : null),
    // Without module support the noModule key is left out altogether, so the property is missing
    // to an "in" test as well as to a typeof test. scrollHeight answers the flex gap measurement:
    // 1 when the gap counts, 0 when it is ignored.
    createElement: () => ({
      style: {},
      setAttribute() {},
      appendChild() {},
      scrollHeight: opciones.flexGap === false ? 0 : 1,
      ...(opciones.modulos ? { noModule: false } : {}),
    }),
    addEventListener: (tipo: string, fn: () => void) => {
      if (tipo === 'DOMContentLoaded') alCargar.push(fn);
    },
  };
  const contexto: Record<string, unknown> = {
    document: documento,
    navigator: { userAgent: opciones.userAgent ?? FIREFOX },
    window: { addEventListener: (_: string, fn: (e: unknown) => void) => escuchas.push(fn) },
  };
  // The new context has its own String and Promise, so the deletions do not reach the test's own
  // globals. They run ahead of the script in the same source, which therefore finds the calls
  // already missing.
  runInNewContext(
    `delete String.prototype.replaceAll; ${opciones.allSettled ? '' : 'delete Promise.allSettled;'}\n${compat}`,
    contexto,
  );
  // Until a test calls this, the page counts as still loading.
  const cargar = () => alCargar.forEach((fn) => fn());
  return { contexto, root, escuchas, html, atributos, cargar };
}

const MENSAJE = /^Este teléfono tiene un WebView demasiado antiguo para TARVO Mobile\. .*a la versión 80 o posterior/;

describe('webview-compat.js', () => {
  // The rows cover where a simple replacement goes wrong: "$$" in the replacement stands for one
  // "$", so three letters give "$$$"; "+" must be matched literally and not as a pattern; an empty
  // search matches before each character and at the end.
  it.each([
    ["'a.b.c'.replaceAll('.', '-')", 'a-b-c'],
    ["'aaa'.replaceAll('a', '$$')", '$$$'],
    ["'x+x'.replaceAll('+', (m) => '[' + m + ']')", 'x[+]x'],
    ["'diez y diez'.replaceAll(/diez/g, '10')", '10 y 10'],
    ["'abc'.replaceAll('', '-')", '-a-b-c-'],
  ])('gives String.prototype.replaceAll where it is missing: %s', (expresion, esperado) => {
    const { contexto } = webview({ modulos: true, allSettled: true });
    // Passing the same contexto runs the expression in the realm where the script has already run,
    // so it uses the replacement method and not Node's own.
    expect(runInNewContext(expresion, contexto)).toBe(esperado);
  });

  // Any one shortcoming is enough. The Chromium 79 row has both features, so only its version can
  // turn it away.
  it.each([
    ['no module scripts', { modulos: false, allSettled: true }],
    ['an engine before Chrome 76', { modulos: true, allSettled: false }],
    ['a Chromium 79 WebView, whatever it has', { modulos: true, allSettled: true, userAgent: agente('79.0.3945.136') }],
    ['a Chromium 66 WebView', { modulos: false, allSettled: false, userAgent: agente('66.0.3359.158') }],
  ])('with %s it shows the Spanish message at once and the app does not start', (_, opciones) => {
    const { root, atributos } = webview(opciones);
    expect(root.hijos.map((h) => h.textContent)).toEqual([expect.stringMatching(MENSAJE)]);
    expect([...atributos]).toEqual(['data-webview-antiguo']);
  });

  // 80 and the 79 above pin both sides of the limit. 150 would sort before 80 as text, so the
  // versions must be compared as numbers.
  it.each([
    ['Chromium 80, the floor', agente('80.0.3987.162')],
    ['Chromium 90', agente('90.0.4430.210')],
    ['a current Chromium', agente('150.0.7000.10')],
    ['a browser that is not Chromium, with the features', FIREFOX],
  ])('lets %s start the app', (_, userAgent) => {
    const { root, atributos } = webview({ modulos: true, allSettled: true, userAgent });
    expect(root.hijos).toEqual([]);
    expect([...atributos]).toEqual([]);
  });

  it('a bundle that fails to parse while the page loads shows the message; a later error does not', () => {
    const temprano = webview({ modulos: true, allSettled: true });
    // The error is created inside the context because each realm has its own SyntaxError; one made
    // by the test would fail an instanceof check in the script.
    const sintaxis = runInNewContext('new SyntaxError("Unexpected token \'.\'")', temprano.contexto);
    for (const fn of temprano.escuchas) fn({ error: sintaxis, message: 'Uncaught SyntaxError' });
    expect(temprano.root.hijos).toHaveLength(1);

    const tarde = webview({ modulos: true, allSettled: true });
    // Once the page has loaded, a SyntaxError no longer means that the bundle could not be parsed;
    // JSON.parse throws one too, and that must not replace a working app with the message.
    tarde.cargar();
    const luego = runInNewContext('new SyntaxError("Unexpected token \'.\'")', tarde.contexto);
    for (const fn of tarde.escuchas) fn({ error: luego, message: 'Uncaught SyntaxError' });
    expect(tarde.root.hijos).toEqual([]);
  });

  // The class is appended to className, which is empty here, hence the leading space in the
  // expected value.
  it.each([
    [true, ''],
    [false, ' sin-gap-flex'],
  ])('with flex gap %s, the page gets the class "%s"', (flexGap, clase) => {
    expect(webview({ modulos: true, allSettled: true, flexGap }).html.className).toBe(clase);
  });
});
