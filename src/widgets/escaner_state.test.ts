/*
 * Drives EscanerState with hand-made reads and explicit times, so no camera or clock is needed,
 * and checks both what its callbacks receive and what its fields hold afterwards. Two tables feed
 * leido in continuous and in single mode; the rest covers the way out of a refused permission and
 * the button's text.
 */
import { describe, expect, it } from 'vitest';
import { EscanerState, PAUSA_MISMO_CODIGO_MS } from './escaner_state';

/**
 * Case times are built from the pause to sit on its edge: a gap of P - 1 adds nothing, a gap of
 * exactly P adds again.
 */
const P = PAUSA_MISMO_CODIGO_MS;

describe('EscanerState', () => {
  it.each([
    // [reads as [code, ms], units added in turn]
    [
      'one showing read in many frames adds once',
      [
        ['A', 0],
        ['A', 30],
        ['A', 60],
        ['A', 60 + P - 1],
      ],
      ['A'],
    ],
    [
      'shown again after a pause adds again',
      [
        ['A', 0],
        ['A', 30],
        ['A', 30 + P],
      ],
      ['A', 'A'],
    ],
    [
      'two codes in the same frames add once each',
      [
        ['A', 0],
        ['B', 0],
        ['A', 40],
        ['B', 40],
      ],
      ['A', 'B'],
    ],
    [
      'a refused code is not listed',
      [
        ['X', 0],
        ['A', 10],
      ],
      ['A'],
    ],
  ] as const)('%s', (_caso, lecturas, agregados) => {
    const pedidos: string[] = [];
    const s = new EscanerState({
      modo: 'continuo',
      // Records every request before answering; undefined for X stands for a refused code.
      agregar: (c) => (pedidos.push(c), c === 'X' ? undefined : `Producto ${c}`),
    });
    for (const [c, ms] of lecturas) s.leido(c, ms);
    expect(pedidos.filter((c) => c !== 'X')).toEqual(agregados);
    // The list is newest first, so A then B must read "Producto B", "Producto A".
    expect(s.agregados).toEqual(agregados.map((c) => `Producto ${c}`).reverse());
  });

  it.each([
    [
      'the first code read, trimmed, and no other',
      [' 7791234567898 ', '7791234567898', 'OTRO'],
      ['7791234567898'],
    ],
    ['an empty read is skipped', ['  ', 'ABC-1'], ['ABC-1']],
  ] as const)('single mode: %s', (_caso, lecturas, usados) => {
    const usos: string[] = [];
    const s = new EscanerState({ modo: 'uno', usar: (c) => usos.push(c) });
    // The blank read must not use up the single turn: ABC-1, coming after it, is still handed
    // over.
    lecturas.forEach((c, i) => s.leido(c, i * 10));
    expect(usos).toEqual(usados);
    expect(s.agregados).toEqual([]);
  });

  it('"Abrir ajustes": the settings, then the camera once more; a failure to open them is said', async () => {
    const s = new EscanerState({ modo: 'uno', usar: () => undefined });
    let abiertos = 0;
    s.fallo('Sin permiso', async () => {
      abiertos++;
    });
    expect(s.abrirAjustes).toBeDefined();
    await s.irAAjustes();
    expect(abiertos).toBe(1);
    expect([s.error, s.abrirAjustes, s.iniciando, s.intento]).toEqual([undefined, undefined, true, 1]);

    // A rejected opener ends in fallo without a new one, so intento stays at 1 and the camera is
    // not started again.
    s.fallo('Sin permiso', () => Promise.reject(new Error('No Activity found')));
    await s.irAAjustes();
    expect(s.error).toBe('No se pudieron abrir los ajustes: No Activity found');
    expect(s.intento).toBe(1);
  });

  it.each([
    ['continuo', 'Cerrar'],
    ['uno', 'Cancelar'],
  ] as const)('%s mode: its button says "%s"', (modo, texto) => {
    const s = new EscanerState(
      modo === 'continuo' ? { modo, agregar: () => undefined } : { modo, usar: () => undefined },
    );
    expect(s.textoBoton).toBe(texto);
  });
});
