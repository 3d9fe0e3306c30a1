// Native HTTP through CapacitorHttp: the WebView's https origin may not fetch plain-HTTP LAN addresses.
import { CapacitorHttp } from '@capacitor/core';
import {
  checkRequestHeaders,
  HttpConnectionError,
  HttpTimeoutError,
  parseRequestUrl,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http_client';

const TIMEOUT = /timeout|timed out/i;
const CONNECTION = /connect|refused|unreachable|unknownhost|no route|resolve host|reset|socket|network|eof/i;

export const androidHttpClient: HttpClient = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = parseRequestUrl(req.url).toString();
    checkRequestHeaders(req.headers);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native call cannot be cancelled; the backstop only stops waiting for it.
    const backstop = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.timeoutMs)), req.timeoutMs + 1000);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          url,
          method: req.method,
          headers: req.headers,
          data: req.body,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          responseType: 'text',
          // As on the other platforms: a redirect is answered, not followed with the token.
          disableRedirects: true,
        }),
        backstop,
      ]);
      // The plugin parses JSON answers by itself; callers expect the body text.
      const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
      return { status: res.status, body };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      if (TIMEOUT.test(message)) throw new HttpTimeoutError(req.timeoutMs);
      if (CONNECTION.test(message)) throw new HttpConnectionError(message, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
