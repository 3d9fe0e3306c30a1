/*
 * Types key sequences into the PIN state and checks its length limits, its completeness and the
 * answer it closes with.
 */
import { describe, expect, it } from 'vitest';
import { PinDialogState } from './pin_dialog';

/**
 * Builds a pad and plays `teclas` on it, one character per key, with "<" as delete.
 */
function con(teclas: string) {
  const d = new PinDialogState('PIN', 'Ana');
  for (const t of teclas) {
    if (t === '<') d.borrar();
    else d.digito(t);
  }
  return d;
}

describe('the PIN pad', () => {
  it.each([
    ['123', 3, false],
    ['1234', 4, true],
    ['1234567', 6, true],
    ['12a.4', 3, false],
    ['1234<', 3, false],
    ['<<1', 1, false],
  ])('after %j holds %i digits, complete: %s', (teclas, largo, completo) => {
    const d = con(teclas);
    expect([d.largo, d.completo]).toEqual([largo, completo]);
  });

  it('answers the digits on Aceptar only once complete, and nothing on Escape', async () => {
    const corto = con('123');
    corto.aceptar();
    expect(corto.closed).toBe(false);
    // The seventh digit is ignored once six are held, so the answer is "987654".
    const d = con('9876543');
    d.aceptar();
    expect(await d.result).toBe('987654');
    const e = con('1234');
    e.escape();
    expect(await e.result).toBeUndefined();
  });

  it('is not closed by a tap outside', () => {
    const d = con('1234');
    d.tapOutside();
    expect(d.closed).toBe(false);
  });
});
