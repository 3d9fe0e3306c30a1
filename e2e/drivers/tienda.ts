// The shop as the browser tests set it up: a phone-size till with only the products given, a sale already stored
// the way the till stores one, and that sale voided from the sales history.
import type { Locator, Page } from 'playwright-core';
import { appPush, appSql, clearSales, dialog, reloadToHome, shownScreen } from './app';
import { sembrarProductos, type ProductoDePrueba } from './ventas';

export const TELEFONO = { width: 390, height: 844 } as const;

/** A phone-size till reloaded to "/home" with no sales and only these products. */
export async function tiendaEnTelefono(page: Page, productos: readonly ProductoDePrueba[]): Promise<void> {
  await page.setViewportSize(TELEFONO);
  await reloadToHome(page);
  await clearSales(page);
  await sembrarProductos(page, productos);
}

export interface LineaVendida {
  productoId: number;
  codigo: string;
  nombre: string;
  precio: number;
  cantidad: number;
  /** The product's stock once the sale took its units. */
  stock: number;
}

/**
 * Sale 1, a pending cash sale of these lines, as the till stores it: its lines and the stock it took (no sales
 * before it, and only these products).
 */
export async function ventaPendienteGuardada(page: Page, lineas: readonly LineaVendida[]): Promise<void> {
  await clearSales(page);
  await appSql(
    page,
    'INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES ' +
      lineas.map(() => '(?, ?, ?, ?, ?)').join(', '),
    lineas.flatMap((l) => [l.productoId, l.codigo, l.nombre, l.stock, l.precio]),
  );
  const total = lineas.reduce((t, l) => t + l.cantidad * l.precio, 0);
  await appSql(
    page,
    "INSERT INTO ventas (id, fecha, tipo_pago, total) VALUES (1, '2026-12-21T09:00:00.000', 'Efectivo', ?)",
    [total],
  );
  await appSql(
    page,
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES ' +
      lineas.map(() => '(1, ?, ?, ?, ?, ?)').join(', '),
    lineas.flatMap((l) => [l.productoId, l.nombre, l.cantidad, l.precio, l.cantidad * l.precio]),
  );
}

/** Sale 1 of 2 Arroz at $15, the stock left at 8. */
export const ARROZ_VENDIDO: readonly LineaVendida[] = [
  { productoId: 1, codigo: 'A1', nombre: 'Arroz', precio: 15, cantidad: 2, stock: 8 },
];

/** Opens "Anular venta" on the sale's card in the sales history; answers the screen and the open dialog. */
export async function abrirAnulacion(
  page: Page,
  ventaId: number,
): Promise<{ historial: Locator; d: Locator }> {
  await appPush(page, '/historial');
  const historial = shownScreen(page, '/historial');
  const tarjeta = historial.locator(`.historial-tarjeta[data-venta="${ventaId}"]`);
  await tarjeta.locator('.historial-cabecera').click();
  await tarjeta.getByRole('button', { name: 'Anular venta' }).click();
  return { historial, d: dialog(page, 'anular-venta') };
}

/** Voids the sale from its history card with one of the offered reasons; answers the screen and the dialog. */
export async function anularDesdeHistorial(
  page: Page,
  ventaId: number,
  motivo = 'Cliente desistió',
): Promise<{ historial: Locator; d: Locator }> {
  const abierta = await abrirAnulacion(page, ventaId);
  await abierta.d.getByRole('button', { name: motivo }).click();
  await abierta.d.getByRole('button', { name: 'Anular venta' }).click();
  return abierta;
}
