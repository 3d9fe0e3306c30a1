// Text forms shared by every screen and service: money (from its own module), plain numbers and local date-times.

// Money has its own module; its text forms stay importable from here.
export { formatoDinero, textoDosDecimales } from './dinero';

/**
 * The shortest decimal text that reads back to the same value, with ".0" on whole numbers (2 gives "2.0").
 * JavaScript alone would write "2".
 */
export function textoNumero(n: number): string {
  const t = sinExponente(String(n));
  return Number.isInteger(n) ? t + '.0' : t;
}

/** The same digits with the point moved where an exponent ("1e+21", "1.5e-7") would put it. */
function sinExponente(t: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t;
  const [, signo, entero, fraccion = '', exp] = m;
  const cifras = entero + fraccion;
  const punto = entero.length + Number(exp);
  if (punto <= 0) return `${signo}0.${'0'.repeat(-punto)}${cifras}`;
  if (punto >= cifras.length) return signo + cifras + '0'.repeat(punto - cifras.length);
  return `${signo}${cifras.slice(0, punto)}.${cifras.slice(punto)}`;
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

/**
 * A count with its noun: "1 venta", "0 ventas", "3 productos agotados". The plural is the singular with "s"
 * unless given ("1 registro sin sincronizar" / "2 registros sin sincronizar").
 */
export function conPlural(n: number, singular: string, plural = singular + 's'): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/**
 * A quantity or a stock as every screen shows it: the shortest decimal text that reads back to the same value,
 * with a point and no decimals on whole numbers ("1", "36", "2.5", "0.125"). Stored and sent texts keep their own
 * forms.
 */
export function textoCantidad(n: number): string {
  return sinExponente(String(n));
}
