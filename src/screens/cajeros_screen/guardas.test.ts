import { beforeEach, describe, expect, it } from 'vitest';
import { baseDeDatosNueva } from '../../../testing/database/test_support';
import { nodeFilePicker } from '../../platform/node/file_picker_node';
import { CajerosService } from '../../services/cajeros_service';
import { DerechosService } from '../../services/derechos_service';
import { SyncConfig } from '../../services/sync_config';
import { SyncManager } from '../../services/sync_manager';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { PinDialogState } from '../../ui/pin_dialog';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _SincronizacionScreenState } from '../sincronizacion_screen/sincronizacion_screen_state';
import {
  DesconectarDialogState,
  _SyncConfigScreenState,
} from '../sync_config_screen/sync_config_screen_state';

const PIN_DUENO = '2580';

/** Answers the next PIN pad with `pin`, or cancels it; answers the pad's title and detail. */
async function responderPin(host: FakeHost, pin: string | undefined) {
  const d = await host.nextDialog(PinDialogState);
  if (pin === undefined) d.cancelar();
  else {
    for (const c of pin) d.digito(c);
    d.aceptar();
  }
  return [d.titulo, d.detalle];
}

beforeEach(async () => {
  preferenciasNuevas();
  await baseDeDatosNueva();
  SyncManager.resetForTests();
  CajerosService.resetForTests();
  await CajerosService.instance.crear('Ana', PIN_DUENO);
  const beto = await CajerosService.instance.crear('Beto', '1111');
  DerechosService.resetForTests().entrar({ id: beto.id, nombre: 'Beto', dueno: false });
});

describe("the owner's PIN in front of", () => {
  it('the workbook import: cancelled, no file is asked for; with the PIN, the picker opens', async () => {
    const host = new FakeHost('/sincronizacion');
    const state = new _SincronizacionScreenState(host, () => null as never);
    const pedidos = nodeFilePicker.asked.length;

    const p = state._importarInventario();
    expect(await responderPin(host, undefined)).toEqual([
      'PIN del dueño',
      'Reemplazar los productos desde un libro',
    ]);
    await p;
    expect(nodeFilePicker.asked).toHaveLength(pedidos);
    expect(host.lastNotice?.text).toBe('❌ Importación cancelada: se necesita el PIN del dueño.');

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
    expect((await responderPin(host, '1111'))[1]).toBe('Exportar y marcar ventas');
    // The cashier's own PIN is not the owner's: asked again, with the reason.
    const otra = await host.nextDialog(PinDialogState);
    expect(otra.aviso).toBe('PIN incorrecto. Quedan 4 intentos');
    otra.cancelar();
    await p;
    expect(host.lastNotice?.text).toBe('❌ Exportación cancelada: se necesita el PIN del dueño.');

    const q = state._exportarVentas();
    await responderPin(host, PIN_DUENO);
    await q;
    expect(host.lastNotice?.text).toMatch(/No hay ventas pendientes/i);
  });

  it('the connection screen: closed without the PIN, having read nothing; opened with it, for this cashier only', async () => {
    await new SyncConfig('10.0.0.9', 'tok', 3, 'Caja 1').save();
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
    DerechosService.instance.salir();
    DerechosService.instance.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
    const quitar = async (pin: string | undefined) => {
      const p = state._desconectar();
      (await host.nextDialog(DesconectarDialogState)).responder(true);
      await responderPin(host, pin);
      await p;
    };
    await quitar(undefined);
    expect((await SyncConfig.load()).host).toBe('10.0.0.9');
    expect(state.mensajeError).toBe('❌ Se necesita el PIN del dueño para cambiar la conexión');
    await quitar(PIN_DUENO);
    expect((await SyncConfig.load()).host).toBe('');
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
    expect((await SyncConfig.load()).pvNombre).toBe('PV 3');
    const p = state._desconectar();
    (await host.nextDialog(DesconectarDialogState)).responder(true);
    await p;
    expect((await SyncConfig.load()).host).toBe('');
    expect(host.dialogs.filter((d) => d instanceof PinDialogState)).toHaveLength(1);
  });
});
