// Voiding a sale while a push to a slow desktop runs: a sale on its way cannot be voided, a voided one never goes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnulacionRechazadaError, MENSAJES_ANULACION } from '../database/anulaciones';
import { SyncConfig } from './sync_config';
import { SyncService } from './sync_service';
import { envioVentas } from './sync_envio_ventas';
import { entornoSync, estadoVenta, venta, type EntornoSync } from '../../testing/services/sync_test_support';

/**
 * Built anew before each test, so stock figures start from the same 100 units: two sold leave 98,
 * one sold leaves 99.
 */
let e: EntornoSync;

beforeEach(async () => {
  e = await entornoSync();
});

afterEach(async () => {
  // The batch size is shared module state that one test lowers to 1, so it is put back here even
  // when that test fails; otherwise later pushes would go out one line at a time.
  envioVentas.lineasPorLote = 2_000;
  await e.sim.close();
});

const anular = (ventaId: number) =>
  e.helper.anularVenta({ ventaId, motivo: 'Cliente desistió', por: null, fecha: '2026-12-21T10:00:00.000' });

/**
 * A void that goes through turns into undefined and fails the class check, so a test cannot pass
 * because the refusal it waits for did not come.
 */
async function mensajeDe(p: Promise<unknown>): Promise<string> {
  const err = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(err).toBeInstanceOf(AnulacionRechazadaError);
  return (err as Error).message;
}

const stock = async (id: number) =>
  Number((await (await e.helper.database).query('SELECT stock FROM productos WHERE id = ?', [id]))[0].stock);

describe('a void beside a push to a slow desktop', () => {
  it('is refused while the sale is on its way, and after the push the sale is at the desktop', async () => {
    const id = await venta(e.helper, [[e.productos.ARROZ, 2]]);
    e.sim.faults.set('POST /api/ventas', { delayMs: 60_000 });
    // Not awaited: the desktop holds its answer until releaseDelays, and the void has to be tried
    // in between. Waiting for the request below makes sure the sale has left before the void
    // starts.
    const push = SyncService.instance.pushPendingSales(e.config);
    await e.sim.waitForRequest('POST', '/api/ventas');

    expect(await mensajeDe(anular(id))).toBe(MENSAJES_ANULACION.enEnvio);
    // 100 less the 2 sold: a refused void must not give units back.
    expect(await stock(e.productos.ARROZ)).toBe(98);

    e.sim.releaseDelays();
    const r = await push;
    expect(r.ventasOk).toBe(1);
    expect((await estadoVenta(e.helper, id)).estado).toBe('SINCRONIZADA');
    expect(await mensajeDe(anular(id))).toBe('Esta venta ya está en el escritorio; anúlela allí.');
    expect(await stock(e.productos.ARROZ)).toBe(98);
  });

  it('a push that failed leaves the sale pending; voidable when the request never left', async () => {
    const id = await venta(e.helper, [[e.productos.CAFE, 1]]);
    // A line break is not allowed in an HTTP header value, so the request fails on the device
    // before anything is sent. That is why the sale may still be voided, unlike after an error
    // answered by the desktop.
    const sinSalir = new SyncConfig(e.sim.url, e.sim.token + '\nX', e.config.pvId);
    await expect(SyncService.instance.pushPendingSales(sinSalir)).rejects.toThrow();
    await anular(id);
    expect((await estadoVenta(e.helper, id)).estado).toBe('ANULADA');
  });

  it('a push refused with 500 leaves the sale pending, and not voidable: the desktop may have stored it', async () => {
    const id = await venta(e.helper, [[e.productos.CAFE, 1]]);
    e.sim.faults.set('POST /api/ventas', { mode: 'status', status: 500 });
    await expect(SyncService.instance.pushPendingSales(e.config)).rejects.toThrow();
    expect((await estadoVenta(e.helper, id)).estado).toBe('PENDIENTE');
    // The sale still reads PENDIENTE, so its state alone does not decide: an answer of 500 proves
    // that the request arrived, and voiding could leave the desktop with a sale the device has
    // cancelled.
    expect(await mensajeDe(anular(id))).toBe(MENSAJES_ANULACION.envioIncierto);
    expect(await stock(e.productos.CAFE)).toBe(99);
  });

  it('a sale voided after the push read it, before its batch went out, is never sent', async () => {
    // One sale a batch: the second waits behind the slow first one.
    envioVentas.lineasPorLote = 1;
    const primera = await venta(e.helper, [[e.productos.ARROZ, 1]]);
    const segunda = await venta(e.helper, [[e.productos.CAFE, 1]]);
    // The delay holds for one request, so a second batch, if it were sent, would be answered at
    // once and show up in the request count below.
    e.sim.faults.set('POST /api/ventas', { delayMs: 60_000, times: 1 });
    const push = SyncService.instance.pushPendingSales(e.config);
    await e.sim.waitForRequest('POST', '/api/ventas');
    // Newest first: the batch on its way holds the second sale; the first waits and can still be voided.
    const enCamino = await mensajeDe(anular(segunda));
    expect(enCamino).toBe(MENSAJES_ANULACION.enEnvio);
    await anular(primera);
    e.sim.releaseDelays();
    await push;

    // A remote_id begins with the sync_id of its sale, 36 characters long, followed by a part for
    // the line. Cutting it there and using a set reduces the received lines to the sales they
    // belong to.
    const enviadas = new Set(e.sim.receivedSales().map((l) => l.remote_id.slice(0, 36)));
    expect(enviadas).toEqual(new Set([(await estadoVenta(e.helper, segunda)).sync_id]));
    expect((await estadoVenta(e.helper, primera)).estado).toBe('ANULADA');
    expect((await estadoVenta(e.helper, segunda)).estado).toBe('SINCRONIZADA');
    // One request in all: the batch whose only sale was voided is dropped, not sent empty.
    expect(e.sim.requests().filter((r) => r.path === '/api/ventas')).toHaveLength(1);
  });
});
