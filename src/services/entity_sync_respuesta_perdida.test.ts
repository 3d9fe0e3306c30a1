// A record whose push answer is lost must never come back from the desktop as a second row, whatever the
// desktop answers in the runs that follow.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../tools/desktop-sim/desktop_sim';
import { ExtraDb } from '../database/extra_db';
import { SyncService } from './sync_service';
import { entornoConFallos, type EntornoSync } from '../../testing/services/sync_test_support';

// Every way the desktop can answer a push; `handle` makes it store the records first, as when only the answer
// is lost. A fault without `handle` stores nothing.
const FALLOS: [string, Fault][] = [
  ['reset', { mode: 'reset', handle: true }],
  ['time-out', { delayMs: 600_000, handle: true }],
  ['500', { mode: 'status', status: 500, handle: true }],
  ['400', { mode: 'status', status: 400, body: '{"ok": false, "error": "Falta la lista"}' }],
  ['413', { mode: 'status', status: 413 }],
  ['malformed JSON', { mode: 'malformed-json', handle: true }],
  ['JSON array', { mode: 'json-array', handle: true }],
  ['missing keys', { mode: 'missing-keys', handle: true }],
  ['numbers as texts', { mode: 'wrong-types', handle: true }],
];

describe('a customer push answered badly in two runs, then a clean run', () => {
  const fallos = entornoConFallos();
  let e: EntornoSync;
  beforeEach(() => {
    e = fallos.entorno();
  });

  it.each(FALLOS.flatMap(([f1, fault1]) => FALLOS.map(([f2, fault2]) => [f1, f2, fault1, fault2] as const)))(
    'run 1 %s, run 2 %s: one row per record on each side',
    async (_f1, _f2, fault1, fault2) => {
      const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Bodega' });
      const suyo = e.sim.addRecord('clientes', { nombre_empresa: 'Del escritorio' });
      for (const fault of [fault1, fault2]) await fallos.correrConFallo('POST', '/api/sync/clientes', fault);
      expect((await SyncService.instance.syncAll()).errores).toEqual([]);

      const desktop = e.sim.records('clientes');
      expect(desktop.map((r) => r.nombre_empresa)).toEqual(['Del escritorio', 'Bodega']);
      const local = await (
        await e.helper.database
      ).query('SELECT id, nombre_empresa, estado, remote_id FROM clientes ORDER BY remote_id');
      expect(local).toEqual([
        {
          id: expect.any(Number),
          nombre_empresa: 'Del escritorio',
          estado: 'SINCRONIZADA',
          remote_id: suyo.id,
        },
        { id, nombre_empresa: 'Bodega', estado: 'SINCRONIZADA', remote_id: desktop[1].id },
      ]);
    },
  );
});
