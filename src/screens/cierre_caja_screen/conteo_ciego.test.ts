/*
 * Runs the cash closure screen's state without a view, mostly with the system figures hidden while
 * the count is typed. The cases start from one stored cash sale of 100, and those that need the
 * blind count save that setting before the state is built. They then type, confirm and record
 * through the state's own methods, in that order. The fake host plays the user's side: it keeps
 * the last notice and hands over the dialogs, which the test answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tiendaSinCajeros } from '../../../testing/services/cajeros_test_support';
import { filas } from '../../../testing/database/test_support';
import { CajerosService } from '../../services/cajeros_service';
import { TipoMovimiento } from '../../models/movimiento_caja';
import { DerechosService } from '../../services/derechos_service';
import { MovimientoCajaDialogState } from '../../ui/motivo_dialogs';
import { FakeHost } from '../../../testing/ui/fake_host';
import { ConfirmarCierreDialogState } from './cierre_caja_dialogs';
import { _CierreCajaScreenState } from './cierre_caja_screen_state';

const CAMPOS = ['efectivo', 'transferencia', 'tarjeta'] as const;

/**
 * Save settings before calling this: initState has finished when it returns, and the starting
 * count is already in the fields.
 */
async function pantalla() {
  const host = new FakeHost('/cierre-caja');
  const state = new _CierreCajaScreenState(host);
  await state.initState();
  return { host, state };
}

beforeEach(async () => {
  await tiendaSinCajeros();
  // The expected figures rest on this sale: 100.00 at the start, -5.00 against a count of 95, and
  // 105 after an entry of 5.
  await filas(
    "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2026-01-05T10:00:00.000', 'Efectivo', 100)",
  );
});

describe('the blind cash count', () => {
  it('off by default: the count starts at the system figures, as ever', async () => {
    const { state } = await pantalla();
    expect([state.conteoCiego, state.sistemaOculto]).toEqual([false, false]);
    expect(state.campos.efectivo).toBe('100.00');
  });

  it('on: starts empty, hides figures and differences until confirmed, then records the count and who counted', async () => {
    await CajerosService.instance.guardarAjustes({ conteoCiego: true });
    const ana = await CajerosService.instance.crear('Ana', '2580');
    DerechosService.instance.entrar({ id: ana.id, nombre: 'Ana', dueno: true });
    const { host, state } = await pantalla();
    expect(state.campos).toEqual({ efectivo: '', transferencia: '', tarjeta: '' });
    expect(state.sistemaOculto).toBe(true);

    state.cambiarCampo('efectivo', '95');
    state.confirmarConteo();
    expect(state.sistemaOculto).toBe(true);
    expect(host.lastNotice?.text).toBe('Por favor ingrese los valores físicos de: Transferencia, Tarjeta');

    state.cambiarCampo('transferencia', '0');
    state.cambiarCampo('tarjeta', '0');
    // The cash is already 5 short here, but a badge would give the hidden figure away, so there is
    // none before confirmation.
    expect(CAMPOS.map((c) => state.insignia(c))).toEqual([undefined, undefined, undefined]);
    // No closure can be recorded before the count is confirmed.
    await state._realizarCierreCaja();
    expect(host.dialogs).toHaveLength(0);

    state.confirmarConteo();
    expect(state.sistemaOculto).toBe(false);
    expect(state.insignia('efectivo')).toEqual({ texto: '-5.00', cuadra: false });
    // The confirmed count stays as counted.
    state.cambiarCampo('efectivo', '100');
    expect(state.campos.efectivo).toBe('95');

    // Awaited only after the dialog is answered; awaiting it here would wait for an answer that
    // the next line gives.
    const p = state._realizarCierreCaja();
    (await host.nextDialog(ConfirmarCierreDialogState)).close(true);
    await p;
    expect(await filas('SELECT total_efectivo, contado_por FROM cierres_caja')).toEqual([
      { total_efectivo: 95, contado_por: ana.id },
    ]);
  });

  // The hidden expected cash is 100.00; an entry of 5 makes it 105.00.
  it.each([
    ['the hidden expected cash to the cent', '100.00', false],
    ['the hidden expected cash, once confirmed', '100.00', true],
    ['another figure', '95.00', false],
  ])('a typed count equal to %s stays as typed when cash comes in', async (_caso, contado, confirmado) => {
    await CajerosService.instance.guardarAjustes({ conteoCiego: true });
    const { host, state } = await pantalla();
    for (const c of CAMPOS) state.cambiarCampo(c, c === 'efectivo' ? contado : '0');
    if (confirmado) state.confirmarConteo();
    const hecho = state.registrarMovimiento(TipoMovimiento.entrada);
    const d = await host.nextDialog(MovimientoCajaDialogState);
    d.setMonto('5');
    d.setMotivo('Cambio traído');
    d.confirmar();
    await hecho;
    expect(state.efectivoSistema).toBe(105);
    // In the 100.00 cases the typed count equals the old system figure. Taking it for an untouched
    // starting value would move it to 105.00.
    expect(state.campos.efectivo).toBe(contado);
    expect(state.sistemaOculto).toBe(!confirmado);
  });
});
