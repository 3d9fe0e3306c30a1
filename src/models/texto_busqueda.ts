// Text folded so that letter case and accents do not count: "cafe" finds "Café molido", said "pao" names "Pão".

/**
 * Each plain letter and the accented forms that fold into it. The same table folds in memory and, as GLOB letter
 * classes, in SQL, so both searches agree; SQLite folds case only for A to Z, hence the capitals here too.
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

/**
 * A GLOB pattern that finds the search text anywhere in a column, ignoring letter case and accents: each letter
 * becomes the class of its forms ("cafe" → "*[cCçÇ][aA…][fF][eE…]*"). A class per letter costs SQLite far less than
 * folding every row's text. "%" and "_" keep their LIKE meaning (any run, any one character); GLOB's own "*", "?"
 * and "[" are matched as themselves. The pattern travels as a parameter, never inside the statement.
 */
export function patronBusqueda(texto: string): string {
  let patron = '*';
  for (const c of plegarTexto(texto)) {
    if (c === '%') patron += '*';
    else if (c === '_') patron += '?';
    else if (c === '*' || c === '?' || c === '[') patron += `[${c}]`;
    else {
      const formas = new Set([c, c.toUpperCase(), ...(ACENTOS[c] ?? '')]);
      patron += formas.size === 1 ? c : `[${[...formas].join('')}]`;
    }
  }
  return patron + '*';
}
