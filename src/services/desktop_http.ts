// Requests to the desktop back office: the standard headers, the time-out and the decoding of its JSON answers.
import { httpClient, HttpRequestError, type HttpResponse } from '../platform/http_client';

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
    throw new Error('Respuesta inválida del escritorio: no es JSON');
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

/**
 * The text with the token masked, also as the desktop may have written it: in another case, JSON-escaped
 * (non-ASCII as \u escapes, "/" as "\/") or URL-encoded. Every desktop text goes through it before it
 * is shown or logged.
 */
export function ocultarToken(texto: string, token: string): string {
  if (token === '' || texto === '') return texto;
  const json = JSON.stringify(token).slice(1, -1);
  const ascii = json.replace(/[^\x20-\x7E]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  const formas = new Set([token, json, ascii, json.replaceAll('/', '\\/'), ascii.replaceAll('/', '\\/')]);
  formas.add(encodeURIComponent(token));
  let limpio = texto;
  for (const f of [...formas].sort((a, b) => b.length - a.length)) {
    limpio = limpio.replace(new RegExp(f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), '***');
  }
  return limpio;
}
