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

/** The address as a URL, or an error of its own kind (neither a connection failure nor a time-out). */
export function parseRequestUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new Error(`Dirección no válida: ${url}`);
  }
}
