/*
 * Checks what becomes of a locally stored customer when an edit meets a synchronisation. A
 * simulated desktop holds the first push back, the edit is saved in that gap, and the answer is
 * then released; the local row and the desktop's copy are compared after that run and again after
 * the next one. The last case edits a row whose synchronisation has already finished.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExtraDb, RegistroNoGuardadoError } from '../database/extra_db';
import { SyncService } from './sync_service';
import { entornoSync, type EntornoSync } from '../../testing/services/sync_test_support';

async function clientes(e: EntornoSync): Promise<Record<string, unknown>[]> {
  return (await e.helper.database).query('SELECT * FROM clientes ORDER BY id');
}

describe('an edit made while its record is being pushed', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    await e.sim.close();
  });

  it.each([
    ['answered after the delay', { delayMs: 600_000 }],
    ['stored at once, answered after the delay', { delayMs: 600_000, handle: true }],
  ])('stays pending and reaches the desktop in the next run (%s)', async (_como, fault) => {
    const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Bodega v1' });
    // times: 1 spends the fault on the first push, so the second run gets an ordinary answer.
    e.sim.faults.set('POST /api/sync/clientes', { ...fault, times: 1 });
    const corrida = SyncService.instance.syncAll();
    // Waiting for the request before saving puts v1 in the push; an earlier edit could simply be
    // sent as v2.
    await e.sim.waitForRequest('POST', '/api/sync/clientes');
    await ExtraDb.guardar('clientes', { id, nombre_empresa: 'Bodega v2' });
    // Without this the first run would sit out the simulated delay of 600,000 ms.
    e.sim.releaseDelays();
    expect((await corrida).errores).toEqual([]);

    const [copia] = e.sim.records('clientes');
    expect(copia.nombre_empresa).toBe('Bodega v1');
    // The pull of the same run found the desktop's copy of a row still pending here and left it alone.
    expect(await clientes(e)).toMatchObject([
      { id, nombre_empresa: 'Bodega v2', estado: 'PENDIENTE', remote_id: copia.id },
    ]);

    expect((await SyncService.instance.syncAll()).errores).toEqual([]);
    expect(e.sim.records('clientes')).toMatchObject([{ id: copia.id, nombre_empresa: 'Bodega v2' }]);
    expect(await clientes(e)).toMatchObject([
      { id, nombre_empresa: 'Bodega v2', estado: 'SINCRONIZADA', remote_id: copia.id },
    ]);
  });

  it('refuses an edit of a row synchronised since it was read, changing nothing', async () => {
    const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Bodega v1' });
    await SyncService.instance.syncAll();
    await expect(ExtraDb.guardar('clientes', { id, nombre_empresa: 'Bodega v2' })).rejects.toBeInstanceOf(
      RegistroNoGuardadoError,
    );
    expect(await clientes(e)).toMatchObject([{ id, nombre_empresa: 'Bodega v1', estado: 'SINCRONIZADA' }]);
  });
});
