// Money is rounded in one module: any other rounding, scaling by 100 or tolerance in src/ is named here with why.
import { describe, expect, it } from 'vitest';

/**
 * Vite expands this call at build time, so its arguments must stay literals. `?raw` with `eager`
 * gives each file's source text directly, without running the module.
 */
const fuentes = import.meta.glob<string>(
  ['/src/**/*.ts', '/src/**/*.tsx', '!/src/**/*.test.ts', '!/src/**/*.test.tsx'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

/**
 * The `\b` after 100 lets `* 1000` through. The `g` flag is harmless with `match`, but `test`
 * would carry `lastIndex` from one line to the next.
 */
const REDONDEOS =
  /Math\.round\(|\.toFixed\(|\.toPrecision\(|\*\s*100\b|\/\s*100\b|\b\d(?:\.\d+)?e-\d+|EPSILON/g;

/** Files whose roundings are not money, each with the kind of figure it rounds. */
const NO_DINERO: Record<string, string> = {
  'models/dinero.ts': 'the money module itself',
  'models/cantidades.ts': 'quantities',
  'screens/home_screen/home_screen_state.ts': 'shares in per cent and best-seller quantities',
  'screens/home_screen/home_panels.tsx': 'bar widths in per cent',
  'screens/alertas_screen/alertas_screen.tsx': 'bar widths in per cent',
  'screens/historial_screen/historial_screen.tsx': 'column positions in per cent',
  'widgets/texto_ajustado.tsx': 'font scale in per cent',
  'widgets/recibo_imagen.ts': 'pixel rows',
  'platform/workbook_zip.ts': 'compression ratios',
  'ui/contrast.ts': 'colour alpha in per cent',
  'services/command_processor.ts': 'the word-match threshold',
};

/**
 * Works line by line: a line that opens as a comment is skipped, but a comment after code on the
 * same line still counts. Keys lose the `/src/` prefix to match those of `NO_DINERO`.
 */
function redondeos(): Record<string, string[]> {
  const hallados: Record<string, string[]> = {};
  for (const [ruta, texto] of Object.entries(fuentes)) {
    const archivo = ruta.replace(/^\/src\//, '');
    const lineas = texto.split('\n').filter((l) => l.match(REDONDEOS) && !/^\s*(\/\/|\/?\*)/.test(l));
    if (lineas.length > 0) hallados[archivo] = lineas.map((l) => l.trim());
  }
  return hallados;
}

describe('money rounding', () => {
  it('happens in the money module only', () => {
    // Without this, a glob that matched nothing would let the search pass on an empty set.
    expect(Object.keys(fuentes).length).toBeGreaterThan(100);
    const fuera = Object.keys(redondeos()).filter((f) => !(f in NO_DINERO));
    expect(fuera).toEqual([]);
  });

  it('names no file that no longer rounds', () => {
    expect(Object.keys(NO_DINERO).filter((f) => !(f in redondeos()))).toEqual([]);
  });
});
