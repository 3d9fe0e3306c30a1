// HTTP requests to the desktop. Callers tell a connection failure and a time-out apart from every other error.
import { createSlot } from './slot';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in insertion order. */
  headers?: Record<string, string>;
  /** Encoded as JSON when present. */
  body?: unknown;
  /** The request is abandoned after this many milliseconds without a complete answer. */
  timeoutMs: number;
}

/** Any status is an answer; deciding which ones are errors is the caller's business. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const httpClient = createSlot<HttpClient>('http');

/** Socket error, refused connection, unreachable host, connection reset before the answer was complete. */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/**
 * The secure connection could not be set up (an untrusted or expired certificate, a name it does not cover): no
 * request reached the desktop. A connection failure for every rule, with its own text.
 */
export class HttpTlsError extends HttpConnectionError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTlsError';
  }
}

/** The desktop answered, but its answer could not be read as what it said it was (HTML sent as JSON). */
export class HttpAnswerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpAnswerError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Sin respuesta en ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** An answer with a status the caller does not accept; the message is what the user is shown. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

/** A request that cannot be built (bad address, a header value that cannot travel): nothing was sent. */
export class HttpRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

/** The address as a URL, or an error of its own kind (neither a connection failure nor a time-out). */
export function parseRequestUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpRequestError(`Dirección no válida: ${url}`);
  }
  // Credentials in the address would travel in the clear; fetch refuses them anyway.
  if (parsed.username !== '' || parsed.password !== '') {
    throw new HttpRequestError('La dirección no puede llevar usuario ni contraseña');
  }
  return parsed;
}

/** Header values every client can send unchanged: printable ASCII and blanks, no line break. */
const VALOR_CABECERA = /^[\x20-\x7E\t]*$/;

/** Checks the headers before anything is sent; the message names the header, never its value. */
export function checkRequestHeaders(headers: Record<string, string> | undefined): void {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!VALOR_CABECERA.test(value)) {
      throw new HttpRequestError(`La cabecera "${name}" contiene caracteres no válidos`);
    }
  }
}
