/*
 * Checks the manager of synchronisation runs in two settings. The run tests call the service
 * against a fresh database or a simulated desktop, except one that makes syncAll reject. The timer
 * tests replace syncAll with a fixed unconfigured result and move a fake clock, so minutes of
 * ticking pass at once and the recorded log tells which timer fired. Manager, service and
 * preferences are shared objects, hence the resets and restores around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva } from '../../testing/database/test_support';
import { recordLog } from '../platform/log';
import { preferences, type Preferences } from '../platform/preferences';
import { SyncConfig } from './sync_config';
import { programarInicioSincronizacion, SyncManager } from './sync_manager';
import { SyncResult } from './sync_result';
import { SyncService } from './sync_service';
import { syncResultStream } from './sync_broadcast';
import { entornoSync, preferenciasNuevas, venta } from '../../testing/services/sync_test_support';

function cuenta(lineas: string[], texto: string): number {
  return lineas.filter((l) => l.includes(texto)).length;
}

describe('SyncManager runs', () => {
  it('is the broadcast of the sync result', () => {
    expect(SyncManager.stream).toBe(syncResultStream);
  });

  it('ends an unconfigured run with its message, writes no stamp and still broadcasts it', async () => {
    preferenciasNuevas();
    await baseDeDatosNueva();
    const m = SyncManager.resetForTests();
    const recibidos: unknown[] = [];
    const sub = SyncManager.stream.subscribe((r) => recibidos.push([r, m.running]));
    const r = await m.runNow();
    expect(r).toMatchObject({ ok: false, errores: ['Sincronización no configurada'] });
    expect(r.toString()).toBe('Error: Sincronización no configurada');
    expect(await SyncConfig.getLastSync()).toBeUndefined();
    // The result is published while running is still true, yet the subscriber records false:
    // delivery comes later, once runNow has cleared the flag, and this await leaves room for it.
    await Promise.resolve();
    expect(recibidos).toEqual([[r, false]]);
    expect(m.lastResult).toBe(r);
    sub.cancel();
  });

  it('runs once for two quick calls: the second gets "Sync en curso", later the previous result', async () => {
    const e = await entornoSync();
    try {
      await venta(e.helper, [[e.productos.ARROZ, 1]]);
      const m = SyncManager.instance;
      const log = recordLog();
      // runNow sets its flag before its first await, so the second call finds it set; with no
      // previous result to hand back, it builds the "Sync en curso" one.
      const [a, b] = await Promise.all([m.runNow(), m.runNow()]);
      expect(a).toMatchObject({ ok: true, ventasOk: 1, inventarioActualizados: 3 });
      expect(b).toMatchObject({ ok: false, errores: ['Sync en curso'] });
      expect(e.sim.requests().filter((q) => q.path === '/api/ventas')).toHaveLength(1);
      // Now lastResult holds a, so the ignored call d gets that same object while c is a new run:
      // two ignored lines and two inventory requests in total.
      const [c, d] = await Promise.all([m.runNow(), m.runNow()]);
      expect(d).toBe(a);
      expect(c).not.toBe(a);
      log.stop();
      expect(cuenta(log.lines, '[SyncManager] ⏳ sync en curso — ignorado')).toBe(2);
      expect(log.lines).toContain('[SyncManager] ⏹ Sync terminado: Inv: 3 · Ventas: 1 ok / 0 dup / 0 err');
      expect(e.sim.requests().filter((q) => q.path === '/api/inventario')).toHaveLength(2);
      expect(await SyncConfig.getLastSync()).toBeInstanceOf(Date);
    } finally {
      await e.sim.close();
    }
  });

  it('passes an error that escapes the run on, clears the flag and broadcasts nothing', async () => {
    preferenciasNuevas();
    const m = SyncManager.resetForTests();
    const spy = vi.spyOn(SyncService.instance, 'syncAll').mockRejectedValueOnce(new Error('disco lleno'));
    const recibidos: unknown[] = [];
    const sub = SyncManager.stream.subscribe((r) => recibidos.push(r));
    await expect(m.runNow()).rejects.toThrow('disco lleno');
    expect(m.running).toBe(false);
    // The error leaves runNow before the last result is stored and before the broadcast.
    expect(m.lastResult).toBeUndefined();
    await Promise.resolve();
    expect(recibidos).toEqual([]);
    sub.cancel();
    spy.mockRestore();
  });
});

describe('SyncManager timer', () => {
  let log: ReturnType<typeof recordLog>;
  let runs: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    preferenciasNuevas();
    await baseDeDatosNueva();
    SyncManager.resetForTests();
    // The clock is faked before a test starts the manager, so its timers land on the fake one;
    // afterEach clears the interval before the real clock returns.
    vi.useFakeTimers();
    log = recordLog();
    runs = vi
      .spyOn(SyncService.instance, 'syncAll')
      .mockImplementation(
        async () => new SyncResult({ ok: false, errores: ['Sincronización no configurada'] }),
      );
  });
  afterEach(() => {
    SyncManager.resetForTests();
    log.stop();
    runs.mockRestore();
    vi.useRealTimers();
  });

  it('schedules nothing with auto-sync off and cancels the running timer', async () => {
    const m = SyncManager.instance;
    await m.start();
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(8_000);
    await SyncConfig.setAutoEnabled(false);
    await m.start();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The one run is the 8-second one; 30 minutes at the default period of 2 would have added 15
    // ticks.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('[SyncManager] Auto-sync DESACTIVADO por preferencia');
    expect(log.lines).toContain('[SyncManager] ⏹ Auto-sync detenido');
  });

  it('restarts with the new period on 2 → 5 minutes and schedules one more 8-second run', async () => {
    const m = SyncManager.instance;
    await m.start();
    expect(log.lines).toContain('[SyncManager] ✅ Auto-sync ACTIVO cada 2 min · SIN CONFIGURAR');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(runs).toHaveBeenCalledTimes(1);
    // 8 s + 112 s = 120 s, the first 2-minute tick and the second run.
    await vi.advanceTimersByTimeAsync(112_000);
    expect(cuenta(log.lines, '⏰ tick auto-sync (cada 2 min)')).toBe(1);
    expect(runs).toHaveBeenCalledTimes(2);

    await SyncConfig.setIntervalMin(5);
    expect(log.lines).toContain('[SyncManager] 🔄 Reiniciando timer…');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(cuenta(log.lines, '🚀 sync inicial (8s)')).toBe(2);
    // Ten minutes after the restart the new timer has ticked at 5 and at 10. Runs: 2 before the
    // change, 1 after 8 seconds and 2 ticks make 5.
    await vi.advanceTimersByTimeAsync(10 * 60_000 - 8_000);
    expect(cuenta(log.lines, '⏰ tick auto-sync (cada 2 min)')).toBe(1);
    expect(cuenta(log.lines, '⏰ tick auto-sync (cada 5 min)')).toBe(2);
    expect(runs).toHaveBeenCalledTimes(5);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('lets the 8-second run fire after a stop right after start, and arms no periodic timer', async () => {
    const m = SyncManager.instance;
    const arrancando = m.start();
    // This stop lands while start is still reading the settings: it raises the generation from 1
    // to 2, so start skips its interval but still arms the 8-second run.
    m.stop();
    await arrancando;
    await m.start();
    // Here the interval was already armed and stop clears it; the 8-second timer is kept in no
    // field, so it fires as well, which gives two runs.
    m.stop();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(cuenta(log.lines, '🚀 sync inicial (8s)')).toBe(2);
    expect(runs).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(cuenta(log.lines, 'tick auto-sync')).toBe(0);
  });

  it('keeps one timer when two starts overlap', async () => {
    const m = SyncManager.instance;
    await Promise.all([m.start(), m.restartTimer()]);
    // Both calls arm an 8-second run, but the interval belongs to the later generation alone: 2 +
    // 1 = 3.
    expect(vi.getTimerCount()).toBe(3);
    await vi.advanceTimersByTimeAsync(8_000);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(cuenta(log.lines, 'tick auto-sync')).toBe(1);
  });

  it('shows the configured desktop in the start line', async () => {
    await new SyncConfig('192.168.1.20', 'tok-secreto', 4).save();
    await SyncManager.instance.start();
    expect(log.lines).toContain(
      '[SyncManager] ✅ Auto-sync ACTIVO cada 2 min · configurado (192.168.1.20 · PV 4)',
    );
    expect(log.lines.join('\n')).not.toContain('tok-secreto');
  });

  it('starts the automatic synchronisation after the caller returned, and logs a failing start', async () => {
    programarInicioSincronizacion();
    expect(cuenta(log.lines, 'Auto-sync ACTIVO')).toBe(0);
    // Advancing by zero fires the 0 ms task and lets the awaits inside start settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(cuenta(log.lines, 'Auto-sync ACTIVO')).toBe(1);

    const real = preferences.get();
    // Reads that reject make start fail on its settings; the catch in
    // programarInicioSincronizacion turns that into a log line instead of an unhandled rejection.
    const rota: Preferences = { ...real, get: async () => Promise.reject(new Error('almacén roto')) };
    preferences.set(rota);
    try {
      programarInicioSincronizacion();
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      preferences.set(real);
    }
    expect(log.lines).toContain('[Inicio] Sincronización: Error: almacén roto');
  });
});
