// Adding quantities of one product: 0.1 + 0.2 must make 0.3, not 0.30000000000000004, on screen and in the store.

/** Decimals written in a quantity's shortest text (1.25 has 2, 3e-7 has 7). */
function decimales(n: number): number {
  const [mantisa, exponente] = String(n).split('e');
  const enMantisa = mantisa.split('.')[1]?.length ?? 0;
  return Math.max(0, enMantisa - Number(exponente ?? 0));
}

/**
 * The sum rounded to the decimals of its parts when they have at most three (grams of a kilogram); finer parts
 * are only rid of the binary noise, so that a tiny quantity never rounds away to 0.
 */
export function sumarCantidades(a: number, b: number): number {
  const suma = a + b;
  if (!Number.isFinite(suma)) return suma;
  const d = Math.max(decimales(a), decimales(b));
  return Number(d <= 3 ? suma.toFixed(d) : suma.toPrecision(15));
}
