/*
 * Runs the desktop simulator in-process and checks it through real HTTP requests. Before a test, a
 * new simulator starts on its own port with an in-memory store filled from one small seed, so ids,
 * stock and fault switches never carry over. Requests go out through two small helpers that add
 * the token and the point of sale, and the assertions then compare the answer with what the
 * simulator's own methods say was stored. The groups cover the token, inventory, sale lines,
 * business records, fault switches, CORS headers and a store kept on disk.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDesktopSim, type DesktopSeed, type DesktopSim, type Fault } from './desktop_sim';

/**
 * A plain number as stock applies to both points of sale, so each starts with 100 of ARR-001. The
 * object form names the points of sale: CER-355 has 48 at point 1 and is not carried at point 2.
 * Many expected figures below are worked out from these amounts.
 */
const SEED: DesktopSeed = {
  pvs: [
    { id: 1, nombre: 'Tienda Vedado' },
    { id: 2, nombre: 'Kiosco Centro Habana' },
  ],
  productos: [
    {
      codigo: 'ARR-001',
      nombre: 'Arroz blanco',
      precio_venta: 240,
      unidad: 'lb',
      stock_minimo: 20,
      stock: 100,
    },
    { codigo: 'CER-355', nombre: 'Cerveza Cristal', precio_venta: 260, stock: { 1: 48 } },
  ],
};

let sim: DesktopSim;

// No dbPath is given, so the store lives in memory. That is why tests can expect the first record
// to get id 1 and the stock to start at 100.
beforeEach(async () => {
  sim = await startDesktopSim({ seed: SEED });
});

// One test closes the simulator itself; this second call then returns at once, because close()
// does nothing after its first run.
afterEach(async () => {
  await sim.close();
});

/**
 * Leaving token out means the simulator's own token, while null means sending no token header at
 * all. pv goes out as text so that tests can send malformed values.
 */
interface Opciones {
  body?: unknown;
  token?: string | null;
  pv?: string;
  signal?: AbortSignal;
}

async function pedir(method: string, path: string, o: Opciones = {}): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  // The test is against undefined and not done with ??, which would also replace null by the valid
  // token and so hide the case of a missing header.
  const token = o.token === undefined ? sim.token : o.token;
  if (token !== null) headers['X-TARVO-Token'] = token;
  if (o.pv !== undefined) headers['X-TARVO-PV'] = o.pv;
  // fetch resolves for 4xx and 5xx answers too, so tests must look at the status; it rejects on a
  // broken connection or an aborted signal.
  return fetch(sim.url + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
    signal: o.signal,
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the assertions
async function json(method: string, path: string, o: Opciones = {}): Promise<{ status: number; json: any }> {
  // r.json() throws when the body is not JSON, so tests that expect plain text or broken JSON call
  // pedir and read the response themselves.
  const r = await pedir(method, path, o);
  return { status: r.status, json: await r.json() };
}

/**
 * A sale line that the simulator accepts as it stands: 2 units of ARR-001, which take the stock
 * from 100 to 98. The extra fields are spread last and so replace the defaults; one set to
 * undefined disappears from the request, since JSON.stringify drops such keys.
 */
function linea(remote_id: string, extra: Record<string, unknown> = {}) {
  return {
    remote_id,
    fecha: '2024-05-01 14:03:27',
    producto_codigo: 'ARR-001',
    cantidad: 2,
    precio: 240,
    tipo_pago: 'Efectivo',
    codigo_transferencia: null,
    observaciones: '',
    actividad_id: null,
    proyecto_id: null,
    ...extra,
  };
}

/**
 * Builds the options for a push to point of sale 1. The result is a plain object, so a test can
 * spread it and add a signal.
 */
const ventas = (...lineas: unknown[]) => ({ body: { ventas: lineas }, pv: '1' });

describe('token', () => {
  // The ping route is answered before the token check, which lets a client find the desktop before
  // it is paired.
  it('ping answers without a token', async () => {
    expect((await pedir('GET', '/api/ping', { token: null })).status).toBe(200);
  });

  it.each([
    ['GET', '/api/pvs', undefined],
    ['GET', '/api/inventario', undefined],
    ['POST', '/api/ventas', { ventas: [linea('a-1')] }],
    ['GET', '/api/sync/proveedores', undefined],
    ['POST', '/api/sync/gastos', { items: [] }],
  ])('%s %s refuses a missing or wrong token and changes nothing', async (method, path, body) => {
    // null leaves the header out and gets "Falta el token"; a value that is sent but does not
    // match gets "Token inválido". The pattern below fits both messages.
    for (const token of [null, sim.token + 'x', '']) {
      const r = await json(method, path, { body, token, pv: '1' });
      expect(r.status).toBe(401);
      expect(r.json.error).toMatch(/token/i);
    }
    // The sale line a-1 in the table is valid, so an empty list here shows that the refusal came
    // before the store was touched.
    expect(sim.receivedSales()).toEqual([]);
  });

  it('never keeps the token in the request log', async () => {
    await pedir('GET', '/api/pvs');
    // The logged entry also has a body key holding undefined, because a GET has no body. toEqual
    // ignores undefined keys, which toStrictEqual would not.
    expect(sim.requests()).toEqual([{ method: 'GET', path: '/api/pvs', pv: null, withToken: true }]);
    expect(JSON.stringify(sim.requests())).not.toContain(sim.token);
  });
});

describe('points of sale and inventory', () => {
  it('lists the points of sale', async () => {
    expect(await json('GET', '/api/pvs')).toEqual({
      status: 200,
      json: {
        ok: true,
        pvs: [
          { id: 1, nombre: 'Tienda Vedado' },
          { id: 2, nombre: 'Kiosco Centro Habana' },
        ],
      },
    });
  });

  it('answers the inventory of the point of sale in X-TARVO-PV', async () => {
    const r = await json('GET', '/api/inventario', { pv: '2' });
    expect(r.status).toBe(200);
    // CER-355 is absent rather than listed with quantity 0, since its seed gives stock to point 1
    // alone.
    expect(r.json.productos).toEqual([
      {
        codigo: 'ARR-001',
        nombre: 'Arroz blanco',
        cantidad: 100,
        precio_venta: 240,
        unidad: 'lb',
        stock_minimo: 20,
      },
    ]);
    const tienda = await json('GET', '/api/inventario', { pv: '1' });
    expect(tienda.json.productos.map((p: { codigo: string }) => p.codigo)).toEqual(['ARR-001', 'CER-355']);
  });

  // The cases fail at three successive steps: no header, text that is not one to nine digits, and
  // a well-formed number that the store does not know.
  it.each([
    [undefined, 'Falta el encabezado X-TARVO-PV'],
    ['abc', 'Punto de venta inválido: abc'],
    ['9', 'Punto de venta desconocido: 9'],
  ])('refuses the point of sale %s', async (pv, mensaje) => {
    expect(await json('GET', '/api/inventario', { pv })).toEqual({
      status: 400,
      json: { ok: false, error: mensaje },
    });
  });
});

describe('sale lines', () => {
  // This is the promise a device relies on when it resends a batch after a lost answer: the
  // remote_id identifies the line, and a repeat is acknowledged without being booked again.
  it('answers ok the first time, duplicada after, and lowers the stock once', async () => {
    const primera = await json(
      'POST',
      '/api/ventas',
      ventas(linea('s1-1'), linea('s1-2', { cantidad: 0.5 })),
    );
    expect(primera).toEqual({
      status: 200,
      json: {
        ok: true,
        detalles: [
          { remote_id: 's1-1', status: 'ok' },
          { remote_id: 's1-2', status: 'ok' },
        ],
      },
    });
    // s1-2 is resent with the default quantity 2 instead of 0.5. It still counts as a duplicate
    // and the stock does not follow the new quantity.
    const otra = await json('POST', '/api/ventas', ventas(linea('s1-1'), linea('s1-2'), linea('s1-1')));
    expect(otra.json.detalles.map((d: { status: string }) => d.status)).toEqual([
      'duplicada',
      'duplicada',
      'duplicada',
    ]);
    // 100 - 2 - 0.5 = 97.5 at point 1. Booking the three repeats as well would have taken off
    // another 6.
    expect(sim.stockOf(1, 'ARR-001')).toBe(97.5);
    expect(sim.stockOf(2, 'ARR-001')).toBe(100);
    expect(sim.receivedSales().map((l) => l.remote_id)).toEqual(['s1-1', 's1-2']);
    expect(sim.receivedSales()[0]).toMatchObject({
      pv_id: 1,
      fecha: '2024-05-01 14:03:27',
      tipo_pago: 'Efectivo',
    });
  });

  it('stores a line that repeats within one request once', async () => {
    // Duplicates are also recognised inside one batch, so the second copy sees the first one as
    // stored: 100 - 2 = 98, not 96.
    const r = await json('POST', '/api/ventas', ventas(linea('s2-1'), linea('s2-1')));
    expect(r.json.detalles.map((d: { status: string }) => d.status)).toEqual(['ok', 'duplicada']);
    expect(sim.stockOf(1, 'ARR-001')).toBe(98);
  });

  // Each case spoils one field of a line that is otherwise valid, so the message can come from
  // that field alone. Quantities must be real numbers: the text '2' is refused, not converted.
  it.each([
    ['an unknown product', linea('e-1', { producto_codigo: 'NO-EXISTE' }), 'Producto desconocido: NO-EXISTE'],
    ['a blank product code', linea('e-1', { producto_codigo: '  ' }), 'Falta "producto_codigo"'],
    ['a quantity given as text', linea('e-1', { cantidad: '2' }), '"cantidad" inválida'],
    ['a zero quantity', linea('e-1', { cantidad: 0 }), '"cantidad" inválida'],
    ['a missing price', linea('e-1', { precio: undefined }), '"precio" inválido'],
    ['an unknown payment form', linea('e-1', { tipo_pago: 'Cheque' }), '"tipo_pago" inválido'],
    ['a missing date', linea('e-1', { fecha: null }), 'Falta "fecha"'],
  ])('answers error for %s, storing nothing', async (_caso, l, mensaje) => {
    // The good line follows the bad one on purpose. It must still be stored, which shows that
    // lines succeed or fail one by one and that an error does not undo the batch.
    const r = await json('POST', '/api/ventas', ventas(l, linea('bien-1')));
    expect(r.json.detalles).toEqual([
      { remote_id: 'e-1', status: 'error', mensaje },
      { remote_id: 'bien-1', status: 'ok' },
    ]);
    expect(sim.receivedSales().map((x) => x.remote_id)).toEqual(['bien-1']);
    // Only bien-1 lowers the stock, by 2.
    expect(sim.stockOf(1, 'ARR-001')).toBe(98);
  });

  // When no remote id can be read from the line, the answer carries null in its place, and the
  // device can match it by position alone.
  it.each([
    ['not an object', 'texto', null, 'Línea mal formada'],
    ['without remote id', { ...linea(''), remote_id: undefined }, null, 'Falta "remote_id"'],
  ])('answers error for a line %s', async (_caso, l, remote_id, mensaje) => {
    const r = await json('POST', '/api/ventas', ventas(l));
    expect(r.json.detalles).toEqual([{ remote_id, status: 'error', mensaje }]);
  });

  // An error must not use up the remote id. Were it remembered like a stored line, the second push
  // would get "duplicada" and the sale would be lost.
  it('accepts a line of an errored remote id once the cause is mended', async () => {
    const l = linea('m-1', { producto_codigo: 'PAN-001' });
    expect((await json('POST', '/api/ventas', ventas(l))).json.detalles[0].status).toBe('error');
    sim.addProducts([{ codigo: 'PAN-001', nombre: 'Pan de flauta', stock: { 1: 10 } }]);
    expect((await json('POST', '/api/ventas', ventas(l))).json.detalles[0].status).toBe('ok');
    // 10 - 2 = 8: the failed first attempt took nothing from the stock.
    expect(sim.stockOf(1, 'PAN-001')).toBe(8);
  });

  // The first line claims ABC123, the second has a different code and passes, and the third is
  // refused although its remote id is new. The check therefore also sees codes taken earlier in
  // the same request.
  it('takes a transfer code for one line only', async () => {
    const t = { tipo_pago: 'Transferencia' };
    const r = await json(
      'POST',
      '/api/ventas',
      ventas(
        linea('t1-1', { ...t, codigo_transferencia: 'ABC123' }),
        linea('t1-2', { ...t, codigo_transferencia: 'AUTO-t1-1' }),
        linea('t2-1', { ...t, codigo_transferencia: 'ABC123' }),
      ),
    );
    expect(r.json.detalles.map((d: { status: string }) => d.status)).toEqual(['ok', 'ok', 'error']);
    expect(r.json.detalles[2].mensaje).toBe('Código de transferencia ya usado: ABC123');
  });

  // These fail the whole request with a 400, unlike a bad line, which gets its own entry in a 200
  // answer. An empty list would be fine, so the first case fails on the header alone.
  it.each([
    ['no PV header', { body: { ventas: [] } }, 400],
    ['no "ventas" list', { body: { lineas: [] }, pv: '1' }, 400],
    ['an array body', { body: [linea('x-1')], pv: '1' }, 400],
  ])('refuses a request with %s', async (_caso, o, status) => {
    expect((await json('POST', '/api/ventas', o)).status).toBe(status);
  });

  // Calls fetch directly because pedir passes the body through JSON.stringify and could not send
  // this cut-off text.
  it('refuses a body that is not JSON', async () => {
    const r = await fetch(sim.url + '/api/ventas', {
      method: 'POST',
      headers: { 'X-TARVO-Token': sim.token, 'X-TARVO-PV': '1' },
      body: '{"ventas": [',
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ ok: false, error: 'JSON inválido' });
  });
});

describe('business records', () => {
  const proveedor = {
    remote_id: 'uuid-p1',
    nombre: 'Mipyme El Sol',
    nit: '123',
    telefono: null,
    direccion: '',
    email: '',
  };

  // A repeated record differs from a repeated sale line: the answer is also "duplicada", but the
  // stored values are replaced. Here nit goes from 123 to 456 while the id stays 1.
  it('gives an id on the first push and answers duplicada with the same id after, keeping the latest values', async () => {
    const r1 = await json('POST', '/api/sync/proveedores', { body: { items: [proveedor] } });
    expect(r1.json.detalles).toEqual([{ remote_id: 'uuid-p1', status: 'ok', id: 1 }]);
    const r2 = await json('POST', '/api/sync/proveedores', {
      body: { items: [{ ...proveedor, nit: '456' }] },
    });
    expect(r2.json.detalles).toEqual([{ remote_id: 'uuid-p1', status: 'duplicada', id: 1 }]);
    expect(sim.receivedRecords('proveedores')).toEqual([
      {
        id: 1,
        nombre: 'Mipyme El Sol',
        nit: '456',
        telefono: null,
        direccion: '',
        email: '',
        sync_id: 'uuid-p1',
      },
    ]);
    // The pulled item has the same values without sync_id, which toEqual would report if it were
    // present.
    const pull = await json('GET', '/api/sync/proveedores');
    expect(pull.json.items).toEqual([
      { id: 1, nombre: 'Mipyme El Sol', nit: '456', telefono: null, direccion: '', email: '' },
    ]);
  });

  // The device learns the code from the answer, so a device that lost the first answer must get
  // the same code again when it retries.
  it('gives catalogue items a code, answered again on a duplicate', async () => {
    const item = {
      remote_id: 'uuid-c1',
      nombre: 'Café molido',
      unidad_medida: 'unidad',
      tipo_producto: 'MERCANCIA',
      sub_tipo_activo: null,
      codigo_barras: '',
      requiere_lote: 1,
    };
    // The same item is pushed twice: the first pass expects "ok", the second "duplicada", both
    // with id 1 and the same code.
    for (const status of ['ok', 'duplicada']) {
      const r = await json('POST', '/api/sync/catalogo', { body: { items: [item] } });
      expect(r.json.detalles).toEqual([{ remote_id: 'uuid-c1', status, id: 1, codigo: 'CAT-00001' }]);
    }
    const pull = await json('GET', '/api/sync/catalogo');
    expect(pull.json.items[0]).toMatchObject({ id: 1, codigo: 'CAT-00001', requiere_lote: 1 });
  });

  // An expense refers to its supplier by the desktop's id, not by a remote id. null means no
  // supplier and is accepted; 99 matches none and is refused with a null id.
  it('takes an expense naming a desktop supplier id, with the invoice flag as a boolean', async () => {
    const { id } = sim.addRecord('proveedores', { nombre: 'Cooperativa La Esperanza' });
    const gasto = (remote_id: string, proveedor_id: unknown) => ({
      remote_id,
      concepto: 'Flete',
      fecha: '2024-05-02',
      monto: 1200,
      tipo_gasto: 'Transporte',
      elemento_gasto: 'COMB',
      tiene_factura: true,
      numero_factura: 'F-1',
      proveedor_id,
      observaciones: '',
    });
    const r = await json('POST', '/api/sync/gastos', {
      body: { items: [gasto('g1', id), gasto('g2', null), gasto('g3', 99)] },
    });
    expect(r.json.detalles).toEqual([
      { remote_id: 'g1', status: 'ok', id: 1 },
      { remote_id: 'g2', status: 'ok', id: 2 },
      { remote_id: 'g3', status: 'error', id: null, mensaje: 'Proveedor desconocido: 99' },
    ]);
    const pull = await json('GET', '/api/sync/gastos');
    // The pulled item has no remote_id, but the spread brings one in; setting it to undefined
    // afterwards takes it out of the comparison. The invoice flag must come back as true, not as
    // 1.
    expect(pull.json.items[0]).toEqual({ id: 1, ...gasto('g1', id), remote_id: undefined });
  });

  // The same rules hold as for sale lines: blank text counts as missing, and the text '12' is not
  // taken for a number. A record that is not an object gets its own message.
  it.each([
    ['clientes', { remote_id: 'c1', nombre_empresa: '  ' }, 'Falta "nombre_empresa"'],
    [
      'gastos',
      { remote_id: 'g1', concepto: 'Luz', fecha: '2024-05-01', monto: '12' },
      '"monto" no es un número',
    ],
    [
      'gastos',
      { remote_id: 'g1', concepto: 'Luz', fecha: '2024-05-01', monto: 1, tiene_factura: 'sí' },
      '"tiene_factura" no es sí/no',
    ],
    ['proveedores', { remote_id: 'p1', nombre: { a: 1 } }, '"nombre" no es un texto'],
    ['proveedores', { nombre: 'Sin id' }, 'Falta "remote_id"'],
    ['proveedores', 42, 'Registro mal formado'],
  ])('rejects an invalid %s record with its reason', async (clave, item, mensaje) => {
    const r = await json('POST', '/api/sync/' + clave, { body: { items: [item] } });
    // Some of these records have no remote id to echo, so the comparison leaves that field open
    // and fixes the rest.
    expect(r.json.detalles).toEqual([expect.objectContaining({ status: 'error', id: null, mensaje })]);
    expect(sim.receivedRecords(clave as 'clientes')).toEqual([]);
  });

  // The first path has the right form but names no known kind, so it counts as an unknown route.
  // The second route exists and takes POST only.
  it('answers 404 for an unknown record kind and 405 for a wrong method', async () => {
    expect((await pedir('GET', '/api/sync/empleados')).status).toBe(404);
    expect((await pedir('GET', '/api/ventas', { pv: '1' })).status).toBe(405);
  });
});

describe('fault switches', () => {
  // Long and not valid JSON, so the status fault sends it as plain text; the comparison shows that
  // it arrives uncut.
  const largo = 'x'.repeat(300);

  // Each row pairs a fault with a check on the raw response, because the checks read the body in
  // different ways and a body can be read only once. In the last row the quantity 100 becomes the
  // text 'x100' while the code, already text, stays as it was.
  it.each<[string, Fault, (r: Response) => Promise<void>]>([
    [
      'status',
      { mode: 'status', status: 500, body: largo },
      async (r) => {
        expect(r.status).toBe(500);
        expect(await r.text()).toBe(largo);
      },
    ],
    [
      'malformed-json',
      { mode: 'malformed-json' },
      async (r) => expect(r.json()).rejects.toThrow(SyntaxError),
    ],
    ['json-array', { mode: 'json-array' }, async (r) => expect(await r.json()).toEqual([])],
    ['missing-keys', { mode: 'missing-keys' }, async (r) => expect(await r.json()).toEqual({})],
    [
      'wrong-types',
      { mode: 'wrong-types' },
      async (r) =>
        expect((await r.json()).productos[0]).toMatchObject({ codigo: 'ARR-001', cantidad: 'x100' }),
    ],
  ])('%s', async (_modo, fault, comprobar) => {
    sim.faults.set('/api/inventario', fault);
    const r = await pedir('GET', '/api/inventario', { pv: '1' });
    // The CORS headers must be on faulted answers too; without them a browser app would see a
    // network error instead of the fault under test.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    await comprobar(r);
    // A fault set for one path leaves the others working.
    expect((await pedir('GET', '/api/pvs')).status).toBe(200);
  });

  it('resets the connection', async () => {
    sim.faults.set('/api/pvs', { mode: 'reset' });
    // fetch reports a broken connection as a TypeError, not as a response with a status.
    await expect(pedir('GET', '/api/pvs')).rejects.toThrow(TypeError);
  });

  it('delays the answer until the client gives up', async () => {
    // The minute-long delay far exceeds the 200 ms signal below, so it is the client that ends the
    // wait.
    sim.faults.set('/api/ventas', { delayMs: 60_000 });
    await expect(
      pedir('POST', '/api/ventas', { ...ventas(linea('d-1')), signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    expect(sim.receivedSales()).toEqual([]);
    sim.faults.set('/api/ventas', { delayMs: 100 });
    // "ok" and not "duplicada" proves that the abandoned push was not stored. Setting the same
    // target again replaced the long delay with 100 ms.
    expect((await json('POST', '/api/ventas', ventas(linea('d-1')))).json.detalles[0].status).toBe('ok');
  });

  it('closes at once while a delayed answer is pending', async () => {
    sim.faults.set('/api/pvs', { delayMs: 60_000 });
    const pendiente = pedir('GET', '/api/pvs');
    // Gives the request time to reach the server and start its delay; closing earlier would not
    // test a held answer.
    await new Promise((r) => setTimeout(r, 50));
    const inicio = Date.now();
    await sim.close();
    expect(Date.now() - inicio).toBeLessThan(1000);
    await expect(pendiente).rejects.toThrow(TypeError);
  });

  // Both rows set handle, so the request is processed before the answer is lost. This is the hard
  // case for a device: it sees a failure although the sale is booked.
  it.each<[string, Fault]>([
    ['a reset', { mode: 'reset', handle: true }],
    ['a time-out', { delayMs: 60_000, handle: true }],
  ])(
    'with handle, stores the lines although %s loses the answer; the retry gets duplicada',
    async (_caso, fault) => {
      // With times set to 1 the fault is used up by the first push, so the retry gets through
      // without clearing anything.
      sim.faults.set('POST /api/ventas', { ...fault, times: 1 });
      await expect(
        pedir('POST', '/api/ventas', { ...ventas(linea('h-1')), signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
      const retry = await json('POST', '/api/ventas', ventas(linea('h-1')));
      expect(retry.json.detalles).toEqual([{ remote_id: 'h-1', status: 'duplicada' }]);
      expect(sim.receivedSales()).toHaveLength(1);
      // 100 - 2 = 98: two pushes, one sale.
      expect(sim.stockOf(1, 'ARR-001')).toBe(98);
    },
  );

  // Counterpart of the test above: the fault's answer goes out and the request is never processed,
  // so a later retry would count as new.
  it('without handle, a faulted push stores nothing', async () => {
    sim.faults.set('/api/ventas', { mode: 'status', status: 503, body: '' });
    expect((await pedir('POST', '/api/ventas', ventas(linea('n-1')))).status).toBe(503);
    expect(sim.receivedSales()).toEqual([]);
  });

  // Both switches match the first request. The more specific one answers it and is then spent, so
  // the second request falls through to "*". Ping shows that "*" covers a route that needs no
  // token as well.
  it('picks the method-specific target first, "*" last, and counts times', async () => {
    sim.faults.set('*', { mode: 'status', status: 502 });
    sim.faults.set('GET /api/sync/gastos', { mode: 'missing-keys', times: 1 });
    expect(await json('GET', '/api/sync/gastos')).toEqual({ status: 200, json: {} });
    expect((await pedir('GET', '/api/sync/gastos')).status).toBe(502);
    expect((await pedir('GET', '/api/ping')).status).toBe(502);
    sim.faults.clear();
    expect((await pedir('GET', '/api/ping')).status).toBe(200);
  });

  it('can be set and cleared over the control endpoint, with the token', async () => {
    // The default applies only when token is left out, so an explicit null still reaches pedir and
    // sends no header.
    const poner = (body: unknown, token: string | null = sim.token) =>
      json('POST', '/__sim/faults', { body, token });
    expect((await poner({ path: '/api/pvs', fault: { mode: 'json-array' } }, null)).status).toBe(401);
    // An unknown mode and a target without its leading slash are both refused with 400.
    expect((await poner({ path: '/api/pvs', fault: { mode: 'explotar' } })).status).toBe(400);
    expect((await poner({ path: 'api/pvs', fault: {} })).status).toBe(400);
    // The answer lists the switches now in force. A single entry here shows that the refused
    // requests above left nothing behind.
    expect(await poner({ path: '/api/pvs', fault: { mode: 'json-array', times: 2 } })).toEqual({
      status: 200,
      json: { faults: { '/api/pvs': { mode: 'json-array', times: 2 } } },
    });
    expect(await (await pedir('GET', '/api/pvs')).json()).toEqual([]);
    // One of the two uses is still left, so it is the null fault that ends the switch and not the
    // count.
    await poner({ path: '/api/pvs', fault: null });
    expect((await json('GET', '/api/pvs')).json.pvs).toHaveLength(2);
  });

  it('lets browser tests read what arrived', async () => {
    await pedir('POST', '/api/ventas', ventas(linea('r-1')));
    const r = await json('GET', '/__sim/received');
    expect(r.json.ventas.map((l: { remote_id: string }) => l.remote_id)).toEqual(['r-1']);
    // Every kind has its key even when nothing was pushed, so a reader need not check for missing
    // lists.
    expect(r.json.registros).toEqual({ proveedores: [], clientes: [], catalogo: [], gastos: [] });
  });
});

describe('CORS', () => {
  // Sent with fetch because pedir would add a token, which a browser leaves out of a preflight.
  it('answers the preflight with the custom headers allowed, without a token', async () => {
    const r = await fetch(sim.url + '/api/inventario', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,x-tarvo-token,x-tarvo-pv',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive and the server writes them in mixed case, so they are
    // lowered before comparing.
    const permitidos = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(permitidos).toEqual(expect.arrayContaining(['content-type', 'x-tarvo-token', 'x-tarvo-pv']));
    expect(r.headers.get('access-control-allow-private-network')).toBe('true');
    // Preflights stay out of the log; otherwise counts of real requests would depend on whether
    // the client is a browser.
    expect(sim.requests()).toEqual([]);
  });

  it('marks refusals too, so the browser can read their status', async () => {
    const r = await pedir('GET', '/api/pvs', { token: 'malo' });
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('store file', () => {
  it('keeps its data across restarts and seeds only an empty store', async () => {
    // A new directory per run, so the first start finds no store left by an earlier one.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'desktop-sim-')), 'escritorio.db');
    const a = await startDesktopSim({ dbPath, seed: 'demo', token: 'kilan-4817-mufdabo' });
    const antes = a.records('proveedores').length;
    expect(antes).toBeGreaterThan(0);
    a.setStock(1, 'ARR-001', 7);
    await a.close();
    // Given the same seed again, the second start must leave the filled store alone. Seeding twice
    // could bring the stock of 7 back to the demo value or add suppliers.
    const b = await startDesktopSim({ dbPath, seed: 'demo' });
    try {
      expect(b.records('proveedores')).toHaveLength(antes);
      expect(b.stockOf(1, 'ARR-001')).toBe(7);
      // The token is not kept in the store file: a start without one draws a new token, so paired
      // devices need the same token passed in again.
      expect(b.token).not.toBe('kilan-4817-mufdabo');
    } finally {
      // afterEach closes only the shared simulator, so this one must be closed here even when an
      // assertion fails.
      await b.close();
    }
  });
});
