// The sales screen's voice mode over real SQLite and a scripted recogniser: the switch between modes, what is
// heard, asked and spoken, and the spoken sale.
import { describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, insertarProducto } from '../../../testing/database/test_support';
import { Producto } from '../../models/producto';
import { speechRecognizer } from '../../platform/speech';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../../../testing/platform/speech_test';
import { AVISO_DETENIDO, VoiceService } from '../../services/voice_service';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { FakeHost } from '../../../testing/ui/fake_host';
import {
  CodigoTransferenciaVozDialogState,
  PagoMixtoVozDialogState,
  TecladoCantidadDialogState,
} from './ventas_dialogs';
import { _VentasScreenState } from './ventas_screen_state';
import {
  abrir,
  agregar,
  codigos,
  decir,
  producto,
  stock,
  ventas,
  type Pantalla,
} from '../../../testing/ui/pantalla_ventas';

// _toggleModo resolves at once when the current cart is empty and otherwise waits for a
// confirmation dialog. The tests below therefore await it directly or keep its promise until the
// dialog is answered.
describe('mode switch', () => {
  it('asks nothing with an empty cart and speaks only on entering voice mode', async () => {
    const p = await abrir();
    await p.state._toggleModo();
    expect(p.state.modoManual).toBe(false);
    expect(p.state.mensajeEstado).toBe('Modo voz activo: Use el micrófono');
    await p.state._toggleModo();
    expect(p.state.modoManual).toBe(true);
    expect(p.state.mensajeEstado).toBe('Modo manual: Toque un producto para agregarlo');
    // Two switches but one phrase: going back to manual mode changes the status text without
    // speaking.
    expect(p.synth.spoken).toEqual(['Modo voz activo: Use el micrófono']);
    expect(p.host.dialogs).toHaveLength(0);
  });

  // The last value tells whether the screen stays in manual mode. A tap outside counts as
  // "Cancelar", so an accidental touch does not change the mode.
  it.each([
    ['"Cancelar"', (d: MensajeDialogState<boolean>) => d.elegir(false), true],
    ['a tap outside', (d: MensajeDialogState<boolean>) => d.tapOutside(), true],
    ['"Cambiar"', (d: MensajeDialogState<boolean>) => d.elegir(true), false],
  ])('with lines in the cart it asks first; %s', async (_caso, responder, sigueManual) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await agregar(p, 'Leche', '1');
    await agregar(p, 'Café', '1');
    // The promise is kept, not awaited: it settles after the dialog is answered, and awaiting it
    // here would hang the test.
    const cambio = p.state._toggleModo();
    const d = await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState);
    expect(d.titulo).toBe('Cambiar modo');
    expect(d.mensaje).toBe(
      'Tiene 3 productos en el carrito actual. Si cambia de modo, el carrito actual permanecerá en memoria ' +
        'pero no podrá accederlo hasta que vuelva a este modo.\n\n¿Desea cambiar?',
    );
    expect(d.opciones.map((o) => o.label)).toEqual(['Cancelar', 'Cambiar']);
    responder(d);
    await cambio;
    expect(p.state.modoManual).toBe(sigueManual);
    // Each mode has its own cart. Voice mode starts with an empty one, and since it is still empty
    // the way back asks nothing and finds the three lines in their order.
    if (!sigueManual) {
      expect(p.state.carritoActual).toHaveLength(0);
      await p.state._toggleModo();
      expect(p.state.carritoActual.map((l) => l.productoNombre)).toEqual(['Arroz', 'Leche', 'Café']);
    }
  });

  it('switching mode does not stop listening', async () => {
    const p = await abrir();
    await p.state._toggleModo();
    await p.state.voz.alternarEscucha();
    await p.state._toggleModo();
    // Both sides are checked, the recogniser and the screen's flag, because the microphone button
    // decides from the flag whether to start or stop.
    expect(p.recognizer.listening).toBe(true);
    expect(p.state.escuchando).toBe(true);
  });
});

describe('voice mode', () => {
  // Opens the screen in voice mode and empties the list of spoken phrases, so that the phrase of
  // the switch is not counted in a test's own expectations.
  async function enModoVoz(opciones?: { disponible?: boolean }): Promise<Pantalla> {
    const p = await abrir(opciones);
    await p.state._toggleModo();
    p.synth.spoken.length = 0;
    return p;
  }

  it('a whole spoken sale: status texts, spoken answers in order, stored cash sale, both carts empty', async () => {
    const p = await enModoVoz();
    await p.state.voz.alternarEscucha();
    expect([p.state.escuchando, p.state.mensajeEstado]).toEqual([true, '🎤 Escuchando... Diga un comando']);

    // A partial result changes the status text and does not reach the command processor.
    p.recognizer.emitPartial('ven');
    expect(p.state.mensajeEstado).toBe('🎤 Escuchando: ven');
    // Pairs of what is heard and what is answered. Some entries are misheard on purpose: "aros"
    // must still find Arroz and "en afectivo" must still mean Efectivo. Two units at 15.00 give
    // the 30.00 pesos.
    const pasos: [string, string][] = [
      ['Vender ', '¿Qué producto desea vender?'],
      ['aros', 'Arroz. Stock: 5. ¿Cuántas unidades?'],
      ['dos', '2 agregadas. Total: 30.00 pesos. ¿Otro producto?'],
      ['listo', '¿Pago en Efectivo, Transferencia, Tarjeta o Pago Mixto?'],
      ['en afectivo', 'Pago en Efectivo registrado.'],
    ];
    // The callback for final text starts the command without awaiting it, so each answer is waited
    // for before the next phrase. Otherwise a phrase could be processed in the wrong step of the
    // conversation.
    for (const [dicho, respuesta] of pasos) {
      p.recognizer.emitFinal(dicho);
      await vi.waitFor(() => expect(p.synth.spoken.at(-1)).toBe(respuesta));
    }
    // The payment answer is spoken before the sale is charged, so the stored sale has a phrase of
    // its own to wait for before the tables are read.
    await vi.waitFor(() => expect(p.synth.spoken.at(-1)).toBe('Venta registrada'));
    expect(p.synth.spoken).toEqual([...pasos.map((x) => x[1]), 'Venta registrada']);
    expect(p.state.mensajeEstado).toBe('✅ Venta registrada.');
    expect(await ventas()).toEqual([
      { id: 1, tipo_pago: 'Efectivo', total: 30, estado: 'PENDIENTE', observaciones: '' },
    ]);
    // 5 in stock less the 2 sold.
    expect(await stock(p.ids.arroz)).toBe(3);
    expect(p.state.procesador.carrito).toHaveLength(0);
  });

  it('shows the final text before the answer replaces it', async () => {
    const p = await enModoVoz();
    await p.state.voz.alternarEscucha();
    const vistos: string[] = [];
    // The processing text is soon replaced by the answer, so the statuses are recorded on every
    // notification; reading the state at the end would miss it.
    p.state.subscribe(() => vistos.push(p.state.mensajeEstado));
    p.recognizer.emitFinal('xyz');
    await vi.waitFor(() => expect(p.synth.spoken).toHaveLength(1));
    expect(vistos).toContain('📝 Procesando: xyz');
    expect(p.state.mensajeEstado).toBe(
      'No encontré "xyz". Intente decir el nombre completo, el código, o tóquelo en la lista.',
    );
  });

  it('an unrecognised quantity opens the keypad, whose text is processed as a command', async () => {
    const p = await enModoVoz();
    await decir(p, 'arroz');
    // This promise covers the keypad too: procesarComando waits for the dialog and then passes its
    // text through itself again, so it settles after "3" has been processed.
    const hecho = p.state.voz.procesarComando('muchos');
    const d = await p.host.nextDialog(TecladoCantidadDialogState);
    // The phrase is spoken before the dialog opens, so it is already the last one here.
    expect(p.synth.spoken.at(-1)).toBe('No entendí la cantidad. Dígala o tóquela en el teclado.');
    expect(d.barrierDismissible).toBe(true);
    d.setTexto('3');
    d.aceptar();
    await hecho;
    expect(p.state.procesador.carrito.map((l) => [l.productoNombre, l.cantidad])).toEqual([['Arroz', 3]]);
    // 3 × 15.00 = 45.00, the same answer a spoken "tres" would need to give for that quantity.
    expect(p.synth.spoken.at(-1)).toBe('3 agregadas. Total: 45.00 pesos. ¿Otro producto?');
  });

  // Three ways to close without a usable quantity: blank text is accepted by the dialog but
  // dropped by mostrarTecladoCantidad after trimming, and the other two give no text.
  it.each([
    ['blank text', (d: TecladoCantidadDialogState) => (d.setTexto('  '), d.aceptar())],
    ['"Cancelar"', (d: TecladoCantidadDialogState) => d.cancelar()],
    ['a tap outside', (d: TecladoCantidadDialogState) => d.tapOutside()],
  ])('the keypad closed with %s processes nothing', async (_caso, cerrar) => {
    const p = await enModoVoz();
    await decir(p, 'arroz');
    const hecho = p.state.voz.procesarComando('muchos');
    cerrar(await p.host.nextDialog(TecladoCantidadDialogState));
    await hecho;
    // The two phrases are the question about the quantity and the reply to "muchos"; a third would
    // mean the closed keypad had run a command.
    expect(p.synth.spoken).toHaveLength(2);
    // The processor still waits for the quantity of Arroz, so the sale can go on by voice.
    expect(p.state.procesador.estado).toBe('ESPERANDO_CANTIDAD');
  });

  // The processor's message is spoken in both modes; the second phrase is added by procesarComando
  // when the screen is not in manual mode.
  it('an unclear payment answer speaks two phrases in voice mode, one in manual mode', async () => {
    const p = await enModoVoz();
    await decir(p, 'arroz', 'dos', 'listo');
    p.synth.spoken.length = 0;
    await decir(p, 'con bitcoin');
    expect(p.synth.spoken).toEqual([
      'No entendí. Diga Efectivo, Transferencia, Tarjeta o Mixto.',
      'Por favor, diga Efectivo, Transferencia o Pago Mixto.',
    ]);
    // The voice cart holds a line, so this switch asks first. The processor keeps waiting for the
    // payment after it, which lets the same unclear answer be tried again.
    const cambio = p.state._toggleModo();
    (await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState)).elegir(true);
    await cambio;
    p.synth.spoken.length = 0;
    await decir(p, 'con bitcoin');
    expect(p.synth.spoken).toEqual(['No entendí. Diga Efectivo, Transferencia, Tarjeta o Mixto.']);
  });

  it('"Cancelar" on the transfer prompt keeps the cart; then efectivo completes a cash sale', async () => {
    const p = await enModoVoz();
    await decir(p, 'arroz', 'dos', 'listo');
    const hecho = p.state.voz.procesarComando('transferencia');
    const d = await p.host.nextDialog(CodigoTransferenciaVozDialogState);
    // Unlike the quantity keypad, this prompt cannot be closed by a tap outside.
    expect(d.barrierDismissible).toBe(false);
    d.setTexto('abc');
    d.cancelar();
    await hecho;
    // Cancelling also clears what was typed.
    expect(d.texto).toBe('');
    expect(p.state.procesador.carrito).toHaveLength(1);
    // The cart and the payment step survive the cancelled prompt, so another method can be said at
    // once without repeating "listo".
    await decir(p, 'efectivo');
    expect((await ventas()).map((v) => v.tipo_pago)).toEqual(['Efectivo']);
  });

  it('a voice transfer stores the code and empties both carts', async () => {
    const p = await enModoVoz();
    // Puts a line in the manual cart as well, to show below that a stored voice sale empties that
    // cart too.
    await agregar(p, 'Leche', '1');
    await decir(p, 'arroz', 'dos', 'listo');
    const hecho = p.state.voz.procesarComando('transferencia');
    const d = await p.host.nextDialog(CodigoTransferenciaVozDialogState);
    // The code is stored without its spaces and in capitals: " tr 77 " becomes TR77.
    d.setTexto(' tr 77 ');
    await d.guardarVenta();
    await hecho;
    // The total is the 2 × 15 of the voice cart; the Leche in the manual cart is not part of this
    // sale.
    expect(await ventas()).toEqual([
      { id: 1, tipo_pago: 'Transferencia', total: 30, estado: 'PENDIENTE', observaciones: 'TR77' },
    ]);
    expect(await codigos()).toEqual([{ codigo: 'TR77', venta_id: 1 }]);
    expect(p.host.lastNotice?.text).toBe('✅ Venta #1 registrada (código TR77)');
    expect(p.state.procesador.carrito).toHaveLength(0);
    expect(p.state.carritoManual).toHaveLength(0);
  });

  // The total is 30. Cash one cent above it or below zero disables the button, the exact total
  // keeps it enabled, and text that is not a finite number leaves it enabled as well.
  it.each([
    ['above the total', '30.01', false],
    ['negative', '-1', false],
    ['not a number', 'abc', true],
    ['infinite', '1e999', true],
    ['equal to the total', '30', true],
  ])('voice mixed payment: cash %s gives "Confirmar" enabled=%s', async (_caso, efectivo, habilitado) => {
    const p = await enModoVoz();
    await decir(p, 'arroz', 'dos', 'listo');
    // Left unawaited because the rows with a disabled button never close the dialog, so this
    // promise would not settle.
    void p.state.voz.procesarComando('pago mixto');
    const d = await p.host.nextDialog(PagoMixtoVozDialogState);
    d.setEfectivo(efectivo);
    expect(d.puedeConfirmar).toBe(habilitado);
    await d.confirmar();
    // A disabled confirmation does nothing at all: the dialog stays open and shows no error.
    if (!habilitado) expect([d.closed, d.error]).toEqual([false, undefined]);
  });

  // Sums of decimals are not exact in floating point: 0.1 * 3 is slightly above 0.3 and 0.7 + 0.1
  // slightly below 0.8. Both must count as paid in full, while a real cent still matters: 0.81 is
  // too much and 0.79 leaves 0.01 that needs a code.
  it.each([
    ['0.1 × 3, cash 0.3', true, true, 0.1 * 3, '0.3'],
    ['0.7 + 0.1, cash 0.8', true, true, 0.7 + 0.1, '0.8'],
    ['0.7 + 0.1, cash 0.81', false, false, 0.7 + 0.1, '0.81'],
    ['0.7 + 0.1, cash 0.79', true, false, 0.7 + 0.1, '0.79'],
  ])(
    'voice mixed payment on a running total of %s: enabled=%s, closes without a code=%s',
    async (_caso, habilitado, cierra, total, efectivo) => {
      // Built directly, without the screen, so that the raw sum reaches the dialog as its total.
      const d = new PagoMixtoVozDialogState(
        total,
        () => Promise.resolve(undefined),
        () => undefined,
      );
      d.setEfectivo(efectivo);
      expect(d.puedeConfirmar).toBe(habilitado);
      await d.confirmar();
      expect(d.closed).toBe(cierra);
      if (habilitado && !cierra) expect(d.error).toBe('Ingrese el código de transferencia');
    },
  );

  it('voice mixed payment with cash equal to the total needs no code and stores Tr=$0.00', async () => {
    const p = await enModoVoz();
    await decir(p, 'arroz', 'dos', 'listo');
    const hecho = p.state.voz.procesarComando('mixto');
    const d = await p.host.nextDialog(PagoMixtoVozDialogState);
    d.setEfectivo('30');
    await d.confirmar();
    await hecho;
    // Cash covers the whole 30, yet the sale keeps the combined type, with a transfer part of zero
    // and no code in its notes.
    expect(await ventas()).toEqual([
      {
        id: 1,
        tipo_pago: 'COMBINADO',
        total: 30,
        estado: 'PENDIENTE',
        observaciones: 'PAGO MIXTO: Ef=$30.00 | Tr=$0.00',
      },
    ]);
    expect(await codigos()).toEqual([]);
  });

  // The second row fills the cart again, so checking merely for an empty cart would not be enough
  // to notice the change.
  it.each([
    ['emptied by a spoken "cancelar"', ['cancelar']],
    ['emptied and filled again', ['cancelar', 'leche', 'uno']],
  ])('voice mixed payment with the cart %s behind the dialog stores nothing', async (_caso, dicho) => {
    const p = await enModoVoz();
    await decir(p, 'arroz', 'dos', 'listo');
    const hecho = p.state.voz.procesarComando('mixto');
    const d = await p.host.nextDialog(PagoMixtoVozDialogState);
    // Commands are still processed while the dialog is open, which is how the cart can change
    // behind it.
    await decir(p, ...dicho);
    // Taken after the change, to check that the refused charge leaves the new cart as it is.
    const carrito = p.state.procesador.carrito;
    // 30 matches the total the dialog was opened with, so the amount itself is valid and the
    // changed cart is what stops the sale.
    d.setEfectivo('30');
    await d.confirmar();
    await hecho;
    expect(await ventas()).toEqual([]);
    expect(p.state.procesador.carrito).toEqual(carrito);
    expect(p.state.mensajeEstado).toBe('⚠️ El carrito cambió durante el cobro. No se registró la venta.');
    expect(p.synth.spoken.at(-1)).toBe('El carrito cambió durante el cobro. No se registró la venta.');
  });

  it('voice mixed payment with a code stores it with the sale', async () => {
    const p = await enModoVoz();
    await decir(p, 'arroz', 'dos', 'listo');
    const hecho = p.state.voz.procesarComando('mixto');
    const d = await p.host.nextDialog(PagoMixtoVozDialogState);
    d.setEfectivo('10');
    // 10 in cash leaves 20 to transfer, so confirming without a code is refused and the dialog
    // stays open for a second try.
    await d.confirmar();
    expect(d.error).toBe('Ingrese el código de transferencia');
    d.setCodigo('m 5');
    await d.confirmar();
    await hecho;
    // The notes carry both parts of 30 and the normalised code, "m 5" as M5.
    expect((await ventas())[0].observaciones).toBe('PAGO MIXTO: Ef=$10.00 | Tr=$20.00 | Cod: M5');
    expect(await codigos()).toEqual([{ codigo: 'M5', venta_id: 1 }]);
  });

  it('the microphone again stops listening; a stop by the recogniser shows its notice', async () => {
    const p = await enModoVoz();
    await p.state.voz.alternarEscucha();
    // The same action starts or stops depending on the screen's listening flag, so the second call
    // stops and the third, below, starts again.
    await p.state.voz.alternarEscucha();
    expect([p.state.escuchando, p.state.mensajeEstado]).toEqual([false, 'Micrófono detenido']);
    await p.state.voz.alternarEscucha();
    // A stop the user did not ask for arrives through the service's error callback, which clears
    // the flag and shows the notice as an error.
    p.recognizer.stopByItself();
    expect([p.state.escuchando, p.state.mensajeEstado]).toEqual([false, `❌ Error: ${AVISO_DETENIDO}`]);
  });

  it('a product tap in voice mode starts listening without touching the status', async () => {
    const p = await enModoVoz();
    p.state.tocarProducto(producto(p, 'Arroz'));
    await vi.waitFor(() => expect(p.recognizer.listening).toBe(true));
    // The tap starts the recogniser with mostrar left false, so neither the flag nor the status
    // changes although it is listening.
    expect(p.state.escuchando).toBe(false);
    expect(p.state.mensajeEstado).toBe('Modo voz activo: Use el micrófono');
    expect(p.host.dialogs).toHaveLength(0);
  });

  it('recognition unavailable: the status says so in voice mode and nothing starts', async () => {
    await baseDeDatosNueva();
    const recognizer = new ScriptedSpeechRecognizer();
    recognizer.setAvailable(false);
    // The unavailable recogniser is registered before the voice service and the screen are
    // created, so the check at start meets it.
    speechRecognizer.set(recognizer);
    const state = new _VentasScreenState(new FakeHost('/ventas'), {
      servicioVoz: new VoiceService(),
      sintetizador: new RecordingSpeechSynthesizer(),
    });
    state.initState();
    await state._toggleModo();
    // Availability is answered asynchronously after initState, so the status may still change once
    // the mode has been switched.
    await vi.waitFor(() =>
      expect(state.mensajeEstado).toBe('⚠️ El reconocimiento de voz no está disponible en este navegador'),
    );
    expect(state.vozDisponible).toBe(false);
    state.tocarProducto(new Producto('P-1', 'Pan'));
    // Gives a start that was wrongly queued one turn to run before the count is checked.
    await Promise.resolve();
    expect(recognizer.listenCount).toBe(0);
  });
});

describe('which recogniser listens, and what it is told to expect', () => {
  it('the screen takes where the recogniser listens, and the catalogue names with the command words go to it', async () => {
    const p = await abrir();
    expect(p.state.lugarVoz).toBe('online');
    // The phrases are sent again when the catalogue changes, so a product name among them shows
    // that the products have been read.
    await vi.waitFor(() => expect(p.recognizer.phrases).toContain('arroz'));
    // Names are sent trimmed and in lower case, after the command and payment words.
    // arrayContaining leaves room for further phrases and does not fix the order.
    expect(p.recognizer.phrases).toEqual(
      expect.arrayContaining([
        'vender',
        'cancelar',
        'listo',
        'efectivo',
        'pago mixto',
        'arroz',
        'leche',
        'café',
      ]),
    );
  });

  it('a product added to the catalogue reaches the recogniser when the catalogue is read again', async () => {
    const p = await abrir();
    await insertarProducto({ codigo: 'FRJ-04', nombre: 'Frijoles negros', stock: 3, precio: 20 });
    // Reading the catalogue again is what passes the names on; inserting the row in the database
    // does not reach the recogniser by itself.
    await p.state._cargarProductos();
    expect(p.recognizer.phrases).toContain('frijoles negros');
  });

  it('an error after which the recogniser moved online is shown on the button', async () => {
    const p = await abrir();
    p.recognizer.placeWhenAvailable = 'onDevice';
    // Initialising again makes the screen take the new place from the service.
    await p.state.voz.iniciar();
    expect(p.state.lugarVoz).toBe('onDevice');
    await p.state._toggleModo();
    await p.state.voz.alternarEscucha();
    // Set before the error is emitted, because the error callback reads the place from the service
    // at that moment.
    p.recognizer.placeWhenAvailable = 'online';
    p.recognizer.emitError('language-not-supported');
    expect(p.state.lugarVoz).toBe('online');
  });

  it('without recognition the button says nothing of where', async () => {
    const p = await abrir({ disponible: false });
    // The place stays undefined when recognition cannot be used, so the button has none to name.
    expect(p.state.lugarVoz).toBeUndefined();
  });
});
