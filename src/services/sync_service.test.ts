import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../platform/log';
import { fileMode, readTextFile, writeTextFile } from '../../testing/files/test_files';
import { TipoPago } from '../models/venta';
import { guardarSyncIdVenta } from '../../testing/database/test_support';
import { desktopHttp, errorDeEstado, nuevoSyncId } from './desktop_http';
import { SyncConfig } from './sync_config';
import { fechaServidor } from './sync_envio_ventas';
import { SyncManager } from './sync_manager';
import { SyncResult } from './sync_result';
import { SyncService } from './sync_service';
import {
  entornoSync,
  estadoVenta,
  preferenciasNuevas,
  venta,
  type EntornoSync,
} from '../../testing/services/sync_test_support';

/**
 * The service is one shared object, so the manager used in the last test runs through this same
 * instance.
 */
const svc = SyncService.instance;

describe('SyncConfig', () => {
  beforeEach(() => {
    preferenciasNuevas();
  });

  it.each([
    ['192.168.1.10', 'http://192.168.1.10:8080'],
    ['  192.168.1.10  ', 'http://192.168.1.10:8080'],
    ['192.168.1.10:9000', 'http://192.168.1.10:9000'],
    ['https://tarvo.local', 'https://tarvo.local:8080'],
    ['http://tarvo.local:81', 'http://tarvo.local:81'],
    ['192.168.1.10/', 'http://192.168.1.10:8080'],
    ['https://tarvo.local//', 'https://tarvo.local:8080'],
    ['HTTP://x', 'http://HTTP://x'],
    ['', ''],
    ['   ', ''],
  ])('_normalizeHost(%j) = %j', (host, base) => {
    expect(SyncConfig._normalizeHost(host)).toBe(base);
    expect(new SyncConfig(host, 't', 1).baseUrl).toBe(base);
  });

  // With an empty store the timer settings still have values, 2 minutes and switched on, while the
  // connection counts as not configured.
  it('has the defaults with nothing stored', async () => {
    const c = await SyncConfig.load();
    expect([c.host, c.token, c.pvId, c.pvNombre, c.isConfigured]).toEqual([
      '',
      '',
      undefined,
      undefined,
      false,
    ]);
    expect(await SyncConfig.getIntervalMin()).toBe(2);
    expect(await SyncConfig.getAutoEnabled()).toBe(true);
    expect(await SyncConfig.getLastSync()).toBeUndefined();
  });

  // Host, token and point of sale are all needed. A point of sale of 0 counts as present, so it
  // must not be tested by truthiness, and a single space is enough for the two texts.
  it.each([
    [new SyncConfig('h', 't', 3), true],
    [new SyncConfig('h', 't'), false],
    [new SyncConfig('', 't', 3), false],
    [new SyncConfig('h', '', 3), false],
    [new SyncConfig(' ', ' ', 0), true],
  ])('isConfigured of %j is %s', (c, esperado) => {
    expect(c.isConfigured).toBe(esperado);
  });

  it('saves and loads; an absent point of sale leaves the stored one; clear keeps interval and switch', async () => {
    await new SyncConfig('10.0.0.5', 'sec-1234-reto', 7, 'Centro').save();
    // Saving without a point of sale replaces host and token but does not erase the stored 7 and
    // "Centro".
    await new SyncConfig('10.0.0.6', 'sec-1234-reto').save();
    expect(await SyncConfig.load()).toMatchObject({
      host: '10.0.0.6',
      token: 'sec-1234-reto',
      pvId: 7,
      pvNombre: 'Centro',
    });
    // The two setters below also reach the manager in use through temporizadorSync, so the test
    // takes a fresh one first and stops it after, which outdates a start still reading its
    // settings.
    SyncManager.resetForTests();
    await SyncConfig.setAutoEnabled(false);
    await SyncConfig.setIntervalMin(5);
    SyncManager.instance.stop();
    await SyncConfig.setLastSyncNow();
    expect(await SyncConfig.getLastSync()).toBeInstanceOf(Date);
    // Clearing removes the connection, the point of sale and the last-sync stamp; the interval of
    // 5 and the switched-off state belong to the device's timer and survive.
    await SyncConfig.clear();
    const c = await SyncConfig.load();
    expect([c.host, c.token, c.pvId, c.pvNombre]).toEqual(['', '', undefined, undefined]);
    expect(await SyncConfig.getLastSync()).toBeUndefined();
    expect(await SyncConfig.getIntervalMin()).toBe(5);
    expect(await SyncConfig.getAutoEnabled()).toBe(false);
  });

  it('keeps the token out of the preferences file, in a file only the owner can read', async () => {
    const dir = preferenciasNuevas();
    await new SyncConfig('10.0.0.5', 'sec-1234-reto', 7).save();
    // The token goes to credentials.json instead, whose mode 0o600 gives read and write to the
    // owner and nothing to group or others.
    expect(readTextFile(dir, 'preferences.json')).not.toContain('sec-1234-reto');
    expect(fileMode(dir, 'credentials.json')).toBe(0o600);
    // A loaded config does carry its token, but its JSON form leaves it out, so serialising a
    // config does not spread it.
    expect(JSON.stringify(await SyncConfig.load())).not.toContain('sec-1234-reto');
  });

  // Months count from 0 in the Date constructor, so 4 is May. Digits past the milliseconds are
  // dropped (.481120 becomes 481), a bare date means local midnight, and unreadable text or month
  // 13 gives undefined instead of an error.
  it.each([
    ['2024-05-01T14:03:27.481120', new Date(2024, 4, 1, 14, 3, 27, 481)],
    ['2024-05-01T14:03:27.481', new Date(2024, 4, 1, 14, 3, 27, 481)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['ayer', undefined],
    ['2024-13-01T00:00:00', undefined],
  ])('reads the stamp %j leniently', async (texto, esperado) => {
    const dir = preferenciasNuevas();
    // The stamp is written straight into the file because setLastSyncNow takes no argument and so
    // cannot store a chosen text.
    writeTextFile(dir, 'preferences.json', JSON.stringify({ 'sync.last_at': texto }));
    expect(await SyncConfig.getLastSync()).toEqual(esperado);
  });
});

describe('SyncResult', () => {
  // Counts left out become 0, and the number of sent lines does not appear in the text. A failure
  // shows its first error alone, or "desconocido" when the list is empty.
  it.each([
    [
      new SyncResult({ ok: true, inventarioActualizados: 12, ventasOk: 5, ventasEnviadas: 5 }),
      'Inv: 12 · Ventas: 5 ok / 0 dup / 0 err',
    ],
    [new SyncResult({ ok: false, errores: ['a', 'b'] }), 'Error: a'],
    [new SyncResult({ ok: false }), 'Error: desconocido'],
  ])('text form %#', (r, texto) => {
    expect(r.toString()).toBe(texto);
  });
});

describe('sales push helpers', () => {
  // The T becomes a space, fractions are cut and not rounded, and missing seconds or a missing
  // time are filled with zeros. Text of another shape, such as 01/05/2024, passes through
  // unchanged.
  it.each([
    ['2024-05-01T14:03:27.481', '2024-05-01 14:03:27'],
    ['2024-05-01T04:03:07.481120', '2024-05-01 04:03:07'],
    ['2024-05-01T14:03', '2024-05-01 14:03:00'],
    ['2024-05-01', '2024-05-01 00:00:00'],
    ['01/05/2024', '01/05/2024'],
    ['', ''],
  ])('fechaServidor(%j) = %j', (t, esperado) => {
    expect(fechaServidor(t)).toBe(esperado);
  });

  // Exactly 200 characters stay whole; at 300 the first 200 are kept and an ellipsis marks the
  // cut.
  it('cuts the text of a refused answer at 200 characters', () => {
    expect(errorDeEstado(500, 'x'.repeat(200)).message).toBe('HTTP 500 ' + 'x'.repeat(200));
    expect(errorDeEstado(500, 'y'.repeat(300)).message).toBe('HTTP 500 ' + 'y'.repeat(200) + '…');
  });

  it('draws version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, () => nuevoSyncId()));
    expect(ids.size).toBe(200);
    // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, which are
    // the values the UUID variant bits allow.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('against the desktop', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    // The time-out lives on a shared object and one test lowers it to 300 ms; without this the
    // later tests would inherit that limit.
    desktopHttp.tiempoEsperaMs = 20_000;
    await e.sim.close();
  });

  it('tests the connection and lists the points of sale without a point-of-sale header', async () => {
    expect(await svc.testConnection(e.sim.url)).toBe(true);
    // A failed connection is reported as false and not thrown, so the caller needs no catch here;
    // fetchPvs below differs and rejects with the HTTP status.
    expect(await svc.testConnection('http://127.0.0.1:1')).toBe(false);
    expect(await svc.testConnection('')).toBe(false);
    // This config has no point of sale yet: the list is what one is chosen from, so the request
    // must work with the token alone.
    const pvs = await svc.fetchPvs(new SyncConfig(e.sim.url, e.sim.token));
    expect(pvs).toEqual([
      { id: 1, nombre: 'Tienda Centro' },
      { id: 2, nombre: 'Kiosko Playa' },
    ]);
    expect(e.sim.requests().at(-1)).toMatchObject({ path: '/api/pvs', pv: null, withToken: true });
    await expect(svc.fetchPvs(new SyncConfig(e.sim.url, 'otro'))).rejects.toThrow(/^HTTP 401 /);
  });

  describe('pushPendingSales', () => {
    it('posts nothing when no sale is pending', async () => {
      const r = await svc.pushPendingSales(e.config);
      // Success with nothing sent: the push returns before any request, as the empty request list
      // confirms.
      expect(r).toMatchObject({ ok: true, ventasEnviadas: 0 });
      expect(e.sim.requests()).toEqual([]);
    });

    it('maps ok, duplicada and error and marks only the fully accepted sales', async () => {
      const p = e.productos;
      const a = await venta(e.helper, [
        [p.ARROZ, 1],
        [p.CAFE, 2],
      ]);
      const b = await venta(e.helper, [[p.ACEITE, 1]]);
      // Known locally, unknown to the desktop.
      const db = await e.helper.database;
      // The product exists in the local table alone, so its line passes the local checks and is
      // refused by the desktop.
      const raro = await db.insert(
        "INSERT INTO productos (codigo, nombre, stock) VALUES ('RARO', 'Raro', 5)",
      );
      const c = await venta(e.helper, [
        [p.ARROZ, 1],
        [raro, 1],
      ]);
      // The desktop handles the request and then drops the connection, once. The push therefore
      // throws although the lines have arrived.
      e.sim.faults.set('POST /api/ventas', { handle: true, mode: 'reset', times: 1 });
      await expect(svc.pushPendingSales(e.config)).rejects.toThrow();
      // The desktop kept the lines of the lost answer: now a and b come back "duplicada".
      const r = await svc.pushPendingSales(e.config);
      // The counts are lines, not sales: 2 of a, 1 of b and 2 of c make 5. Four were stored by the
      // lost attempt and return as duplicates; the RARO line is refused again.
      expect(r).toMatchObject({
        ok: false,
        ventasEnviadas: 5,
        ventasOk: 0,
        ventasDuplicadas: 4,
        ventasError: 1,
      });
      const idC = (await estadoVenta(e.helper, c)).sync_id;
      const lineaRara = (
        await db.query('SELECT id FROM venta_detalles WHERE venta_id = ? ORDER BY id', [c])
      )[1].id;
      // A line's remote id is the sale's sync id, a hyphen and the local id of the detail row, so
      // it stays the same on a repeat.
      expect(r.errores).toEqual([`${idC}-${String(lineaRara)}: Producto desconocido: RARO`]);
      // A duplicate counts as accepted, so a and b are done. One refused line is enough to keep
      // the whole of c pending, although its ARROZ line is on the desktop.
      expect((await estadoVenta(e.helper, a)).estado).toBe('SINCRONIZADA');
      expect((await estadoVenta(e.helper, b)).estado).toBe('SINCRONIZADA');
      expect((await estadoVenta(e.helper, c)).estado).toBe('PENDIENTE');
    });

    it('stores the sync id before the request and reuses it after a time-out: each line reaches the desktop once', async () => {
      const p = e.productos;
      const id = await venta(e.helper, [
        [p.ARROZ, 1],
        [p.CAFE, 1],
      ]);
      // The client gives up after 300 ms while the answer takes 2000 ms, but the desktop still
      // handles the request: the sale arrives and the client cannot know it.
      desktopHttp.tiempoEsperaMs = 300;
      e.sim.faults.set('POST /api/ventas', { handle: true, delayMs: 2000, times: 1 });
      await expect(svc.pushPendingSales(e.config)).rejects.toMatchObject({ name: 'HttpTimeoutError' });
      const antes = await estadoVenta(e.helper, id);
      expect(antes.estado).toBe('PENDIENTE');
      // The id is already in the database after the failure. If it were stored only after an
      // answer, the retry would draw a new one and the desktop would take the lines as new sales.
      expect(antes.sync_id).toMatch(/^[0-9a-f-]{36}$/);
      const r = await svc.pushPendingSales(e.config);
      expect(r).toMatchObject({ ok: true, ventasDuplicadas: 2, ventasOk: 0 });
      expect(await estadoVenta(e.helper, id)).toEqual({ estado: 'SINCRONIZADA', sync_id: antes.sync_id });
      const recibidas = e.sim.receivedSales();
      // Comparing the ids with their own set shows that none occurs twice.
      expect(recibidas.map((l) => l.remote_id).sort()).toEqual(
        [...new Set(recibidas.map((l) => l.remote_id))].sort(),
      );
      expect(recibidas).toHaveLength(2);
      // The desktop started with 50 of ARROZ; one unit sold and sent twice takes off 1, not 2.
      expect(e.sim.stockOf(1, 'ARROZ')).toBe(49);
    });

    it('sends the transfer code on line 0 and AUTO- codes after; cash and card send null', async () => {
      const p = e.productos;
      const tr = await venta(
        e.helper,
        [
          [p.ARROZ, 1],
          [p.CAFE, 1],
          [p.ACEITE, 1],
        ],
        { codigo: ' ab 12c ' },
      );
      await venta(e.helper, [[p.ARROZ, 1]], { tipoPago: TipoPago.tarjeta });
      await venta(e.helper, [[p.CAFE, 1]], { fecha: '2024-05-01T14:03:27.481' });
      expect((await svc.pushPendingSales(e.config)).ok).toBe(true);
      const sid = (await estadoVenta(e.helper, tr)).sync_id;
      const lineas = e.sim.receivedSales();
      const deTr = lineas.filter((l) => l.remote_id.startsWith(sid));
      // The typed code loses its spaces and is put in capitals: " ab 12c " becomes AB12C. The
      // following lines build theirs from the first 8 characters of the sync id and the line's
      // position, so the three codes differ.
      expect(deTr.map((l) => l.codigo_transferencia)).toEqual([
        'AB12C',
        `AUTO-${sid.slice(0, 8)}-1`,
        `AUTO-${sid.slice(0, 8)}-2`,
      ]);
      expect(lineas.filter((l) => !l.remote_id.startsWith(sid)).map((l) => l.codigo_transferencia)).toEqual([
        null,
        null,
      ]);
      // The sale's stored time has a T and milliseconds; the desktop receives the form made by
      // fechaServidor.
      expect(lineas.find((l) => l.producto_codigo === 'CAFE' && l.tipo_pago === 'Efectivo')?.fecha).toBe(
        '2024-05-01 14:03:27',
      );
      const body = e.sim.requests()[0].body as { ventas: Record<string, unknown>[] };
      // Comparing the key list pins the names, their order and the absence of further fields in a
      // sent line.
      expect(Object.keys(body.ventas[0])).toEqual([
        'remote_id',
        'fecha',
        'producto_codigo',
        'cantidad',
        'precio',
        'tipo_pago',
        'codigo_transferencia',
        'observaciones',
        'actividad_id',
        'proyecto_id',
      ]);
    });

    it('keeps a sale with a line left out ("sin código") pending on every run, without doubling its other lines', async () => {
      const p = e.productos;
      const db = await e.helper.database;
      const borrado = await db.insert(
        "INSERT INTO productos (codigo, nombre, stock) VALUES ('TEMP', 'Temporal', 5)",
      );
      const id = await venta(e.helper, [
        [p.ARROZ, 1],
        [borrado, 1],
      ]);
      // Deleting the product after the sale leaves a detail row that points to no product, so
      // there is no code to send for it.
      await db.execute('DELETE FROM productos WHERE id = ?', [borrado]);
      const vacia = await db.insert(
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2024-01-01T10:00:00.000', 'Efectivo', 0)",
      );
      // The ARROZ line is sent on both rounds, accepted first and a duplicate second. The result
      // is not ok even with ventasError at 0, because that count covers the desktop's refusals and
      // not lines left out locally.
      for (const esperado of [
        { ventasOk: 1, ventasDuplicadas: 0 },
        { ventasOk: 0, ventasDuplicadas: 1 },
      ]) {
        const r = await svc.pushPendingSales(e.config);
        expect(r).toMatchObject({ ok: false, ventasEnviadas: 1, ventasError: 0, ...esperado });
        // The order of the two messages is left open. The sale without details is skipped with a
        // message and stays pending too.
        expect(r.errores).toEqual(
          expect.arrayContaining([
            `Venta #${id}: producto local #${borrado} sin código`,
            `Venta #${vacia}: sin detalles, se omite`,
          ]),
        );
        expect((await estadoVenta(e.helper, id)).estado).toBe('PENDIENTE');
        expect((await estadoVenta(e.helper, vacia)).estado).toBe('PENDIENTE');
      }
      expect(e.sim.receivedSales()).toHaveLength(1);
    });

    it('reads an error without mensaje and keeps a sale pending when a sent line got no answer', async () => {
      const p = e.productos;
      const a = await venta(e.helper, [[p.ARROZ, 1]]);
      const b = await venta(e.helper, [
        [p.ARROZ, 1],
        [p.CAFE, 1],
      ]);
      // Fixed sync ids make the remote ids known in advance: the push reuses a stored id, so the
      // prepared answer below can name the real lines.
      await guardarSyncIdVenta(a, 'aaaaaaaa-0000-4000-8000-000000000000', e.helper);
      await guardarSyncIdVenta(b, 'bbbbbbbb-0000-4000-8000-000000000000', e.helper);
      const db = await e.helper.database;
      const lineas = (await db.query('SELECT id, venta_id FROM venta_detalles ORDER BY id')).map((r) =>
        Number(r.id),
      );
      const respuesta = {
        detalles: [
          { remote_id: `aaaaaaaa-0000-4000-8000-000000000000-${lineas[0]}`, status: 'error' },
          { remote_id: `bbbbbbbb-0000-4000-8000-000000000000-${lineas[1]}`, status: 'ok' },
          { remote_id: 'desconocido-1', status: 'duplicada' },
          { remote_id: null, status: 'rara' },
        ],
      };
      e.sim.faults.set('POST /api/ventas', { mode: 'status', status: 200, body: JSON.stringify(respuesta) });
      const r = await svc.pushPendingSales(e.config);
      expect(r).toMatchObject({
        ok: false,
        ventasEnviadas: 3,
        ventasOk: 1,
        ventasDuplicadas: 1,
        ventasError: 1,
      });
      // With no mensaje in the entry, the word "error" stands in for it.
      expect(r.errores).toEqual([`aaaaaaaa-0000-4000-8000-000000000000-${lineas[0]}: error`]);
      expect((await estadoVenta(e.helper, a)).estado).toBe('PENDIENTE');
      // Sale b had one line accepted and heard nothing about the other; silence is not acceptance,
      // so it is sent again on the next run.
      expect((await estadoVenta(e.helper, b)).estado).toBe('PENDIENTE');
    });
    // An absent remote id and an explicit null read the same in the message, and the refusal still
    // counts as an error.
    it.each([
      [{ status: 'error', mensaje: 'Producto desconocido' }, 'null: Producto desconocido'],
      [{ remote_id: null, status: 'error' }, 'null: error'],
    ])('writes a missing remote id of a rejected line as null: %j', async (detalle, mensaje) => {
      await venta(e.helper, [[e.productos.ARROZ, 1]]);
      const body = JSON.stringify({ detalles: [detalle] });
      e.sim.faults.set('POST /api/ventas', { mode: 'status', status: 200, body });
      const r = await svc.pushPendingSales(e.config);
      expect(r).toMatchObject({ ok: false, ventasError: 1, errores: [mensaje] });
    });
  });

  describe('pullInventory', () => {
    // Reads the table sorted by code, so that comparisons do not depend on the order in which rows
    // were inserted.
    async function productos(): Promise<Record<string, unknown>[]> {
      const db = await e.helper.database;
      return db.query(
        'SELECT codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo FROM productos ORDER BY codigo',
      );
    }

    it('updates known codes, inserts new ones and leaves the others', async () => {
      const db = await e.helper.database;
      await db.execute("INSERT INTO productos (codigo, nombre, stock) VALUES ('LOCAL', 'Solo aquí', 3)");
      e.sim.addProducts([{ codigo: 'FRIJOL', nombre: 'Frijol negro', precio_venta: 200, stock: { 1: 12 } }]);
      // This product has stock at point of sale 2 alone, and the request is made for point 1. The
      // pull therefore handles 4 products: the three of the environment and FRIJOL.
      e.sim.addProducts([{ codigo: 'SOLO-PV2', nombre: 'Otro punto', stock: { 2: 9 } }]);
      expect(await svc.pullInventory(e.config)).toBe(4);
      // LOCAL is missing from the answer and keeps its stock of 3 and its null unit: the pull does
      // not delete or reset products the desktop does not list.
      expect(await productos()).toEqual([
        {
          codigo: 'ACEITE',
          nombre: 'Aceite 1L',
          stock: 20,
          precio_venta: 450,
          unidad_medida: 'litro',
          stock_minimo: 5,
        },
        {
          codigo: 'ARROZ',
          nombre: 'Arroz 1kg',
          stock: 50,
          precio_venta: 120,
          unidad_medida: 'kg',
          stock_minimo: 0,
        },
        {
          codigo: 'CAFE',
          nombre: 'Café 250g',
          stock: 30,
          precio_venta: 300,
          unidad_medida: 'unidad',
          stock_minimo: 0,
        },
        {
          codigo: 'FRIJOL',
          nombre: 'Frijol negro',
          stock: 12,
          precio_venta: 200,
          unidad_medida: 'unidad',
          stock_minimo: 0,
        },
        {
          codigo: 'LOCAL',
          nombre: 'Solo aquí',
          stock: 3,
          precio_venta: 0,
          unidad_medida: null,
          stock_minimo: 0,
        },
      ]);
      expect(e.sim.requests()[0]).toMatchObject({ path: '/api/inventario', pv: '1' });
    });

    it('skips a blank code, fills the missing values and reads codes of any kind as text', async () => {
      const body = JSON.stringify({
        productos: [
          { codigo: '   ', nombre: 'Sin código', cantidad: 1 },
          { codigo: null, nombre: 'Nulo' },
          { codigo: ' 7501 ', nombre: null },
          { codigo: 42, nombre: 'Número', cantidad: 2.5, unidad: 'kg' },
        ],
      });
      e.sim.faults.set('GET /api/inventario', { mode: 'status', status: 200, body });
      // The blank and the null code are skipped, which leaves 2 of 4. The others are stored as the
      // texts "7501", trimmed, and "42", with 0, an empty name or "unidad" where a value is
      // absent.
      expect(await svc.pullInventory(e.config)).toBe(2);
      const filas = (await productos()).filter((f) => ['7501', '42'].includes(String(f.codigo)));
      expect(filas).toEqual([
        { codigo: '42', nombre: 'Número', stock: 2.5, precio_venta: 0, unidad_medida: 'kg', stock_minimo: 0 },
        { codigo: '7501', nombre: '', stock: 0, precio_venta: 0, unidad_medida: 'unidad', stock_minimo: 0 },
      ]);
    });

    it('inserts a product whose code reads "null" beside a local product without code', async () => {
      const db = await e.helper.database;
      // If the lookup of known codes turned this NULL into the text "null", the pulled product
      // would pass for a known one and be updated, and no row would match; it has to be inserted.
      await db.execute("INSERT INTO productos (codigo, nombre, stock) VALUES (NULL, 'Sin código', 1)");
      const body = JSON.stringify({ productos: [{ codigo: 'null', nombre: 'Código raro', cantidad: 4 }] });
      e.sim.faults.set('GET /api/inventario', { mode: 'status', status: 200, body });
      expect(await svc.pullInventory(e.config)).toBe(1);
      expect(await db.query("SELECT nombre, stock FROM productos WHERE codigo = 'null'")).toEqual([
        { nombre: 'Código raro', stock: 4 },
      ]);
    });

    // Prices must lie from 0 to 1e9, while both stock values may go down to -1e9. The row
    // 1000000000.01 is just past the upper limit.
    it.each([
      ['precio_venta', 1.7976931348623157e308, 'de 0 a 1000000000'],
      ['precio_venta', -10.5, 'de 0 a 1000000000'],
      ['precio_venta', 1000000000.01, 'de 0 a 1000000000'],
      ['cantidad', 1e21, 'de -1000000000 a 1000000000'],
      ['stock_minimo', -2e9, 'de -1000000000 a 1000000000'],
    ])('refuses the whole pull for %s = %s, naming the product', async (clave, valor, rango) => {
      // The computed key comes last and so replaces the valid value set before it. BIEN is valid
      // and comes first, which lets the final comparison show that nothing from a refused pull is
      // kept.
      const body = JSON.stringify({
        productos: [
          { codigo: 'BIEN', nombre: 'Bien', cantidad: 1, precio_venta: 5 },
          { codigo: 'RARO', nombre: 'Raro', cantidad: 1, precio_venta: 5, [clave]: valor },
        ],
      });
      e.sim.faults.set('GET /api/inventario', { mode: 'status', status: 200, body });
      const antes = await productos();
      await expect(svc.pullInventory(e.config)).rejects.toThrow(
        `Inventario: "${clave}" del producto RARO está fuera de rango (${rango})`,
      );
      expect(await productos()).toEqual(antes);
    });

    // The limits themselves are accepted, both the negative one for stock and the upper one for
    // price.
    it('takes prices and stocks at the bounds', async () => {
      const body = JSON.stringify({
        productos: [{ codigo: 'TOPE', cantidad: -1e9, precio_venta: 1e9, stock_minimo: 1e9 }],
      });
      e.sim.faults.set('GET /api/inventario', { mode: 'status', status: 200, body });
      expect(await svc.pullInventory(e.config)).toBe(1);
      expect((await productos()).find((p) => p.codigo === 'TOPE')).toMatchObject({
        stock: -1e9,
        precio_venta: 1e9,
        stock_minimo: 1e9,
      });
    });

    it.each([
      ['missing-keys', { mode: 'missing-keys' as const }],
      ['an empty list', { mode: 'status' as const, status: 200, body: '{"productos": []}' }],
    ])('returns 0 and opens no transaction for %s', async (_caso, fault) => {
      const db = await e.helper.database;
      // The spy still calls the real method and serves to show that a pull with nothing to write
      // does not reach the database's transaction.
      const tx = vi.spyOn(db, 'transaction');
      e.sim.faults.set('GET /api/inventario', fault);
      const antes = await productos();
      expect(await svc.pullInventory(e.config)).toBe(0);
      expect(tx).not.toHaveBeenCalled();
      expect(await productos()).toEqual(antes);
      tx.mockRestore();
    });
  });

  it('never writes the token into a log line', async () => {
    const log = recordLog();
    try {
      await venta(e.helper, [[e.productos.ARROZ, 1]]);
      await SyncManager.instance.runNow();
      // The answer on every route now repeats the token in its body. Since the text of a refused
      // answer goes into the error message, this is a way for it to reach the log.
      e.sim.faults.set('*', { mode: 'status', status: 401, body: `token ${e.sim.token} inválido` });
      await SyncManager.instance.runNow();
      await svc.testConnection('http://127.0.0.1:1');
    } finally {
      log.stop();
    }
    // Without this check an empty log would pass the loop below and prove nothing.
    expect(log.lines.length).toBeGreaterThan(3);
    for (const l of log.lines) expect(l).not.toContain(e.sim.token);
  });
});
