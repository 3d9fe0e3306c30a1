// Native HTTP through CapacitorHttp: the WebView's https origin may not fetch plain-HTTP LAN addresses.
import { CapacitorHttp } from '@capacitor/core';
import {
  checkRequestHeaders,
  HttpAnswerError,
  HttpConnectionError,
  HttpTlsError,
  HttpTimeoutError,
  parseRequestUrl,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http_client';

// The plugin rejects with the Java exception's class name as the error's code (CapacitorHttp.java, http()); its
// message is English and varies by Android version, the class does not.
const TIMEOUT = new Set(['SocketTimeoutException']);
const CONNECTION = new Set([
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'UnknownHostException',
  'SocketException',
  'EOFException',
  'ProtocolException',
  // A secure connection that broke after its handshake: as a reset.
  'SSLException',
  'SSLProtocolException',
]);
// The handshake failed (javax.net.ssl, java.security.cert), so nothing was sent.
const TLS = new Set([
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
  'CertPathValidatorException',
]);
// The plugin parses a JSON content type itself; an answer that is not JSON rejects with org.json's exception.
const ANSWER = new Set(['JSONException']);
// A plain IOException is too wide to call a network failure, except OkHttp's cut answer.
const CUT_ANSWER = /^unexpected end of stream\b/i;

function javaException(error: unknown): string | undefined {
  const code = error && typeof error === 'object' && 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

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
          // The plugin has no cache option, and needs none: Capacitor installs no HttpResponseCache, without
          // which HttpURLConnection keeps no answer.
        }),
        backstop,
      ]);
      // The plugin parses JSON answers by itself; callers expect the body text.
      const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
      return { status: res.status, body };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      const code = javaException(error);
      const message = error instanceof Error ? error.message : String(error);
      if (code && TIMEOUT.has(code)) throw new HttpTimeoutError(req.timeoutMs);
      if (code && TLS.has(code)) throw new HttpTlsError(`${code}: ${message}`, { cause: error });
      if (code && CONNECTION.has(code)) throw new HttpConnectionError(`${code}: ${message}`, { cause: error });
      if (code === 'IOException' && CUT_ANSWER.test(message)) {
        throw new HttpConnectionError(`${code}: ${message}`, { cause: error });
      }
      if (code && ANSWER.has(code)) throw new HttpAnswerError(`${code}: ${message}`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
