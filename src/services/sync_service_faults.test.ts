// Every desktop endpoint failing in every way: the run ends with its messages and leaves pending data pending.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../tools/desktop-sim/desktop_sim';
import { ExtraDb } from '../database/extra_db';
import { recordLog } from '../platform/log';
import { desktopHttp } from './desktop_http';
import { SyncConfig } from './sync_config';
import { SyncManager } from './sync_manager';
import { SyncService } from './sync_service';
import { entornoSync, venta, type EntornoSync } from '../../testing/services/sync_test_support';

/**
 * The sales and inventory steps word a lost connection this way, while the record exchange names
 * the host and port instead, so `esperado` has to pick between the two.
 */
const CONEXION = 'No se pudo conectar al escritorio. ¿TARVO abierto y misma red?';
const TIEMPO = 'Tiempo de espera agotado. Verifique el WiFi/LAN.';
/**
 * 15 characters of text padded with "z" to 300, long enough to be cut: the expected message keeps
 * the first 200, which are the text and 185 "z", and ends in an ellipsis.
 */
const CUERPO = 'Fallo interno: '.padEnd(300, 'z');
// Long enough for a loaded machine to answer every healthy request, well under the faulted delay.
const TIEMPO_MS = 600;
const NO_JSON = 'Respuesta inválida del escritorio: no es JSON';
/**
 * An array parses as valid JSON, so this message differs from the one for text that does not
 * parse.
 */
const NO_OBJETO = 'Respuesta inválida del escritorio: se esperaba un objeto JSON';

/**
 * Maps the last segment of a record endpoint to its local table; only "catalogo" differs in name.
 * The key order matters: the test takes the kinds after the failed one from it, so it must follow
 * the order in which the exchange sends them.
 */
const TABLAS: Record<string, string> = {
  proveedores: 'proveedores',
  clientes: 'clientes',
  catalogo: 'catalogo_productos',
  gastos: 'gastos',
};

/**
 * `endpoint` is the key under which the fault is set in the simulator. `fallo` is more than a
 * label: it selects the waiting time and the checks for network errors. A string in `mensaje` must
 * match exactly, a RegExp by pattern.
 */
interface Caso {
  endpoint: string;
  fallo: string;
  fault: Fault;
  mensaje: string | RegExp;
}

/**
 * The labels must match the cases of `esperado`; "JSON array" has none and takes the default. The
 * delay of 600,000 ms lies far beyond the 600 ms wait, so that fault ends as a time-out.
 */
const FALLOS: [string, Fault][] = [
  ['reset', { mode: 'reset' }],
  ['time-out', { delayMs: 600_000 }],
  ['500', { mode: 'status', status: 500, body: CUERPO }],
  ['malformed JSON', { mode: 'malformed-json' }],
  ['JSON array', { mode: 'json-array' }],
];

/**
 * Builds the message from the endpoint and the fault. A time-out on "POST /api/sync/catalogo"
 * gives "Enviar catalogo: Sin respuesta en 600 ms", while the same fault on the inventory gives
 * "Recibir inventario: " followed by `TIEMPO`.
 */
function esperado(endpoint: string, fallo: string): string | RegExp {
  const ventasOInventario = endpoint === 'POST /api/ventas' || endpoint === 'GET /api/inventario';
  const prefijo =
    endpoint === 'POST /api/ventas'
      ? 'Enviar ventas: '
      : endpoint === 'GET /api/inventario'
        ? 'Recibir inventario: '
        : `${endpoint.startsWith('POST') ? 'Enviar' : 'Recibir'} ${endpoint.split('/').at(-1)}: `;
  switch (fallo) {
    case 'reset':
      // The record exchange puts the port in its message, so a pattern accepts any digits there;
      // without an end anchor, the cause that follows is left open.
      return ventasOInventario
        ? prefijo + CONEXION
        : new RegExp(`^${prefijo}Sin conexión con 127\\.0\\.0\\.1:\\d+`);
    case 'time-out':
      return prefijo + (ventasOInventario ? TIEMPO : `Sin respuesta en ${TIEMPO_MS} ms`);
    case '500':
      return prefijo + (ventasOInventario ? `HTTP 500 ${CUERPO.slice(0, 200)}…` : 'HTTP 500');
    case 'malformed JSON':
      return prefijo + NO_JSON;
    default:
      return prefijo + NO_OBJETO;
  }
}

const ENDPOINTS = [
  'POST /api/ventas',
  'GET /api/inventario',
  ...Object.keys(TABLAS).flatMap((c) => [`POST /api/sync/${c}`, `GET /api/sync/${c}`]),
];

/**
 * Ten endpoints with five faults give 50 cases, plus one of wrong types. That one names "cantidad"
 * because `pullInventory` reads it before the price and the minimum stock, and the first bad value
 * throws.
 */
const CASOS: Caso[] = [
  ...ENDPOINTS.flatMap((endpoint) =>
    FALLOS.map(([fallo, fault]) => ({ endpoint, fallo, fault, mensaje: esperado(endpoint, fallo) })),
  ),
  {
    endpoint: 'GET /api/inventario',
    fallo: 'wrong types',
    fault: { mode: 'wrong-types' },
    mensaje: 'Recibir inventario: Inventario: "cantidad" del producto ACEITE no es un número',
  },
];

/**
 * Takes the snapshot compared before and after a run. Products are read as whole rows, so a change
 * in any column shows; sales and records give just their state, the records under the keys of
 * `TABLAS`.
 */
async function estado(e: EntornoSync) {
  const db = await e.helper.database;
  const tablas: Record<string, unknown[]> = {};
  for (const [clave, tabla] of Object.entries(TABLAS)) {
    tablas[clave] = (await db.query(`SELECT estado FROM ${tabla} ORDER BY id`)).map((r) => r.estado);
  }
  return {
    ventas: (await db.query('SELECT estado FROM ventas')).map((r) => r.estado),
    productos: await db.query('SELECT * FROM productos ORDER BY id'),
    ...tablas,
  };
}

describe('a run against a failing desktop', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
    // The later check that a healthy pull changes the products needs the desktop's figures to
    // differ from the local ones.
    e.sim.setStock(1, 'ARROZ', 7);
    await venta(e.helper, [
      [e.productos.ARROZ, 1],
      [e.productos.CAFE, 2],
    ]);
    // One pending record of each kind gives the four sending endpoints something to send, so that
    // their faults are reached.
    await ExtraDb.guardar('proveedores', { nombre: 'Proveedor local' });
    await ExtraDb.guardar('clientes', { nombre_empresa: 'Cliente local' });
    await ExtraDb.guardar('catalogo_productos', { nombre: 'Clavos', unidad_medida: 'kg' });
    await ExtraDb.guardar('gastos', { concepto: 'Gasto local', fecha: '2024-03-05', monto: 10 });
    desktopHttp.tiempoEsperaMs = TIEMPO_MS;
  });
  afterEach(async () => {
    // The wait is shared module state; left at 600 ms, it would shorten the requests of later
    // tests.
    desktopHttp.tiempoEsperaMs = 20_000;
    await e.sim.close();
  });

  it.each(CASOS.map((c) => [c.endpoint, c.fallo, c] as const))('%s: %s', async (endpoint, _fallo, caso) => {
    // Only the time-out cases need the short wait; on a busy machine a reset can take longer than 250 ms to arrive.
    if (caso.fallo !== 'time-out') desktopHttp.tiempoEsperaMs = 10_000;
    const antes = await estado(e);
    e.sim.faults.set(endpoint, caso.fault);
    const log = recordLog();
    const r = await SyncService.instance.syncAll();
    log.stop();

    expect(r.ok).toBe(false);
    // A single message shows that the other steps went through: a failed step does not stop the
    // ones after it.
    expect(r.errores).toHaveLength(1);
    if (typeof caso.mensaje === 'string') expect(r.errores[0]).toBe(caso.mensaje);
    else expect(r.errores[0]).toMatch(caso.mensaje);
    // A failed run leaves the last-sync stamp and is remembered with its first message.
    expect(await SyncConfig.getLastSync()).toBeUndefined();
    // `syncAll` stores the first entry of its list, where step failures come before the messages
    // of the sales push.
    expect(await SyncConfig.getUltimoFallo()).toEqual({ at: expect.any(Date), mensaje: r.errores[0] });
    for (const l of log.lines) expect(l).not.toContain(e.sim.token);

    const despues = await estado(e);
    const red = caso.fallo === 'reset' || caso.fallo === 'time-out';
    if (endpoint === 'POST /api/ventas') {
      expect(despues.ventas).toEqual(['PENDIENTE']);
      expect(r).toMatchObject({ ventasEnviadas: 0, ventasOk: 0 });
    } else {
      // The sale is marked from its own answer, so it stays synchronised although a later step
      // makes the run fail.
      expect(despues.ventas).toEqual(['SINCRONIZADA']);
    }
    if (endpoint === 'GET /api/inventario') {
      expect(despues.productos).toEqual(antes.productos);
      expect(r.inventarioActualizados).toBe(0);
    } else {
      expect(despues.productos).not.toEqual(antes.productos);
      expect(r.inventarioActualizados).toBe(3);
    }
    // Undefined for sales, inventory and the receiving endpoints, which skip the checks on pending
    // records.
    const clave = endpoint.startsWith('POST /api/sync/') ? endpoint.split('/').at(-1)! : undefined;
    if (clave) expect(despues[clave as keyof typeof despues]).toEqual(['PENDIENTE']);
    if (clave && red) {
      // A network error stops the exchange: the kinds after it stay pending too.
      const orden = Object.keys(TABLAS);
      // With "clientes" failing, this checks "catalogo" and "gastos"; with "gastos", the last
      // kind, nothing is left to check.
      for (const siguiente of orden.slice(orden.indexOf(clave) + 1)) {
        expect(despues[siguiente as keyof typeof despues]).toEqual(['PENDIENTE']);
      }
    }
  });

  it('reports an unreachable desktop once per step and stops the record exchange at its first request', async () => {
    const url = e.sim.url;
    await e.sim.close();
    // `syncAll` loads the saved configuration, so the address of the closed simulator has to be
    // stored, not just passed along.
    await new SyncConfig(url, e.sim.token, 1).save();
    const antes = await estado(e);
    const r = await SyncService.instance.syncAll();
    expect(r.errores).toEqual([
      `Enviar ventas: ${CONEXION}`,
      `Recibir inventario: ${CONEXION}`,
      expect.stringMatching(/^Enviar proveedores: Sin conexión con 127\.0\.0\.1:\d+: ECONNREFUSED$/),
    ]);
    expect(r.toString()).toBe(`Error: Enviar ventas: ${CONEXION}`);
    expect(await estado(e)).toEqual(antes);
  });
});

describe('a request that cannot be built', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
    await venta(e.helper, [[e.productos.ARROZ, 1]]);
    await ExtraDb.guardar('proveedores', { nombre: 'Proveedor local' });
  });
  afterEach(async () => {
    await e.sim.close();
  });

  it.each([
    [
      'a token with a line break',
      (url: string, token: string) => [url, token + '\nX'],
      'El token contiene caracteres no válidos',
    ],
    [
      'a token with "€"',
      (url: string, token: string) => [url, token + '€'],
      'El token contiene caracteres no válidos',
    ],
    [
      'a host with a user part',
      (url: string, token: string) => [url.replace('http://', 'http://cajero:clave@'), token],
      'La dirección no puede llevar usuario ni contraseña',
    ],
  ])('%s is reported as itself, without the token, and nothing is sent', async (_caso, config, mensaje) => {
    const [host, token] = config(e.sim.url, e.sim.token);
    await new SyncConfig(host, token, 1).save();
    const antes = await estado(e);
    // Drops what was received before the run, so that the empty list expected below speaks of this
    // run alone.
    e.sim.clearRequests();
    const log = recordLog();
    const r = await SyncService.instance.syncAll();
    log.stop();
    expect(r.errores).toEqual([
      `Enviar ventas: ${mensaje}`,
      `Recibir inventario: ${mensaje}`,
      `Enviar proveedores: ${mensaje}`,
    ]);
    expect(e.sim.requests()).toEqual([]);
    expect(await estado(e)).toEqual(antes);
    for (const l of [...log.lines, ...r.errores]) expect(l).not.toContain(e.sim.token);
    // `fetchPvs` catches nothing, so here the same message arrives as a rejection instead of a
    // list entry.
    await expect(SyncService.instance.fetchPvs(new SyncConfig(host, token))).rejects.toThrow(mensaje);
  });
});

describe('a desktop that repeats the token', () => {
  // The quote, the backslash and the slash make the JSON, HTML and URL forms differ from the plain
  // text.
  const TOKEN = 'kilan"48\\17/mufdabo';
  const JSON_ESCAPADO = JSON.stringify(TOKEN).slice(1, -1);
  // The credential's prefix is six bytes, a multiple of three, so its base64 text contains the
  // token's own base64 form unchanged.
  const FORMAS: [string, string][] = [
    ['as it is', TOKEN],
    ['in upper case', TOKEN.toUpperCase()],
    ['JSON-escaped', JSON_ESCAPADO],
    ['JSON-escaped with "\\/"', JSON_ESCAPADO.replaceAll('/', '\\/')],
    ['base64-encoded', Buffer.from(TOKEN).toString('base64')],
    ['base64 inside a basic credential', Buffer.from(`tarvo:${TOKEN}`).toString('base64')],
    ['base64url-encoded', Buffer.from(TOKEN).toString('base64url')],
    ['double-URL-encoded', encodeURIComponent(encodeURIComponent(TOKEN))],
    ['as decimal HTML entities', [...TOKEN].map((c) => `&#${c.charCodeAt(0)};`).join('')],
    ['as hexadecimal HTML entities', [...TOKEN].map((c) => `&#x${c.charCodeAt(0).toString(16)};`).join('')],
    ['HTML-escaped', TOKEN.replaceAll('"', '&quot;')],
  ];
  // Each body makes the desktop's text reach an error message; for the product, the non-numeric
  // "cantidad" makes `numero` throw with the code in its text.
  const LUGARES: [string, string, (texto: string) => object][] = [
    [
      'a sale line message',
      'POST /api/ventas',
      (t) => ({ detalles: [{ remote_id: 'x', status: 'error', mensaje: t }] }),
    ],
    [
      'a record message',
      'POST /api/sync/proveedores',
      (t) => ({ detalles: [{ remote_id: 'x', status: 'error', mensaje: t }] }),
    ],
    ['a product code', 'GET /api/inventario', (t) => ({ productos: [{ codigo: t, cantidad: 'x' }] })],
  ];
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync(undefined, TOKEN);
    await venta(e.helper, [[e.productos.ARROZ, 1]]);
    await ExtraDb.guardar('proveedores', { nombre: 'Proveedor local' });
  });
  afterEach(async () => {
    await e.sim.close();
  });

  // Requiring the mask first keeps the check from passing when the text was simply lost. Both
  // sides are lower-cased, so a form left in another case is found too.
  function sinToken(textos: readonly string[]): void {
    expect(textos.join('\n')).toContain('***');
    for (const t of textos) {
      const minusculas = t.toLowerCase();
      for (const [, forma] of FORMAS) expect(minusculas).not.toContain(forma.toLowerCase());
    }
  }

  it.each(
    LUGARES.flatMap(([lugar, endpoint, cuerpo]) =>
      FORMAS.map(([como, forma]) => [lugar, como, endpoint, cuerpo, forma] as const),
    ),
  )('in %s, %s: masked in the messages and the log', async (_lugar, _como, endpoint, cuerpo, forma) => {
    // Stringifying escapes the form once more, so that after parsing the message holds exactly the
    // form under test.
    const body = JSON.stringify(cuerpo(`Token ${forma} rechazado`));
    e.sim.faults.set(endpoint, { mode: 'status', status: 200, body });
    const log = recordLog();
    const r = await SyncManager.instance.runNow();
    log.stop();
    sinToken([...r.errores, r.toString()]);
    sinToken(log.lines);
  });

  it.each(FORMAS)(
    'in a product code, %s, also when the inventory is pulled on its own',
    async (_como, forma) => {
      // The absent "cantidad" reads as 0, so the price of -1 is the value that throws. Called
      // directly, the pull skips the masking in `syncAll` and must mask the code itself.
      const body = JSON.stringify({ productos: [{ codigo: `P-${forma}`, precio_venta: -1 }] });
      e.sim.faults.set('GET /api/inventario', { mode: 'status', status: 200, body });
      const error = await SyncService.instance.pullInventory(e.config).catch((x: unknown) => x as Error);
      sinToken([(error as Error).message]);
    },
  );

  it.each(FORMAS)('in a refusal body or a point-of-sale name, %s', async (_como, forma) => {
    e.sim.faults.set('POST /api/ventas', {
      mode: 'status',
      status: 401,
      body: `Token ${forma} no vale`,
      times: 1,
    });
    const log = recordLog();
    const r = await SyncManager.instance.runNow();
    log.stop();
    // The first message belongs to the sales step, which runs before the others and receives the
    // refusal.
    sinToken([r.errores[0], ...log.lines]);
    const body = JSON.stringify({ pvs: [{ id: 1, nombre: `PV ${forma}` }] });
    e.sim.faults.set('GET /api/pvs', { mode: 'status', status: 200, body });
    sinToken((await SyncService.instance.fetchPvs(e.config)).map((p) => String(p.nombre)));
  });
});
