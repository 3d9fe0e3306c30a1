import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import {
  abrirVentas,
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

const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';

function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

/** Counts every tap of a test, so that a flow can be held to a number of taps. */
function contadorDeToques() {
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
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a || a === document.body) return '';
    return `${a.tagName.toLowerCase()}:${a.getAttribute('name') ?? a.closest('[name]')?.getAttribute('name') ?? ''}`;
  });
}

describeInBrowser('sales screen: few taps at the counter, decimal commas, focus', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await clearSales(page);
    await sembrarProductos(page, [
      { codigo: 'CAF', nombre: 'Café molido', stock: 10, precio: 240, unidad: 'paquete' },
      { codigo: 'ARZ', nombre: 'Arroz', stock: 30, precio: 15, unidad: 'kg' },
    ]);
  });

  it('one item by cash with change: five taps and no typing, from the product to the stored sale', async () => {
    const page = app().page;
    await abrirVentas(page);
    const t = contadorDeToques();
    await t.tocar(pantalla(page).locator('.product-card', { hasText: 'Café molido' }));
    const cantidad = dialog(page, 'ventas-cantidad');
    await t.tocar(cantidad.getByRole('button', { name: 'Agregar' }));
    await cantidad.waitFor({ state: 'detached' });
    await t.tocar(pantalla(page).getByRole('button', { name: 'COBRAR $240.00' }));
    const pago = dialog(page, 'ventas-pago');
    await expect(
      pago.getByRole('button', { name: 'Efectivo', exact: true }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    const rapidos = pago.getByRole('group', { name: 'Efectivo recibido' }).getByRole('button');
    await expect(rapidos.allInnerTexts()).resolves.toEqual(['Exacto', '$250', '$300', '$500', '$1000']);
    await t.tocar(rapidos.getByText('$500', { exact: true }));
    await pago.getByText('Cambio: $260.00').waitFor();
    await t.tocar(pago.getByRole('button', { name: 'Continuar' }));
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada. Cambio: $260.00' }).waitFor();
    expect(t.toques).toBeLessThanOrEqual(5);
    await expect(
      appSql(
        page,
        'SELECT v.tipo_pago, v.total, d.cantidad FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id',
      ),
    ).resolves.toEqual([{ tipo_pago: 'Efectivo', total: 240, cantidad: 1 }]);
  });

  it('one item by card: four taps', async () => {
    const page = app().page;
    await abrirVentas(page);
    const t = contadorDeToques();
    await t.tocar(pantalla(page).locator('.product-card', { hasText: 'Arroz' }));
    await t.tocar(dialog(page, 'ventas-cantidad').getByRole('button', { name: 'Agregar' }));
    await t.tocar(pantalla(page).getByRole('button', { name: 'COBRAR $15.00' }));
    await t.tocar(dialog(page, 'ventas-pago').getByRole('button', { name: 'Tarjeta' }));
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    expect(t.toques).toBeLessThanOrEqual(4);
    await expect(appSql(page, 'SELECT tipo_pago, total FROM ventas')).resolves.toEqual([
      { tipo_pago: 'Tarjeta', total: 15 },
    ]);
  });

  it('"2,5" is a quantity and "3000,50" an amount received', async () => {
    const page = app().page;
    await abrirVentas(page);
    await pantalla(page).locator('.product-card', { hasText: 'Arroz' }).click();
    const cantidad = dialog(page, 'ventas-cantidad');
    // The field opens with 1, selected: what is typed replaces it.
    await expect(cantidad.getByRole('textbox').inputValue()).resolves.toBe('1');
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    await page.keyboard.type('2,5');
    await expect(cantidad.getByRole('textbox').inputValue()).resolves.toBe('2,5');
    await page.keyboard.press('Enter');
    await cantidad.waitFor({ state: 'detached' });
    await pantalla(page).getByText('2.5 x $15.00').waitFor();

    await pantalla(page).getByRole('button', { name: 'COBRAR $37.50' }).click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByRole('textbox', { name: 'Recibido' }).fill('3000,50');
    await pago.getByText('Cambio: $2,963.00').waitFor();
    await pago.getByRole('button', { name: 'Continuar' }).click();
    await page.locator('.tarvo-notice', { hasText: 'Cambio: $2,963.00' }).waitFor();
    await expect(
      appSql(page, 'SELECT v.total, d.cantidad FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id'),
    ).resolves.toEqual([{ total: 37.5, cantidad: 2.5 }]);
  });

  it('focus: a double tap on a card leaves the field focused; after a refusal the field has it again', async () => {
    const page = app().page;
    await abrirVentas(page);
    const carta = (await pantalla(page).locator('.product-card', { hasText: 'Arroz' }).boundingBox())!;
    const [x, y] = [carta.x + carta.width / 2, carta.y + carta.height / 2];
    // A finger's double tap: the second tap comes once the dialog is open, on the same spot.
    await page.mouse.click(x, y);
    const cantidad = dialog(page, 'ventas-cantidad');
    await cantidad.waitFor();
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    await page.mouse.click(x, y);
    await expect.poll(() => foco(page)).toBe('input:cantidad');
    await expect(page.locator('[data-dialog]').count()).resolves.toBe(1);
    // Typing replaces the selected 1.
    await page.keyboard.type('99');
    await cantidad.getByRole('button', { name: 'Agregar' }).click();
    await cantidad.getByText('Stock insuficiente. Disponible: 30 kg').waitFor();
    await expect.poll(() => foco(page)).toBe('input:cantidad');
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
    for (const nombre of ['Café molido', 'Arroz']) {
      await pantalla(page).locator('.product-card', { hasText: nombre }).click();
      await dialog(page, 'ventas-cantidad').getByRole('button', { name: 'Agregar' }).click();
      await dialog(page, 'ventas-cantidad').waitFor({ state: 'detached' });
    }
    await page.screenshot({ path: `${CAPTURAS}/ventas-toques-${caso}.png` });
    await pantalla(page).getByRole('button', { name: 'COBRAR $255.00' }).click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByRole('button', { name: 'Exacto' }).waitFor();
    await page.screenshot({ path: `${CAPTURAS}/ventas-pago-${caso}.png` });
    const formas = await pago
      .getByRole('group', { name: 'Método de pago' })
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((e) => {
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
    await appSql(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000) ' +
        "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) SELECT 'M' || i, 'Masivo ' || i, 10, 1, 'u' FROM n",
    );
    await appPush(page, '/ventas');
    const buscar = pantalla(page).getByPlaceholder('Buscar producto...');
    await buscar.fill('Masivo 49999');
    await expect
      .poll(() => pantalla(page).locator('.product-card-nombre').allInnerTexts(), { timeout: 20000 })
      .toEqual(['Masivo 49999']);
    await expect(buscar.inputValue()).resolves.toBe('Masivo 49999');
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
      await page.keyboard.press(tecla);
      await expect(d.locator('.ventas-restante').innerText(), `${caso} ${tecla}`).resolves.toBe(
        `Resta por transferencia: $${restante}`,
      );
    }
    await page.screenshot({ path: `${CAPTURAS}/ventas-mixto-${caso}.png` });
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
    await pantalla(page).getByRole('button', { name: 'COBRAR $277.50' }).waitFor();
    // No wait for the store: the page going away writes the change still waiting.
    await reloadToHome(page);
    await appPush(page, '/ventas');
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
    const lineas =
      'SELECT p.codigo, d.producto_nombre, d.cantidad, d.precio_unitario FROM venta_detalles d ' +
      'JOIN productos p ON p.id = d.producto_id ORDER BY d.id';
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
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    await expect(appSql(page, lineas)).resolves.toEqual([
      { codigo: 'CAF', producto_nombre: 'Café molido', cantidad: 1, precio_unitario: 240 },
      { codigo: 'ARZ', producto_nombre: 'Arroz', cantidad: 2.5, precio_unitario: 15 },
    ]);
    await expect(appSql(page, 'SELECT COUNT(*) n FROM borrador_venta')).resolves.toEqual([{ n: 0 }]);
    // Nothing is offered at the next opening.
    await reloadToHome(page);
    await abrirVentas(page);
    await expect(page.locator('[data-dialog]').count()).resolves.toBe(0);
  });
});
