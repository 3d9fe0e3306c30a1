// Voiding a sale from its card in the history: reason asked, stock back, the card reloads struck through.
import { beforeEach, describe, expect, it } from 'vitest';
import { MENSAJES_ANULACION } from '../../database/anulaciones';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva, filas, insertarProducto } from '../../../testing/database/test_support';
import { fechaLocalIso } from '../../models/formatos';
import { Producto } from '../../models/producto';
import { Venta } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { AnularVentaDialogState, OTRO_MOTIVO } from '../../ui/motivo_dialogs';
import { FakeHost } from '../../../testing/ui/fake_host';
import { textoAnulada } from '../comun/anular_venta';
import { _HistorialScreenState } from './historial_screen_state';

/**
 * Id of the only product, assigned anew before each test because the database is recreated.
 */
let producto: number;

beforeEach(async () => {
  await baseDeDatosNueva();
  producto = await insertarProducto({ nombre: 'Arroz', stock: 10 });
});

/**
 * Sells 3 of the 10 units at 2 each, for a total of 6, so every test starts with 7 in stock. The
 * returned sale is the one the screen loaded, so it carries its database id.
 */
async function pantalla(): Promise<{ host: FakeHost; state: _HistorialScreenState; venta: Venta }> {
  await DatabaseHelper.instance.registrarVenta(
    new Venta(fechaLocalIso(), 'Efectivo', 6, [VentaDetalle.nueva(producto, 'Arroz', 3, 2)]),
    null,
  );
  const host = new FakeHost('/historial');
  const state = new _HistorialScreenState(host);
  await state.initState();
  return { host, state, venta: state._ventas[0] };
}

/**
 * Reads the first row without a filter, which is enough while the table holds a single product.
 */
const stock = async () => Number((await filas('SELECT stock FROM productos'))[0].stock);

describe('"Anular venta" on a history card', () => {
  it.each<[string, (d: AnularVentaDialogState) => void, string]>([
    ['a reason offered', (d) => d.elegir('Cliente desistió'), 'Cliente desistió'],
    [
      'a typed reason',
      (d) => {
        // The free text counts only with this option chosen; the surplus spaces around and inside
        // it must be gone from the stored reason.
        d.elegir(OTRO_MOTIVO);
        d.setTexto('  Precio   equivocado ');
      },
      'Precio equivocado',
    ],
  ])('with %s: voided, stock back, the list shows it with its reason', async (_caso, responder, motivo) => {
    const { host, state, venta } = await pantalla();
    expect(await stock()).toBe(7);
    // Kept as a promise, because voiding waits for the dialog that the next lines answer.
    const hecho = state.anular(venta);
    const dialogo = await host.nextDialog(AnularVentaDialogState);
    expect(dialogo.resumen).toBe(`Venta #${venta.id}: $6.00 - Efectivo`);
    responder(dialogo);
    dialogo.confirmar();
    await hecho;
    expect(await stock()).toBe(10);
    // Read again from the state's list instead of from `venta`, which was taken before the
    // voiding.
    expect(state._ventas[0].estado).toBe('ANULADA');
    expect(state._ventas[0].anulacion?.motivo).toBe(motivo);
    expect(host.lastNotice?.text).toBe(`✅ Venta #${venta.id} anulada: el stock volvió al inventario`);
  });

  // A refused confirmation must leave the dialog open and the voiding pending, so `hecho` can be
  // awaited only after cancelling. Stock stays at 7 and the sale at PENDIENTE, as before the
  // attempt.
  it.each<[string, (d: AnularVentaDialogState) => void, string]>([
    ['no reason chosen', () => undefined, 'Elija el motivo de la anulación'],
    ['"Otro motivo" left blank', (d) => d.elegir(OTRO_MOTIVO), 'Escriba el motivo'],
  ])(
    'with %s, the dialog stays open with its message; cancelling changes nothing',
    async (_c, hacer, error) => {
      const { host, state, venta } = await pantalla();
      const hecho = state.anular(venta);
      const dialogo = await host.nextDialog(AnularVentaDialogState);
      hacer(dialogo);
      dialogo.confirmar();
      expect(dialogo.closed).toBe(false);
      expect(dialogo.error).toBe(error);
      dialogo.cancelar();
      await hecho;
      expect(await stock()).toBe(7);
      expect(state._ventas[0].estado).toBe('PENDIENTE');
    },
  );

  it("after a pull replaced the product's stock: voided, and the notice names the product whose units stayed out", async () => {
    const { host, state, venta } = await pantalla();
    // The pulled figure of 10 overwrites the 7 left by the sale, so it no longer reflects the 3
    // units sold. Giving them back would make 13; the test expects 10 and a notice that names the
    // product.
    await DatabaseHelper.instance.aplicarInventario([new Producto('ARROZ', 'Arroz', 10)]);
    const hecho = state.anular(venta);
    const dialogo = await host.nextDialog(AnularVentaDialogState);
    dialogo.elegir('Cliente desistió');
    dialogo.confirmar();
    await hecho;
    expect(await stock()).toBe(10);
    expect(state._ventas[0].estado).toBe('ANULADA');
    expect(host.lastNotice?.text).toBe(
      `✅ Venta #${venta.id} anulada. Sin devolver al inventario: Arroz (su stock actual no incluía esta venta)`,
    );
  });

  // The notice names at most three products and counts the rest: five give three names and "2
  // otros productos", four give the singular "1 otro producto". A name of 60 characters is cut to
  // its first 40 plus an ellipsis, which keeps the notice short.
  it.each<[string[], string]>([
    [['Arroz', 'Café'], 'Arroz y Café'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C y 2 otros productos'],
    [['A', 'B', 'C', 'D'], 'A, B, C y 1 otro producto'],
    [['x'.repeat(60)], 'x'.repeat(40) + '…'],
  ])('the notice lists %j as %s', (nombres, lista) => {
    expect(textoAnulada(7, nombres)).toBe(
      `✅ Venta #7 anulada. Sin devolver al inventario: ${lista} (su stock actual no incluía esta venta)`,
    );
  });

  it('a sale that reached the desktop meanwhile is refused with the message to void it there', async () => {
    const { host, state, venta } = await pantalla();
    // Changed behind the screen's back, after its list was loaded. The reason dialog therefore
    // still opens, and the refusal arrives only once the reason is confirmed.
    await filas("UPDATE ventas SET estado = 'SINCRONIZADA'");
    const hecho = state.anular(venta);
    const dialogo = await host.nextDialog(AnularVentaDialogState);
    dialogo.elegir('Error del cajero');
    dialogo.confirmar();
    const aviso = await host.nextDialog(MensajeDialogState);
    expect(aviso.mensaje).toBe(MENSAJES_ANULACION.sincronizada);
    aviso.elegir(true);
    await hecho;
    // A refused voiding returns nothing to stock: the 3 units stay sold.
    expect(await stock()).toBe(7);
  });
});
