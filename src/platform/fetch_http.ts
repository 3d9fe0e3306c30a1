// An HttpClient on the standard fetch API with an AbortController time-out (browser and Node).
import {
  checkRequestHeaders,
  HttpConnectionError,
  HttpTimeoutError,
  parseRequestUrl,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

export function createFetchHttpClient(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const url = parseRequestUrl(req.url);
      checkRequestHeaders(req.headers);
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      try {
        const res = await fetchFn(url, {
          method: req.method,
          headers: req.headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
          // A redirect is an answer like any other status: followed, it would carry the token to another host.
          redirect: 'manual',
          // Answers may carry the token (a desktop that echoes it): none may stay in the HTTP cache.
          cache: 'no-store',
        });
        // The time-out also covers the body: a desktop that stalls half-way is as dead as a silent one.
        const body = await res.text();
        return { status: res.status, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
        // fetch rejects only for network failures (TypeError) once the URL is valid.
        throw new HttpConnectionError(`Sin conexión con ${url.host}: ${describe(error)}`, { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function describe(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}
