// The app speaks to the cashier as "usted": no "tú" form in any text it shows, in string literals or JSX text.
import { describe, expect, it } from 'vitest';

const fuentes = import.meta.glob<string>(
  ['/src/**/*.ts', '/src/**/*.tsx', '!/src/**/*.test.ts', '!/src/**/*.test.tsx'],
  { query: '?raw', import: 'default', eager: true },
);

/** Typical "tú" imperatives, verbs and pronouns; the "usted" forms differ from each ("ingrese", "puede", "su"). */
const TU = [
  'ingresa',
  'toca',
  'elige',
  'selecciona',
  'intenta',
  'inténtalo',
  'verifica',
  'escribe',
  'tienes',
  'puedes',
  'quieres',
  'deseas',
  'debes',
  'necesitas',
  'estás',
  'eres',
  'tu',
  'tus',
  'te',
  'ti',
  'contigo',
  'revisa',
  'asegúrate',
  'espera',
  'espérate',
  'introduce',
  'pulsa',
  'presiona',
  'añade',
  'escanea',
  'recuerda',
  'conecta',
  'reinicia',
  'completa',
  'comprueba',
  'configura',
  'guarda',
  'abre',
  'cierra',
  'sabes',
  'olvidaste',
];
const LETRA = 'A-Za-zÁÉÍÓÚÜÑáéíóúüñ';
const FORMA_TU = new RegExp(`(?<![${LETRA}])(${TU.join('|')})(?![${LETRA}])`, 'giu');
/** Nouns spelt like a "tú" form: "tiempo de espera" is a wait, not an order. */
const SUSTANTIVOS = /\b(de|en|la|sin) espera\b/giu;

const TOKENS = /\/\/[^\n]*|\/\*[\s\S]*?\*\/|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g;
/** A CSS class or key such as "home-grafico-espera": no words of the app. */
const IDENTIFICADOR = /^[\w./:-]*$/;

/** The texts of a file: its string literals and, in a view, the text between its tags. */
function textos(fuente: string, vista: boolean): string[] {
  const hallados: string[] = [];
  const sinComentarios = fuente.replace(TOKENS, (t) => {
    if (t.startsWith('//') || t.startsWith('/*')) return ' ';
    const cuerpo = t.slice(1, -1);
    if (!IDENTIFICADOR.test(cuerpo)) hallados.push(cuerpo);
    return '""';
  });
  if (vista) for (const m of sinComentarios.matchAll(/>([^<>{}]+)</g)) hallados.push(m[1]);
  return hallados;
}

function formasTu(): string[] {
  const hallazgos: string[] = [];
  for (const [ruta, fuente] of Object.entries(fuentes)) {
    for (const t of textos(fuente, ruta.endsWith('.tsx'))) {
      for (const m of t.replace(SUSTANTIVOS, '').matchAll(FORMA_TU))
        hallazgos.push(
          `${ruta.replace(/^\/src\//, '')}: "${m[1]}" in ${JSON.stringify(t.trim().slice(0, 90))}`,
        );
    }
  }
  return hallazgos;
}

describe('the app says usted', () => {
  it('has no tú form in its Spanish texts', () => {
    expect(Object.keys(fuentes).length).toBeGreaterThan(100);
    expect(formasTu()).toEqual([]);
  });

  it.each([
    ['Por favor ingresa todos los valores físicos', ['ingresa']],
    ['Añade tu primer proveedor', ['Añade', 'tu']],
    ['Tiempo de espera agotado. Verifique el WiFi/LAN.', []],
    ['Espera un momento', ['Espera']],
    ['Puede reintentar el envío', []],
    ['home-grafico-espera', []],
  ])('finds the tú forms of %j', (texto, formas) => {
    const hallados = textos(`const x = ${JSON.stringify(texto)};`, false).flatMap((t) =>
      [...t.replace(SUSTANTIVOS, '').matchAll(FORMA_TU)].map((m) => m[1]),
    );
    expect(hallados).toEqual(formas);
  });
});
