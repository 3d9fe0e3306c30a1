/*
 * Exercises the closure history's state against a real database and a fake host that hands over
 * the dialogs and notices the state raises. Three closures are stored before each test, and the
 * tests open the screen, drive its dialogs as a user would and read the resulting list. A second
 * group stores sales around those closures to check the differences on the cards. The helpers for
 * difference texts and titles are tested directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva, cerrarBaseDeDatos, filas } from '../../../testing/database/test_support';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../../testing/ui/fake_host';
import { ObservacionesDialogState, RangoFechasDialogState } from './historial_cierres_dialogs';
import {
  _HistorialCierresScreenState,
  lineasCierre,
  SIN_CIERRES,
  SIN_CIERRES_EN_RANGO,
  textoDiferencia,
  tituloCierre,
} from './historial_cierres_screen_state';
import { CierreCaja } from '../../models/cierre_caja';

/**
 * Inserts by SQL so that a test controls both the closing date and `created_at`. The counted
 * amounts are fixed at 10 + 20 + 5 = 35, which the card tests rely on.
 */
async function cierre(
  fechaCierre: string,
  createdAt: string,
  observaciones: string | null = '',
): Promise<void> {
  await filas(
    'INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, total_general, ' +
      'observaciones, created_at) VALUES (?, 10, 20, 5, 35, ?, ?)',
    [fechaCierre, observaciones, createdAt],
  );
}

/**
 * Returns once the first load has ended, whether it succeeded or failed.
 */
async function pantalla() {
  const host = new FakeHost('/historial-cierres');
  const state = new _HistorialCierresScreenState(host);
  await state.initState();
  return { host, state };
}

const fechas = (state: _HistorialCierresScreenState) => state.cierres.map((c) => c.fechaCierre);

// The first two closures have a `created_at` that falls on the day after their closing date, which
// shows which of the two the range filter goes by.
beforeEach(async () => {
  await baseDeDatosNueva();
  await cierre('2024-04-30T21:00:00.000', '2024-05-01 01:00:00', 'Faltan 5');
  await cierre('2024-05-01T20:30:00.000', '2024-05-02 00:30:00', null);
  await cierre('2024-05-03T09:00:00.000', '2024-05-03 13:00:00');
});

describe('_HistorialCierresScreenState', () => {
  it('lists every closure newest first when it opens', async () => {
    const { state } = await pantalla();
    expect(state.isLoading).toBe(false);
    expect(fechas(state)).toEqual([
      '2024-05-03T09:00:00.000',
      '2024-05-01T20:30:00.000',
      '2024-04-30T21:00:00.000',
    ]);
  });

  it('filters by a picked range of local days, and refresh brings every closure back', async () => {
    const { host, state } = await pantalla();
    // Not awaited yet: the promise settles only after the picker closes, so awaiting it here would
    // hang the test.
    const filtrado = state._filtrarPorRango();
    const picker = await host.nextDialog(RangoFechasDialogState);
    expect(picker.primerDia).toEqual(new Date(2020, 0, 1));
    const hoy = new Date();
    expect(picker.ultimoDia).toEqual(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()));
    // With no last day, `guardar` uses the first day for both ends.
    picker.elegir(new Date(2024, 4, 1), undefined);
    picker.guardar();
    await filtrado;
    expect(state.desde).toEqual(new Date(2024, 4, 1));
    expect(state.hasta).toEqual(new Date(2024, 4, 1));
    // The 30 April closure has a `created_at` on 1 May and is still left out, so the closing date
    // decides.
    expect(fechas(state)).toEqual(['2024-05-01T20:30:00.000']);

    await state.refrescar();
    expect([state.desde, state.hasta]).toEqual([undefined, undefined]);
    expect(state.cierres).toHaveLength(3);
  });

  it('changes nothing when the picker is dismissed, and a range without closures leaves the list empty', async () => {
    const { host, state } = await pantalla();
    // Dismissing the picker gives no range, so the method returns before it touches `desde` or
    // loads again.
    const descartado = state._filtrarPorRango();
    (await host.nextDialog(RangoFechasDialogState)).tapOutside();
    await descartado;
    expect(state.desde).toBeUndefined();
    expect(state.cierres).toHaveLength(3);

    const vacio = state._filtrarPorRango();
    const picker = await host.nextDialog(RangoFechasDialogState);
    picker.elegir(new Date(2023, 0, 1), new Date(2023, 0, 31));
    picker.guardar();
    await vacio;
    expect(state.cierres).toEqual([]);
  });

  // Indexes follow the list, newest first: 2 is the closure stored first, with "Faltan 5", and 1
  // is the one stored with null.
  it.each([
    [0, 'Ninguna'],
    [1, 'Ninguna'],
    [2, 'Faltan 5'],
  ])('shows the remarks of closure %i as "%s"', async (i, texto) => {
    const { host, state } = await pantalla();
    // Left pending on purpose, since the dialog is inspected but not closed.
    void state.verObservaciones(state.cierres[i]);
    const d = await host.nextDialog(ObservacionesDialogState);
    expect(d.texto).toBe(texto);
    expect(d.barrierDismissible).toBe(true);
  });

  it('clears the loading flag and shows the error in red when the load fails', async () => {
    // Closing the open database and pointing the helper at a path that does not exist makes the
    // load throw. The state catches that itself, so `initState` still resolves and `pantalla`
    // returns normally.
    await cerrarBaseDeDatos();
    DatabaseHelper.resetForTests('/nonexistent/dir/tarvo.db');
    const { host, state } = await pantalla();
    expect(state.isLoading).toBe(false);
    expect(state.cierres).toEqual([]);
    expect(host.lastNotice?.color).toBe(NoticeColors.error);
    expect(host.lastNotice?.text).toMatch(/^Error cargando cierres: /);
  });
});

describe('range picker', () => {
  it('keeps days within its bounds, orders the two ends and needs a first day to save', async () => {
    const { host, state } = await pantalla();
    void state._filtrarPorRango();
    const picker = await host.nextDialog(RangoFechasDialogState);
    // One day before the lower bound of 1 January 2020, so `elegir` leaves the first day unset.
    picker.elegir(new Date(2019, 11, 31), undefined);
    expect(picker.puedeGuardar).toBe(false);
    // The ends come reversed and one carries a time: 15:30 is cut to midnight, then 9 and 2 May
    // swap places.
    picker.elegir(new Date(2024, 4, 9, 15, 30), new Date(2024, 4, 2));
    expect([picker.desde, picker.hasta]).toEqual([new Date(2024, 4, 2), new Date(2024, 4, 9)]);
    picker.guardar();
    expect(await picker.result).toEqual({ desde: new Date(2024, 4, 2), hasta: new Date(2024, 4, 9) });
  });
});

/**
 * Every sale has the same `fecha`, so only `created_at` can place it in one closure's window or
 * another.
 */
async function venta(tipoPago: string, total: number, createdAt: string, observaciones = ''): Promise<void> {
  await filas(
    'INSERT INTO ventas (fecha, tipo_pago, total, observaciones, created_at) VALUES (?, ?, ?, ?, ?)',
    ['2024-05-01T10:00:00.000', tipoPago, total, observaciones, createdAt],
  );
}

describe('closure cards', () => {
  it('show every payment form against what its own window sold, and the total with the whole difference', async () => {
    // The oldest closure's window: a cash sale. The middle one's: a card sale and a mixed one split by its remarks.
    await venta('Efectivo', 10, '2024-05-01 00:00:00');
    // Both fall between the first closure's `created_at`, 1 May 01:00, and the second's, 2 May
    // 00:30.
    await venta('Tarjeta', 5, '2024-05-01 12:00:00');
    await venta('COMBINADO', 30, '2024-05-01 13:00:00', 'PAGO MIXTO: Ef=$10.00 | Tr=$20.00 | Cod: X1');
    // Sold after the last closure: in no listed window.
    await venta('Efectivo', 99, '2024-05-04 00:00:00');
    const { state } = await pantalla();
    const lineas = state.cierres.map((c) =>
      lineasCierre(c, state.sistema.get(c.id!)).map((l) =>
        `${l.etiqueta}: ${l.monto} ${l.diferencia}`.trim(),
      ),
    );
    // Newest first. Nothing was sold in the newest window, so its whole count of 35 is surplus;
    // its system figures are zeros, since missing ones would show no difference. The middle one
    // sold 10 in cash and 20 by transfer through the mixed sale, plus 5 by card, and agrees. The
    // oldest sold only 10 in cash, which leaves 20 + 5 = 25 over.
    expect(lineas).toEqual([
      [
        'Efectivo: $10.00 +$10.00',
        'Transferencia: $20.00 +$20.00',
        'Tarjeta: $5.00 +$5.00',
        'Total: $35.00 +$35.00',
      ],
      ['Efectivo: $10.00', 'Transferencia: $20.00', 'Tarjeta: $5.00', 'Total: $35.00'],
      ['Efectivo: $10.00', 'Transferencia: $20.00 +$20.00', 'Tarjeta: $5.00 +$5.00', 'Total: $35.00 +$25.00'],
    ]);
  });

  // Rounding comes before subtracting: 100.125 becomes 100.13, hence -$0.13. 1.005 must become
  // 1.01 although its binary value lies just below the half cent, where a plain multiply and round
  // would give 1.00.
  it.each([
    [12.5, 10, '+$2.50'],
    [7, 10, '-$3.00'],
    [10.004, 10, ''],
    [0.1 + 0.2, 0.3, ''],
    // Each figure to the cent as the card shows it, then their difference, a half cent away from zero.
    [100.004, 99.996, ''],
    [100, 100.125, '-$0.13'],
    [1.005, 1, '+$0.01'],
  ])('counted %s against %s reads "%s"', (contado, sistema, texto) => {
    expect(textoDiferencia(contado, sistema)).toBe(texto);
  });

  // The time is taken from the two digit pairs after the "T"; a date without one gets a title
  // without a time.
  it.each([
    ['2026-12-21T18:05:33.120', 'Cierre del 2026-12-21 18:05'],
    ['2024-05-01T20:30:00.000', 'Cierre del 2024-05-01 20:30'],
    ['2024-05-01', 'Cierre del 2024-05-01'],
  ])('a closure of %s is titled "%s"', (fecha, titulo) => {
    expect(tituloCierre(new CierreCaja(fecha, 0, 0, 0, 0))).toBe(titulo);
  });

  it('says whether the list is filtered, and an empty range is not "no closures at all"', async () => {
    const { host, state } = await pantalla();
    // The empty text depends on whether a range is set, not on the list, which holds three
    // closures here.
    expect([state.filtrando, state.textoVacio]).toEqual([false, SIN_CIERRES]);
    const vacio = state._filtrarPorRango();
    const picker = await host.nextDialog(RangoFechasDialogState);
    picker.elegir(new Date(2023, 0, 1), new Date(2023, 0, 31));
    picker.guardar();
    await vacio;
    expect([state.filtrando, state.textoVacio, state.textoRango]).toEqual([
      true,
      SIN_CIERRES_EN_RANGO,
      'Cierres del 2023-01-01 al 2023-01-31',
    ]);
    await state.refrescar();
    expect(state.filtrando).toBe(false);
  });
});
