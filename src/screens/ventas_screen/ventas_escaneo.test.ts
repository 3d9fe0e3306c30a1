// Scanned codes that differ only in letter case: the exact one wins, otherwise the cashier chooses.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, insertarProducto } from '../../../testing/database/test_support';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../../../testing/platform/speech_test';
import { FakeHost } from '../../../testing/ui/fake_host';
import { speechRecognizer } from '../../platform/speech';
import { VoiceService } from '../../services/voice_service';
import { ElegirProductoDialogState } from './elegir_producto_dialog';
import { _VentasScreenState } from './ventas_screen_state';

/**
 * The screen opened by the running test, kept here so that the cleanup can reach it; undefined
 * when none is open.
 */
let abierta: _VentasScreenState | undefined;
afterEach(async () => {
  // Awaited before the disposal, so that work still pending on this screen does not run into the
  // next test's new database.
  await abierta?.borradorEscrito;
  abierta?.dispose();
  abierta = undefined;
});

/** Aceite "Abc-1", Arroz "abc-1" and Azúcar "ABC-1" (name order is code order ignoring case), and Sal "SAL". */
async function abrir() {
  // The database and its products must be in place before the screen starts, because the screen
  // loads its list from them.
  await baseDeDatosNueva();
  await insertarProducto({ codigo: 'Abc-1', nombre: 'Aceite', stock: 5, precio: 40 });
  await insertarProducto({ codigo: 'abc-1', nombre: 'Arroz', stock: 5, precio: 15, unidad: 'kg' });
  await insertarProducto({ codigo: 'ABC-1', nombre: 'Azúcar', stock: 5, precio: 20, unidad: 'kg' });
  await insertarProducto({ codigo: 'SAL', nombre: 'Sal', stock: 5, precio: 5 });
  speechRecognizer.set(new ScriptedSpeechRecognizer());
  const host = new FakeHost('/ventas');
  const synth = new RecordingSpeechSynthesizer();
  // An object and not a bare number: the tests destructure what this function returns, and a
  // number would stay at the 0 it had then.
  const senal = { veces: 0 };
  const state = new _VentasScreenState(host, {
    servicioVoz: new VoiceService(),
    sintetizador: synth,
    senalLectura: { confirm: async () => void senal.veces++ },
  });
  // Stored before the start, so that the screen is disposed of even if opening it fails.
  abierta = state;
  state.initState();
  await state.apertura;
  // A code read before the four products are loaded would have nothing to match.
  await vi.waitFor(() => expect(state.productos).toHaveLength(4));
  return { state, host, synth, senal };
}

/**
 * Reads the cart of the current mode, so the same helper serves the manual and the voice tests.
 */
const lineas = (s: _VentasScreenState) => s.carritoActual.map((l) => [l.productoNombre, l.cantidad]);

describe('codes that differ only in letter case', () => {
  it.each([
    ['abc-1', 'Arroz'],
    ['ABC-1', 'Azúcar'],
    [' Abc-1 ', 'Aceite'],
    ['sal', 'Sal'],
  ])('a read of %j adds %s at once', async (leido, nombre) => {
    const { state, host, senal } = await abrir();
    // True means the product went in at once. Surrounding spaces do not spoil an exact match, and
    // "sal" needs no question because only one product has that code when case is ignored.
    expect(state.leerCodigo(leido)).toBe(true);
    expect(lineas(state)).toEqual([[nombre, 1]]);
    expect([host.dialogs, senal.veces]).toEqual([[], 1]);
  });

  it('a read that matches none exactly asks which one, with the three in name order, and adds the one chosen', async () => {
    const { state, host, senal } = await abrir();
    // Text is put in the search box first, so that the empty search checked below proves the read
    // cleared it.
    state._filtrarProductos('aBC-1');
    expect(state.leerCodigo('aBC-1')).toBe(false);
    const d = await host.nextDialog(ElegirProductoDialogState);
    expect([d.codigo, d.opciones.map((p) => [p.nombre, p.codigo])]).toEqual([
      'aBC-1',
      [
        ['Aceite', 'Abc-1'],
        ['Arroz', 'abc-1'],
        ['Azúcar', 'ABC-1'],
      ],
    ]);
    expect(d.mensaje).toBe(
      'El código leído es el de 3 productos si no se distinguen mayúsculas y minúsculas. Elija cuál agregar.',
    );
    // While the question is open the cart is still empty and no confirming signal has sounded; the
    // signal comes with the product.
    expect([lineas(state), state.busqueda, senal.veces]).toEqual([[], '', 0]);
    // Another read while the cashier chooses would add under the dialog.
    expect(state.leerCodigo('SAL')).toBe(false);
    d.elegir(d.opciones[2]);
    await vi.waitFor(() => expect(lineas(state)).toEqual([['Azúcar', 1]]));
    expect(host.lastNotice?.text).toBe('✅ 1 kg de Azúcar agregado. Total: $20.00');
    expect(senal.veces).toBe(1);
    // Once answered, reads go on as before.
    expect(state.leerCodigo('SAL')).toBe(true);
  });

  it.each([
    ['Cancelar', (d: ElegirProductoDialogState) => d.cancelar()],
    ['Escape', (d: ElegirProductoDialogState) => d.escape()],
    ['a tap outside', (d: ElegirProductoDialogState) => d.tapOutside()],
  ])('%s adds nothing and says nothing', async (_caso, cerrar) => {
    const { state, host, senal } = await abrir();
    state.leerCodigo('abC-1');
    cerrar(await host.nextDialog(ElegirProductoDialogState));
    // Nothing visible follows a cancelled choice, so there is no condition to wait for; this turn
    // lets the code awaiting the dialog run before the checks.
    await Promise.resolve();
    expect([lineas(state), host.notices, senal.veces]).toEqual([[], [], 0]);
    // Closing without a choice must also lift the block on reads, or the scanner would stay dead
    // after a cancel.
    expect(state.leerCodigo('abc-1')).toBe(true);
  });

  it('Enter in the search box on such a code asks too; an exact one adds', async () => {
    const { state, host } = await abrir();
    state._filtrarProductos('ABC-1');
    state.enterEnBusqueda('ABC-1');
    expect(lineas(state)).toEqual([['Azúcar', 1]]);
    state._filtrarProductos('abC-1');
    state.enterEnBusqueda('abC-1');
    const d = await host.nextDialog(ElegirProductoDialogState);
    d.elegir(d.opciones[0]);
    // The line is added after the dialog's answer has been handled, not inside the call that
    // chooses, hence the wait.
    await vi.waitFor(() => expect(lineas(state)).toHaveLength(2));
    expect(lineas(state)).toEqual([
      ['Azúcar', 1],
      ['Aceite', 1],
    ]);
  });

  it('the camera read leaves the question for when the camera is closed', async () => {
    const { state, host } = await abrir();
    expect(state.leerCodigoCamara('abc-1').agregado?.nombre).toBe('Arroz');
    // An unclear camera read hands its candidates back to the caller and opens no dialog, and the
    // cart keeps only the earlier Arroz.
    const lectura = state.leerCodigoCamara('aBc-1');
    expect([lectura.agregado, lectura.opciones?.map((p) => p.nombre)]).toEqual([
      undefined,
      ['Aceite', 'Arroz', 'Azúcar'],
    ]);
    expect(host.dialogs).toEqual([]);
    expect(lineas(state)).toEqual([['Arroz', 1]]);
  });

  it('in voice mode the chosen product goes into the voice cart and is spoken', async () => {
    const { state, host, synth } = await abrir();
    await state._toggleModo();
    expect(state.modoManual).toBe(false);
    state.leerCodigo('ABC-1');
    // This exact read puts in one Arroz, so choosing Arroz in the dialog raises the same line to
    // 2, and the spoken figure is the line's new quantity rather than the 1 just added.
    state.leerCodigo('abc-1 ');
    state.leerCodigo('aBC-1');
    const d = await host.nextDialog(ElegirProductoDialogState);
    d.elegir(d.opciones[1]);
    await vi.waitFor(() => expect(synth.spoken.at(-1)).toBe('Agregado: Arroz, 2'));
    expect(lineas(state)).toEqual([
      ['Azúcar', 1],
      ['Arroz', 2],
    ]);
    // The two modes keep separate carts, so nothing read in voice mode may turn up in the manual
    // one.
    expect(state.carritoManual).toEqual([]);
  });
});
