/*
 * Exercises the Node HTTP client over real sockets, mostly against a desktop simulator that all
 * the tests share and that is closed at the end. The cases fall into three groups: answers, which
 * resolve whatever their status; failures on the way, which reject as a connection error or a
 * time-out; and requests refused before anything is sent, which reject with an error of their own
 * kind.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim/desktop_sim';
import { HttpConnectionError, HttpRequestError, HttpTimeoutError } from '../http_client';
import { nodeHttpClient } from './http_node';

describe('nodeHttpClient', () => {
  let sim: DesktopSim;
  beforeAll(async () => {
    sim = await startDesktopSim({ token: 'tok-prueba', seed: { pvs: [{ id: 1, nombre: 'PV' }] } });
  });
  afterAll(async () => {
    await sim.close();
  });

  const get = (path: string, timeoutMs = 2000) =>
    nodeHttpClient.request({
      method: 'GET',
      url: sim.url + path,
      headers: { 'X-TARVO-Token': 'tok-prueba' },
      timeoutMs,
    });

  it('answers any status with its body, and posts JSON', async () => {
    expect(await get('/api/pvs')).toEqual({ status: 200, body: expect.stringContaining('"nombre":"PV"') });
    sim.faults.set('GET /api/ping', { mode: 'status', status: 503, body: 'ocupado', times: 1 });
    expect(await get('/api/ping')).toEqual({ status: 503, body: 'ocupado' });
    // The accented letter and the ampersand show that the JSON body arrives with its text
    // unchanged.
    const r = await nodeHttpClient.request({
      method: 'POST',
      url: sim.url + '/api/sync/clientes',
      headers: { 'Content-Type': 'application/json', 'X-TARVO-Token': 'tok-prueba' },
      body: { items: [{ remote_id: 'r-1', nombre_empresa: 'Ñame & Cía' }] },
      timeoutMs: 2000,
    });
    expect(JSON.parse(r.body).detalles[0]).toMatchObject({ status: 'ok' });
    expect(sim.records('clientes')[0].nombre_empresa).toBe('Ñame & Cía');
  });

  it.each([
    ['a reset connection', { mode: 'reset' as const }, HttpConnectionError],
    ['a silent desktop', { delayMs: 1000 }, HttpTimeoutError],
  ])('raises its own error for %s', async (_caso, fault, tipo) => {
    // With a limit of 200 ms, the desktop that waits 1000 ms is cut off by the client's own timer,
    // which gives the time-out error; the reset makes fetch fail before that timer fires, which
    // gives the connection error.
    sim.faults.set('GET /api/pvs', { ...fault, times: 1 });
    await expect(get('/api/pvs', 200)).rejects.toBeInstanceOf(tipo);
  });

  it('answers a redirect as its status and does not carry the token to the other address', async () => {
    // Headers of every request that reaches the redirect's target. It must stay empty: a followed
    // redirect would leave an entry here and answer 200 instead of 302.
    const llegadas: IncomingHttpHeaders[] = [];
    const servidor = createServer((req, res) => {
      if (req.url === '/otro') {
        llegadas.push(req.headers);
        res.end('{}');
      } else {
        res.writeHead(302, { Location: '/otro' }).end('movido');
      }
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = servidor.address() as AddressInfo;
      const r = await nodeHttpClient.request({
        method: 'GET',
        url: `http://127.0.0.1:${port}/api/pvs`,
        headers: { 'X-TARVO-Token': 'tok-prueba' },
        timeoutMs: 2000,
      });
      expect(r).toEqual({ status: 302, body: 'movido' });
      expect(llegadas).toEqual([]);
    } finally {
      // close() waits for open connections to end, and fetch may keep one alive for reuse, so they
      // are dropped first.
      servidor.closeAllConnections();
      await new Promise((resolve) => servidor.close(resolve));
    }
  });

  it('tells a refused connection and a bad address apart from the rest', async () => {
    const refused = nodeHttpClient.request({
      method: 'GET',
      url: 'http://127.0.0.1:1/api/ping',
      timeoutMs: 2000,
    });
    await expect(refused).rejects.toBeInstanceOf(HttpConnectionError);
    // The space in the host makes the URL constructor throw, so this fails before any connection
    // is tried.
    const mala = nodeHttpClient.request({ method: 'GET', url: 'http://a b:8080/api/ping', timeoutMs: 2000 });
    await expect(mala).rejects.toThrow('Dirección no válida');
    await expect(mala).rejects.not.toBeInstanceOf(HttpConnectionError);
  });

  it.each([
    [
      'a line break in a header',
      { 'X-TARVO-Token': 'tok-prueba\nX' },
      'La cabecera "X-TARVO-Token" contiene caracteres no válidos',
    ],
    [
      '"€" in a header',
      { 'X-TARVO-Token': 'tok-prueba€' },
      'La cabecera "X-TARVO-Token" contiene caracteres no válidos',
    ],
  ])('refuses %s before sending, naming the header and not its value', async (_caso, headers, mensaje) => {
    // Forgets what earlier tests sent, so that the empty list at the end speaks for this request
    // alone.
    sim.clearRequests();
    const r = nodeHttpClient.request({ method: 'GET', url: sim.url + '/api/pvs', headers, timeoutMs: 2000 });
    await expect(r).rejects.toThrow(new HttpRequestError(mensaje));
    await expect(r).rejects.not.toThrow(/tok-prueba/);
    expect(sim.requests()).toEqual([]);
  });

  it('refuses an address with a user part before sending', async () => {
    // The address parses well, unlike one with a space in its host; it is the check of the user
    // and password after parsing that refuses it.
    const r = nodeHttpClient.request({
      method: 'GET',
      url: sim.url.replace('http://', 'http://cajero:clave@') + '/api/ping',
      timeoutMs: 2000,
    });
    await expect(r).rejects.toThrow(
      new HttpRequestError('La dirección no puede llevar usuario ni contraseña'),
    );
  });
});
