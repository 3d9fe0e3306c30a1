// The mixed sales' cash and transfer parts, read out of their remarks in SQL. A partial index keeps each mixed
// sale's parts as computed when it was stored, so that the closure figures of a long window read that index
// instead of cutting every mixed sale's remarks again.

export const DIGITOS = "'0123456789'";

/**
 * The number that begins the text `col` as the patterns "\\d+\\.?\\d*" take it (digits, an optional point,
 * digits), given `resto` = the text without its leading digits. An exponent after it is not read, as the
 * patterns do not read it.
 */
export const numeroInicial = (col: string, resto: string) =>
  `CAST(substr(${col}, 1, length(${col}) - length(${resto}) + CASE WHEN substr(${resto}, 1, 1) = '.' ` +
  `THEN length(${resto}) - length(ltrim(substr(${resto}, 2), ${DIGITOS})) ELSE 0 END) AS REAL)`;

/** Where a mixed sale's remarks are cut: the text after each first marker (NULL without one), and the same without its leading digits. */
interface Cortes {
  readonly ef: string;
  readonly tr: string;
  readonly efr: string;
  readonly trr: string;
}

const sinDigitos = (texto: string) => `ltrim(${texto}, ${DIGITOS})`;

const cortar = (ef: string, tr: string): Cortes => ({ ef, tr, efr: sinDigitos(ef), trr: sinDigitos(tr) });

/**
 * A marker not followed by a digit, where the patterns would look on for a later marker (or, with a "-", find a
 * negative part they do not read): those few sales are left to the model's reader (`repartoMixto`).
 */
const raro = (c: Cortes) =>
  `coalesce(${c.ef} NOT GLOB '[0-9]*', 0) OR coalesce(${c.tr} NOT GLOB '[0-9]*', 0)`;

/** A mixed sale's cash: its "Ef=$" amount, or its whole total when one of the two parts is missing. */
const efectivo = (c: Cortes, esRaro: string) =>
  `CASE WHEN ${esRaro} THEN 0 WHEN ${c.ef} IS NULL OR ${c.tr} IS NULL THEN total ELSE ${numeroInicial(c.ef, c.efr)} END`;
const transferencia = (c: Cortes, esRaro: string) =>
  `CASE WHEN ${esRaro} OR ${c.ef} IS NULL OR ${c.tr} IS NULL THEN 0 ELSE ${numeroInicial(c.tr, c.trr)} END`;

const MIXTA = "tipo_pago = 'COMBINADO'";

// The index cuts each sale's own remarks; its expressions are the planner's key, so their text must not change.
const EN_FILA = cortar(
  "substr(observaciones, nullif(instr(observaciones, 'Ef=$'), 0) + 4)",
  "substr(observaciones, nullif(instr(observaciones, 'Tr=$'), 0) + 4)",
);
const RARO = `(${raro(EN_FILA)})`;
const EFECTIVO = `(${efectivo(EN_FILA, RARO)})`;
const TRANSFERENCIA = `(${transferencia(EN_FILA, RARO)})`;

/**
 * Ensured at every opening; built once over the sales a file already holds. The payment form and the state (a
 * voided sale is in no figure) close it, so that the planner reads the index alone.
 */
export const CREATE_IDX_VENTAS_MIXTAS =
  `CREATE INDEX IF NOT EXISTS idx_ventas_mixtas ON ventas(created_at, ${EFECTIVO}, ${TRANSFERENCIA}, ${RARO}, tipo_pago, estado) ` +
  `WHERE ${MIXTA}`;

/** The window's mixed parts in one row (mixto_efectivo, mixto_transferencia, raros), the same expressions as the index. */
export const sumaMixtasVentana = (where: string) =>
  `SELECT total(${EFECTIVO}) mixto_efectivo, total(${TRANSFERENCIA}) mixto_transferencia, total(${RARO}) raros ` +
  `FROM ventas WHERE ${MIXTA}${where ? ` AND ${where}` : ''}`;

// Rows that are no sales of the table (a window of the history) have no index to read: each text is cut once,
// into columns of these names.
const CORTADAS: Cortes = { ef: 'ef', tr: 'tr', efr: 'efr', trr: 'trr' };

/**
 * The mixed sales of `fuente` (sales rows; `where` narrows them) with their remarks as `o`, cut once each, and the
 * columns `clave` names first. "LIMIT -1" keeps each level a co-routine, so that each text is cut once per sale
 * instead of once per use.
 */
const mixtas = (fuente: string, where: string, clave: string) =>
  `SELECT ${clave}total, o, ef, tr, ${sinDigitos('ef')} efr, ${sinDigitos('tr')} trr, ${raro(CORTADAS)} raro FROM ` +
  `(SELECT ${clave}total, observaciones o, ${EN_FILA.ef} ef, ${EN_FILA.tr} tr FROM ${fuente} ` +
  `WHERE ${MIXTA}${where ? ` AND ${where}` : ''} LIMIT -1) LIMIT -1`;

/** The mixed parts of `fuente`'s sales summed by the same rule, grouped by the columns `clave` names. */
export const sumaMixtasDe = (fuente: string, clave: string) =>
  `SELECT ${clave}total(${efectivo(CORTADAS, 'raro')}) mixto_efectivo, ` +
  `total(${transferencia(CORTADAS, 'raro')}) mixto_transferencia, total(raro) raros ` +
  `FROM (${mixtas(fuente, '', clave)})`;

/** The mixed sales of `fuente` that the SQL leaves to the model's reader: `clave`'s columns, remarks `o`, total. */
export const mixtasRaras = (fuente: string, where: string, clave = '') =>
  `SELECT ${clave}o, total FROM (${mixtas(fuente, where, clave)}) WHERE raro`;
