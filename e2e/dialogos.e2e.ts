/*
 * Drives the app in a browser to check how its dialogs hold the keyboard and the pointer: focus
 * stays inside an open dialog, taps and repeated keys do not act on the screen behind, and closing
 * gives focus back. Before each test the hook empties the closures and seeds the shop; the test
 * then acts with mouse or keys and reads where focus is, which dialogs are attached and what rows
 * the database holds. Where a late dialog or row would be the failure, several tests pause briefly
 * first, since an absence gives no event to wait for.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import {
  abrirVentas,
  appPush,
  appSql,
  describeInBrowser,
  dialog,
  shownScreen,
  tiendaEnTelefono,
  useAppSession,
} from './harness';

/** Where focus is, looking through shadow roots: the dialog's kind, or the text of the element on the screen. */
function foco(page: Page): Promise<{ dialogo: string | null; texto: string }> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    let n: Node | null = a;
    // closest() does not cross a shadow boundary, so the walk climbs node by node and jumps from a
    // shadow root to its host. At the document there is neither parent nor host, so n becomes null
    // and the loop ends: focus is in no dialog.
    while (n && !(n instanceof Element && n.closest('[data-dialog]'))) {
      n = n instanceof ShadowRoot ? n.host : (n.parentNode ?? (n.getRootNode() as ShadowRoot).host ?? null);
    }
    const enDialogo = n instanceof Element ? n.closest('[data-dialog]') : null;
    let host: Node | null = a;
    // Climbs back to the outermost host, because slotted text belongs to the host; the native
    // button inside a component's shadow root would give no label of its own.
    while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    return {
      dialogo: enDialogo?.getAttribute('data-dialog') ?? null,
      texto: (host as HTMLElement | null)?.innerText?.trim() ?? '',
    };
  });
}

async function abiertos(page: Page): Promise<string[]> {
  // Lists what is attached to the DOM, visible or not, so an empty list means that no dialog is
  // left, not merely that none shows.
  return page
    .locator('[data-dialog]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-dialog') ?? ''));
}

async function centro(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(selector).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describeInBrowser('dialogs are modal', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await appSql(page, 'DELETE FROM cierres_caja');
    await tiendaEnTelefono(page, [
      { codigo: 'ARZ', nombre: 'Arroz', precio: 260 },
      { codigo: 'ACE', nombre: 'Aceite', precio: 780 },
      ...['Pan', 'Sal', 'Café', 'Leche', 'Jabón', 'Ron', 'Miel', 'Té'].map((n) => ({ codigo: n, nombre: n })),
    ]);
  });

  // Two units at 260 make the 520 that the callers look for. The wait for the pay button's text
  // proves that the line reached the cart before a caller taps it.
  async function carritoDe520(page: Page) {
    const s = await abrirVentas(page);
    await s.locator('.product-card', { hasText: 'Arroz' }).click();
    const d = dialog(page, 'ventas-cantidad');
    await d.getByRole('textbox').fill('2');
    await d.getByRole('button', { name: 'Agregar' }).click();
    await d.waitFor({ state: 'detached' });
    await s.getByRole('button', { name: /COBRAR \$520\.00/ }).waitFor();
    return s;
  }

  it('the payment dialog keeps Tab inside, takes no tap on the grid behind, and Escape gives focus back', async () => {
    const page = app().page;
    const s = await carritoDe520(page);
    await s.getByRole('button', { name: /COBRAR \$520\.00/ }).click();
    await dialog(page, 'ventas-pago').waitFor();
    expect((await foco(page)).dialogo).toBe('ventas-pago');
    // Eight steps forward and five back, with a check after each, so focus that slips out and
    // comes back in is caught too.
    for (const tecla of [...Array(8).fill('Tab'), ...Array(5).fill('Shift+Tab')]) {
      await page.keyboard.press(tecla);
      expect((await foco(page)).dialogo).toBe('ventas-pago');
    }
    const tarjeta = await centro(page, '[data-route="/ventas"] .product-card >> nth=1');
    // Clicks by coordinates, since a locator's click would wait for the covered card to be able to
    // receive it and time out.
    await page.mouse.click(tarjeta.x, tarjeta.y);
    await page.waitForTimeout(200);
    expect((await abiertos(page)).filter((k) => k === 'ventas-cantidad')).toEqual([]);

    await page.keyboard.press('Escape');
    await dialog(page, 'ventas-pago').waitFor({ state: 'detached' });
    await expect.poll(async () => (await foco(page)).texto).toContain('COBRAR $520.00');
    await expect(appSql(page, 'SELECT id FROM ventas')).resolves.toEqual([]);
  });

  it('a double tap on "Cobrar $520.00" never reaches the card below; the sale is the total the dialog showed', async () => {
    const page = app().page;
    const s = await carritoDe520(page);
    await s.getByRole('button', { name: /COBRAR \$520\.00/ }).click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByText('Total: $520.00').waitFor();
    const boton = (await page
      .locator('[data-dialog="ventas-pago"] ion-button:has-text("Cobrar $520.00")')
      .first()
      .boundingBox())!;
    // The grid fills the screen: a card lies under the button. The tap goes where one does, since the button may
    // also cover the gap between two rows of cards.
    const continuar = await page.evaluate((b) => {
      const x = b.x + b.width / 2;
      const cartas = [...document.querySelectorAll('[data-route="/ventas"] .product-card')].map((e) =>
        e.getBoundingClientRect(),
      );
      // Goes down the button's centre line in 2 px steps, 4 px in from its edges: for a button at
      // 600 with height 48 it tries 604, 606, up to 644, and takes the first point inside a card's
      // box. Finding none gives undefined and fails the test, because the double tap would then
      // prove nothing.
      for (let y = b.y + 4; y <= b.y + b.height - 4; y += 2) {
        if (cartas.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)) return { x, y };
      }
      return undefined;
    }, boton);
    expect(continuar).toBeDefined();
    await page.mouse.dblclick(continuar!.x, continuar!.y);
    await expect
      .poll(() => appSql(page, 'SELECT total, tipo_pago FROM ventas'))
      .toEqual([{ total: 520, tipo_pago: 'Efectivo' }]);
    await page.waitForTimeout(300);
    expect(await abiertos(page)).toEqual([]);
  });

  it('Escape answers the quantity dialog as "Cancelar" and gives focus back to the card', async () => {
    const page = app().page;
    const s = await abrirVentas(page);
    await s.locator('.product-card', { hasText: 'Aceite' }).click();
    await dialog(page, 'ventas-cantidad').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page, 'ventas-cantidad').waitFor({ state: 'detached' });
    await expect.poll(async () => (await foco(page)).texto).toContain('Aceite');
    await expect(s.getByText('🛒 Carrito vacío').isVisible()).resolves.toBe(true);
  });

  it('Enter that adds a quantity closes the dialog and goes no further, though focus is back on the card', async () => {
    const page = app().page;
    const s = await abrirVentas(page);
    await s.locator('.product-card', { hasText: 'Aceite' }).click();
    const d = dialog(page, 'ventas-cantidad');
    await d.getByRole('textbox').fill('1');
    await d.getByRole('textbox').press('Enter');
    await d.waitFor({ state: 'detached' });
    await expect.poll(async () => (await foco(page)).texto).toContain('Aceite');
    // Focus is back on the card, where the same key press could still act; the pause gives a
    // second dialog time to appear.
    await page.waitForTimeout(300);
    expect(await abiertos(page)).toEqual([]);
    await expect(s.locator('.cart-widget-linea').count()).resolves.toBe(1);
  });

  it('closure: Enter again on the button opens no second confirmation, a double "Confirmar Cierre" stores one', async () => {
    const page = app().page;
    await appPush(page, '/cierre-caja');
    const c = shownScreen(page, '/cierre-caja');
    const boton = c.getByRole('button', { name: 'REALIZAR CIERRE DE CAJA' });
    await boton.waitFor();
    await boton.focus();
    await page.keyboard.press('Enter');
    await dialog(page, 'confirmar-cierre').waitFor();
    // With the dialog open, these two presses must neither open a second confirmation nor answer
    // the first; a list of exactly one dialog shows both.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    expect(await abiertos(page)).toEqual(['confirmar-cierre']);
    await page.keyboard.press('Escape');
    await dialog(page, 'confirmar-cierre').waitFor({ state: 'detached' });
    await expect.poll(async () => (await foco(page)).texto).toContain('REALIZAR CIERRE DE CAJA');
    await expect(appSql(page, 'SELECT id FROM cierres_caja')).resolves.toEqual([]);

    await page.waitForTimeout(500);
    await boton.click();
    await dialog(page, 'confirmar-cierre').getByRole('button', { name: 'Confirmar Cierre' }).dblclick();
    await shownScreen(page, '/home').waitFor();
    await page.waitForTimeout(300);
    await expect(appSql(page, 'SELECT id FROM cierres_caja')).resolves.toHaveLength(1);
  });
});
