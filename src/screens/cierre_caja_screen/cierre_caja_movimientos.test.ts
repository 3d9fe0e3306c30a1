// Cash in and out from the closure screen: the expected cash, its make-up, and the difference against the count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { AccionProtegida } from '../../models/derechos';
import { fechaLocalIso } from '../../models/formatos';
import { TipoMovimiento } from '../../models/movimiento_caja';
import { Venta } from '../../models/venta';
import { DerechosService } from '../../services/derechos_service';
import { MovimientoCajaDialogState } from '../../ui/motivo_dialogs';
import { FakeHost } from '../../../testing/ui/fake_host';
import { ConfirmarCierreDialogState } from './cierre_caja_dialogs';
import { _CierreCajaScreenState } from './cierre_caja_screen_state';

beforeEach(async () => {
  await baseDeDatosNueva();
  // No cashier enters afterwards, and in this setup the cash out of the first test meets no PIN
  // pad.
  DerechosService.resetForTests();
  // This single cash sale of 100 is the base of the expected-cash figures in the tests below.
  await DatabaseHelper.instance.registrarVenta(new Venta(fechaLocalIso(), 'Efectivo', 100), null);
});

// One test replaces autorizar with a refusal; the restore keeps that from reaching other tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The loading promise is returned inside an object on purpose. Returned on its own it would be
 * awaited by the caller's await, and a screen opened with a movement would hang there, since its
 * loading waits for a dialog nobody has answered yet.
 */
async function pantalla(movimiento?: TipoMovimiento) {
  const host = new FakeHost('/cierre-caja');
  const state = new _CierreCajaScreenState(host, movimiento);
  const carga = state.initState();
  return { host, state, carga };
}

/**
 * Confirming does not guarantee closing: with invalid input the dialog stays open, so it is
 * returned for the caller to inspect.
 */
async function mover(host: FakeHost, monto: string, motivo: string): Promise<MovimientoCajaDialogState> {
  const d = await host.nextDialog(MovimientoCajaDialogState);
  d.setMonto(monto);
  d.setMotivo(motivo);
  d.confirmar();
  return d;
}

describe('cash movements on the closure screen', () => {
  it('a cash out lowers the expected cash, the pre-filled count follows it, and the closure keeps both', async () => {
    const { host, state, carga } = await pantalla();
    await carga;
    expect(state.campos.efectivo).toBe('100.00');
    const hecho = state.registrarMovimiento(TipoMovimiento.salida);
    // The comma is read as a decimal mark, so the amount is 30.5 and the expected cash becomes 100
    // - 30.5 = 69.5.
    await mover(host, '30,5', 'Pago a proveedor');
    await hecho;
    expect(host.lastNotice?.text).toBe('✅ Salida de efectivo registrada: -$30.50');
    expect(state.efectivoSistema).toBe(69.5);
    expect(state.campos.efectivo).toBe('69.50');
    expect(state.movimientos.map((m) => [m.tipo, m.monto, m.motivo])).toEqual([
      ['SALIDA', 30.5, 'Pago a proveedor'],
    ]);
    expect(state.lineasEfectivoEsperado()).toEqual([
      'Ventas en efectivo: $100.00',
      'Entradas de efectivo: +$0.00',
      'Salidas de efectivo: -$30.50',
    ]);

    // The count differs from the expected cash, not from the cash sales.
    state.cambiarCampo('efectivo', '70');
    // 70 counted against 69.5 expected gives +0.50; measured against the cash sales it would have
    // been -30.
    expect(state.insignia('efectivo')).toEqual({ texto: '+0.50', cuadra: false });
    const cierre = state._realizarCierreCaja();
    const confirmar = await host.nextDialog(ConfirmarCierreDialogState);
    expect(confirmar.lineas.slice(0, 5)).toEqual([
      '📊 Totales en sistema:',
      ' Efectivo: $69.50',
      '   Ventas en efectivo: $100.00',
      '   Entradas de efectivo: +$0.00',
      '   Salidas de efectivo: -$30.50',
    ]);
    expect(confirmar.lineas).toContain(' Efectivo: $70.00 (+0.50)');
    confirmar.confirmar();
    await cierre;
    // The total stored is the counted 70, not the expected 69.5. The expected figure can still be
    // worked out from the parts: 100 + 0 - 30.5.
    expect(
      await filas(
        'SELECT total_efectivo, efectivo_ventas, entradas_efectivo, salidas_efectivo FROM cierres_caja',
      ),
    ).toEqual([{ total_efectivo: 70, efectivo_ventas: 100, entradas_efectivo: 0, salidas_efectivo: 30.5 }]);
  });

  it('a count the cashier typed stays when a movement changes the expected cash', async () => {
    const { host, state, carga } = await pantalla();
    await carga;
    // Typing replaces the pre-filled 100.00. The entry then lifts the expected cash to 120, the
    // typed 95 stays, and the badge shows 95 - 120 = -25.
    state.cambiarCampo('efectivo', '95');
    const hecho = state.registrarMovimiento(TipoMovimiento.entrada);
    await mover(host, '20', 'Fondo inicial');
    await hecho;
    expect(state.efectivoSistema).toBe(120);
    expect(state.campos.efectivo).toBe('95');
    expect(state.insignia('efectivo')).toEqual({ texto: '-25.00', cuadra: false });
  });

  it('a wrong amount or a missing reason keeps the dialog open with both messages', async () => {
    const { host, state, carga } = await pantalla();
    await carga;
    const hecho = state.registrarMovimiento(TipoMovimiento.entrada);
    // Both fields are wrong at once, and a reason made only of a space counts as missing. The test
    // wants both messages together, not one per attempt.
    const d = await mover(host, '1.250', ' ');
    expect(d.closed).toBe(false);
    expect(d.errorMonto).toBe(
      'El monto "1.250" es ambiguo: escriba "1250" si son miles o "1,25" si son decimales',
    );
    expect(d.errorMotivo).toBe('Escriba el motivo');
    // The movement is still waiting for its dialog, so without this the next await would never
    // finish.
    d.cancelar();
    await hecho;
    expect(await filas('SELECT id FROM movimientos_caja')).toEqual([]);
    expect(state.hayMovimientos).toBe(false);
  });

  it('opened from the drawer with a movement, asks for it as soon as the figures are in', async () => {
    const { host, state, carga } = await pantalla(TipoMovimiento.entrada);
    const d = await host.nextDialog(MovimientoCajaDialogState);
    expect(d.titulo).toBe('Entrada de efectivo');
    // Loading has ended while the dialog is still open, so the figures are visible behind it even
    // though initState has not finished.
    expect(state.isLoading).toBe(false);
    d.setMonto('10');
    d.setMotivo('Cambio traído');
    d.confirmar();
    // Loading finishes only after the movement is stored, which is why the expected cash is
    // already 100 + 10 here.
    await carga;
    expect(state.efectivoSistema).toBe(110);
  });

  it("a cash out goes through the owner's rights: refused, nothing is asked nor stored", async () => {
    // The refusal replaces the whole check, so no PIN pad appears either, and an empty dialog list
    // proves that the amount was not asked for.
    const autorizar = vi.spyOn(DerechosService.instance, 'autorizar').mockResolvedValue(false);
    const { host, state, carga } = await pantalla();
    await carga;
    await state.registrarMovimiento(TipoMovimiento.salida);
    expect(autorizar).toHaveBeenCalledWith(AccionProtegida.salidaEfectivo, expect.any(Function));
    expect(host.dialogs).toEqual([]);
    expect(await filas('SELECT id FROM movimientos_caja')).toEqual([]);
  });
});
