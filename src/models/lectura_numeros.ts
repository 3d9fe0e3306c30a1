// The one reader of numbers typed by a person or kept as text in a workbook: a decimal comma or point, thousands
// separators, and a clear reason when the text is not a number.
//
// The rule:
// - with both "." and "," the last one is the decimal mark and the other separates thousands ("1.250,75" and
//   "1,250.75" are 1250.75);
// - a separator that appears more than once separates thousands ("1.250.000" is 1250000);
// - a lone separator is the decimal mark ("2,5", "3000,50", "0.250"), except when it is followed by exactly three
//   digits after a whole part of one to three digits that is not 0 ("1.250", "12,500"): that text reads as
//   1.25 in one locale and 1250 in the other, so it is refused as ambiguous rather than guessed;
// - thousands groups have exactly three digits and the first group one to three ("1.25.0" is no number);
// - an optional sign in front ("-", "+" or "−"); no exponent, no "Infinity", no hexadecimal.

export type LecturaNumero =
  | { readonly ok: true; readonly valor: number }
  | { readonly ok: false; readonly motivo: 'vacio' | 'invalido' | 'ambiguo' };

const FORMA = /^[+\-\u2212]?[\d.,]+$/;
const GRUPOS = /^\d{1,3}(\d{3})*$/;

function conMiles(entera: string, sep: string): string | undefined {
  const partes = entera.split(sep);
  if (partes.length === 1) return /^\d+$/.test(entera) ? entera : undefined;
  if (!/^\d{1,3}$/.test(partes[0]) || partes.slice(1).some((p) => !/^\d{3}$/.test(p))) return undefined;
  return partes.join('');
}

function leido(texto: string, signo: number): LecturaNumero {
  const n = signo * Number(texto);
  return Number.isFinite(n) ? { ok: true, valor: n === 0 ? 0 : n } : { ok: false, motivo: 'invalido' };
}

export function leerNumero(texto: string): LecturaNumero {
  const t = texto.trim();
  if (t === '') return { ok: false, motivo: 'vacio' };
  if (!FORMA.test(t)) return { ok: false, motivo: 'invalido' };
  const signo = /^[-\u2212]/.test(t) ? -1 : 1;
  const cuerpo = t.replace(/^[+\-\u2212]/, '');
  if (!/\d/.test(cuerpo)) return { ok: false, motivo: 'invalido' };
  const punto = cuerpo.lastIndexOf('.');
  const coma = cuerpo.lastIndexOf(',');
  const puntos = cuerpo.split('.').length - 1;
  const comas = cuerpo.split(',').length - 1;

  if (puntos > 0 && comas > 0) {
    const decimal = punto > coma ? '.' : ',';
    const miles = decimal === '.' ? ',' : '.';
    if ((decimal === '.' ? puntos : comas) > 1) return { ok: false, motivo: 'invalido' };
    const [entera, fraccion] = cuerpo.split(decimal);
    const digitos = conMiles(entera, miles);
    if (digitos === undefined || !/^\d*$/.test(fraccion)) return { ok: false, motivo: 'invalido' };
    return leido(`${digitos}.${fraccion || '0'}`, signo);
  }
  const sep = puntos > 0 ? '.' : comas > 0 ? ',' : '';
  if (sep === '') return leido(cuerpo, signo);
  if ((sep === '.' ? puntos : comas) > 1) {
    const digitos = conMiles(cuerpo, sep);
    return digitos === undefined || !GRUPOS.test(digitos)
      ? { ok: false, motivo: 'invalido' }
      : leido(digitos, signo);
  }
  const [entera, fraccion] = cuerpo.split(sep);
  if (/^[1-9]\d{0,2}$/.test(entera) && /^\d{3}$/.test(fraccion)) return { ok: false, motivo: 'ambiguo' };
  if (entera === '' && fraccion === '') return { ok: false, motivo: 'invalido' };
  return leido(`${entera || '0'}.${fraccion || '0'}`, signo);
}

/** The number, or undefined when the text is empty, not a number or ambiguous. */
export function leerNumeroOpcional(texto: string): number | undefined {
  const r = leerNumero(texto);
  return r.ok ? r.valor : undefined;
}

/** A Spanish sentence saying why a text is not read as a number, for a message that names the field or row. */
export function motivoNumero(texto: string, motivo: 'vacio' | 'invalido' | 'ambiguo'): string {
  switch (motivo) {
    case 'vacio':
      return 'está vacío';
    case 'ambiguo': {
      const t = texto.trim();
      const [entera, fraccion] = t.replace(/^[+\-\u2212]/, '').split(/[.,]/);
      const corta = fraccion.replace(/0+$/, '');
      const decimal = corta.length < 3 ? ` o "${entera},${corta || '0'}" si son decimales` : '';
      return `"${t}" es ambiguo: escriba "${entera}${fraccion}" si son miles${decimal}`;
    }
    default:
      return `"${texto.trim()}" no es un número`;
  }
}
