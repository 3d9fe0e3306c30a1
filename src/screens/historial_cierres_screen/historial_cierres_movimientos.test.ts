// A closure card with cash movements: the counted cash against the cash expected, and how that was made up.
import { beforeEach, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { baseDeDatosNueva } from '../../../testing/database/test_support';
import { CierreCaja } from '../../models/cierre_caja';
import { fechaLocalIso } from '../../models/formatos';
import { MovimientoCaja, TipoMovimiento } from '../../models/movimiento_caja';
import { Venta } from '../../models/venta';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _HistorialCierresScreenState, lineasCierre } from './historial_cierres_screen_state';

beforeEach(async () => {
  await baseDeDatosNueva();
});

// Expected cash is 100 + 50 - 20 = 130, so a count of 128 is $2.00 short. The card sale of 5 stays
// out of the cash and enters only the total: 130 + 0 + 5 = 135 expected against 133 counted, again
// -$2.00. The three make-up lines carry no difference because nobody counts them separately.
it('a closure with movements shows the sales cash, cash in and out, and the difference against the expected cash', async () => {
  const db = DatabaseHelper.instance;
  await db.registrarVenta(new Venta(fechaLocalIso(), 'Efectivo', 100), null);
  await db.registrarVenta(new Venta(fechaLocalIso(), 'Tarjeta', 5), null);
  await db.registrarMovimientoCaja(
    new MovimientoCaja(fechaLocalIso(), TipoMovimiento.entrada, 50, 'Fondo inicial'),
  );
  await db.registrarMovimientoCaja(
    new MovimientoCaja(fechaLocalIso(), TipoMovimiento.salida, 20, 'Caja fuerte'),
  );
  // Read once the sales and movements are stored, then handed to the closure, so that it covers
  // them all.
  const ventana = await db.getVentanaCierre();
  await db.registrarCierreCaja(new CierreCaja(fechaLocalIso(), 128, 0, 5, 133), null, ventana);

  const state = new _HistorialCierresScreenState(new FakeHost('/historial-cierres'));
  await state.initState();
  const [c] = state.cierres;
  // The id is set because this closure was read back from the database; `sistema` is keyed by it.
  expect(lineasCierre(c, state.sistema.get(c.id!)).map((l) => [l.etiqueta, l.monto, l.diferencia])).toEqual([
    ['Efectivo', '$128.00', '-$2.00'],
    ['Ventas en efectivo', '$100.00', ''],
    ['Entradas de efectivo', '+$50.00', ''],
    ['Salidas de efectivo', '-$20.00', ''],
    ['Transferencia', '$0.00', ''],
    ['Tarjeta', '$5.00', ''],
    ['Total', '$133.00', '-$2.00'],
  ]);
});
