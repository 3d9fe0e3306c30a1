/*
 * Plays whole conversations with the sales screen in voice mode, with no real microphone: `decir`
 * hands text to the recogniser hook on `window.__tarvo`, as if it had been heard. The app's
 * answers are read from `spokenPhrases`, the status line, the cart and the stored rows. A
 * conversation moves one step at a time, so the tests wait for each answer before sending the next
 * phrase. `beforeEach` resets the page and its data and marks recognition as available, which
 * `enModoVoz` needs before it can press the microphone.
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
  shownScreen,
  spokenPhrases,
  useAppSession,
} from './harness';

/**
 * Describes the calls that `decir` may make. Text given to `parcial` is shown as being heard,
 * while text given to `final` is acted on as a command.
 */
interface Voz {
  disponible(flag: boolean): void;
  parcial(text: string): void;
  final(text: string): void;
  detenerse(): void;
}

function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

/**
 * Method name and value travel as arguments because the function runs inside the page, out of
 * reach of the test's variables. The cast lets one call serve methods with different parameters;
 * `detenerse` simply gets undefined.
 */
async function decir(page: Page, metodo: keyof Voz, texto?: string | boolean) {
  await page.evaluate(
    ([m, t]) => (window.__tarvo!.voz as Record<string, (x: unknown) => void>)[m as string](t),
    [metodo, texto] as const,
  );
}

function estado(page: Page) {
  return pantalla(page).getByTestId('ventas-estado').locator('.ventas-estado-texto');
}

/** Opens the sales screen in voice mode, listening; answers how many phrases had been spoken before. */
async function enModoVoz(page: Page): Promise<number> {
  await appPush(page, '/ventas');
  const s = pantalla(page);
  // Waits for a product to be on screen before changing mode. `first` is there because the name
  // may stand in more than one place, and a locator with several matches would fail.
  await s.getByText('Arroz').first().waitFor();
  await s.getByRole('button', { name: 'Cambiar modo de entrada' }).click();
  await estado(page).getByText('Modo voz activo: Use el micrófono').waitFor();
  // By now the mode announcement has been spoken, so one is taken off to point at it. With 5
  // phrases so far the result is 4, and `slice(4)` starts with the announcement itself.
  const antes = (await spokenPhrases(page)).length - 1;
  const mic = s.getByRole('button', { name: 'Micrófono' });
  await expect.poll(() => mic.isEnabled()).toBe(true);
  await mic.click();
  await estado(page).getByText('🎤 Escuchando... Diga un comando').waitFor();
  await expect(mic.getAttribute('aria-pressed')).resolves.toBe('true');
  return antes;
}

describeInBrowser('sales screen, voice mode', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await reloadToHome(page);
    await clearSales(page);
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('ARZ', 'Arroz', 10, 15, 'kg'), ('ACE', 'Aceite', 6, 40, 'unidad')",
    );
    // Comes after the reload, because a reload replaces the page's window and anything set on the
    // hook before it would be lost.
    await decir(page, 'disponible', true);
  });

  it('a whole spoken sale: start word, misheard product, quantity, finish word, efectivo', async () => {
    const page = app().page;
    const antes = await enModoVoz(page);
    // A partial result changes the status line alone. Had it also been answered aloud, the full
    // list of phrases compared at the end would have one too many.
    await decir(page, 'parcial', 'ven');
    await estado(page).getByText('🎤 Escuchando: ven').waitFor();

    // Pairs of what is heard and what is answered. "aros" must be matched to "Arroz" and "en
    // afectivo" to cash, and 3 x 15 gives the 45.00 spoken.
    const pasos: [string, string][] = [
      ['Vender', '¿Qué producto desea vender?'],
      ['aros', 'Arroz. Stock: 10. ¿Cuántas unidades?'],
      ['tres', '3 agregadas. Total: 45.00 pesos. ¿Otro producto?'],
      ['listo', '¿Pago en Efectivo, Transferencia, Tarjeta o Pago Mixto?'],
      ['en afectivo', 'Pago en Efectivo registrado.'],
    ];
    for (const [dicho, respuesta] of pasos) {
      // The last phrase brings two answers, the payment and then "Venta registrada", so polling
      // for the latest one has to look for the second.
      await decir(page, 'final', dicho);
      await expect
        .poll(() => spokenPhrases(page).then((h) => h.at(-1)))
        .toBe(dicho === 'en afectivo' ? 'Venta registrada' : respuesta);
      if (dicho === 'tres') await pantalla(page).getByText('🛒 Carrito (1)').waitFor();
    }
    await estado(page).getByText('✅ Venta registrada.').waitFor();
    // Compares everything spoken since voice mode began, which catches a repeated, missing or
    // misplaced phrase that checking only the latest would let through.
    await expect(spokenPhrases(page).then((h) => h.slice(antes))).resolves.toEqual([
      'Modo voz activo: Use el micrófono',
      ...pasos.map((p) => p[1]),
      'Venta registrada',
    ]);
    await expect(appSql(page, 'SELECT tipo_pago, total, estado FROM ventas')).resolves.toEqual([
      { tipo_pago: 'Efectivo', total: 45, estado: 'PENDIENTE' },
    ]);
    // The sale lowers the stock shown: 10 - 3 = 7.
    await pantalla(page).getByText('Stock: 7 kg').waitFor();
    // The sold panel stands where the cart was until the next sale starts.
    await pantalla(page).getByRole('region', { name: 'Venta registrada' }).getByText('Venta #1').waitFor();
    await pantalla(page).getByRole('button', { name: 'Nueva venta' }).click();
    await pantalla(page).getByText('🛒 Carrito vacío').waitFor();

    // The recogniser stopping by itself.
    await decir(page, 'detenerse');
    await estado(page)
      .getByText('❌ Error: El reconocimiento de voz se detuvo. Toque el micrófono para reiniciar.')
      .waitFor();
    await pantalla(page).getByRole('button', { name: 'Volver' }).click();
  });

  it('the keypad after "No entendí la cantidad..." adds the typed quantity', async () => {
    const page = app().page;
    const antes = await enModoVoz(page);
    await decir(page, 'final', 'aceite');
    await expect
      .poll(() => spokenPhrases(page).then((h) => h.at(-1)))
      .toBe('Aceite. Stock: 6. ¿Cuántas unidades?');
    // Not a number, so the app says so and opens the keypad, keeping "Aceite" as the product that
    // waits for its quantity.
    await decir(page, 'final', 'muchas');
    const teclado = dialog(page, 'ventas-teclado');
    await teclado.getByText('Ingresar Cantidad').waitFor();
    await expect(spokenPhrases(page).then((h) => h.at(-1))).resolves.toBe(
      'No entendí la cantidad. Dígala o tóquela en el teclado.',
    );
    await estado(page).getByText('No entendí la cantidad. Dígala o tóquela en el teclado.').waitFor();
    await teclado.getByRole('textbox').fill('2');
    await teclado.getByRole('button', { name: 'Aceptar' }).click();
    // The typed 2 continues the conversation with the same kind of answer as a spoken one: 2 x 40
    // = 80.
    await expect
      .poll(() => spokenPhrases(page).then((h) => h.at(-1)))
      .toBe('2 agregadas. Total: 80.00 pesos. ¿Otro producto?');
    const carrito = pantalla(page).getByRole('region', { name: 'Carrito' });
    await carrito.getByText('2 x $40.00').waitFor();
    // Voice mode has no delete buttons and no charge button.
    await expect(carrito.getByRole('button', { name: 'Quitar' }).count()).resolves.toBe(0);
    await expect(
      pantalla(page)
        .getByRole('button', { name: /COBRAR/ })
        .count(),
    ).resolves.toBe(0);
    // The four are the mode announcement, the question for the quantity, the "No entendí" message
    // and the added units.
    expect((await spokenPhrases(page)).slice(antes)).toHaveLength(4);
    await pantalla(page).getByRole('button', { name: 'Volver' }).click();
  });

  it("a name ending in an article's letters, said with its quantity, is still found", async () => {
    const page = app().page;
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('PST', 'Pastel', 8, 35, 'unidad')",
    );
    await enModoVoz(page);
    // "Pastel" ends in "el", which must not be dropped as if it were an article. The "tres" said
    // with the name is not used as the quantity: the app still asks, and the second phrase gives
    // it, 3 x 35 = 105.
    for (const [dicho, respuesta] of [
      ['pastel tres', 'Pastel. Stock: 8. ¿Cuántas unidades?'],
      ['tres', '3 agregadas. Total: 105.00 pesos. ¿Otro producto?'],
    ]) {
      await decir(page, 'final', dicho);
      await expect.poll(() => spokenPhrases(page).then((h) => h.at(-1))).toBe(respuesta);
    }
    await pantalla(page).getByRole('region', { name: 'Carrito' }).getByText('3 x $35.00').waitFor();
    await pantalla(page).getByRole('button', { name: 'Volver' }).click();
  });

  it('a spoken transfer asks the code in its dialog: a blank code is refused, a good one stores the sale', async () => {
    const page = app().page;
    await enModoVoz(page);
    for (const [dicho, respuesta] of [
      ['aceite', 'Aceite. Stock: 6. ¿Cuántas unidades?'],
      ['dos', '2 agregadas. Total: 80.00 pesos. ¿Otro producto?'],
      ['listo', '¿Pago en Efectivo, Transferencia, Tarjeta o Pago Mixto?'],
    ]) {
      await decir(page, 'final', dicho);
      await expect.poll(() => spokenPhrases(page).then((h) => h.at(-1))).toBe(respuesta);
    }
    await decir(page, 'final', 'transferencia');
    const d = dialog(page, 'ventas-codigo-voz');
    await d.getByText('🏦 Código de Transferencia').waitFor();
    await d.getByText('El código debe ser único. Si ya fue usado, la venta se rechaza.').waitFor();
    await expect(d.getByText(/Monto total/).count()).resolves.toBe(0);
    const campo = d.getByRole('textbox');
    // Compares inside the page, where the element and the active one can be told to be the same.
    await expect.poll(() => campo.evaluate((e) => e === document.activeElement)).toBe(true);
    // Spaces alone count as no code. The dialog shows its message and stays open for another try.
    await campo.fill('   ');
    await d.getByRole('button', { name: 'Guardar Venta' }).click();
    await d.getByText('Ingrese un código válido').waitFor();
    await campo.fill(' vz 9 ');
    await campo.press('Enter');
    await expect.poll(() => d.count()).toBe(0);
    // " vz 9 " is stored as "VZ9": outer and inner spaces are removed and letters raised. The
    // single row also shows that the blank attempt stored nothing.
    await expect
      .poll(() => appSql(page, 'SELECT tipo_pago, total, observaciones FROM ventas'))
      .toEqual([{ tipo_pago: 'Transferencia', total: 80, observaciones: 'VZ9' }]);
    await pantalla(page).getByRole('button', { name: 'Volver' }).click();
  });

  it('with recognition unavailable the microphone button is inert', async () => {
    const page = app().page;
    // Overrides what `beforeEach` set, and does so before the screen opens, so the screen finds
    // recognition unavailable from the start.
    await decir(page, 'disponible', false);
    await appPush(page, '/ventas');
    const s = pantalla(page);
    await s.getByText('Arroz').first().waitFor();
    await s.getByRole('button', { name: 'Cambiar modo de entrada' }).click();
    await expect.poll(() => s.getByRole('button', { name: 'Micrófono' }).isDisabled()).toBe(true);
    await s.getByRole('button', { name: 'Volver' }).click();
  });
});
