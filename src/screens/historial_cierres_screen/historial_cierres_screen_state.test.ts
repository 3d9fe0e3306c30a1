import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva, cerrarBaseDeDatos, filas } from '../../database/test_support';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../ui/testing/fake_host';
import { ObservacionesDialogState, RangoFechasDialogState } from './historial_cierres_dialogs';
import { _HistorialCierresScreenState } from './historial_cierres_screen_state';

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

async function pantalla() {
  const host = new FakeHost('/historial-cierres');
  const state = new _HistorialCierresScreenState(host);
  await state.initState();
  return { host, state };
}

const fechas = (state: _HistorialCierresScreenState) => state.cierres.map((c) => c.fechaCierre);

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
    const filtrado = state._filtrarPorRango();
    const picker = await host.nextDialog(RangoFechasDialogState);
    expect(picker.primerDia).toEqual(new Date(2020, 0, 1));
    const hoy = new Date();
    expect(picker.ultimoDia).toEqual(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()));
    picker.elegir(new Date(2024, 4, 1), undefined);
    picker.guardar();
    await filtrado;
    expect(state.desde).toEqual(new Date(2024, 4, 1));
    expect(state.hasta).toEqual(new Date(2024, 4, 1));
    expect(fechas(state)).toEqual(['2024-05-01T20:30:00.000']);

    await state.refrescar();
    expect([state.desde, state.hasta]).toEqual([undefined, undefined]);
    expect(state.cierres).toHaveLength(3);
  });

  it('changes nothing when the picker is dismissed, and a range without closures leaves the list empty', async () => {
    const { host, state } = await pantalla();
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

  it.each([
    [0, 'Ninguna'],
    [1, 'Ninguna'],
    [2, 'Faltan 5'],
  ])('shows the remarks of closure %i as "%s"', async (i, texto) => {
    const { host, state } = await pantalla();
    void state.verObservaciones(state.cierres[i]);
    const d = await host.nextDialog(ObservacionesDialogState);
    expect(d.texto).toBe(texto);
    expect(d.barrierDismissible).toBe(true);
  });

  it('clears the loading flag and shows the error in red when the load fails', async () => {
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
    picker.elegir(new Date(2019, 11, 31), undefined);
    expect(picker.puedeGuardar).toBe(false);
    picker.elegir(new Date(2024, 4, 9, 15, 30), new Date(2024, 4, 2));
    expect([picker.desde, picker.hasta]).toEqual([new Date(2024, 4, 2), new Date(2024, 4, 9)]);
    picker.guardar();
    expect(await picker.result).toEqual({ desde: new Date(2024, 4, 2), hasta: new Date(2024, 4, 9) });
  });
});
