// The cycle finder over small trees written to a temporary folder: each kind of import that can close a cycle.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import ts from 'typescript';
import { createTempDirectory } from '../../src/platform/node/temp_files';
import { ciclos, grafoDeImports } from './ciclos';

/**
 * Every case gets its own numbered folder under this one root, so the single recursive removal
 * after the last test clears them all.
 */
const raiz = createTempDirectory('tarvo-ciclos-');
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;

/**
 * Writes the given files, builds their import graph and returns each cycle as paths relative to
 * the case's folder. The graph is keyed by absolute path, so without the last step the expected
 * lists could not say just 'a.ts'.
 */
function hallar(archivos: Record<string, string>): string[][] {
  // The counter goes up before use: the first case lives in caso1, the next in caso2. Since every
  // case has an a.ts, sharing a folder would let one case's './b' find a file left by another.
  const dir = join(raiz, `caso${++n}`);
  for (const [nombre, texto] of Object.entries(archivos)) {
    mkdirSync(dirname(join(dir, nombre)), { recursive: true });
    writeFileSync(join(dir, nombre), texto);
  }
  // Bundler resolution finds b.ts from a plain './b', with no extension written in the import.
  const opciones = { moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext };
  const grafo = grafoDeImports(
    Object.keys(archivos).map((f) => join(dir, f)),
    opciones,
  );
  return ciclos(grafo).map((c) => c.map((f) => relative(dir, f)));
}

describe('import cycles', () => {
  it.each([
    [
      'two files through a type-only import',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B;",
        'b.ts': "import './a';\nexport type B = 1;",
      },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'three files across folders, one import re-exported',
      {
        'x/a.ts': "export * from '../y/b';",
        'y/b.ts': "import { c } from '../z/c';\nexport const b = c;",
        'z/c.ts': "import { b } from '../x/a';\nexport const c = 1; void b;",
      },
      [['x/a.ts', 'y/b.ts', 'z/c.ts', 'x/a.ts']],
    ],
    [
      'a dynamic import',
      { 'a.ts': "export const a = () => import('./b');", 'b.ts': "import { a } from './a';\nvoid a;" },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    ['a file importing itself', { 'a.ts': "import './a';" }, [['a.ts', 'a.ts']]],
    [
      'two separate cycles, reported each once',
      {
        'a.ts': "import './b';",
        'b.ts': "import './a';\nimport './c';",
        'c.ts': "import './d';",
        'd.ts': "import './c';",
      },
      [
        ['a.ts', 'b.ts', 'a.ts'],
        ['c.ts', 'd.ts', 'c.ts'],
      ],
    ],
    [
      'a diamond and a package: no cycle',
      {
        'a.ts': "import './b';\nimport './c';\nimport 'vitest';",
        'b.ts': "import './d';",
        'c.ts': "import './d';",
        'd.ts': 'export {};',
      },
      [],
    ],
  ])('%s', (_caso, archivos, esperados) => {
    // The order counts here: a path starts at its group's first file by name, and cycles are
    // sorted by that file. In the row with two cycles, b.ts also imports c.ts, but nothing leads
    // back from c.ts or d.ts, so the groups stay apart and a.ts comes before c.ts.
    expect(hallar(archivos)).toEqual(esperados);
  });
});
