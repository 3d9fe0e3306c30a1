// Finds import cycles among the project's own files (src, testing, e2e, bench, tools and the build files), with
// type-only and dynamic imports counted: a cycle ties modules so that neither can be read, tested or moved alone.
// npx tsx tools/imports/ciclos.ts [tsconfig.json]   (exit 1 and one line per cycle when there is any)
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

export type Grafo = ReadonlyMap<string, readonly string[]>;

/** The project's files and, for each, the project files it imports (packages left out). */
export function grafoDeImports(archivos: readonly string[], opciones: ts.CompilerOptions): Grafo {
  const propios = new Set(archivos.map((f) => resolve(f)));
  const grafo = new Map<string, string[]>();
  for (const archivo of propios) {
    const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
    const destinos = new Set<string>();
    for (const { fileName } of importedFiles) {
      const hallado = ts.resolveModuleName(fileName.replace(/\?.*$/, ''), archivo, opciones, ts.sys);
      const destino = hallado.resolvedModule && resolve(hallado.resolvedModule.resolvedFileName);
      if (destino && propios.has(destino)) destinos.add(destino);
    }
    grafo.set(archivo, [...destinos].sort());
  }
  return grafo;
}

/**
 * Every cycle as the strongly connected groups of the graph (Tarjan), each given as one closed path through the
 * group, starting at its first file by name; a file that imports itself is a cycle of one.
 */
export function ciclos(grafo: Grafo): string[][] {
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const grupos: string[][] = [];
  let siguiente = 0;

  const visitar = (v: string) => {
    indice.set(v, siguiente);
    bajo.set(v, siguiente++);
    pila.push(v);
    enPila.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v)!, indice.get(w)!));
    }
    if (bajo.get(v) !== indice.get(v)) return;
    const grupo: string[] = [];
    let w: string;
    do {
      w = pila.pop()!;
      enPila.delete(w);
      grupo.push(w);
    } while (w !== v);
    if (grupo.length > 1 || (grafo.get(v) ?? []).includes(v)) grupos.push(grupo.sort());
  };
  for (const v of [...grafo.keys()].sort()) if (!indice.has(v)) visitar(v);
  return grupos.map((g) => caminoCerrado(grafo, g)).sort((a, b) => a[0].localeCompare(b[0]));
}

/** A path from the group's first file back to itself, through files of the group only (breadth first). */
function caminoCerrado(grafo: Grafo, grupo: readonly string[]): string[] {
  const dentro = new Set(grupo);
  const inicio = grupo[0];
  const previo = new Map<string, string>();
  const cola = [inicio];
  while (cola.length > 0) {
    const v = cola.shift()!;
    for (const w of grafo.get(v) ?? []) {
      if (!dentro.has(w)) continue;
      if (w === inicio) {
        const camino = [inicio];
        for (let x: string | undefined = v; x !== inicio && x !== undefined; x = previo.get(x))
          camino.splice(1, 0, x);
        return [...camino, inicio];
      }
      if (!previo.has(w)) {
        previo.set(w, v);
        cola.push(w);
      }
    }
  }
  return [...grupo, inicio];
}

export function leerProyecto(tsconfig: string): { archivos: string[]; opciones: ts.CompilerOptions } {
  const { config, error } = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, dirname(tsconfig));
  return { archivos: parsed.fileNames, opciones: parsed.options };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const tsconfig = resolve(process.argv[2] ?? 'tsconfig.json');
  const { archivos, opciones } = leerProyecto(tsconfig);
  const raiz = dirname(tsconfig);
  const hallados = ciclos(grafoDeImports(archivos, opciones));
  for (const c of hallados) console.error(`Import cycle: ${c.map((f) => relative(raiz, f)).join(' -> ')}`);
  if (hallados.length > 0) process.exit(1);
}
