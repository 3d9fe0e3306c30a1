// Text forms shared by every screen and service: money, plain numbers and local business date-times.

/** "$" and the amount with exactly two decimals, a point, no thousands separator. */
export function formatoDinero(monto: number): string {
  return '$' + textoDosDecimales(monto);
}

/** Two decimals, a point, a minus sign only for a value that is negative after rounding. */
export function textoDosDecimales(monto: number): string {
  const t = monto.toFixed(2);
  return t === '-0.00' ? '0.00' : t;
}

/**
 * The shortest decimal text that reads back to the same value, with ".0" on whole numbers (2 gives "2.0").
 * JavaScript alone would write "2".
 */
export function textoNumero(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !t.includes('e') ? t + '.0' : t;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date-time as YYYY-MM-DDTHH:MM:SS.mmm (JavaScript dates have no microseconds to add). */
export function fechaLocalIso(d: Date = new Date()): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/** The date part of a business date-time: everything before its first "T". */
export function soloFecha(fechaHora: string): string {
  const i = fechaHora.indexOf('T');
  return i < 0 ? fechaHora : fechaHora.slice(0, i);
}
