// Strict readers for database rows: a required column that is NULL or of the wrong kind is a type error.

export function requiredText(row: Record<string, unknown>, col: string): string {
  const v = row[col];
  if (typeof v !== 'string') throw new TypeError(`Columna "${col}": se esperaba texto, llegó ${describe(v)}`);
  return v;
}

export function requiredNumber(row: Record<string, unknown>, col: string): number {
  const v = row[col];
  // A driver may hand integers over as bigint; they become plain numbers so that callers handle
  // one type.
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number')
    throw new TypeError(`Columna "${col}": se esperaba número, llegó ${describe(v)}`);
  return v;
}

export function requiredInt(row: Record<string, unknown>, col: string): number {
  const v = requiredNumber(row, col);
  // This also turns away NaN and the infinities, which pass the reader above because their type is
  // number.
  if (!Number.isInteger(v)) throw new TypeError(`Columna "${col}": se esperaba entero, llegó ${v}`);
  return v;
}

export function optionalInt(row: Record<string, unknown>, col: string): number | undefined {
  // Only NULL or an absent column gives undefined; a value of the wrong kind, such as the text
  // "7", still throws.
  return row[col] === null || row[col] === undefined ? undefined : requiredInt(row, col);
}

export function numberOrZero(row: Record<string, unknown>, col: string): number {
  return row[col] === null || row[col] === undefined ? 0 : requiredNumber(row, col);
}

export function textOr(row: Record<string, unknown>, col: string, fallback: string): string {
  return row[col] === null || row[col] === undefined ? fallback : requiredText(row, col);
}

function describe(v: unknown): string {
  // null is tested first because typeof would call it "object"; "nada" means the row has no such
  // column.
  return v === null ? 'NULL' : v === undefined ? 'nada' : typeof v;
}
