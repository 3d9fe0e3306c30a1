// The words and marks every screen shares: the drawer's header, icons that mean one thing, text from outside shown
// isolated, and the closure history's cards.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  dialog,
  reloadToHome,
  shownScreen,
  useAppSession,
} from './harness';

/**
 * Opens the drawer from the screen at `ruta`, which must already be the one shown. The dialog is
 * looked up from the page and not from that screen. The locator handed back is looked up afresh at
 * each use, so a caller can also wait on it for the drawer to go.
 */
async function abrirDrawer(page: Page, ruta: string): Promise<Locator> {
  await shownScreen(page, ruta).getByRole('button', { name: 'Menú' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
  await drawer.waitFor();
  return drawer;
}

/** The glyph an ion-icon draws (its `icon` property: a data address or a name of the set). */
function glifo(icono: Locator): Promise<string> {
  // Reads the property off the element itself, in the browser. `String` makes the result a string
  // in every case, so two glyphs can be compared with plain equality.
  return icono.evaluate((e) => String((e as HTMLElement & { icon?: string }).icon));
}

/** A right-to-left override: unisolated, it reverses everything after it to the end of its paragraph. */
const RLO = '\u202e';
/**
 * Two letters on each side of the override. Where it is not isolated, "cd" and whatever follows it
 * on the line are drawn reversed, which is what the checks below look for.
 */
const NOMBRE = `ab${RLO}cd`;

/**
 * The texts holding the override whose element is not an isolate wrapping exactly them: each is a field from
 * outside that could reorder what follows it.
 */
function sinAislar(scope: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the override goes
  // in as an argument and the offending texts come back as plain strings.
  return scope.evaluate((raiz, rlo) => {
    const malos: string[] = [];
    const w = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      const t = n.textContent ?? '';
      if (!t.includes(rlo)) continue;
      // Cannot be null: the walker visits descendants of `raiz`, which is an element, so each text
      // node it yields has a parent element.
      const e = n.parentElement!;
      // Both halves are needed. Without the first, a plain span would pass. Without the second, an
      // isolate holding "ab…cd · Juan" would pass, although the override still reorders "Juan"
      // inside it.
      if (getComputedStyle(e).unicodeBidi !== 'isolate' || e.textContent !== t) malos.push(t);
    }
    return malos;
  }, RLO);
}

/** How many texts holding the override are drawn in the scope (so that an empty `sinAislar` means something). */
function conOverride(scope: Locator): Promise<number> {
  // Counts occurrences of the character, not text nodes: a value with two overrides would count
  // twice. The fixtures put one in each value, so here the number equals the fields present.
  // `textContent` leaves attributes out.
  return scope.evaluate(
    (raiz, rlo) => [...(raiz.textContent ?? '').matchAll(new RegExp(rlo, 'g'))].length,
    RLO,
  );
}

/**
 * Where `siguiente` is drawn against the field `campo` within the element: its left edge and the field's right
 * edge. Unisolated, the override draws the rest of the line reversed, left of the field's last letters.
 */
function posiciones(
  linea: Locator,
  campo: string,
  siguiente: string,
): Promise<{ campo: number; siguiente: number }> {
  // `evaluate` takes a single argument, so the two strings travel as one pair; `as const` keeps it
  // a two-item tuple for the types.
  return linea.evaluate(
    (raiz, [c, s]) => {
      // Looks for the text inside one text node at a time and takes the first match in document
      // order. A string split over two nodes is not found, so callers pass a piece that lies
      // within a single field.
      const rango = (texto: string) => {
        const w = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          const i = (n.textContent ?? '').indexOf(texto);
          if (i < 0) continue;
          // A range over just these characters gives the rectangle where they are drawn. The
          // element's own box would say nothing about the order of the glyphs inside it.
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + texto.length);
          return r.getBoundingClientRect();
        }
        throw new Error(`"${texto}" is not drawn`);
      };
      return { campo: rango(c).right, siguiente: rango(s).left };
    },
    [campo, siguiente] as const,
  );
}

/**
 * Measures once, without retrying, so the line must already be drawn when this is called. With a
 * field ending at x = 120, a next field starting at 119.5 or later passes and one starting at 110
 * fails.
 */
async function enSuSitio(linea: Locator, campo: string, siguiente: string): Promise<void> {
  const p = await posiciones(linea, campo, siguiente);
  // Half a pixel for rounding: reversed, the next field starts a whole glyph or more to the left.
  expect(p.siguiente).toBeGreaterThanOrEqual(p.campo - 0.5);
}

describeInBrowser('shared words and marks', () => {
  const app = useAppSession();

  // Runs before the `beforeEach` of a nested block, so the fixtures there are written after the
  // reload.
  beforeEach(async () => {
    await reloadToHome(app().page);
  });

  describe('drawer', () => {
    it('shows the subtitle with two spaces each side of the dot, on screen as well as in the page', async () => {
      const drawer = await abrirDrawer(app().page, '/home');
      const sub = drawer.locator('.app-drawer-sub');
      await expect(sub.textContent()).resolves.toBe('MOBILE  ·  PUNTO DE VENTA');
      // innerText is the text as drawn: collapsed white space would show here as one space.
      await expect(sub.innerText()).resolves.toBe('MOBILE  ·  PUNTO DE VENTA');
    });
  });

  describe('history icons', () => {
    it('the sales history has one icon in the drawer and on the sales bar; the closure history another', async () => {
      const page = app().page;
      const drawer = await abrirDrawer(page, '/home');
      const enDrawer = (ruta: string) => glifo(drawer.locator(`[data-ruta="${ruta}"] ion-icon`));
      const ventasDrawer = await enDrawer('/historial');
      const cierresDrawer = await enDrawer('/historial-cierres');
      // Without this the comparisons further down would prove little: if both entries drew the
      // same glyph, the bars could match them and still not tell the two histories apart.
      expect(ventasDrawer).not.toBe(cierresDrawer);
      await page.keyboard.press('Escape');
      // Both glyphs were read while the drawer was open, since its icons cannot be looked up once
      // it has gone. The wait keeps the drawer from lying over the next screen.
      await drawer.waitFor({ state: 'detached' });

      await appPush(page, '/ventas');
      const barra = shownScreen(page, '/ventas');
      await expect(glifo(barra.locator('ion-button[aria-label="Historial"] ion-icon'))).resolves.toBe(
        ventasDrawer,
      );
      await expect(glifo(barra.locator('ion-button[aria-label="Historial Cierres"] ion-icon'))).resolves.toBe(
        cierresDrawer,
      );

      await appPush(page, '/cierre-caja');
      const cierre = shownScreen(page, '/cierre-caja');
      await expect(glifo(cierre.locator('ion-button[aria-label="Ver Historial"] ion-icon'))).resolves.toBe(
        cierresDrawer,
      );
    });
  });

  describe('text from outside with a right-to-left override', () => {
    beforeEach(async () => {
      const page = app().page;
      await clearSales(page);
      await appSql(page, 'DELETE FROM clientes');
      // Code, name and unit each hold an override between different letters, so a failing
      // `sinAislar` shows by its text which field was left bare.
      await appSql(
        page,
        'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, 2, 3, ?)',
        [`C${RLO}OD`, NOMBRE, `k${RLO}g`],
      );
      await appSql(page, 'INSERT INTO clientes (nombre_empresa, nit_ci, contacto_nombre) VALUES (?, ?, ?)', [
        NOMBRE,
        `xy${RLO}zw`,
        'Juan',
      ]);
      await appSql(
        page,
        "INSERT INTO ventas (fecha, tipo_pago, total, estado) VALUES ('2024-05-01T10:00:00.000', ?, 6, 'PENDIENTE')",
        [`Efe${RLO}ctivo`],
      );
      // `max(id)` ties the line to the sale inserted just above. The product id is the literal 1,
      // so the product of this fixture is expected to have that id. The figures agree: 2 x 3 = 6,
      // the sale's total.
      await appSql(
        page,
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          'VALUES ((SELECT max(id) FROM ventas), 1, ?, 2, 3, 6)',
        [NOMBRE],
      );
    });

    it('leaves the next field of the line in place on the record list and the restock card', async () => {
      const page = app().page;
      await appPush(page, '/clientes');
      const clientes = shownScreen(page, '/clientes');
      const sub = clientes.locator('.entidad-tarjeta-subtitulo').first();
      await sub.waitFor();
      // The geometry is checked on one line, where "Juan" follows the tax number; `sinAislar` then
      // covers every other text of the screen.
      await enSuSitio(sub, `xy${RLO}zw`, 'Juan');
      await expect(sinAislar(clientes)).resolves.toEqual([]);

      await appPush(page, '/alertas');
      const alertas = shownScreen(page, '/alertas');
      const detalle = alertas.locator('.alertas-producto-detalle').first();
      await detalle.waitFor();
      await enSuSitio(detalle, `C${RLO}OD`, 'Stock');
      await expect(sinAislar(alertas)).resolves.toEqual([]);
      // Three overrides, matching the product's code, name and unit. The exact number shows that
      // the empty list above came from fields that were there and isolated.
      await expect(conOverride(alertas)).resolves.toBe(3);
    });

    it('isolates every such text on the sales screen, its cart, the sales history and the closure screen', async () => {
      const page = app().page;
      await appPush(page, '/ventas');
      const ventas = shownScreen(page, '/ventas');
      await ventas.locator('.product-card').first().click();
      const cantidad = dialog(page, 'ventas-cantidad');
      await cantidad.getByRole('textbox').fill('1');
      // Checked while the dialog is open, because it is gone by the time the screen itself is
      // examined below.
      await expect(sinAislar(cantidad)).resolves.toEqual([]);
      await cantidad.getByRole('button', { name: 'Agregar' }).click();
      await cantidad.waitFor({ state: 'detached' });
      await ventas.locator('.cart-widget-linea').first().waitFor();
      // The card's name and unit, and the cart line's name.
      await expect(conOverride(ventas)).resolves.toBeGreaterThanOrEqual(3);
      await expect(sinAislar(ventas)).resolves.toEqual([]);
      await ventas.getByRole('button', { name: 'Volver' }).click();
      // The cart still has its line, so leaving brings up a question that has to be answered
      // before the next screen can be opened.
      await page.getByRole('button', { name: 'Salir' }).click();

      await appPush(page, '/historial');
      const historial = shownScreen(page, '/historial');
      await historial.locator('.historial-cabecera').first().click();
      await historial.locator('.historial-linea').first().waitFor();
      // The lines appear after the click on the header. The two overrides are then the sale's
      // payment form and the product name on its single line.
      await expect(conOverride(historial)).resolves.toBe(2);
      await expect(sinAislar(historial)).resolves.toEqual([]);

      await appPush(page, '/cierre-caja');
      const cierre = shownScreen(page, '/cierre-caja');
      // An empty screen would also give an empty list, so the check waits until an inventory row
      // is drawn.
      await cierre.locator('.inventario-fila').first().waitFor();
      await expect(sinAislar(cierre)).resolves.toEqual([]);
    });
  });

  describe('records', () => {
    beforeEach(async () => {
      const page = app().page;
      await appSql(page, 'DELETE FROM clientes');
      // This client and the next differ in `estado`, which decides whether a swipe asks or
      // refuses.
      await appSql(page, "INSERT INTO clientes (nombre_empresa, estado) VALUES ('Bodega Sur', 'PENDIENTE')");
      await appSql(
        page,
        "INSERT INTO clientes (nombre_empresa, estado) VALUES ('Kiosko Norte', 'SINCRONIZADA')",
      );
    });

    // Drags from 10 px inside the right edge to a fifth of the width, at mid height. For a card at
    // x = 16 and 358 wide that is from 364 to about 88. The twelve steps send intermediate moves,
    // as a finger would, instead of one jump. The card must be visible, or it has no box.
    async function deslizar(page: Page, t: Locator): Promise<void> {
      const caja = (await t.boundingBox())!;
      const y = caja.y + caja.height / 2;
      await page.mouse.move(caja.x + caja.width - 10, y);
      await page.mouse.down();
      await page.mouse.move(caja.x + caja.width * 0.2, y, { steps: 12 });
      await page.mouse.up();
    }

    it('names the record in the delete question, in the danger colour; a synchronised row says why', async () => {
      const page = app().page;
      await appPush(page, '/clientes');
      const clientes = shownScreen(page, '/clientes');
      const tarjeta = (t: string) => clientes.locator('.entidad-tarjeta', { hasText: t });
      await tarjeta('Kiosko Norte').waitFor();

      await deslizar(page, tarjeta('Kiosko Norte'));
      await page
        .locator('.tarvo-notice', {
          hasText: 'Ya está sincronizado con TARVO: no se puede eliminar en el dispositivo.',
        })
        .waitFor();
      // `count` does not wait, so it comes after the notice, which shows that the swipe has been
      // handled.
      await expect(dialog(page, 'mensaje').count()).resolves.toBe(0);

      await deslizar(page, tarjeta('Bodega Sur'));
      const pregunta = dialog(page, 'mensaje');
      await pregunta.waitFor();
      // U+2068 and U+2069 are the isolate characters: here the name is isolated within the message
      // text itself, not by an element around it.
      await expect(pregunta.locator('p').innerText()).resolves.toBe(
        '«\u2068Bodega Sur\u2069»\nAún no se ha sincronizado. ¿Eliminar?',
      );
      const eliminar = pregunta.locator('ion-button', { hasText: 'Eliminar' });
      await expect(eliminar.evaluate((e) => e.classList.contains('ion-color-danger'))).resolves.toBe(true);
      await pregunta.getByRole('button', { name: 'Cancelar' }).click();
      await pregunta.waitFor({ state: 'detached' });
    });

    it('uses the phone and e-mail keyboards and refuses an e-mail without a domain', async () => {
      const page = app().page;
      await appPush(page, '/clientes');
      const clientes = shownScreen(page, '/clientes');
      await clientes.getByText('Nuevo Cliente').click();
      const f = shownScreen(page, 'entidad-form');
      const entrada = (clave: string) => f.locator(`[data-campo="${clave}"] input`);
      await entrada('telefono').waitFor();
      const teclado = (clave: string) =>
        entrada(clave).evaluate((e) => [e.getAttribute('type'), e.getAttribute('inputmode')]);
      await expect(teclado('telefono')).resolves.toEqual(['tel', 'tel']);
      await expect(teclado('email')).resolves.toEqual(['email', 'email']);
      await expect(teclado('nombre_empresa')).resolves.toEqual(['text', 'text']);

      await entrada('nombre_empresa').fill('Casa Ana');
      await entrada('email').fill('ana@');
      await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();
      await expect(f.locator('[data-campo="email"] .tarvo-field-error').innerText()).resolves.toBe(
        'Correo inválido',
      );
      // The error alone would not show that the save was held back; the empty count does. The form
      // stays open, so the next lines correct the address in place and save with the name already
      // typed.
      await expect(
        appSql(page, "SELECT count(*) AS n FROM clientes WHERE nombre_empresa = 'Casa Ana'"),
      ).resolves.toEqual([{ n: 0 }]);
      await entrada('email').fill('ana@tienda.cu');
      await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();
      await f.waitFor({ state: 'detached' });
      await expect(
        appSql(page, "SELECT email FROM clientes WHERE nombre_empresa = 'Casa Ana'"),
      ).resolves.toEqual([{ email: 'ana@tienda.cu' }]);
    });
  });
});
