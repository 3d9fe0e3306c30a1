// The sales screen stamps each sale, manual or spoken, with whoever is at the till as it is stored.
import { afterEach, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, filas, insertarProducto } from '../../../testing/database/test_support';
import type { CajeroEnTurno } from '../../models/derechos';
import { speechRecognizer } from '../../platform/speech';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../../../testing/platform/speech_test';
import { SyncManager } from '../../services/sync_manager';
import { VoiceService } from '../../services/voice_service';
import { FakeHost } from '../../../testing/ui/fake_host';
import { CantidadDialogState, CodigoTransferenciaVozDialogState, PagoDialogState } from './ventas_dialogs';
import { _VentasScreenState } from './ventas_screen_state';

// The sync manager is reached through the class itself, so what one screen leaves there would
// otherwise carry over into the next test.
afterEach(() => SyncManager.resetForTests());

const ANA: CajeroEnTurno = { id: 3, nombre: 'Ana', dueno: false };
const BETO: CajeroEnTurno = { id: 5, nombre: 'Beto', dueno: false };

it('a manual sale is the cashier at the till when it is charged, and a spoken one too', async () => {
  await baseDeDatosNueva();
  await insertarProducto({ codigo: 'ARZ-01', nombre: 'Arroz', stock: 50, precio: 15 });
  const recognizer = new ScriptedSpeechRecognizer();
  recognizer.setAvailable(true);
  speechRecognizer.set(recognizer);
  const host = new FakeHost('/ventas');
  // Read through the `cajeroEnCaja` closure each time the screen asks, so reassigning it changes
  // who is at the till without rebuilding the screen.
  let enCaja: CajeroEnTurno | null = ANA;
  const state = new _VentasScreenState(host, {
    servicioVoz: new VoiceService(),
    sintetizador: new RecordingSpeechSynthesizer(),
    senalLectura: { confirm: async () => undefined },
    cajeroEnCaja: () => enCaja,
  });
  state.initState();
  await state.apertura;
  // The steps below take `productos[0]` and speak commands, so the product list and the voice must
  // both be ready first.
  await vi.waitFor(() => expect(state.productos).toHaveLength(1));
  await vi.waitFor(() => expect(state.vozDisponible).toBe(true));

  // Held, not awaited: it ends only after the quantity dialog it opens has been answered, so
  // awaiting it here would hang the test.
  const abierto = state._iniciarVentaManual(state.productos[0]);
  const cantidad = await host.nextDialog(CantidadDialogState);
  cantidad.setTexto('1');
  cantidad.agregar();
  await abierto;
  // Ana filled the cart; Beto took the till before it was charged.
  enCaja = BETO;
  const cobro = state.cobro.mostrarModalPagoManual();
  const pago = await host.nextDialog(PagoDialogState);
  pago.elegir('Tarjeta');
  pago.continuar();
  await cobro;

  await state._toggleModo();
  for (const f of ['arroz', 'dos', 'listo', 'efectivo']) await state.voz.procesarComando(f);
  // The till is emptied between two spoken sales on the same screen: the cash sale before this
  // line belongs to Beto, the transfer after it to nobody.
  enCaja = null;
  for (const f of ['arroz', 'uno', 'listo']) await state.voz.procesarComando(f);
  const hecho = state.voz.procesarComando('transferencia');
  const d = await host.nextDialog(CodigoTransferenciaVozDialogState);
  d.setTexto('tr 1');
  await d.guardarVenta();
  await hecho;

  // Ana's id must not appear: she was at the till only while the cart was filled. A sale with
  // nobody at the till is stored with a null cashier, not with the last one known.
  expect(await filas('SELECT tipo_pago, cajero_id FROM ventas ORDER BY id')).toEqual([
    { tipo_pago: 'Tarjeta', cajero_id: BETO.id },
    { tipo_pago: 'Efectivo', cajero_id: BETO.id },
    { tipo_pago: 'Transferencia', cajero_id: null },
  ]);
  state.dispose();
});
