/*
 * Imitates a hand scanner with fast key presses on the sales screen and checks the cart, notices,
 * focus and spoken answers. Before each test the app is reloaded, the sales are cleared, three
 * products are seeded and the screen is opened, so no test depends on another's cart. Scanned keys
 * go to whatever has the focus, so the tests place it in the search box, on a button or nowhere
 * before they scan. The cart is then mostly polled, as a scan may take effect after its last key.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import {
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  dialog,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  spokenPhrases,
  useAppSession,
} from './harness';

const EAN_ARROZ = '7791234567893';
const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';

function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

/** The cart as a cashier reads it: name and the units line of every row. */
async function carrito(page: Page): Promise<string[]> {
  // Each row comes as two lines, such as "Arroz\n2 x $15.00", where the amount is the price of one
  // unit and not the row's total.
  return pantalla(page).locator('.cart-widget-linea .cart-widget-linea-texto').allInnerTexts();
}

/** A hand scanner: the code typed 10 ms a key, then Enter, into whatever has the focus. */
async function escanear(page: Page, codigo: string) {
  await page.keyboard.type(codigo, { delay: 10 });
  await page.keyboard.press('Enter');
}

describeInBrowser('hand scanner on the sales screen', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await reloadToHome(page);
    await clearSales(page);
    // Leche has a stock of 1 so that a second scan hits the limit, and its code has letters so
    // that upper and lower case can be told apart.
    await sembrarProductos(page, [
      { codigo: EAN_ARROZ, nombre: 'Arroz', stock: 10, precio: 15, unidad: 'kg' },
      { codigo: 'LCH-02', nombre: 'Leche', stock: 1, precio: 2.5, unidad: 'L' },
      { codigo: 'ACE', nombre: 'Aceite', stock: 6, precio: 40, unidad: 'unidad' },
    ]);
    await appPush(page, '/ventas');
    // Once a product shows, the screen has its list; a scan sent earlier could find nothing.
    await pantalla(page).getByText('Arroz').first().waitFor();
  });

  it('codes scanned into the search box add one unit each; an unknown code leaves the cart; the box is ready', async () => {
    const page = app().page;
    const campo = pantalla(page).getByPlaceholder('Buscar producto...');
    await campo.click();
    await escanear(page, EAN_ARROZ);
    await expect.poll(() => carrito(page)).toEqual(['Arroz\n1 x $15.00']);
    // The box must be empty after each scan, or the next code would be appended to the last one.
    await expect(campo.inputValue()).resolves.toBe('');
    await escanear(page, EAN_ARROZ);
    await expect.poll(() => carrito(page)).toEqual(['Arroz\n2 x $15.00']);
    // The stored code is "LCH-02". As no other product shares it in another letter case, the
    // lower-case scan adds it without asking.
    await escanear(page, 'lch-02');
    await expect.poll(() => carrito(page)).toHaveLength(2);

    await escanear(page, '7790000000000');
    await page.locator('.tarvo-notice', { hasText: 'Código no encontrado: 7790000000000' }).waitFor();
    // Leche had one litre, now in the cart: the next one is refused with the cart's message.
    await escanear(page, 'LCH-02');
    await page.locator('.tarvo-notice', { hasText: 'Stock insuficiente. Disponible: 0 L' }).waitFor();
    // The refusal has already been shown, so the cart is read once: it must be as it was before
    // both failed scans.
    expect(await carrito(page)).toEqual(['Arroz\n2 x $15.00', 'Leche\n1 x $2.50']);
    await expect(campo.inputValue()).resolves.toBe('');
    await expect(campo.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    // Two Arroz at 15.00 and one Leche at 2.50 make 32.50.
    await expect(
      pantalla(page)
        .getByRole('button', { name: /COBRAR \$32\.50/ })
        .count(),
    ).resolves.toBe(1);
  });

  it('a code typed while no field has the focus is read, and its Enter presses no focused button', async () => {
    const page = app().page;
    // With nothing focused the keys go to the page itself, so the screen has to catch them without
    // the help of a field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await escanear(page, EAN_ARROZ.toLowerCase());
    await expect.poll(() => carrito(page)).toHaveLength(1);
    const cobrar = pantalla(page).getByRole('button', { name: /COBRAR \$15\.00/ });
    // Enter on a focused button normally presses it. Here that would open the payment dialog, so
    // the scan must take the key for itself.
    await cobrar.focus();
    await escanear(page, 'ace');
    await expect.poll(() => carrito(page)).toHaveLength(2);
    await expect(dialog(page, 'ventas-pago').count()).resolves.toBe(0);
    await expect(pantalla(page).getByPlaceholder('Buscar producto...').inputValue()).resolves.toBe('');
  });

  it('in voice mode a scanned code goes into the voice cart and the answer is spoken', async () => {
    const page = app().page;
    const s = pantalla(page);
    await s.getByRole('button', { name: 'Cambiar modo de entrada' }).click();
    await s.getByText('Modo voz activo: Use el micrófono').waitFor();
    await s.getByPlaceholder('Buscar producto...').click();
    // The second scan follows without waiting for the first to show; both must count.
    await escanear(page, EAN_ARROZ);
    await escanear(page, EAN_ARROZ);
    await expect.poll(() => carrito(page)).toEqual(['Arroz\n2 x $15.00']);
    // Only the last two phrases matter, since others may have been spoken before. The number is
    // the row's new quantity, not the amount added: 1, then 2.
    await expect(spokenPhrases(page).then((h) => h.slice(-2))).resolves.toEqual([
      'Agregado: Arroz, 1',
      'Agregado: Arroz, 2',
    ]);
    await expect(s.getByTestId('ventas-estado').innerText()).resolves.toContain('Agregado: Arroz, 2');
  });

  it('a code that differs only in letter case: the exact one is added, else a dialog asks which', async () => {
    const page = app().page;
    // Together with the seeded "LCH-02", three products now share a code that differs only in
    // letter case.
    await sembrarProductos(page, [
      { codigo: 'lch-02', nombre: 'Leche Condensada', stock: 5, precio: 3, unidad: 'lata' },
      {
        codigo: 'Lch-02',
        nombre: 'Leche Descremada en polvo, bolsa de un kilogramo, marca de la casa, para repostería',
        stock: 5,
        precio: 9,
        unidad: 'bolsa',
      },
    ]);
    // The screen was opened before these products were added, so it is left and opened again to
    // list them.
    await pantalla(page).getByRole('button', { name: 'Volver' }).click();
    await appPush(page, '/ventas');
    const s = pantalla(page);
    await s.getByText('Leche Condensada').waitFor();
    const campo = s.getByPlaceholder('Buscar producto...');
    await campo.click();
    // Three products match if case is ignored, but this one matches exactly and goes in without a
    // question.
    await escanear(page, 'lch-02');
    await expect.poll(() => carrito(page)).toEqual(['Leche Condensada\n1 x $3.00']);

    // No product has this spelling, so there is no exact match to prefer and the dialog must ask.
    await escanear(page, 'LcH-02');
    const d = dialog(page, 'ventas-elegir-producto');
    await d.getByRole('heading', { name: '¿Qué producto es?' }).waitFor();
    await expect(d.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    const opciones = d.getByRole('group', { name: 'Productos' }).locator('ion-button');
    await expect(opciones.allInnerTexts()).resolves.toEqual([
      'Leche\nCódigo: LCH-02',
      'Leche Condensada\nCódigo: lch-02',
      'Leche Descremada en polvo, bolsa de un kilogramo, marca de la casa, para repostería\nCódigo: Lch-02',
    ]);
    // The scanner's keys while the dialog asks reach neither the cart nor the search.
    await escanear(page, 'ACE');
    // Escape gives up the choice: the cart keeps its single row and the focus returns to the
    // search box, ready for the next scan.
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'detached' });
    expect(await carrito(page)).toEqual(['Leche Condensada\n1 x $3.00']);
    await expect(campo.inputValue()).resolves.toBe('');
    await expect(campo.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);

    // Playwright returns null when the page has no fixed viewport, which is why restoring it below
    // is conditional.
    const vista = page.viewportSize();
    for (const [ancho, alto, nombre] of [
      [390, 844, 'phone'],
      [1024, 1366, 'tablet'],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: alto });
      await escanear(page, 'LCh-02');
      await d.getByRole('heading', { name: '¿Qué producto es?' }).waitFor();
      const caja = (await d.locator('.tarvo-dialog').boundingBox())!;
      for (const b of await opciones.all()) {
        const r = (await b.boundingBox())!;
        // Each option must be at least 48 px high for a finger, and the long product name must
        // wrap inside the dialog instead of widening the button past its edge.
        expect(r.height).toBeGreaterThanOrEqual(48);
        expect(r.x).toBeGreaterThanOrEqual(caja.x);
        expect(r.x + r.width).toBeLessThanOrEqual(caja.x + caja.width + 1);
      }
      await page.screenshot({ path: `${CAPTURAS}/ventas-elegir-producto-${nombre}.png` });
      // Cancelling at both sizes adds nothing, so the final check still finds one unit of each
      // product.
      await d.getByRole('button', { name: 'Cancelar' }).click();
      await d.waitFor({ state: 'detached' });
    }
    if (vista) await page.setViewportSize(vista);

    await escanear(page, 'lCH-02');
    // "Leche Descremada" occurs in one option only, whereas "Leche" alone would match all three.
    await opciones.filter({ hasText: 'Leche Descremada' }).click();
    await d.waitFor({ state: 'detached' });
    await expect
      .poll(() => carrito(page))
      .toEqual([
        'Leche Condensada\n1 x $3.00',
        'Leche Descremada en polvo, bolsa de un kilogramo, marca de la casa, para repostería\n1 x $9.00',
      ]);
    // Scanning and choosing fill the cart only; no sale is stored, and the table was cleared
    // before the test.
    await expect(appSql(page, 'SELECT COUNT(*) AS n FROM ventas')).resolves.toEqual([{ n: 0 }]);
  });
});
