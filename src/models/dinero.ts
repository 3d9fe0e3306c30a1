// Money: one rounding rule to the cent, sums and comparisons in integer cents, one text form.
// Stored amounts stay the figures they are (a line's quantity × price, a sale's lines added); these rules apply
// where money is compared, worked out for the screen or written as text.
import { sumarCantidades } from './cantidades';

/** Beyond this many cents a double holds no exact cent. */
const CENTAVOS_EXACTOS = Number.MAX_SAFE_INTEGER;

/**
 * The amount in whole cents, halves away from zero (1.005 → 101, -0.125 → -13). The amount is first taken at 15
 * significant digits, the decimals a double holds for sure, so that binary noise (1.005 is stored as
 * 1.00499999…, 0.1 + 0.2 as 0.30000000000000004) does not decide the rounding. NaN and ±Infinity stay as they are.
 */
export function centavos(monto: number): number {
  if (!Number.isFinite(monto)) return monto;
  const x = Math.abs(monto) * 100;
  const limpio = x < 1e15 ? Number(x.toPrecision(15)) : x;
  const c = Math.floor(limpio + 0.5);
  return monto < 0 && c !== 0 ? -c : c;
}

/** The amount of a number of cents. */
export function deCentavos(c: number): number {
  return c / 100;
}

/** The amount rounded to the cent by the one rule. */
export function redondearDinero(monto: number): number {
  return deCentavos(centavos(monto));
}

/**
 * Whether the amount is a whole number of cents ("12.34" is, "12.345" is not), give or take a millionth of a cent of
 * binary noise; `redondearDinero` then gives the amount itself.
 */
export function esDeCentavos(monto: number): boolean {
  return Number.isFinite(monto) && Math.abs(monto * 100 - centavos(monto)) <= 1e-6;
}

/** Amounts added to the cent: each rounded, then added as integers, so the total is the sum of the parts shown. */
export function sumarDinero(...montos: number[]): number {
  return deCentavos(montos.reduce((suma, m) => suma + centavos(m), 0));
}

/** `a − b` to the cent, each rounded first. */
export function restarDinero(a: number, b: number): number {
  return deCentavos(centavos(a) - centavos(b));
}

/** Whether two amounts are the same to the cent. */
export function mismoMonto(a: number, b: number): boolean {
  return centavos(a) === centavos(b);
}

/**
 * The amount a sale stores for its lines' subtotals: added exactly to the decimals of its parts, only rid of binary
 * noise (lines of $0.10 and $0.20 make $0.30), never rounded to the cent; the desktop gets it as it is.
 */
export function sumarImportes(importes: readonly number[]): number {
  if (importes.length === 0) return 0;
  return importes.reduce((suma, s) => sumarCantidades(suma, s));
}

/**
 * Money as a person reads it: "$", a comma between thousands, a point and exactly two decimals ("$544,805.00",
 * "$-1,234.50"). Only for what is shown; stored, sent, spoken and editable figures take `textoDosDecimales`.
 */
export function formatoDinero(monto: number): string {
  return '$' + textoMiles(monto);
}

/** The amount with two decimals and a comma between thousands, without "$" ("+3,000.00" badges use it). */
export function textoMiles(monto: number): string {
  const t = textoDosDecimales(monto);
  const m = /^(-?)(\d+)(\.\d\d)$/.exec(t);
  return m ? m[1] + m[2].replace(/\B(?=(\d{3})+$)/g, ',') + m[3] : t;
}

/**
 * The amount rounded by the one rule, with two decimals, a point, and a minus sign only for a value that is negative
 * after rounding; never exponent notation.
 */
export function textoDosDecimales(monto: number): string {
  if (!Number.isFinite(monto)) return String(monto);
  // From 2^53 on every double is a whole number; its cents would not be exact.
  if (Math.abs(monto) >= 2 ** 53) return `${BigInt(monto)}.00`;
  const c = centavos(monto);
  const digitos = Math.abs(c) <= CENTAVOS_EXACTOS ? String(Math.abs(c)) : BigInt(Math.abs(c)).toString();
  const cifras = digitos.padStart(3, '0');
  return `${c < 0 ? '-' : ''}${cifras.slice(0, -2)}.${cifras.slice(-2)}`;
}

/** A difference to the cent with its sign, as shown: "+5.50", "-4.50", "0.00", "+3,000.00". */
export function textoConSigno(monto: number): string {
  const t = textoMiles(monto);
  return centavos(monto) > 0 ? '+' + t : t;
}
