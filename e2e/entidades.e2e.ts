/*
 * Drives the record screens for expenses, suppliers, clients and the catalogue in a real browser,
 * checking both what they show and what ends up in the database. The tests share one browser
 * session and one database and run in order: most start from the screen and rows the previous one
 * left, so moving, skipping or running one alone breaks those after it. Small helpers build
 * locators and gestures. Data comes in either through the forms or straight through SQL, and after
 * a direct write to the expenses the test publishes a sync signal so that the open list reads it.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appPush, appSql, describeInBrowser, dialog, shownScreen, useAppSession } from './harness';

// Screenshots to look at by eye; SCREENSHOT_DIR chooses where they go.
const CAPTURAS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'tarvo-screenshots');
const captura = (page: Page, nombre: string) => page.screenshot({ path: join(CAPTURAS, nombre) });

/**
 * Computed styles give colours back in this `rgb(r, g, b)` form, so the values must keep that
 * spelling and spacing to compare equal: gold marks a pending record, teal a synchronised one.
 */
const DORADO = 'rgb(228, 184, 106)';
const TEAL = 'rgb(40, 199, 183)';

/**
 * Local year and month, to build the date expected after picking day 1. `getMonth` counts from 0,
 * so March gives 2, then 3, then "03", and the tests expect `2025-03-01` for a run in March 2025.
 */
function hoy(): { y: number; m: string } {
  const d = new Date();
  return { y: d.getFullYear(), m: String(d.getMonth() + 1).padStart(2, '0') };
}

const gastos = (page: Page) => shownScreen(page, '/gastos');
/**
 * Expenses and products are edited under this same route, so the helper serves both.
 */
const form = (page: Page) => shownScreen(page, 'entidad-form');
/**
 * Finds a card by a text inside it that matches `titulo` in full, so a longer title that merely
 * contains it is not picked up. The locator is lazy: it is resolved again at each use and survives
 * the list being redrawn.
 */
const tarjeta = (pantalla: Locator, titulo: string) =>
  pantalla.locator('.entidad-tarjeta', { has: pantalla.page().getByText(titulo, { exact: true }) });

/**
 * Routes of the screens present in the document, hidden ones included, in document order, which is
 * how the tests see the navigation stack. `evaluateAll` does not wait for anything, so callers
 * wait for the destination screen first when it is a new one.
 */
async function rutas(page: Page): Promise<string[]> {
  return page
    .locator('.tarvo-screen')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/**
 * The computed colour of the card's mark at this moment. It does not wait for a change, so a test
 * that expects one has to poll it.
 */
async function marca(t: Locator): Promise<string> {
  return t.locator('.entidad-marca').evaluate((e) => getComputedStyle(e).color);
}

/** Drags the card from its right edge towards the left over most of its width, as a finger would. */
async function deslizar(page: Page, t: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the card must be on screen
  // before the swipe.
  const caja = (await t.boundingBox())!;
  const y = caja.y + caja.height / 2;
  // Starts 10 pixels inside the right edge so that the press lands on the card. For a card at x =
  // 20 and 350 wide, the drag goes from 360 to 90.
  await page.mouse.move(caja.x + caja.width - 10, y);
  await page.mouse.down();
  // The intermediate steps produce a run of move events, as a real drag does, instead of a single
  // jump to the end.
  await page.mouse.move(caja.x + caja.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Picks an option of an `ion-select`. The popover is looked up from the page because it opens
 * outside the field, and waiting until it is gone keeps a second call from finding the old popover
 * or tapping through it.
 */
async function elegir(page: Page, campo: Locator, opcion: string): Promise<void> {
  await campo.locator('ion-select').click();
  await page.locator('ion-popover ion-item', { hasText: opcion }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Fills the field whichever of the two elements it uses. `fill` replaces the whole content, so an
 * empty text clears the field.
 */
async function escribir(f: Locator, clave: string, texto: string): Promise<void> {
  await f.locator(`[data-campo="${clave}"]`).locator('input, textarea').fill(texto);
}

describeInBrowser('business records', () => {
  // Without `perTest`, the browser opens once for the suite, already on the home screen. This call
  // must stay above the `beforeAll` below, whose `app()` throws while there is no session.
  const app = useAppSession();
  let proveedor: number;

  beforeAll(async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await appSql(page, "INSERT INTO proveedores (nombre) VALUES ('Eléctrica Nacional')");
    // The id just inserted is the highest one; it is kept to check that the expense form stores
    // the supplier's id and not its name.
    [{ id: proveedor }] = (await appSql(page, 'SELECT max(id) AS id FROM proveedores')) as { id: number }[];
  });

  describe('expenses', () => {
    it('creates an expense with the date picker and the invoice switch, pending in gold', async () => {
      const page = app().page;
      await appPush(page, '/gastos');
      const pantalla = gastos(page);
      await pantalla.getByText('Aún no hay registros').waitFor();
      await expect(pantalla.getByText('Añada su primer gasto para comenzar').isVisible()).resolves.toBe(true);
      await expect(pantalla.locator('.entidad-resumen').innerText()).resolves.toBe(
        '0 registros\nTotal: $0.00',
      );
      await expect(pantalla.locator('.entidad-busqueda input').getAttribute('placeholder')).resolves.toBe(
        'Buscar gastos varios\u2026',
      );
      await captura(page, 'gastos-vacio-telefono.png');

      await pantalla.getByRole('button', { name: 'Nuevo Gasto' }).click();
      const f = form(page);
      await f.getByText('Nuevo Gasto').waitFor();
      // The invoice number is not in the form at all until the invoice switch is turned on.
      await expect(f.locator('[data-campo="numero_factura"]').count()).resolves.toBe(0);
      await escribir(f, 'concepto', 'Luz de la tienda');
      // Typed with a decimal comma on purpose: the row must hold the number 12.5 and the card must
      // show $12.50.
      await escribir(f, 'monto', '12,50');

      await f.locator('.entidad-fecha').click();
      const picker = dialog(page, 'selector-fecha');
      await picker.waitFor();
      await expect(picker.getByText('lu', { exact: true }).isVisible()).resolves.toBe(true);
      await captura(page, 'gasto-fecha-telefono.png');
      // Opening the picker has to move focus into it, not leave it on the form behind.
      await expect(
        page.evaluate(() => document.activeElement?.closest('[data-dialog="selector-fecha"]') !== null),
      ).resolves.toBe(true);
      // Repeated tabbing must not carry focus out of the dialog to the form underneath.
      for (let i = 0; i < 20; i++) await page.keyboard.press('Tab');
      await expect(
        page.evaluate(() => document.activeElement?.closest('[data-dialog="selector-fecha"]') !== null),
      ).resolves.toBe(true);
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      // Closing with Escape hands focus back to the button that opened the picker. It is polled
      // because this may happen slightly after the dialog leaves the document.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.classList.contains('entidad-fecha')))
        .toBe(true);
      await expect(f.locator('.entidad-fecha-valor').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const { y, m } = hoy();
      await f.locator('.entidad-fecha').click();
      // The anchored pattern keeps 10 to 19, 21 and 31 from matching. If the grid also shows the
      // first day of the next month, that one comes later, so `first()` takes the current month's.
      await picker.locator('.rdp-day_button', { hasText: /^1$/ }).first().click();
      await picker.getByRole('button', { name: 'Aceptar' }).click();
      await picker.waitFor({ state: 'detached' });
      await expect(f.locator('.entidad-fecha-valor').innerText()).resolves.toBe(`${y}-${m}-01`);

      // The switch must come before the invoice number is typed, since it is what brings that
      // field into the form.
      await f.locator('[data-campo="tiene_factura"] ion-toggle').click();
      await escribir(f, 'numero_factura', 'F-0042');
      await elegir(page, f.locator('[data-campo="proveedor_id"]'), 'Eléctrica Nacional');
      await elegir(page, f.locator('[data-campo="tipo_gasto"]'), 'Salarios');
      // The test never touches this field: choosing the expense type fills it in, and the row
      // below holds its code, `SAL`.
      await expect(
        f.locator('[data-campo="elemento_gasto"] ion-select .select-text').innerText(),
      ).resolves.toContain('Salarios y Seguridad Social');
      await captura(page, 'gasto-nuevo-telefono.png');
      await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();

      const nuevo = tarjeta(pantalla, 'Luz de la tienda');
      await nuevo.waitFor();
      await expect(nuevo.locator('.entidad-tarjeta-subtitulo').innerText()).resolves.toBe(
        `$12.50 · ${y}-${m}-01 · Salarios`,
      );
      await expect(marca(nuevo)).resolves.toBe(DORADO);
      // Comparing the full result also proves that saving created exactly one row.
      await expect(
        appSql(
          page,
          'SELECT fecha, monto, tiene_factura, numero_factura, proveedor_id, elemento_gasto, estado FROM gastos',
        ),
      ).resolves.toEqual([
        {
          fecha: `${y}-${m}-01`,
          monto: 12.5,
          tiene_factura: 1,
          numero_factura: 'F-0042',
          proveedor_id: proveedor,
          elemento_gasto: 'SAL',
          estado: 'PENDIENTE',
        },
      ]);
      await expect(pantalla.locator('.entidad-resumen').innerText()).resolves.toBe(
        '1 registro\nTotal: $12.50\n1 pend.',
      );
    });

    it('edits the pending expense', async () => {
      const page = app().page;
      const pantalla = gastos(page);
      await tarjeta(pantalla, 'Luz de la tienda').click();
      const f = form(page);
      await f.getByText('Editar Gasto').waitFor();
      // The field is loaded from the stored number, so it reads 12.5 without the trailing zero the
      // card shows.
      await expect(f.locator('[data-campo="monto"] input').inputValue()).resolves.toBe('12.5');
      await escribir(f, 'concepto', 'Luz de marzo');
      // An empty amount must stop the save and leave the form open with its error, so the same
      // form can then be corrected and saved.
      await escribir(f, 'monto', '');
      await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();
      await expect(f.locator('[data-campo="monto"] .tarvo-field-error').innerText()).resolves.toBe(
        'Requerido',
      );
      await escribir(f, 'monto', '20');
      await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();
      await tarjeta(pantalla, 'Luz de marzo').waitFor();
      await expect(appSql(page, 'SELECT concepto, monto FROM gastos')).resolves.toEqual([
        { concepto: 'Luz de marzo', monto: 20 },
      ]);
    });

    it('deletes an unsent expense with a swipe only after "Eliminar"', async () => {
      const page = app().page;
      await appSql(
        page,
        "INSERT INTO gastos (concepto, fecha, monto, tipo_gasto) VALUES ('Pasaje', '2024-03-05', 2.5, 'Transporte')",
      );
      // The row was written behind the app's back, so the open list needs this signal to read it.
      await page.evaluate(() => window.__tarvo!.publicarSync());
      const pantalla = gastos(page);
      const pasaje = tarjeta(pantalla, 'Pasaje');
      await pasaje.waitFor();

      await deslizar(page, pasaje);
      const confirmar = dialog(page, 'mensaje');
      await confirmar.waitFor();
      await expect(confirmar.innerText()).resolves.toContain('Eliminar Gasto');
      await expect(confirmar.innerText()).resolves.toContain('Aún no se ha sincronizado. ¿Eliminar?');
      await captura(page, 'gasto-eliminar-telefono.png');
      await confirmar.getByRole('button', { name: 'Cancelar' }).click();
      await confirmar.waitFor({ state: 'detached' });
      // The element that slides is the card's parent. A transform of `none` means that after
      // cancelling it is fully back in place; polling allows for the return animation.
      await expect
        .poll(() => pasaje.locator('xpath=..').evaluate((e) => getComputedStyle(e).transform))
        .toBe('none');
      await expect(
        appSql(page, "SELECT count(*) AS n FROM gastos WHERE concepto = 'Pasaje'"),
      ).resolves.toEqual([{ n: 1 }]);

      await deslizar(page, pasaje);
      await confirmar.waitFor();
      await confirmar.getByRole('button', { name: 'Eliminar' }).click();
      await pasaje.waitFor({ state: 'detached' });
      await expect(
        appSql(page, "SELECT count(*) AS n FROM gastos WHERE concepto = 'Pasaje'"),
      ).resolves.toEqual([{ n: 0 }]);
      // The expense edited earlier is the one that remains.
      await expect.poll(() => pantalla.locator('.entidad-cuenta').innerText()).toBe('1 registro');
    });

    it('shows a synchronised expense in teal, never swiped, opened read-only', async () => {
      const page = app().page;
      await appSql(page, "UPDATE gastos SET estado = 'SINCRONIZADA' WHERE concepto = 'Luz de marzo'");
      await page.evaluate(() => window.__tarvo!.publicarSync());
      const pantalla = gastos(page);
      const luz = tarjeta(pantalla, 'Luz de marzo');
      await expect.poll(() => marca(luz)).toBe(TEAL);
      // With nothing pending, the summary drops its third line instead of showing a zero.
      await expect(pantalla.locator('.entidad-resumen').innerText()).resolves.toBe(
        '1 registro\nTotal: $20.00',
      );

      await deslizar(page, luz);
      // The absence of a dialog cannot be waited for, so a fixed pause gives a wrong one time to
      // appear. The checks after it also prove that the drag was not taken as a tap that opens the
      // form.
      await page.waitForTimeout(300);
      await expect(dialog(page, 'mensaje').count()).resolves.toBe(0);
      await expect(form(page).count()).resolves.toBe(0);
      await expect(luz.locator('xpath=..').evaluate((e) => getComputedStyle(e).transform)).resolves.toBe(
        'none',
      );

      await luz.click();
      const f = form(page);
      await f.getByText('Ya sincronizado con TARVO (solo lectura).').waitFor();
      await expect(f.locator('ion-title').innerText()).resolves.toBe('Gasto');
      await expect(f.getByRole('button', { name: 'Guardar y sincronizar' }).count()).resolves.toBe(0);
      await expect(f.locator('[data-campo="concepto"] input').isDisabled()).resolves.toBe(true);
      await expect(f.locator('.entidad-fecha').isDisabled()).resolves.toBe(true);
      // The toggle is a custom element, so its state is read from the ARIA attribute and not as a
      // native control's.
      await expect(
        f.locator('[data-campo="tiene_factura"] ion-toggle').getAttribute('aria-disabled'),
      ).resolves.toBe('true');
      await captura(page, 'gasto-solo-lectura-telefono.png');
      // Goes back to the list, where the next test begins.
      await f.getByRole('button', { name: 'Atrás' }).click();
      await luz.waitFor();
    });

    it('narrows the list, its count and total with the search box', async () => {
      const page = app().page;
      await appSql(
        page,
        "INSERT INTO gastos (concepto, fecha, monto, tipo_gasto) VALUES ('Gasolina', '2024-03-06', 10, 'Transporte')",
      );
      await page.evaluate(() => window.__tarvo!.publicarSync());
      const pantalla = gastos(page);
      await expect.poll(() => pantalla.locator('.entidad-cuenta').innerText()).toBe('2 registros');
      await pantalla.locator('.entidad-busqueda input').fill('gaso');
      // Count, total and pending figure follow the filter: of the $20.00 and $10.00 expenses, only
      // the second matches, so the total is $10.00 and not $30.00.
      await expect
        .poll(() => pantalla.locator('.entidad-resumen').innerText())
        .toBe('1 registro\nTotal: $10.00\n1 pend.');
      await pantalla.locator('.entidad-busqueda input').fill('zzz');
      await pantalla.getByText('Aún no hay registros').waitFor();
      // Clears the filter both to check that the full list returns and because the next test uses
      // the same screen.
      await pantalla.locator('.entidad-busqueda input').fill('');
      await expect.poll(() => pantalla.locator('.entidad-cuenta').innerText()).toBe('2 registros');
    });
    it('with more expenses than a page, counts them all at once and reads the rest as the list scrolls', async () => {
      const page = app().page;
      // Creates 300 expenses in one statement, dated from 2001-01-02 for number 001 to 2001-10-28
      // for number 300. All are older than the existing ones, so they sort below them, with 001 at
      // the very end.
      await appSql(
        page,
        'INSERT INTO gastos (concepto, fecha, monto, tipo_gasto) ' +
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) ' +
          "SELECT printf('Antiguo %03d', i), date('2001-01-01', '+' || i || ' days'), 1, 'Transporte' FROM n",
      );
      // The expected count comes from the table: the 300 new rows plus the 2 already there give
      // 302.
      const [{ n }] = (await appSql(page, 'SELECT count(*) AS n FROM gastos')) as { n: number }[];
      await page.evaluate(() => window.__tarvo!.publicarSync());
      const pantalla = gastos(page);
      await expect.poll(() => pantalla.locator('.entidad-cuenta').innerText()).toBe(`${n} registros`);
      // The oldest is last in the list's order (newest date first).
      const ultima = pantalla.locator('.entidad-tarjeta', { hasText: 'Antiguo 001' });
      // The header already counts all the rows while the last card is not yet in the document,
      // which shows that the count does not depend on the cards loaded.
      expect(await ultima.count()).toBe(0);
      await expect
        .poll(async () => {
          // Each page read makes the list taller, so every poll scrolls to the new bottom until
          // the last card appears.
          await pantalla.locator('.entidad-lista').evaluate((l) => (l.scrollTop = l.scrollHeight));
          return ultima.count();
        })
        .toBe(1);
      const vistos = await pantalla
        .locator('.entidad-tarjeta-titulo')
        .evaluateAll((t) => t.map((e) => e.textContent ?? '').filter((x) => x.startsWith('Antiguo')));
      expect(vistos.at(-1)).toBe('Antiguo 001');
      // Removes the bulk rows so that later tests see the short list; the shared database would
      // otherwise keep them.
      await appSql(page, "DELETE FROM gastos WHERE concepto LIKE 'Antiguo %'");
      await page.evaluate(() => window.__tarvo!.publicarSync());
    });
  });

  it('keeps home plus one screen when the drawer moves from the alert centre to record screens', async () => {
    const page = app().page;
    // Opens the drawer from the given screen, which must be the one shown, and taps one of its
    // entries.
    const abrirEntrada = async (ruta: string, entrada: string) => {
      await shownScreen(page, ruta).getByRole('button', { name: 'Menú' }).click();
      await page.locator('.app-drawer').getByRole('button', { name: entrada }).click();
    };
    await abrirEntrada('/gastos', 'Centro de alertas');
    await shownScreen(page, '/alertas').waitFor();
    // The expenses screen is gone: a drawer entry replaces the screen above home and does not
    // stack on top of it.
    await expect(rutas(page)).resolves.toEqual(['/home', '/alertas']);
    await abrirEntrada('/alertas', 'Clientes');
    const clientes = shownScreen(page, '/clientes');
    await clientes.getByText('Añada su primer cliente para comenzar').waitFor();
    await expect(clientes.locator('.entidad-resumen').innerText()).resolves.toBe('0 registros');
    await expect(rutas(page)).resolves.toEqual(['/home', '/clientes']);
    await abrirEntrada('/clientes', 'Proveedores');
    const proveedores = shownScreen(page, '/proveedores');
    await proveedores.getByText('Eléctrica Nacional').waitFor();
    await expect(rutas(page)).resolves.toEqual(['/home', '/proveedores']);
    await captura(page, 'proveedores-telefono.png');
    // Choosing the entry of the screen already open must not add a second copy of it.
    await abrirEntrada('/proveedores', 'Proveedores');
    await expect(rutas(page)).resolves.toEqual(['/home', '/proveedores']);
    await abrirEntrada('/proveedores', 'Panel principal');
    await shownScreen(page, '/home').waitFor();
    await expect(rutas(page)).resolves.toEqual(['/home']);
  });

  it('opens the record screens from the dashboard counters', async () => {
    const page = app().page;
    const home = shownScreen(page, '/home');
    // The counter shows 1 for the supplier inserted in `beforeAll`; the previous test left the app
    // on the home screen.
    await home.locator('.home-contador[data-ruta="/proveedores"]', { hasText: '1' }).click();
    await shownScreen(page, '/proveedores').getByText('Eléctrica Nacional').waitFor();
    await shownScreen(page, '/proveedores').getByRole('button', { name: 'Menú' }).click();
    await page.locator('.app-drawer').getByRole('button', { name: 'Panel principal' }).click();
    await home.locator('.home-contador[data-ruta="/catalogo"]', { hasText: 'Catálogo' }).click();
    await shownScreen(page, '/catalogo').getByText('Añada su primer producto para comenzar').waitFor();
    await expect(rutas(page)).resolves.toEqual(['/home', '/catalogo']);
  });

  it('creates a catalogue product whose code stays pending, and looks right on a tablet', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 1024, height: 1366 });
    // This is the catalogue screen the previous test left open, now at tablet size.
    const pantalla = shownScreen(page, '/catalogo');
    await pantalla.getByRole('button', { name: 'Nuevo Producto' }).click();
    const f = form(page);
    await f.getByText('Nuevo Producto').waitFor();
    await expect(f.locator('[data-campo="codigo"] input').isDisabled()).resolves.toBe(true);
    await escribir(f, 'nombre', 'Camión de reparto');
    await escribir(f, 'unidad_medida', 'unidad');
    await elegir(page, f.locator('[data-campo="tipo_producto"]'), 'Activo Fijo');
    await elegir(page, f.locator('[data-campo="sub_tipo_activo"]'), 'Vehículos');
    await captura(page, 'producto-nuevo-tableta.png');
    await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();
    const camion = tarjeta(pantalla, 'Camión de reparto');
    await camion.waitFor();
    // The code cannot be typed, so the row keeps it null and the card shows "Código pendiente" in
    // its place.
    await expect(camion.locator('.entidad-tarjeta-subtitulo').innerText()).resolves.toBe(
      'Código pendiente · unidad · Activo Fijo',
    );
    // The option is chosen by its label, "Vehículos", but the row stores the code `VEHICULO`.
    await expect(appSql(page, 'SELECT codigo, sub_tipo_activo FROM catalogo_productos')).resolves.toEqual([
      { codigo: null, sub_tipo_activo: 'VEHICULO' },
    ]);
    await captura(page, 'catalogo-tableta.png');
    // Restores the phone size set in `beforeAll`, since the page is shared by the suite.
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
