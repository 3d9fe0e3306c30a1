// Cashier PINs kept as PBKDF2-SHA-256 hashes through WebCrypto, the same code in the browser, the Android WebView
// and Node. The stored text names its algorithm, iterations and salt, so that a later count still checks old PINs.
import { randomSource } from './random';

/**
 * About 50 ms a check in Chromium on a desktop core, so about 200 ms on a phone four times slower
 * (bench/pin_browser.bench.ts; DevTools CPU throttling does not reach WebCrypto, which runs off the main thread).
 */
export const ITERACIONES_PIN = 300_000;

const PREFIJO = 'pbkdf2-sha256';
const BYTES_SAL = 16;
const BITS_HASH = 256;
// A stored text outside these bounds was not written by us: refusing it keeps a tampered row from hanging the till.
const MIN_ITERACIONES = 1_000;
const MAX_ITERACIONES = 10_000_000;

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

async function derivar(pin: string, sal: Uint8Array, iteraciones: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const clave = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteraciones },
    clave,
    BITS_HASH,
  );
  return new Uint8Array(bits);
}

/** The text to store for `pin`: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>", with a fresh salt. */
export async function hashPin(pin: string, iteraciones: number = ITERACIONES_PIN): Promise<string> {
  const sal = randomSource.get().bytes(BYTES_SAL);
  const hash = await derivar(pin, sal, iteraciones);
  return `${PREFIJO}$${iteraciones}$${aBase64(sal)}$${aBase64(hash)}`;
}

interface HashGuardado {
  iteraciones: number;
  sal: Uint8Array;
  hash: Uint8Array;
}

function leerGuardado(texto: string): HashGuardado | undefined {
  const partes = texto.split('$');
  if (partes.length !== 4 || partes[0] !== PREFIJO || !/^\d{1,8}$/.test(partes[1])) return undefined;
  const iteraciones = Number(partes[1]);
  if (iteraciones < MIN_ITERACIONES || iteraciones > MAX_ITERACIONES) return undefined;
  try {
    const sal = deBase64(partes[2]);
    const hash = deBase64(partes[3]);
    if (sal.length < 8 || hash.length !== BITS_HASH / 8) return undefined;
    return { iteraciones, sal, hash };
  } catch {
    return undefined;
  }
}

/** Whether two byte strings are equal, in a time that depends only on their length. */
export function igualesTiempoConstante(a: Uint8Array, b: Uint8Array): boolean {
  let diferencia = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diferencia |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diferencia === 0;
}

/** Whether `pin` matches the stored text; a text that does not read as one of ours never matches. */
export async function comprobarPin(pin: string, guardado: string): Promise<boolean> {
  const g = leerGuardado(guardado);
  if (!g) return false;
  return igualesTiempoConstante(await derivar(pin, g.sal, g.iteraciones), g.hash);
}
