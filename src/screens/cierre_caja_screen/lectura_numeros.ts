// How the closure screen reads what the cashier typed: anything that is not a number counts 0.
import { esCantidadValida } from '../../models/limites';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// A count of notes: digits only, so that "2.5", "-3" and "1e3" are not read as 25, 3 or 13.
const ENTERO = /^\d+$/;

export function leerDecimal(texto: string): number {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A whole number of notes, or undefined when the text is not one (or is beyond any real count). */
export function leerCantidadEntera(texto: string): number | undefined {
  const t = texto.trim();
  if (!ENTERO.test(t)) return undefined;
  // A run of digits too long for a number would make the counted cash "Infinity".
  const n = Number.parseInt(t, 10);
  return esCantidadValida(n) ? n : undefined;
}

export function leerEntero(texto: string): number {
  return leerCantidadEntera(texto) ?? 0;
}
