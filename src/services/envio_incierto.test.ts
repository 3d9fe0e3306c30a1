// A sale whose push answer was lost may be on the desktop: it cannot be voided until an answer names it, across
// restarts, and the clean run that follows leaves both sides with the same sales and the same stock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enviarHastaMatar } from '../../tools/crash/proceso';
import type { Fault } from '../../tools/desktop-sim/desktop_sim';
import { AnulacionRechazadaError, MENSAJES_ANULACION } from '../database/anulaciones';
import { DatabaseHelper } from '../database/database_helper';
import { CodigoDuplicadoException } from '../models/codigo_duplicado_exception';
import { exportFolder } from '../platform/export_folder';
import { nodeExportFolder } from '../platform/node/export_folder_node';
import { desktopHttp } from './desktop_http';
import { ExcelService } from './excel_service';
import { SyncConfig } from './sync_config';
import { SyncService } from './sync_service';
import { cerrarBaseDeDatos, insertarProducto } from '../../testing/database/test_support';
import { entornoSync, venta, type EntornoSync } from '../../testing/services/sync_test_support';

/**
 * Compared with toBe, so the refusal must carry this exact wording. It is the refusal for a sale
 * whose envio_incierto is 1; a sale already synchronised is refused with
 * MENSAJES_ANULACION.sincronizada instead.
 */
const PUDO_LLEGAR = 'Esta venta pudo llegar al escritorio: sincronice antes de anularla.';

let e: EntornoSync;

beforeEach(async () => {
  e = await entornoSync();
  // ambosLadosIguales computes expected stock from this 100, so a test that starts a product at
  // another figure cannot use it for that product.
  for (const codigo of ['ARROZ', 'ACEITE', 'CAFE']) e.sim.setStock(1, codigo, 100);
});

afterEach(async () => {
  // The wait is a property of a shared object and one test lowers it to 600 ms; left that way, it
  // would carry over into the tests that follow.
  desktopHttp.tiempoEsperaMs = 20_000;
  await e.sim.close();
});

/**
 * Hands back the promise unawaited, so a test can either await it for a void that must succeed or
 * pass it to rechazo. The instance is looked up on each call, which keeps it valid after
 * reiniciar.
 */
const anular = (ventaId: number) =>
  DatabaseHelper.instance.anularVenta({
    ventaId,
    motivo: 'Cliente desistió',
    por: null,
    fecha: '2026-12-21T10:00:00.000',
  });

async function rechazo(p: Promise<unknown>): Promise<string> {
  // Both outcomes become a value: a void that wrongly goes through yields undefined and fails the
  // instance check below, instead of passing unnoticed.
  const err = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(err).toBeInstanceOf(AnulacionRechazadaError);
  return (err as Error).message;
}

async function filasVentas() {
  // Asks the current instance for its database, not e.helper, because reiniciar replaces the
  // connection in the middle of a test.
  const db = await DatabaseHelper.instance.database;
  return db.query('SELECT id, estado, sync_id, envio_incierto FROM ventas ORDER BY id');
}

async function stockLocal(codigo: string): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  return Number((await db.query('SELECT stock FROM productos WHERE codigo = ?', [codigo]))[0].stock);
}

/** The same process starting again on the same file. */
async function reiniciar(): Promise<void> {
  // The path has to be read before the database is closed. Reopening the same file means that
  // whatever a test sees afterwards, the envio_incierto mark included, was stored on disk and not
  // just held in memory.
  const path = (await DatabaseHelper.instance.database).path;
  await cerrarBaseDeDatos();
  DatabaseHelper.resetForTests(path);
}

/**
 * After a clean run: every sale not voided is synchronised and on the desktop whole and once, no voided sale has
 * a line there, and each product's stock is the starting 100 less what the kept sales took, on both sides.
 */
async function ambosLadosIguales(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  // Gives one row per sale line, so a sale with two lines appears twice, each with its own product
  // and quantity.
  const ventas = await db.query(
    'SELECT v.estado, v.sync_id, v.envio_incierto, d.id AS linea, d.cantidad, p.codigo FROM ventas v ' +
      'JOIN venta_detalles d ON d.venta_id = v.id JOIN productos p ON p.id = d.producto_id ORDER BY d.id',
  );
  const guardadas = ventas.filter((v) => v.estado !== 'ANULADA');
  for (const v of guardadas) expect(v).toMatchObject({ estado: 'SINCRONIZADA', envio_incierto: 0 });
  const recibidas = e.sim.receivedSales();
  expect(recibidas.map((l) => l.remote_id).sort()).toEqual(
    guardadas.map((v) => `${String(v.sync_id)}-${Number(v.linea)}`).sort(),
  );
  for (const codigo of ['ARROZ', 'ACEITE', 'CAFE']) {
    // With one kept sale of 2 ARROZ and a voided one of 3 CAFE, vendido is 2 for ARROZ and 0 for
    // CAFE, so both sides must show 98 and 100. The code is part of the compared object so that a
    // failure names the product.
    const vendido = guardadas.filter((v) => v.codigo === codigo).reduce((s, v) => s + Number(v.cantidad), 0);
    expect({ codigo, escritorio: e.sim.stockOf(1, codigo), local: await stockLocal(codigo) }).toEqual({
      codigo,
      escritorio: 100 - vendido,
      local: 100 - vendido,
    });
  }
}

// Every way the answer of a request the desktop stored can be lost.
const PERDIDAS: [string, Fault][] = [
  ['reset', { mode: 'reset', handle: true, times: 1 }],
  ['500', { mode: 'status', status: 500, body: 'Fallo interno', handle: true, times: 1 }],
  ['malformed JSON', { mode: 'malformed-json', handle: true, times: 1 }],
  ['a JSON array', { mode: 'json-array', handle: true, times: 1 }],
  ['missing keys', { mode: 'missing-keys', handle: true, times: 1 }],
  ['time-out', { delayMs: 600_000, handle: true, times: 1 }],
];

describe('a transfer sale the desktop stored, whose answer was lost', () => {
  it.each(PERDIDAS)(
    '%s: cannot be voided, also after a restart; its code pays nothing else; a clean run settles it',
    async (caso, fault) => {
      // The time-out fault holds its answer for 600,000 ms, so a 600 ms wait is sure to give up
      // first. The other faults answer at once and get a wait long enough not to expire.
      desktopHttp.tiempoEsperaMs = caso === 'time-out' ? 600 : 10_000;
      const id = await venta(e.helper, [[e.productos.ARROZ, 2]], { codigo: 'TR-77' });
      e.sim.faults.set('POST /api/ventas', fault);

      const r1 = await SyncService.instance.syncAll();
      e.sim.releaseDelays();
      expect(r1.ok).toBe(false);
      expect(r1.errores[0]).toMatch(/^Enviar ventas: /);
      // The run failed, yet the line is on the desktop: this is the state in which voiding locally
      // would leave the two sides different.
      expect(e.sim.receivedSales()).toHaveLength(1);
      // The sync id is already stored beside the mark, so the next run can send the sale under the
      // same id and have it recognised.
      expect(await filasVentas()).toEqual([
        { id, estado: 'PENDIENTE', sync_id: expect.any(String), envio_incierto: 1 },
      ]);

      expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);
      await reiniciar();
      expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);
      // The code stays with the sale the desktop has: a second sale cannot take it.
      await expect(
        venta(
          DatabaseHelper.instance,
          [
            [e.productos.ARROZ, 1],
            [e.productos.CAFE, 1],
          ],
          { codigo: 'tr-77' },
        ),
      ).rejects.toBeInstanceOf(CodigoDuplicadoException);
      // The first sale took 2 of 100. The refused one also asked for 1 ARROZ, so 97 here would
      // mean it had taken stock before its code was rejected.
      expect(await stockLocal('ARROZ')).toBe(98);

      // Undoes the 600 ms of the time-out case, which could cut the clean run short.
      desktopHttp.tiempoEsperaMs = 10_000;
      const r2 = await SyncService.instance.syncAll();
      // The desktop answers the resent sale as a duplicate, and that counts as success: the run is
      // ok and reports no error.
      expect(r2).toMatchObject({ ok: true, ventasDuplicadas: 1, errores: [] });
      await ambosLadosIguales();
      // Still refused, but for a different reason: the sale is now settled as synchronised, no
      // longer uncertain.
      expect(await rechazo(anular(id))).toBe(MENSAJES_ANULACION.sincronizada);
    },
  );

  it('a sale the lost request did not carry stays voidable beside it', async () => {
    const enviada = await venta(e.helper, [[e.productos.ARROZ, 2]]);
    e.sim.faults.set('POST /api/ventas', { mode: 'reset', handle: true, times: 1 });
    await SyncService.instance.syncAll();
    // Made after the failed run, so no request has carried it and its mark is unset, although an
    // uncertain sale sits in the same table.
    const despues = await venta(e.helper, [[e.productos.CAFE, 3]]);

    expect(await rechazo(anular(enviada))).toBe(PUDO_LLEGAR);
    await anular(despues);
    await SyncService.instance.syncAll();
    await ambosLadosIguales();
  });
});

describe('answers that settle a sale without taking it', () => {
  it('a sale refused line by line is known not to be on the desktop: it can be voided, its stock back', async () => {
    // A product the desktop does not know: every line of the sale is answered "error".
    const propio = await insertarProducto({ codigo: 'SOLO-LOCAL', nombre: 'Dulce', precio: 5, stock: 10 });
    const id = await venta(e.helper, [[propio, 2]]);
    const r = await SyncService.instance.syncAll();
    expect(r).toMatchObject({ ok: false, ventasError: 1 });
    // The sale was sent, but its only line was answered with an error, so the mark is cleared
    // while the sale stays pending.
    expect(await filasVentas()).toEqual([
      { id, estado: 'PENDIENTE', sync_id: expect.any(String), envio_incierto: 0 },
    ]);

    await anular(id);
    // The sale had brought the stock from 10 to 8; voiding returns the 2.
    expect(await stockLocal('SOLO-LOCAL')).toBe(10);
  });

  it('a sale the desktop took in part keeps its mark', async () => {
    const propio = await insertarProducto({ codigo: 'SOLO-LOCAL', nombre: 'Dulce', precio: 5, stock: 10 });
    const id = await venta(e.helper, [
      [e.productos.ARROZ, 1],
      [propio, 1],
    ]);
    await SyncService.instance.syncAll();
    // The ARROZ line is on the desktop and the other was refused. One stored line is enough to
    // keep the mark, since voiding here would leave that line behind.
    expect((await filasVentas())[0]).toMatchObject({ id, estado: 'PENDIENTE', envio_incierto: 1 });
    expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);
  });

  it('a request that could not be built never left: the sale stays voidable', async () => {
    const id = await venta(e.helper, [[e.productos.ARROZ, 2]]);
    // A line break is not allowed in a header value, so the request fails while it is being built;
    // the empty request list below confirms that nothing went out.
    await new SyncConfig(e.sim.url, e.sim.token + '\nX', 1).save();
    const r = await SyncService.instance.syncAll();
    expect(r.errores[0]).toBe('Enviar ventas: El token contiene caracteres no válidos');
    expect(e.sim.requests()).toEqual([]);
    expect((await filasVentas())[0]).toMatchObject({ estado: 'PENDIENTE', envio_incierto: 0 });
    await anular(id);
    expect(await stockLocal('ARROZ')).toBe(100);
  });

  it('a later lost answer of a sale already uncertain leaves it uncertain, whatever the request', async () => {
    const id = await venta(e.helper, [[e.productos.ARROZ, 2]]);
    e.sim.faults.set('POST /api/ventas', { mode: 'reset', handle: true, times: 1 });
    await SyncService.instance.syncAll();
    await new SyncConfig(e.sim.url, e.sim.token + '\nX', 1).save();
    await SyncService.instance.syncAll();
    // The second request never left, but that says nothing about the first, which the desktop
    // stored. Clearing the mark here would let a sale be voided that exists on the other side.
    expect((await filasVentas())[0]).toMatchObject({ id, envio_incierto: 1 });
    expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);
  });
});

describe('a push killed while the desktop holds its second batch', () => {
  it('after the restart: the first batch synchronised, the second uncertain, the rest voidable; a clean run settles all', async () => {
    const ventas: number[] = [];
    for (const producto of [e.productos.ARROZ, e.productos.CAFE, e.productos.ACEITE])
      ventas.push(await venta(e.helper, [[producto, 2]]));
    const [primera, segunda, tercera] = ventas;
    // One sale a batch, newest first: the third sale goes and is answered, the second is stored and held.
    e.sim.faults.set('POST /api/ventas', { delayMs: 600_000, handle: true, after: 1, times: 1 });
    const path = (await e.helper.database).path;
    // Closed before the separate process works on the same file.
    await cerrarBaseDeDatos(e.helper);
    const destino = { url: e.sim.url, token: e.sim.token, pv: 1, lineasPorLote: 1 };
    // Registered before the process starts, so the second request cannot arrive unobserved. It is
    // passed on unawaited, as the signal for when to kill.
    const llegada = e.sim.waitForRequest('POST', '/api/ventas', 2);
    // SIGKILL cannot be caught, so the process gets no chance to tidy up: the rows read next are
    // what it had already written to the file.
    expect(await enviarHastaMatar(path, destino, llegada)).toBe('SIGKILL');

    DatabaseHelper.resetForTests(path);
    // Rows come in id order, the reverse of the sending order. The oldest sale was in no request
    // yet, so its mark is 0.
    expect((await filasVentas()).map((v) => [v.id, v.estado, v.envio_incierto])).toEqual([
      [primera, 'PENDIENTE', 0],
      [segunda, 'PENDIENTE', 1],
      [tercera, 'SINCRONIZADA', 0],
    ]);
    expect(e.sim.receivedSales()).toHaveLength(2);
    expect(await rechazo(anular(segunda))).toBe(PUDO_LLEGAR);
    await anular(primera);
    expect(await stockLocal('ARROZ')).toBe(100);

    const r = await SyncService.instance.syncAll();
    // Only the second sale is sent, and the desktop already has it: one duplicate and no new sale.
    // The first was voided and the third was settled before the kill.
    expect(r).toMatchObject({ ok: true, ventasDuplicadas: 1, ventasOk: 0, errores: [] });
    await ambosLadosIguales();
  });
});

describe('a sale written into an exported workbook', () => {
  // The last test swaps in a folder whose save rejects; the real one is put back so that later
  // exports can write.
  afterEach(() => exportFolder.set(nodeExportFolder));

  it('cannot be voided until the import is confirmed, also after a restart; "SÍ" synchronises it', async () => {
    const id = await venta(e.helper, [[e.productos.ARROZ, 2]], { codigo: 'TR-9' });
    const { ventaIds } = await new ExcelService(e.helper).shareVentas();
    expect(ventaIds).toEqual([id]);
    expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);
    await reiniciar();
    expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);

    await new ExcelService(DatabaseHelper.instance).marcarVentasComoSincronizadas(ventaIds);
    // The sync id is still null because this sale was never pushed: confirming the import settles
    // it by its local id alone.
    expect(await filasVentas()).toEqual([{ id, estado: 'SINCRONIZADA', sync_id: null, envio_incierto: 0 }]);
  });

  it('answered "NO" it stays unvoidable, the file being out; a run whose answer names it settles it', async () => {
    const id = await venta(e.helper, [[e.productos.CAFE, 1]]);
    await new ExcelService(e.helper).shareVentas();
    expect(await rechazo(anular(id))).toBe(PUDO_LLEGAR);
    const r = await SyncService.instance.syncAll();
    // Counted as new and not as a duplicate, because the workbook was never imported into this
    // desktop.
    expect(r).toMatchObject({ ok: true, ventasOk: 1 });
    await ambosLadosIguales();
  });

  it('a workbook that could not be written carried nothing: the sale stays voidable', async () => {
    const id = await venta(e.helper, [[e.productos.ARROZ, 2]]);
    exportFolder.set({
      save: () => Promise.reject(new Error('No hay espacio libre en el dispositivo')),
    });
    await expect(new ExcelService(e.helper).shareVentas()).rejects.toThrow('No hay espacio');
    await anular(id);
    expect(await stockLocal('ARROZ')).toBe(100);
  });
});
