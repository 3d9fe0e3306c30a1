/*
 * Checks how the sales screen treats the cashier and how it is laid out: change for cash received,
 * the question before a cart is lost, one-unit buttons, a search that ignores accents, button
 * sizes and tablet columns. Each test starts from a shop of three products and drives the screen
 * through shared helpers. Behaviour is judged from text, disabled buttons and stored rows; layout
 * from boxes measured in the browser after the window has been given a phone or tablet size. Some
 * layout tests also save screenshots.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import {
  abrirVentas,
  agregarProducto,
  appPush,
  appSql,
  describeInBrowser,
  dialog,
  sembrarProductos,
  shownScreen,
  tiendaEnTelefono,
  useAppSession,
} from './harness';

const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';

function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

function carrito(page: Page) {
  return pantalla(page).getByRole('region', { name: 'Carrito' });
}

/**
 * Edges are in CSS pixels from the top left of the window, so a scroll moves them. `boundingBox()`
 * gives null for an element that is not visible, and reading `b.x` then throws: call this for
 * something already drawn.
 */
async function caja(l: Locator) {
  const b = (await l.boundingBox())!;
  return {
    left: b.x,
    right: b.x + b.width,
    top: b.y,
    bottom: b.y + b.height,
    width: b.width,
    height: b.height,
  };
}

/** Every button shown on the sales screen and in its open dialogs, with its size, the smallest first. */
async function botones(page: Page): Promise<{ nombre: string; ancho: number; alto: number }[]> {
  // Playwright's CSS also looks into open shadow roots, so the native button inside an
  // `ion-button` is measured along with its host. The screen behind an open dialog is included
  // too.
  const medidas = await page
    .locator(
      '[data-route="/ventas"]:not([hidden]) :is(ion-button, button), .tarvo-dialog :is(ion-button, button)',
    )
    .evaluateAll((els) =>
      els
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => {
          const r = e.getBoundingClientRect();
          const nombre = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 30);
          return { nombre, ancho: r.width, alto: r.height };
        }),
    );
  // Sorted by the shorter side: 30 × 200 comes before 40 × 40, so a failure lists the worst first.
  return medidas.sort((a, b) => Math.min(a.ancho, a.alto) - Math.min(b.ancho, b.alto));
}

describeInBrowser(
  'sales screen: change, leaving with a cart, quick lines, folded search, tablet layout',
  () => {
    const app = useAppSession();

    // Some figures carry the tests: Arroz at stock 3 is one tap of "+" above a line of 2, and
    // "Café molido" has the accent the search has to ignore.
    beforeEach(async () => {
      const page = app().page;
      await tiendaEnTelefono(page, [
        { codigo: 'CAF', nombre: 'Café molido', stock: 10, precio: 120, unidad: 'paquete' },
        { codigo: 'ARZ', nombre: 'Arroz', stock: 3, precio: 15, unidad: 'kg' },
        { codigo: 'LCH', nombre: 'Leche', stock: 4.5, precio: 2.5, unidad: 'L' },
      ]);
    });

    it('cash received 500 on a 240 sale shows the change at once; a shortfall is refused; the sale is stored as ever', async () => {
      const page = app().page;
      await abrirVentas(page);
      await agregarProducto(page, 'Café molido', '2');
      await pantalla(page)
        .getByRole('button', { name: /COBRAR \$240\.00/ })
        .click();
      const d = dialog(page, 'ventas-pago');
      const recibido = d.getByRole('textbox', { name: 'Recibido' });
      await expect(recibido.getAttribute('inputmode')).resolves.toBe('decimal');
      const continuar = d.getByRole('button', { name: /^Cobrar \$/ });

      // The sale is 2 × 120 = 240, so 200 is 40 short: the button is disabled and no change is
      // shown.
      await recibido.fill('200');
      await d.getByText('Monto insuficiente: faltan $40.00').waitFor();
      await expect(d.getByText(/Cambio:/).count()).resolves.toBe(0);
      await expect.poll(() => continuar.isDisabled()).toBe(true);
      await recibido.press('Enter');
      await expect(d.count()).resolves.toBe(1);

      await recibido.fill('500');
      await d.getByText('Cambio: $260.00').waitFor();
      await expect.poll(() => continuar.isDisabled()).toBe(false);
      await continuar.click();
      await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada. Cambio: $260.00' }).waitFor();
      // The change, 500 − 240 = 260, is told to the cashier but not kept here: the row holds the
      // total of 240 and an empty note.
      await expect(appSql(page, 'SELECT tipo_pago, total, observaciones FROM ventas')).resolves.toEqual([
        { tipo_pago: 'Efectivo', total: 240, observaciones: '' },
      ]);
      // The sold panel stands where the cart was until the next sale starts.
      await pantalla(page)
        .getByRole('region', { name: 'Venta registrada' })
        .getByRole('button', { name: 'Nueva venta' })
        .click();
      await carrito(page).getByText('🛒 Carrito vacío').waitFor();
    });

    it('back with a cart asks, and "Cancelar" keeps it: back arrow, browser back, "Limpiar"; "Salir" leaves', async () => {
      const page = app().page;
      await abrirVentas(page);
      await agregarProducto(page, 'Arroz', '1');
      const pregunta = dialog(page, 'mensaje');

      await pantalla(page).getByRole('button', { name: 'Volver' }).click();
      await pregunta.getByRole('heading', { name: 'Venta en curso' }).waitFor();
      await pregunta.getByText(/Tiene 1 producto en el carrito/).waitFor();
      await pregunta.getByRole('button', { name: 'Cancelar' }).click();
      // Without this wait the next step could find the dialog that is still closing and take it
      // for the new question, as both have the same kind and heading.
      await pregunta.waitFor({ state: 'detached' });
      await carrito(page).getByText('🛒 Carrito (1)').waitFor();

      await page.goBack();
      await pregunta.getByRole('heading', { name: 'Venta en curso' }).waitFor();
      // Escape is the default answer: the cart stays.
      await page.keyboard.press('Escape');
      await pregunta.waitFor({ state: 'detached' });
      await carrito(page).getByText('🛒 Carrito (1)').waitFor();

      await carrito(page).getByRole('button', { name: 'Limpiar' }).click();
      await pregunta.getByRole('heading', { name: 'Limpiar carrito' }).waitFor();
      await pregunta.getByRole('button', { name: 'Cancelar' }).click();
      await carrito(page).getByText('🛒 Carrito (1)').waitFor();

      await page.goBack();
      await pregunta.getByRole('button', { name: 'Salir' }).click();
      await shownScreen(page, '/home').waitFor();

      // With an empty cart the back arrow leaves at once.
      await abrirVentas(page);
      await pantalla(page).getByRole('button', { name: 'Volver' }).click();
      await shownScreen(page, '/home').waitFor();
      await expect(pregunta.count()).resolves.toBe(0);
    });

    it('"+" and "−" on a line: one unit each, never above the stock, a line at zero goes', async () => {
      const page = app().page;
      await abrirVentas(page);
      await agregarProducto(page, 'Arroz', '2');
      const linea = carrito(page).locator('.cart-widget-linea', { hasText: 'Arroz' });
      const mas = linea.getByRole('button', { name: 'Una unidad más' });
      const menos = linea.getByRole('button', { name: 'Una unidad menos' });
      // The buttons read "−" and "+"; their names say it in words for a screen reader.
      await expect(linea.locator('.cart-widget-unidades ion-button').allTextContents()).resolves.toEqual([
        '−',
        '+',
      ]);

      await mas.click();
      await linea.getByText('3 x $15.00').waitFor();
      await pantalla(page).getByRole('button', { name: 'COBRAR $45.00' }).waitFor();
      // 3 in the cart equals the stock of 3, so there is nothing left to add.
      await expect.poll(() => mas.isDisabled()).toBe(true);

      // Each tap is checked on the line and on the charge button before the next one, so a wrong
      // step shows at the count where it happens.
      for (const [texto, cobro] of [
        ['2 x $15.00', 'COBRAR $30.00'],
        ['1 x $15.00', 'COBRAR $15.00'],
      ]) {
        await menos.click();
        await linea.getByText(texto).waitFor();
        await pantalla(page).getByRole('button', { name: cobro }).waitFor();
      }
      await menos.click();
      await carrito(page).getByText('🛒 Carrito vacío').waitFor();
    });

    it('"cafe" finds "Café molido"; capitals and accents do not count', async () => {
      const page = app().page;
      await abrirVentas(page);
      const buscar = pantalla(page).getByPlaceholder('Buscar producto...');
      // Accents are folded on both sides: "cafe" lacks the one in the name, "mólido" has one the
      // name lacks. "CAFE MOL" shows that a match may span two words.
      for (const texto of ['cafe', 'CAFE MOL', 'mólido', 'caf']) {
        await buscar.fill(texto);
        await expect
          .poll(() => pantalla(page).locator('.product-card-nombre').allInnerTexts(), { message: texto })
          .toEqual(['Café molido']);
      }
      // "cafés" folds to "cafes", which "cafe molido" does not contain, so nothing is found; the
      // message quotes the text as typed.
      await buscar.fill('cafés');
      await pantalla(page).getByText('No se encontraron productos para "cafés"').waitFor();
    });

    it.each([
      ['phone', 390, 844],
      ['tablet', 1024, 1366],
    ])(
      '%s: every button of the screen and its dialogs is at least 48 px each way',
      async (caso, width, height) => {
        const page = app().page;
        await page.setViewportSize({ width, height });
        await abrirVentas(page);
        await agregarProducto(page, 'Arroz', '1');
        // A search without results and a filled cart bring up both ways of clearing the search
        // together with the buttons of the cart line.
        await pantalla(page).getByPlaceholder('Buscar producto...').fill('zzz');
        await pantalla(page).getByText('No se encontraron productos').waitFor();
        // The minimum count below keeps the size check from passing on an empty or half-drawn
        // screen.
        const medidos = await botones(page);
        // Title bar (back, mode, two histories), clear search, "Limpiar", "−", "+", "Quitar", charge, "Limpiar búsqueda".
        expect(medidos.length, caso).toBeGreaterThanOrEqual(11);
        const pequeños = medidos.filter((b) => b.ancho < 48 || b.alto < 48);
        expect(pequeños, caso).toEqual([]);
        await pantalla(page).getByPlaceholder('Buscar producto...').fill('');
        await pantalla(page)
          .getByRole('button', { name: /COBRAR/ })
          .click();
        await dialog(page, 'ventas-pago').waitFor();
        const enDialogo = (await botones(page)).filter((b) => b.ancho < 48 || b.alto < 48);
        expect(enDialogo, `${caso}, payment choice`).toEqual([]);
        await dialog(page, 'ventas-pago').getByRole('button', { name: 'Volver' }).click();
      },
    );

    it('from 900 px wide the grid and the cart stand side by side, the cart and the charge button in view', async () => {
      const page = app().page;
      // Forty more products lengthen the grid, so that the scroll further down has something to
      // move.
      await sembrarProductos(
        page,
        Array.from({ length: 40 }, (_, i) => ({
          codigo: `P${i}`,
          nombre: `Producto ${i}`,
          stock: 50,
          precio: 3,
        })),
      );
      await page.setViewportSize({ width: 1024, height: 1366 });
      await abrirVentas(page);
      for (const nombre of ['Café molido', 'Arroz', 'Leche']) await agregarProducto(page, nombre, '1');
      await page.screenshot({ path: `${CAPTURAS}/ventas-tablet.png` });
      // A long cart scrolls its own lines: the charge button stays right below it, on screen.
      // Each product found by its name: the grid shows only what the search matches.
      for (let i = 10; i < 22; i++) {
        // Counting starts at 10 because "Producto 1" would also match "Producto 10" to "Producto
        // 19"; two digits name a single card. The twelve added here and the three before make 15
        // lines.
        await pantalla(page).getByPlaceholder('Buscar producto...').fill(`Producto ${i}`);
        await agregarProducto(page, `Producto ${i}`, '1');
      }
      // With the search still set the grid would hold one card, and its box would say little about
      // the layout.
      await pantalla(page).getByPlaceholder('Buscar producto...').fill('');
      const grid = await caja(pantalla(page).getByTestId('ventas-grid'));
      const cart = await caja(carrito(page));
      const cobrar = await caja(pantalla(page).getByRole('button', { name: /COBRAR/ }));
      expect(grid.right).toBeLessThanOrEqual(cart.left);
      // Side by side also means starting at about the same height: the cart must begin less than
      // 100 px below the top of the grid.
      expect(cart.top).toBeLessThan(grid.top + 100);
      // 1366 is the window height: the cart and the button must fit between its edges even with 15
      // lines.
      for (const b of [cart, cobrar]) {
        expect(b.top).toBeGreaterThanOrEqual(0);
        expect(b.bottom).toBeLessThanOrEqual(1366);
      }
      expect(cobrar.left).toBeGreaterThanOrEqual(grid.right);
      expect(cobrar.top).toBeGreaterThanOrEqual(cart.bottom);
      // Scrolling the grid leaves the cart where it is.
      await pantalla(page)
        .getByTestId('ventas-grid')
        .evaluate((e) => e.scrollTo({ top: 4000 }));
      // Precision 0 accepts a difference under half a pixel.
      await expect(caja(carrito(page)).then((c) => c.top)).resolves.toBeCloseTo(cart.top, 0);
      await page.screenshot({ path: `${CAPTURAS}/ventas-tablet-largo.png` });

      // The page is not reopened: the narrower window alone has to put the cart above the grid.
      await page.setViewportSize({ width: 390, height: 844 });
      const movil = await caja(carrito(page));
      const gridMovil = await caja(pantalla(page).getByTestId('ventas-grid'));
      expect(movil.bottom).toBeLessThanOrEqual(gridMovil.top);
      await page.screenshot({ path: `${CAPTURAS}/ventas-phone.png` });
    });

    it('at 1024 px the two history screens show two columns of cards', async () => {
      const page = app().page;
      await page.setViewportSize({ width: 1024, height: 1366 });
      for (let i = 1; i <= 4; i++) {
        await appSql(page, "INSERT INTO ventas (fecha, tipo_pago, total) VALUES (?, 'Efectivo', ?)", [
          `2025-03-0${i}T10:00:00.000`,
          i * 10,
        ]);
        await appSql(
          page,
          'INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_general) VALUES (?, ?, ?)',
          [`2025-03-0${i}T20:00:00.000`, i * 10, i * 10],
        );
      }
      for (const [ruta, tarjeta] of [
        ['/historial', '.historial-tarjeta'],
        ['/historial-cierres', '.tarjeta-cierre'],
      ]) {
        await appPush(page, ruta);
        const tarjetas = shownScreen(page, ruta).locator(tarjeta);
        // The fourth card marks the list as drawn; measuring earlier could catch cards that still
        // move.
        await tarjetas.nth(3).waitFor();
        const [a, b, c] = [
          await caja(tarjetas.nth(0)),
          await caja(tarjetas.nth(1)),
          await caja(tarjetas.nth(2)),
        ];
        // Three cards are enough to show two columns: the first two share a top edge, within 2 px,
        // and the third starts below them.
        expect(Math.abs(a.top - b.top), ruta).toBeLessThan(2);
        expect(a.right, ruta).toBeLessThanOrEqual(b.left);
        expect(c.top, ruta).toBeGreaterThanOrEqual(a.bottom);
        // Three columns in 1024 px could be at most 341 px wide, so more than 400 rules them out.
        expect(a.width, ruta).toBeGreaterThan(400);
        await page.screenshot({ path: `${CAPTURAS}/${ruta.slice(1)}-tablet.png` });
        await shownScreen(page, ruta).getByRole('button', { name: 'Atrás' }).click();
        await shownScreen(page, '/home').waitFor();
      }
    });
  },
);
