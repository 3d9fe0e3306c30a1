// A voided sale in the figures of the services: the dashboard, its alerts and the workbook export's marking.
import { beforeEach, describe, expect, it } from 'vitest';
import { AnulacionRechazadaError, MENSAJES_ANULACION } from '../database/anulaciones';
import type { DatabaseHelper } from '../database/database_helper';
import {
  baseDeDatosNueva,
  getVentasDesdeUltimoCierre,
  insertarProducto,
} from '../../testing/database/test_support';
import { CierreCaja } from '../models/cierre_caja';
import { fechaLocalIso } from '../models/formatos';
import { EstadoVenta, TipoPago, Venta } from '../models/venta';
import { observacionesPagoMixto } from '../models/pago';
import { VentaDetalle } from '../models/venta_detalle';
import { DashboardService } from './dashboard_service';
import { ExcelService } from './excel_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';

let helper: DatabaseHelper;
let arroz: number;
let cafe: number;

beforeEach(async () => {
  preferenciasNuevas();
  helper = await baseDeDatosNueva();
  arroz = await insertarProducto({ nombre: 'Arroz', stock: 10, precio: 2 });
  cafe = await insertarProducto({ nombre: 'Café', stock: 5, precio: 3 });
});

/**
 * Dated now, like the sales, so sale and void fall on the day the dashboard counts.
 */
const anular = (ventaId: number) =>
  helper.anularVenta({ ventaId, motivo: 'Error del cajero', por: null, fecha: fechaLocalIso() });

/**
 * Each line is sold at 2 whatever the product's own price, so the totals follow from the units:
 * two coffees make 4, though the product is priced at 3. Lines are named P plus the product id,
 * which is the name the top products list shows later.
 */
async function vender(
  lineas: [producto: number, cantidad: number][],
  { tipo = TipoPago.efectivo as TipoPago, obs = '' } = {},
): Promise<number> {
  const detalles = lineas.map(([p, c]) => VentaDetalle.nueva(p, `P${p}`, c, 2));
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  return helper.registrarVenta(
    new Venta(fechaLocalIso(), tipo, total, detalles, EstadoVenta.pendiente, obs),
    null,
  );
}

it('a sale exported in a workbook and marked cannot be voided', async () => {
  const id = await vender([[arroz, 2]]);
  // Marking alone closes the sale to voiding; no desktop takes part here. The workbook already
  // carries the sale, so a void afterwards would make the two disagree.
  await new ExcelService().marcarVentasComoSincronizadas([id]);
  const err = await anular(id).then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(err).toBeInstanceOf(AnulacionRechazadaError);
  expect((err as Error).message).toBe(MENSAJES_ANULACION.sincronizada);
});

describe('a voided sale leaves every figure', () => {
  it('is in no push, no export list, no closure window and no dashboard figure or alert', async () => {
    const queda = await vender([[arroz, 1]]);
    // Two units at 2 make 4, split into 2 and 2 by the note. A mixed sale is voided as well as a
    // cash one because its amounts are spread over several payment figures, and each of them has
    // to drop it.
    const anulada = await vender([[cafe, 2]], {
      tipo: TipoPago.combinado,
      obs: observacionesPagoMixto(2, 2),
    });
    const anuladaEf = await vender([[arroz, 3]]);
    await anular(anulada);
    await anular(anuladaEf);

    // The list for the push and the list for the export are separate queries, so both are checked
    // against the one sale that stands.
    expect((await helper.getVentasPendientesParaEnvio()).ventas.map((v) => v.id)).toEqual([queda]);
    expect((await helper.getVentasPendientes()).map((v) => v.id)).toEqual([queda]);
    expect((await getVentasDesdeUltimoCierre(helper)).map((v) => v.id)).toEqual([queda]);
    const ventana = await helper.getVentanaCierre();
    // Only the one unit at 2 is left. Had the voided cash sale of three units stayed in, it alone
    // would add 6 to efectivo.
    expect(ventana.totales).toEqual({ efectivo: 2, transferencia: 0, tarjeta: 0 });
    expect(ventana.numVentas).toBe(1);

    const d = await DashboardService.cargar();
    expect([d.totalVentasHoy, d.numVentasHoy, d.pendientes]).toEqual([2, 1, 1]);
    // The map holds no entry for the mixed payment, not one with a zero, since the spread compares
    // all its pairs.
    expect([...d.ventasPorPago]).toEqual([['Efectivo', 2]]);
    expect(d.ventas7.reduce((s, x) => s + x, 0)).toBe(2);
    // The voided sale of three units had the same product, so a quantity of 4 here would mean that
    // it was still counted.
    expect(d.topProductos.map((t) => [t.nombre, t.cantidad])).toEqual([[`P${arroz}`, 1]]);

    // The closure records only what is left; its window in the history agrees.
    const cierreId = await helper.registrarCierreCaja(
      new CierreCaja(fechaLocalIso(), 2, 0, 0, 2),
      null,
      ventana,
    );
    // The figures are asked for after the closure is stored and come back in a map keyed by
    // closure id. They must equal the window's totals from before, or the history would show a
    // difference that the cashier never had.
    expect((await helper.getTotalesSistemaDeCierres([cierreId])).get(cierreId)).toEqual({
      efectivo: 2,
      transferencia: 0,
      tarjeta: 0,
    });
  });

  it('a day whose only sale was voided asks for no closure', async () => {
    const id = await vender([[arroz, 1]]);
    // Checked before the void too, so that the false further down is known to come from the void
    // and not from a sale that was not seen at all.
    expect(await helper.hayVentasDesdeUltimoCierre()).toBe(true);
    await anular(id);
    expect(await helper.hayVentasDesdeUltimoCierre()).toBe(false);
    const d = await DashboardService.cargar();
    expect(d.alertas.map((a) => a.titulo)).not.toContain('Cierre de caja pendiente');
    expect(d.pendientes).toBe(0);
  });
});
