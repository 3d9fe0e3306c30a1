/*
 * Drives the sales screen in a browser as a cashier would and checks each result twice: on screen,
 * and in the tables read through `appSql`. The usual path goes from a product card, through the
 * quantity dialog unless one tap is on, to the cart, the payment dialog, and the notice with the
 * sold panel. All tests share the session given by `useAppSession`, so `beforeEach` returns it to
 * a phone-sized view, no sales and two known products. A test that turns on the one-tap setting or
 * adds bulk products undoes that itself, since later tests count on the defaults.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, it, onTestFinished } from 'vitest';
import {
  abrirVentas,
  agregarProducto,
  fijarAgregarConUnToque,
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  dialog,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  useAppSession,
} from './harness';

/**
 * The default applies when the variable is unset. File names are joined to it with a slash, so a
 * directory given here needs no trailing one.
 */
const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';

/**
 * Card, cart and sold panel lookups start here; dialogs and notices are looked up from the page
 * instead, because the tests do not expect them inside the screen element.
 */
function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

/** Counts every tap of a test, so that a flow can be held to a number of taps. */
function contadorDeToques() {
  // The count lives in this closure and is read through a getter, so `t.toques` gives the current
  // number. Destructuring it would copy the value of that moment, 0 at the start.
  let n = 0;
  return {
    get toques() {
      return n;
    },
    async tocar(l: Locator) {
      n++;
      await l.click();
    },
  };
}

/** The name of the element that has the focus, looking into shadow roots, or "" when it is the page. */
function foco(page: Page): Promise<string> {
  // This function runs inside the page and can use nothing from the test's scope. It must return
  // plain data, hence a string rather than the element.
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    // For a focused element inside a shadow root, `document.activeElement` gives the host only, so
    // the loop goes down one root at a time until there is no deeper focus.
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a || a === document.body) return '';
    // An element without its own name takes that of its nearest named ancestor. A field named
    // "cantidad" gives "input:cantidad", and one with no name anywhere above it gives "input:".
    return `${a.tagName.toLowerCase()}:${a.getAttribute('name') ?? a.closest('[name]')?.getAttribute('name') ?? ''}`;
  });
}

describeInBrowser('sales screen: few taps at the counter, decimal commas, focus', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    // Tests for the tablet set their own size after this, so the phone size has to be put back
    // before the next test.
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await clearSales(page);
    // The figures in the tests come from these two rows: 240 + 15 = 255 for one of each, 2.5 x 15
    // = 37.50 for a fractional quantity, 240 + 37.50 = 277.50 for both. The 30 kg of stock is what
    // makes 99 too many.
    await sembrarProductos(page, [
      { codigo: 'CAF', nombre: 'Café molido', stock: 10, precio: 240, unidad: 'paquete' },
      { codigo: 'ARZ', nombre: 'Arroz', stock: 30, precio: 15, unidad: 'kg' },
    ]);
  });

  // Four taps are the card, "Agregar", COBRAR and the quick cash. With one tap on, "Agregar" drops
  // out and three remain.
  it.each([
    // [case, "Agregar con un toque", taps from the sales screen, viewport]
    ['quantity dialog, phone', false, 4, 390, 844],
    ['one tap, phone', true, 3, 390, 844],
    ['one tap, tablet', true, 3, 1024, 1366],
  ])(
    'one item by cash with change (%s): tap, COBRAR and a quick cash; the change stays on screen',
    async (caso, unToque, toques, w, h) => {
      const page = app().page;
      await page.setViewportSize({ width: w, height: h });
      if (unToque) {
        await fijarAgregarConUnToque(page, true);
        // The hook runs whether the test passes or fails, so a failed case does not leave the
        // setting on for tests that expect the quantity dialog.
        onTestFinished(() => fijarAgregarConUnToque(page, false));
      }
      await abrirVentas(page);
      const t = contadorDeToques();
      const carta = pantalla(page).locator('.product-card', { hasText: 'Café molido' });
      await t.tocar(carta);
      if (!unToque) {
        const cantidad = dialog(page, 'ventas-cantidad');
        await t.tocar(cantidad.getByRole('button', { name: 'Agregar' }));
        // The payment starts once the quantity dialog has left the page, so the dialog cannot take
        // the tap meant for COBRAR.
        await cantidad.waitFor({ state: 'detached' });
      }
      // The card tells what the cart holds of it.
      await expect.poll(() => carta.getByTestId('en-carrito').textContent()).toBe('En carrito: 🛒 1');
      // The total is part of the button's name, so finding the button also checks that the cart
      // adds up to 1 x 240.
      await t.tocar(pantalla(page).getByRole('button', { name: 'COBRAR $240.00' }));
      const pago = dialog(page, 'ventas-pago');
      // Cash is already chosen when the dialog opens, which is why no tap is spent on it. The
      // exact match matters: a plain name match ignores case and accepts parts, so it would also
      // find "Mixto (efectivo + transferencia)".
      await expect(
        pago.getByRole('button', { name: 'Efectivo', exact: true }).getAttribute('aria-pressed'),
      ).resolves.toBe('true');
      // For a total of 240 the choices are the exact amount and four round ones above it.
      const rapidos = pago.getByRole('group', { name: 'Efectivo recibido' }).getByRole('button');
      await expect(rapidos.allInnerTexts()).resolves.toEqual(['Exacto', '$250', '$300', '$500', '$1000']);
      // A quick cash amount charges at once: no further button is pressed before the notice
      // appears. The change is 500 - 240 = 260.
      await t.tocar(rapidos.getByText('$500', { exact: true }));
      const aviso = page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada. Cambio: $260.00' });
      await aviso.waitFor();
      expect(t.toques).toBe(toques);
      // The join gives one row per sale line, so a single row proves both that one sale was stored
      // and that it has one line.
      await expect(
        appSql(
          page,
          'SELECT v.tipo_pago, v.total, v.cambio, d.cantidad FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id',
        ),
      ).resolves.toEqual([{ tipo_pago: 'Efectivo', total: 240, cambio: 260, cantidad: 1 }]);

      // The notice goes after its time; the sold panel with the change stays.
      const panel = pantalla(page).getByRole('region', { name: 'Venta registrada' });
      await panel.getByText('Cambio: $260.00').waitFor();
      // The panel is checked after the notice has gone, since both show the same change and the
      // point is that the panel outlives the notice.
      await aviso.waitFor({ state: 'detached', timeout: 15000 });
      await expect(panel.getByText('Cambio: $260.00').isVisible()).resolves.toBe(true);
      // Each run of characters other than lowercase letters becomes one hyphen: "one tap, tablet"
      // gives "one-tap-tablet". The cases thus write separate pictures.
      const slug = caso.replace(/[^a-z]+/g, '-');
      await page.screenshot({ path: `${CAPTURAS}/ventas-registrada-${slug}.png` });
      // Keeps the shorter side of each button, because a target that is wide but low is still hard
      // to tap.
      const botones = await panel
        .locator('ion-button')
        .evaluateAll((els) =>
          els.map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height)),
        );
      // "Recibo", "Imprimir", "Anular venta" and "Nueva venta".
      expect(botones).toHaveLength(4);
      // The count is checked first because `Math.min` of no values is Infinity, which would pass
      // this comparison with no button found.
      expect(Math.min(...botones), caso).toBeGreaterThanOrEqual(48);
      await expect(panel.getByRole('button', { name: 'Recibo' }).isVisible()).resolves.toBe(true);
      await expect(panel.getByRole('button', { name: 'Imprimir' }).isVisible()).resolves.toBe(true);
      await expect(panel.getByRole('button', { name: 'Anular venta' }).isVisible()).resolves.toBe(true);

      // The next tap on the grid starts the next sale.
      await pantalla(page).locator('.product-card', { hasText: 'Arroz' }).click();
      await panel.waitFor({ state: 'detached' });
      // Without one tap, the tap on "Arroz" opened the quantity dialog. It is cancelled so that
      // the case ends with no dialog open.
      if (!unToque) await dialog(page, 'ventas-cantidad').getByRole('button', { name: 'Cancelar' }).click();
    },
  );

  it('one item by card: product, COBRAR, "Tarjeta" (which charges nothing yet), "Cobrar $15.00"', async () => {
    const page = app().page;
    await fijarAgregarConUnToque(page, true);
    onTestFinished(() => fijarAgregarConUnToque(page, false));
    await abrirVentas(page);
    const t = contadorDeToques();
    await t.tocar(pantalla(page).locator('.product-card', { hasText: 'Arroz' }));
    await t.tocar(pantalla(page).getByRole('button', { name: 'COBRAR $15.00' }));
    const pago = dialog(page, 'ventas-pago');
    const tarjeta = pago.getByRole('button', { name: 'Tarjeta' });
    await t.tocar(tarjeta);
    await expect.poll(() => tarjeta.getAttribute('aria-pressed')).toBe('true');
    // Read after the button shows as pressed, so an empty table means that choosing the card was
    // handled without storing a sale.
    await expect(appSql(page, 'SELECT COUNT(*) n FROM ventas')).resolves.toEqual([{ n: 0 }]);
    // The search stays inside the dialog because names match without regard to case, and the
    // screen's own "COBRAR $15.00" would match too.
    await t.tocar(pago.getByRole('button', { name: 'Cobrar $15.00' }));
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    // Product, COBRAR, "Tarjeta" and the final charge make four: unlike quick cash, a card needs a
    // separate confirmation.
    expect(t.toques).toBe(4);
    await expect(appSql(page, 'SELECT tipo_pago, total FROM ventas')).resolves.toEqual([
      { tipo_pago: 'Tarjeta', total: 15 },
    ]);
    const panel = pantalla(page).getByRole('region', { name: 'Venta registrada' });
    await panel.getByText('Venta #1 · $15.00 · Tarjeta').waitFor();
    await expect(panel.getByText(/Cambio/).count()).resolves.toBe(0);
    await panel.getByRole('button', { name: 'Nueva venta' }).click();
    await panel.waitFor({ state: 'detached' });
    await pantalla(page).getByText('🛒 Carrito vacío').waitFor();
  });

  // Each row pairs a label with a gesture that should open the quantity dialog. The test body is
  // the same for all of them, so a new gesture needs just a new row.
  it.each<[string, (page: Page, carta: Locator) => Promise<void>]>([
    [
      'a finger held until the dialog opens',
      async (page, carta) => {
        const r = (await carta.boundingBox())!;
        await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
        // The button stays down until the dialog appears, so the app decides how long the hold
        // lasts. The release then happens with the dialog open, where it must neither add a unit
        // nor open a second dialog.
        await page.mouse.down();
        await dialog(page, 'ventas-cantidad').waitFor();
        await page.mouse.up();
      },
    ],
    ['a right click', (_page, carta) => carta.click({ button: 'right' })],
    [
      'Shift+F10 on the focused card',
      async (page, carta) => {
        // Key presses go to whatever has the focus, so the card must have it before the shortcut
        // is sent.
        await carta.focus();
        await page.keyboard.press('Shift+F10');
      },
    ],
    [
      'the menu key on the focused card',
      async (page, carta) => {
        await carta.focus();
        await page.keyboard.press('ContextMenu');
      },
    ],
  ])('with one tap on, %s asks the quantity, once, and adds no unit by itself', async (_caso, mantener) => {
    const page = app().page;
    await fijarAgregarConUnToque(page, true);
    onTestFinished(() => fijarAgregarConUnToque(page, false));
    await abrirVentas(page);
    const carta = pantalla(page).locator('.product-card', { hasText: 'Arroz' });
    await mantener(page, carta);
    const cantidad = dialog(page, 'ventas-cantidad');
    await cantidad.waitFor();
    // Counts dialogs of any kind, so a gesture handled twice, say as a hold and as a context menu,
    // would show up as 2.
    await expect(page.locator('[data-dialog]').count()).resolves.toBe(1);
    // With one tap on, a gesture also taken as a tap would already have put 1 in the cart.
    await expect(pantalla(page).getByText('🛒 Carrito vacío').isVisible()).resolves.toBe(true);
    await cantidad.getByRole('textbox').fill('2,5');
    await cantidad.getByRole('button', { name: 'Agregar' }).click();
    await cantidad.waitFor({ state: 'detached' });
    await pantalla(page).getByText('2.5 x $15.00').waitFor();
    // Exactly 2.5 and not 3.5: no extra unit came with the gesture, and the comma typed is shown
    // as a point.
    await expect.poll(() => carta.getByTestId('en-carrito').textContent()).toBe('En carrito: 🛒 2.5');
  });

  it('Tab in the payment choice follows the order it is drawn in, round at both ends', async () => {
    const page = app().page;
    await abrirVentas(page);
    await agregarProducto(page, 'Café molido', '1');
    await pantalla(page).getByRole('button', { name: 'COBRAR $240.00' }).click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByRole('textbox', { name: 'Recibido' }).click();
    await expect.poll(() => foco(page)).toBe('input:recibido');
    // Unlike `foco`, this gives the label a user would read, so that the expected order can be
    // written as the button texts.
    const nombre = () =>
      page.evaluate(() => {
        let a: Element | null = document.activeElement;
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        // An Ionic button's own button is named by the text slotted into its host.
        const raiz = a?.getRootNode();
        // Goes back from the inner button to its host, whose text content holds the label. An
        // element outside a shadow root has the document as its root and stays as it is.
        if (raiz instanceof ShadowRoot) a = raiz.host;
        return a?.getAttribute('name') ?? a?.getAttribute('aria-label') ?? a?.textContent?.trim() ?? '';
      });
    const adelante: string[] = [];
    // Twelve steps make one full round: five quick amounts, "Volver" and "Cobrar", four payment
    // forms, then the field where it began.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      adelante.push(await nombre());
    }
    // Split in two because the round starts at the received field: what follows it comes first,
    // and the forms are reached after passing the end of the dialog.
    const orden = ['Exacto', '$250', '$300', '$500', '$1000', 'Volver', 'Cobrar $240.00'];
    const formas = ['Efectivo', 'Transferencia', 'Tarjeta', 'Mixto (efectivo + transferencia)'];
    expect(adelante.map((n) => n.replace(/\s+/g, ' '))).toEqual([...orden, ...formas, 'recibido']);
    const atras: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Tab');
      atras.push(await nombre());
    }
    // Going back from the field meets the forms from last to first, then passes the start of the
    // dialog to "Cobrar $240.00" and ends on "Exacto" before the field. The arrays are copied
    // because `reverse` changes them in place.
    expect(atras.map((n) => n.replace(/\s+/g, ' '))).toEqual(
      [...formas].reverse().concat([...orden].reverse(), 'recibido'),
    );
    await pago.getByRole('button', { name: 'Volver' }).click();
  });

  it('"2,5" is a quantity and "3000,50" an amount received', async () => {
    const page = app().page;
    await abrirVentas(page);
    await pantalla(page).locator('.product-card', { hasText: 'Arroz' }).click();
    const cantidad = dialog(page, 'ventas-cantidad');
    // The field opens with 1, selected: what is typed replaces it.
    await expect(cantidad.getByRole('textbox').inputValue()).resolves.toBe('1');
    // The keys that follow are sent to the page and not to a given field, so typing has to wait
    // until the focus has arrived.
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    await page.keyboard.type('2,5');
    await expect(cantidad.getByRole('textbox').inputValue()).resolves.toBe('2,5');
    await page.keyboard.press('Enter');
    await cantidad.waitFor({ state: 'detached' });
    await pantalla(page).getByText('2.5 x $15.00').waitFor();

    await pantalla(page).getByRole('button', { name: 'COBRAR $37.50' }).click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByRole('textbox', { name: 'Recibido' }).fill('3000,50');
    // 3000.50 - 37.50 = 2963.00. The comma is a decimal mark in what is typed but a thousands mark
    // in what is shown.
    await pago.getByText('Cambio: $2,963.00').waitFor();
    await pago.getByRole('button', { name: 'Cobrar $37.50' }).click();
    await page.locator('.tarvo-notice', { hasText: 'Cambio: $2,963.00' }).waitFor();
    // The stored values are numbers, 37.5 and 2.5, which shows that the comma was converted before
    // saving.
    await expect(
      appSql(page, 'SELECT v.total, d.cantidad FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id'),
    ).resolves.toEqual([{ total: 37.5, cantidad: 2.5 }]);
  });

  it('focus: a double tap on a card leaves the field focused; after a refusal the field has it again', async () => {
    const page = app().page;
    await abrirVentas(page);
    // The position is taken before the first tap, because the second must land on the same point
    // of the glass whatever lies there by then. A click through the card's locator would first
    // wait for the card to be uncovered.
    const carta = (await pantalla(page).locator('.product-card', { hasText: 'Arroz' }).boundingBox())!;
    const [x, y] = [carta.x + carta.width / 2, carta.y + carta.height / 2];
    // A finger's double tap: the second tap comes once the dialog is open, on the same spot.
    await page.mouse.click(x, y);
    const cantidad = dialog(page, 'ventas-cantidad');
    await cantidad.waitFor();
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    // This tap falls on the open dialog. It must leave the focus in the field and not open another
    // dialog.
    await page.mouse.click(x, y);
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    await expect(page.locator('[data-dialog]').count()).resolves.toBe(1);
    // Typing replaces the selected 1.
    await page.keyboard.type('99');
    // 99 is more than the 30 in stock, so the dialog refuses it and stays open.
    await cantidad.getByRole('button', { name: 'Agregar' }).click();
    await cantidad.getByText('Stock insuficiente. Disponible: 30 kg').waitFor();
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    // The refused text has to be replaced by this key. If the 3 were added to it, 993 would be
    // refused as well and the dialog would not close.
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await cantidad.waitFor({ state: 'detached' });
    await pantalla(page).getByText('3 x $15.00').waitFor();
  });

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])('%s: the payment choice shows four forms in a row and the quick cash, none cut', async (caso, w, h) => {
    const page = app().page;
    await page.setViewportSize({ width: w, height: h });
    await abrirVentas(page);
    // One of each product, 240 + 15, gives the 255.00 looked for on the COBRAR button.
    for (const nombre of ['Café molido', 'Arroz']) {
      await pantalla(page).locator('.product-card', { hasText: nombre }).click();
      await dialog(page, 'ventas-cantidad').getByRole('button', { name: 'Agregar' }).click();
      await dialog(page, 'ventas-cantidad').waitFor({ state: 'detached' });
    }
    await page.screenshot({ path: `${CAPTURAS}/ventas-toques-${caso}.png` });
    await pantalla(page).getByRole('button', { name: 'COBRAR $255.00' }).click();
    const pago = dialog(page, 'ventas-pago');
    // Reading all the buttons at once does not wait for them to appear, so the dialog's content is
    // awaited before the picture and the measurements.
    await pago.getByRole('button', { name: 'Exacto' }).waitFor();
    await page.screenshot({ path: `${CAPTURAS}/ventas-pago-${caso}.png` });
    const formas = await pago
      .getByRole('group', { name: 'Método de pago' })
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((e) => {
          // Sizes are turned into plain values inside the page, as elements cannot be returned to
          // the test. The comparisons below allow one pixel because scroll and client sizes are
          // rounded to whole numbers.
          const r = e.getBoundingClientRect();
          const texto = e.querySelector('.ventas-metodo-texto')!;
          return {
            top: r.top,
            width: r.width,
            height: r.height,
            // Text wider than its button, or taller than it, is cut.
            cortado: texto.scrollWidth > texto.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
          };
        }),
      );
    expect(formas).toHaveLength(4);
    for (const f of formas) {
      // Tops less than 2 pixels apart mean that the forms stand in one row; a form wrapped to a
      // second row would differ by about a button's height.
      expect(Math.abs(f.top - formas[0].top), caso).toBeLessThan(2);
      expect(Math.min(f.width, f.height), caso).toBeGreaterThanOrEqual(48);
      expect(f.cortado, caso).toBe(false);
    }
    const rapidos = await pago
      .getByRole('group', { name: 'Efectivo recibido' })
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
      );
    expect(Math.min(...rapidos), caso).toBeGreaterThanOrEqual(48);
    await pago.getByRole('button', { name: 'Volver' }).click();
  });
  it('a search typed as the screen opens on 50,000 products stays in the field and applies to the grid', async () => {
    const page = app().page;
    // The recursive query counts from 1 to 50,000 inside the database, so the rows go in with one
    // statement. Their codes, M1 to M50000, mark them for removal at the end.
    await appSql(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000) ' +
        "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) SELECT 'M' || i, 'Masivo ' || i, 10, 1, 'u' FROM n",
    );
    await appPush(page, '/ventas');
    const buscar = pantalla(page).getByPlaceholder('Buscar producto...');
    // Typed with no wait for the products, so the search can be there before the list is. The text
    // must survive the loading and still filter what arrives.
    await buscar.fill('Masivo 49999');
    // Just one name up to 50,000 contains "Masivo 49999". The longer timeout leaves room for
    // loading that many rows.
    await expect
      .poll(() => pantalla(page).locator('.product-card-nombre').allInnerTexts(), { timeout: 20000 })
      .toEqual(['Masivo 49999']);
    await expect(buscar.inputValue()).resolves.toBe('Masivo 49999');
    // The two seeded codes, CAF and ARZ, do not begin with M and are kept.
    await appSql(page, "DELETE FROM productos WHERE codigo LIKE 'M%'");
  });
  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])('%s: mixed payment follows every key at once, and no label is cut', async (caso, w, h) => {
    const page = app().page;
    await page.setViewportSize({ width: w, height: h });
    await abrirVentas(page);
    await pantalla(page).locator('.product-card', { hasText: 'Café molido' }).click();
    await dialog(page, 'ventas-cantidad').getByRole('button', { name: 'Agregar' }).click();
    await pantalla(page).getByRole('button', { name: 'COBRAR $240.00' }).click();
    await dialog(page, 'ventas-pago')
      .getByRole('button', { name: 'Mixto (efectivo + transferencia)' })
      .click();
    // For the mixed form this button does not store the sale yet: it opens the dialog that asks
    // for the cash part.
    await dialog(page, 'ventas-pago').getByRole('button', { name: 'Cobrar $240.00' }).click();
    const d = dialog(page, 'ventas-mixto-manual');
    const efectivo = d.getByRole('textbox', { name: 'Monto Efectivo' });
    await efectivo.click();
    // [key typed, remaining transfer shown right after it]
    for (const [tecla, restante] of [
      ['1', '239.00'],
      ['0', '230.00'],
      ['0', '140.00'],
      [',', '140.00'],
      ['5', '139.50'],
      ['Backspace', '140.00'],
      ['Backspace', '140.00'],
      ['Backspace', '230.00'],
    ]) {
      // The field goes through 1, 10, 100, "100,", "100,5", "100,", 100 and 10. A comma with
      // nothing after it still counts as 100, and 240 - 100.50 leaves 139.50.
      await page.keyboard.press(tecla);
      // Read once, without polling, because the remainder must already be right after each key.
      // Polling would hide a late update.
      await expect(d.locator('.ventas-restante').innerText(), `${caso} ${tecla}`).resolves.toBe(
        `Resta por transferencia: $${restante}`,
      );
    }
    await page.screenshot({ path: `${CAPTURAS}/ventas-mixto-${caso}.png` });
    // Returns the texts that are wider than their box, so a failure names the labels that are cut
    // and not just how many.
    const cortados = await d
      .locator('.label-text, .ventas-nota, p, h2')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    expect(cortados, caso).toEqual([]);
    await d.getByRole('button', { name: 'Cancelar' }).click();
  });
  it('a reload right after the last tap, before its draft is written, still offers the whole cart back', async () => {
    const page = app().page;
    await abrirVentas(page);
    for (const [nombre, cantidad] of [
      ['Café molido', '1'],
      ['Arroz', '2,5'],
    ]) {
      await pantalla(page).locator('.product-card', { hasText: nombre }).click();
      const d = dialog(page, 'ventas-cantidad');
      await d.getByRole('textbox').fill(cantidad);
      await d.getByRole('button', { name: 'Agregar' }).click();
      await d.waitFor({ state: 'detached' });
    }
    // The total 240 + 37.50 shows that both lines are in the cart. It says nothing about the draft
    // being stored, which is the state this test needs.
    await pantalla(page).getByRole('button', { name: 'COBRAR $277.50' }).waitFor();
    // No wait for the store: the page going away writes the change still waiting.
    await reloadToHome(page);
    await appPush(page, '/ventas');
    // "2 productos" counts lines, not units, which would be 3.5. Finding both proves that the last
    // line was saved too.
    await dialog(page, 'mensaje')
      .getByText('Hay una venta sin terminar (2 productos, $277.50). ¿Recuperarla?')
      .waitFor();
  });

  it('a reload with a cart offers it back, and the recovered sale stores the same lines', async () => {
    const page = app().page;
    await abrirVentas(page);
    // Right card first: a tap near the "Agregar" that just closed a dialog is taken as the same double tap.
    for (const [nombre, cantidad] of [
      ['Café molido', '1'],
      ['Arroz', '2,5'],
    ]) {
      await pantalla(page).locator('.product-card', { hasText: nombre }).click();
      const d = dialog(page, 'ventas-cantidad');
      await d.getByRole('textbox').fill(cantidad);
      await d.getByRole('button', { name: 'Agregar' }).click();
      await d.waitFor({ state: 'detached' });
    }
    await pantalla(page).getByRole('button', { name: 'COBRAR $277.50' }).waitFor();
    // Ordered by the line's id, so the comparison also covers the order in which the lines were
    // stored.
    const lineas =
      'SELECT p.codigo, d.producto_nombre, d.cantidad, d.precio_unitario FROM venta_detalles d ' +
      'JOIN productos p ON p.id = d.producto_id ORDER BY d.id';
    // Here the draft is awaited before the reload, so this test covers recovery from a draft
    // already written, unlike the one above.
    await expect.poll(() => appSql(page, 'SELECT COUNT(*) n FROM borrador_venta')).toEqual([{ n: 1 }]);

    await reloadToHome(page);
    await appPush(page, '/ventas');
    const pregunta = dialog(page, 'mensaje');
    await pregunta.getByText('Hay una venta sin terminar (2 productos, $277.50). ¿Recuperarla?').waitFor();
    await page.screenshot({ path: `${CAPTURAS}/ventas-borrador-phone.png` });
    await pregunta.getByRole('button', { name: 'Recuperar' }).click();
    await pantalla(page).getByText('2.5 x $15.00').waitFor();
    await pantalla(page).getByRole('button', { name: 'COBRAR $277.50' }).click();
    await dialog(page, 'ventas-pago').getByRole('button', { name: 'Tarjeta' }).click();
    await dialog(page, 'ventas-pago').getByRole('button', { name: 'Cobrar $277.50' }).click();
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    // Quantities and unit prices must come back from the draft unchanged: 1 at 240 and 2.5 at 15.
    await expect(appSql(page, lineas)).resolves.toEqual([
      { codigo: 'CAF', producto_nombre: 'Café molido', cantidad: 1, precio_unitario: 240 },
      { codigo: 'ARZ', producto_nombre: 'Arroz', cantidad: 2.5, precio_unitario: 15 },
    ]);
    // Storing the sale must also remove its draft, or the next opening would offer a cart that is
    // already sold.
    await expect(appSql(page, 'SELECT COUNT(*) n FROM borrador_venta')).resolves.toEqual([{ n: 0 }]);
    // Nothing is offered at the next opening.
    await reloadToHome(page);
    await abrirVentas(page);
    await expect(page.locator('[data-dialog]').count()).resolves.toBe(0);
  });
});
