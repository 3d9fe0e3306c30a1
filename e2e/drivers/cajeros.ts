// The till's cashiers as the tests reach them: the "Cajeros" screen, the PIN pad and "¿Quién vende?".
import type { Locator, Page } from 'playwright-core';
import { dialog, shownScreen } from './app';

/** "¿Quién vende?" over the whole app. */
export function quienVende(page: Page): Locator {
  return page.locator('.quien-vende');
}

/** Types a PIN on the open PIN pad with the keyboard and presses Enter; answers the pad. */
export async function teclearPin(page: Page, pin: string): Promise<Locator> {
  const pad = dialog(page, 'pin');
  await pad.waitFor();
  for (const d of pin) await page.keyboard.press(d);
  await page.keyboard.press('Enter');
  return pad;
}

/** Types a name in the open cashier's name dialog and accepts it. */
export async function nombrar(page: Page, nombre: string): Promise<void> {
  const d = dialog(page, 'nombre-cajero');
  await d.getByRole('textbox', { name: 'Nombre' }).fill(nombre);
  await d.getByRole('button', { name: 'Aceptar' }).click();
}

/** On the open "Cajeros" screen: the button ("Crear dueño", "Agregar cajero"), the name, the PIN twice. */
export async function agregarCajero(page: Page, boton: string, nombre: string, pin: string): Promise<void> {
  await shownScreen(page, '/cajeros').getByRole('button', { name: boton }).click();
  await nombrar(page, nombre);
  await teclearPin(page, pin);
  await teclearPin(page, pin);
  await shownScreen(page, '/cajeros').locator(`[data-cajero="${nombre}"]`).waitFor();
}

/** On "¿Quién vende?": the cashier's button and their PIN; resolves once the app is uncovered. */
export async function entrarComo(page: Page, nombre: string, pin: string): Promise<void> {
  await quienVende(page).getByRole('button', { name: nombre }).click();
  await teclearPin(page, pin);
  await quienVende(page).waitFor({ state: 'detached' });
}

/** "Cambiar cajero" in the drawer of the home screen; resolves once "¿Quién vende?" shows. */
export async function cambiarCajero(page: Page): Promise<void> {
  await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
  await page.locator('[data-accion="cambiar-cajero"]').click();
  await quienVende(page).waitFor();
}

/** Goes back screen by screen until the home screen shows. */
export async function volverAlInicio(page: Page): Promise<void> {
  while ((await page.locator('[data-route="/home"]:not([hidden])').count()) === 0) {
    await page
      .locator('.tarvo-screen:not([hidden])')
      .getByRole('button', { name: /^(Atrás|Volver)$/ })
      .first()
      .click();
  }
}

/** On "Cajeros": chooses the time without use after which the till asks again who sells ("1 minuto", "Nunca"). */
export async function elegirInactividad(page: Page, texto: string): Promise<void> {
  await shownScreen(page, '/cajeros').locator('ion-select[data-campo="inactividad"]').click();
  await page.locator('ion-popover ion-item', { hasText: texto }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}
