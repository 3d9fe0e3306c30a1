/*
 * Pins text folding and GLOB pattern building as pairs of input and exact output. Letter order
 * inside a class is part of the expected string: plain letter, its capital, then the accented
 * forms in table order, so reordering a table row breaks these cases even though SQLite would
 * match the same text.
 */
import { describe, expect, it } from 'vitest';
import { PLEGADO, patronBusqueda, plegarTexto } from './texto_busqueda';

describe('plegarTexto', () => {
  it.each([
    ['Café molido', 'cafe molido'],
    ['CAFÉ', 'cafe'],
    ['Ñame, AÑO, jamón, pingüino', 'name, ano, jamon, pinguino'],
    ['ÁÉÍÓÚ àèìòù âêîôû äëïöü ãõ çÇ', 'aeiou aeiou aeiou aeiou ao cc'],
    // A letter followed by a combining accent is the same letter as the precomposed one.
    ['Cafe\u0301', 'cafe'],
    ['  dos  espacios ', '  dos  espacios '],
    ['COD-07 #1', 'cod-07 #1'],
    ['', ''],
  ])('%j → %j', (texto, plegado) => {
    expect(plegarTexto(texto)).toBe(plegado);
  });

  it('every letter of the table folds to a plain lower-case letter, one character for one', () => {
    for (const [acentuada, plana] of PLEGADO) {
      expect(acentuada).toHaveLength(1);
      expect(plana).toMatch(/^[a-z]$/);
      expect(plegarTexto(acentuada)).toBe(plana);
    }
    // A letter listed under two plain ones would shrink the set; in the folding map the later
    // entry would win.
    expect(new Set(PLEGADO.map(([c]) => c)).size).toBe(PLEGADO.length);
  });
});

describe('patronBusqueda', () => {
  it.each([
    ['Ñu', '*[nNñÑ][uUúùûüÚÙÛÜ]*'],
    ['c-7', '*[cCçÇ]-7*'],
    ['50%_x', '*50*?[xX]*'],
    ['*?[', '*[*][?][[]*'],
    ['', '**'],
  ])('%j → %j', (texto, patron) => {
    expect(patronBusqueda(texto)).toBe(patron);
  });
});
