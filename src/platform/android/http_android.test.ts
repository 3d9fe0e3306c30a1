// The Android HTTP adapter over a scripted CapacitorHttp (testing/android/http_double.ts): each Java exception the plugin
// reports reaches the sync code as the error kind that gives it its Spanish message and its retry rule.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpDouble, type HttpDouble } from '../../../testing/android/http_double';

/**
 * Hoisted together with the mock factory that closes over it; beforeEach supplies the double
 * before a request is made.
 */
const estado = vi.hoisted(() => ({ http: undefined as unknown as HttpDouble }));
// The arrow function reads the holder at each call, so replacing the double between tests works
// although the adapter is loaded only once.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: { request: (o: Record<string, unknown>) => estado.http.CapacitorHttp.request(o) },
}));

const { androidHttpClient } = await import('./http_android');
const { httpClient } = await import('../http_client');
const { SyncService } = await import('../../services/sync_service');
const { EntitySync } = await import('../../services/entity_sync');

/**
 * The expected texts are written out here rather than imported, so a change of wording in the sync
 * code makes these tests fail.
 */
const CONEXION = 'No se pudo conectar al escritorio. ¿TARVO abierto y misma red?';
const TIEMPO = 'Tiempo de espera agotado. Verifique el WiFi/LAN.';

beforeEach(() => {
  estado.http = createHttpDouble();
  httpClient.set(androidHttpClient);
});

/**
 * Gives back the rejection as a value, so one failure can be passed to several checks. A request
 * that unexpectedly succeeds gives undefined, which then fails the check on the error's name.
 */
async function falla(exception: string, message: string): Promise<unknown> {
  estado.http.next = { exception, message };
  return androidHttpClient
    .request({ method: 'GET', url: 'http://192.168.1.20:8080/api/ping', timeoutMs: 5000 })
    .then(
      () => undefined,
      (e: unknown) => e,
    );
}

describe('Android HTTP errors by Java exception class', () => {
  // The exception class decides, not the message: the first row says "failed to connect" but is a
  // time-out, because its class is SocketTimeoutException. SSLException and SSLProtocolException
  // sit here with the connection failures, apart from the handshake errors of the next table.
  it.each([
    ['SocketTimeoutException', 'failed to connect to /192.168.1.20 (port 8080) after 5000ms', TIEMPO, 'HttpTimeoutError'],
    ['SocketTimeoutException', 'Read timed out', TIEMPO, 'HttpTimeoutError'],
    ['ConnectException', 'Failed to connect to /192.168.1.20:8080', CONEXION, 'HttpConnectionError'],
    ['NoRouteToHostException', 'Host unreachable', CONEXION, 'HttpConnectionError'],
    ['UnknownHostException', 'Unable to resolve host "tarvo.lan": No address associated with hostname', CONEXION, 'HttpConnectionError'],
    ['SocketException', 'Software caused connection abort', CONEXION, 'HttpConnectionError'],
    ['SocketException', 'Connection reset', CONEXION, 'HttpConnectionError'],
    ['EOFException', '\\n not found: limit=0 content=…', CONEXION, 'HttpConnectionError'],
    ['ProtocolException', 'unexpected end of stream', CONEXION, 'HttpConnectionError'],
    ['PortUnreachableException', 'ICMP Port Unreachable', CONEXION, 'HttpConnectionError'],
    ['SSLException', 'Connection closed by peer', CONEXION, 'HttpConnectionError'],
    ['SSLProtocolException', 'Read error: ssl=0x7a: Failure in SSL library, usually a protocol error', CONEXION, 'HttpConnectionError'],
  ])('%s ("%s") is shown as "%s" and counts as a network failure', async (exception, message, aviso, nombre) => {
    const error = await falla(exception, message);
    expect(error).toMatchObject({ name: nombre });
    // The same error goes through the adapter's classification, the text shown to the user and the
    // network-failure test, so a new error kind has to be known to all three.
    expect(SyncService.instance._friendlyError(error)).toBe(aviso);
    expect(EntitySync.instance._esRed(error)).toBe(true);
  });

  // The class is read from the error's code alone. In the first row CertPathValidatorException
  // appears only inside the message, and SSLHandshakeException is what selects the kind.
  it.each([
    ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'],
    ['SSLHandshakeException', 'Chain validation failed'],
    ['SSLPeerUnverifiedException', 'Hostname 192.168.1.50 not verified'],
    ['CertificateException', 'Certificate expired at Mon Jan 01 00:00:00 GMT-05:00 2027'],
  ])('%s ("%s") is a failed secure connection: nothing was sent, in its own words', async (exception, message) => {
    const error = await falla(exception, message);
    expect(error).toMatchObject({ name: 'HttpTlsError' });
    expect(SyncService.instance._friendlyError(error)).toBe(
      'No se pudo establecer una conexión segura con el escritorio. Revise que el certificado de la tienda esté instalado en el teléfono y vigente.',
    );
    // It has its own message, but still counts as a network failure, like a refused connection.
    expect(EntitySync.instance._esRed(error)).toBe(true);
  });

  // IOException is in none of the adapter's class sets; these rows pass through a pattern on the
  // message. It ignores case and is anchored at the start, so both the capital letter and the
  // trailing address are accepted.
  it.each([
    ['IOException', 'unexpected end of stream on http://192.168.1.20:8080/...'],
    ['IOException', 'Unexpected end of stream'],
  ])('%s "%s" (the answer was cut) is a connection failure', async (exception, message) => {
    const error = await falla(exception, message);
    expect(error).toMatchObject({ name: 'HttpConnectionError' });
    expect(SyncService.instance._friendlyError(error)).toBe(CONEXION);
    expect(EntitySync.instance._esRed(error)).toBe(true);
  });

  it('an answer the plugin could not parse as JSON is an answer, not a network failure, in Spanish', async () => {
    const error = await falla('JSONException', 'Value <html> of type java.lang.String cannot be converted to JSONObject');
    expect(error).toMatchObject({ name: 'HttpAnswerError' });
    expect(SyncService.instance._friendlyError(error)).toBe('Respuesta inválida del escritorio: no es JSON');
    // An unparseable answer still means that the desktop was reached, so it must not be classed
    // with lost connections.
    expect(EntitySync.instance._esRed(error)).toBe(false);
  });

  // Near misses for the cut-answer rule, which needs both the class and the text: the first row
  // has the right class with another message, the second the right message with another class. The
  // adapter rethrows both errors unchanged, which is why the shown text is the raw message.
  it.each([
    ['IOException', 'Software caused connection abort'],
    ['IllegalStateException', 'unexpected end of stream'],
  ])('%s is not taken for a network failure, whatever its message says', async (exception, message) => {
    const error = await falla(exception, message);
    expect(EntitySync.instance._esRed(error)).toBe(false);
    expect(SyncService.instance._friendlyError(error)).toBe(message);
  });

  it.each([
    ['a JSON answer, parsed by the plugin', 'application/json; charset=utf-8', '{"ok":true,"pvs":[{"id":1,"nombre":"Tienda"}]}'],
    ['a JSON:API answer', 'application/vnd.api+json', '{"ok":true}'],
    ['a JSON type with text that does not parse', 'application/json', '<html>502 Bad Gateway</html>'],
    ['a text answer', 'text/plain', '{"ok":true}'],
    ['an empty JSON answer', 'application/json', ''],
  ])('%s reaches the sync code as the body the desktop sent', async (_caso, contentType, body) => {
    estado.http.next = { status: 200, body, contentType };
    const res = await androidHttpClient.request({ method: 'GET', url: 'http://192.168.1.20:8080/api/pvs', timeoutMs: 5000 });
    expect(res.status).toBe(200);
    // A body the plugin parsed is turned back into text by the adapter, so spacing may differ from
    // what was sent; objects are compared by value. The HTML and the empty body must match
    // exactly, the empty one as '' and not as "null".
    if (body.startsWith('{')) expect(JSON.parse(res.body)).toEqual(JSON.parse(body));
    else expect(res.body).toBe(body);
  });

  it('sends the time-outs, the body and no redirect following', async () => {
    // The answer is scripted as an object already parsed, so the text expected below comes from
    // the adapter's JSON.stringify.
    estado.http.next = { status: 200, data: { ok: true } };
    const res = await androidHttpClient.request({
      method: 'POST',
      url: 'http://192.168.1.20:8080/api/ventas',
      headers: { 'X-Device-Id': 'abc' },
      body: { a: 1 },
      timeoutMs: 8000,
    });
    expect(res).toEqual({ status: 200, body: '{"ok":true}' });
    // The one timeoutMs serves as both the connect and the read limit. The adapter's own backstop,
    // 9000 ms here, is a local timer and does not appear in the request. The body is handed over
    // as an object, not as JSON text.
    expect(estado.http.requests).toEqual([
      {
        url: 'http://192.168.1.20:8080/api/ventas',
        method: 'POST',
        headers: { 'X-Device-Id': 'abc' },
        data: { a: 1 },
        connectTimeout: 8000,
        readTimeout: 8000,
        responseType: 'text',
        disableRedirects: true,
      },
    ]);
  });
});
