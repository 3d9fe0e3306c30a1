/*
 * Drives the sales screen's checkout against a test database, from the payment dialogs to the
 * stored rows, the notice and the spoken phrase. Most tests open a screen, fill the manual or the
 * voice cart, start a charge without awaiting it, answer the dialogs the fake host hands over and
 * then await the charge; a few build a dialog state alone to check its arithmetic. Others call the
 * charging methods directly, which skips the dialogs' own checks and shows what the store refuses
 * by itself. The two carts are separate, so many tests check both what a sale clears and what it
 * must leave. The second group covers transfer codes that an earlier sale has already used.
 */
import { billetesRapidos } from './billetes_rapidos';
// Checkout on the sales screen: the payment dialogs, the sale they store, and what the screen shows after it.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { insertarProducto } from '../../../testing/database/test_support';
import { Venta } from '../../models/venta';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors } from '../../ui/screen_host';
import {
  CodigoTransferenciaManualDialogState,
  CodigoTransferenciaVozDialogState,
  PagoDialogState,
  PagoMixtoManualDialogState,
  PagoMixtoVozDialogState,
} from './ventas_dialogs';
import { _VentasScreenState } from './ventas_screen_state';
import {
  abrir,
  agregar,
  codigos,
  decir,
  filas,
  producto,
  stock,
  ventaConCodigo,
  ventas,
  type Pantalla,
} from '../../../testing/ui/pantalla_ventas';

// The amounts below rest on the test products' prices: Arroz 15, Leche 2.5 and Café 0.1. Two Arroz
// and one Leche make the 32.5 of the first table.
describe('manual checkout', () => {
  type Pago = (p: Pantalla) => Promise<void>;
  // Answers the first dialog. It also pins two rules: cash is the form chosen beforehand, and a
  // tap outside must not close the dialog in the middle of a charge.
  const elegir = async (p: Pantalla, metodo: PagoDialogState['metodo']) => {
    const d = await p.host.nextDialog(PagoDialogState);
    expect(d.metodo).toBe('Efectivo');
    expect(d.barrierDismissible).toBe(false);
    d.setMetodo(metodo);
    d.continuar();
  };
  // Builds the answers for a mixed payment: the choice dialog first, then the second dialog that
  // opens once the choice has closed. `confirmar` is awaited because it stores the sale before it
  // ends.
  const mixto = (efectivo: string, codigo: string): Pago => {
    return async (p) => {
      await elegir(p, 'Mixto');
      const d = await p.host.nextDialog(PagoMixtoManualDialogState);
      d.setEfectivo(efectivo);
      d.setCodigo(codigo);
      await d.confirmar();
    };
  };

  // Each row gives the answers to the dialogs, then the expected payment type, notes, stored codes
  // and notice. A mixed sale is stored as COMBINADO with its split in the notes: cash 12.5 of 32.5
  // leaves 20 to transfer. When cash covers the total, the notes carry no code part and no code
  // row is written.
  it.each<[string, Pago, string, string, string[], string]>([
    ['Efectivo', (p) => elegir(p, 'Efectivo'), 'Efectivo', '', [], '✅ Venta #1 registrada'],
    ['Tarjeta', (p) => elegir(p, 'Tarjeta'), 'Tarjeta', '', [], '✅ Venta #1 registrada'],
    [
      'Transferencia with a code typed loosely',
      async (p) => {
        await elegir(p, 'Transferencia');
        const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
        expect([d.total, d.lineas]).toEqual([32.5, 2]);
        // Spaces and the tab are removed inside the code too, not just at its ends, and letters
        // are raised: this must be stored as AB12C.
        d.setTexto('  ab 12\tc ');
        await d.validarYCobrar();
      },
      'Transferencia',
      'AB12C',
      ['AB12C'],
      '✅ Venta #1 registrada con 2 productos (código AB12C)',
    ],
    [
      'Mixto with cash 12.5 and a code',
      mixto(' 12.5 ', 'x1'),
      'COMBINADO',
      'PAGO MIXTO: Ef=$12.50 | Tr=$20.00 | Cod: X1',
      ['X1'],
      '✅ Venta mixta #1 registrada',
    ],
    [
      'Mixto with cash equal to the total, no code',
      mixto('32.5', ''),
      'COMBINADO',
      'PAGO MIXTO: Ef=$32.50 | Tr=$0.00',
      [],
      '✅ Venta mixta #1 registrada',
    ],
  ])('%s', async (_caso, pagar, tipo, observaciones, codigosEsperados, aviso) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    await agregar(p, 'Leche', '1');
    // Started but not awaited, since it ends only when its dialogs are answered; `pagar` answers
    // them, and only then can it be awaited.
    const cobro = p.state.cobro.mostrarModalPagoManual();
    await pagar(p);
    await cobro;

    expect(await ventas()).toEqual([
      { id: 1, tipo_pago: tipo, total: 32.5, estado: 'PENDIENTE', observaciones },
    ]);
    expect((await codigos()).map((c) => c.codigo)).toEqual(codigosEsperados);
    // Checked in the database and again in the screen's own list: a sale that lowered one and not
    // the other would let the cashier sell from an old stock figure.
    expect(await stock(p.ids.arroz)).toBe(3);
    expect(producto(p, 'Arroz').stock).toBe(3);
    expect(p.state.carritoManual).toHaveLength(0);
    expect(p.state.totalManual).toBe(0);
    expect(p.host.lastNotice).toMatchObject({ text: aviso, color: NoticeColors.success });
    expect(p.synth.spoken).toEqual(['Venta registrada']);
  });

  // An empty field is allowed, so the cashier need not type what was received. Change is worked
  // out in cents: 240.0049 gives 0, while 239.99 is short by 0.01. A lone separator followed by
  // three digits could mean thousands or decimals and is refused, but "1.500,50" has both
  // separators and reads as 1500.5. "1e999" overflows to infinity in JavaScript and gets the same
  // error as plain text.
  it.each([
    // [received, total 240: change shown, error shown, whether "Continuar" goes on]
    ['', undefined, undefined, true],
    ['500', 260, undefined, true],
    ['240', 0, undefined, true],
    [' 240.0049 ', 0, undefined, true],
    ['3000,50', 2760.5, undefined, true],
    ['1.500,50', 1260.5, undefined, true],
    ['1,500.50', 1260.5, undefined, true],
    ['1.500', undefined, '"1.500" es ambiguo: escriba "1500" si son miles o "1,5" si son decimales', false],
    ['239.99', undefined, 'Monto insuficiente: faltan $0.01', false],
    ['100', undefined, 'Monto insuficiente: faltan $140.00', false],
    ['abc', undefined, 'Ingrese un monto válido', false],
    ['-500', undefined, 'Ingrese un monto válido', false],
    ['1e999', undefined, 'Ingrese un monto válido', false],
    ['2000000000', undefined, 'Ingrese un monto válido', false],
  ])('cash received %j on 240', (recibido, cambio, error, sigue) => {
    const d = new PagoDialogState(1, 240);
    d.setRecibido(recibido);
    expect([d.cambio, d.errorRecibido, d.puedeContinuar]).toEqual([cambio, error, sigue]);
    // Called even when it should be refused: the dialog must check the amount itself and stay
    // open, not rely on a disabled button.
    d.continuar();
    expect(d.closed).toBe(sigue);
  });

  // The amounts offered are above the total, not equal to it: 250 starts at 260, because paying
  // the exact sum has its own button. The list can be shorter than four, as 19999.99 gives only
  // 20000, and a total that is not a number gives an empty list, not an endless search.
  it.each([
    [240, [250, 300, 500, 1000]],
    [250, [260, 300, 500, 1000]],
    [243.5, [250, 300, 500, 1000]],
    [12.5, [20, 50, 100, 500]],
    [0.3, [10, 50, 100, 500]],
    [999.99, [1000, 5000, 10000, 20000]],
    [19999.99, [20000]],
    [20000, [20010, 20050, 20100, 20500]],
    [Number.NaN, []],
  ])('quick cash for a total of %s: %j', (total, billetes) => {
    expect(billetesRapidos(total)).toEqual(billetes);
  });

  // `recibirRapido` without an amount means the exact total, so its change is 0. With 300 on 240
  // the change is 60.
  it.each<[string, (d: PagoDialogState) => void, number]>([
    ['"Exacto"', (d) => d.recibirRapido(), 0],
    ['$300', (d) => d.recibirRapido(300), 60],
    ['$1000', (d) => d.recibirRapido(1000), 760],
  ])('quick cash %s on a 240 sale charges in the same tap, with its change', async (_caso, tocar, cambio) => {
    const d = new PagoDialogState(1, 240);
    expect(d.billetes).toEqual([250, 300, 500, 1000]);
    tocar(d);
    // No `continuar` was called: the quick amount closes the dialog by itself, and its change must
    // still be readable after that.
    expect([d.cambio, d.errorRecibido, d.closed]).toEqual([cambio, undefined, true]);
    await expect(d.result).resolves.toBe('Efectivo');
  });

  it('quick cash after another form was chosen is still a cash sale', async () => {
    const d = new PagoDialogState(1, 240);
    d.elegir('Tarjeta');
    // The quick amount has to set the form back to cash. If it only filled in the amount, the
    // dialog would end with the card chosen just before.
    d.recibirRapido(300);
    await expect(d.result).resolves.toBe('Efectivo');
    expect(d.efectivo).toEqual({ recibido: 300, cambio: 60 });
  });

  it.each<PagoDialogState['metodo']>(['Efectivo', 'Tarjeta', 'Transferencia', 'Mixto'])(
    'a tap on %s only chooses it; "Cobrar $240.00" goes on with it',
    async (metodo) => {
      const d = new PagoDialogState(1, 240);
      d.elegir(metodo);
      // The dialog is still open after the tap, so a wrong choice can be corrected; only
      // `continuar` settles `result`, with the chosen form.
      expect([d.metodo, d.closed, d.etiquetaCobrar]).toEqual([metodo, false, 'Cobrar $240.00']);
      d.continuar();
      await expect(d.result).resolves.toBe(metodo);
    },
  );

  it('a mis-tap on "Tarjeta" stores nothing; the cash chosen after it is what is charged', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    const cobro = p.state.cobro.mostrarModalPagoManual();
    const d = await p.host.nextDialog(PagoDialogState);
    d.elegir('Tarjeta');
    expect(d.closed).toBe(false);
    // Read while the dialog is still open, to show that choosing a form does not reach the store.
    expect(await ventas()).toEqual([]);
    d.elegir('Efectivo');
    d.continuar();
    await cobro;
    expect(await ventas()).toEqual([
      { id: 1, tipo_pago: 'Efectivo', total: 30, estado: 'PENDIENTE', observaciones: '' },
    ]);
  });

  it('the received amount counts only on the cash path', () => {
    const d = new PagoDialogState(1, 240);
    // 100 on 240 would block a cash payment. Once another form is chosen the amount left in the
    // field must give neither change nor error.
    d.setRecibido('100');
    d.setMetodo('Tarjeta');
    expect([d.cambio, d.errorRecibido, d.puedeContinuar]).toEqual([undefined, undefined, true]);
  });

  it('"Recibo" on the success notice opens the stored sale\'s receipt; the cash received and change are stored with it', async () => {
    const p = await abrir();
    // Four Arroz at 15 make 60, so 100 received gives back 40.
    await agregar(p, 'Arroz', '4');
    const cobro = p.state.cobro.mostrarModalPagoManual();
    const d = await p.host.nextDialog(PagoDialogState);
    d.setRecibido('100');
    d.continuar();
    await cobro;
    const aviso = p.host.lastNotice!;
    expect(aviso.action).toBe('Recibo');
    // Queried directly because the `ventas` helper, as its exact comparisons here show, does not
    // return the cash columns.
    expect(await filas('SELECT id, efectivo_recibido, cambio FROM ventas ORDER BY id')).toEqual([
      { id: 1, efectivo_recibido: 100, cambio: 40 },
    ]);
    // The notice's button is pressed as the cashier would. It must open the receipt with the
    // finished sale in its arguments, lines and cash included, not just its id.
    aviso.onAction!();
    const llamada = p.host.navigator.calls.at(-1)!;
    expect(llamada).toMatchObject({ kind: 'push', route: '/recibo', args: { ventaId: 1 } });
    const { venta } = llamada.args as { venta: Venta };
    expect([
      venta.id,
      venta.total,
      venta.tipoPago,
      venta.detalles.map((l) => l.productoNombre),
      venta.efectivo,
    ]).toEqual([1, 60, 'Efectivo', ['Arroz'], { recibido: 100, cambio: 40 }]);
  });

  // The total is four Arroz, 60. Change is told with a comma for thousands, and "60,00" shows that
  // a decimal comma counts as an exact payment.
  it.each([
    ['500', 440, '✅ Venta #1 registrada. Cambio: $440.00'],
    ['1060', 1000, '✅ Venta #1 registrada. Cambio: $1,000.00'],
    // Paid exact: there is no change to announce.
    ['60', 0, '✅ Venta #1 registrada'],
    ['60,00', 0, '✅ Venta #1 registrada'],
  ])(
    'cash received %s on a 60 sale stores the sale as ever and the notice tells change of %s',
    async (recibido, cambio, aviso) => {
      const p = await abrir();
      await agregar(p, 'Arroz', '4');
      // Puts a line in the voice cart as well, so the last check can show that a cash sale made by
      // hand empties it.
      await decir(p, 'leche', 'uno');
      const cobro = p.state.cobro.mostrarModalPagoManual();
      const d = await p.host.nextDialog(PagoDialogState);
      // 50 is less than 60, so this first attempt is refused. The same dialog then takes the
      // corrected amount, which shows that a refusal leaves it usable.
      d.setRecibido('50');
      d.continuar();
      expect(d.closed).toBe(false);
      d.setRecibido(recibido);
      expect(d.cambio).toBe(cambio);
      d.continuar();
      await cobro;
      expect(await ventas()).toEqual([
        { id: 1, tipo_pago: 'Efectivo', total: 60, estado: 'PENDIENTE', observaciones: '' },
      ]);
      expect(p.host.lastNotice).toMatchObject({ text: aviso, color: NoticeColors.success });
      expect(p.state.procesador.carrito).toHaveLength(0);
    },
  );

  it('"Volver" on the payment choice changes nothing; an empty cart opens nothing', async () => {
    const p = await abrir();
    // Can be awaited at once: with an empty cart it returns without opening a dialog that would
    // need an answer.
    await p.state.cobro.mostrarModalPagoManual();
    expect(p.host.dialogs).toHaveLength(0);
    await agregar(p, 'Arroz', '1');
    const cobro = p.state.cobro.mostrarModalPagoManual();
    (await p.host.nextDialog(PagoDialogState)).volver();
    await cobro;
    expect(p.state.carritoManual).toHaveLength(1);
    expect(await ventas()).toHaveLength(0);
  });

  it('an empty code keeps the transfer prompt open', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    // Not kept, because the prompt is still open when the test ends and the call would not finish.
    void p.state.cobro.pedirCodigoTransferenciaManual();
    const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
    d.setTexto('   ');
    await d.validarYCobrar();
    expect([d.closed, d.error]).toEqual([false, 'Ingrese un código válido']);
  });

  // Both texts count as no cash, so the whole 30 falls to transfer. The first `confirmar`
  // therefore fails for want of a code and not because of the amount, and the same dialog can then
  // be completed with one.
  it.each([
    ['an empty cash field', ''],
    ['an infinite amount, read as no number', '1e999'],
  ])('mixed payment with %s asks for a code for the whole total', async (_caso, efectivo) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    const pago = p.state.cobro.mostrarPagoMixtoManual();
    const d = await p.host.nextDialog(PagoMixtoManualDialogState);
    d.setEfectivo(efectivo);
    expect(d.restante).toBe(30);
    await d.confirmar();
    expect([d.closed, d.error]).toEqual([false, 'Ingrese el código de transferencia']);
    d.setCodigo('t-9');
    await d.confirmar();
    await pago;
    expect((await ventas())[0].observaciones).toBe('PAGO MIXTO: Ef=$0.00 | Tr=$30.00 | Cod: T-9');
  });

  // In floating point 0.1 × 3 is 0.30000000000000004. Cash of 0.3 leaves far less than a cent,
  // which must not call for a transfer code; cash of 0.29 leaves a real cent, which must.
  it.each([
    ['a remainder under a cent needs no code', '0.3', undefined, 'PAGO MIXTO: Ef=$0.30 | Tr=$0.00'],
    ['one cent still needs a code', '0.29', 'Ingrese el código de transferencia', undefined],
  ])('mixed payment on a running total of 0.1 × 3: %s', async (_caso, efectivo, error, observaciones) => {
    const p = await abrir();
    await agregar(p, 'Café', '3');
    // Guards the test itself: if the total came out as exactly 0.3, the first case would no longer
    // test the rounding.
    expect(p.state.totalManual).not.toBe(0.3);
    const pago = p.state.cobro.mostrarPagoMixtoManual();
    const d = await p.host.nextDialog(PagoMixtoManualDialogState);
    d.setEfectivo(efectivo);
    await d.confirmar();
    expect(d.error).toBe(error);
    // In the refused case the dialog stays open and `pago` does not settle, so the test has to end
    // before awaiting it.
    if (observaciones === undefined) {
      expect(d.closed).toBe(false);
      return;
    }
    await pago;
    expect((await ventas())[0].observaciones).toBe(observaciones);
    expect(await codigos()).toEqual([]);
  });

  // The charging methods are called directly, without dialogs. The voice cart is filled once and
  // must survive the transfer and the mixed sale, then go with the cash one. The status message
  // follows the same rule: unchanged by the first two, replaced by the third.
  it('a cash sale empties the voice cart too; transfer and mixed sales leave it', async () => {
    const p = await abrir();
    await decir(p, 'leche', 'uno');
    const estado = p.state.mensajeEstado;
    await agregar(p, 'Arroz', '1');
    await p.state.cobro.finalizarVentaManualConCodigo('c1');
    expect(p.state.procesador.carrito).toHaveLength(1);
    await agregar(p, 'Arroz', '1');
    // The arguments are the code, the cash and the transfer part: 15 in cash covers the one Arroz,
    // so the code may be empty.
    await p.state.cobro.registrarVentaDoble('', 15, 0);
    expect(p.state.procesador.carrito).toHaveLength(1);
    expect(p.state.mensajeEstado).toBe(estado);
    await agregar(p, 'Arroz', '1');
    await p.state.cobro.finalizarVentaManual('Efectivo');
    expect(p.state.procesador.carrito).toHaveLength(0);
    expect(p.state.mensajeEstado).toBe('✅ Venta registrada.');
  });

  // Cash is taken off 3000 only when it can be read: "2.999,50" leaves 0.5. The ambiguous "1.000"
  // leaves the remainder at the full 3000 and blocks the confirmation, so a guess between 1 and
  // 1000 is not charged.
  it.each([
    // [cash typed on a total of 3000: remaining transfer, error under the field]
    ['', 3000, undefined],
    ['1000,50', 1999.5, undefined],
    ['1.000,50', 1999.5, undefined],
    ['2.999,50', 0.5, undefined],
    ['1.000', 3000, '"1.000" es ambiguo: escriba "1000" si son miles o "1,0" si son decimales'],
  ])('mixed payment: cash %j leaves %s to transfer', (efectivo, restante, error) => {
    // The two callbacks do nothing, since this test does not confirm; only the dialog's arithmetic
    // is at work.
    const d = new PagoMixtoManualDialogState(
      3000,
      () => Promise.resolve(undefined),
      () => undefined,
    );
    d.setEfectivo(efectivo);
    expect([d.restante, d.errorEfectivo, d.puedeConfirmar]).toEqual([restante, error, error === undefined]);
  });

  // The total is 30, so 30.01 is refused by a single cent. A refused amount is not subtracted
  // either: the remainder stays at 30 and does not go negative or above the total.
  it.each([
    ['negative', '-100'],
    ['above the total', '30.01'],
    ['far above any amount', '99999999999999999999999'],
  ])('mixed payment with cash %s: the error under the field, nothing stored', async (_caso, efectivo) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    const pago = p.state.cobro.mostrarPagoMixtoManual();
    const d = await p.host.nextDialog(PagoMixtoManualDialogState);
    d.setEfectivo(efectivo);
    // A valid code is filled in so that the cash amount is the only thing that can hold the sale
    // back.
    d.setCodigo('T1');
    expect(d.puedeConfirmar).toBe(false);
    expect(d.errorEfectivo).toBe('El efectivo debe estar entre $0.00 y $30.00');
    expect(d.restante).toBe(30);
    await d.confirmar();
    expect(d.closed).toBe(false);
    // Zero is the lower end of the range and is accepted, and the error goes away as soon as the
    // amount is valid.
    d.setEfectivo('0');
    expect([d.puedeConfirmar, d.errorEfectivo]).toEqual([true, undefined]);
    d.cancelar();
    await pago;
    expect(await ventas()).toEqual([]);
  });

  // Each row changes the cart while a different dialog is open and then completes the payment as
  // usual. The dialog's total was taken from the earlier cart, so storing the sale would charge a
  // sum that no longer fits the lines.
  it.each<[string, (p: Pantalla) => Promise<void>]>([
    [
      'the payment choice',
      async (p) => {
        const d = await p.host.nextDialog(PagoDialogState);
        await agregar(p, 'Leche', '1');
        d.continuar();
      },
    ],
    [
      'the transfer prompt',
      async (p) => {
        const pago = await p.host.nextDialog(PagoDialogState);
        pago.setMetodo('Transferencia');
        pago.continuar();
        const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
        await agregar(p, 'Leche', '1');
        d.setTexto('T1');
        await d.validarYCobrar();
      },
    ],
    [
      'the mixed payment',
      async (p) => {
        const pago = await p.host.nextDialog(PagoDialogState);
        pago.setMetodo('Mixto');
        pago.continuar();
        const d = await p.host.nextDialog(PagoMixtoManualDialogState);
        // Removes the only line, so the cart is empty when the payment is confirmed. Cash of 30
        // equals the old total, which lets the dialog through without a code.
        p.state._removerDelCarritoManual(0);
        d.setEfectivo('30');
        await d.confirmar();
      },
    ],
  ])('a manual cart changed behind %s stores nothing and stays as it is now', async (_caso, cambiar) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '2');
    const cobro = p.state.cobro.mostrarModalPagoManual();
    await cambiar(p);
    await cobro;
    expect(await ventas()).toEqual([]);
    // The cart began with one line. It now has two where Leche was added and none where Arroz was
    // removed, so one line would mean the cart had been put back.
    expect(p.state.carritoManual.length).not.toBe(1);
    expect(p.host.lastNotice).toEqual({
      text: '⚠️ El carrito cambió durante el cobro. No se registró la venta.',
      color: NoticeColors.warning,
      durationMs: 4000,
    });
  });

  // Twice the largest double overflows to infinity, and a negative price would lower the total.
  // Either would spoil the running total of the whole cart, so the line is refused and the Arroz
  // already there keeps its 15.
  it.each([
    ['the largest double', 1.7976931348623157e308],
    ['a negative price', -10.5],
  ])('a stored price of %s is never added to a cart', async (_caso, precio) => {
    const p = await abrir();
    await insertarProducto({ nombre: 'Raro', stock: 10, precio });
    // The product was put straight into the database, so the screen has to read its list again
    // before it can be chosen.
    await p.state._cargarProductos();
    await agregar(p, 'Arroz', '1');
    await agregar(p, 'Raro', '2');
    expect(p.state.carritoManual.map((l) => l.productoNombre)).toEqual(['Arroz']);
    expect(p.state.totalManual).toBe(15);
    expect(p.host.lastNotice).toMatchObject({
      text: '❌ Importe fuera de rango: Raro',
      color: NoticeColors.error,
    });
    // With lines in the manual cart the change of mode asks first, so it is held until the
    // question is answered. The voice path must then refuse the same product.
    const cambio = p.state._toggleModo();
    (await p.host.nextDialog(MensajeDialogState)).elegir(true);
    await cambio;
    await decir(p, 'raro', 'dos');
    expect(p.state.mensajeEstado).toBe('Importe fuera de rango: Raro.');
    expect(p.state.procesador.carrito).toHaveLength(0);
    expect(p.state.procesador.total).toBe(0);
  });

  // Plain addition gives 0.30000000000000004 for the first row and 0.9999999999999999 for the
  // second, so the sum has to be rounded. The third row needs its three decimals kept. The single
  // expected value also shows that repeated adds join one line.
  it.each([
    ['0.1 + 0.2', ['0.1', '0.2'], 0.3],
    ['0.7 + 0.1 + 0.2', ['0.7', '0.1', '0.2'], 1],
    ['0.125 + 2.01', ['0.125', '2.01'], 2.135],
  ])('quantities of one product added together: %s', async (_caso, textos, esperado) => {
    const p = await abrir();
    for (const t of textos) await agregar(p, 'Café', t);
    expect(p.state.carritoManual.map((l) => l.cantidad)).toEqual([esperado]);
  });

  // Direct calls, one for each way of charging. The cash path shows the store's message bare,
  // while the other two put "Error:" before it.
  it.each([
    [
      'cash',
      (s: _VentasScreenState) => s.cobro.finalizarVentaManual('Efectivo'),
      '❌ no such table: venta_detalles',
    ],
    [
      'transfer',
      (s: _VentasScreenState) => s.cobro.finalizarVentaManualConCodigo('Z9'),
      '❌ Error: no such table: venta_detalles',
    ],
    [
      'mixed',
      (s: _VentasScreenState) => s.cobro.registrarVentaDoble('', 1, 14),
      '❌ Error: no such table: venta_detalles',
    ],
  ])('a store failure on a %s sale keeps the cart and shows a red notice', async (_caso, cobrar, texto) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    // With this table gone the sale cannot be stored, whatever the form of payment. The cart must
    // be cleared only after a stored sale, or the cashier would have to enter it again.
    await (await DatabaseHelper.instance.database).execute('DROP TABLE venta_detalles');
    await cobrar(p.state);
    expect(p.state.carritoManual).toHaveLength(1);
    expect(p.host.lastNotice).toMatchObject({ text: texto, color: NoticeColors.error });
    expect(p.synth.spoken).toEqual([]);
  });

  it.each<[string, (p: Pantalla, codigo: string) => Promise<{ closed: boolean; error?: string }>]>([
    [
      'manual prompt',
      async (p, codigo) => {
        void p.state.cobro.pedirCodigoTransferenciaManual();
        const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
        d.setTexto(codigo);
        await d.validarYCobrar();
        return d;
      },
    ],
    [
      'manual mixed payment',
      async (p, codigo) => {
        void p.state.cobro.mostrarPagoMixtoManual();
        const d = await p.host.nextDialog(PagoMixtoManualDialogState);
        // Cash of 5 on 15 leaves 10 to transfer, so the code is needed and gets checked.
        d.setEfectivo('5');
        d.setCodigo(codigo);
        await d.confirmar();
        return d;
      },
    ],
    [
      'voice prompt',
      async (p, codigo) => {
        await decir(p, 'leche', 'uno', 'listo');
        // Sent apart from the other words and not awaited, because this command opens the prompt
        // that the next line waits for.
        void p.state.voz.procesarComando('transferencia');
        const d = await p.host.nextDialog(CodigoTransferenciaVozDialogState);
        d.setTexto(codigo);
        await d.guardarVenta();
        return d;
      },
    ],
    [
      'voice mixed payment',
      async (p, codigo) => {
        await decir(p, 'leche', 'uno', 'listo');
        void p.state.voz.procesarComando('mixto');
        const d = await p.host.nextDialog(PagoMixtoVozDialogState);
        d.setCodigo(codigo);
        await d.confirmar();
        return d;
      },
    ],
  ])(
    'the %s refuses an emoji behind a direction mark, saying why, and stores nothing',
    async (_caso, probar) => {
      const p = await abrir();
      await agregar(p, 'Arroz', '1');
      // The text holds an emoji, an invisible right-to-left mark and letters. The message must
      // name the emoji, the character the cashier can see, and not the mark.
      const d = await probar(p, '😀\u200fABC');
      expect([d.closed, d.error]).toEqual([
        false,
        'El código de transferencia tiene un carácter no permitido («😀»): use solo letras, números y - _ / .',
      ]);
      expect(await ventas()).toEqual([]);
      expect(await codigos()).toEqual([]);
      expect(p.state.carritoManual).toHaveLength(1);
    },
  );

  it('a code pasted with invisible marks is stored clean', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    const pago = p.state.cobro.pedirCodigoTransferenciaManual();
    const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
    // Invisible marks are dropped where the emoji above is refused: they often come along with
    // pasted text and the cashier could not find them to delete. What is left is raised to TR-7/2.
    d.setTexto('\u200ftr-7\u200b/2\u202c');
    await d.validarYCobrar();
    await pago;
    expect(d.closed).toBe(true);
    expect((await ventas())[0].observaciones).toBe('TR-7/2');
  });

  it('a transfer charged with a blank code is refused by the store; nothing is stored and the cart stays', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    // Skips the prompt, which would have stopped a blank code, to show that the store holds the
    // rule on its own.
    await p.state.cobro.finalizarVentaManualConCodigo(' \t ');
    expect(await ventas()).toEqual([]);
    expect(p.state.carritoManual).toHaveLength(1);
    expect(p.host.lastNotice).toMatchObject({
      text: '❌ Error: El código de transferencia no puede estar vacío',
      color: NoticeColors.error,
    });
    expect(p.synth.spoken).toEqual([]);
  });
});

describe('transfer codes already used', () => {
  // The prompts' wording, with the earlier sale's number, date and total. A refusal at commit is
  // worded differently, as the last two tests show.
  const usado = '⚠️ Código "X1" YA USADO en venta #1 (2025-03-01, $150.00). Venta rechazada.';

  it.each<[string, (p: Pantalla) => Promise<{ closed: boolean; error?: string }>]>([
    [
      'manual prompt',
      async (p) => {
        void p.state.cobro.pedirCodigoTransferenciaManual();
        const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
        // Marks and spaces have to be removed before the look-up, not just before storing;
        // compared as typed, this would not match X1 and would pass for a new code.
        d.setTexto(' x\u200f 1\u200b ');
        await d.validarYCobrar();
        return d;
      },
    ],
    [
      'manual mixed payment',
      async (p) => {
        void p.state.cobro.mostrarPagoMixtoManual();
        const d = await p.host.nextDialog(PagoMixtoManualDialogState);
        d.setEfectivo('5');
        d.setCodigo('x1');
        await d.confirmar();
        return d;
      },
    ],
    [
      'voice prompt',
      async (p) => {
        await decir(p, 'leche', 'uno', 'listo');
        void p.state.voz.procesarComando('transferencia');
        const d = await p.host.nextDialog(CodigoTransferenciaVozDialogState);
        d.setTexto('X1');
        await d.guardarVenta();
        return d;
      },
    ],
    [
      'voice mixed payment',
      async (p) => {
        await decir(p, 'leche', 'uno', 'listo');
        void p.state.voz.procesarComando('mixto');
        const d = await p.host.nextDialog(PagoMixtoVozDialogState);
        d.setCodigo('x1');
        await d.confirmar();
        return d;
      },
    ],
  ])('the %s stays open with the sale that used it, and the refusal is spoken', async (_caso, probar) => {
    const p = await abrir();
    await ventaConCodigo();
    await agregar(p, 'Arroz', '1');
    const d = await probar(p);
    expect(d.closed).toBe(false);
    expect(d.error).toBe(usado);
    // Only the last phrase is compared, because the voice cases may have spoken others on the way
    // to the prompt.
    expect(p.synth.spoken.at(-1)).toBe('Código ya usado. Venta rechazada.');
    // The one sale is the earlier one that used the code.
    expect(await ventas()).toHaveLength(1);
    expect(p.state.carritoManual).toHaveLength(1);
  });

  it.each<[string, (p: Pantalla) => Promise<{ closed: boolean; error?: string }>]>([
    [
      'manual prompt',
      async (p) => {
        void p.state.cobro.pedirCodigoTransferenciaManual();
        const d = await p.host.nextDialog(CodigoTransferenciaManualDialogState);
        d.setTexto('x1');
        await d.validarYCobrar();
        return d;
      },
    ],
    [
      'manual mixed payment',
      async (p) => {
        void p.state.cobro.mostrarPagoMixtoManual();
        const d = await p.host.nextDialog(PagoMixtoManualDialogState);
        d.setCodigo('x1');
        await d.confirmar();
        return d;
      },
    ],
  ])('a failed look-up of the code keeps the %s open with the error', async (_caso, probar) => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    // The look-up now fails instead of answering that the code is free. The prompt must treat that
    // as a stop, show the error and not announce the code as used.
    await (await DatabaseHelper.instance.database).execute('DROP TABLE codigos_transferencia');
    const d = await probar(p);
    expect(d.closed).toBe(false);
    expect(d.error).toBe('❌ Error: no such table: codigos_transferencia');
    expect(p.synth.spoken).toEqual([]);
    expect(p.state.carritoManual).toHaveLength(1);
  });

  it('refused at commit, the manual cart is kept', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await decir(p, 'leche', 'uno');
    await ventaConCodigo();
    // The direct call skips the prompt's look-up, so it is the storing of the sale that finds the
    // code taken. Both carts are kept, so the cashier can charge again with another code.
    await p.state.cobro.finalizarVentaManualConCodigo(' x1');
    expect(await ventas()).toHaveLength(1);
    expect(p.state.carritoManual).toHaveLength(1);
    expect(p.state.procesador.carrito).toHaveLength(1);
    expect(p.host.lastNotice).toEqual({
      text: '❌ El código "X1" ya fue usado en la venta #1 del 2025-03-01',
      color: NoticeColors.error,
      durationMs: 6000,
    });
    expect(p.synth.spoken.at(-1)).toBe('Código ya usado. Venta rechazada.');
  });

  it('refused at commit, the spoken sale is dropped and the manual cart kept', async () => {
    const p = await abrir();
    await agregar(p, 'Arroz', '1');
    await decir(p, 'leche', 'uno');
    await ventaConCodigo();
    // Same refusal by the voice path, with the opposite effect on its own cart: the spoken lines
    // are cleared, while the manual cart, which had no part in this sale, stays.
    await p.state.cobro.cobrarVoz(p.state.procesador.carritoVoz, { forma: 'transferencia', codigo: 'x1' });
    expect(await ventas()).toHaveLength(1);
    expect(p.state.procesador.carrito).toHaveLength(0);
    expect(p.state.carritoManual).toHaveLength(1);
    expect(p.host.lastNotice).toMatchObject({ color: NoticeColors.error, durationMs: 6000 });
    expect(p.host.lastNotice?.text).toMatch(/^❌ El código "X1"/);
    expect(p.synth.spoken.at(-1)).toBe('Código ya usado. Venta rechazada.');
  });
});
