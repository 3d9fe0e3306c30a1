// Reading the cells of a workbook row: text, numbers as a spreadsheet user writes them, cell names, and the texts
// the import's messages are made of.
import { leerNumero, type LecturaNumero } from '../models/lectura_numeros';

export type Celda = unknown;

/** A date cell as the spreadsheet shows it: the day, and the time only when it has one. */
function textoFecha(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  // The reader gives a cell's date and time as that moment in UTC, whatever the device's zone.
  const [dia, hora] = d.toISOString().slice(0, 19).split('T');
  if (hora === '00:00:00') return dia;
  return dia + ' ' + (hora.endsWith(':00') ? hora.slice(0, 5) : hora);
}

export function textoCelda(c: Celda): string {
  if (c === null || c === undefined) return '';
  if (c instanceof Date) return textoFecha(c);
  return String(c);
}

/** The trimmed text of a cell; a column beyond the row reads as "". */
export function getText(fila: readonly Celda[], col: number): string {
  return col < 0 || col >= fila.length ? '' : textoCelda(fila[col]).trim();
}

// A number kept as text may carry a sign, a currency sign (with up to three letters before it, as in US$) and a
// unit or currency after it: "$12.50", "-$4", "3 kg", "12 €".
const NUMERO_CON_ADORNOS =
  /^([+\-\u2212]?)\s*(?:\p{L}{0,3}\p{Sc})?\s*([+\-\u2212]?)\s*([\d.,]+)\s*(?:\p{Sc}|\p{L}[\p{L}.]*)?$/u;

/**
 * A cell as a number: a numeric cell as it is, an empty cell as 0, text by the shared reader once a currency sign
 * or a unit around the number is taken off. Text that is not one number, or is ambiguous, is not read.
 */
export function getNumber(fila: readonly Celda[], col: number): LecturaNumero {
  const c = col < 0 || col >= fila.length ? null : fila[col];
  if (typeof c === 'number')
    return Number.isFinite(c) ? { ok: true, valor: c } : { ok: false, motivo: 'invalido' };
  const t = textoCelda(c).trim();
  if (t === '') return { ok: true, valor: 0 };
  const m = NUMERO_CON_ADORNOS.exec(t);
  if (!m || (m[1] !== '' && m[2] !== '')) return { ok: false, motivo: 'invalido' };
  const r = leerNumero((m[1] || m[2]) + m[3]);
  return r.ok || r.motivo !== 'vacio' ? r : { ok: false, motivo: 'invalido' };
}

/** The spreadsheet's name of a cell: column letters and one-based row ("D5"). */
export function referenciaCelda(col: number, fila: number): string {
  let letras = '';
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26))
    letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
  return letras + (fila + 1);
}

/** The one entry of a sheet without its headers: which are missing and what is looked for. */
export function textoSinEncabezados(faltan: readonly string[]): string {
  const lista = (l: readonly string[]) =>
    l.length === 1 ? l[0] : `${l.slice(0, -1).join(', ')} y ${l[l.length - 1]}`;
  return (
    `No se encontraron los encabezados: falta${faltan.length === 1 ? '' : 'n'} ${lista(faltan)}. ` +
    'Se buscan "Código" (o "Codigo"), "Producto", "Stock" y una columna que contenga "Precio"; "Unidad" es opcional.'
  );
}

export function corto(t: string): string {
  return t.length <= 40 ? t : t.slice(0, 40) + '…';
}
