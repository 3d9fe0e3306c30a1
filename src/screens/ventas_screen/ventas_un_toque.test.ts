// One tap per item and the panel of the sale just stored, on the sales screen's state.
import { afterEach, describe, expect, it } from 'vitest';
import { CajerosService } from '../../services/cajeros_service';
import { AnularVentaDialogState } from '../../ui/motivo_dialogs';
import { NoticeColors } from '../../ui/screen_host';
import {
  CantidadDialogState,
  CodigoTransferenciaManualDialogState,
  PagoDialogState,
  PagoMixtoManualDialogState,
} from './ventas_dialogs';
import { abrir, agregar, decir, filas, producto, type Pantalla } from '../../../testing/ui/pantalla_ventas';

/**
 * Taps run back to back with nothing awaited, so the checks after it rely on tocarProducto
 * changing the cart synchronously. The product is looked up by name again for each tap.
 */
function tocar(p: Pantalla, nombre: string, veces = 1): void {
  for (let i = 0; i < veces; i++) p.state.tocarProducto(producto(p, nombre));
}

describe('one tap per item', () => {
  // The setting lives in a shared service instance, so a test that turns it on would leak into the
  // next one, which expects it off.
  afterEach(() => CajerosService.instance.guardarAjustes({ agregarConUnToque: false }));

  // Arroz costs 15.00, so two taps give the $30.00 in the first notice. With 4.99 in stock, four
  // units of Leche leave 0.99, less than the whole unit a tap adds.
  it.each<[string, string, number, number, string, string]>([
    // [product, taps, units in the cart, the last notice, its colour]
    ['Arroz', 'Arroz', 2, 2, '✅ 1 kg de Arroz agregado. Total: $30.00', NoticeColors.success],
    // Stock 5: the sixth tap is refused as the quantity dialog would refuse a sixth unit.
    ['Arroz', 'Arroz', 6, 5, '❌ Stock insuficiente. Disponible: 0 kg', NoticeColors.error],
    // Stock 4.99: the fifth unit is not there.
    ['Leche', 'Leche', 5, 4, '❌ Stock insuficiente. Disponible: 0.99 L', NoticeColors.error],
  ])(
    '%s tapped %#: one unit a tap within the stock',
    async (_caso, nombre, veces, unidades, aviso, color) => {
      const p = await abrir({ unToque: true });
      tocar(p, nombre, veces);
      expect(p.host.dialogs).toHaveLength(0);
      // Repeated taps raise the quantity of one line; they do not add a second line for the same
      // product.
      expect(p.state.carritoManual.map((l) => [l.productoNombre, l.cantidad])).toEqual([[nombre, unidades]]);
      expect(p.state.enCarrito(producto(p, nombre).id)).toBe(unidades);
      // A refused tap comes last in its row, so its error has replaced the notices of the taps
      // that succeeded before it.
      expect(p.host.lastNotice).toMatchObject({ text: aviso, color });
    },
  );

  it('off, as it is unless the owner turns it on, a tap asks the quantity and adds nothing by itself', async () => {
    const p = await abrir();
    expect(p.state.agregarConUnToque).toBe(false);
    tocar(p, 'Arroz');
    const d = await p.host.nextDialog(CantidadDialogState);
    expect(p.state.carritoManual).toHaveLength(0);
    // The quantity dialog is closed without an answer, so the sale is left as it was.
    d.cancelar();
  });

  it("follows the owner's setting as stored by the cashiers screen", async () => {
    // The setting is stored before the screen opens and abrir gets no option, so the value the
    // screen shows comes from the service.
    await CajerosService.instance.guardarAjustes({ agregarConUnToque: true });
    const p = await abrir();
    expect(p.state.agregarConUnToque).toBe(true);
    tocar(p, 'Café');
    expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([1]);
  });

  it('a long press asks the quantity, only once while its dialog is open, and adds what is typed', async () => {
    const p = await abrir({ unToque: true });
    // This tap puts 1 kg in the cart first, so the typed quantity must add to an existing line: 1
    // + 2.5 = 3.5.
    tocar(p, 'Arroz');
    p.state.mantenerProducto(producto(p, 'Arroz'));
    // The second press arrives while the first dialog is still open and must not stack another
    // one.
    p.state.mantenerProducto(producto(p, 'Arroz'));
    const d = await p.host.nextDialog(CantidadDialogState);
    expect(p.host.openDialogs).toHaveLength(1);
    expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([1]);
    d.setTexto('2.5');
    d.agregar();
    await expect(d.result).resolves.toBe(2.5);
    // The dialog's result settles before the screen's own continuation has added the line; one
    // more microtask turn lets it run.
    await Promise.resolve();
    expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([3.5]);
    // The dialog counted the unit the tap had added: 1.5 kg are left.
    p.state.mantenerProducto(producto(p, 'Arroz'));
    const otra = await p.host.nextDialog(CantidadDialogState);
    // 2 is more than the 5 − 3.5 = 1.5 kg left, so agregar sets the dialog's error.
    otra.setTexto('2');
    otra.agregar();
    expect(otra.error).toBe('Stock insuficiente. Disponible: 1.5 kg');
  });

  it('in voice mode a tap or a long press listens and adds nothing', async () => {
    const p = await abrir({ unToque: true });
    // With an empty cart the switch asks nothing, so it can be awaited directly.
    await p.state._toggleModo();
    tocar(p, 'Arroz');
    p.state.mantenerProducto(producto(p, 'Arroz'));
    expect(p.state.carritoManual).toHaveLength(0);
    expect(p.host.dialogs).toHaveLength(0);
    expect(p.recognizer.listening).toBe(true);
  });
});

describe('the panel of the sale just stored', () => {
  type Cobrar = (p: Pantalla) => Promise<void>;
  // Drives the payment dialog up to continuar. The charge is started without awaiting because it
  // waits for the dialog's answer. Awaiting the returned promise waits for the whole charge, so a
  // method that opens a second dialog must have that one answered before the caller awaits.
  const pago = async (p: Pantalla, metodo: PagoDialogState['metodo'], recibido = '') => {
    const cobro = p.state.cobro.mostrarModalPagoManual();
    const d = await p.host.nextDialog(PagoDialogState);
    d.elegir(metodo);
    d.setRecibido(recibido);
    d.continuar();
    return cobro;
  };

  // The last column is the change expected on a sale of 2 × 15 = 30: 50 received gives 20 and
  // quick cash of 100 gives 70. It is undefined where no received amount was given.
  it.each<[string, Cobrar, number | undefined]>([
    ['cash with 50 received', (p) => pago(p, 'Efectivo', '50'), 20],
    [
      'cash by quick cash',
      async (p) => {
        const cobro = p.state.cobro.mostrarModalPagoManual();
        // recibirRapido answers the dialog by itself: no method is chosen and continuar is not
        // called.
        (await p.host.nextDialog(PagoDialogState)).recibirRapido(100);
        await cobro;
      },
      70,
    ],
    ['cash with nothing typed', (p) => pago(p, 'Efectivo'), undefined],
    ['card', (p) => pago(p, 'Tarjeta'), undefined],
    [
      'transfer',
      async (p) => {
        // Not awaited yet, since the charge stays pending until the transfer code dialog is
        // answered.
        const cobro = pago(p, 'Transferencia');
        const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
        d.setTexto('T1');
        await d.validarYCobrar();
        await cobro;
      },
      undefined,
    ],
    [
      'mixed',
      async (p) => {
        const cobro = pago(p, 'Mixto');
        const d = await p.host.nextDialog(PagoMixtoManualDialogState);
        // 10 in cash leaves 20 of the 30 for the transfer, which is why a code is given as well.
        d.setEfectivo('10');
        d.setCodigo('M1');
        await d.confirmar();
        await cobro;
      },
      undefined,
    ],
  ])(
    '%s: the sale stays shown with its change until the next tap on the grid',
    async (_caso, cobrar, cambio) => {
      const p = await abrir({ unToque: true });
      tocar(p, 'Arroz', 2);
      // Nothing is registered before charging, so the values checked below belong to this sale.
      expect(p.state.ventaRegistrada).toBeUndefined();
      await cobrar(p);
      expect(p.state.ventaRegistrada?.id).toBe(1);
      expect(p.state.ventaRegistrada?.venta.total).toBe(30);
      // The optional chaining lets a sale without cash details and one without a change amount
      // both compare as undefined.
      expect(p.state.ventaRegistrada?.venta.efectivo?.cambio).toBe(cambio);
      // The notice as it was, which goes after its time; the panel does not.
      expect(p.host.lastNotice?.text).toMatch(/^✅ Venta (mixta )?#1 registrada/);
      expect(p.synth.spoken).toEqual(['Venta registrada']);
      // One tap does both things: it removes the panel and puts the first unit of the next sale in
      // the cart.
      tocar(p, 'Café');
      expect(p.state.ventaRegistrada).toBeUndefined();
      // Café stands alone, so the two units of Arroz left the cart when their sale was stored.
      expect(p.state.carritoManual.map((l) => l.productoNombre)).toEqual(['Café']);
    },
  );

  it('a spoken sale shows it too, without change; "Nueva venta" takes it away', async () => {
    const p = await abrir();
    await p.state._toggleModo();
    // Product, quantity, end of the list and payment method, in the order the processor asks for
    // them.
    await decir(p, 'arroz', 'dos', 'listo', 'tarjeta');
    expect(await filas('SELECT tipo_pago FROM ventas')).toEqual([{ tipo_pago: 'Tarjeta' }]);
    expect(p.state.ventaRegistrada?.id).toBe(1);
    // Without cash details the panel has neither a change line nor a received line to show.
    expect(p.state.ventaRegistrada?.venta.efectivo).toBeUndefined();
    p.state.nuevaVenta();
    expect(p.state.ventaRegistrada).toBeUndefined();
  });

  it('a product that reaches the cart another way (a dialog, a scan) also starts the next sale', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await pago(p, 'Tarjeta');
    expect(p.state.ventaRegistrada?.id).toBe(1);
    // Reading a code adds the product without touching the grid, so the panel must go because the
    // cart gained a line, not because of the tap itself.
    p.state.leerCodigo('CAF-03');
    expect(p.state.carritoManual).toHaveLength(1);
    expect(p.state.ventaRegistrada).toBeUndefined();
  });

  it('"Recibo" opens the receipt of the sale; "Anular venta" voids it and the panel goes', async () => {
    const p = await abrir({ unToque: true });
    tocar(p, 'Arroz', 2);
    await pago(p, 'Efectivo', '100');
    // Held in a constant because voiding clears the state's own reference, which is checked at the
    // end.
    const registrada = p.state.ventaRegistrada!;
    p.state.cobro.abrirRecibo(registrada);
    expect(p.host.navigator.calls.at(-1)).toMatchObject({
      kind: 'push',
      route: '/recibo',
      args: { ventaId: 1 },
    });
    // The void waits for a reason from its dialog, so its promise is awaited after confirmar.
    const anulacion = p.state.cobro.anularVendida(registrada);
    const d = await p.host.nextDialog(AnularVentaDialogState);
    d.elegir('Cliente desistió');
    d.confirmar();
    await expect(anulacion).resolves.toBe(true);
    // The sale's row stays in the table with a new status; it is not deleted.
    expect(await filas('SELECT estado FROM ventas')).toEqual([{ estado: 'ANULADA' }]);
    expect(p.state.ventaRegistrada).toBeUndefined();
    // The sale took the stock from 5 to 3, and the void gives the two units back on the product
    // the screen shows.
    expect(producto(p, 'Arroz').stock).toBe(5);
  });
});
