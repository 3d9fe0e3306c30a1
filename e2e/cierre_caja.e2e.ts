/*
 * Checks the cash closure screen and the closure history against figures that follow from rows put
 * straight into the database. The first test records a closure whose counts differ from the sales,
 * the second finds it in the history beside an older one and filters by date, and the third covers
 * how typed numbers are read. They share one session and run in order: the second needs the
 * closure recorded by the first, and sees empty totals because nothing was sold after it.
 */
import { beforeAll, expect, it } from 'vitest';
import { appPush, appSql, describeInBrowser, dialog, shownScreen, useAppSession } from './harness';

/**
 * Built from the local parts of the date, because toISOString gives the day in UTC: at 20:30, four
 * hours behind UTC, that is already tomorrow. Months count from 0, hence the + 1, and the padding
 * turns January into 01.
 */
function hoyLocal(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describeInBrowser('cash closure and closure history', () => {
  const app = useAppSession();

  beforeAll(async () => {
    // The mixed sale carries its split only in its remarks, 100 in cash and 50 by transfer. Cash
    // is therefore 3000 + 4.5 + 100 = 3104.50, transfers 20 + 50 = 70 and cards 5.
    for (const [tipo, total, obs] of [
      ['Efectivo', 3000, ''],
      ['Efectivo', 4.5, ''],
      ['Transferencia', 20, 'ABC1'],
      ['Tarjeta', 5, ''],
      ['COMBINADO', 150, 'PAGO MIXTO: Ef=$100.00 | Tr=$50.00'],
    ] as const) {
      // The date is later than that of the older closure below, so these sales fall in the window
      // since the last closure.
      await appSql(
        app().page,
        'INSERT INTO ventas (fecha, tipo_pago, total, observaciones) VALUES (?, ?, ?, ?)',
        ['2026-01-02T10:00:00.000', tipo, total, obs],
      );
    }
    // Seven products, two more than the five that the closure screen lists before it sums up the
    // rest.
    for (let i = 1; i <= 7; i++) {
      await appSql(
        app().page,
        'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, ?, 1, ?)',
        [`C${i}`, `Producto ${i}`, i, 'kg'],
      );
    }
    // An older closure, recorded one evening in May 2024 (already past midnight in UTC).
    await appSql(
      app().page,
      'INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_transferencia, total_tarjeta, total_general, ' +
        "observaciones, created_at) VALUES ('2024-05-01T20:30:00.000', 10, 0, 0, 10, '', '2000-01-01 00:00:00')",
    );
  });

  it('records a closure counted with the bank-note counter, after its confirmation', async () => {
    const page = app().page;
    await appPush(page, '/cierre-caja');
    const cierre = shownScreen(page, '/cierre-caja');
    await cierre.getByText('📊 Totales en Sistema (desde último cierre)').waitFor();
    // The text of a row is its label and its amount on two lines. The total is 3104.50 + 70 + 5,
    // so the mixed sale is split between two forms and counted once.
    await expect(cierre.locator('.fila-total').allInnerTexts()).resolves.toEqual([
      'Efectivo\n$3,104.50',
      'Transferencia\n$70.00',
      'Tarjeta\n$5.00',
      'TOTAL GENERAL\n$3,179.50',
    ]);
    const efectivo = cierre.getByLabel('Efectivo contado', { exact: true });
    // The field opens with the system's total, so before anything is counted the difference is
    // zero and the badge is a tick.
    await expect(efectivo.inputValue()).resolves.toBe('3104.50');
    await expect(cierre.locator('.insignia[data-campo="efectivo"]').innerText()).resolves.toBe('✓');

    // 3 × 1000 + 2 × 50 = 3100. The counter's sum replaces the 3104.50 that was in the cash field.
    await cierre.getByLabel('1000 CUP', { exact: true }).fill('3');
    await cierre.getByLabel('50 CUP', { exact: true }).fill('2');
    await expect(efectivo.inputValue()).resolves.toBe('3100.00');
    // A count that is not a whole number stays as typed, counts 0 and says why beside its field, in red.
    const veinte = cierre.getByLabel('20 CUP', { exact: true });
    // JavaScript reads 1e999 as Infinity, which would spoil the sum if it were let through; 2.5 is
    // a number but not a count of notes. Each has its own message.
    for (const [texto, motivo] of [
      ['1e999', 'Solo números enteros'],
      ['2.5', 'Sin decimales'],
    ]) {
      await veinte.fill(texto);
      await expect(veinte.inputValue()).resolves.toBe(texto);
      // The cell is found by the invalid input inside it, so the message read next is the one
      // beside that very field.
      const celda = cierre.locator('.contador-celda', { has: page.locator('ion-input.contador-invalida') });
      await celda.locator('.contador-motivo').waitFor();
      await expect(celda.locator('.contador-motivo').innerText()).resolves.toBe(motivo);
      await expect(celda.locator('.contador-etiqueta').innerText()).resolves.toBe('20 CUP:');
      const color = await celda.locator('.contador-motivo').evaluate((e) => getComputedStyle(e).color);
      // The computed colour is text such as rgb(200, 30, 40), and its first three numbers are the
      // channels. Red must lead each of the others by more than 80, which leaves the exact shade
      // free.
      const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
      expect(r).toBeGreaterThan(g + 80);
      expect(r).toBeGreaterThan(b + 80);
      await expect(cierre.locator('ion-input.contador-invalida').count()).resolves.toBe(1);
      await expect(efectivo.inputValue()).resolves.toBe('3100.00');
    }
    // A valid count has to clear the mark as well as the message, or the field would stay red
    // after being corrected.
    await veinte.fill('0');
    await expect(cierre.locator('ion-input.contador-invalida').count()).resolves.toBe(0);
    // 3100 counted less 3104.50 sold.
    await expect(cierre.locator('.insignia[data-campo="efectivo"]').innerText()).resolves.toBe('-4.50');
    await cierre.getByLabel('Transferencia contado', { exact: true }).fill('75.5');
    // 75.50 less 70.00; a surplus carries its plus sign.
    await expect(cierre.locator('.insignia[data-campo="transferencia"]').innerText()).resolves.toBe('+5.50');

    await expect(cierre.locator('.inventario-fila').count()).resolves.toBe(5);
    await expect(cierre.getByText('... y 2 productos más').isVisible()).resolves.toBe(true);
    await cierre.getByRole('button', { name: 'Ver todo' }).click();
    const inventario = dialog(page, 'inventario-completo');
    // The list is read from the store before the dialog opens: wait for it, then count.
    await inventario.waitFor();
    await expect(inventario.locator('.inventario-completo-fila').count()).resolves.toBe(7);
    await expect(inventario.getByText('Código: C7').isVisible()).resolves.toBe(true);
    await inventario.getByRole('button', { name: 'Cerrar' }).click();
    // The open dialog covers the screen, so it must be gone before the remarks are filled in.
    await inventario.waitFor({ state: 'detached' });

    // The text goes into the native textarea inside the Ionic component, which is the element that
    // can be filled.
    await cierre.locator('ion-textarea textarea').fill('Faltan 4.50 en efectivo');
    await cierre.getByText('REALIZAR CIERRE DE CAJA').click();
    const dialogo = dialog(page, 'confirmar-cierre');
    await dialogo.getByText('Confirmar Cierre de Caja').waitFor();
    // Empty divs only space the lines out, so the selector skips them. The card line has no
    // brackets because its count equals the system's total.
    await expect(
      dialogo.locator('.confirmar-cierre-lineas > div:not(:empty)').allInnerTexts(),
    ).resolves.toEqual([
      '📊 Totales en sistema:',
      ' Efectivo: $3,104.50',
      ' Transferencia: $70.00',
      ' Tarjeta: $5.00',
      '💰 Valores físicos ingresados:',
      ' Efectivo: $3,100.00 (-4.50)',
      ' Transferencia: $75.50 (+5.50)',
      ' Tarjeta: $5.00',
      '📝 Observaciones: Faltan 4.50 en efectivo',
    ]);
    await dialogo.getByRole('button', { name: 'Confirmar Cierre' }).click();
    await page.getByText('✅ Cierre de caja registrado exitosamente').waitFor();
    // The screen closes by itself once the closure is recorded.
    await cierre.waitFor({ state: 'detached' });

    // The older closure is in the same table, so the newest id picks the one just recorded.
    const filas = await appSql(
      page,
      'SELECT total_efectivo, total_transferencia, total_tarjeta, total_general, observaciones FROM cierres_caja ' +
        'ORDER BY id DESC LIMIT 1',
    );
    // The row holds what was counted, not what the system expected: 3100 + 75.5 + 5 = 3180.5,
    // against 3179.5 in sales.
    expect(filas).toEqual([
      {
        total_efectivo: 3100,
        total_transferencia: 75.5,
        total_tarjeta: 5,
        total_general: 3180.5,
        observaciones: 'Faltan 4.50 en efectivo',
      },
    ]);
  });

  it('shows the new closure in the history with its remarks, and filters by a range of days', async () => {
    const page = app().page;
    await appPush(page, '/cierre-caja');
    const cierre = shownScreen(page, '/cierre-caja');
    // Nothing was sold since the closure just recorded.
    await expect(cierre.getByLabel('Efectivo contado', { exact: true }).inputValue()).resolves.toBe('0.00');
    await cierre.getByRole('button', { name: 'Ver Historial' }).click();

    const historial = shownScreen(page, '/historial-cierres');
    // Waiting for the second card means both are there, since allInnerTexts reads at once and does
    // not wait.
    await historial.locator('.tarjeta-cierre').nth(1).waitFor();
    // Every payment form, each against what its window sold (3104.50, 70 and 5), and the time of the closure.
    const [nuevo, viejo] = await historial.locator('.tarjeta-cierre-datos').allInnerTexts();
    // The hour cannot be known beforehand, so any two-digit pair passes. The total's difference is
    // 3180.50 - 3179.50 = +1.00, which is also -4.50 and +5.50 added up; the card amount matched
    // and shows none.
    expect(nuevo).toMatch(
      new RegExp(
        `^Cierre del ${hoyLocal()} \\d{2}:\\d{2}\n` +
          'Efectivo: \\$3,100\\.00 \\(-\\$4\\.50\\)\nTransferencia: \\$75\\.50 \\(\\+\\$5\\.50\\)\n' +
          'Tarjeta: \\$5\\.00\nTotal: \\$3,180\\.50 \\(\\+\\$1\\.00\\)$',
      ),
    );
    // Nothing was sold in the old closure's window: all it counted is over.
    expect(viejo).toBe(
      'Cierre del 2024-05-01 20:30\nEfectivo: $10.00 (+$10.00)\nTransferencia: $0.00\nTarjeta: $0.00\n' +
        'Total: $10.00 (+$10.00)',
    );
    await historial
      .locator('.tarjeta-cierre')
      .first()
      .getByRole('button', { name: 'Ver observaciones' })
      .click();
    const notas = dialog(page, 'observaciones-cierre');
    await expect(notas.locator('h2').innerText()).resolves.toBe('Observaciones');
    await expect(notas.locator('.observaciones-texto').innerText()).resolves.toBe('Faltan 4.50 en efectivo');
    await expect(notas.getByRole('button').count()).resolves.toBe(0);
    // The dialog has no button, so a click near the corner of the page, outside its box, closes
    // it.
    await page.mouse.click(5, 5);
    await notas.waitFor({ state: 'detached' });
    await historial
      .locator('.tarjeta-cierre')
      .nth(1)
      .getByRole('button', { name: 'Ver observaciones' })
      .click();
    await expect(notas.locator('.observaciones-texto').innerText()).resolves.toBe('Ninguna');
    await page.mouse.click(5, 5);
    // The same locator served for both closures, so each dialog must be gone before anything else
    // opens.
    await notas.waitFor({ state: 'detached' });

    await historial.getByRole('button', { name: 'Filtrar por fechas' }).click();
    const picker = dialog(page, 'rango-fechas');
    await picker.getByText('Seleccionar rango').waitFor();
    // The week starts on Monday and the names are Spanish, like the rest of the screen.
    await expect(picker.locator('.rdp-weekday').allInnerTexts()).resolves.toEqual([
      'lu',
      'ma',
      'mi',
      'ju',
      'vi',
      'sá',
      'do',
    ]);
    // Year and month are chosen first to bring the day into view. The day's button is named by its
    // full date, so no other month's 1 can be hit.
    await picker.getByLabel('Elegir el año').selectOption('2024');
    await picker.getByLabel('Elegir el mes').selectOption({ label: 'mayo' });
    await picker.getByRole('button', { name: 'miércoles, 1 de mayo de 2024' }).click();
    // One click on a day already makes a complete range, with that day as both its start and its
    // end.
    await expect(picker.locator('.rango-resumen').innerText()).resolves.toBe('1 may 2024 – 1 may 2024');
    await picker.getByRole('button', { name: 'Guardar' }).click();
    await picker.waitFor({ state: 'detached' });
    // The closure was made at 20:30 on the last day of the range, so that day must count to its
    // end. A limit at its first midnight would lose it.
    await expect(historial.locator('.tarjeta-cierre-titulo').allInnerTexts()).resolves.toEqual([
      'Cierre del 2024-05-01 20:30',
    ]);
    // The filter shows that it is on.
    await expect(historial.locator('.historial-cierres-rango').innerText()).resolves.toContain(
      'Cierres del 2024-05-01',
    );
    await expect(
      historial.getByRole('button', { name: 'Filtrar por fechas (filtro activo)' }).count(),
    ).resolves.toBe(1);

    // The refresh button also drops the filter: both cards return, the range line goes and the
    // filter button has its plain name again.
    await historial.getByRole('button', { name: 'Actualizar' }).click();
    await historial.locator('.tarjeta-cierre').nth(1).waitFor();
    await expect(historial.locator('.tarjeta-cierre').count()).resolves.toBe(2);
    await expect(historial.locator('.historial-cierres-rango').count()).resolves.toBe(0);
    await expect(
      historial.getByRole('button', { name: 'Filtrar por fechas (filtro activo)' }).count(),
    ).resolves.toBe(0);

    // A range without closures says so, not that none were ever recorded; "Quitar filtro" lists them all again.
    await historial.getByRole('button', { name: 'Filtrar por fechas' }).click();
    await picker.getByLabel('Elegir el año').selectOption('2024');
    await picker.getByLabel('Elegir el mes').selectOption({ label: 'mayo' });
    // The day after the older closure. Its 20:30 is already 2 May in UTC for a clock four hours
    // behind, so a filter that compared UTC days would wrongly find it in this range.
    await picker.getByRole('button', { name: 'jueves, 2 de mayo de 2024' }).click();
    await picker.getByRole('button', { name: 'Guardar' }).click();
    await picker.waitFor({ state: 'detached' });
    await historial.getByText('No hay cierres en este rango').waitFor();
    await historial.getByRole('button', { name: 'Quitar filtro' }).click();
    await historial.locator('.tarjeta-cierre').nth(1).waitFor();
    await expect(historial.getByText('No hay cierres en este rango').count()).resolves.toBe(0);
  });
  it('a count field showing 0 is replaced by the first digit typed; amounts take a decimal comma', async () => {
    const page = app().page;
    await appPush(page, '/cierre-caja');
    const cierre = shownScreen(page, '/cierre-caja');
    const quinientos = cierre.getByLabel('500 CUP', { exact: true });
    await expect(quinientos.inputValue()).resolves.toBe('0');
    // Clicked and typed key by key, because fill would replace the content whatever the field
    // itself did. Without the replacement the 3 would join the 0 as 03 or 30.
    await quinientos.click();
    await page.keyboard.type('3');
    await expect(quinientos.inputValue()).resolves.toBe('3');
    // 3 notes of 500 make 1500.00.
    await expect(cierre.getByLabel('Efectivo contado', { exact: true }).inputValue()).resolves.toBe(
      '1500.00',
    );

    const transferencia = cierre.getByLabel('Transferencia contado', { exact: true });
    // With both marks present the reading is clear: the dot groups thousands and the comma starts
    // the decimals, so this is 1500.50. A signed number in the badge shows that it was taken as an
    // amount.
    await transferencia.fill('1.500,50');
    await expect(cierre.locator('.insignia[data-campo="transferencia"]').innerText()).resolves.toMatch(
      /^[+-]\d/,
    );
    // With the dot alone it could be 1500 or 1.5. The field asks instead of choosing, and with no
    // amount there is no difference to show, so the badge goes.
    await transferencia.fill('1.500');
    await cierre
      .getByText('"1.500" es ambiguo: escriba "1500" si son miles o "1,5" si son decimales')
      .waitFor();
    await expect(cierre.locator('.insignia[data-campo="transferencia"]').count()).resolves.toBe(0);
  });
});
