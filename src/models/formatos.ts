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

/** Units written as symbols or abbreviations: never pluralised ("2 kg", "3 lb"). */
const ABREVIATURAS = new Set([
  'kg',
  'g',
  'gr',
  'grs',
  'mg',
  'lb',
  'lbs',
  'oz',
  'l',
  'lt',
  'lts',
  'ml',
  'cl',
  'cc',
  'gal',
  'm',
  'cm',
  'mm',
  'm2',
  'm3',
  'u',
  'un',
  'und',
  'uds',
  'ud',
  'pza',
  'pzas',
  'pz',
  'doc',
  'paq',
  'cj',
]);

/** Borrowed words whose plural is not the Spanish one. */
const PLURALES: Record<string, string> = { pack: 'packs', kit: 'kits', set: 'sets' };

const SIN_TILDE: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' };

/** A Spanish noun's plural: after a vowel "-s", after "z" "-ces", after another consonant "-es" ("botón" → "botones"). */
function plural(palabra: string): string {
  const minuscula = palabra.toLowerCase();
  let p: string;
  if (PLURALES[minuscula]) p = PLURALES[minuscula];
  else if (/[aeiouáéó]$/.test(minuscula)) p = minuscula + 's';
  else if (/[sx]$/.test(minuscula)) return palabra;
  else if (minuscula.endsWith('z')) p = minuscula.slice(0, -1) + 'ces';
  // A stressed last syllable loses its written accent once the plural adds one: "cartón" → "cartones".
  else p = minuscula.replace(/([áéíóú])([nrl])$/, (_, v: string, c: string) => SIN_TILDE[v] + c) + 'es';
  if (palabra === palabra.toUpperCase()) return p.toUpperCase();
  return palabra[0] === palabra[0].toUpperCase() ? p[0].toUpperCase() + p.slice(1) : p;
}

/**
 * A quantity with its unit as every screen shows it, the unit agreeing with the number: "1 unidad", "36 unidades",
 * "2.5 kg", "3 paquetes", "2 cajas de 12". Abbreviations stay as they are; a unit's first word is the one made plural.
 */
export function textoUnidades(cantidad: number, unidad: string): string {
  const u = unidadPara(cantidad, unidad);
  return u === '' ? textoCantidad(cantidad) : `${textoCantidad(cantidad)} ${u}`;
}

/** The unit alone as `textoUnidades` writes it after the number, for a view that isolates text from outside. */
export function unidadPara(cantidad: number, unidad: string): string {
  const u = unidad.trim();
  if (u === '' || Math.abs(cantidad) === 1) return u;
  const [primera, ...resto] = u.split(/\s+/);
  const esAbreviatura =
    ABREVIATURAS.has(primera.toLowerCase()) || primera.endsWith('.') || !/[aeiouáéíóú]/i.test(primera);
  return [esAbreviatura ? primera : plural(primera), ...resto].join(' ');
}
