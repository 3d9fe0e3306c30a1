/*
 * These tests run small stylesheets through the flex gap plugin and compare the output with the
 * input followed by the fallback rule it should gain. Both sides go through the same whitespace
 * clean-up, so a case can be written on one line whatever layout PostCSS prints. The last cases
 * expect the input back with nothing added.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { flexGapFallback } from './flex_gap_fallback';

/** CSS text without the spaces and last semicolons that do not change its meaning. */
function plano(css: string): string {
  return css
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>+])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/**
 * With `from` undefined the root has no file name, so the plugin's node_modules check cannot match
 * and the rules are processed as the app's own.
 */
function convertir(css: string): string {
  return plano(postcss([flexGapFallback()]).process(css, { from: undefined }).css);
}

describe('flex gap fallback for WebViews before Chromium 84', () => {
  it.each([
    [
      'a row: every item after the first is spaced from the one before',
      '.a { display: flex; gap: 8px; }',
      'html.sin-gap-flex .a > * + * { margin-left: 8px }',
    ],
    [
      'a column takes the row gap, from either shorthand',
      '.a { display: flex; flex-direction: column; gap: 10px 4px; }',
      'html.sin-gap-flex .a > * + * { margin-top: 10px }',
    ],
    [
      'flex-flow sets the direction',
      '.a { display: inline-flex; flex-flow: column nowrap; row-gap: var(--g); }',
      'html.sin-gap-flex .a > * + * { margin-top: var(--g) }',
    ],
    [
      'wrapped lines space every item to the right and below',
      '.a { display: flex; flex-wrap: wrap; gap: 8px calc(2px + 1px); }',
      'html.sin-gap-flex .a > * { margin-right: calc(2px + 1px); margin-bottom: 8px }',
    ],
    [
      'a selector list gets one fallback per selector',
      '.a, .b span { display: flex; gap: 2px; }',
      'html.sin-gap-flex .a > * + *, html.sin-gap-flex .b span > * + * { margin-left: 2px }',
    ],
  ])('%s', (_, css, fallback) => {
    // Expecting input plus fallback also proves that the original rule stays unchanged and comes
    // first.
    expect(convertir(css)).toBe(plano(css + fallback));
  });

  it('a fallback stays inside the media query of its rule', () => {
    expect(convertir('@media (min-width: 900px) { .a { display: flex; gap: 4px; } }')).toBe(
      plano(
        '@media (min-width: 900px) { .a { display: flex; gap: 4px; } html.sin-gap-flex .a > * + * { margin-left: 4px } }',
      ),
    );
  });

  it("leaves a library's styles alone", () => {
    // The same declarations would get a wrapped-line fallback in an app file; only the `from` path
    // below makes the difference.
    const css = '.rdp-months { display: flex; flex-wrap: wrap; gap: 2rem; }';
    const salida = postcss([flexGapFallback()]).process(css, {
      from: '/app/node_modules/react-day-picker/style.css',
    });
    // Compared without `plano`: a skipped file must come out character for character.
    expect(salida.css).toBe(css);
  });

  it.each([
    ['a grid, whose gap every engine has', '.a { display: grid; gap: 8px; }'],
    ['a gap with no flex display in the rule', '.a { gap: 8px; }'],
    ['a flex container without a gap', '.a { display: flex; gap: 0; }'],
  ])('leaves alone %s', (_, css) => {
    // `gap: 0` sets both the row and the column gap to "0", which counts as no gap.
    expect(convertir(css)).toBe(plano(css));
  });
});
