// Edge to edge: with the system bars drawn over the page (a 24 px status bar, a 48 px three-button navigation
// bar, as Chromium reports them to the page through the safe area), every screen's title stays below the status
// bar and its last control, scrolled to, stays above the navigation bar.
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import {
  abrirVentas,
  agregarProducto,
  appPush,
  clearSales,
  describeInBrowser,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  useAppSession,
} from './harness';

const ALTO = 844;
const BARRA_ESTADO = 24;
const BARRA_NAVEGACION = 48;
/** Boxes are measured in fractions of a pixel. */
const HOLGURA_PX = 1;

/** The lowest visible box inside the screen's scroll area, once scrolled to its end, and the title's top. */
async function extremos(page: Page, ruta: string): Promise<{ fondo: number; titulo: number; texto: string }> {
  const pantalla = shownScreen(page, ruta);
  const contenido = pantalla.locator('ion-content').first();
  // Before scrolling: the highest text or button of the screen, its title or its bar's first button.
  const titulo = await pantalla.evaluate((p) => {
    let arriba = Infinity;
    for (const el of Array.from(p.querySelectorAll<HTMLElement>('*'))) {
      const propio = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!propio && el.tagName !== 'ION-BUTTON') continue;
      const b = el.getBoundingClientRect();
      if (b.width > 0 && b.height > 0) arriba = Math.min(arriba, b.top);
    }
    return arriba;
  });
  await contenido.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  // Two frames: the scroll is applied, then drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const fondo = await contenido.evaluate((c) => {
    let mas = { bottom: 0, texto: '' };
    for (const el of Array.from(c.querySelectorAll<HTMLElement>('*'))) {
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (b.bottom > mas.bottom)
        mas = { bottom: b.bottom, texto: (el.textContent ?? '').trim().slice(0, 40) };
    }
    return mas;
  });
  return { fondo: fondo.bottom, titulo, texto: fondo.texto };
}

describeInBrowser('edge to edge on a phone', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await reloadToHome(page);
    await clearSales(page);
    await page.setViewportSize({ width: 390, height: ALTO });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: BARRA_ESTADO, bottom: BARRA_NAVEGACION },
    });
  });

  it.each(['/home', '/cierre-caja', '/historial', '/historial-cierres', '/sincronizacion', '/clientes'])(
    '%s: the title below the status bar, the last control above the navigation bar',
    async (ruta) => {
      const page = app().page;
      if (ruta !== '/home') await appPush(page, ruta);
      await shownScreen(page, ruta).locator('ion-content').first().waitFor();
      const { fondo, titulo, texto } = await extremos(page, ruta);
      expect(titulo, 'title').toBeGreaterThanOrEqual(BARRA_ESTADO - HOLGURA_PX);
      expect(fondo, `"${texto}"`).toBeLessThanOrEqual(ALTO - BARRA_NAVEGACION + HOLGURA_PX);
    },
  );

  it('the sales screen with a cart: COBRAR and the cart above the navigation bar', async () => {
    const page = app().page;
    await sembrarProductos(page, [{ codigo: 'A1', nombre: 'Arroz', stock: 9 }]);
    await abrirVentas(page);
    await agregarProducto(page, 'Arroz', '1');
    const { fondo, texto } = await extremos(page, '/ventas');
    expect(fondo, `"${texto}"`).toBeLessThanOrEqual(ALTO - BARRA_NAVEGACION + HOLGURA_PX);
    const cobrar = (await page.getByRole('button', { name: /COBRAR \$/ }).boundingBox())!;
    expect(cobrar.y + cobrar.height).toBeLessThanOrEqual(ALTO - BARRA_NAVEGACION + HOLGURA_PX);
  });
});
