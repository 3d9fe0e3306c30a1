import writeXlsxFile from 'write-excel-file/universal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, filas } from '../../database/test_support';
import { nodeFilePicker } from '../../platform/node/file_picker_node';
import { writeTempFile } from '../../platform/node/xlsx_test_files';
import { SyncConfig, SyncManager } from '../../services/sync_service';
import { entornoSync, preferenciasNuevas, venta, type EntornoSync } from '../../services/sync_test_support';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../ui/testing/fake_host';
import { _hace, lineaPuntoDeVenta, lineaUltimaSync } from '../../widgets/lan_sync_card_textos';
import { ErroresImportacionDialogState, ExportadoDialogState } from './sincronizacion_dialogs';
import { _SincronizacionScreenState, SYNC_CONFIG_PAGE } from './sincronizacion_screen_state';

async function pantalla(host = new FakeHost('/sincronizacion')) {
  const state = new _SincronizacionScreenState(host, () => null as never);
  await state.initState();
  return { host, state };
}

const esperar = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('the LAN card texts', () => {
  const ahora = new Date(2024, 4, 1, 12, 0, 0);
  const antes = (s: number) => new Date(ahora.getTime() - s * 1000);

  it.each([
    [45, 'hace 45s'],
    [59 * 60, 'hace 59 min'],
    [5 * 3600, 'hace 5 h'],
    [23 * 3600 + 59 * 60, 'hace 23 h'],
    [30 * 3600, 'hace 1 d'],
    [-5, 'hace 0s'],
  ])('a last sync %i s ago reads %j', (s, texto) => {
    expect(_hace(antes(s), ahora)).toBe(texto);
  });

  it('never synchronised reads "nunca"; a point of sale without a name shows "PV " and its id', () => {
    expect(lineaUltimaSync(undefined, 3)).toBe('🕒 Última sync: nunca · 🟠 3 pendientes');
    expect(lineaUltimaSync(undefined, 1)).toBe('🕒 Última sync: nunca · 🟠 1 pendiente');
    expect(lineaPuntoDeVenta(new SyncConfig('10.0.0.5', 't', 7))).toBe('🏪 PV 7 · 10.0.0.5');
    expect(lineaPuntoDeVenta(new SyncConfig('10.0.0.5', 't', 7, 'Kiosko'))).toBe('🏪 Kiosko · 10.0.0.5');
  });
});

describe('the synchronisation screen', () => {
  let e: EntornoSync | undefined;

  beforeEach(async () => {
    preferenciasNuevas();
    await baseDeDatosNueva();
    SyncManager.resetForTests();
  });

  afterEach(async () => {
    SyncManager.resetForTests();
    await e?.sim.close();
    e = undefined;
  });

  it('unconfigured: the run ends in the amber notice "⚠️ Sincronización no configurada"', async () => {
    const { host, state } = await pantalla();
    expect(state.configurado).toBe(false);
    await state._runSyncNow();
    expect(state.sincronizando).toBe(false);
    expect(host.lastNotice).toEqual({
      text: '⚠️ Sincronización no configurada',
      color: NoticeColors.warning,
      durationMs: 5000,
      action: 'OK',
    });
  });

  it('configured: card values, a run with its teal notice, a refresh on every broadcast', async () => {
    e = await entornoSync();
    await venta(e.helper, [[e.productos.ARROZ, 1]]);
    const { host, state } = await pantalla();
    expect([state.configurado, state.pendientes, state.ultimaSync]).toEqual([true, 1, undefined]);

    const run = state._runSyncNow();
    expect(state.sincronizando).toBe(true);
    // A second press while the first runs starts nothing.
    await state._runSyncNow();
    await run;
    expect(e.sim.requests().filter((q) => q.path === '/api/ventas')).toHaveLength(1);
    expect(host.lastNotice?.text).toBe('✅ Sync OK · 1 venta · 3 productos');
    expect(host.lastNotice?.color).toBe(NoticeColors.success);
    expect(state.pendientes).toBe(0);
    expect(state.ultimaSync).toBeInstanceOf(Date);

    // A sale registered elsewhere shows up with the next run's broadcast, whoever started it.
    await venta(e.helper, [[e.productos.CAFE, 1]]);
    e.sim.faults.set('*', { mode: 'status', status: 503 });
    await SyncManager.instance.runNow();
    await vi.waitFor(() => expect(state.pendientes).toBe(1));
    state.dispose();
    await venta(e.helper, [[e.productos.CAFE, 1]]);
    await SyncManager.instance.runNow();
    // Time for a refresh that must not come.
    await esperar(100);
    expect(state.pendientes).toBe(1);
  });

  it('closing the screen during a run shows no notice when it ends', async () => {
    e = await entornoSync();
    const { host, state } = await pantalla();
    const run = state._runSyncNow();
    state.dispose();
    await run;
    expect(host.notices).toEqual([]);
  });

  it('refreshes after the settings screen closes with true, not after a plain back', async () => {
    const { host, state } = await pantalla();
    let abierta = state._openSyncConfig();
    expect(host.navigator.calls.at(-1)).toEqual({ kind: 'pushPage', route: SYNC_CONFIG_PAGE });
    await new SyncConfig('10.0.0.9', 'tk', 4).save();
    host.navigator.pop();
    await abierta;
    expect(state.configurado).toBe(false);
    abierta = state._openSyncConfig();
    host.navigator.pop(true);
    await abierta;
    expect(state.configurado).toBe(true);
    expect(state.config?.pvId).toBe(4);
  });

  describe('inventory import', () => {
    async function libroInventario(): Promise<string> {
      const blob = await writeXlsxFile([
        ['Código', 'Producto', 'Stock', 'Precio'].map((value) => ({ value, type: String })),
        [{ value: 'A1', type: String }, { value: 'Arroz', type: String }, 5, 120],
      ]).toBlob();
      return writeTempFile('inventario.xlsx', new Uint8Array(await blob.arrayBuffer()));
    }

    it('imports the file picked and says so with its path', async () => {
      const ruta = await libroInventario();
      nodeFilePicker.queue(ruta);
      const { host, state } = await pantalla();
      const p = state._importarInventario();
      expect(state.procesando).toBe(true);
      await p;
      expect(state.procesando).toBe(false);
      expect(nodeFilePicker.asked.at(-1)).toEqual(['xlsx', 'xls']);
      expect(host.lastNotice?.text).toBe(`✅ 1 producto importado correctamente.\nRuta: ${ruta}`);
      expect(await filas('SELECT codigo FROM productos')).toEqual([{ codigo: 'A1' }]);
    });

    it.each<[string, string | null | { name: string; path: undefined }, string, string]>([
      ['a cancelled pick', null, '❌ Selección cancelada', NoticeColors.success],
      [
        'a file without path',
        { name: 'x.xlsx', path: undefined },
        '❌ Error: No se pudo obtener la ruta del archivo',
        NoticeColors.error,
      ],
      ['a missing file', '/no/existe/inventario.xlsx', '❌ Error: El archivo no existe', NoticeColors.error],
    ])('%s: its notice, and nothing imported', async (_caso, respuesta, texto, color) => {
      nodeFilePicker.queue(
        respuesta !== null && typeof respuesta === 'object'
          ? { ...respuesta, exists: async () => true, read: async () => new Uint8Array() }
          : respuesta,
      );
      const { host, state } = await pantalla();
      await state._importarInventario();
      expect(host.lastNotice?.text).toBe(texto);
      expect(host.lastNotice?.color).toBe(color);
      expect(state.procesando).toBe(false);
    });

    it('nothing imported: the warning notice and the list of errors', async () => {
      nodeFilePicker.queue(writeTempFile('roto.xlsx', new Uint8Array([1, 2, 3])));
      const { host, state } = await pantalla();
      const dialogo = host.nextDialog(ErroresImportacionDialogState);
      await state._importarInventario();
      expect(host.lastNotice?.text).toBe('⚠️ Importados: 0. Errores: 1');
      const d = await dialogo;
      expect(d.errores[0]).toMatch(/^Error fatal: /);
      d.cerrar();
    });
  });

  describe('sales export', () => {
    beforeEach(async () => {
      await filas(
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2024-05-01T10:00:00.000', 'Efectivo', 20)",
      );
      await filas(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          "VALUES (1, 1, 'Arroz', 1, 20, 20)",
      );
      // The second sale has a line without a product name: it never reaches the desktop whole.
      await filas(
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2024-05-01T11:00:00.000', 'Efectivo', 5)",
      );
      await filas(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          "VALUES (2, 1, 'Pan', 1, 3, 3), (2, 1, '', 1, 2, 2)",
      );
    });

    const estados = async () => (await filas('SELECT estado FROM ventas ORDER BY id')).map((r) => r.estado);

    it('yes: marks the sales written whole and says how many stayed pending', async () => {
      const { host, state } = await pantalla();
      const dialogo = host.nextDialog(ExportadoDialogState);
      const p = state._exportarVentas();
      const d = await dialogo;
      expect(d.barrierDismissible).toBe(false);
      expect(d.ruta).toMatch(/TARVO_Ventas_\d+\.xlsx$/);
      // Both action cards stay disabled while the question is open.
      expect(state.procesando).toBe(true);
      d.responder(true);
      await p;
      expect(await estados()).toEqual(['SINCRONIZADA', 'PENDIENTE']);
      expect(host.lastNotice?.text).toBe(
        '✅ 1 venta marcada como sincronizada. 1 venta quedó pendiente: tiene líneas sin producto o sin fecha.',
      );
      expect(state.pendientes).toBe(1);
      expect(state.procesando).toBe(false);
    });

    it.each([
      ['no', (d: ExportadoDialogState) => d.responder(false)],
      ['a dialog closed without an answer', (d: ExportadoDialogState) => d.close()],
    ])('%s: nothing is marked and the red notice says so', async (_caso, responder) => {
      const { host, state } = await pantalla();
      const dialogo = host.nextDialog(ExportadoDialogState);
      const p = state._exportarVentas();
      responder(await dialogo);
      await p;
      expect(await estados()).toEqual(['PENDIENTE', 'PENDIENTE']);
      expect(host.lastNotice).toMatchObject({
        text: '⚠️ Las ventas NO se marcaron como sincronizadas. Puedes reintentar el export.',
        color: NoticeColors.error,
      });
    });

    it('without pending sales: "❌ Exception: No hay ventas pendientes para exportar."', async () => {
      await filas("UPDATE ventas SET estado = 'SINCRONIZADA'");
      const { host, state } = await pantalla();
      await state._exportarVentas();
      expect(host.lastNotice?.text).toBe('❌ Exception: No hay ventas pendientes para exportar.');
      expect(host.dialogs).toEqual([]);
      expect(state.procesando).toBe(false);
    });
  });
});
