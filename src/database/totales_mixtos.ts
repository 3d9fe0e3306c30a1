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

// The text after the first marker (NULL without one) and the same without its leading digits.
const EF = "substr(observaciones, nullif(instr(observaciones, 'Ef=$'), 0) + 4)";
const TR = "substr(observaciones, nullif(instr(observaciones, 'Tr=$'), 0) + 4)";
const EFR = `ltrim(${EF}, ${DIGITOS})`;
const TRR = `ltrim(${TR}, ${DIGITOS})`;

/** A marker not followed by a digit: those few sales are left to the patterns themselves. */
const RARO = `(coalesce(${EF} NOT GLOB '[0-9]*', 0) OR coalesce(${TR} NOT GLOB '[0-9]*', 0))`;

/** A mixed sale's cash: its "Ef=$" amount, or its whole total when one of the two parts is missing. */
const EFECTIVO = `(CASE WHEN ${RARO} THEN 0 WHEN ${EF} IS NULL OR ${TR} IS NULL THEN total ELSE ${numeroInicial(EF, EFR)} END)`;
const TRANSFERENCIA = `(CASE WHEN ${RARO} OR ${EF} IS NULL OR ${TR} IS NULL THEN 0 ELSE ${numeroInicial(TR, TRR)} END)`;

const MIXTA = "tipo_pago = 'COMBINADO'";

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
