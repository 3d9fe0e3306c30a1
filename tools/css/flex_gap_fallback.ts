// Flex `gap` arrived in Chromium 84: an older WebView lays the items of a flex container out touching. For every
// rule that makes a flex container with a gap, this adds a rule that spaces its items with margins instead, only
// under the class public/webview-compat.js puts on <html> where flex gap is missing (newer engines never match it).
import type { AtRule, Plugin, Rule } from 'postcss';

export const CLASE_SIN_GAP_FLEX = 'sin-gap-flex';

/** The words of a value, split on spaces outside parentheses ("8px calc(1px + 2px)" is two). */
function palabras(valor: string): string[] {
  const out: string[] = [];
  let actual = '';
  let hondo = 0;
  for (const c of valor.trim()) {
    if (c === '(') hondo++;
    if (c === ')') hondo--;
    if (/\s/.test(c) && hondo === 0) {
      if (actual) out.push(actual);
      actual = '';
    } else actual += c;
  }
  if (actual) out.push(actual);
  return out;
}

interface Contenedor {
  columna: boolean;
  envuelve: boolean;
  fila?: string;
  col?: string;
}

/** What a rule says of its flex container, or undefined when it makes none with a gap. */
function contenedor(rule: Rule): Contenedor | undefined {
  let flex = false;
  const c: Contenedor = { columna: false, envuelve: false };
  rule.each((n) => {
    if (n.type !== 'decl') return;
    const v = n.value.trim();
    switch (n.prop.toLowerCase()) {
      case 'display':
        flex = v === 'flex' || v === 'inline-flex';
        break;
      case 'flex-direction':
        c.columna = v.startsWith('column');
        break;
      case 'flex-wrap':
        c.envuelve = v.startsWith('wrap');
        break;
      case 'flex-flow':
        c.columna = /\bcolumn/.test(v);
        c.envuelve = /\bwrap\b|wrap-reverse/.test(v);
        break;
      case 'gap': {
        const [fila, col] = palabras(v);
        c.fila = fila;
        c.col = col ?? fila;
        break;
      }
      case 'row-gap':
        c.fila = v;
        break;
      case 'column-gap':
        c.col = v;
        break;
    }
  });
  const cero = (x?: string) => x === undefined || x === '0' || x === 'normal';
  if (!flex || (cero(c.fila) && cero(c.col))) return undefined;
  return c;
}

/** The margins that stand in for the gap, and on which items. */
function margenes(c: Contenedor): { hijos: string; decls: [string, string][] } {
  const fila = c.fila && c.fila !== 'normal' ? c.fila : '0';
  const col = c.col && c.col !== 'normal' ? c.col : '0';
  // Wrapped lines: every item keeps its distance to the next one and to the line below.
  if (c.envuelve) {
    return {
      hijos: '> *',
      decls: c.columna
        ? [
            ['margin-bottom', fila],
            ['margin-right', col],
          ]
        : [
            ['margin-right', col],
            ['margin-bottom', fila],
          ],
    };
  }
  return { hijos: '> * + *', decls: [c.columna ? ['margin-top', fila] : ['margin-left', col]] };
}

export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'tarvo-flex-gap-fallback',
    Once(root) {
      // Only the app's own styles: a library's layout is its own (and react-day-picker's months are one here).
      if (/[\\/]node_modules[\\/]/.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule) => {
        // Keyframe steps are not selectors.
        if ((rule.parent as AtRule | undefined)?.name?.endsWith('keyframes')) return;
        const c = contenedor(rule);
        if (!c) return;
        const { hijos, decls } = margenes(c);
        const copia = rule.clone({
          selectors: rule.selectors.map((s) => `html.${CLASE_SIN_GAP_FLEX} ${s} ${hijos}`),
        });
        copia.removeAll();
        for (const [prop, value] of decls) copia.append({ prop, value });
        rule.after(copia);
      });
    },
  };
}
flexGapFallback.postcss = true as const;
