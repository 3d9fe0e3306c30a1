// Through the screens: voiding a sale from the history, and a cash out that the closure sets against the count.
import { expect, it } from 'vitest';
import {
  abrirAnulacion,
  appPush,
  appSql,
  ARROZ_VENDIDO,
  clearSales,
  describeInBrowser,
  dialog,
  shownScreen,
  useAppSession,
  ventaPendienteGuardada,
} from './harness';

describeInBrowser('voided sales and cash movements', () => {
  const app = useAppSession();

  it('voids a sale from its history card with a reason: struck through, reason shown, stock back', async () => {
    const page = app().page;
    await ventaPendienteGuardada(page, ARROZ_VENDIDO);
    const { historial, d } = await abrirAnulacion(page, 1);
    // Two units at 15 each make the $30.00.
    await d.getByText('Venta #1: $30.00 - Efectivo').waitFor();
    // No reason: the dialog says so and stays.
    await d.getByRole('button', { name: 'Anular venta' }).click();
    await d.getByText('Elija el motivo de la anulación').waitFor();
    await d.getByRole('button', { name: 'Cliente desistió' }).click();
    await d.getByRole('button', { name: 'Anular venta' }).click();
    await d.waitFor({ state: 'detached' });
    await page.getByText('✅ Venta #1 anulada: el stock volvió al inventario').waitFor();

    const anulada = historial.locator('.historial-tarjeta[data-venta="1"][data-estado="ANULADA"]');
    await anulada.waitFor();
    await expect(anulada.locator('.historial-motivo-anulacion').innerText()).resolves.toBe(
      'Anulada: Cliente desistió',
    );
    await expect(
      anulada.locator('.historial-titulo').evaluate((e) => getComputedStyle(e).textDecorationLine),
    ).resolves.toBe('line-through');
    // count() reads the page at once without waiting, so this zero means something only because
    // the ANULADA card was awaited above.
    await expect(anulada.getByRole('button', { name: 'Anular venta' }).count()).resolves.toBe(0);
    // The sale had left 8 in stock, and the void adds its 2 units back.
    await expect(appSql(page, 'SELECT stock FROM productos WHERE id = 1')).resolves.toEqual([{ stock: 10 }]);
  });

  it('a cash out on the closure screen: the expected cash, its make-up, and the difference against the count', async () => {
    const page = app().page;
    // The closure totals checked below are exact, so the 100 inserted next must be the only cash
    // sale they can pick up.
    await clearSales(page);
    await appSql(
      page,
      "INSERT INTO ventas (fecha, tipo_pago, total) VALUES ('2026-12-21T09:30:00.000', 'Efectivo', 100)",
    );
    await appPush(page, '/cierre-caja');
    const cierre = shownScreen(page, '/cierre-caja');
    await cierre.getByText('💵 Movimientos de efectivo').waitFor();
    await expect(cierre.locator('.fila-total').first().innerText()).resolves.toBe('Efectivo\n$100.00');

    await cierre.getByRole('button', { name: 'Salida de efectivo' }).click();
    const d = dialog(page, 'movimiento-caja');
    await d.getByText('Salida de efectivo').first().waitFor();
    // The amount is typed with a decimal comma, and the notice below shows it was read as 30.50.
    await d.getByLabel('Monto ($)').fill('30,50');
    await d.getByRole('button', { name: 'Llevar a la caja fuerte' }).click();
    await d.getByRole('button', { name: 'Registrar' }).click();
    // The dialog closing and the notice are awaited before the totals are read, because innerText
    // takes the text as it stands and does not retry until it matches.
    await d.waitFor({ state: 'detached' });
    await page.getByText('✅ Salida de efectivo registrada: -$30.50').waitFor();

    // Expected cash is sales plus cash in minus cash out: 100 + 0 - 30.50 = 69.50. The three
    // detail lines below show the same parts.
    await expect(cierre.locator('.fila-total').first().innerText()).resolves.toBe('Efectivo\n$69.50');
    await expect(cierre.locator('.cierre-efectivo-detalle').allInnerTexts()).resolves.toEqual([
      'Ventas en efectivo: $100.00',
      'Entradas de efectivo: +$0.00',
      'Salidas de efectivo: -$30.50',
    ]);
    await expect(cierre.locator('.cierre-movimiento').innerText()).resolves.toBe(
      'Llevar a la caja fuerte\n-$30.50',
    );
    const efectivo = cierre.getByLabel('Efectivo contado', { exact: true });
    // The count starts filled with the expected cash, so an untouched field means no difference.
    await expect(efectivo.inputValue()).resolves.toBe('69.50');
    await efectivo.fill('65');
    // The badge is counted minus expected: 65 - 69.50 = -4.50. A shortage is negative.
    await expect(cierre.locator('.insignia[data-campo="efectivo"]').innerText()).resolves.toBe('-4.50');

    await cierre.getByText('REALIZAR CIERRE DE CAJA').click();
    const confirmar = dialog(page, 'confirmar-cierre');
    await confirmar.getByText('Confirmar Cierre de Caja').waitFor();
    // Empty divs are left out, so the first five entries are lines with text and blank spacers do
    // not shift the slice below.
    const lineas = await confirmar.locator('.confirmar-cierre-lineas > div:not(:empty)').allInnerTexts();
    expect(lineas.slice(0, 5)).toEqual([
      '📊 Totales en sistema:',
      ' Efectivo: $69.50',
      '   Ventas en efectivo: $100.00',
      '   Entradas de efectivo: +$0.00',
      '   Salidas de efectivo: -$30.50',
    ]);
    // This is the counted figure with its difference. The system's own line also starts with "
    // Efectivo:" but carries 69.50, so the whole text is matched, wherever it stands in the list.
    expect(lineas).toContain(' Efectivo: $65.00 (-4.50)');
    await confirmar.getByRole('button', { name: 'Confirmar Cierre' }).click();
    await page.getByText('✅ Cierre de caja registrado exitosamente').waitFor();
    // total_efectivo keeps the counted 65, not the expected 69.50. The expected figure can still
    // be worked out from the other three columns: 100 + 0 - 30.5. Ordering by id descending picks
    // the closure just made.
    await expect(
      appSql(
        page,
        'SELECT total_efectivo, efectivo_ventas, entradas_efectivo, salidas_efectivo FROM cierres_caja ORDER BY id DESC LIMIT 1',
      ),
    ).resolves.toEqual([
      { total_efectivo: 65, efectivo_ventas: 100, entradas_efectivo: 0, salidas_efectivo: 30.5 },
    ]);
  });

  it('the drawer opens a cash in at once on the closure screen', async () => {
    const page = app().page;
    await appPush(page, '/home');
    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
    // The test does not push the closure route itself. The drawer action has to both open the
    // dialog and bring up /cierre-caja, where the last check looks for the movement.
    await drawer.locator('[data-accion="entrada-efectivo"]').click();
    const d = dialog(page, 'movimiento-caja');
    await d.getByText('Entrada de efectivo').first().waitFor();
    await d.getByLabel('Monto ($)').fill('20');
    await d.getByRole('button', { name: 'Fondo inicial' }).click();
    await d.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('✅ Entrada de efectivo registrada: +$20.00').waitFor();
    // innerText fails when the locator matches several elements, so this also proves that the
    // screen lists exactly one movement, the 20 just entered.
    await expect(shownScreen(page, '/cierre-caja').locator('.cierre-movimiento').innerText()).resolves.toBe(
      'Fondo inicial\n+$20.00',
    );
  });
});
