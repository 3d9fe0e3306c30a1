// Bounds for every number that reaches a sale from outside (typed, spoken, pulled from the desktop or read from a
// workbook): a real shop never comes near them, and within them money and quantities stay exact enough to add up
// and never print in exponent notation.

/** Largest price, amount or total accepted: one thousand million pesos. */
export const MONTO_MAXIMO = 1_000_000_000;

/** Largest stock, quantity or count accepted. */
export const CANTIDAD_MAXIMA = 1_000_000_000;

/** A price or amount: a finite number from 0 to `MONTO_MAXIMO`. */
export function esMontoValido(n: number): boolean {
  return Number.isFinite(n) && n >= 0 && n <= MONTO_MAXIMO;
}

/** A stock or quantity: a finite number whose size is at most `CANTIDAD_MAXIMA` (stock may go below zero). */
export function esCantidadValida(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= CANTIDAD_MAXIMA;
}
