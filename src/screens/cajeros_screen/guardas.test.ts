/*
 * Drives the screens' state objects on a fake host, with a real database and stored preferences,
 * to pin down when the owner's PIN is asked for and how long it holds. The first group answers or
 * cancels the PIN pad and checks what the action then does, shows and stores. The second lets the
 * PIN through, swaps the cashier while the action's last dialog is open, and expects the action to
 * be refused. An action is started without awaiting it, its dialogs are taken from the host and
 * answered in order, and only then is its promise awaited; awaiting it first would hang, because
 * it is itself waiting for the answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/universal';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { writeTempFile } from '../../../testing/files/xlsx_test_files';
import { fechaLocalIso } from '../../models/formatos';
import { TipoMovimiento } from '../../models/movimiento_caja';
import { Venta } from '../../models/venta';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { AnularVentaDialogState, MovimientoCajaDialogState } from '../../ui/motivo_dialogs';
import type { DialogState } from '../../ui/dialog_state';
import { _CierreCajaScreenState } from '../cierre_caja_screen/cierre_caja_screen_state';
import { anularVentaDesdePantalla } from '../comun/anular_venta';
import { ExportadoDialogState } from '../sincronizacion_screen/sincronizacion_dialogs';
import { nodeFilePicker } from '../../platform/node/file_picker_node';
import { CajerosService } from '../../services/cajeros_service';
import { DerechosService } from '../../services/derechos_service';
import { SyncConfig } from '../../services/sync_config';
import { cargarDatosNegocio, guardarDatosNegocio } from '../../services/recibo_service';
import { DATOS_NEGOCIO_VACIOS } from '../../models/recibo';
import { _DatosNegocioScreenState } from '../recibo_screen/datos_negocio_screen_state';
import { SyncManager } from '../../services/sync_manager';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { PinDialogState } from '../../ui/pin_dialog';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _SincronizacionScreenState } from '../sincronizacion_screen/sincronizacion_screen_state';
import {
  DesconectarDialogState,
  _SyncConfigScreenState,
} from '../sync_config_screen/sync_config_screen_state';

/**
 * Belongs to Ana, the first cashier the setup creates. Beto gets 1111, so his PIN serves as a
 * well-formed but wrong answer on the owner's pad.
 */
const PIN_DUENO = '2580';

/** Answers the next PIN pad with `pin`, or cancels it; answers the pad's title and detail. */
async function responderPin(host: FakeHost, pin: string | undefined) {
  const d = await host.nextDialog(PinDialogState);
  if (pin === undefined) d.cancelar();
  else {
    // The digits go in one at a time, as taps on the pad would, and nothing is checked until
    // aceptar.
    for (const c of pin) d.digito(c);
    d.aceptar();
  }
  return [d.titulo, d.detalle];
}

// The preferences, the database and the service singletons outlive a single test, so they are all
// renewed here. Storage comes first because creating the cashiers already writes to it.
beforeEach(async () => {
  preferenciasNuevas();
  await baseDeDatosNueva();
  SyncManager.resetForTests();
  CajerosService.resetForTests();
  await CajerosService.instance.crear('Ana', PIN_DUENO);
  const beto = await CajerosService.instance.crear('Beto', '1111');
  // The session starts with a cashier who is not the owner, which is the case where the guarded
  // actions below have to show the pad.
  DerechosService.resetForTests().entrar({ id: beto.id, nombre: 'Beto', dueno: false });
});

describe("the owner's PIN in front of", () => {
  it('the workbook import: cancelled, no file is asked for; with the PIN, the picker opens', async () => {
    const host = new FakeHost('/sincronizacion');
    const state = new _SincronizacionScreenState(host, () => null as never);
    // The picker is one shared object whose list of requests may already hold entries, so the test
    // compares against this starting count: unchanged after the cancelled pad, one more after the
    // right PIN.
    const pedidos = nodeFilePicker.asked.length;

    const p = state._importarInventario();
    expect(await responderPin(host, undefined)).toEqual([
      'PIN del dueño',
      'Reemplazar los productos desde un archivo',
    ]);
    await p;
    expect(nodeFilePicker.asked).toHaveLength(pedidos);
    expect(host.lastNotice?.text).toBe('❌ Importación cancelada: se necesita el PIN del dueño.');

    // No file is queued in the picker this time, so the run ends as a cancelled selection. That
    // notice differs from the one for a missing PIN, which shows that the guard was passed.
    const q = state._importarInventario();
    await responderPin(host, PIN_DUENO);
    await q;
    expect(nodeFilePicker.asked).toHaveLength(pedidos + 1);
    expect(host.lastNotice?.text).toBe('❌ Selección cancelada');
  });

  it('the export of sales: cancelled, nothing is written', async () => {
    const host = new FakeHost('/sincronizacion');
    const state = new _SincronizacionScreenState(host, () => null as never);
    const p = state._exportarVentas();
    // Only the detail, the second item of the pair, is compared here.
    expect((await responderPin(host, '1111'))[1]).toBe('Exportar y marcar ventas');
    // The cashier's own PIN is not the owner's: asked again, with the reason.
    const otra = await host.nextDialog(PinDialogState);
    // The wrong PIN used up one try and 4 remain. The new attempt is a separate dialog, which is
    // why the host is asked for the next one instead of reusing the first pad.
    expect(otra.aviso).toBe('PIN incorrecto. Quedan 4 intentos');
    otra.cancelar();
    await p;
    expect(host.lastNotice?.text).toBe('❌ Exportación cancelada: se necesita el PIN del dueño.');

    // The new database holds no sales, so getting past the guard shows as the notice that nothing
    // is pending, and no export dialog has to be answered.
    const q = state._exportarVentas();
    await responderPin(host, PIN_DUENO);
    await q;
    expect(host.lastNotice?.text).toMatch(/No hay ventas pendientes/i);
  });

  it('the connection screen: closed without the PIN, having read nothing; opened with it, for this cashier only', async () => {
    // A connection has to be stored beforehand; otherwise untouched fields after a cancelled pad
    // would not prove that the screen held back from reading it.
    await new SyncConfig('10.0.0.9', 'tok', 3, 'Caja 1').save();
    // Opens the screen on a host of its own, so that navigation calls and dialogs from one opening
    // do not mix with the next. The pad appears inside initState, so the promise is kept aside and
    // awaited only after the pad has been answered.
    const abrir = async (pin: string | undefined) => {
      const host = new FakeHost('/sincronizacion');
      const state = new _SyncConfigScreenState(host);
      const abierta = state.initState();
      expect(await responderPin(host, pin)).toEqual([
        'PIN del dueño',
        'Cambiar o quitar la conexión con el escritorio',
      ]);
      await abierta;
      return { host, state };
    };
    const cerrada = await abrir(undefined);
    // The screen closes itself exactly once and hands back no result.
    expect(cerrada.host.navigator.calls).toEqual([{ kind: 'pop', result: undefined }]);
    expect([cerrada.state.hostCtrl, cerrada.state.tokenCtrl, cerrada.state.pvSeleccionado]).toEqual([
      '',
      '',
      undefined,
    ]);

    const { host, state } = await abrir(PIN_DUENO);
    expect([state.hostCtrl, state.tokenCtrl]).toEqual(['10.0.0.9', 'tok']);
    // Another cashier at the till: the PIN that opened the screen no longer holds.
    const beto = (await CajerosService.instance.listar()).find((c) => c.nombre === 'Beto')!;
    // Beto comes back under the same id, so it is the end of the session that cancels the earlier
    // PIN, not a different cashier number.
    DerechosService.instance.salir();
    DerechosService.instance.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
    // Disconnecting now raises two dialogs in a fixed order: first the confirmation, then the PIN
    // pad. Answering them the other way round would leave the helper waiting for a dialog that
    // does not come.
    const quitar = async (pin: string | undefined) => {
      const p = state._desconectar();
      (await host.nextDialog(DesconectarDialogState)).responder(true);
      await responderPin(host, pin);
      await p;
    };
    // The confirmation was accepted but the PIN was not, so the stored connection must survive and
    // the screen must say why.
    await quitar(undefined);
    expect((await SyncConfig.load()).host).toBe('10.0.0.9');
    expect(state.mensajeError).toBe('❌ Se necesita el PIN del dueño para cambiar la conexión');
    await quitar(PIN_DUENO);
    expect((await SyncConfig.load()).host).toBe('');
  });

  it('"Datos del negocio": closed without the PIN, having read nothing; opened with it, saved by this cashier only', async () => {
    // Stored through the service and not through the screen, so that there is a known footer to
    // find, or not to find, after opening.
    await guardarDatosNegocio({ ...DATOS_NEGOCIO_VACIOS, nombre: 'Bodega La Esquina', pie: 'Gracias' });
    const abrir = async (pin: string | undefined) => {
      const host = new FakeHost('/recibo');
      const state = new _DatosNegocioScreenState(host);
      const abierta = state.initState();
      expect(await responderPin(host, pin)).toEqual(['PIN del dueño', 'Datos del negocio']);
      await abierta;
      return { host, state };
    };
    const cerrada = await abrir(undefined);
    expect(cerrada.host.navigator.calls).toEqual([{ kind: 'pop', result: undefined }]);
    // The data stays undefined, not blank, when the pad is cancelled, which tells "never read"
    // apart from "read and empty".
    expect(cerrada.state.datos).toBeUndefined();

    const { host, state } = await abrir(PIN_DUENO);
    expect(state.datos?.pie).toBe('Gracias');
    state.cambiar('pie', 'Vuelva pronto');
    // The session is still the one that gave the PIN, so saving goes straight through without a
    // second pad.
    await state.guardar();
    expect([state.mensaje, (await cargarDatosNegocio()).pie]).toEqual([
      '✅ Datos del negocio guardados',
      'Vuelva pronto',
    ]);
    // Another cashier at the till: the PIN that opened the screen no longer holds.
    const beto = (await CajerosService.instance.listar()).find((c) => c.nombre === 'Beto')!;
    DerechosService.instance.salir();
    DerechosService.instance.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
    state.cambiar('pie', 'Pie de Beto');
    // This screen refuses outright after a change of session, whereas the connection screen asks
    // for the PIN again. The stored footer keeps the earlier text.
    await state.guardar();
    expect(state.mensaje).toBe('❌ No se pudieron guardar: Se necesita el PIN del dueño: Datos del negocio');
    expect((await cargarDatosNegocio()).pie).toBe('Vuelva pronto');
    // The single pad is the one from opening the screen; neither of the two saves added another.
    expect(host.dialogs.filter((d) => d instanceof PinDialogState)).toHaveLength(1);
  });

  it('the connection screen opened with the PIN saves and disconnects without asking again', async () => {
    await new SyncConfig('10.0.0.9', 'tok', 3, 'Caja 1').save();
    const host = new FakeHost('/sincronizacion');
    const state = new _SyncConfigScreenState(host);
    const abierta = state.initState();
    await responderPin(host, PIN_DUENO);
    await abierta;
    state.cambiarAuto(false);
    await state._guardar();
    expect((await SyncConfig.load()).pvNombre).toBe('Caja 1');
    const p = state._desconectar();
    (await host.nextDialog(DesconectarDialogState)).responder(true);
    await p;
    expect((await SyncConfig.load()).host).toBe('');
    // One PIN covers opening, saving and disconnecting as long as the session does not change in
    // between.
    expect(host.dialogs.filter((d) => d instanceof PinDialogState)).toHaveLength(1);
  });
});

/** The cashier who had the owner's PIN leaves and another one comes, with the action's last dialog still open. */
async function cambiaElCajero<D extends DialogState<unknown>>(
  host: FakeHost,
  clase: new (...a: never[]) => D,
) {
  // Waiting for this dialog guarantees that the PIN has already been accepted. Changing the
  // session any earlier would test the pad and not the second check.
  const d = await host.nextDialog(clase);
  DerechosService.instance.salir();
  // The number 999 belongs to no cashier created in the setup; the test needs only a session that
  // is different and not the owner's.
  DerechosService.instance.entrar({ id: 999, nombre: 'Carla', dueno: false });
  return d;
}

/**
 * Builds a real workbook with a header row and one product, Arroz with code A1, stock 5 and price
 * 120, and answers the path of the temporary file. If the import were not refused, A1 would show
 * up among the product codes.
 */
async function libroInventario(): Promise<string> {
  const blob = await writeXlsxFile([
    ['Código', 'Producto', 'Stock', 'Precio'].map((value) => ({ value, type: String })),
    [{ value: 'A1', type: String }, { value: 'Arroz', type: String }, 5, 120],
  ]).toBlob();
  return writeTempFile('inventario.xlsx', new Uint8Array(await blob.arrayBuffer()));
}

describe("the owner's right is checked again as the action runs", () => {
  let venta: number;
  // Runs after the file-wide setup, so the sale lands in the new database. Its one line is 1 unit
  // at 100, which agrees with the sale's total of 100.
  beforeEach(async () => {
    venta = await DatabaseHelper.instance.registrarVenta(new Venta(fechaLocalIso(), 'Efectivo', 100), null);
    await filas(
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        "VALUES (?, 1, 'Arroz', 1, 100, 100)",
      [venta],
    );
  });

  // Each row holds a name, the action to run, the notice expected at the end and a query for what
  // must not change. The table is built before any setup has run, so the sale's id is read inside
  // the functions, when it has been assigned.
  it.each<[string, (host: FakeHost) => Promise<unknown>, string, () => Promise<unknown>]>([
    [
      'a void',
      async (host) => {
        const p = anularVentaDesdePantalla(host, { id: venta, total: 100, tipoPago: 'Efectivo' });
        await responderPin(host, PIN_DUENO);
        const d = await cambiaElCajero(host, AnularVentaDialogState);
        // The dialog is filled in and confirmed as usual, so that the changed cashier is the only
        // reason left for a refusal.
        d.elegir(d.opciones[0]);
        d.confirmar();
        return p;
      },
      '❌ Se necesita el PIN del dueño: Anular una venta',
      () => filas('SELECT estado FROM ventas'),
    ],
    [
      'a cash out',
      async (host) => {
        const state = new _CierreCajaScreenState(host);
        // No movement was handed to this screen, so loading raises no dialog and can be awaited
        // directly.
        await state.initState();
        const p = state.registrarMovimiento(TipoMovimiento.salida);
        await responderPin(host, PIN_DUENO);
        const d = await cambiaElCajero(host, MovimientoCajaDialogState);
        d.setMonto('30');
        d.setMotivo('Pago');
        d.confirmar();
        return p;
      },
      '❌ Se necesita el PIN del dueño: Sacar efectivo de la caja',
      () => filas('SELECT id FROM movimientos_caja'),
    ],
    [
      'marking exported sales',
      async (host) => {
        const p = new _SincronizacionScreenState(host, () => null as never)._exportarVentas();
        await responderPin(host, PIN_DUENO);
        // The answer is yes to marking the sales, so an unchanged estado shows that the right was
        // checked after the dialog and not only before it.
        (await cambiaElCajero(host, ExportadoDialogState)).responder(true);
        return p;
      },
      '⚠️ Las ventas NO se marcaron como sincronizadas: se necesita el PIN del dueño.',
      () => filas('SELECT estado FROM ventas'),
    ],
    [
      'replacing the products from a workbook',
      async (host) => {
        // The file is queued before the action starts, so the picker has it ready once the PIN is
        // accepted.
        nodeFilePicker.queue(await libroInventario());
        const p = new _SincronizacionScreenState(host, () => null as never)._importarInventario();
        await responderPin(host, PIN_DUENO);
        (await cambiaElCajero(host, MensajeDialogState<boolean>)).elegir(true);
        return p;
      },
      '❌ Importación cancelada: se necesita el PIN del dueño.',
      () => filas('SELECT codigo FROM productos'),
    ],
  ])('%s is refused when the cashier changed during its dialog', async (_c, accion, aviso, guardado) => {
    const host = new FakeHost('/sincronizacion');
    // The rows look at different tables, so the test compares the contents before and after
    // instead of naming fixed values.
    const antes = await guardado();
    await accion(host);
    expect(host.lastNotice?.text).toBe(aviso);
    expect(await guardado()).toEqual(antes);
  });
});
