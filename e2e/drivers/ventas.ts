// The sales screen as the tests reach it: products put straight into the app's store, and the screen opened.
import type { Locator, Page } from 'playwright-core';
import { appPush, appSql, dialog, shownScreen } from './app';

export interface ProductoDePrueba {
  codigo: string;
  nombre: string;
  /** 1 unless given. */
  precio?: number;
  /** 10 unless given. */
  stock?: number;
  /** 'u' unless given. */
  unidad?: string;
}

/** Adds the products to the app's catalogue, one statement each, in the order given. */
export async function sembrarProductos(page: Page, productos: readonly ProductoDePrueba[]): Promise<void> {
  for (const p of productos) {
    await appSql(
      page,
      'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, ?, ?, ?)',
      [p.codigo, p.nombre, p.stock ?? 10, p.precio ?? 1, p.unidad ?? 'u'],
    );
  }
}

/** Opens the sales screen above the current one and waits for its first product card; answers the screen. */
export async function abrirVentas(page: Page): Promise<Locator> {
  await appPush(page, '/ventas');
  const pantalla = pantallaVentas(page);
  await pantalla.locator('.product-card').first().waitFor();
  return pantalla;
}

/** Taps the product's card, types the quantity and taps "Agregar"; resolves once the dialog has closed. */
export async function agregarProducto(page: Page, nombre: string, cantidad: string): Promise<void> {
  await pantallaVentas(page).locator('.product-card', { hasText: nombre }).click();
  const d = dialog(page, 'ventas-cantidad');
  await d.getByRole('textbox').fill(cantidad);
  await d.getByRole('button', { name: 'Agregar' }).click();
  await d.waitFor({ state: 'detached' });
}

export function pantallaVentas(page: Page): Locator {
  return shownScreen(page, '/ventas');
}
