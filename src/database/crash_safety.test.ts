// A sale killed half-way leaves no trace: every stored sale has all its lines, stock and code, or none.
import { expect, it } from 'vitest';
import { registrarHastaMatar } from '../../tools/crash/proceso';
import { lineasDeLaVenta } from '../../tools/crash/venta_loop';
import { TipoPago } from '../models/venta';
import { DatabaseHelper } from './database_helper';
import {
  baseDeDatosNueva,
  cerrarBaseDeDatos,
  filas,
  getTodasLasVentas,
  insertarProducto,
} from '../../testing/database/test_support';

const CORRIDAS = 5;
/**
 * Every product starts with this same figure, because the last loop takes the remaining stock away
 * from it and compares the drop with the quantities sold.
 */
const STOCK_INICIAL = 1_000_000;
/**
 * Run, sale number and line count, as in "R2V7L3" for run 2, sale 7, 3 lines. The whole match is
 * also the key under which the transfer code of that sale is looked up.
 */
const MARCA = /R(\d+)V(\d+)L(\d+)/;

it('survives SIGKILL at random moments while sales are being registered', async () => {
  const helper = await baseDeDatosNueva();
  const path = (await helper.database).path;
  const productos: number[] = [];
  for (const nombre of ['Arroz', 'Frijol', 'Aceite', 'Azúcar', 'Café']) {
    productos.push(await insertarProducto({ nombre, stock: STOCK_INICIAL, precio: 2 }));
  }
  await cerrarBaseDeDatos(helper);

  for (let corrida = 0; corrida < CORRIDAS; corrida++) {
    // A run that ends by itself instead of being killed fails here, so the checks below always
    // follow five real kills.
    expect(await registrarHastaMatar(path, corrida, 20 + Math.random() * 300)).toBe('SIGKILL');
  }

  DatabaseHelper.resetForTests(path);
  expect(await filas('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const ventas = await getTodasLasVentas();
  const codigos = new Map((await filas('SELECT * FROM codigos_transferencia')).map((c) => [c.codigo, c]));
  const porCorrida = new Map<number, number[]>();
  const vendido = new Map<number, number>();

  for (const venta of ventas) {
    // Remarks without the mark leave all three values undefined, and the line count below then
    // fails for that sale.
    const [, corrida, n, lineas] = (MARCA.exec(venta.observaciones) ?? []).map(Number);
    expect(venta.detalles.length, `venta #${venta.id}`).toBe(lineas);
    expect(venta.detalles.map((d) => [d.productoId, d.cantidad, d.subtotal])).toEqual(
      lineasDeLaVenta(n, productos).map((d) => [d.productoId, d.cantidad, d.subtotal]),
    );
    expect(venta.total).toBe(venta.detalles.reduce((s, d) => s + d.subtotal, 0));
    if (venta.tipoPago !== TipoPago.efectivo) {
      const marca = MARCA.exec(venta.observaciones)?.[0] ?? '';
      expect(codigos.get(marca), `código de la venta #${venta.id}`).toMatchObject({
        venta_id: venta.id,
        monto: venta.total,
        fecha_uso: venta.fecha,
      });
      // Matched codes are taken out, so whatever is left after the loop is a code stored without
      // its sale.
      codigos.delete(marca);
    }
    porCorrida.set(corrida, [...(porCorrida.get(corrida) ?? []), n]);
    for (const d of venta.detalles) vendido.set(d.productoId, (vendido.get(d.productoId) ?? 0) + d.cantidad);
  }

  expect([...codigos.keys()], 'códigos sin venta').toEqual([]);
  expect(
    await filas('SELECT count(*) AS n FROM venta_detalles WHERE venta_id NOT IN (SELECT id FROM ventas)'),
  ).toEqual([{ n: 0 }]);
  // Each run stored its sales 0, 1, 2, … with none missing: nothing committed was lost.
  expect([...porCorrida.keys()].sort()).toEqual([...Array(CORRIDAS).keys()]);
  // A gap or a repeat fails: sales [0, 2] are compared with the indexes [0, 1].
  for (const numeros of porCorrida.values()) {
    expect([...numeros].sort((a, b) => a - b)).toEqual([...numeros.keys()]);
  }
  // Stock lowered without its sale, or a sale without its stock, shows as a difference here; an
  // unsold product must not have moved.
  for (const p of await DatabaseHelper.instance.getProductos()) {
    expect(STOCK_INICIAL - p.stock, p.nombre).toBe(vendido.get(p.id ?? 0) ?? 0);
  }
});
