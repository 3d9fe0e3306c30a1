/*
 * Checks the texts of the LAN card, then drives the synchronisation screen's state through runs,
 * its settings page, the inventory import and the sales export. The state works on a fake host
 * that keeps notices, dialogs and navigation, and the file picker answers from a queue filled by
 * the test. Where a dialog needs an answer, the test asks for it in advance, starts the action
 * without awaiting it, answers, and then awaits the action before reading notices and rows.
 * Preferences, database and the shared SyncManager are prepared anew for each screen case, since
 * the state reaches them globally.
 */
import writeXlsxFile from 'write-excel-file/universal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { nodeFilePicker } from '../../platform/node/file_picker_node';
import { writeTempFile } from '../../../testing/files/xlsx_test_files';
import { SyncConfig } from '../../services/sync_config';
import { SyncManager } from '../../services/sync_manager';
import {
  entornoSync,
  preferenciasNuevas,
  venta,
  type EntornoSync,
} from '../../../testing/services/sync_test_support';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _hace, lineaPuntoDeVenta, lineaUltimaSync } from '../../widgets/lan_sync_card_textos';
import { ErroresImportacionDialogState, ExportadoDialogState } from './sincronizacion_dialogs';
import { _SincronizacionScreenState, SYNC_CONFIG_PAGE, textoReemplazo } from './sincronizacion_screen_state';

/**
 * Returns a state whose initState has finished, so its first values can be read at once. A test
 * that needs another host may pass it in.
 */
async function pantalla(host = new FakeHost('/sincronizacion')) {
  const state = new _SincronizacionScreenState(host, () => null as never);
  await state.initState();
  return { host, state };
}

const esperar = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('the LAN card texts', () => {
  // A fixed clock keeps the expected texts independent of the day the tests run.
  const ahora = new Date(2024, 4, 1, 12, 0, 0);
  // A negative argument gives a moment after ahora, which the last row below uses.
  const antes = (s: number) => new Date(ahora.getTime() - s * 1000);

  // Ages are cut down to whole units, not rounded: 23 h 59 min reads 23 h, and 30 h reads 1 d. A
  // time 5 seconds in the future is held at 0s instead of showing a negative age.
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

  // The rows fix both the singular at exactly 1 and the change of icon at 0; undefined stands for
  // no synchronisation yet.
  it.each([
    [3, '🕒 Última sync: nunca · 🟠 3 pendientes'],
    [1, '🕒 Última sync: nunca · 🟠 1 pendiente'],
    [0, '🕒 Última sync: nunca · ✅ 0 pendientes'],
  ])('never synchronised with %i pending sales reads %j: orange only while something waits', (n, texto) => {
    expect(lineaUltimaSync(undefined, n)).toBe(texto);
  });

  it('a point of sale without a name shows "PV " and its id', () => {
    // The fourth argument is the optional name; when it is given, the id 7 disappears from the
    // line.
    expect(lineaPuntoDeVenta(new SyncConfig('10.0.0.5', 't', 7))).toBe('🏪 PV 7 · 10.0.0.5');
    expect(lineaPuntoDeVenta(new SyncConfig('10.0.0.5', 't', 7, 'Kiosko'))).toBe('🏪 Kiosko · 10.0.0.5');
  });
});

describe('the synchronisation screen', () => {
  // Assigned only by the cases that need a desktop to talk to; the others leave it undefined,
  // which is why the clean-up closes it conditionally.
  let e: EntornoSync | undefined;

  beforeEach(async () => {
    preferenciasNuevas();
    await baseDeDatosNueva();
    SyncManager.resetForTests();
  });

  afterEach(async () => {
    SyncManager.resetForTests();
    await e?.sim.close();
    // Cleared so that a later case without a simulator does not close this one a second time.
    e = undefined;
  });

  it('unconfigured: the run ends in the amber notice "⚠️ Sincronización no configurada"', async () => {
    const { host, state } = await pantalla();
    expect(state.configurado).toBe(false);
    await state._runSyncNow();
    expect(state.sincronizando).toBe(false);
    // The whole notice is compared, so a change to its duration or its button also fails here.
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

    // Kept as a promise so that the busy flag can be seen while the run is still going.
    const run = state._runSyncNow();
    expect(state.sincronizando).toBe(true);
    // A second press while the first runs starts nothing.
    await state._runSyncNow();
    await run;
    // Two calls were made, yet one request for sales arrived: the second call returned without
    // sending.
    expect(e.sim.requests().filter((q) => q.path === '/api/ventas')).toHaveLength(1);
    expect(host.lastNotice?.text).toBe('✅ Sync OK · 1 venta · 3 productos');
    expect(host.lastNotice?.color).toBe(NoticeColors.success);
    expect(state.pendientes).toBe(0);
    expect(state.ultimaSync).toBeInstanceOf(Date);

    // A sale registered elsewhere shows up with the next run's broadcast, whoever started it.
    await venta(e.helper, [[e.productos.CAFE, 1]]);
    // With 503 on all paths the new sale cannot be delivered. The count must still rise to 1,
    // which shows that a failed run refreshes the card too.
    e.sim.faults.set('*', { mode: 'status', status: 503 });
    // Started on the manager and not through the screen, so the refresh can come only from the
    // broadcast.
    await SyncManager.instance.runNow();
    // The refresh follows the broadcast asynchronously, so the value is polled instead of read
    // straight away.
    await vi.waitFor(() => expect(state.pendientes).toBe(1));
    // After this the database holds two pending sales. The count staying at 1 below proves that
    // the disposed state no longer listens.
    state.dispose();
    await venta(e.helper, [[e.productos.CAFE, 1]]);
    await SyncManager.instance.runNow();
    // Time for a refresh that must not come.
    await esperar(100);
    expect(state.pendientes).toBe(1);
  });

  it('the notice counts the sales sent, not their lines', async () => {
    e = await entornoSync();
    // Two sales of two lines each: counting lines would give 4 where the notice must say 2.
    await venta(e.helper, [
      [e.productos.ARROZ, 1],
      [e.productos.CAFE, 1],
    ]);
    await venta(e.helper, [
      [e.productos.ARROZ, 2],
      [e.productos.CAFE, 1],
    ]);
    const { host, state } = await pantalla();
    await state._runSyncNow();
    expect(host.lastNotice?.text).toBe('✅ Sync OK · 2 ventas · 3 productos');
  });

  it('closing the screen during a run shows no notice when it ends', async () => {
    e = await entornoSync();
    const { host, state } = await pantalla();
    const run = state._runSyncNow();
    // The run is not cancelled by this; it goes on to its end, and only its notice is left out.
    state.dispose();
    await run;
    expect(host.notices).toEqual([]);
  });

  it('refreshes after the settings screen closes with true, not after a plain back', async () => {
    const { host, state } = await pantalla();
    let abierta = state._openSyncConfig();
    expect(host.navigator.calls.at(-1)).toEqual({ kind: 'pushPage', route: SYNC_CONFIG_PAGE });
    // Saved before the first return, so configurado being false afterwards means the screen did
    // not reload, not that there was nothing to load.
    await new SyncConfig('10.0.0.9', 'tk', 4).save();
    host.navigator.pop();
    await abierta;
    expect(state.configurado).toBe(false);
    abierta = state._openSyncConfig();
    // The value given to pop resolves the awaited push; true is the signal that the settings were
    // changed.
    host.navigator.pop(true);
    await abierta;
    expect(state.configurado).toBe(true);
    expect(state.config?.pvId).toBe(4);
  });

  describe('inventory import', () => {
    // Writes a workbook with a heading and a single product, A1, and returns its path for the
    // picker's queue.
    async function libroInventario(): Promise<string> {
      const blob = await writeXlsxFile([
        ['Código', 'Producto', 'Stock', 'Precio'].map((value) => ({ value, type: String })),
        [{ value: 'A1', type: String }, { value: 'Arroz', type: String }, 5, 120],
      ]).toBlob();
      return writeTempFile('inventario.xlsx', new Uint8Array(await blob.arrayBuffer()));
    }

    // Adds the heading itself, so the first row passed in becomes row 2 of the sheet; the row
    // numbers in the error texts depend on that. A string stays a text cell, which lets '1.250'
    // reach the importer undecided.
    async function libroCon(filasLibro: (string | number)[][]): Promise<string> {
      const celda = (v: string | number) =>
        typeof v === 'number' ? { value: v, type: Number } : { value: v, type: String };
      const blob = await writeXlsxFile(
        [['Código', 'Producto', 'Stock', 'Precio'], ...filasLibro].map((f) => f.map(celda)),
      ).toBlob();
      return writeTempFile('inventario.xlsx', new Uint8Array(await blob.arrayBuffer()));
    }

    // Inserted one after another so that the order by id matches V1, V2 and so on.
    async function productosViejos(n: number) {
      for (let i = 1; i <= n; i++) {
        await filas('INSERT INTO productos (codigo, nombre, stock, precio_venta) VALUES (?, ?, 1, 1)', [
          `V${i}`,
          `Viejo ${i}`,
        ]);
      }
    }

    const codigos = async () =>
      (await filas('SELECT codigo FROM productos ORDER BY id')).map((r) => r.codigo);

    it('asks before replacing, then imports the file picked and says so with its path', async () => {
      await productosViejos(2);
      const ruta = await libroInventario();
      nodeFilePicker.queue(ruta);
      const { host, state } = await pantalla();
      // Requested before the import starts, because the dialog opens while the import is running
      // and the import then waits for its answer.
      const pregunta = host.nextDialog(MensajeDialogState);
      const p = state._importarInventario();
      expect(state.procesando).toBe(true);
      const d = await pregunta;
      expect(d.mensaje).toBe('Se reemplazarán los 2 productos actuales por 1 del archivo.');
      // Nothing is replaced before the answer.
      expect(await codigos()).toEqual(['V1', 'V2']);
      d.elegir(true);
      await p;
      expect(state.procesando).toBe(false);
      // The extensions the picker was last asked to offer.
      expect(nodeFilePicker.asked.at(-1)).toEqual(['xlsx', 'xls']);
      expect(host.lastNotice?.text).toBe(`✅ 1 producto importado correctamente.\nRuta: ${ruta}`);
      // Both earlier products are gone: the import replaces the list and does not merge into it.
      expect(await codigos()).toEqual(['A1']);
    });

    // One case answers no and the other leaves without an answer; both must count as a refusal.
    it.each([
      ['Cancelar', (d: MensajeDialogState<unknown>) => d.elegir(false)],
      ['Escape', (d: MensajeDialogState<unknown>) => d.escape()],
    ])('%s at the question keeps every product as it was', async (_caso, responder) => {
      await productosViejos(1);
      nodeFilePicker.queue(await libroInventario());
      const { host, state } = await pantalla();
      const pregunta = host.nextDialog(MensajeDialogState);
      const p = state._importarInventario();
      responder(await pregunta);
      await p;
      expect(await codigos()).toEqual(['V1']);
      expect(host.lastNotice?.text).toBe('Importación cancelada: los productos no cambiaron.');
      expect(state.procesando).toBe(false);
    });

    it('rows with errors: the others are imported and every error is listed in the dialog', async () => {
      nodeFilePicker.queue(
        await libroCon([
          ['A1', 'Arroz', 5, 120],
          ['B1', 'Negativo', 1, -3],
          ['C1', 'Ambiguo', 1, '1.250'],
        ]),
      );
      const { host, state } = await pantalla();
      const pregunta = host.nextDialog(MensajeDialogState);
      // Both dialogs are requested by class up front: the question comes first, and the list of
      // errors follows once the import has run.
      const lista = host.nextDialog(ErroresImportacionDialogState);
      const p = state._importarInventario();
      const d = await pregunta;
      // With no products stored, the question speaks of importing and not of replacing. The errors
      // are already counted here, before anything is written.
      expect(d.mensaje).toBe(
        'Se importará 1 producto del archivo.\n\nEl archivo tiene 2 errores; se muestran al terminar.',
      );
      d.elegir(true);
      // Resolves although the list of errors has not been closed, so the import does not wait for
      // that dialog.
      await p;
      expect(host.lastNotice?.text).toBe('⚠️ Importados: 1. Errores: 2');
      const errores = await lista;
      expect(errores.resumen).toBe('Se importó 1 producto; revise estas filas:');
      // The heading is row 1 and A1 is row 2, so B1 is reported in row 3 and C1 in row 4, with its
      // price in the fourth column, D4.
      expect(errores.errores).toEqual([
        'Error en fila 3: precio negativo (-3) en "Negativo"',
        expect.stringMatching(/^Error en fila 4: precio \(celda D4\) de "Ambiguo": "1\.250" es ambiguo/),
      ]);
      expect(await codigos()).toEqual(['A1']);
    });

    // The columns are current products, products in the file and errors. Each number picks its own
    // singular or plural, and 0 current products switches the verb from replacing to importing,
    // where it agrees with the file's count.
    it.each<[number, number, number, string]>([
      [18, 6, 0, 'Se reemplazarán los 18 productos actuales por 6 del archivo.'],
      [1, 6, 0, 'Se reemplazará 1 producto actual por 6 del archivo.'],
      [3, 1, 0, 'Se reemplazarán los 3 productos actuales por 1 del archivo.'],
      [0, 6, 0, 'Se importarán 6 productos del archivo.'],
      [0, 1, 1, 'Se importará 1 producto del archivo.\n\nEl archivo tiene 1 error; se muestra al terminar.'],
    ])(
      'with %i products and %i in the file (%i errors) the question reads %j',
      (actuales, nuevos, errores, texto) => {
        expect(textoReemplazo(actuales, nuevos, errores)).toBe(texto);
      },
    );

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
      // A string is queued as a path and null as a cancelled pick. The object gets the remaining
      // members of a picked file, with exists answering true, so the absent path is what the
      // import stumbles on.
      nodeFilePicker.queue(
        respuesta !== null && typeof respuesta === 'object'
          ? { ...respuesta, size: 0, exists: async () => true, read: async () => new Uint8Array() }
          : respuesta,
      );
      const { host, state } = await pantalla();
      await state._importarInventario();
      expect(host.lastNotice?.text).toBe(texto);
      expect(host.lastNotice?.color).toBe(color);
      expect(state.procesando).toBe(false);
    });

    it('nothing imported: the warning notice and the list of errors', async () => {
      // Three bytes are no workbook, so reading fails as a whole and the import ends without
      // asking its question.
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
    // Runs after the outer set-up, on a new database, so the two sales receive the ids 1 and 2
    // that the detail rows refer to.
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
      // The two lines add up to the sale's total, 3 + 2 = 5; what sets this sale apart is the
      // empty product name in the second one.
      await filas(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          "VALUES (2, 1, 'Pan', 1, 3, 3), (2, 1, '', 1, 2, 2)",
      );
    });

    const estados = async () => (await filas('SELECT estado FROM ventas ORDER BY id')).map((r) => r.estado);

    it('yes: marks the sales written whole and says how many stayed pending', async () => {
      const { host, state } = await pantalla();
      const dialogo = host.nextDialog(ExportadoDialogState);
      // Left pending because the export stays open until the dialog is answered.
      const p = state._exportarVentas();
      const d = await dialogo;
      expect(d.barrierDismissible).toBe(false);
      expect(d.ruta).toMatch(/TARVO_Ventas_\d+\.xlsx$/);
      // Both action cards stay disabled while the question is open.
      expect(state.procesando).toBe(true);
      d.responder(true);
      await p;
      // The yes covers just the sale that was written whole: sale 1 changes state and sale 2 keeps
      // waiting for another export.
      expect(await estados()).toEqual(['SINCRONIZADA', 'PENDIENTE']);
      expect(host.lastNotice?.text).toBe(
        '✅ 1 venta marcada como sincronizada. 1 venta quedó pendiente: tiene líneas sin producto o sin fecha.',
      );
      expect(state.pendientes).toBe(1);
      expect(state.procesando).toBe(false);
    });

    // Closing without a value must be treated as a no, since marking sales needs an explicit yes.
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
        text: '⚠️ Las ventas NO se marcaron como sincronizadas. Puede reintentar el export.',
        color: NoticeColors.error,
      });
    });

    it('without pending sales: the plain notice "No hay ventas pendientes para exportar.", not in red', async () => {
      // Both seeded sales are taken out of the pending state before the screen opens, leaving
      // nothing to export.
      await filas("UPDATE ventas SET estado = 'SINCRONIZADA'");
      const { host, state } = await pantalla();
      await state._exportarVentas();
      expect(host.lastNotice).toMatchObject({
        text: 'No hay ventas pendientes para exportar.',
        color: NoticeColors.info,
      });
      // No file was produced, so there is nothing to confirm and the action ends by itself.
      expect(host.dialogs).toEqual([]);
      expect(state.procesando).toBe(false);
    });
  });
});
