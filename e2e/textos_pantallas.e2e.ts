// The words and marks every screen shares: the drawer's header, icons that mean one thing, text from outside shown
// isolated, and the closure history's cards.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appPush, describeInBrowser, reloadToHome, shownScreen, useAppSession } from './harness';

async function abrirDrawer(page: Page, ruta: string): Promise<Locator> {
  await shownScreen(page, ruta).getByRole('button', { name: 'Menú' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
  await drawer.waitFor();
  return drawer;
}

/** The glyph an ion-icon draws (its `icon` property: a data address or a name of the set). */
function glifo(icono: Locator): Promise<string> {
  return icono.evaluate((e) => String((e as HTMLElement & { icon?: string }).icon));
}

describeInBrowser('shared words and marks', () => {
  const app = useAppSession();

  beforeEach(async () => {
    await reloadToHome(app().page);
  });

  describe('drawer', () => {
    it('shows the subtitle with two spaces each side of the dot, on screen as well as in the page', async () => {
      const drawer = await abrirDrawer(app().page, '/home');
      const sub = drawer.locator('.app-drawer-sub');
      await expect(sub.textContent()).resolves.toBe('MOBILE  ·  PUNTO DE VENTA');
      // innerText is the text as drawn: collapsed white space would show here as one space.
      await expect(sub.innerText()).resolves.toBe('MOBILE  ·  PUNTO DE VENTA');
    });
  });

  describe('history icons', () => {
    it('the sales history has one icon in the drawer and on the sales bar; the closure history another', async () => {
      const page = app().page;
      const drawer = await abrirDrawer(page, '/home');
      const enDrawer = (ruta: string) => glifo(drawer.locator(`[data-ruta="${ruta}"] ion-icon`));
      const ventasDrawer = await enDrawer('/historial');
      const cierresDrawer = await enDrawer('/historial-cierres');
      expect(ventasDrawer).not.toBe(cierresDrawer);
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });

      await appPush(page, '/ventas');
      const barra = shownScreen(page, '/ventas');
      await expect(glifo(barra.locator('ion-button[aria-label="Historial"] ion-icon'))).resolves.toBe(
        ventasDrawer,
      );
      await expect(glifo(barra.locator('ion-button[aria-label="Historial Cierres"] ion-icon'))).resolves.toBe(
        cierresDrawer,
      );

      await appPush(page, '/cierre-caja');
      const cierre = shownScreen(page, '/cierre-caja');
      await expect(glifo(cierre.locator('ion-button[aria-label="Ver Historial"] ion-icon'))).resolves.toBe(
        cierresDrawer,
      );
    });
  });
});
