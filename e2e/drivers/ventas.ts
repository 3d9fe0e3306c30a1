// The sales screen as the tests reach it: products put straight into the app's store, and the screen opened.
import type { Locator, Page } from 'playwright-core';
import { appPush, appSql, dialog, reloadToHome, shownScreen } from './app';
import { volverAlInicio } from './cajeros';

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

/**
 * Reloads the app and sets "Agregar con un toque" on the "Cajeros" screen of a till without cashiers, and waits until a fresh opening
 * of that screen reads it back; leaves the app on the home screen.
 */
export async function fijarAgregarConUnToque(page: Page, activo: boolean): Promise<void> {
  const casilla = () => shownScreen(page, '/cajeros').getByRole('checkbox', { name: 'Agregar con un toque' });
  // From the home screen alone: a sales screen left with a cart would ask before it closes.
  await reloadToHome(page);
  await appPush(page, '/cajeros');
  await casilla().setChecked(activo);
  // The box ticks before its save ends: each new opening reads the stored setting.
  for (let leido = !activo; leido !== activo;) {
    await volverAlInicio(page);
    await appPush(page, '/cajeros');
    leido = await casilla().isChecked();
  }
  await volverAlInicio(page);
}

/** The payment choice's confirming button, named by the total it charges. */
export function botonCobrar(pago: Locator): Locator {
  return pago.getByRole('button', { name: /^Cobrar \$/ });
}
