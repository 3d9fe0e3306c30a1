/*
 * Checks that the log text names an error once and then gives its frames, whether or not the stack
 * repeats the error's header.
 */
import { describe, expect, it } from 'vitest';
import { errorConPila } from './error_con_pila';

function conPila(e: Error, stack: string): Error {
  // Writing the stack by hand fixes the frames, so the cases do not depend on the engine or on
  // file positions.
  e.stack = stack;
  return e;
}

describe('errorConPila', () => {
  it.each<[string, unknown, string]>([
    [
      'a V8 stack: the error once, then its frames',
      conPila(new Error('file is not a database'), 'Error: file is not a database\n    at abrir (db.ts:1:1)'),
      'Error: file is not a database\n    at abrir (db.ts:1:1)',
    ],
    [
      'a message of several lines',
      conPila(new TypeError('uno\ndos'), 'TypeError: uno\ndos\n    at f (x.ts:2:3)'),
      'TypeError: uno\ndos\n    at f (x.ts:2:3)',
    ],
    [
      'an error without message',
      conPila(new Error(), 'Error\n    at g (y.ts:1:1)'),
      'Error\n    at g (y.ts:1:1)',
    ],
    [
      'a stack without a header line',
      conPila(new Error('x'), 'abrir@db.js:1:1'),
      'Error: x\nabrir@db.js:1:1',
    ],
    ['a value that is not an error', 'fallo', 'fallo\n'],
  ])('%s', (_caso, e, esperado) => {
    // A stack without the header is kept whole, and a plain value still ends with the line break.
    expect(errorConPila(e)).toBe(esperado);
  });

  it('keeps the frames of a real error after one line with the error', () => {
    const [primera, segunda] = errorConPila(new Error('roto')).split('\n');
    expect(primera).toBe('Error: roto');
    // A frame on the second line proves that the engine's own header was removed.
    expect(segunda).toMatch(/^\s+at /);
  });
});
