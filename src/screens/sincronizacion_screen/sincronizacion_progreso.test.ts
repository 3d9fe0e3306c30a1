/*
 * Checks the progress and failure texts of the LAN card, then the screen state while a sales push
 * is under way. The second group runs against a simulated desktop with one line per batch, holds
 * the second request and compares the progress text with the states stored at that moment. The
 * batch size is a shared setting, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envioVentas } from '../../services/sync_envio_ventas';
import { entornoSync, venta, type EntornoSync } from '../../../testing/services/sync_test_support';
import { FakeHost } from '../../../testing/ui/fake_host';
import { lineaProgresoVentas, lineaUltimoIntento, textoMiles } from '../../widgets/lan_sync_card_textos';
import { _SincronizacionScreenState } from './sincronizacion_screen_state';

/**
 * Newest sale first; `id` settles the order of sales with the same `created_at`.
 */
async function filas(e: EntornoSync): Promise<unknown[]> {
  const db = await e.helper.database;
  return (await db.query('SELECT estado FROM ventas ORDER BY created_at DESC, id DESC')).map((r) => r.estado);
}

describe('the card texts of a run', () => {
  it.each([
    [0, 34_000, 'Enviando ventas: 0 de 34,000'],
    [4_000, 34_000, 'Enviando ventas: 4,000 de 34,000'],
    [999, 1_000_000, 'Enviando ventas: 999 de 1,000,000'],
  ])('%i of %i reads %j', (ventasEnviadas, ventasTotal, texto) => {
    expect(lineaProgresoVentas({ ventasEnviadas, ventasTotal })).toBe(texto);
  });

  it('groups thousands only', () => {
    expect([0, 12, 123, 1234, 12345678].map(textoMiles)).toEqual(['0', '12', '123', '1,234', '12,345,678']);
  });

  it('says when the last attempt failed and why', () => {
    // Month 11 is December; the two minutes between the dates give "hace 2 min".
    const ahora = new Date(2026, 11, 21, 10, 2, 0);
    const fallo = { at: new Date(2026, 11, 21, 10, 0, 0), mensaje: 'No se pudo conectar al escritorio' };
    expect(lineaUltimoIntento(fallo, ahora)).toBe(
      '⚠️ Último intento: hace 2 min — No se pudo conectar al escritorio',
    );
  });
});

describe('the synchronisation screen during a sales push in batches', () => {
  let e: EntornoSync;
  const limite = envioVentas.lineasPorLote;
  beforeEach(async () => {
    e = await entornoSync();
    // Each sale below has one line, so three sales go out as three batches.
    envioVentas.lineasPorLote = 1;
  });
  afterEach(async () => {
    envioVentas.lineasPorLote = limite;
    await e.sim.close();
  });

  it('shows how many sales went out while the next batch is on its way, and nothing once the run ended', async () => {
    for (let i = 0; i < 3; i++) await venta(e.helper, [[e.productos.ARROZ, 1]]);
    const state = new _SincronizacionScreenState(new FakeHost('/sincronizacion'), () => null as never);
    await state.initState();
    // The second batch is held by the desktop until released.
    e.sim.faults.set('POST /api/ventas', { delayMs: 600_000, after: 1, times: 1 });
    const corrida = state._runSyncNow();
    // Waits for the second batch to reach the desktop, where the delay holds it, so the run cannot
    // end before the checks.
    await e.sim.waitForRequest('POST', '/api/ventas', 2);
    // The progress arrives as an event after the first batch was marked.
    while (state.progresoVentas !== 'Enviando ventas: 1 de 3') await new Promise((r) => setTimeout(r, 5));
    // In newest-first order, the marked sale is the newest one.
    expect(await filas(e)).toEqual(['SINCRONIZADA', 'PENDIENTE', 'PENDIENTE']);
    e.sim.releaseDelays();
    await corrida;
    expect(state.progresoVentas).toBeUndefined();
    expect(state.pendientes).toBe(0);
    state.dispose();
  });
});
