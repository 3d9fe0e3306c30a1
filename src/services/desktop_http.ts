// Requests to the desktop back office: the standard headers, the time-out, the decoding of its JSON answers, and
// the texts of its failures.
import {
  HttpAnswerError,
  httpClient,
  HttpConnectionError,
  HttpRequestError,
  HttpStatusError,
  HttpTimeoutError,
  HttpTlsError,
  type HttpResponse,
} from '../platform/http_client';
import { uuidV4 } from '../platform/random';

export interface DesktopTarget {
  readonly baseUrl: string;
  readonly token: string;
  readonly pvId?: number;
}

export const desktopHttp = {
  /** Every request is abandoned after this long; tests shorten it to exercise the time-out. */
  tiempoEsperaMs: 20_000,
};

/** What a header value can carry on every platform: printable ASCII and blanks. */
const TOKEN_TRANSMISIBLE = /^[\x20-\x7E]*$/;

/** "Content-Type", "Accept", "X-TARVO-Token" and, when a point of sale is set, "X-TARVO-PV", in this order. */
export function cabecerasEstandar(config: DesktopTarget): Record<string, string> {
  // Refused here, before any request: a client would fail on it and look like a desktop out of reach.
  if (!TOKEN_TRANSMISIBLE.test(config.token))
    throw new HttpRequestError('El token contiene caracteres no válidos');
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-TARVO-Token': config.token,
  };
  if (config.pvId !== undefined) h['X-TARVO-PV'] = String(config.pvId);
  return h;
}

export function pedir(
  method: 'GET' | 'POST',
  url: string,
  headers?: Record<string, string>,
  body?: unknown,
): Promise<HttpResponse> {
  return httpClient.get().request({ method, url, headers, body, timeoutMs: desktopHttp.tiempoEsperaMs });
}

/** A request to `path` of the desktop, with the standard headers. */
export function pedirAlEscritorio(
  config: DesktopTarget,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<HttpResponse> {
  return pedir(method, config.baseUrl + path, cabecerasEstandar(config), body);
}

/**
 * The JSON object of a 200 answer. Any other status is an error whose message carries the answer's text, cut
 * and with the token masked: it is shown and logged, and a desktop may echo the token.
 */
export async function pedirJson(
  config: DesktopTarget,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<ObjetoJson> {
  const res = await pedirAlEscritorio(config, method, path, body);
  if (res.status !== 200) throw errorDeEstado(res.status, ocultarToken(res.body, config.token));
  return objetoJson(res.body);
}

/** "HTTP <status>", followed by the answer's text cut at 200 characters when one is given. */
export function errorDeEstado(status: number, texto?: string): HttpStatusError {
  const mensaje = texto === undefined ? `HTTP ${status}` : `HTTP ${status} ${recortar(texto, 200)}`;
  return new HttpStatusError(status, mensaje);
}

export const MSG_CONEXION = 'No se pudo conectar al escritorio. ¿TARVO abierto y misma red?';
export const MSG_TIEMPO = 'Tiempo de espera agotado. Verifique el WiFi/LAN.';
export const MSG_TLS =
  'No se pudo establecer una conexión segura con el escritorio. Revise que el certificado de la tienda esté instalado en el teléfono y vigente.';
export const MSG_RESPUESTA = 'Respuesta inválida del escritorio: no es JSON';

/** The desktop was not reached or did not answer in time (as opposed to an answer, or a request never sent). */
export function esErrorDeRed(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

/** A failed request in the cashier's words: the two network failures have their own texts. */
export function mensajeDeFallo(error: unknown): string {
  if (error instanceof HttpTlsError) return MSG_TLS;
  if (error instanceof HttpAnswerError) return MSG_RESPUESTA;
  if (error instanceof HttpConnectionError) return MSG_CONEXION;
  if (error instanceof HttpTimeoutError) return MSG_TIEMPO;
  return error instanceof Error ? error.message : String(error);
}

/** The text itself up to `largo` characters, else its first `largo` followed by "…". */
export function recortar(texto: string, largo: number): string {
  return texto.length <= largo ? texto : texto.slice(0, largo) + '…';
}

/** A value of the desktop's answer as text; absent or null reads as `siFalta`. */
export function textoDe(v: unknown, siFalta = ''): string {
  return v === null || v === undefined ? siFalta : String(v);
}

/** A new sync id for a record or a sale: stable once stored, so that a resend is known as the same. */
export function nuevoSyncId(): string {
  return uuidV4();
}

export type ObjetoJson = Record<string, unknown>;

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body of a 200 answer, which must be a JSON object. */
export function objetoJson(texto: string): ObjetoJson {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new Error(MSG_RESPUESTA);
  }
  if (!esObjeto(v)) throw new Error('Respuesta inválida del escritorio: se esperaba un objeto JSON');
  return v;
}

/** The list under `clave`; missing or null gives an empty list, anything else that is not a list is an error. */
export function listaDe(obj: ObjetoJson, clave: string): unknown[] {
  const v = obj[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`Respuesta inválida del escritorio: "${clave}" no es una lista`);
  return v;
}

const ENTIDADES_HTML: Readonly<Record<string, string>> = {
  '&': 'amp',
  '<': 'lt',
  '>': 'gt',
  '"': 'quot',
  "'": 'apos',
};

function escaparRegex(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Every way one character of the token may be written in a desktop's text: as it is, JSON-escaped, as an HTML
 * entity (named, decimal or hexadecimal, also entity-escaped again), or percent-encoded any number of times.
 */
function formasDeCaracter(c: string): string {
  const codigo = c.codePointAt(0)!;
  const formas = [escaparRegex(c)];
  const json = JSON.stringify(c).slice(1, -1);
  if (json !== c) formas.push(escaparRegex(json));
  if (c === '/') formas.push('\\\\/');
  formas.push(`\\\\u0*${codigo.toString(16)}`);
  const entidad = '&(?:amp;)*';
  formas.push(`${entidad}#0*${codigo};?`, `${entidad}#x0*${codigo.toString(16)};?`);
  if (ENTIDADES_HTML[c]) formas.push(`${entidad}${ENTIDADES_HTML[c]};`);
  if (c === "'") formas.push(`${entidad}#39;`);
  if (c === ' ') formas.push('\\+');
  const bytes = [...new TextEncoder().encode(c)].map((b) => `%(?:25)*${b.toString(16).padStart(2, '0')}`);
  formas.push(bytes.join(''));
  return `(?:${formas.join('|')})`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: readonly number[]): string {
  let salida = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    for (let j = 0; j < 4 && i * 8 + j * 6 < bytes.length * 8; j++)
      salida += BASE64[(n >> (18 - j * 6)) & 63];
  }
  return salida;
}

/**
 * The token's base64 as it reads wherever it sits in an encoded text: the token may start at any of the three
 * byte offsets of a base64 group, so each offset gives the characters that depend on the token's bytes only
 * (standard and URL-safe alphabets).
 */
function formasBase64(token: string): string[] {
  const bytes = [...new TextEncoder().encode(token)];
  const formas: string[] = [];
  for (let k = 0; k < 3; k++) {
    const texto = base64([...Array<number>(k).fill(0), ...bytes]);
    const dentro = texto.slice(Math.ceil((8 * k) / 6), Math.floor((8 * (k + bytes.length)) / 6));
    // A short run of base64 characters could match ordinary text.
    if (dentro.length < 8) continue;
    formas.push(dentro, dentro.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return formas;
}

/**
 * The text with the token masked, also as the desktop may have written it: in another case, JSON-escaped,
 * as HTML entities, URL-encoded once or more (each character in any of these forms), or base64-encoded.
 * Every desktop text goes through it before it is shown or logged.
 */
export function ocultarToken(texto: string, token: string): string {
  if (token === '' || texto === '') return texto;
  const porCaracter = [...token].map(formasDeCaracter).join('');
  let limpio = texto.replace(new RegExp(porCaracter, 'gi'), '***');
  // Base64 is case-sensitive: only its exact spellings.
  for (const f of formasBase64(token)) limpio = limpio.replaceAll(f, '***');
  return limpio;
}
