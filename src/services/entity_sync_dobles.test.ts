// A push the desktop may have stored, whatever it answered, and a delete tried meanwhile: after the faults and a
// clean run, each record is once on each side, or on neither when the cashier could delete it.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clave, Fault } from '../../tools/desktop-sim/desktop_sim';
import { EnvioInciertoError, ExtraDb } from '../database/extra_db';
import type { TablaEntidad } from '../database/schema';
import { SyncService } from './sync_service';
import { entornoConFallos, type EntornoSync } from '../../testing/services/sync_test_support';

const KINDS: [Clave, TablaEntidad, Record<string, unknown>][] = [
  ['proveedores', 'proveedores', { nombre: 'Mipyme Sol' }],
  ['clientes', 'clientes', { nombre_empresa: 'Bodega Luna' }],
  ['catalogo', 'catalogo_productos', { nombre: 'Clavos', unidad_medida: 'kg' }],
  ['gastos', 'gastos', { concepto: 'Luz', fecha: '2026-12-01', monto: 80 }],
];

async function locales(e: EntornoSync, tabla: string) {
  return (await e.helper.database).query(
    `SELECT id, estado, remote_id, envio_incierto FROM ${tabla} ORDER BY id`,
  );
}

/** Runs one synchronisation and says it was clean. */
async function limpia(): Promise<void> {
  expect((await SyncService.instance.syncAll()).errores).toEqual([]);
}

const fallos = entornoConFallos();
let e: EntornoSync;
beforeEach(() => {
  e = fallos.entorno();
});

/** One run with the push of this kind faulted once; a held answer is let go before the run's end is awaited. */
function conFallo(clave: Clave, fault: Fault): Promise<void> {
  return fallos.correrConFallo('POST', `/api/sync/${clave}`, fault);
}

describe('a push the desktop stored and answered with an error status', () => {
  const ESTADOS = [400, 401, 404, 409, 413, 429, 500];

  it.each(
    KINDS.flatMap(([clave, tabla, valores]) => ESTADOS.map((s) => [clave, s, tabla, valores] as const)),
  )('%s, %i: one row per record on each side after a clean run', async (clave, status, tabla, valores) => {
    const id = await ExtraDb.guardar(tabla, valores);
    const suyo = e.sim.addRecord(clave, valores);
    await conFallo(clave, { mode: 'status', status, handle: true });
    await limpia();
    await limpia();

    const desktop = e.sim.records(clave);
    expect(desktop.map((r) => r.id)).toEqual([suyo.id, expect.any(Number)]);
    expect(await locales(e, tabla)).toEqual(
      expect.arrayContaining([
        { id, estado: 'SINCRONIZADA', remote_id: desktop[1].id, envio_incierto: 0 },
        { id: expect.any(Number), estado: 'SINCRONIZADA', remote_id: suyo.id, envio_incierto: 0 },
      ]),
    );
    expect(await locales(e, tabla)).toHaveLength(2);
  });

  it('an expense pulled while a copy of its supplier stood in ends on the supplier typed here', async () => {
    // A 401 is taken as "nothing read", so this desktop's lie lets the pull bring a copy in beside the original.
    const sol = await ExtraDb.guardar('proveedores', { nombre: 'Mipyme Sol' });
    await conFallo('proveedores', { mode: 'status', status: 401, handle: true });
    const [remoto] = e.sim.records('proveedores');
    e.sim.addRecord('gastos', { concepto: 'Luz', fecha: '2026-12-01', monto: 80, proveedor_id: remoto.id });
    await conFallo('proveedores', { mode: 'status', status: 401, handle: true });
    const [gasto] = await (await e.helper.database).query('SELECT proveedor_id FROM gastos');
    expect(gasto.proveedor_id).not.toBe(sol);

    await limpia();
    expect(await locales(e, 'proveedores')).toEqual([
      { id: sol, estado: 'SINCRONIZADA', remote_id: remoto.id, envio_incierto: 0 },
    ]);
    expect(await (await e.helper.database).query('SELECT proveedor_id FROM gastos')).toEqual([
      { proveedor_id: sol },
    ]);
    expect(e.sim.records('proveedores')).toHaveLength(1);
  });
});

describe('deleting a record whose push went wrong', () => {
  // Whether the device may delete after it: only when an answer says the desktop kept nothing of the push.
  const FALLOS: [string, Fault, boolean][] = [
    ['reset after storing', { mode: 'reset', handle: true }, false],
    ['reset before storing', { mode: 'reset' }, false],
    ['time-out after storing', { delayMs: 600_000, handle: true }, false],
    ['time-out before storing', { delayMs: 600_000 }, false],
    ['500 after storing', { mode: 'status', status: 500, handle: true }, false],
    ['400 after storing', { mode: 'status', status: 400, handle: true }, false],
    ['404 after storing', { mode: 'status', status: 404, handle: true }, false],
    ['409 after storing', { mode: 'status', status: 409, handle: true }, false],
    ['429 after storing', { mode: 'status', status: 429, handle: true }, false],
    ['429 before storing', { mode: 'status', status: 429 }, false],
    ['malformed JSON', { mode: 'malformed-json', handle: true }, false],
    ['JSON array', { mode: 'json-array', handle: true }, false],
    ['missing keys', { mode: 'missing-keys', handle: true }, false],
    ['numbers as texts', { mode: 'wrong-types', handle: true }, false],
    ['401, nothing read', { mode: 'status', status: 401 }, true],
    ['413, nothing read', { mode: 'status', status: 413 }, true],
    ['the record refused', { mode: 'none' }, true],
  ];

  it.each(FALLOS)(
    '%s, then a clean run: nothing lost, doubled or brought back',
    async (caso, fault, puede) => {
      // A blank name is what the desktop refuses of this record, answering for it by its sync id.
      const nombre = caso === 'the record refused' ? ' ' : 'Bodega Luna';
      const id = await ExtraDb.guardar('clientes', { nombre_empresa: nombre });
      await conFallo('clientes', fault);

      const borrar = ExtraDb.eliminar('clientes', id);
      if (puede) await borrar;
      else await expect(borrar).rejects.toBeInstanceOf(EnvioInciertoError);

      await limpia();
      await limpia();
      if (puede) {
        expect(await locales(e, 'clientes')).toEqual([]);
        expect(e.sim.records('clientes')).toEqual([]);
      } else {
        const desktop = e.sim.records('clientes');
        expect(desktop).toHaveLength(1);
        expect(await locales(e, 'clientes')).toEqual([
          { id, estado: 'SINCRONIZADA', remote_id: desktop[0].id, envio_incierto: 0 },
        ]);
      }
    },
  );
});
