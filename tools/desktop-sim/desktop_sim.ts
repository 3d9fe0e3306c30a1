// A stand-in for the TARVO Escritorio back office: its HTTP interface on 127.0.0.1 over its own SQLite store,
// with fault switches, for tests, demos and development without the real desktop.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CLAVES, esClave, type Clave } from './entities';
import { FaultSwitches, MAX_DELAY_MS, checkFault, checkTarget, numbersToText, type Fault } from './faults';
import { DesktopStore, type DesktopSeed, type ProductoSim, type PuntoVentaSim, type Registro } from './store';
import { demoSeed } from './demo_data';

export type { Fault, FaultMode } from './faults';
export type { Clave } from './entities';
export type { DesktopSeed, LineaRecibida, ProductoSim, PuntoVentaSim, Registro } from './store';

/**
 * Every option may be left out: that gives a random token, a free port and an empty store in
 * memory.
 */
export interface DesktopSimOptions {
  /** Default 0: any free port. */
  port?: number;
  /** Default: a random token (see `randomToken`). */
  token?: string;
  /** SQLite file of the desktop's store; default ':memory:'. */
  dbPath?: string;
  /** 'demo' for the demo shop; applied only when the store is empty. */
  seed?: 'demo' | DesktopSeed;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  /** The "X-TARVO-PV" header as sent, or null. */
  pv: string | null;
  /** Whether an "X-TARVO-Token" header came (its value is never kept). */
  withToken: boolean;
  /** The decoded JSON body of a POST; dropped from the oldest entries once the kept bodies pass 64 MB. */
  body?: unknown;
}

export interface FaultControl {
  /** target: "*", a path ("/api/ventas") or a method and path ("POST /api/sync/gastos"). */
  set(target: string, fault: Fault): void;
  clear(target?: string): void;
  list(): Record<string, Fault>;
}

/**
 * The running simulator as a test holds it. The store methods act on the store directly, without
 * HTTP, token check, faults or request log, so a test can prepare and inspect data while a fault
 * is set for the devices.
 */
export interface DesktopSim {
  url: string;
  port: number;
  token: string;
  store: DesktopStore;
  faults: FaultControl;
  close(): Promise<void>;
  addPointOfSale(pv: PuntoVentaSim): number;
  addProducts(productos: readonly ProductoSim[]): void;
  setStock(pvId: number, codigo: string, cantidad: number): void;
  stockOf(pvId: number, codigo: string): number | undefined;
  addRecord(clave: Clave, valores: Registro): { id: number; codigo: string | null };
  /** Sale lines the desktop accepted, each once, in arrival order. */
  receivedSales(): ReturnType<DesktopStore['receivedSales']>;
  /** Records of one kind that devices pushed (with their "sync_id"). */
  receivedRecords(clave: Clave): Registro[];
  /** Every record of one kind, as the desktop answers them. */
  records(clave: Clave): Registro[];
  /** Whether any request but the control ones ever carried this "X-TARVO-Token" (only digests are kept). */
  sawToken(token: string): boolean;
  /** The last requests to /api/ (at most 5,000), oldest first; preflights and control requests are left out. */
  requests(): RequestLogEntry[];
  clearRequests(): void;
  /** Ends every delay under way now: the held answers go out at once (a test's gate on a slow desktop). */
  releaseDelays(): void;
  /** Resolves when `count` requests (default 1) to this method and path have arrived (and been logged). */
  waitForRequest(method: string, path: string, count?: number): Promise<void>;
}

/**
 * An answer not yet written to the socket. Keeping it as a value lets the fault code delay it,
 * alter it or throw it away after the store has done its work.
 */
interface Respuesta {
  status: number;
  json: unknown;
}

const MAX_BODY_BYTES = 32 * 1024 * 1024;
const MAX_ITEMS = 100_000;
const MAX_LOG = 5_000;
const MAX_LOG_BODY_BYTES = 64 * 1024 * 1024;
const ALLOWED_HEADERS = 'Content-Type, Accept, X-TARVO-Token, X-TARVO-PV';

const SILABAS =
  'ka ki ko la li lu ma me mu na no pa pe po ra ri ru sa se so ta te tu ba be bo da de do fa'.split(' ');

/** A token in the desktop's style (letters-digits-letters), about 47 bits from the cryptographic source. */
export function randomToken(): string {
  // Three syllables, four digits, four syllables: 6 letters, 4 digits and 8 letters. Padding keeps
  // the width, so 42 becomes "0042".
  const silabas = (n: number) => Array.from({ length: n }, () => SILABAS[randomInt(SILABAS.length)]).join('');
  return `${silabas(3)}-${String(randomInt(10_000)).padStart(4, '0')}-${silabas(4)}`;
}

function hash(texto: string): Buffer {
  // A digest has 32 bytes whatever the text's length; `timingSafeEqual` throws on buffers of
  // different lengths, so tokens are compared by digest.
  return createHash('sha256').update(texto, 'utf8').digest();
}

function error(status: number, mensaje: string): Respuesta {
  return { status, json: { ok: false, error: mensaje } };
}

/**
 * Opens and seeds the store, then listens, and resolves once the port accepts connections. The
 * functions inside share the store, the fault switches, the log and the waits through this
 * closure, so each call gives an independent simulator. A request goes through `handle`, which
 * logs it, asks for a fault and calls `api` directly or by way of `answerWithFault`.
 */
export async function startDesktopSim(options: DesktopSimOptions = {}): Promise<DesktopSim> {
  const token = options.token ?? randomToken();
  // `??` replaces only a missing token, so an empty one given by the caller gets here and is
  // refused before the store is opened.
  if (token === '') throw new Error('token must not be empty');
  const tokenHash = hash(token);
  const store = new DesktopStore(options.dbPath ?? ':memory:');
  // A database file that already holds data keeps it: restarting on the same `dbPath` does not
  // seed twice.
  if (options.seed && store.isEmpty()) seedStore(store, options.seed === 'demo' ? demoSeed() : options.seed);

  const faults = new FaultSwitches();
  let closing = false;
  const log: RequestLogEntry[] = [];
  const bodySizes = new WeakMap<RequestLogEntry, number>();
  let loggedBodyBytes = 0;
  // Bounds the log in two steps: whole entries go first, by count, then bodies, oldest first, by
  // size. With three bodies of 30 MB the total of 90 passes 64, so the first body goes and 60
  // remain. The second loop stops before the newest entry, which keeps its body.
  const logRequest = (entry: RequestLogEntry, bytes: number) => {
    log.push(entry);
    bodySizes.set(entry, bytes);
    loggedBodyBytes += bytes;
    while (log.length > MAX_LOG) loggedBodyBytes -= bodySizes.get(log.shift()!) ?? 0;
    for (let i = 0; loggedBodyBytes > MAX_LOG_BODY_BYTES && i < log.length - 1; i++) {
      loggedBodyBytes -= bodySizes.get(log[i]) ?? 0;
      // A size of 0 keeps this body from being subtracted again when its entry later leaves the
      // log.
      bodySizes.set(log[i], 0);
      delete log[i].body;
    }
  };
  // The `done` callback of each delay under way; calling one ends its delay early. `releaseDelays`
  // and `close` both work through this set.
  const waits = new Set<() => void>();
  const tokensSeen = new Set<string>();

  const tokenOk = (req: IncomingMessage): boolean => {
    const dado = req.headers['x-tarvo-token'];
    return typeof dado === 'string' && timingSafeEqual(hash(dado), tokenHash);
  };

  // Gives the point of sale's id, or the 400 answer to send instead; callers tell them apart by
  // `typeof`. Surrounding spaces and leading zeros are accepted, so " 007 " is 7, and the limit of
  // nine digits keeps the number exact.
  const pvDe = (req: IncomingMessage): number | Respuesta => {
    const texto = req.headers['x-tarvo-pv'];
    if (typeof texto !== 'string' || texto.trim() === '') return error(400, 'Falta el encabezado X-TARVO-PV');
    if (!/^\d{1,9}$/.test(texto.trim())) return error(400, 'Punto de venta inválido: ' + texto);
    const id = Number(texto.trim());
    return store.hasPointOfSale(id) ? id : error(400, 'Punto de venta desconocido: ' + id);
  };

  // Same pattern as `pvDe`: an array is the list, anything else is the error to return. `?.`
  // covers a null or undefined body. An empty list is valid.
  const lista = (body: unknown, clave: string): unknown[] | Respuesta => {
    const valor = (body as Record<string, unknown> | null)?.[clave];
    if (!Array.isArray(valor)) return error(400, `Falta la lista "${clave}"`);
    if (valor.length > MAX_ITEMS) return error(413, 'Demasiados elementos');
    return valor;
  };

  // The order of the checks decides which error a bad request gets: ping answers without a token,
  // then come unknown prefix (404), token (401), route (404), method (405) and body shape (400). A
  // request without a valid token therefore never learns whether a route under /api/ exists.
  const api = (method: string, path: string, req: IncomingMessage, body: unknown): Respuesta => {
    if (path === '/api/ping') {
      return method === 'GET'
        ? { status: 200, json: { ok: true, servicio: 'TARVO Escritorio (simulador)' } }
        : error(405, 'Método no permitido');
    }
    if (!path.startsWith('/api/')) return error(404, 'No encontrado');
    if (!tokenOk(req)) {
      return error(401, req.headers['x-tarvo-token'] === undefined ? 'Falta el token' : 'Token inválido');
    }
    const sync = /^\/api\/sync\/([a-z]+)$/.exec(path);
    // The record kinds share one entry in the table below. A kind that `esClave` rejects keeps its
    // own path, is not found there and ends as a 404.
    const ruta = sync && esClave(sync[1]) ? '/api/sync/*' : path;
    const metodos: Record<string, string> = {
      '/api/pvs': 'GET',
      '/api/inventario': 'GET',
      '/api/ventas': 'POST',
      '/api/sync/*': 'GET POST',
    };
    if (!(ruta in metodos)) return error(404, 'No encontrado');
    if (!metodos[ruta].split(' ').includes(method)) return error(405, 'Método no permitido');
    if (method === 'POST' && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return error(400, 'El cuerpo debe ser un objeto JSON');
    }

    switch (ruta) {
      case '/api/pvs':
        return { status: 200, json: { ok: true, pvs: store.pointsOfSale() } };
      case '/api/inventario': {
        const pv = pvDe(req);
        if (typeof pv !== 'number') return pv;
        return { status: 200, json: { ok: true, productos: store.inventory(pv) } };
      }
      case '/api/ventas': {
        const pv = pvDe(req);
        if (typeof pv !== 'number') return pv;
        const ventas = lista(body, 'ventas');
        if (!Array.isArray(ventas)) return ventas;
        // The store's result goes back as `detalles`, while a request that fails a check above
        // returns before the store receives anything.
        return { status: 200, json: { ok: true, detalles: store.receiveSales(pv, ventas) } };
      }
      default: {
        const clave = sync![1] as Clave;
        if (method === 'GET') return { status: 200, json: { ok: true, items: store.records(clave) } };
        const items = lista(body, 'items');
        if (!Array.isArray(items)) return items;
        return { status: 200, json: { ok: true, detalles: store.receiveRecords(clave, items) } };
      }
    }
  };

  // Serves the /__sim/ paths, which let another process read what arrived and set faults over
  // HTTP. They need the same token, but `handle` sends them here before the log and the fault
  // switches, so a fault on "*" cannot block its own removal.
  const control = (method: string, path: string, req: IncomingMessage, body: unknown): Respuesta => {
    if (!tokenOk(req)) return error(401, 'Token inválido');
    if (path === '/__sim/received' && method === 'GET') {
      const registros = Object.fromEntries(CLAVES.map((c) => [c, store.receivedRecords(c)]));
      return { status: 200, json: { ventas: store.receivedSales(), registros } };
    }
    if (path !== '/__sim/faults') return error(404, 'No encontrado');
    if (method === 'POST') {
      const pedido = (body ?? {}) as Record<string, unknown>;
      try {
        // `clear: true` wins over the other fields and drops all faults; `fault: null` drops the
        // one for `path`; otherwise the fault is set. A bad target or fault throws and becomes a
        // 400.
        if (pedido.clear === true) faults.clear();
        else if (pedido.fault === null) faults.clear(checkTarget(pedido.path));
        else faults.set(checkTarget(pedido.path), checkFault(pedido.fault));
      } catch (e) {
        return error(400, (e as Error).message);
      }
    } else if (method !== 'GET') {
      return error(405, 'Método no permitido');
    }
    return { status: 200, json: { faults: faults.list() } };
  };

  // Set on the response before anything else is decided, so errors and faulty answers carry the
  // headers too; without them a browser page could not read the status or body.
  const cors = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    // Chromium asks before a public origin may reach a loopback or LAN address.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  };

  const send = (
    res: ServerResponse,
    status: number,
    texto: string,
    tipo = 'application/json; charset=utf-8',
  ) => {
    // The client may have hung up, for instance during a delay; there is nobody left to answer.
    if (res.destroyed) return;
    // The length counts bytes, not characters: "á" is one character but two bytes in UTF-8, and a
    // short count would cut the JSON.
    res.writeHead(status, { 'Content-Type': tipo, 'Content-Length': Buffer.byteLength(texto) });
    res.end(texto);
  };

  // Ends at the first of three events: the time is up, the client disconnects, or someone calls
  // `done` through `waits`. Whichever comes first undoes the other two, so no timer or listener
  // stays behind. It resolves in all three cases, so the caller must check the response again.
  const wait = (ms: number, res: ServerResponse) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        res.off('close', done);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, Math.min(ms, MAX_DELAY_MS));
      res.on('close', done);
      waits.add(done);
    });

  const answerWithFault = async (fault: Fault, res: ServerResponse, compute: () => Respuesta) => {
    const mode = fault.mode ?? 'none';
    // With `handle` the request takes effect before the delay and the broken answer. With mode
    // "reset", a sale is stored while the device only sees a lost connection, so its retry sends
    // lines the store already has. Without `handle`, only "none" and "wrong-types" reach the API,
    // after the delay.
    let respuesta = fault.handle ? compute() : undefined;
    if (fault.delayMs) await wait(fault.delayMs, res);
    // During the wait the client may have left or `close` may have begun; the store must not be
    // used from here on in that case.
    if (res.destroyed || res.writableEnded || closing) return;
    switch (mode) {
      case 'none':
      case 'wrong-types': {
        // `??=` keeps the answer computed before the delay; a second `compute` would apply the
        // same request twice.
        respuesta ??= compute();
        const json =
          mode === 'wrong-types' && respuesta.status === 200 ? numbersToText(respuesta.json) : respuesta.json;
        send(res, respuesta.status, JSON.stringify(json));
        return;
      }
      case 'status': {
        const texto = fault.body ?? '';
        // Passing undefined selects the JSON default of `send`. A body such as "Bad gateway" does
        // not parse and goes out as plain text, like an error page from a proxy.
        send(res, fault.status ?? 500, texto, esJson(texto) ? undefined : 'text/plain; charset=utf-8');
        return;
      }
      case 'malformed-json':
        send(res, 200, '{"ok": true, "detalles": [{"remote_id": ');
        return;
      case 'json-array':
        send(res, 200, '[]');
        return;
      case 'missing-keys':
        send(res, 200, '{}');
        return;
      case 'reset':
        // Drops the TCP connection with a reset and no HTTP answer, so the client gets a network
        // error instead of a status.
        res.socket?.resetAndDestroy();
        return;
    }
  };

  // Takes one request from headers to answer. The sequence matters: preflights end before anything
  // is recorded, control requests leave before the log, and the log is written before a fault can
  // hold or break the answer.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    cors(req, res);
    const method = req.method ?? 'GET';
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const dado = req.headers['x-tarvo-token'];
    // Noted before the body is read and whether or not the token is valid, so `sawToken` also
    // finds tokens that were refused or came with a bad body.
    if (typeof dado === 'string' && !path.startsWith('/__sim/')) tokensSeen.add(hash(dado).toString('hex'));
    const cuerpo = await readBody(req);
    if (cuerpo === TOO_LARGE) {
      res.setHeader('Connection', 'close');
      send(res, 413, JSON.stringify(error(413, 'Cuerpo demasiado grande').json));
      return;
    }
    let body: unknown;
    // Only a POST body is parsed; an empty one is not valid JSON and gets the 400. This happens
    // before the token check and the faults, so such a request never reaches either.
    if (method === 'POST') {
      try {
        body = JSON.parse(cuerpo);
      } catch {
        if (!path.startsWith('/__sim/'))
          logRequest({ method, path, pv: pvHeader(req), withToken: tokenSent(req) }, 0);
        send(res, 400, JSON.stringify(error(400, 'JSON inválido').json));
        return;
      }
    }
    if (path.startsWith('/__sim/')) {
      const r = control(method, path, req, body);
      send(res, r.status, JSON.stringify(r.json));
      return;
    }

    // Logged before any delay, so `waitForRequest` can resolve while the answer is still held
    // back.
    logRequest({ method, path, pv: pvHeader(req), withToken: tokenSent(req), body }, cuerpo.length);

    // A function rather than a value, so that the fault decides whether and when the store is
    // touched. What the store throws becomes a 500 in the usual JSON form.
    const compute = (): Respuesta => {
      try {
        return api(method, path, req, body);
      } catch (e) {
        return error(500, (e as Error).message);
      }
    };
    const fault = faults.take(method, path);
    if (fault) {
      await answerWithFault(fault, res, compute);
      return;
    }
    const r = compute();
    send(res, r.status, JSON.stringify(r.json));
  };

  const server = createServer((req, res) => {
    // Catches what `handle` itself rejects with, such as a request stream that breaks while the
    // body is read; otherwise it would be an unhandled rejection.
    handle(req, res).catch((e: unknown) => {
      send(res, 500, JSON.stringify(error(500, (e as Error).message).json));
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, because with port 0 the system has chosen the number.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    token,
    store,
    faults: {
      set: (target, fault) => faults.set(target, fault),
      clear: (target) => faults.clear(target),
      list: () => faults.list(),
    },
    // `closing` is set before the delays are released, so the held answers wake up and give up
    // instead of being sent. A second call returns at once, without waiting for the first.
    async close() {
      if (closing) return;
      closing = true;
      faults.clear();
      for (const done of [...waits]) done();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` waits for open connections, and a kept-alive one could hold it for long,
        // so they are cut here. The store closes last, once the server has ended.
        server.closeAllConnections();
      });
      store.close();
    },
    addPointOfSale: (pv) => store.addPointOfSale(pv),
    addProducts: (productos) => store.addProducts(productos),
    setStock: (pvId, codigo, cantidad) => store.setStock(pvId, codigo, cantidad),
    stockOf: (pvId, codigo) => store.stockOf(pvId, codigo),
    addRecord: (clave, valores) => store.addRecord(clave, valores),
    receivedSales: () => store.receivedSales(),
    receivedRecords: (clave) => store.receivedRecords(clave),
    records: (clave) => store.records(clave),
    sawToken: (t) => tokensSeen.has(hash(t).toString('hex')),
    // The entries are copies, so bodies dropped later stay in a list already returned; the body
    // objects themselves are shared.
    requests: () => log.map((e) => ({ ...e })),
    clearRequests: () => {
      // The byte total must be reset together with the list, or later bodies would be dropped too
      // early. Clearing also restarts the counts of `waitForRequest`.
      log.length = 0;
      loggedBodyBytes = 0;
    },
    releaseDelays: () => {
      // Iterates over a copy, because each `done` removes itself from the set.
      for (const done of [...waits]) done();
    },
    // Looks at the log every 5 ms. Requests already logged count too: with one earlier POST in the
    // log, a `count` of 2 waits for one more. There is no time limit, so the test's own timeout
    // must end a wait that is never met.
    waitForRequest: (method, path, count = 1) =>
      new Promise<void>((resolve) => {
        const mirar = () => {
          if (log.filter((e) => e.method === method && e.path === path).length >= count) resolve();
          else setTimeout(mirar, 5);
        };
        mirar();
      }),
  };
}

/**
 * Each part of a seed is optional. Records go in by the order of `CLAVES`, not by the order of the
 * keys in the seed.
 */
function seedStore(store: DesktopStore, seed: DesktopSeed): void {
  for (const pv of seed.pvs ?? []) store.addPointOfSale(pv);
  store.addProducts(seed.productos ?? []);
  for (const clave of CLAVES) {
    for (const valores of seed.registros?.[clave] ?? []) store.addRecord(clave, valores);
  }
}

function pvHeader(req: IncomingMessage): string | null {
  const pv = req.headers['x-tarvo-pv'];
  return typeof pv === 'string' ? pv : null;
}

function tokenSent(req: IncomingMessage): boolean {
  return req.headers['x-tarvo-token'] !== undefined;
}

function esJson(texto: string): boolean {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
}

/**
 * A symbol cannot be mistaken for any text a client might send as its body.
 */
const TOO_LARGE = Symbol('too large');

/**
 * Past the limit it goes on reading but keeps no more chunks, so memory stays bounded and the
 * request still reaches its end, where the 413 can be answered. The chunks are joined before
 * decoding, since a character of several bytes may be split between two of them.
 */
function readBody(req: IncomingMessage): Promise<string | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let bytes = 0;
    req.on('data', (parte: Buffer) => {
      bytes += parte.length;
      if (bytes <= MAX_BODY_BYTES) partes.push(parte);
    });
    req.on('end', () => resolve(bytes > MAX_BODY_BYTES ? TOO_LARGE : Buffer.concat(partes).toString('utf8')));
    req.on('error', reject);
  });
}
