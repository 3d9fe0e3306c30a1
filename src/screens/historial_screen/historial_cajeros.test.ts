/*
 * Runs the sales history's state against a store filled by hand and checks which cashier's name
 * goes with which sale, and how the cashier filter combines with paging. Sales are written
 * straight through the database helper, then a state is opened on a fake host and its list is
 * reduced to pairs of total and name. The tests read only what the state holds; no component is
 * drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tiendaSinCajeros } from '../../../testing/services/cajeros_test_support';
import { DatabaseHelper } from '../../database/database_helper';
import { filas } from '../../../testing/database/test_support';
import { TipoPago, Venta } from '../../models/venta';
import { CajerosService } from '../../services/cajeros_service';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _HistorialScreenState, PRIMERA_PAGINA } from './historial_screen_state';

const vender = (total: number, cajeroId: number | null = null) =>
  DatabaseHelper.instance.registrarVenta(
    new Venta('2026-01-05T10:00:00.000', TipoPago.efectivo, total),
    cajeroId,
  );

async function abrir() {
  const state = new _HistorialScreenState(new FakeHost('/historial'));
  await state.initState();
  // The promise of initState covers the sales load alone. The cashier list is read beside it
  // without being awaited, so one more timer turn lets it land before a test looks.
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

const vistas = (s: _HistorialScreenState) => s._ventas.map((v) => [v.total, s.nombresCajero.get(v.id!)]);

beforeEach(async () => {
  await tiendaSinCajeros();
});

describe('the sales history by cashier', () => {
  it('without cashiers shows no cashier and offers no filter', async () => {
    await vender(3);
    const s = await abrir();
    expect(vistas(s)).toEqual([[3, undefined]]);
    expect(s.cajeros).toEqual([]);
  });

  it("names each sale's cashier and filters by one, also across pages", async () => {
    const ana = await CajerosService.instance.crear('Ana', '2580');
    const beto = await CajerosService.instance.crear('Beto', '1111');
    await vender(1);
    await vender(2, ana.id);
    for (let i = 0; i < PRIMERA_PAGINA + 5; i++) await vender(10, beto.id);
    // Gives sale 1 the time 00:01, sale 2 00:02 and so on, so newest first means highest id first.
    await filas("UPDATE ventas SET created_at = datetime('2026-01-05', '+' || id || ' minutes')");

    const s = await abrir();
    expect(s.cajeros.map((c) => c.nombre)).toEqual(['Ana', 'Beto']);
    expect(vistas(s).slice(0, 1)).toEqual([[10, 'Beto']]);

    await s.cambiarCajero(ana.id);
    expect(vistas(s)).toEqual([[2, 'Ana']]);

    await s.cambiarCajero(beto.id);
    // Beto has 55 sales: the first page holds 50 and this call brings the other 5.
    await s.cargarMas();
    expect(s._ventas).toHaveLength(PRIMERA_PAGINA + 5);
    expect(new Set(vistas(s).map(([, n]) => n))).toEqual(new Set(['Beto']));

    await s.cambiarCajero(undefined);
    // Without a filter there are 57 sales, read as 50 and then 7, so the two oldest close the
    // list.
    await s.cargarMas();
    expect(vistas(s).slice(-2)).toEqual([
      [2, 'Ana'],
      [1, undefined],
    ]);
  });
});
