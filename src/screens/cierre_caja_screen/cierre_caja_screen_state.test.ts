/*
 * Drives the cash-closing screen state against a real database, with a fake host that stands in
 * for notices, dialogs and navigation. Tests put rows in the store first, then load the screen,
 * because the system figures and the pre-filled amounts are read once during loading. They then
 * change fields through the state's own methods and compare the badges, the dialog lines and the
 * stored rows. Recording waits on a dialog, so those tests start it without awaiting, answer the
 * dialog the host hands over, and only then await the pending promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import {
  baseDeDatosNueva,
  cerrarBaseDeDatos,
  filas,
  getVentasDesdeUltimoCierre,
  insertarProducto,
  otraConexion,
  rutaBaseDeDatosNueva,
} from '../../../testing/database/test_support';
import { TipoPago, Venta } from '../../models/venta';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../../testing/ui/fake_host';
import { ConfirmarCierreDialogState, InventarioCompletoDialogState } from './cierre_caja_dialogs';
import { AVISO_CAMBIARON, _CierreCajaScreenState } from './cierre_caja_screen_state';
import { _ContadorBilletesState, denominaciones } from './contador_billetes';

/**
 * Writes the row with plain SQL, so a test can choose any payment type text and remarks. The
 * remarks matter for COMBINADO sales, whose split between cash and transfer is read from that
 * text.
 */
async function venta(tipoPago: string, total: number, observaciones = ''): Promise<void> {
  await filas('INSERT INTO ventas (fecha, tipo_pago, total, observaciones) VALUES (?, ?, ?, ?)', [
    '2024-05-01T10:00:00.000',
    tipoPago,
    total,
    observaciones,
  ]);
}

/**
 * Awaits the whole load, so the figures and pre-filled fields are in place on return. The default
 * host is created anew on each call, so two screens in one test never share notices or dialogs.
 */
async function pantallaCargada(host = new FakeHost('/cierre-caja')) {
  const state = new _CierreCajaScreenState(host);
  await state.initState();
  return { host, state };
}

// Tests count rows exactly, such as a single stored closure, so sales or closures from an earlier
// test must not carry over.
beforeEach(async () => {
  await baseDeDatosNueva();
});

describe('loading', () => {
  // The mixed sale is divided by its remarks: cash is 100 + 30 = 130 and transfers 20 + 20 = 40,
  // which makes 170 in total. Card has no sales, yet its field is filled with "0.00" and not left
  // empty.
  it('pre-fills the amounts with the system figures and keeps the inventory', async () => {
    await venta('Efectivo', 100);
    await venta('Transferencia', 20);
    await venta('COMBINADO', 50, 'PAGO MIXTO: Ef=$30.00 | Tr=$20.00');
    await insertarProducto({ nombre: 'Café' });
    const { state } = await pantallaCargada();
    expect(state.isLoading).toBe(false);
    expect([state.efectivoSistema, state.transferenciaSistema, state.tarjetaSistema]).toEqual([130, 40, 0]);
    expect(state.totalSistema).toBe(170);
    expect(state.campos).toEqual({ efectivo: '130.00', transferencia: '40.00', tarjeta: '0.00' });
    expect(state.inventario.map((p) => p.nombre)).toEqual(['Café']);
    // The pre-filled texts read back as exactly the system figures, so each difference is 0 and
    // gives the tick.
    expect((['efectivo', 'transferencia', 'tarjeta'] as const).map((c) => state.insignia(c)?.texto)).toEqual([
      '✓',
      '✓',
      '✓',
    ]);
  });

  // The fields are filled only after all reads have succeeded, so a failed read leaves them empty.
  // The loading flag must still be cleared, or the screen would stay in its loading state.
  it('shows a red notice and leaves zeros and empty fields when the figures cannot be read', async () => {
    await cerrarBaseDeDatos();
    DatabaseHelper.resetForTests('/nonexistent/dir/tarvo.db');
    const { host, state } = await pantallaCargada();
    expect(state.isLoading).toBe(false);
    expect(state.campos).toEqual({ efectivo: '', transferencia: '', tarjeta: '' });
    expect(host.lastNotice?.color).toBe(NoticeColors.error);
    expect(host.lastNotice?.text).toMatch(/^Error cargando datos: /);
  });

  // Columns are the number of products, the previewed names and the count left over. With 12
  // products the preview takes 5 and 7 remain; 5 is the edge where the preview holds everything
  // and nothing remains.
  it.each([
    [0, [], 0],
    [3, ['P01', 'P02', 'P03'], 0],
    [5, ['P01', 'P02', 'P03', 'P04', 'P05'], 0],
    [12, ['P01', 'P02', 'P03', 'P04', 'P05'], 7],
  ])(
    'with %i products shows %j and counts %i more, reading the whole list only for "Ver todo"',
    async (n, vista, restantes) => {
      // Inserted out of order: the preview is the first products by name.
      for (let i = n; i >= 1; i--) await insertarProducto({ nombre: `P${String(i).padStart(2, '0')}` });
      // Placed before loading, so that a read of the full list during the load would be caught
      // too.
      const todos = vi.spyOn(DatabaseHelper.instance, 'getProductos');
      const { host, state } = await pantallaCargada();
      expect(state.productosVistaPrevia.map((p) => p.nombre)).toEqual(vista);
      expect(state.productosRestantes).toBe(restantes);
      expect(todos).not.toHaveBeenCalled();
      // Not awaited, because the method ends only when its dialog is closed, which happens further
      // down.
      void state._mostrarInventarioCompleto();
      const dialogo = await host.nextDialog(InventarioCompletoDialogState);
      // The zero padding makes name order equal number order: without it P10 would sort before P2.
      expect(dialogo.productos.map((p) => p.nombre)).toEqual(
        Array.from({ length: n }, (_, i) => `P${String(i + 1).padStart(2, '0')}`),
      );
      dialogo.cerrar();
    },
  );

  it('"Ver todo" on a store that fails to read shows a red notice and no dialog', async () => {
    const { host, state } = await pantallaCargada();
    // Dropped after loading, so the load itself succeeds and only the later full read fails. The
    // method returns before opening a dialog, which is why it can be awaited directly.
    await filas('DROP TABLE productos');
    await state._mostrarInventarioCompleto();
    expect(host.lastNotice?.color).toBe(NoticeColors.error);
    expect(host.lastNotice?.text).toMatch(/^Error cargando inventario: .*productos/);
  });
});

describe('bank-note counter', () => {
  // Each change reports the full sum again, even when it is unchanged: 3 × 1000 = 3000, plus 2 ×
  // 50 = 3100, "x" adds 0, clearing the 1000 field leaves 100, and 400 nines are refused and add
  // 0.
  it('hands the total of every count field, a cleared field counting 0', () => {
    const totales: number[] = [];
    const contador = new _ContadorBilletesState((t) => totales.push(t));
    expect(denominaciones).toEqual([20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10, 5, 3, 1]);
    expect(denominaciones.map((d) => contador.cantidad(d))).toEqual(denominaciones.map(() => '0'));
    contador.cambiar(1000, '3');
    contador.cambiar(50, '2');
    contador.cambiar(3, 'x');
    contador.cambiar(1000, '');
    contador.cambiar(5, '9'.repeat(400));
    expect(totales).toEqual([3000, 3100, 3100, 100, 100]);
  });

  // Columns are the typed text, the total reported for the 1000 note and the reason for refusal.
  // "1.000" is refused as not whole, not read as a thousand. Twelve nines are digits only but too
  // large, while 1000000 is accepted and gives 1,000,000,000. Surrounding spaces and a plus sign
  // are allowed, and an empty field counts 0 without a reason.
  it.each([
    ['2.5', 0, 'Sin decimales'],
    ['2,5', 0, 'Sin decimales'],
    ['-3', 0, 'No puede ser negativo'],
    ['−3', 0, 'No puede ser negativo'],
    ['1e3', 0, 'Solo números enteros'],
    ['1e999', 0, 'Solo números enteros'],
    ['💵', 0, 'Solo números enteros'],
    ['3💵', 0, 'Solo números enteros'],
    ['Infinity', 0, 'Solo números enteros'],
    ['1.000', 0, 'Solo números enteros'],
    ['9'.repeat(12), 0, 'Cantidad demasiado grande'],
    ['9'.repeat(25), 0, 'Cantidad demasiado grande'],
    [' 7 ', 7000, undefined],
    ['+4', 4000, undefined],
    ['1000000', 1_000_000_000, undefined],
    ['', 0, undefined],
  ])('a count typed %j is kept as typed, counts %s, refused as %j', (texto, total, motivo) => {
    const totales: number[] = [];
    const contador = new _ContadorBilletesState((t) => totales.push(t));
    contador.cambiar(1000, texto);
    // The single-element list also checks that one change reports exactly once, even when the text
    // is refused.
    expect([contador.cantidad(1000), totales, contador.motivo(1000), contador.invalida(1000)]).toEqual([
      texto,
      [total],
      motivo,
      motivo !== undefined,
    ]);
  });

  it('writes its total into the counted cash only after the first change', async () => {
    await venta('Efectivo', 100);
    const { state } = await pantallaCargada();
    // The callback can be passed without binding because it is an arrow function held in a field.
    // Creating the counter reports nothing; otherwise the pre-filled 100.00 would be overwritten
    // with 0.00.
    const contador = new _ContadorBilletesState(state.onTotalCambiado);
    expect(state.campos.efectivo).toBe('100.00');
    contador.cambiar(1000, '3');
    contador.cambiar(50, '2');
    expect(state.campos.efectivo).toBe('3100.00');
    // 3100 counted against 100 in the system gives +3,000.00.
    expect(state.insignia('efectivo')).toEqual({ texto: '+3,000.00', cuadra: false });
  });
});

describe('differences', () => {
  // Columns are the typed amount, the system figure, the badge and the dialog text. "abc" counts
  // 0, so 0 − 2.5 gives -2.50. When both separators occur, the last one marks the decimals, so
  // "1.500,50" and "1,500.50" are the same amount. In the last row 0.1 + 0.2 is slightly above
  // 0.3, hence a negative sign on a zero amount.
  it.each([
    ['95.50', 100, '-4.50', ' (-4.50)'],
    ['95.50', 90, '+5.50', ' (+5.50)'],
    ['100', 100, '✓', ''],
    ['abc', 2.5, '-2.50', ' (-2.50)'],
    ['95,50', 100, '-4.50', ' (-4.50)'],
    ['1.500,50', 1500, '+0.50', ' (+0.50)'],
    ['1,500.50', 1500, '+0.50', ' (+0.50)'],
    // The comparison with zero is exact: a system figure with more than two decimals leaves a tiny difference,
    // shown with its sign and rounded to the cent by the one rule.
    ['100.00', 99.996, '+0.00', ' (+0.00)'],
    ['100.00', 100.004, '-0.00', ' (-0.00)'],
    ['100.00', 99.994, '+0.01', ' (+0.01)'],
    ['100.00', 100.006, '-0.01', ' (-0.01)'],
    ['0.3', 0.1 + 0.2, '-0.00', ' (-0.00)'],
  ])('counted %s against %s: badge %s, dialog text "%s"', async (texto, sistema, badge, dialogo) => {
    const { state } = await pantallaCargada();
    // Set after loading, since the load would overwrite it.
    state.efectivoSistema = sistema;
    state.cambiarCampo('efectivo', texto);
    expect(state.insignia('efectivo')).toEqual({ texto: badge, cuadra: badge === '✓' });
    expect(state.textoDiferencia('efectivo')).toBe(dialogo);
  });

  it('an ambiguous amount shows the reason in place of the badge, and the closure is not asked for', async () => {
    const { state, host } = await pantallaCargada();
    // One separator followed by three digits can be thousands or decimals, so no value is assumed
    // and no difference is computed.
    state.cambiarCampo('transferencia', '1.500');
    expect(state.insignia('transferencia')).toBeUndefined();
    expect(state.motivoCampo('transferencia')).toBe(
      '"1.500" es ambiguo: escriba "1500" si son miles o "1,5" si son decimales',
    );
    expect(state.motivoCampo('efectivo')).toBeUndefined();
    // Returns at the field check, before any dialog is opened, so awaiting it cannot hang.
    await state._realizarCierreCaja();
    expect(host.dialogs).toHaveLength(0);
    expect(host.lastNotice).toMatchObject({
      text: 'Transferencia: "1.500" es ambiguo: escriba "1500" si son miles o "1,5" si son decimales',
      color: NoticeColors.warning,
    });
  });

  // The system card figure is 0 here and an empty text would also count as 0, so without the
  // separate check for emptiness the field would show a tick.
  it('shows no badge for an empty field', async () => {
    const { state } = await pantallaCargada();
    state.cambiarCampo('tarjeta', '');
    expect(state.insignia('tarjeta')).toBeUndefined();
  });
});

describe('recording', () => {
  // The transfer amount keeps its pre-filled value and shows no difference. The stored total adds
  // the counted amounts, not the system ones: 95.5 + 20 + 7 = 122.5. The remarks are not trimmed,
  // hence the double space in the dialog line.
  it('asks with every line, then stores the counted amounts and the remarks as typed', async () => {
    await venta('Efectivo', 100);
    await venta('Transferencia', 20);
    await venta('Tarjeta', 5);
    const { host, state } = await pantallaCargada();
    state.cambiarCampo('efectivo', '95.50');
    state.cambiarCampo('tarjeta', '7');
    state.cambiarObservaciones(' Faltante en efectivo ');
    const hecho = state._realizarCierreCaja();
    const dialogo = await host.nextDialog(ConfirmarCierreDialogState);
    expect(dialogo.lineas).toEqual([
      '📊 Totales en sistema:',
      ' Efectivo: $100.00',
      ' Transferencia: $20.00',
      ' Tarjeta: $5.00',
      '',
      '💰 Valores físicos ingresados:',
      ' Efectivo: $95.50 (-4.50)',
      ' Transferencia: $20.00',
      ' Tarjeta: $7.00 (+2.00)',
      '',
      '📝 Observaciones:  Faltante en efectivo ',
    ]);
    dialogo.confirmar();
    await hecho;
    const [cierre] = await filas('SELECT * FROM cierres_caja');
    expect(cierre).toMatchObject({
      total_efectivo: 95.5,
      total_transferencia: 20,
      total_tarjeta: 7,
      total_general: 122.5,
      observaciones: ' Faltante en efectivo ',
      usuario_id: null,
    });
    // The time carries no zone suffix: the pattern ends right after the milliseconds.
    expect(cierre.fecha_cierre).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(host.lastNotice).toEqual({
      text: '✅ Cierre de caja registrado exitosamente',
      color: NoticeColors.success,
      durationMs: 4000,
    });
    expect(host.navigator.calls).toEqual([{ kind: 'pop', result: undefined }]);
    // The next window starts after this closure.
    expect(await getVentasDesdeUltimoCierre()).toEqual([]);
  });

  it('leaves out the remarks line when there are none, and stores nothing on cancel', async () => {
    const { host, state } = await pantallaCargada();
    const hecho = state._realizarCierreCaja();
    const dialogo = await host.nextDialog(ConfirmarCierreDialogState);
    // The remarks are appended after the card line, so with none that line stays last.
    expect(dialogo.lineas.at(-1)).toBe(' Tarjeta: $0.00');
    dialogo.cancelar();
    await hecho;
    expect(await filas('SELECT * FROM cierres_caja')).toEqual([]);
    expect(host.notices).toEqual([]);
    expect(host.navigator.calls).toEqual([]);
  });

  it('a second press while the confirmation is open, and a second confirmation, store one closure', async () => {
    const { host, state } = await pantallaCargada();
    const primero = state._realizarCierreCaja();
    const dialogo = await host.nextDialog(ConfirmarCierreDialogState);
    // The flag is raised before the dialog opens. That makes the next call return at once instead
    // of opening a second dialog and waiting on it.
    expect(state.registrando).toBe(true);
    await state._realizarCierreCaja();
    expect(host.dialogs).toHaveLength(1);
    dialogo.confirmar();
    dialogo.confirmar();
    // Made while the first call is still storing, when the dialog is already answered but the flag
    // is still up.
    await state._realizarCierreCaja();
    await primero;
    expect(await filas('SELECT id FROM cierres_caja')).toHaveLength(1);
    expect(host.dialogs).toHaveLength(1);
    expect(state.registrando).toBe(false);
  });

  it('a cancelled confirmation frees the button for the next press', async () => {
    const { host, state } = await pantallaCargada();
    const primero = state._realizarCierreCaja();
    (await host.nextDialog(ConfirmarCierreDialogState)).cancelar();
    await primero;
    expect(state.registrando).toBe(false);
    void state._realizarCierreCaja();
    await host.nextDialog(ConfirmarCierreDialogState);
    // The host's list keeps answered dialogs too, so the cancelled one is counted.
    expect(host.dialogs).toHaveLength(2);
  });

  it.each([
    [['efectivo'], 'Efectivo'],
    [['transferencia'], 'Transferencia'],
    [['tarjeta'], 'Tarjeta'],
    [['efectivo', 'tarjeta'], 'Efectivo, Tarjeta'],
    [['tarjeta', 'transferencia', 'efectivo'], 'Efectivo, Transferencia, Tarjeta'],
  ] as const)('names the amounts left empty (%j)', async (vacios, nombrados) => {
    const { host, state } = await pantallaCargada();
    // Card gets two spaces instead of an empty text, to check that blank input counts as missing.
    // The last row clears the fields in reverse, yet the notice names them in the screen's fixed
    // order.
    for (const campo of vacios) state.cambiarCampo(campo, campo === 'tarjeta' ? '  ' : '');
    await state._realizarCierreCaja();
    expect(host.dialogs).toEqual([]);
    expect(host.lastNotice).toEqual({
      text: `Por favor ingrese los valores físicos de: ${nombrados}`,
      color: NoticeColors.warning,
      durationMs: 4000,
    });
  });

  it('keeps the screen and its inputs when storing fails', async () => {
    const { host, state } = await pantallaCargada();
    state.cambiarCampo('efectivo', '12');
    // The resulting error is not the changed-window one, so it leaves the confirmation loop and
    // ends in the error notice, without asking again or leaving the screen.
    await filas('DROP TABLE cierres_caja');
    const hecho = state._realizarCierreCaja();
    (await host.nextDialog(ConfirmarCierreDialogState)).confirmar();
    await hecho;
    expect(host.lastNotice?.text).toMatch(/^Error al registrar cierre: .*no such table: cierres_caja/);
    expect(host.lastNotice?.color).toBe(NoticeColors.error);
    expect(host.navigator.calls).toEqual([]);
    expect(state.campos.efectivo).toBe('12');
    expect(state.registrando).toBe(false);
  });

  it('a sale committed on another connection after loading: nothing stored, the new figures asked again', async () => {
    const ruta = rutaBaseDeDatosNueva();
    // The helper must point at this path before the first sale is written, so that both
    // connections work on the same database.
    DatabaseHelper.resetForTests(ruta);
    await venta('Efectivo', 100);
    const { host, state } = await pantallaCargada();
    const otro = await otraConexion(ruta);
    // Committed after the screen read its figures, so the window it holds no longer matches the
    // store when the closure is confirmed.
    await otro.registrarVenta(new Venta('2024-05-01T10:05:00.000', TipoPago.tarjeta, 25), null);
    state.cambiarCampo('tarjeta', '25');
    const hecho = state._realizarCierreCaja();
    (await host.nextDialog(ConfirmarCierreDialogState)).confirmar();
    // The second dialog comes from the same call: the rejected attempt brings the current figures,
    // the screen takes them over and asks again.
    const otraVez = await host.nextDialog(ConfirmarCierreDialogState);
    expect(await filas('SELECT id FROM cierres_caja')).toEqual([]);
    // The notice takes two entries, the text and a blank line, so six lines reach down to the card
    // figure.
    expect(otraVez.lineas.slice(0, 6)).toEqual([
      ...AVISO_CAMBIARON,
      '📊 Totales en sistema:',
      ' Efectivo: $100.00',
      ' Transferencia: $0.00',
      ' Tarjeta: $25.00',
    ]);
    // Only the system side changes. The typed 25 stays, and its badge turns from a difference of
    // +25.00 into a tick.
    expect(state.tarjetaSistema).toBe(25);
    expect(state.insignia('tarjeta')).toEqual({ texto: '✓', cuadra: true });
    otraVez.confirmar();
    await hecho;
    expect(await filas('SELECT total_efectivo, total_tarjeta FROM cierres_caja')).toEqual([
      { total_efectivo: 100, total_tarjeta: 25 },
    ]);
    expect(host.lastNotice?.text).toBe('✅ Cierre de caja registrado exitosamente');
    await cerrarBaseDeDatos(otro);
  });

  it('two screens opened on one read: the second confirmation stores nothing until asked again', async () => {
    await venta('Efectivo', 40);
    const uno = await pantallaCargada();
    // Loaded before the first screen records anything, so both hold the same window.
    const dos = await pantallaCargada();
    const primero = uno.state._realizarCierreCaja();
    (await uno.host.nextDialog(ConfirmarCierreDialogState)).confirmar();
    await primero;
    const segundo = dos.state._realizarCierreCaja();
    (await dos.host.nextDialog(ConfirmarCierreDialogState)).confirmar();
    const otraVez = await dos.host.nextDialog(ConfirmarCierreDialogState);
    expect(otraVez.lineas.slice(0, 3)).toEqual([...AVISO_CAMBIARON, '📊 Totales en sistema:']);
    // The first closure took the sale of 40, so the new window expects no cash, although this
    // screen's field still holds the old count.
    expect(otraVez.lineas).toContain(' Efectivo: $0.00');
    otraVez.cancelar();
    await segundo;
    expect(await filas('SELECT total_efectivo FROM cierres_caja')).toEqual([{ total_efectivo: 40 }]);
    expect(dos.host.navigator.calls).toEqual([]);
    expect(dos.state.registrando).toBe(false);
  });

  it('opens the closure history', async () => {
    const { host, state } = await pantallaCargada();
    state.verHistorial();
    expect(host.navigator.calls).toEqual([{ kind: 'push', route: '/historial-cierres', args: undefined }]);
  });
});
