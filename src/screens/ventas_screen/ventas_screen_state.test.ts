/*
 * Exercises the sales screen's state object without drawing it: carts, search, scans, leaving, and
 * the draft of an open sale, against the database helper with a fake host and recorded speech. A
 * step that opens a dialog is started without `await`, the dialog is fetched with `nextDialog` and
 * answered, and the step's promise is awaited last; awaiting it first would wait for an answer
 * nobody gives. Draft writes are queued, so `borradorEscrito` is awaited before the store is read.
 * The database instance and the sync stream are shared, which is why spies are restored and
 * screens disposed where a later step depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva, insertarProducto } from '../../../testing/database/test_support';
import { VentaDetalle } from '../../models/venta_detalle';
import { RecordingSpeechSynthesizer } from '../../../testing/platform/speech_test';
import { SyncManager } from '../../services/sync_manager';
import { VoiceService } from '../../services/voice_service';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../../testing/ui/fake_host';
import { CantidadDialogState } from './ventas_dialogs';
import { _VentasScreenState, MENSAJE_INICIAL, PRIMERA_PAGINA_PRODUCTOS } from './ventas_screen_state';
import {
  abrir,
  agregar,
  decir,
  filas,
  producto,
  ventas,
  type Pantalla,
} from '../../../testing/ui/pantalla_ventas';

describe('opening and disposal', () => {
  it('opens in manual mode, loads products by name, sets the language and speaks nothing', async () => {
    const p = await abrir();
    expect(p.state.modoManual).toBe(true);
    expect(p.state.mensajeEstado).toBe(MENSAJE_INICIAL);
    expect(p.state.productos.map((x) => x.nombre)).toEqual(['Arroz', 'Café', 'Leche']);
    // `toBe` compares identity: with no search the filtered list is the product list itself, not a
    // copy.
    expect(p.state.productosFiltrados).toBe(p.state.productos);
    expect(p.synth.language).toBe('es-ES');
    expect(p.synth.spoken).toEqual([]);
  });

  it('disposal cancels the sync subscription, stops listening and speech, and empties the voice cart', async () => {
    const p = await abrir();
    // The carts are empty here, so the switch to voice mode asks nothing and can be awaited
    // directly.
    await p.state._toggleModo();
    await p.state.voz.alternarEscucha();
    await decir(p, 'arroz', 'dos');
    expect(p.recognizer.listening).toBe(true);
    // Spied on after the opening, so that the opening's own load is not counted.
    const carga = vi.spyOn(p.state, '_cargarProductos');
    p.state.dispose();
    SyncManager.stream.publish(null);
    // A call that must not happen cannot be waited for; the short pause gives a late delivery time
    // to show itself before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(carga).not.toHaveBeenCalled();
    expect(p.state.procesador.carrito).toHaveLength(0);
    // The recogniser stops asynchronously, whereas the cart above is already empty when `dispose`
    // returns.
    await vi.waitFor(() => expect(p.recognizer.listening).toBe(false));
    expect(p.synth.stopCount).toBe(1);
  });

  it('the back arrow empties the voice cart, stops listening and pops the screen', async () => {
    const p = await abrir();
    await p.state._toggleModo();
    await p.state.voz.alternarEscucha();
    await decir(p, 'arroz', 'dos');
    // `volver` stays pending on its question because the voice cart has a line; `true` is the
    // answer that leaves.
    const vuelta = p.state.volver();
    (await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState)).elegir(true);
    await vuelta;
    expect(p.state.procesador.carrito).toHaveLength(0);
    expect(p.host.navigator.calls.at(-1)).toEqual({ kind: 'pop', result: undefined });
    await vi.waitFor(() => expect(p.recognizer.listening).toBe(false));
  });

  it('drops results that arrive after the screen closed', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    // Counted before closing, so that the same number at the end proves that neither the late
    // quantity nor the late sale gave a notice.
    const avisos = p.host.notices.length;

    // A quantity answered after closing adds nothing.
    const abierto = p.state._iniciarVentaManual(producto(p, 'Leche'));
    // The dialog is open before the screen is disposed and answered after it, so the answer comes
    // back to a closed screen.
    const d = await p.host.nextDialog(CantidadDialogState);
    p.state.dispose();
    d.setTexto('1');
    d.agregar();
    await abierto;
    expect(p.state.carritoManual).toHaveLength(1);

    // A commit that completes after closing is stored, but touches neither the screen nor the speech.
    await p.state.cobro.finalizarVentaManual('Efectivo');
    expect(await ventas()).toHaveLength(1);
    // The stored sale does not empty the cart of a closed screen: the one Arroz line from before
    // is still there.
    expect(p.state.carritoManual).toHaveLength(1);
    expect(p.host.notices).toHaveLength(avisos);
    expect(p.synth.spoken).toEqual([]);

    // Recogniser callbacks and sync events for a closed screen do nothing.
    const estado = p.state.mensajeEstado;
    // The optional calls let the check hold both if closing unsets the callbacks and if they stay
    // set but ignore a closed screen.
    p.state.servicioVoz.onParcial?.('hola');
    p.state.servicioVoz.onError?.('fallo');
    expect(p.state.mensajeEstado).toBe(estado);
  });

  it('a product load that completes after closing is dropped', async () => {
    const p = await abrir();
    await insertarProducto({ nombre: 'Pan', stock: 3 });
    // Started but not awaited, so that the disposal comes while the read is still under way.
    const carga = p.state._cargarProductos();
    p.state.dispose();
    await carga;
    // The store holds four products with Pan; three means that the late list was not taken over.
    expect(p.state.productos).toHaveLength(3);
  });
});

describe('opening with a catalogue larger than a first page', () => {
  it('draws the first page by name, then the whole catalogue; a command spoken meanwhile finds a product past the page', async () => {
    await baseDeDatosNueva();
    // Seven numbered products more than a page, plus Zanahoria, make the catalogue eight longer
    // than the first page.
    const n = PRIMERA_PAGINA_PRODUCTOS + 7;
    // Inserted in reverse so that name order differs from id order.
    for (let i = n; i >= 1; i--)
      await insertarProducto({ codigo: `C${i}`, nombre: `P${String(i).padStart(3, '0')}`, stock: 5 });
    // Sorts after the names that begin with P, so it lies past the first page and a command can
    // find it just in the whole catalogue.
    await insertarProducto({ codigo: 'ZNH', nombre: 'Zanahoria', stock: 8 });
    // Built by hand, so that the subscription below is in place before `initState` runs and the
    // first list drawn is seen.
    const state = new _VentasScreenState(new FakeHost('/ventas'), {
      servicioVoz: new VoiceService(),
      sintetizador: new RecordingSpeechSynthesizer(),
    });
    const vistos: string[][] = [];
    // Copies the names at each notification; keeping a reference to the state would show the final
    // list in every entry.
    state.subscribe(() => vistos.push(state.productosFiltrados.map((p) => p.nombre)));
    state.initState();
    // The names are padded to three digits so that sorting by text agrees with the numbers: P002
    // comes before P010.
    const orden = Array.from({ length: n }, (_, i) => `P${String(i + 1).padStart(3, '0')}`).concat(
      'Zanahoria',
    );
    // Nothing waits for the opening here: the two commands are sent while the catalogue may still
    // be loading, and the reply with the stock of 8 shows that the product was found.
    await state.voz.procesarComando('vender');
    await state.voz.procesarComando('zanahoria');
    expect(state.mensajeEstado).toBe('Zanahoria. Stock: 8. ¿Cuántas unidades?');
    // Notifications that did not change the grid are dropped: empty lists, and lists with the same
    // names as the one just before.
    const listas = vistos.filter((v, i) => v.length > 0 && v.join() !== vistos[i - 1]?.join());
    // Exactly two different lists may appear. A third would mean that the grid jumped through
    // another state while loading.
    expect(listas).toEqual([orden.slice(0, PRIMERA_PAGINA_PRODUCTOS), orden]);
    state.dispose();
  });
});

describe('search', () => {
  // Name and code are both searched, with case and accents folded. `a` finds Arroz and Café but
  // not Leche, which has no such letter in its name or in LCH-02. A trailing space counts in a
  // search, while a scanned code is trimmed.
  it.each([
    ['capitals find a lower-case name', 'ARR', ['Arroz']],
    ['a code matches', 'lch', ['Leche']],
    ['an unaccented search finds an accented name', 'cafe', ['Café']],
    ['the accented search finds it', 'café', ['Café']],
    ['accents and capitals in the search fold too', 'CAFÉ', ['Café']],
    ['an accent typed on a plain name still finds it', 'árróz', ['Arroz']],
    ['an accented code part folds', 'cáf-0', ['Café']],
    ['spaces count and are not trimmed', 'arroz ', []],
    ['matches keep the list order', 'a', ['Arroz', 'Café']],
  ])('%s', async (_caso, texto, esperados) => {
    const p = await abrir();
    p.state._filtrarProductos(texto);
    // The field keeps the text as typed; folding is for the comparison alone.
    expect(p.state.busqueda).toBe(texto);
    expect(p.state.productosFiltrados.map((x) => x.nombre)).toEqual(esperados);
    p.state._filtrarProductos('');
    expect(p.state.productosFiltrados).toHaveLength(3);
  });

  // The search in the field always applies to the grid (before, a reload showed every product under it).
  it('a sync event reloads the products and the grid shows those the search text in the field matches', async () => {
    const p = await abrir();
    p.state._filtrarProductos('arr');
    await insertarProducto({ nombre: 'Pan', stock: 3 });
    await insertarProducto({ codigo: 'ARR-2', nombre: 'Arroz integral', stock: 3 });
    SyncManager.stream.publish(null);
    // The reload runs after the event was published, so the count is polled: three products at
    // opening and two inserted make five.
    await vi.waitFor(() => expect(p.state.productos).toHaveLength(5));
    expect(p.state.busqueda).toBe('arr');
    // Pan is loaded too but stays hidden, because the search was applied again to the new list.
    expect(p.state.productosFiltrados.map((x) => x.nombre)).toEqual(['Arroz', 'Arroz integral']);
  });

  it('a search typed while the products are still loading applies to them once they arrive', async () => {
    await baseDeDatosNueva();
    for (let i = 0; i < 50; i++) await insertarProducto({ codigo: `M${i}`, nombre: `Masivo ${i}`, stock: 1 });
    const db = DatabaseHelper.instance;
    // Bound before the spy replaces the method, so that the slow version can call the real read
    // without calling itself.
    const lectura = db.getProductos.bind(db);
    // A promise runs its executor at once, so `soltar` already holds the resolver when the line
    // below is done; the empty function just satisfies the type until then.
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => (soltar = r));
    // A slow store: the list arrives only after the cashier has typed.
    const lenta = vi.spyOn(db, 'getProductos').mockImplementation(async () => {
      const lista = await lectura();
      await espera;
      return lista;
    });
    const host = new FakeHost('/ventas');
    const state = new _VentasScreenState(host, {
      servicioVoz: new VoiceService(),
      sintetizador: new RecordingSpeechSynthesizer(),
    });
    // Not awaited: the load cannot finish before `soltar` is called further down.
    state.initState();
    // `Masivo 49` matches one of the fifty names, 0 to 49, so a list shown without the filter
    // could not pass for the right one.
    state._filtrarProductos('Masivo 49');
    expect(state.productosFiltrados).toEqual([]);
    soltar();
    await vi.waitFor(() => expect(state.productos).toHaveLength(50));
    expect(state.busqueda).toBe('Masivo 49');
    expect(state.productosFiltrados.map((x) => x.nombre)).toEqual(['Masivo 49']);
    // The spy sits on the shared database instance and would otherwise stay in place for whoever
    // uses that instance next.
    lenta.mockRestore();
    state.dispose();
  });
});

describe('scanned codes', () => {
  // Reads the cart of the current mode, so the same helper serves the manual and the voice cases.
  const lineas = (p: Pantalla) => p.state.carritoActual.map((l) => [l.productoNombre, l.cantidad]);
  // A cart left as a draft would be offered to the next test's opening.
  let abierta: Pantalla | undefined;
  afterEach(async () => {
    // The queued draft write is waited for before disposal, so that it cannot finish in the middle
    // of the next test.
    await abierta?.state.borradorEscrito;
    abierta?.state.dispose();
    abierta = undefined;
  });
  // The assignment both records the screen for `afterEach` and returns it.
  const abrirLector = async () => (abierta = await abrir());

  // The second row reads ARZ-01 twice, once with spaces and in small letters, and gets one line of
  // 2. Part of a code, a product name and two codes in one read are unknown codes. An undefined
  // notice in a row means that it is not compared.
  it.each([
    // [codes read in turn, manual cart after, last notice, signals]
    [['ARZ-01'], [['Arroz', 1]], '✅ 1 kg de Arroz agregado. Total: $15.00', 1],
    [
      ['ARZ-01', ' arz-01 ', 'lch-02'],
      [
        ['Arroz', 2],
        ['Leche', 1],
      ],
      undefined,
      3,
    ],
    [['ARZ-0'], [], 'Código no encontrado: ARZ-0', 0],
    [['Arroz'], [], 'Código no encontrado: Arroz', 0],
    [['ARZ-01 ARZ-01'], [], 'Código no encontrado: ARZ-01 ARZ-01', 0],
    // Leche has 4.99 L: the fifth litre is not there.
    [[...Array<string>(5).fill('LCH-02')], [['Leche', 4]], '❌ Stock insuficiente. Disponible: 0.99 L', 4],
  ] as const)('%j in manual mode', async (codigos, carrito, aviso, veces) => {
    const p = await abrirLector();
    // The search is filled first, so that finding it empty afterwards shows the read cleared it.
    p.state._filtrarProductos(codigos[0]);
    for (const c of codigos) p.state.leerCodigo(c);
    expect(lineas(p)).toEqual(carrito);
    if (aviso) expect(p.host.lastNotice?.text).toBe(aviso);
    // The signal counts units added, not reads. Five reads of LCH-02 against a stock of 4.99 add
    // four, leave 0.99 and signal four times.
    expect(p.senal.veces).toBe(veces);
    // Ready for the next read: the search is empty and the grid shows every product.
    expect(p.state.busqueda).toBe('');
    expect(p.state.productosFiltrados).toHaveLength(3);
    expect(p.host.dialogs).toHaveLength(0);
  });

  // The whole code `lch-02` is a scan. `LCH` and `arroz` are not codes but find products, so they
  // stay as searches. `7790001` finds nothing, so it is treated as an unknown code and the search
  // is emptied.
  it.each([
    // [typed in the search, Enter: manual cart after, search after]
    ['lch-02', [['Leche', 1]], ''],
    ['LCH', [], 'LCH'],
    ['arroz', [], 'arroz'],
    ['7790001', [], ''],
  ])('Enter on %j in the search box', async (texto, carrito, busqueda) => {
    const p = await abrirLector();
    p.state._filtrarProductos(texto);
    p.state.enterEnBusqueda(texto);
    expect(lineas(p)).toEqual(carrito);
    expect(p.state.busqueda).toBe(busqueda);
    // One notice per scan and none for a search: the unknown code gets the error text, an added
    // unit some text that begins with the tick.
    expect(p.host.notices.map((n) => n.text)).toEqual(
      texto === '7790001'
        ? ['Código no encontrado: 7790001']
        : carrito.length
          ? [expect.stringMatching(/^✅/)]
          : [],
    );
  });

  it('an empty read changes nothing, not even the search', async () => {
    const p = await abrirLector();
    p.state._filtrarProductos('arr');
    // The spaces are trimmed to an empty code, and `leer` returns before it reaches the line that
    // clears the search.
    expect(p.state.leerCodigo('   ')).toBe(false);
    expect(p.state.busqueda).toBe('arr');
    expect(p.host.notices).toHaveLength(0);
  });

  it('in voice mode a read goes into the voice cart and is spoken; the manual cart stays', async () => {
    const p = await abrirLector();
    // Puts a line in the manual cart. That makes the mode switch ask first, and gives the end of
    // the test something that must stay unchanged.
    p.state.leerCodigo('CAF-03');
    const cambio = p.state._toggleModo();
    (await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState)).elegir(true);
    await cambio;
    // Leaves a question about the quantity open, which the next read has to drop.
    await decir(p, 'arroz');
    p.state.leerCodigo('arz-01');
    p.state.leerCodigo('ARZ-01');
    p.state.leerCodigo('NADA');
    expect(lineas(p)).toEqual([['Arroz', 2]]);
    // Just the last three phrases are compared, because the switch and the command may have spoken
    // before them.
    expect(p.synth.spoken.slice(-3)).toEqual([
      'Agregado: Arroz, 1',
      'Agregado: Arroz, 2',
      'Código no encontrado: NADA',
    ]);
    expect(p.state.mensajeEstado).toBe('Código no encontrado: NADA');
    // The spoken question about a quantity was dropped by the read: "dos" is not taken as one.
    await decir(p, 'dos');
    expect(lineas(p)).toEqual([['Arroz', 2]]);
    expect(p.state.carritoManual.map((l) => [l.productoNombre, l.cantidad])).toEqual([['Café', 1]]);
  });
});

describe('manual cart', () => {
  // A decimal comma is a decimal mark like the point: "2,5" is taken (it was refused before).
  it.each(['0', '-1', 'abc', '', '  ', '1e999', 'Infinity', '0x10', '2,5,0', '1.2.3'])(
    'the quantity %j is refused as invalid and the dialog stays',
    async (texto) => {
      const p = await abrir();
      const d = await agregar(p, 'Arroz', texto);
      expect(d.closed).toBe(false);
      expect(d.error).toBe('Ingrese una cantidad válida');
      // A tap outside does not close the dialog either, so a refused entry is not lost by a stray
      // touch.
      d.tapOutside();
      expect(d.closed).toBe(false);
      expect(p.state.carritoManual).toHaveLength(0);
    },
  );

  it('the quantity dialog opens with 1: "Agregar" alone adds one unit, each reopening starts at 1 again', async () => {
    const p = await abrir();
    // In the second pass the cart already holds one Arroz. The dialog still offers 1, not the
    // quantity in the cart, and adding it makes 2.
    for (const esperado of [1, 2]) {
      const abierto = p.state._iniciarVentaManual(producto(p, 'Arroz'));
      const d = await p.host.nextDialog(CantidadDialogState);
      expect([d.texto, d.error]).toEqual(['1', undefined]);
      d.agregar();
      await abierto;
      expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([esperado]);
    }
  });

  it('a refused quantity counts the refusal, so that the field takes the focus back each time', async () => {
    const p = await abrir();
    const d = await agregar(p, 'Arroz', '0');
    // The helper has already submitted once; this second attempt with the same text raises the
    // count to 2 although the error message stays the same.
    d.agregar();
    expect([d.closed, d.rechazos]).toEqual([false, 2]);
  });

  // Spaces around the number and a leading plus are accepted. `0,250` is a plain decimal, since a
  // thousands group does not follow a lone zero, unlike `1.250` in the next case.
  it.each([
    ['2,5', 2.5],
    [' 0,5 ', 0.5],
    ['1.5', 1.5],
    ['0,250', 0.25],
    ['+2', 2],
  ])('the quantity %j is taken as %s', async (texto, cantidad) => {
    const p = await abrir();
    const d = await agregar(p, 'Café', texto);
    expect([d.closed, d.error]).toEqual([true, undefined]);
    expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([cantidad]);
  });

  it('an ambiguous quantity keeps the dialog open with the reason, and nothing is added', async () => {
    const p = await abrir();
    // With a stock of 5000 both readings, 1250 and 1.25, would fit, so the refusal can come just
    // from the ambiguity.
    await insertarProducto({ nombre: 'Tornillos', stock: 5000, precio: 1 });
    // The row was inserted behind the screen; without this load the product would not be in the
    // list that the helper picks from.
    await p.state._cargarProductos();
    const d = await agregar(p, 'Tornillos', '1.250');
    expect([d.closed, d.error]).toEqual([
      false,
      '"1.250" es ambiguo: escriba "1250" si son miles o "1,25" si son decimales',
    ]);
    expect(p.state.carritoManual).toEqual([]);
  });

  it('checks the stock against what the cart already holds', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '3');
    const rechazado = await agregar(p, 'Arroz', '2.5');
    // The stock is 5 and the cart holds 3, so 2 are left and 2.5 is too much. The message names
    // what is left, not the whole stock.
    expect(rechazado.error).toBe('Stock insuficiente. Disponible: 2 kg');
    expect(rechazado.closed).toBe(false);
    rechazado.cancelar();
    const aceptado = await agregar(p, 'Arroz', ' 2 ');
    expect(aceptado.closed).toBe(true);
    // Taking exactly the rest is allowed: 3 + 2 reaches the stock of 5.
    expect(p.state.carritoManual[0].cantidad).toBe(5);
  });

  it('merges a second add of a product into its line, in place, with a 2-second teal notice', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    await agregar(p, 'Leche', '1');
    await agregar(p, 'Arroz', '1.5');
    // Arroz becomes 2 + 1.5 = 3.5 at 15, which is 52.5, and keeps its first place although Leche
    // was added in between. With 2.5 for Leche the total is 55.
    expect(p.state.carritoManual.map((l) => [l.productoNombre, l.cantidad, l.subtotal])).toEqual([
      ['Arroz', 3.5, 52.5],
      ['Leche', 1, 2.5],
    ]);
    expect(p.state.totalManual).toBe(55);
    expect(p.host.lastNotice).toEqual({
      text: '✅ 1.5 kg de Arroz agregado. Total: $55.00',
      color: NoticeColors.success,
      durationMs: 2000,
    });
  });

  it('the quantity dialog shows the cart summary it was opened with', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    // The promise is dropped on purpose: the dialog is inspected while open and is not answered.
    void p.state._iniciarVentaManual(producto(p, 'Leche'));
    const d = await p.host.nextDialog(CantidadDialogState);
    // One line of 2 Arroz at 15 gives the summary of 1 and 30.
    expect([d.lineasCarrito, d.totalCarrito, d.texto, d.error]).toEqual([1, 30, '1', undefined]);
  });

  it('removes lines by index, ignores other indexes and never leaves the total below 0', async () => {
    const p = await abrir();
    // 0.1 × 0.1 + 0.3 × 0.1 sums to a hair less than the merged line's 0.4 × 0.1.
    await agregar(p, 'Café', '0.1');
    await agregar(p, 'Café', '0.3');
    // The one line has index 0, so -1 is before it, 1 is past it and 0.5 names no line.
    for (const i of [-1, 1, 0.5]) p.state._removerDelCarritoManual(i);
    expect(p.state.carritoManual).toHaveLength(1);
    p.state._removerDelCarritoManual(0);
    expect(p.state.carritoManual).toHaveLength(0);
    // `toBe` is strict here: a tiny remainder, or even -0, would fail.
    expect(p.state.totalManual).toBe(0);
  });

  it('"Limpiar" empties the cart of the current mode only', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    const cambio = p.state._toggleModo();
    (await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState)).elegir(true);
    await cambio;
    await decir(p, 'leche', 'uno');
    // Empties at once; the question before emptying belongs to `_pedirLimpiar`, not to this
    // method.
    p.state.limpiarCarritoActual();
    expect(p.state.procesador.carrito).toHaveLength(0);
    expect(p.state.carritoManual).toHaveLength(1);
  });
});

describe('"−" and "+" on a cart line', () => {
  // Arroz has a stock of 5, so the third "+" from 3 changes nothing. Leche at 4 of 4.99 has no
  // whole unit left. For Café, plain arithmetic would give 1.3 - 1 = 0.30000000000000004, but
  // exactly 0.3 is expected.
  it.each([
    // [product, quantity in the cart, taps, quantities after each tap ('-' once the line is gone)]
    ['one unit more, up to the stock and no further', 'Arroz', '3', [1, 1, 1], [4, 5, 5]],
    ['a stock short of a whole unit allows no "+"', 'Leche', '4', [1], [4]],
    ['one unit less, and the line goes at zero', 'Arroz', '2', [-1, -1], [1, '-']],
    ['a line under one unit goes on "−"', 'Arroz', '0.5', [-1], ['-']],
    ['decimals stay exact', 'Café', '0.3', [1, -1], [1.3, 0.3]],
  ] as const)('%s', async (_caso, nombre, cantidad, toques, despues) => {
    const p = await abrir();
    await agregar(p, nombre, cantidad);
    const precio = producto(p, nombre).precioVenta;
    const vistas: (number | string)[] = [];
    for (const t of toques) {
      p.state._cambiarUnidad(0, t);
      const linea = p.state.carritoManual[0];
      // A dash marks the line as gone, which a quantity of 0 would not tell apart from a line left
      // in place.
      vistas.push(linea ? linea.cantidad : '-');
      // Total and subtotal are compared with a tolerance, while the quantities below must match
      // exactly.
      expect(p.state.totalManual).toBeCloseTo(linea ? linea.subtotal : 0, 9);
      if (linea) expect(linea.subtotal).toBeCloseTo(linea.cantidad * precio, 9);
    }
    expect(vistas).toEqual(despues);
  });

  it('"+" answers whether the stock allows it, counting the other lines of the product; bad indexes do nothing', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '4');
    await agregar(p, 'Leche', '1');
    // Arroz has 4 of 5 and Leche 1 of 4.99, so both take one more; index 2 names no line and
    // answers false.
    expect([p.state.puedeSumarUnidad(0), p.state.puedeSumarUnidad(1), p.state.puedeSumarUnidad(2)]).toEqual([
      true,
      true,
      false,
    ]);
    p.state._cambiarUnidad(0, 1);
    expect(p.state.puedeSumarUnidad(0)).toBe(false);
    // A copy of the list, so that a line added or removed in place would show. The total below
    // guards the quantities: 5 × 15 + 2.5 = 77.5.
    const antes = [...p.state.carritoManual];
    for (const i of [-1, 2, 0.5]) p.state._cambiarUnidad(i, 1);
    expect(p.state.carritoManual).toEqual(antes);
    expect(p.state.totalManual).toBe(77.5);
  });
});

describe('the manual cart total is its lines added', () => {
  it.each([
    // [case, steps (a product and quantity, or the index of a line to remove), total after]
    [
      'lines of $0.10 and $0.20 make $0.30',
      [
        ['Café', '1'],
        ['Dulce', '1'],
      ],
      0.3,
    ],
    ['a line removed leaves the other line exactly', [['Café', '1'], ['Dulce', '1'], 1], 0.1],
    ['lines removed one by one leave 0', [['Dulce', '1'], ['Café', '0.7'], ['Dulce', '2'], 1, 0], 0],
  ] as const)('%s', async (_caso, pasos, total) => {
    const p = await abrir();
    await insertarProducto({ codigo: 'DUL-04', nombre: 'Dulce', stock: 10, precio: 0.2 });
    await p.state._cargarProductos();
    for (const paso of pasos) {
      // A number is the index of a line to remove, a pair is a product and the quantity to add.
      if (typeof paso === 'number') p.state._removerDelCarritoManual(paso);
      else await agregar(p, paso[0], paso[1]);
    }
    expect(p.state.totalManual).toBe(total);
  });

  it('"+" takes the last whole unit of a stock of 1.4 beside 0.4 in the cart', async () => {
    const p = await abrir();
    // Plain subtraction gives 1.4 - 0.4 = 0.9999999999999999, less than one unit, so a naive check
    // of the remaining stock would refuse this "+".
    await insertarProducto({ codigo: 'ESC-05', nombre: 'Escaso', stock: 1.4, precio: 2 });
    await p.state._cargarProductos();
    await agregar(p, 'Escaso', '0.4');
    expect(p.state.puedeSumarUnidad(0)).toBe(true);
    p.state._cambiarUnidad(0, 1);
    expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([1.4]);
    expect(p.state.puedeSumarUnidad(0)).toBe(false);
  });
});

describe('a cart is never lost by accident', () => {
  // The guard the screen registers under its own route; calling it does what the system back does
  // and answers whether the screen may close. It exists while the screen is open, hence the `!`.
  const salida = (p: Pantalla) => p.host.navigator.leaveGuards.get('/ventas')!;

  it('with empty carts the back arrow and the system back leave without asking', async () => {
    const p = await abrir();
    // The guard settles without a dialog being answered, so it can be awaited directly, unlike in
    // the cases with a cart.
    await expect(salida(p)()).resolves.toBe(true);
    await p.state.volver();
    expect(p.host.dialogs).toHaveLength(0);
    expect(p.host.navigator.calls.at(-1)).toEqual({ kind: 'pop', result: undefined });
  });

  // The first three rows are different ways of declining, and each must keep the screen open; just
  // the explicit "Salir" leaves.
  it.each([
    ['"Cancelar"', (d: MensajeDialogState<boolean>) => d.elegir(false), false],
    ['a tap outside', (d: MensajeDialogState<boolean>) => d.tapOutside(), false],
    ['Escape', (d: MensajeDialogState<boolean>) => d.escape(), false],
    ['"Salir"', (d: MensajeDialogState<boolean>) => d.elegir(true), true],
  ])('with a cart the back arrow asks first; %s', async (_caso, responder, sale) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await agregar(p, 'Leche', '1');
    const vuelta = p.state.volver();
    const d = await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState);
    expect(d.titulo).toBe('Venta en curso');
    expect(d.mensaje).toBe(
      'Tiene 2 productos en el carrito. Si sale de la pantalla, la venta en curso se perderá.\n\n¿Desea salir?',
    );
    // "Cancelar" is the primary choice, so the highlighted button is the one that keeps the sale.
    expect(d.opciones).toEqual([
      { label: 'Cancelar', value: false, primary: true },
      { label: 'Salir', value: true },
    ]);
    responder(d);
    await vuelta;
    expect(p.host.navigator.calls.some((c) => c.kind === 'pop')).toBe(sale);
    // Holds for "Salir" too: leaving does not empty the manual cart of this state object, unlike
    // the voice cart in the earlier back-arrow case.
    expect(p.state.carritoManual).toHaveLength(2);
  });

  it('the system back asks through the guard, also for a voice cart; closing removes the guard', async () => {
    const p = await abrir();
    await p.state._toggleModo();
    await decir(p, 'arroz', 'dos');
    // Called without `await`, because the guard's promise settles once the question is answered.
    const pregunta = salida(p)();
    (await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState)).elegir(false);
    await expect(pregunta).resolves.toBe(false);
    expect(p.state.procesador.carrito).toHaveLength(1);
    p.state.dispose();
    // A guard left behind would go on asking about the cart of a screen that is gone.
    expect(p.host.navigator.leaveGuards.has('/ventas')).toBe(false);
  });

  it.each([
    ['"Cancelar" keeps the cart', false, 1],
    ['"Limpiar" empties it', true, 0],
  ])('"Limpiar" with lines asks first: %s', async (_caso, si, lineas) => {
    const p = await abrir();
    // With an empty cart there is nothing to lose, so the call ends without a dialog and can be
    // awaited.
    await p.state._pedirLimpiar();
    expect(p.host.dialogs).toHaveLength(0);
    await agregar(p, 'Arroz', '1');
    const limpiar = p.state._pedirLimpiar();
    const d = await p.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState);
    expect([d.titulo, d.mensaje]).toEqual([
      'Limpiar carrito',
      '¿Quitar 1 producto del carrito? La venta en curso se perderá.',
    ]);
    d.elegir(si);
    await limpiar;
    expect(p.state.carritoManual).toHaveLength(lineas);
    // One Arroz costs 15, so the kept cart still totals 15 and the emptied one 0.
    expect(p.state.totalManual).toBe(lineas === 0 ? 0 : 15);
  });
});

describe('the product list after a sale', () => {
  it('reads again only the products sold, not the whole list', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    // Changed behind the screen: a whole reload would show it, a read of the sold products must not.
    await filas('UPDATE productos SET stock = 99 WHERE id = ?', [p.ids.cafe]);
    // Spied on after the opening, which reads the whole list itself.
    const todos = vi.spyOn(DatabaseHelper.instance, 'getProductos');
    await p.state.cobro.finalizarVentaManual('Efectivo');
    expect(todos).not.toHaveBeenCalled();
    // The sale took 2 of 5. Café below still shows 10 and not the 99 in the store, because its row
    // was not read again.
    expect(producto(p, 'Arroz').stock).toBe(3);
    expect(producto(p, 'Café').stock).toBe(10);
    expect(p.state.productosFiltrados).toEqual(p.state.productos);
  });
});

describe('the open cart kept as a draft', () => {
  /** Another opening of the screen on the same store, as after a reload; the draft question is left open. */
  function reabrir(): { state: _VentasScreenState; host: FakeHost } {
    // The store is not renewed here, which is what lets this screen find the draft of the one
    // before.
    const host = new FakeHost('/ventas');
    const state = new _VentasScreenState(host, {
      servicioVoz: new VoiceService(),
      sintetizador: new RecordingSpeechSynthesizer(),
    });
    state.initState();
    return { state, host };
  }

  // Answers undefined when there is no draft, so that a missing draft differs from one without
  // lines.
  async function borrador() {
    return (await DatabaseHelper.instance.getBorradorVenta())?.lineas.map((l) => [
      l.productoNombre,
      l.cantidad,
    ]);
  }

  async function recuperar(pregunta: string, si = true) {
    const otra = reabrir();
    const d = await otra.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState);
    // The question cannot be dismissed by a tap outside: the draft needs a clear yes or no.
    expect([d.titulo, d.mensaje, d.barrierDismissible]).toEqual(['Venta sin terminar', pregunta, false]);
    d.elegir(si);
    // `apertura` settles once the question is answered and acted on. The wait after it lets the
    // draft reach the store before the caller reads it.
    await otra.state.apertura;
    await otra.state.borradorEscrito;
    return otra;
  }

  it('follows every change of the manual cart; "Limpiar" and a sale leave none', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    await agregar(p, 'Leche', '1');
    await p.state.borradorEscrito;
    expect(await borrador()).toEqual([
      ['Arroz', 2],
      ['Leche', 1],
    ]);
    // Two changes with one wait: the store must end with the last state, Arroz raised to 3 and
    // Leche gone.
    p.state._cambiarUnidad(0, 1);
    p.state._removerDelCarritoManual(1);
    await p.state.borradorEscrito;
    expect(await borrador()).toEqual([['Arroz', 3]]);
    p.state.limpiarCarritoActual();
    await p.state.borradorEscrito;
    expect(await borrador()).toBeUndefined();

    await agregar(p, 'Leche', '1');
    await p.state.borradorEscrito;
    expect(await borrador()).toEqual([['Leche', 1]]);
    await p.state.cobro.finalizarVentaManual('Tarjeta');
    await p.state.borradorEscrito;
    expect(await borrador()).toBeUndefined();
  });

  // The amounts come from the fixture prices: 2 × 15 = 30 for one line, and 30 + 2.5 + 3 × 0.1 =
  // 32.80 for three.
  it.each([
    ['one line', [['Arroz', '2']], 'Hay una venta sin terminar (1 producto, $30.00). ¿Recuperarla?'],
    [
      'three lines',
      [
        ['Arroz', '2'],
        ['Leche', '1'],
        ['Café', '3'],
      ],
      'Hay una venta sin terminar (3 productos, $32.80). ¿Recuperarla?',
    ],
  ])(
    'a reload with %s offers it back; the recovered sale stores the same lines',
    async (_caso, lineas, pregunta) => {
      const p = await abrir();
      for (const [nombre, cantidad] of lineas) await agregar(p, nombre, cantidad);
      await p.state.borradorEscrito;
      // Taken before disposal as plain arrays, in the same order as the columns of the query
      // below.
      const antes = p.state.carritoManual.map((l) => [
        l.productoId,
        l.productoNombre,
        l.cantidad,
        l.precioUnitario,
      ]);
      // A reload: the screen goes without asking, the cart only in the store.
      p.state.dispose();

      const otra = await recuperar(pregunta);
      expect(
        otra.state.carritoManual.map((l) => [l.productoId, l.productoNombre, l.cantidad, l.precioUnitario]),
      ).toEqual(antes);
      expect(otra.host.lastNotice?.text).toMatch(/^✅ Venta recuperada \(/);
      await otra.state.cobro.finalizarVentaManual('Efectivo');
      const guardadas = await filas(
        'SELECT producto_id, producto_nombre, cantidad, precio_unitario FROM venta_detalles ORDER BY id',
      );
      // `Object.values` follows the column order of the SELECT, and ORDER BY id keeps the order of
      // the cart, so the rows compare directly with `antes`.
      expect(guardadas.map((f) => Object.values(f))).toEqual(antes);
      expect(await borrador()).toBeUndefined();
      otra.state.dispose();
    },
  );

  it('recovered lines take the products as they are now, and the notice says what changed', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '4');
    await agregar(p, 'Leche', '2');
    await agregar(p, 'Café', '5');
    await p.state.borradorEscrito;
    p.state.dispose();
    // Three kinds of change while no screen is open: less stock than the draft wants, a product
    // deleted, and a new price.
    await filas('UPDATE productos SET stock = 2.5 WHERE id = ?', [p.ids.arroz]);
    await filas('DELETE FROM productos WHERE id = ?', [p.ids.leche]);
    await filas('UPDATE productos SET precio_venta = 0.2 WHERE id = ?', [p.ids.cafe]);

    // The question still counts with the draft's own figures: 4 × 15 + 2 × 2.5 + 5 × 0.1 = 65.50.
    // The products are compared after the answer.
    const otra = await recuperar('Hay una venta sin terminar (3 productos, $65.50). ¿Recuperarla?');
    expect(otra.state.carritoManual.map((l) => [l.productoNombre, l.cantidad, l.precioUnitario])).toEqual([
      ['Arroz', 2.5, 15],
      ['Café', 5, 0.2],
    ]);
    // 2.5 × 15 + 5 × 0.2 = 38.5: Arroz is cut to its stock, Leche is gone and Café takes its new
    // price.
    expect(otra.state.totalManual).toBe(38.5);
    expect(otra.host.lastNotice).toEqual({
      text:
        '⚠️ Venta recuperada (2 productos, $38.50). Arroz: solo hay 2.5 kg; Leche ya no está disponible; ' +
        'Café: precio actual $0.20.',
      color: NoticeColors.warning,
      durationMs: 6000,
    });
    // What was kept is the draft now.
    expect(await borrador()).toEqual([
      ['Arroz', 2.5],
      ['Café', 5],
    ]);
    otra.state.dispose();
  });

  it('"Descartar" empties it; "Salir" with a cart leaves none to offer', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await p.state.borradorEscrito;
    p.state.dispose();
    // `false` declines the recovery; the cart stays empty and the stored draft goes as well.
    const otra = await recuperar('Hay una venta sin terminar (1 producto, $15.00). ¿Recuperarla?', false);
    expect(otra.state.carritoManual).toEqual([]);
    expect(await borrador()).toBeUndefined();

    otra.state._agregarAlCarritoManual(otra.state.productos[0], 1);
    await otra.state.borradorEscrito;
    expect(await borrador()).toEqual([['Arroz', 1]]);
    // Leaving after the question means giving the sale up, so the draft goes too. Disposal without
    // a question, as in the cases above, keeps it.
    const salida = otra.state._confirmarSalida();
    (await otra.host.nextDialog<MensajeDialogState<boolean>>(MensajeDialogState)).elegir(true);
    await expect(salida).resolves.toBe(true);
    await otra.state.borradorEscrito;
    expect(await borrador()).toBeUndefined();
  });

  it('a sale committed removes the draft in its own transaction, though the screen is gone before it answers', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await p.state.borradorEscrito;
    // Not awaited, so that the screen closes while the sale is being stored.
    const venta = p.state.cobro.finalizarVentaManual('Efectivo');
    p.state.dispose();
    await venta;
    await p.state.borradorEscrito;
    expect(await ventas()).toHaveLength(1);
    // The draft has to go with the sale: if it stayed, the next opening would offer goods already
    // sold.
    expect(await borrador()).toBeUndefined();
  });

  it('another sales screen does not offer the open cart of one still open below it; once that one is gone it does', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    await p.state.borradorEscrito;
    const encima = reabrir();
    // The opening ends without an answer being given, which already shows that no question is
    // waiting; the empty dialog list confirms it.
    await encima.state.apertura;
    expect(encima.host.dialogs).toHaveLength(0);
    expect(encima.state.carritoManual).toEqual([]);
    // Opening the second screen with an empty cart must not overwrite the draft of the screen
    // below.
    expect(await borrador()).toEqual([['Arroz', 2]]);
    encima.state.dispose();

    // A screen closed without a word (as by a reload) left its cart: the next opening offers it.
    p.state.dispose();
    const otra = await recuperar('Hay una venta sin terminar (1 producto, $30.00). ¿Recuperarla?');
    expect(otra.state.carritoManual.map((l) => [l.productoNombre, l.cantidad])).toEqual([['Arroz', 2]]);
    otra.state.dispose();
  });

  it('a write still queued when the screen closes lands in its own store, not in the one opened next', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    await p.state.borradorEscrito;
    // Kept because `DatabaseHelper.instance` will be another store further down, and the old one
    // has to be read at the end.
    const suya = DatabaseHelper.instance;
    // Queues a draft with Arroz at 3. The 2 already stored would show if this write got lost.
    p.state._cambiarUnidad(0, 1);
    p.state.dispose();
    // The next store is current before the queued write runs.
    const siguiente = baseDeDatosNueva();
    await p.state.borradorEscrito;
    await siguiente;
    // The new store has no draft, so the late write did not follow the current instance.
    expect(await borrador()).toBeUndefined();
    expect((await suya.getBorradorVenta())?.lineas.map((l) => [l.productoNombre, l.cantidad])).toEqual([
      ['Arroz', 3],
    ]);
  });

  it('a damaged draft is not offered; products that cannot be read leave the draft for the next opening', async () => {
    await abrir();
    // Written by SQL directly, since the helper's own method takes real lines and could not
    // produce text that fails to parse.
    await filas("INSERT INTO borrador_venta (id, modo, lineas) VALUES (1, 'manual', 'no es json')");
    const otra = reabrir();
    await otra.state.apertura;
    expect(otra.host.dialogs).toHaveLength(0);

    // The damaged row is removed first, so that the valid draft below is the one the next opening
    // finds.
    await filas('DELETE FROM borrador_venta');
    await DatabaseHelper.instance.guardarBorradorVenta({
      modoManual: true,
      lineas: [VentaDetalle.nueva(1, 'Arroz', 2, 15)],
    });
    const fallo = vi.spyOn(DatabaseHelper.instance, 'getProductos').mockRejectedValue(new Error('disco'));
    const sinProductos = reabrir();
    // `apertura` settles although the products could not be read; without them the lines cannot be
    // compared with the current stock and prices, so nothing is asked.
    await sinProductos.state.apertura;
    expect(sinProductos.host.dialogs).toHaveLength(0);
    fallo.mockRestore();
    // A failed read must not count as "Descartar": the draft is still whole for a later opening.
    expect(await borrador()).toEqual([['Arroz', 2]]);
  });
});
