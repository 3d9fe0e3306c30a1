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
  return ENTERO.test(t) ? Number.parseInt(t, 10) : 0;
}
