/*
 * Drives the running app in a browser through the working life of its cashiers: who is at the
 * till, what the owner's PIN protects, how a PIN gets locked and what survives a change of
 * cashier. The tests share one app session and run in order, so each one builds on what the last
 * left behind: the owner Ana and the cashier Beto come from the first, the time limit and the test
 * clock from the third, Carla from the fifth. Actions go through the screens, and results are read
 * from the DOM, from localStorage or by SQL.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  agregarCajero,
  appPush,
  appSql,
  cambiarCajero,
  describeInBrowser,
  elegirInactividad,
  dialog,
  entrarComo,
  quienVende,
  shownScreen,
  teclearPin,
  useAppSession,
  volverAlInicio,
} from './harness';

/**
 * The fallback applies only when the variable is unset; the screenshot names below are appended to
 * this folder.
 */
const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';
/**
 * The PINs all differ, so entering one cashier with the PIN of another fails. None may be 0000,
 * which the tests below type as the wrong PIN.
 */
const PIN_DUENO = '2580';
const PIN_BETO = '1111';
const PIN_CARLA = '3333';

/**
 * A string matches any notice that contains it, whatever the case, while a regular expression is
 * tested as written. The locator looks nothing up until it is awaited, so it can be built before
 * the notice appears.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('.tarvo-notice', { hasText: texto });

describeInBrowser('cashiers at the till', () => {
  const app = useAppSession();

  it('the owner sets up a cashier, who sells under their name and needs the owner PIN to import', async () => {
    const page = app().page;
    // The phone size stays set on the page for the tests that follow, since none of them changes
    // it.
    await page.setViewportSize({ width: 390, height: 844 });
    // Without cashiers nobody is to be changed, and "Cajeros" is in the drawer from the start: a new owner finds it.
    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    await expect(page.locator('[data-accion="cambiar-cajero"]').count()).resolves.toBe(0);
    await page.locator('.app-drawer [data-ruta="/cajeros"]').click();
    await shownScreen(page, '/cajeros').getByRole('button', { name: 'Crear dueño' }).waitFor();
    await agregarCajero(page, 'Crear dueño', 'Ana', PIN_DUENO);
    await agregarCajero(page, 'Agregar cajero', 'Beto', PIN_BETO);
    // A locator is looked up anew at each use, so this one serves for each PIN dialog opened in
    // this test, whoever it asks for.
    const pad = dialog(page, 'pin');
    await expect(pad.count()).resolves.toBe(0);
    // Ordering by id gives the order of creation, so the owner made first must come first.
    const filas = await appSql(page, 'SELECT nombre, rol, pin FROM cajeros ORDER BY id');
    expect(filas.map((f) => [f.nombre, f.rol])).toEqual([
      ['Ana', 'DUENO'],
      ['Beto', 'CAJERO'],
    ]);
    // The stored value has to begin with the name of the hash and a number between dollar signs.
    // Digits kept as typed, such as 2580, would fail.
    expect(filas.every((f) => /^pbkdf2-sha256\$\d+\$/.test(String(f.pin)))).toBe(true);

    await volverAlInicio(page);
    await cambiarCajero(page);
    await page.screenshot({ path: `${CAPTURAS}/cajeros-quien-vende.png` });
    await quienVende(page).getByRole('button', { name: 'Beto' }).click();
    // The digits typed are never on screen: only filled dots.
    await pad.waitFor();
    // Only three of Beto's four digits are typed, so the pad stays open with three dots filled and
    // its text can be searched for 111.
    for (const d of PIN_BETO.slice(0, 3)) await page.keyboard.press(d);
    await expect(pad.locator('.pin-pad-punto.lleno').count()).resolves.toBe(3);
    await expect(pad.textContent()).resolves.not.toContain('111');
    // The shorter side of each key is taken first and then the smallest of those, so both
    // directions must reach 48 px. A key of 60 by 44 would give 44 and fail.
    const teclas = await pad
      .locator('.pin-pad-tecla')
      .evaluateAll((ts) =>
        ts.map((t) => Math.min(t.getBoundingClientRect().width, t.getBoundingClientRect().height)),
      );
    expect(Math.min(...teclas)).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: `${CAPTURAS}/cajeros-pin.png` });
    // This is the fourth digit. A PIN may have 4 to 6 digits, so Enter marks the end of this one.
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    await quienVende(page).waitFor({ state: 'detached' });
    await shownScreen(page, '/home').getByLabel('Vende: Beto').waitFor();

    // Beto sells.
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('CAF', 'Café molido', 10, 120, 'paquete')",
    );
    // The product was written by SQL, behind the screens, so the sales screen is opened after it
    // and finds it in the store.
    await appPush(page, '/ventas');
    const ventas = shownScreen(page, '/ventas');
    // Who sells, in the sales screen's header.
    await ventas.locator('ion-header').getByLabel('Vende: Beto').waitFor();
    await ventas.locator('.product-card', { hasText: 'Café molido' }).click();
    const cantidad = dialog(page, 'ventas-cantidad');
    await cantidad.getByRole('textbox').fill('2');
    await cantidad.getByRole('button', { name: 'Agregar' }).click();
    // The total is part of the button's name, so the click checks it as well: 2 packets at 120
    // make 240.00. These 240 in cash are also what the blind count further down has to hide.
    await ventas.getByRole('button', { name: /COBRAR \$240\.00/ }).click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByRole('textbox', { name: 'Recibido' }).fill('240');
    await pago.getByRole('button', { name: /^Cobrar \$/ }).click();
    await aviso(page, /Venta #\d+ registrada/).waitFor();
    await volverAlInicio(page);

    await appPush(page, '/historial');
    const tarjeta = shownScreen(page, '/historial').locator('.historial-tarjeta').first();
    await tarjeta.getByText('Cajero: Beto').waitFor();

    // The workbook import: refused without the owner's PIN, let through with it.
    await volverAlInicio(page);
    await appPush(page, '/sincronizacion');
    const sinc = shownScreen(page, '/sincronizacion');
    await sinc.getByText('Importar Inventario', { exact: true }).click();
    await pad.getByRole('heading', { name: 'PIN del dueño' }).waitFor();
    await pad.getByText('Reemplazar los productos desde un archivo').waitFor();
    // Giving up at the PIN must end the import itself, with a notice that says why, and not just
    // close the pad.
    await pad.getByRole('button', { name: 'Cancelar' }).click();
    await aviso(page, '❌ Importación cancelada: se necesita el PIN del dueño.').waitFor();

    // The wait is started before the click and awaited only after the PIN. Started later, it could
    // miss the event and hang until its timeout.
    const elegir = page.waitForEvent('filechooser');
    await sinc.getByText('Importar Inventario', { exact: true }).click();
    await teclearPin(page, PIN_DUENO);
    const selector = await elegir;
    // No real file picker is open to be dismissed, so the cancel event a browser would send is
    // dispatched on the file input by hand.
    await selector.element().evaluate((input: Node) => input.dispatchEvent(new Event('cancel')));
    await aviso(page, '❌ Selección cancelada').waitFor();

    // What every receipt prints is the owner's: without the PIN the screen closes, with it the form opens.
    await appPush(page, '/datos-negocio');
    await pad.getByText('Datos del negocio').waitFor();
    await pad.getByRole('button', { name: 'Cancelar' }).click();
    // Waiting for the route to leave the DOM shows that the screen was closed, not merely covered.
    await page.locator('[data-route="/datos-negocio"]').waitFor({ state: 'detached' });
    await appPush(page, '/datos-negocio');
    await teclearPin(page, PIN_DUENO);
    await shownScreen(page, '/datos-negocio').getByRole('textbox', { name: 'Nombre del negocio' }).waitFor();

    // "Cajeros" from the drawer, once there is an owner, asks for the owner's PIN.
    await volverAlInicio(page);
    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    // The same entry opened without a PIN at the start of this test, when there was no owner yet.
    // Beto is at the till now.
    await page.locator('.app-drawer [data-ruta="/cajeros"]').click();
    await pad.getByRole('heading', { name: 'PIN del dueño' }).waitFor();
    await pad.getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('[data-route="/cajeros"]').waitFor({ state: 'detached' });
  });

  it('five wrong PINs lock the cashier, also after a reload', async () => {
    const page = app().page;
    await volverAlInicio(page);
    await cambiarCajero(page);
    await quienVende(page).getByRole('button', { name: 'Beto' }).click();
    const pad = dialog(page, 'pin');
    // The five tries go into the same open pad, because a wrong PIN does not close it.
    for (let i = 0; i < 5; i++) await teclearPin(page, '0000');
    // The lock starts at 30 seconds and the text counts down, so 29 is accepted too in case a
    // second passes before it is read.
    await pad.getByText(/^Demasiados intentos\. Espere (29|30) s$/).waitFor();
    // Locked: every key is off, a digit typed adds no dot, and the pad still says how long a PIN is.
    await expect(pad.locator('.pin-pad-tecla:disabled').count()).resolves.toBe(11);
    // The digit comes from the keyboard, because disabled buttons alone would not stop keys typed
    // there.
    await page.keyboard.press('5');
    await expect(pad.locator('.pin-pad-punto.lleno').count()).resolves.toBe(0);
    await expect(pad.getByText('4 a 6 dígitos', { exact: true }).isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await pad.waitFor({ state: 'detached' });

    // A reload empties the page's memory, so a lock that still holds afterwards must have been
    // stored.
    await page.reload();
    await quienVende(page).waitFor();
    await quienVende(page).getByRole('button', { name: 'Beto' }).click();
    // This is Beto's right PIN. The refusal can therefore come only from the lock, and the seconds
    // left are unknown because some have already run.
    await teclearPin(page, PIN_BETO);
    await pad.getByText(/^Demasiados intentos\. Espere \d+ s$/).waitFor();
    await page.keyboard.press('Escape');
    // Ana gets in while Beto is locked, so the lock belongs to one cashier and not to the till.
    // She is also the one the next test finds there.
    await entrarComo(page, 'Ana', PIN_DUENO);
  });

  it('after the owner time without use the till asks again who is selling', async () => {
    const page = app().page;
    // No PIN is asked for because the owner herself is at the till; with Beto there, the same
    // screen asked for one.
    await appPush(page, '/cajeros');
    await elegirInactividad(page, '1 minuto');
    // The setting has to be in localStorage before the reload below, which reads it again, so the
    // test polls until it is written.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cajeros.inactividad_min')))
      .toMatch(/1/);
    // A test clock: the minute goes by without a real wait.
    await page.clock.install();
    // The reloaded app sets its timers under the test clock, which stays installed for the
    // remaining tests.
    await page.reload();
    await entrarComo(page, 'Ana', PIN_DUENO);
    // The limit is one minute. After 30 s nothing may happen, and the 45 s added below bring the
    // total to 75 s, which is past it.
    await page.clock.fastForward('00:30');
    await expect(quienVende(page).count()).resolves.toBe(0);
    await page.clock.fastForward('00:45');
    await quienVende(page).waitFor();
  });

  it('the blind count hides the system figures until the count is confirmed, and records who counted', async () => {
    const page = app().page;
    // The last test left the till asking who is selling.
    await entrarComo(page, 'Ana', PIN_DUENO);
    await appPush(page, '/cajeros');
    await shownScreen(page, '/cajeros').locator('input[name="conteo-ciego"]').check();
    // Polled for the same reason as the time limit above: the click returns before the value is
    // known to be stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cajeros.conteo_ciego'))).toBe('true');
    await volverAlInicio(page);

    await appPush(page, '/cierre-caja');
    const cierre = shownScreen(page, '/cierre-caja');
    await cierre.getByText('🔒 Conteo a ciegas: los totales se muestran al confirmar el conteo.').waitFor();
    await cierre.getByText('Cuenta: Ana').waitFor();
    const efectivo = cierre.getByLabel('Efectivo contado', { exact: true });
    // In an ordinary count this field opens already filled with the system's cash total, which
    // would give the figure away, so a blind count starts it empty.
    await expect(efectivo.inputValue()).resolves.toBe('');
    await expect(cierre.getByText('TOTAL GENERAL').count()).resolves.toBe(0);
    // This is Beto's cash sale from the first test, the amount the person counting must not see.
    await expect(cierre.getByText('$240.00').count()).resolves.toBe(0);
    await expect(cierre.getByText('REALIZAR CIERRE DE CAJA').count()).resolves.toBe(0);

    // 10 less than the 240 sold, so that confirming the count has a difference to reveal.
    await efectivo.fill('230');
    await cierre.getByLabel('Transferencia contado', { exact: true }).fill('0');
    await cierre.getByLabel('Tarjeta contado', { exact: true }).fill('0');
    // A difference badge would betray the total as surely as the total itself: 230 counted with
    // -10.00 beside it means 240. So none may show, even with the three amounts filled in.
    await expect(cierre.locator('.insignia').count()).resolves.toBe(0);
    await page.screenshot({ path: `${CAPTURAS}/cajeros-conteo-ciego.png` });
    await cierre.getByText('CONFIRMAR CONTEO').click();

    await cierre.getByText('TOTAL GENERAL').waitFor();
    // 230 counted less 240 sold gives -10.00.
    await cierre.locator('.insignia[data-campo="efectivo"]', { hasText: '-10.00' }).waitFor();
    await cierre.getByText('REALIZAR CIERRE DE CAJA').click();
    await dialog(page, 'confirmar-cierre').getByRole('button', { name: 'Confirmar Cierre' }).click();
    await aviso(page, '✅ Cierre de caja registrado exitosamente').waitFor();
    // The join returns a row only if the closure holds the id of an existing cashier. The single
    // row also shows that the amount kept is the 230 counted, not the 240 of the system.
    await expect(
      appSql(
        page,
        'SELECT c.total_efectivo, j.nombre FROM cierres_caja c JOIN cajeros j ON j.id = c.contado_por',
      ),
    ).resolves.toEqual([{ total_efectivo: 230, nombre: 'Ana' }]);
  });

  it('a cashier who comes after the time without use never lands on what the owner left open', async () => {
    const page = app().page;
    await volverAlInicio(page);
    await appPush(page, '/cajeros');
    await agregarCajero(page, 'Agregar cajero', 'Carla', PIN_CARLA);
    await shownScreen(page, '/cajeros')
      .locator('[data-cajero="Carla"]')
      .getByRole('button', { name: 'Cambiar nombre' })
      .click();
    const nombre = dialog(page, 'nombre-cajero');
    // The dialog must be seen open before the time jumps, or its absence afterwards would prove
    // nothing.
    await nombre.waitFor();
    // 70 seconds, past the one-minute limit set two tests earlier.
    await page.clock.fastForward('01:10');
    await quienVende(page).waitFor();
    await expect(nombre.count()).resolves.toBe(0);
    await entrarComo(page, 'Carla', PIN_CARLA);
    await shownScreen(page, '/home').getByLabel('Vende: Carla').waitFor();
    // Screens lying under the visible one are still in the DOM, so a count of 0 means that the
    // owner's screen is gone and not just hidden behind the home.
    await expect(page.locator('[data-route="/cajeros"]').count()).resolves.toBe(0);
  });

  it("the owner's own new PIN needs the current one; after a restart nothing of the owner's is open", async () => {
    const page = app().page;
    await cambiarCajero(page);
    await entrarComo(page, 'Ana', PIN_DUENO);
    await appPush(page, '/cajeros');
    await shownScreen(page, '/cajeros')
      .locator('[data-cajero="Ana"]')
      .getByRole('button', { name: 'Nuevo PIN' })
      .click();
    const pad = dialog(page, 'pin');
    await pad.getByRole('heading', { name: 'PIN actual' }).waitFor();
    await teclearPin(page, '0000');
    // One wrong try out of the five that lock a cashier leaves 4.
    await pad.getByText('PIN incorrecto. Quedan 4 intentos').waitFor();
    await teclearPin(page, PIN_DUENO);
    await pad.getByRole('heading', { name: 'PIN nuevo' }).waitFor();
    // The new PIN is the same as the old one, so PIN_DUENO stays valid for the test below that
    // enters as Ana again.
    await teclearPin(page, PIN_DUENO);
    await pad.getByRole('heading', { name: 'Repita el PIN' }).waitFor();
    await teclearPin(page, PIN_DUENO);
    await aviso(page, '✅ PIN nuevo para Ana').waitFor();

    // The owner's screen is still open at this moment, which is what makes the check after Carla's
    // entry meaningful.
    await page.reload();
    await entrarComo(page, 'Carla', PIN_CARLA);
    await shownScreen(page, '/home').getByLabel('Vende: Carla').waitFor();
    await expect(page.locator('[data-route="/cajeros"]').count()).resolves.toBe(0);
  });

  it('a lock holds with the device clock set ahead or back and across a restart; only time running ends it', async () => {
    const page = app().page;
    await cambiarCajero(page);
    const pad = dialog(page, 'pin');
    // Needs the list of cashiers in view with no pad over it. After a wrong PIN the pad stays
    // open, so further tries go straight to teclearPin.
    const intentar = async (pin: string) => {
      await quienVende(page).getByRole('button', { name: 'Carla' }).click();
      await teclearPin(page, pin);
    };
    // Tries the right PIN, so that only a lock can explain the refusal, then closes the pad to
    // leave the list ready for the next call.
    const sigueBloqueada = async () => {
      await intentar(PIN_CARLA);
      await pad.getByText(/^Demasiados intentos\. Espere \d+ s$/).waitFor();
      await page.keyboard.press('Escape');
      await pad.waitFor({ state: 'detached' });
    };
    await intentar('0000');
    // Four more after the one above make the five that lock.
    for (let i = 0; i < 4; i++) await teclearPin(page, '0000');
    await pad.getByText(/^Demasiados intentos\. Espere (29|30) s$/).waitFor();
    await page.keyboard.press('Escape');
    await pad.waitFor({ state: 'detached' });

    // Read inside the page, because its test clock has been moved forward by earlier tests and no
    // longer agrees with the clock of the test process.
    const ahora = await page.evaluate(() => Date.now());
    // In milliseconds: an hour ahead, a day ahead and an hour back, each counted from the same
    // starting moment. A lock kept as a plain end time would be over at the first jump, since 30 s
    // is far less than an hour.
    for (const salto of [3_600_000, 86_400_000, -3_600_000]) {
      await page.clock.setSystemTime(ahora + salto);
      await sigueBloqueada();
    }
    // The clock is set ahead before the reload, so the app starts up with the wrong time already
    // in place.
    await page.clock.setSystemTime(ahora + 3_600_000);
    await page.reload();
    await quienVende(page).waitFor();
    await sigueBloqueada();
    // Unlike setSystemTime, this makes time pass for the timers too; 31 s is just more than the 30
    // s of the lock.
    await page.clock.fastForward('00:31');
    await entrarComo(page, 'Carla', PIN_CARLA);
  });

  it('a code scanned while "¿Quién vende?" covers the sales screen never reaches its cart', async () => {
    const page = app().page;
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('ESC-1', 'Escoba', 5, 80, 'unidad')",
    );
    await appPush(page, '/ventas');
    const ventas = shownScreen(page, '/ventas');
    await ventas.locator('.product-card', { hasText: 'Escoba' }).waitFor();
    const campo = ventas.getByPlaceholder('Buscar producto...');
    // The scanner types into the search box when it has the focus, and into the screen when nothing has.
    for (const [enfocar, quien, pin] of [
      [() => campo.click(), 'Ana', PIN_DUENO],
      [() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()), 'Carla', PIN_CARLA],
    ] as const) {
      // The focus is placed before the time runs out, so the cashier list comes up over a screen
      // in exactly that state.
      await enfocar();
      await page.clock.fastForward('01:10');
      await quienVende(page).waitFor();
      // Characters 10 ms apart, followed by Enter, imitate a scanner that acts as a keyboard.
      await page.keyboard.type('ESC-1', { delay: 10 });
      await page.keyboard.press('Enter');
      await entrarComo(page, quien, pin);
      // Checked after the new cashier is in, so a scan held back and delivered late would be
      // caught as well. The sales screen is not reopened between rounds: it stays in place through
      // the change of cashier.
      await expect(ventas.locator('.cart-widget-linea').count()).resolves.toBe(0);
      await expect(campo.inputValue()).resolves.toBe('');
    }
    // The screen still reads a scan once a cashier is at it.
    await page.keyboard.type('ESC-1', { delay: 10 });
    // The same keys as in the loop now fill the cart, so the empty cart there was not due to scans
    // going unread.
    await page.keyboard.press('Enter');
    await ventas.locator('.cart-widget-linea', { hasText: 'Escoba' }).waitFor();
  });
});
