// The store's one-statement readers give exactly what reading one query per sale gives, on a generated store.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../src/database/database_helper';
import {
  baseDeDatosNueva,
  getCodigoTransferenciaDeVenta,
  getTodasLasVentas,
  getTotalesPorPagoDesdeUltimoCierre,
  getVentasByEstado,
  getVentasDesdeUltimoCierre,
} from '../testing/database/test_support';
import { Venta } from '../src/models/venta';
import { VentaDetalle } from '../src/models/venta_detalle';
import type { SqlConnection } from '../src/platform/sqlite';
import { sentenciasTienda } from './tienda';
import { sueloTotales } from './tienda_medidas';

/**
 * Checks the store's readers against answers worked out a second way on the same database. The
 * hook fills one generated store and adds a few awkward rows, and the tests share it through
 * `helper`, which the readers take, and `db`, the raw connection the references use. Expected
 * sales come from plain per-sale queries, closure totals from a separate SQL sum, and history
 * pages and the push read from other readers. Lists are compared whole, so order and nesting count
 * as well as content.
 */
let helper: DatabaseHelper;
let db: SqlConnection;

/** The readers as they were: the headers, then one query per sale for its lines. */
async function unaConsultaPorVenta(where: string, params: string[], orden: string): Promise<Venta[]> {
  const ventas: Venta[] = [];
  // `where` and `orden` become part of the SQL text and only `params` are bound, so callers must
  // pass fixed fragments, as the table below does.
  for (const row of await db.query(`SELECT * FROM ventas ${where} ORDER BY ${orden}`, params)) {
    const lineas = await db.query('SELECT * FROM venta_detalles WHERE venta_id = ? ORDER BY id', [
      row.id as number,
    ]);
    // A sale without lines gets an empty list and stays in the result, where a plain join would
    // lose it.
    ventas.push(
      Venta.fromMap(
        row,
        lineas.map((l) => VentaDetalle.fromMap(l)),
      ),
    );
  }
  return ventas;
}

beforeAll(async () => {
  helper = await baseDeDatosNueva();
  db = await helper.database;
  await db.transaction(async (tx) => {
    for (const [sql, params] of sentenciasTienda({ ventas: 2000, productos: 300, pendientes: 150 }))
      await tx.execute(sql, params);
  });
  // Edge rows: a sale without lines, odd remarks and numbers, and two sales in one stamp.
  await db.execute(
    "INSERT INTO ventas (fecha, tipo_pago, total, estado, observaciones, created_at) VALUES ('2026-02-01T10:00:00.000', " +
      "'COMBINADO', 0.30000000000000004, 'PENDIENTE', 'PAGO MIXTO: Ef=$1 | \"x\"\n', '2026-02-01 10:00:00'), " +
      "('2026-02-01T10:00:00.000', 'Efectivo', 1e-7, 'PENDIENTE', NULL, '2026-02-01 10:00:00')",
  );
  // `max(id)` is the second sale just inserted, so the COMBINADO one stays without lines. Dividing
  // by 3.0 keeps the fraction, 0.333…, where 1 / 3 would store 0.
  await db.execute(
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      'SELECT max(id), 999999, \'Sal 🧂 "fina"\', 1 / 3.0, 2, 2 / 3.0 FROM ventas',
  );
});

describe('one-statement readers against one query per sale', () => {
  // Readers are wrapped in arrows because this table is built before the hook assigns `helper`.
  // The orders end in `id` since sales can share a `created_at`.
  it.each([
    ['getTodasLasVentas', () => getTodasLasVentas(helper), '', [], 'created_at DESC, id DESC'],
    [
      'getVentasPendientes',
      () => helper.getVentasPendientes(),
      'WHERE estado = ?',
      ['PENDIENTE'],
      'created_at DESC, id DESC',
    ],
    [
      'getVentasByEstado',
      () => getVentasByEstado('SINCRONIZADA', helper),
      'WHERE estado = ?',
      ['SINCRONIZADA'],
      'created_at DESC, id DESC',
    ],
    [
      'getVentasDesdeUltimoCierre',
      () => getVentasDesdeUltimoCierre(helper),
      'WHERE created_at > (SELECT created_at FROM cierres_caja ORDER BY created_at DESC, id DESC LIMIT 1)',
      [],
      'created_at ASC, id ASC',
    ],
  ] as const)('%s', async (_nombre, leer, where, params, orden) => {
    const esperado = await unaConsultaPorVenta(where, [...params], orden);
    // Two empty lists would also be equal. For the closure window this needs a closure in the
    // store: without one the subquery is NULL and no row passes.
    expect(esperado.length).toBeGreaterThan(0);
    expect(await leer()).toEqual(esperado);
  });

  it('history pages, read one after another, are the whole list of each filter', async () => {
    for (const estado of [null, 'PENDIENTE', 'SINCRONIZADA'] as const) {
      const todas =
        estado === null ? await getTodasLasVentas(helper) : await getVentasByEstado(estado, helper);
      const leidas: Venta[] = [];
      let pagina = await helper.getVentasHistorial(estado, { limite: 97 });
      leidas.push(...pagina.ventas);
      // Each page hands over the cursor for the next, and a missing one ends the loop. At 97 a
      // page, 2,002 sales would take 20 full pages and one of 62.
      while (pagina.siguiente) {
        pagina = await helper.getVentasHistorial(estado, { limite: 97, despues: pagina.siguiente });
        leidas.push(...pagina.ventas);
      }
      expect(leidas).toEqual(todas);
    }
  });

  it('closure totals read from the headers equal the sums over the window read with its lines', async () => {
    const [efectivo, tarjeta, transferencia] = await sueloTotales(db);
    // The match is exact, so even the order of adding floats can matter. A COMBINADO remark with
    // `Ef=` but no `Tr=` counts its whole total as cash in the reference.
    expect(await getTotalesPorPagoDesdeUltimoCierre(helper)).toEqual({ efectivo, tarjeta, transferencia });
  });

  it('the push read gives the pending sales with their transfer and product codes', async () => {
    const envio = await helper.getVentasPendientesParaEnvio();
    expect(envio.ventas).toEqual(await helper.getVentasPendientes());
    for (const v of envio.ventas) {
      // `toBe` tells undefined from null, so for a sale without a code both sides must give the
      // same kind of nothing.
      expect(envio.codigosTransferencia.get(v.id!)).toBe(await getCodigoTransferenciaDeVenta(v.id!, helper));
      for (const d of v.detalles)
        expect(envio.codigosProducto.get(d.productoId)).toBe(await helper.getCodigoProducto(d.productoId));
    }
  });
});
