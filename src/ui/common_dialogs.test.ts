/*
 * Checks what Escape does to a message dialog: choose the option labelled "Cancelar", or else act
 * like a tap outside.
 */
import { describe, expect, it } from 'vitest';
import { MensajeDialogState } from './common_dialogs';

describe('MensajeDialogState', () => {
  it.each<[string, boolean, string[], boolean, unknown]>([
    ['answers as its "Cancelar"', false, ['Cancelar', 'Cambiar'], true, 'Cancelar'],
    ['without one, a dismissible dialog closes with no answer', true, ['Aceptar'], true, undefined],
    ['without one, a dialog that must be answered stays', false, ['Aceptar'], false, undefined],
  ])('Escape %s', async (_caso, dismissible, etiquetas, cierra, respuesta) => {
    const d = new MensajeDialogState(
      'Título',
      'Texto',
      etiquetas.map((label) => ({ label, value: label })),
      dismissible,
    );
    d.escape();
    expect(d.closed).toBe(cierra);
    // Awaited only for dialogs that closed, since `result` stays pending while one is open and the
    // test would hang.
    if (cierra) await expect(d.result).resolves.toBe(respuesta);
  });
});
