// The record lists' search through an index that keeps each table's searched columns folded (case and accents),
// in list order: a keystroke reads that index until a page is full instead of matching every row's columns, and
// the summary is one pass over the index alone. The rows found are exactly those of the plain search.
import { PLEGADO, patronBusqueda, plegarTexto } from '../models/texto_busqueda';
import type { SqlValue } from '../platform/sqlite';

/** What a table's list screen searches, the order it lists in, and the column its summary adds up. */
export interface BusquedaIndexada {
  readonly campos: readonly string[];
  readonly orden: readonly string[];
  readonly total?: string;
}

// The business tables, named here rather than taken from the schema, which imports this file's indexes.
type TablaEntidad = 'proveedores' | 'clientes' | 'gastos' | 'catalogo_productos';

export const BUSQUEDAS_INDEXADAS: Readonly<Record<TablaEntidad, BusquedaIndexada>> = {
  proveedores: { campos: ['nombre', 'nit', 'telefono'], orden: ['nombre'] },
  clientes: {
    campos: ['nombre_empresa', 'nit_ci', 'telefono', 'contacto_nombre'],
    orden: ['nombre_empresa'],
  },
  gastos: { campos: ['concepto', 'tipo_gasto', 'numero_factura'], orden: ['fecha'], total: 'monto' },
  catalogo_productos: { campos: ['nombre', 'codigo', 'codigo_barras'], orden: ['nombre'] },
};

// Each character folds on its own (no NFC, no Unicode case): a character that is not A to Z or one of the
// accented letters stays as it is, which is what lets the search below prove it finds the plain search's rows.
const MAYUSCULAS = Array.from({ length: 26 }, (_, i) => {
  const c = String.fromCharCode(65 + i);
  return [c, c.toLowerCase()] as const;
});
const PARES: readonly (readonly [string, string])[] = [...PLEGADO, ...MAYUSCULAS];

function plegadoSql(columna: string): string {
  return PARES.reduce((sql, [de, a]) => `replace(${sql}, '${de}', '${a}')`, `COALESCE(${columna}, '')`);
}

const textosPlegados = new Map<TablaEntidad, string>();

/** A character no search piece contains keeps the fields apart. Built once: it is long and every keystroke uses it. */
function textoPlegadoSql(tabla: TablaEntidad): string {
  let sql = textosPlegados.get(tabla);
  if (sql === undefined) {
    sql = BUSQUEDAS_INDEXADAS[tabla].campos.map(plegadoSql).join(' || char(31) || ');
    textosPlegados.set(tabla, sql);
  }
  return sql;
}

export function indiceBusqueda(tabla: TablaEntidad): string {
  return `idx_${tabla}_busqueda`;
}

/**
 * Ensured at every opening, so that older files get it and their rows are indexed when it is built. The list
 * order and the id lead, so that a page is read in order; the state and total close it, so that the summary
 * needs no row.
 */
export const CREATE_INDICES_BUSQUEDA: readonly string[] = (
  Object.keys(BUSQUEDAS_INDEXADAS) as TablaEntidad[]
).map((tabla) => {
  const b = BUSQUEDAS_INDEXADAS[tabla];
  const columnas = [...b.orden, 'id', `(${textoPlegadoSql(tabla)})`, 'estado', ...(b.total ? [b.total] : [])];
  return `CREATE INDEX IF NOT EXISTS ${indiceBusqueda(tabla)} ON ${tabla}(${columnas.join(', ')})`;
});

/** The table read through its search index, the condition and its parameters. */
export interface FiltroIndexado {
  readonly desde: string;
  readonly where: string;
  readonly params: SqlValue[];
}

function mismosCampos(a: readonly string[], b: readonly string[]): boolean {
  const enA = new Set(a);
  const enB = new Set(b);
  return enA.size === enB.size && [...enA].every((c) => enB.has(c));
}

// Printable ASCII but the two wildcards: for these, a folded character is found in the folded text exactly where
// the plain search's letter class matches the column (A to Z fold to a to z, the accented letters to their plain
// letter, nothing else folds into them).
const FUERA_DE_PIEZA = /[%_]|[^ -~]/u;

/**
 * The search over the index for a trimmed, non-empty text, or undefined when no index serves these fields or the
 * text has no piece to look for there (then the plain search runs). A text of printable ASCII without wildcards is
 * looked for as it is; any other text is cut into the pieces the index can find, and the plain search's own
 * condition decides among the rows that hold them all.
 */
export function filtroIndexado(
  tabla: TablaEntidad,
  campos: readonly string[],
  texto: string,
): FiltroIndexado | undefined {
  if (!mismosCampos(BUSQUEDAS_INDEXADAS[tabla].campos, campos)) return undefined;
  const plegado = plegarTexto(texto);
  const piezas = plegado.split(FUERA_DE_PIEZA).filter((p) => p !== '');
  if (piezas.length === 0) return undefined;
  const enIndice = `instr(${textoPlegadoSql(tabla)}, ?) > 0`;
  const condiciones = piezas.map(() => enIndice);
  const params: SqlValue[] = [...piezas];
  if (piezas.length !== 1 || piezas[0] !== plegado) {
    condiciones.push(`(${campos.map((c) => `${c} GLOB ?`).join(' OR ')})`);
    params.push(...campos.map(() => patronBusqueda(texto)));
  }
  return {
    desde: `${tabla} INDEXED BY ${indiceBusqueda(tabla)}`,
    where: ` WHERE ${condiciones.join(' AND ')}`,
    params,
  };
}
