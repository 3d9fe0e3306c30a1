/*
 * Plays three sales through the sales screen in a browser: a cash sale charged to the end, a
 * transfer refused for a repeated code, and a mixed payment covered wholly by cash. Before a test
 * the app is back at home with no sales and three known products, so stock, totals and sale
 * numbers can be checked as exact figures. The helpers follow the cashier's order: open the
 * screen, add through the quantity dialog, charge through the payment dialog. Results are read
 * both from the screen and from the database.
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

function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

/**
 * Counts the screen as ready once "Arroz" is drawn, so a product with that text must be seeded
 * first. `first()` is there because a Playwright wait fails when its locator matches several
 * elements.
 */
async function abrirVentas(page: Page) {
  await appPush(page, '/ventas');
  await pantalla(page).getByText('Arroz').first().waitFor();
}

/**
 * Also works when the sales screen is no longer shown: `count()` answers at once without waiting,
 * so zero skips straight to the wait for home.
 */
async function salir(page: Page) {
  const s = pantalla(page);
  if (await s.count()) {
    const conLineas = (await s.locator('.cart-widget-linea').count()) > 0;
    await s.getByRole('button', { name: 'Volver' }).click();
    // A cart with lines is left only once the cashier says so.
    if (conLineas) await dialog(page, 'mensaje').getByRole('button', { name: 'Salir' }).click();
  }
  await shownScreen(page, '/home').waitFor();
}

/** Taps a product card and adds a quantity through the dialog. */
async function agregar(page: Page, nombre: string, cantidad: string) {
  await pantalla(page).locator('.product-card', { hasText: nombre }).click();
  const d = dialog(page, 'ventas-cantidad');
  await d.getByRole('textbox').fill(cantidad);
  await d.getByRole('button', { name: 'Agregar' }).click();
  // A refused quantity leaves the dialog open, so this wait fails the test instead of letting the
  // next step run with the product missing.
  await d.waitFor({ state: 'detached' });
}

/**
 * `metodo` is matched exactly: names otherwise match by substring without regard to capitals, and
 * "Efectivo" would also find "Mixto (efectivo + transferencia)". The helper stops after the charge
 * tap, since what follows differs: a finished sale, or a prompt for a code or for amounts.
 */
async function cobrarCon(page: Page, metodo: string) {
  await pantalla(page)
    .getByRole('button', { name: /COBRAR \$/ })
    .click();
  const d = dialog(page, 'ventas-pago');
  // A form's button chooses it; "Cobrar $X" charges with it.
  await d.getByRole('button', { name: metodo, exact: true }).click();
  await d.getByRole('button', { name: /^Cobrar \$/ }).click();
}

async function ventas(page: Page) {
  return appSql(page, 'SELECT id, tipo_pago, total, estado, observaciones FROM ventas ORDER BY id');
}

describeInBrowser('sales screen', () => {
  const app = useAppSession();

  // Sales are cleared before each test because the tests expect the first sale charged to be
  // number 1.
  beforeEach(async () => {
    const page = app().page;
    await reloadToHome(page);
    await clearSales(page);
    await sembrarProductos(page, [
      { codigo: 'ARZ', nombre: 'Arroz', stock: 10, precio: 15, unidad: 'kg' },
      { codigo: 'LCH', nombre: 'Leche', stock: 4.5, precio: 2.5, unidad: 'L' },
      { codigo: 'ACE', nombre: 'Aceite', stock: 6, precio: 40, unidad: 'unidad' },
    ]);
    await page.evaluate(
      () => window.__tarvo!.voz && (window.__tarvo!.voz as { disponible(f: boolean): void }).disponible(true),
    );
  });

  it('a manual cash sale: search, add, remove, charge; the grid shows the lowered stock', async () => {
    const page = app().page;
    await abrirVentas(page);
    const s = pantalla(page);
    await expect(s.locator('ion-title').innerText()).resolves.toContain('Modo Manual');
    await expect(s.getByRole('status').innerText()).resolves.toContain(
      'Toque un producto para agregarlo a la venta',
    );
    await expect(
      s.locator('.product-card', { hasText: 'Leche' }).locator('.product-card-stock-bajo').innerText(),
    ).resolves.toBe('Stock: 4.5 L');

    await s.getByPlaceholder('Buscar producto...').fill('ARR');
    await expect(s.locator('.product-card').allInnerTexts()).resolves.toEqual([
      'Arroz\nStock: 10 kg\n$15.00',
    ]);
    await s.getByPlaceholder('Buscar producto...').fill('zzz');
    await s.getByText('No se encontraron productos para "zzz"').waitFor();
    await s.getByRole('button', { name: 'Limpiar búsqueda' }).first().click();
    await expect(s.locator('.product-card').count()).resolves.toBe(3);

    await agregar(page, 'Arroz', '2');
    await page.locator('.tarvo-notice', { hasText: '2 kg de Arroz agregado. Total: $30.00' }).waitFor();
    await agregar(page, 'Leche', '1');
    // The stock check counts what is already in the cart.
    await pantalla(page).locator('.product-card', { hasText: 'Arroz' }).click();
    const d = dialog(page, 'ventas-cantidad');
    // Stock is 10 and 2 are in the cart, leaving 8, so 8.5 is refused although it is below 10.
    await d.getByRole('textbox').fill('8.5');
    await d.getByRole('button', { name: 'Agregar' }).click();
    await d.getByText('Stock insuficiente. Disponible: 8 kg').waitFor();
    await d.getByRole('button', { name: 'Cancelar' }).click();

    const carrito = s.getByRole('region', { name: 'Carrito' });
    await carrito.getByText('🛒 Carrito (2)').waitFor();
    // Index 1 is the second line, Leche; the "2 x $15.00" read afterwards shows that Arroz is the
    // one that stayed.
    await carrito.getByRole('button', { name: 'Quitar' }).nth(1).click();
    await carrito.getByText('🛒 Carrito (1)').waitFor();
    await expect(carrito.innerText()).resolves.toContain('2 x $15.00');

    await cobrarCon(page, 'Efectivo');
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    // The sold panel stands where the cart was until the next sale starts.
    await s
      .getByRole('region', { name: 'Venta registrada' })
      .getByRole('button', { name: 'Nueva venta' })
      .click();
    await carrito.getByText('🛒 Carrito vacío').waitFor();
    await expect(s.getByRole('button', { name: /COBRAR/ }).count()).resolves.toBe(0);
    // The sale took 2 from 10. Waiting for a card with 8 shows that the grid was refreshed without
    // reopening the screen.
    await s.locator('.product-card', { hasText: 'Stock: 8 kg' }).waitFor();
    await expect(ventas(page)).resolves.toEqual([
      { id: 1, tipo_pago: 'Efectivo', total: 30, estado: 'PENDIENTE', observaciones: '' },
    ]);
    await salir(page);
  });

  it('a transfer whose code was already used is refused in the prompt', async () => {
    const page = app().page;
    // The code row points at sale 7, so the sale goes in first. The number, date and amount stored
    // here are what the refusal message quotes later.
    await appSql(
      page,
      "INSERT INTO ventas (id, fecha, tipo_pago, total, observaciones) VALUES (7, '2025-03-01T10:00:00.000', 'Transferencia', 150, 'X1')",
    );
    await appSql(
      page,
      "INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES ('X1', 7, 150, '2025-03-01T10:00:00.000')",
    );
    await abrirVentas(page);
    // Phrases pile up in one list, so its length is noted here and the later check compares just
    // what was said after it.
    const antes = (await spokenPhrases(page)).length;
    await agregar(page, 'Aceite', '1');
    await cobrarCon(page, 'Transferencia');
    const d = dialog(page, 'ventas-codigo-manual');
    await d.getByText('Monto total: $40.00 (1 producto)').waitFor();
    const campo = d.getByRole('textbox');
    await expect.poll(() => campo.evaluate((e) => e === document.activeElement)).toBe(true);
    await expect(campo.getAttribute('autocapitalize')).resolves.toBe('characters');
    // This has to be found as the stored "X1", so the lookup must ignore capitals and spaces, the
    // inner one too.
    await campo.fill(' x 1 ');
    await d.getByRole('button', { name: 'Validar y Cobrar' }).click();
    await d
      .getByText('⚠️ Código "X1" YA USADO en venta #7 (2025-03-01, $150.00). Venta rechazada.')
      .waitFor();
    await expect
      .poll(() => spokenPhrases(page).then((h) => h.slice(antes)))
      .toEqual(['Código ya usado. Venta rechazada.']);
    // A tap outside does not close it.
    await d.click({ position: { x: 5, y: 5 } });
    await expect(d.count()).resolves.toBe(1);
    await d.getByRole('button', { name: 'Cancelar' }).click();
    await expect(ventas(page).then((v) => v.length)).resolves.toBe(1);
    await pantalla(page).getByText('🛒 Carrito (1)').waitFor();
    await salir(page);
  });

  it('a mixed payment with cash equal to the total asks no code and stores Tr=$0.00', async () => {
    const page = app().page;
    await abrirVentas(page);
    await agregar(page, 'Arroz', '2');
    await agregar(page, 'Leche', '0.5');
    await cobrarCon(page, 'Mixto (efectivo + transferencia)');
    const d = dialog(page, 'ventas-mixto-manual');
    await d.getByText('Total: $31.25').waitFor();
    await expect(d.getByRole('textbox', { name: 'Monto Efectivo' }).getAttribute('inputmode')).resolves.toBe(
      'decimal',
    );
    // 2 × 15 + 0.5 × 2.5 = 31.25, so cash covers the total and the transfer part is 0. The code
    // field stays visible but may be left blank.
    await d.getByRole('textbox', { name: 'Monto Efectivo' }).fill('31.25');
    await d.getByText('Resta por transferencia: $0.00').waitFor();
    await d.getByRole('textbox', { name: 'Código de transferencia' }).waitFor();
    await d.getByText('No hace falta si todo es en efectivo.').waitFor();
    await d.getByRole('button', { name: 'Confirmar' }).click();
    await page.locator('.tarvo-notice', { hasText: '✅ Venta mixta #1 registrada' }).waitFor();
    await expect(ventas(page)).resolves.toEqual([
      {
        id: 1,
        tipo_pago: 'COMBINADO',
        total: 31.25,
        estado: 'PENDIENTE',
        observaciones: 'PAGO MIXTO: Ef=$31.25 | Tr=$0.00',
      },
    ]);
    await expect(appSql(page, 'SELECT * FROM codigos_transferencia')).resolves.toEqual([]);
    // The history shows the mixed form in words.
    await pantalla(page).getByRole('button', { name: 'Historial', exact: true }).click();
    await shownScreen(page, '/historial')
      .getByText('Total: $31.25 - Mixto (efectivo + transferencia)')
      .waitFor();
    await page.goBack();
    // `salir` checks for the screen without waiting; called before the sales screen is back, it
    // would skip "Volver" and wait for a home that does not come.
    await pantalla(page).waitFor();
    await salir(page);
  });
});
