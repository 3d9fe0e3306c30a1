// How a text sounds, for matching what a recogniser wrote against the catalogue's names.
import { plegarTexto } from './texto_busqueda';

// Said around a name, never part of one: "dame el café molido, por favor".
const PALABRAS_DE_RELLENO = new Set([
  'eh',
  'em',
  'este',
  'dame',
  'deme',
  'ponme',
  'quiero',
  'por',
  'favor',
  'porfa',
]);

// Letters Cuban Spanish says alike, so a recogniser writes either: v/b, z/s, soft c/s, ll/y, soft g/j, silent h.
const LETRAS_IGUALES: readonly (readonly [RegExp, string])[] = [
  [/v/g, 'b'],
  [/z/g, 's'],
  [/c(?=[ei])/g, 's'],
  [/ll/g, 'y'],
  [/g(?=[ei])/g, 'j'],
  [/h/g, ''],
];

/** One word as it sounds in the singular: "limones" and "limón", "frijoles" and "frijol", "velas" and "vela". */
function singular(palabra: string): string {
  if (palabra.length > 3 && palabra.endsWith('es') && /[lnrdj]$/.test(palabra.slice(0, -2)))
    return palabra.slice(0, -2);
  return palabra.length > 3 && palabra.endsWith('s') ? palabra.slice(0, -1) : palabra;
}

/**
 * A text as it sounds: folded, filler words out, each word singular, letters said alike made one. Two texts
 * with the same form are the same words as far as a recogniser can tell.
 */
export function formaHablada(texto: string): string {
  const palabras = plegarTexto(texto)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '' && !PALABRAS_DE_RELLENO.has(w))
    .map(singular);
  let t = palabras.join(' ');
  for (const [letra, igual] of LETRAS_IGUALES) t = t.replace(letra, igual);
  return t;
}
