// What a run leaves behind for the card and the alerts: the stamp of the last good run, the last failure.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fechaLocalIso } from '../models/formatos';
import { preferences } from '../platform/preferences';
import { DashboardService } from './dashboard_service';
import { SyncConfig } from './sync_config';
import { SyncManager } from './sync_manager';
import { entornoSync, venta, type EntornoSync } from '../../testing/services/sync_test_support';

const CONEXION = 'Enviar ventas: No se pudo conectar al escritorio. ¿TARVO abierto y misma red?';
/**
 * Taken once when the module loads, so the stored stamp and the later comparisons refer to the
 * same instant; 30 hours is past the alert's 24.
 */
const HACE_30_H = new Date(Date.now() - 30 * 3_600_000);

describe('the last-sync stamp and the last failure', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
    await preferences.get().set('sync.last_at', fechaLocalIso(HACE_30_H));
  });
  afterEach(async () => {
    await e.sim.close();
  });

  // Filters by title so that other alerts on the dashboard do not affect the counts.
  const alertaSync = async () =>
    (await DashboardService.alertas()).filter((a) => a.titulo === 'Sin sincronizar hace +24 h');

  it('a failed run keeps the old stamp and its "+24 h" alert, and is remembered with its first message', async () => {
    // The pending sale gives the push something to send; the expected message starts with that
    // step's name.
    await venta(e.helper, [[e.productos.ARROZ, 1]]);
    e.sim.faults.set('*', { mode: 'reset' });
    const r = await SyncManager.instance.runNow();
    expect(r.errores[0]).toBe(CONEXION);
    // Equality in milliseconds holds only while the stored text keeps three fraction digits, which
    // fechaLocalDe reads back.
    expect((await SyncConfig.getLastSync())?.getTime()).toBe(HACE_30_H.getTime());
    expect(await SyncConfig.getUltimoFallo()).toEqual({ at: expect.any(Date), mensaje: CONEXION });
    expect(await alertaSync()).toHaveLength(1);

    // With the fault gone, the next run must move the stamp, drop the remembered failure and so
    // silence the alert.
    e.sim.faults.clear();
    expect((await SyncManager.instance.runNow()).ok).toBe(true);
    expect((await SyncConfig.getLastSync())!.getTime()).toBeGreaterThan(HACE_30_H.getTime());
    expect(await SyncConfig.getUltimoFallo()).toBeUndefined();
    expect(await alertaSync()).toEqual([]);
  });

  it('disconnecting forgets the failure with the stamp', async () => {
    e.sim.faults.set('*', { mode: 'status', status: 500 });
    await SyncManager.instance.runNow();
    // Shows that a failure was stored, without which the check after clear would pass for nothing.
    expect(await SyncConfig.getUltimoFallo()).toBeDefined();
    await SyncConfig.clear();
    expect(await SyncConfig.getUltimoFallo()).toBeUndefined();
  });
});
