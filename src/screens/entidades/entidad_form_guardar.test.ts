import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExtraDb } from '../../database/extra_db';
import { SyncManager } from '../../services/sync_manager';
import { entornoSync, type EntornoSync } from '../../../testing/services/sync_test_support';
import { FakeHost } from '../../../testing/ui/fake_host';
import { EntidadConfigs } from './entidad_configs';
import { _EntidadFormState, PAGINA_ENTIDAD_FORM } from './entidad_form_state';

async function cliente(e: EntornoSync, id: number): Promise<Record<string, unknown>> {
  return (await (await e.helper.database).query('SELECT * FROM clientes WHERE id = ?', [id]))[0];
}

/** The form opened on the stored row, as the list screen opens it. */
async function abrirEdicion(e: EntornoSync, id: number) {
  const host = new FakeHost(EntidadConfigs.clientes.ruta);
  void host.navigator.pushPage(PAGINA_ENTIDAD_FORM, () => <never>null);
  const form = new _EntidadFormState(host, {
    config: EntidadConfigs.clientes,
    registro: await cliente(e, id),
  });
  form.initState();
  const nombre = EntidadConfigs.clientes.campos.find((c) => c.clave === 'nombre_empresa')!;
  return { host, form, escribir: (t: string) => form.escribir(nombre, t) };
}

const cierres = (host: FakeHost) => host.navigator.calls.filter((c) => c.kind === 'pop');

describe('saving a record while the desktop exchange runs', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    await e.sim.close();
  });

  it('an edit saved while the record is out stays pending and reaches the desktop in the next run', async () => {
    const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Bodega v1' });
    const { host, form, escribir } = await abrirEdicion(e, id);
    e.sim.faults.set('POST /api/sync/clientes', { delayMs: 600_000, times: 1 });
    const corrida = SyncManager.instance.runNow();
    await e.sim.waitForRequest('POST', '/api/sync/clientes');
    escribir('Bodega v2');
    await form._guardar();
    expect(cierres(host)).toEqual([{ kind: 'pop', result: true }]);
    e.sim.releaseDelays();
    await corrida;
    expect(await cliente(e, id)).toMatchObject({ nombre_empresa: 'Bodega v2', estado: 'PENDIENTE' });

    expect((await SyncManager.instance.runNow()).errores).toEqual([]);
    expect(e.sim.records('clientes')).toMatchObject([{ nombre_empresa: 'Bodega v2' }]);
    expect(await cliente(e, id)).toMatchObject({ nombre_empresa: 'Bodega v2', estado: 'SINCRONIZADA' });
  });

  it('a save after the record was synchronised under the open form says so in red and keeps the form open', async () => {
    const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Bodega v1' });
    const { host, form, escribir } = await abrirEdicion(e, id);
    e.sim.faults.set('POST /api/sync/clientes', { delayMs: 300, times: 1 });
    await SyncManager.instance.runNow();
    escribir('Bodega v2');
    await form._guardar();
    expect(form.errorGuardar).toBe(
      'No se guardó: este registro ya se sincronizó con TARVO o ya no existe. Ciérrelo y ábralo de nuevo.',
    );
    expect(cierres(host)).toEqual([]);
    expect(form.guardando).toBe(false);
    expect(await cliente(e, id)).toMatchObject({ nombre_empresa: 'Bodega v1', estado: 'SINCRONIZADA' });
    expect(e.sim.records('clientes')).toMatchObject([{ nombre_empresa: 'Bodega v1' }]);
  });
});
