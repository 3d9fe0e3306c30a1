/*
 * Checks both sides of `ocultarToken`: the token is masked in each listed spelling, and text that
 * does not hold it comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ocultarToken } from './desktop_http';

describe('ocultarToken', () => {
  const TOKEN = 'kilan-4817 mufdabo';
  const b64 = (t: string) => Buffer.from(t).toString('base64');
  // Encoded twice, the blank reads %2520, matched as % with repeated 25 before the byte's 20. The
  // base64 rows vary the token's offset, because its characters change with its place in a group
  // of three bytes.
  it.each([
    ['plain', TOKEN],
    ['upper case', TOKEN.toUpperCase()],
    ['URL-encoded once', encodeURIComponent(TOKEN)],
    ['URL-encoded twice', encodeURIComponent(encodeURIComponent(TOKEN))],
    ['URL-encoded three times', encodeURIComponent(encodeURIComponent(encodeURIComponent(TOKEN)))],
    ['form-encoded (blank as +)', TOKEN.replace(' ', '+')],
    ['every character percent-encoded', [...TOKEN].map((c) => '%' + c.charCodeAt(0).toString(16)).join('')],
    ['decimal entities', [...TOKEN].map((c) => `&#${c.charCodeAt(0)};`).join('')],
    [
      'hexadecimal entities, upper case',
      [...TOKEN].map((c) => `&#X${c.charCodeAt(0).toString(16)};`).join(''),
    ],
    ['entities escaped again', [...TOKEN].map((c) => `&amp;#${c.charCodeAt(0)};`).join('')],
    ['a few characters as entities', TOKEN.replace('k', '&#107;').replace('-', '&#x2d;')],
    [
      'JSON \\u escapes',
      [...TOKEN].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join(''),
    ],
    ['base64', b64(TOKEN)],
    ['base64url', Buffer.from(TOKEN).toString('base64url')],
    ['base64 after one byte', b64('x' + TOKEN)],
    ['base64 after two bytes', b64('xy' + TOKEN)],
    ['base64 of a basic credential', b64(`usuario:${TOKEN}`)],
  ])('masks the token written %s', (_como, forma) => {
    const limpio = ocultarToken(`error: ${forma} (rechazado)`, TOKEN);
    expect(limpio).toContain('***');
    expect(limpio).not.toContain(forma);
    expect(limpio.startsWith('error: ')).toBe(true);
    expect(limpio.endsWith(' (rechazado)')).toBe(true);
  });

  it('leaves a base64 credential with no readable part of the token', () => {
    const limpio = ocultarToken(b64(`usuario:${TOKEN}`), TOKEN);
    // The 8 bytes of `usuario:` put the 18-byte token at bits 64 to 207, so characters 11 to 33,
    // counted from zero, are masked. Their neighbours keep 2 bits of its first byte and 4 of its
    // last. Latin-1 turns each leftover byte into one character.
    const leido = Buffer.from(limpio.replace('***', ''), 'base64').toString('latin1');
    expect(leido).not.toMatch(/kilan|4817|mufdabo/);
  });

  it.each([
    ['a text without the token', 'Producto desconocido: ARR-001 &amp; 50% de descuento'],
    ['another token of the same shape', 'kilan-4818 mufdabo'],
    ['an empty text', ''],
  ])('changes nothing in %s', (_caso, texto) => {
    // The near-identical token differs in one digit, so a partial match must not be masked.
    expect(ocultarToken(texto, TOKEN)).toBe(texto);
  });
});
