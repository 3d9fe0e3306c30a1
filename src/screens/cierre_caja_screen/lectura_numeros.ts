// How the closure screen reads what the cashier typed: anything that is not a number counts 0.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ENTERO = /^[+-]?\d+$/;

export function leerDecimal(texto: string): number {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function leerEntero(texto: string): number {
  const t = texto.trim();
  if (!ENTERO.test(t)) return 0;
  // A run of digits too long for a number would make the counted cash "Infinity".
  const n = Number.parseInt(t, 10);
  return Number.isFinite(n) ? n : 0;
}
