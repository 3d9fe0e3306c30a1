/*
 * Checks that the closure history pairs closures with the cashier who counted them and can be
 * narrowed to one cashier. Closures go in through the database helper, the first before any
 * cashier exists, and a screen state opened afterwards loads them. The cash amounts 1, 2 and 3
 * double as labels, so an expected row shows which closure it is.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tiendaSinCajeros } from '../../../testing/services/cajeros_test_support';
import { DatabaseHelper } from '../../database/database_helper';
import { CierreCaja } from '../../models/cierre_caja';
import { CajerosService } from '../../services/cajeros_service';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _HistorialCierresScreenState } from './historial_cierres_screen_state';

/**
 * Every closure gets the same closing date, so the expected order 3, 2, 1 cannot come from that
 * date.
 */
const cerrar = (efectivo: number, contadoPor: number | null = null) =>
  DatabaseHelper.instance.registrarCierreCaja(
    new CierreCaja('2026-01-05T20:00:00.000', efectivo, 0, 0, efectivo),
    contadoPor,
  );

async function abrir() {
  const state = new _HistorialCierresScreenState(new FakeHost('/historial-cierres'));
  await state.initState();
  return state;
}

const vistos = (s: _HistorialCierresScreenState) =>
  s.cierresMostrados.map((c) => [c.totalEfectivo, s.contadores.get(c.id!)?.nombre]);

beforeEach(async () => {
  await tiendaSinCajeros();
});

describe('the closure history by cashier', () => {
  it('names who counted each closure and filters by them; older closures have nobody', async () => {
    await cerrar(1);
    const ana = await CajerosService.instance.crear('Ana', '2580');
    const beto = await CajerosService.instance.crear('Beto', '1111');
    await cerrar(2, ana.id);
    await cerrar(3, beto.id);

    const s = await abrir();
    expect(s.cajeros.map((c) => c.nombre)).toEqual(['Ana', 'Beto']);
    expect(vistos(s)).toEqual([
      [3, 'Beto'],
      [2, 'Ana'],
      [1, undefined],
    ]);
    // Takes effect without a reload: the filter is applied when cierresMostrados is read, so
    // nothing is awaited here.
    s.cambiarCajero(beto.id);
    expect(vistos(s)).toEqual([[3, 'Beto']]);
    s.cambiarCajero(undefined);
    expect(vistos(s)).toHaveLength(3);
  });
});
