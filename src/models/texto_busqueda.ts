// Search text folded so that letter case and accents do not count: "cafe" finds "Café molido".

/**
 * Each plain letter and the accented forms that fold into it. The same table folds in memory and in SQL (a chain
 * of replace()), so both searches agree; SQLite's own lower() folds only A to Z, hence the capitals here too.
 */
const ACENTOS: Readonly<Record<string, string>> = {
  a: 'áàâäãÁÀÂÄÃ',
  e: 'éèêëÉÈÊË',
  i: 'íìîïÍÌÎÏ',
  o: 'óòôöõÓÒÔÖÕ',
  u: 'úùûüÚÙÛÜ',
  n: 'ñÑ',
  c: 'çÇ',
};

/** Every accented letter with its plain lower-case letter. */
export const PLEGADO: readonly (readonly [string, string])[] = Object.entries(ACENTOS).flatMap(
  ([plana, acentuadas]) => [...acentuadas].map((c) => [c, plana] as const),
);

const PLANA = new Map(PLEGADO);
const ACENTUADA = new RegExp(`[${PLEGADO.map(([c]) => c).join('')}]`, 'g');

/** Lower case without accents; other characters (spaces included) stay as they are. */
export function plegarTexto(texto: string): string {
  // NFC: a letter typed as a plain letter and a combining accent becomes the one letter the table knows.
  return texto
    .normalize('NFC')
    .replace(ACENTUADA, (c) => PLANA.get(c) ?? c)
    .toLowerCase();
}
