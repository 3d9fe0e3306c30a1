// The layers, checked on where an import really leads (TypeScript's own module resolution, so "../../x", a path
// through another folder and an alias of tsconfig's `paths` are judged alike), never on how the import is written.
import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '../..');
const ADAPTERS = ['browser', 'android', 'node'];

function compilerOptions() {
  const file = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json');
  if (!file) return {};
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, dirname(file)).options;
}

const options = compilerOptions();
const cache = new Map();

/** The file an import leads to, or undefined for a package. */
export function resolveImport(spec, fromFile) {
  const bare = spec.replace(/\?.*$/, '');
  const key = `${dirname(fromFile)}\0${bare}`;
  if (cache.has(key)) return cache.get(key);
  const found = ts.resolveModuleName(bare, fromFile, options, ts.sys).resolvedModule;
  let target;
  if (found && !found.isExternalLibraryImport) target = resolve(found.resolvedFileName);
  else if (!found && (bare.startsWith('.') || bare.startsWith('/')))
    target = resolve(dirname(fromFile), bare);
  cache.set(key, target);
  return target;
}

/**
 * Where a file sits: `area` is src, testing, e2e, bench, tools or root; in src, `layer` is the first folder (or
 * main), `adapter` the platform adapter's folder and `screen` the screen's folder.
 */
export function place(file) {
  const parts = relative(ROOT, file).split(sep);
  if (parts[0] === '..' || parts[0] === 'node_modules') return undefined;
  const base = parts[parts.length - 1];
  const test = /\.test\.tsx?$/.test(base);
  if (parts[0] !== 'src') {
    const area = ['testing', 'e2e', 'bench', 'tools'].includes(parts[0]) ? parts[0] : 'root';
    return { area, test };
  }
  // Only the entry stands directly in src/; any other file there belongs to no layer.
  if (parts.length === 2) return { area: 'src', layer: /^main\.tsx?$/.test(base) ? 'main' : '', test };
  const layer = parts[1];
  const adapter =
    layer === 'platform' && parts.length > 3 && ADAPTERS.includes(parts[2]) ? parts[2] : undefined;
  const screen = layer === 'screens' && parts.length > 3 ? parts[2] : undefined;
  return { area: 'src', layer, adapter, screen, test };
}

// What each layer of the product may import (besides itself).
const LAYERS = {
  models: [],
  platform: ['models'],
  database: ['models', 'platform'],
  services: ['models', 'platform', 'database'],
  ui: ['models', 'platform'],
  widgets: ['models', 'platform', 'ui'],
  screens: ['models', 'platform', 'database', 'services', 'ui', 'widgets'],
  app: ['models', 'platform', 'database', 'services', 'ui', 'widgets', 'screens'],
  main: ['models', 'platform', 'database', 'services', 'ui', 'widgets', 'screens', 'app'],
};

// Shared pieces of several screens.
const SHARED_SCREENS = 'comun';

// Only the test build's bridge reaches test support and the browser adapter from outside src/platform/.
const TEST_BRIDGE = 'src/app/test_bridge.ts';

// Which other areas each area may import.
const AREAS = {
  testing: ['src', 'testing', 'tools'],
  e2e: ['src', 'testing', 'tools', 'e2e'],
  bench: ['src', 'testing', 'tools', 'e2e', 'bench'],
  tools: ['src', 'tools'],
  root: ['src', 'tools', 'root'],
};

/** Why a file of src/ stands where no layer is, or undefined when its folder is a layer. */
export function misplaced(file) {
  const at = place(file);
  if (!at || at.area !== 'src' || Object.hasOwn(LAYERS, at.layer)) return undefined;
  const where = at.layer ? `src/${at.layer}/` : 'src/ itself';
  const layers = Object.keys(LAYERS).filter((l) => l !== 'main');
  return `${where} is no layer: put the file in src/${layers.join('/, src/')}/ or name the folder in tools/lint/capas.js.`;
}

function adapterRule(from, to, allowed) {
  if (!to.adapter || from.layer === 'platform' || allowed.includes(to.adapter)) return undefined;
  return allowed.length
    ? `Here only these adapters may be imported: ${allowed.join(', ')}.`
    : 'Only src/platform/ imports an adapter.';
}

function productRule(fromFile, toFile, from, to) {
  const bridge = relative(ROOT, fromFile).split(sep).join('/') === TEST_BRIDGE;
  if (to.area !== 'src') {
    if (bridge && to.area === 'testing') return undefined;
    return `Product code never imports ${to.area === 'root' ? 'build files' : `${to.area}/`}.`;
  }
  // A file outside every layer is refused once, as a whole; what it imports is not judged again.
  if (!Object.hasOwn(LAYERS, from.layer)) return undefined;
  const outside = misplaced(toFile);
  if (outside) return outside;
  if (from.layer === 'platform') {
    if (from.adapter && to.adapter && from.adapter !== to.adapter)
      return "A platform never imports another platform's adapter.";
  } else {
    const adapters = adapterRule(from, to, bridge ? ['browser'] : []);
    if (adapters) return adapters;
  }
  if (from.layer === to.layer) {
    if (from.layer === 'screens' && from.screen !== to.screen && to.screen && to.screen !== SHARED_SCREENS)
      return `A screen never imports another screen's folder (shared pieces go to src/screens/${SHARED_SCREENS}/, ui/ or widgets/).`;
    return undefined;
  }
  const allowed = LAYERS[from.layer];
  if (allowed.includes(to.layer)) return undefined;
  return `${from.layer} imports only ${allowed.length ? allowed.join(', ') : 'itself'} (here: ${to.layer}).`;
}

/** Why `fromFile` must not import `toFile`, or undefined when it may. */
export function verdict(fromFile, toFile) {
  const from = place(fromFile);
  const to = place(toFile);
  if (!from || !to) return undefined;
  if (from.area === 'src' && !from.test) return productRule(fromFile, toFile, from, to);
  if (to.area === 'src' && !to.test && from.area !== 'testing' && from.layer !== 'platform') {
    const allowed = from.area === 'e2e' || from.area === 'bench' ? ['browser', 'node'] : ['node'];
    const adapters = adapterRule(from, to, allowed);
    if (adapters) return adapters;
  }
  if (from.area === 'src') {
    return ['e2e', 'bench', 'root'].includes(to.area) ? `Node tests never import ${to.area}/.` : undefined;
  }
  const areas = from.test && from.area === 'tools' ? [...AREAS.tools, 'testing'] : AREAS[from.area];
  if (areas.includes(to.area)) return undefined;
  return `${from.area}/ never imports ${to.area === 'root' ? 'build files' : `${to.area}/`}.`;
}

const layering = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers, judged on the file each import resolves to.' },
    schema: [],
  },
  create(context) {
    const outside = misplaced(context.filename);
    const check = (source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = resolveImport(source.value, context.filename);
      if (!target) return;
      const why = verdict(context.filename, target);
      if (why) context.report({ node: source, message: `'${source.value}': ${why}` });
    };
    return {
      Program: (node) => outside && context.report({ node, message: outside }),
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export default { rules: { layering } };
