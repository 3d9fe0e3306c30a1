// "Anular venta" on the success notice right after a sale: the sale is voided and the grid shows the stock back.
import { afterEach, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, filas, insertarProducto } from '../../../testing/database/test_support';
import { speechRecognizer } from '../../platform/speech';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../../../testing/platform/speech_test';
import { SyncManager } from '../../services/sync_manager';
import { VoiceService } from '../../services/voice_service';
import { AnularVentaDialogState } from '../../ui/motivo_dialogs';
import { FakeHost } from '../../../testing/ui/fake_host';
import { CantidadDialogState, PagoDialogState } from './ventas_dialogs';
import { _VentasScreenState } from './ventas_screen_state';

// Runs after a failed test too, so that the shared sync manager does not carry its state further.
afterEach(() => SyncManager.resetForTests());

// Follows one product's stock through the whole round: 5 at the start, 3 once two units are sold,
// and 5 again after the sale is voided.
it('the notice of a sale offers "Imprimir" and "Anular venta" after "Recibo"; voided there, the stock is back on the grid', async () => {
  await baseDeDatosNueva();
  const arroz = await insertarProducto({ codigo: 'ARZ-01', nombre: 'Arroz', stock: 5, precio: 15 });
  speechRecognizer.set(new ScriptedSpeechRecognizer());
  const host = new FakeHost('/ventas');
  const state = new _VentasScreenState(host, {
    servicioVoz: new VoiceService(),
    sintetizador: new RecordingSpeechSynthesizer(),
    senalLectura: { confirm: async () => undefined },
  });
  state.initState();
  await state.apertura;
  await vi.waitFor(() => expect(state.productos).toHaveLength(1));

  // Kept as a promise and awaited only after the dialog is answered: awaiting it here would wait
  // for an answer that the lines below have yet to give. The payment below follows the same
  // pattern.
  const abierto = state._iniciarVentaManual(state.productos[0]);
  const cantidad = await host.nextDialog(CantidadDialogState);
  cantidad.setTexto('2');
  cantidad.agregar();
  await abierto;
  const cobro = state.cobro.mostrarModalPagoManual();
  const pago = await host.nextDialog(PagoDialogState);
  pago.elegir('Tarjeta');
  pago.continuar();
  await cobro;
  expect(state.productos[0].stock).toBe(3);

  const aviso = host.lastNotice!;
  expect([aviso.action, aviso.moreActions?.map((a) => a.label)]).toEqual([
    'Recibo',
    ['Imprimir', 'Anular venta'],
  ]);
  // The action's work is not awaited here; the test picks up the dialog it opens through the host
  // instead.
  aviso.moreActions!.find((a) => a.label === 'Anular venta')!.onAction();
  const d = await host.nextDialog(AnularVentaDialogState);
  // The first sale of a fresh database is number 1, and two units at 15 make $30.00.
  expect(d.resumen).toBe('Venta #1: $30.00 - Tarjeta');
  d.elegir('Cliente desistió');
  d.confirmar();
  // Voiding goes on after confirmar returns, so the grid is polled until the stock is back.
  await vi.waitFor(() => expect(state.productos[0].stock).toBe(5));
  expect(await filas('SELECT estado, motivo_anulacion FROM ventas')).toEqual([
    { estado: 'ANULADA', motivo_anulacion: 'Cliente desistió' },
  ]);
  // The grid holds the screen's own copy; reading the row shows that the database got the two
  // units back as well.
  expect(Number((await filas('SELECT stock FROM productos WHERE id = ?', [arroz]))[0].stock)).toBe(5);
});
