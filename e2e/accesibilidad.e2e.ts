// Every screen and the main dialogs at a phone's size, as axe-core and a finger see them: no serious or critical
// violation, every control at least 48 × 48 px, no text under 12 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  abrirVentas,
  agregarCajero,
  agregarProducto,
  appPush,
  appSql,
  cambiarCajero,
  clearSales,
  describeInBrowser,
  dialog,
  nombrar,
  quienVende,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  teclearPin,
  useAppSession,
  volverAlInicio,
} from './harness';

/**
 * The package is ESM, so createRequire supplies the resolver that finds the script inside
 * node_modules. The source is read once as text, because it is evaluated in the page and not
 * imported here.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TOQUE_PX = 48;
const MIN_TEXTO_PX = 12;
const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';
/** Chromium's own fake camera (a test pattern), granted without a question: the scanner's view opens on it. */
const CAMARA_DE_PRUEBA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** Boxes measure a fraction under their CSS size on some machines; a person cannot tell. */
const HOLGURA_PX = 1;

/**
 * One shape for the findings of all three checks, so that `revisar` can join them in one list and
 * compare it with an empty one.
 */
interface Hallazgo {
  que: string;
  /**
   * A CSS selector when axe-core found it; tag, first class and text when it was measured; the
   * start of the markup for a dialog.
   */
  donde: string;
}

/** axe-core's serious and critical violations on the page as it is now. */
async function violacionesGraves(page: Page, dentro?: string): Promise<Hallazgo[]> {
  // Evaluated rather than added as a script element: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // The callback runs in the browser and cannot see this module's variables, so the selector
  // travels as an argument. Without one, axe-core reads the whole document.
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // axe-core is asked for the full detail of violations; the other kinds of result are not used
    // here.
    const r = await axe.run(selector ?? document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ que: v.id, donde: n.target.join(' ') })));
  }, dentro);
}

/** Controls a finger aims at that are smaller than 48 × 48, and texts drawn smaller than 12 px. */
function medidas(page: Page, minToque: number, minTexto: number): Promise<Hallazgo[]> {
  // The limits also travel as an argument, already loosened: 48 - 1 = 47 px for a control and 12 -
  // 0.05 = 11.95 px for a text. A button 47.4 px high passes, one of 46.9 px is reported.
  return page.evaluate(
    ([minT, minF]) => {
      // Native controls and Ionic's hosts together. The Tab stop loop below uses the same list to
      // leave out what is measured here.
      const CONTROL =
        'button, a[href], select, textarea, input:not([type="hidden"]), [role="button"], ion-button, ion-select, ion-input, ion-textarea, ion-checkbox, ion-toggle, ion-searchbar';
      // What Ionic draws inside its own controls is measured as the control, by its host.
      const DENTRO_DE_IONIC = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-button';
      // An element under `display: none` has an empty box, and a `visibility` inherited from an
      // ancestor shows in the computed style. Being scrolled out of view does not hide an element:
      // its box keeps its size and it is still checked.
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      // `closest` starts at the element itself, so its own attribute counts as well as an
      // ancestor's. What lies inert behind an open dialog is therefore left out.
      const abierto = (el: Element) => !el.closest('[hidden], [inert], [aria-hidden="true"]');
      // Builds the label that a failure prints, such as `button.home-campana "Alertas: 3"`. The
      // class is read as an attribute because `className` is not a string on SVG elements, and
      // those have no `innerText` either, hence the last fallback.
      const nombre = (el: Element) =>
        `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(
          el.getAttribute('aria-label') ??
          (el as HTMLElement).innerText ??
          ''
        )
          .trim()
          .slice(0, 30)}"`;
      const hallados: { que: string; donde: string }[] = [];
      // `querySelectorAll` does not enter shadow roots, so the native button that an ion-button
      // draws inside itself is not in this list; its host is.
      for (const el of Array.from(document.querySelectorAll(CONTROL))) {
        if (!visible(el) || !abierto(el)) continue;
        // The search starts at the parent because `closest` would match an Ionic host against
        // itself and skip the very element to be measured.
        if (el.parentElement?.closest(DENTRO_DE_IONIC)) continue;
        const r = el.getBoundingClientRect();
        // One short side is enough: 60 × 40 is reported. The message rounds, so a width of 46.6
        // fails against 47 and still prints as 47.
        if (r.width < minT || r.height < minT) {
          hallados.push({ que: `control ${Math.round(r.width)}×${Math.round(r.height)}`, donde: nombre(el) });
        }
      }
      // A Tab stop that is no control of its own and says nothing (a chart's drawing, a scrolling box).
      for (const el of Array.from(document.querySelectorAll('[tabindex]'))) {
        // A negative `tabIndex` means that code can focus the element but the Tab key does not
        // stop there, so it needs no name here.
        if (el.matches(CONTROL) || !visible(el) || !abierto(el) || (el as HTMLElement).tabIndex < 0) continue;
        // True just when the element is itself the dialog: a dialog's box may take the focus, and
        // its name is the business of `dialogosSinNombre`. Elements inside a dialog are still
        // checked, since for them `closest` returns the dialog and not themselves.
        if (el.closest('[role="dialog"]') === el) continue;
        const nombrado =
          el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') || el.hasAttribute('title');
        if (!nombrado) hallados.push({ que: 'Tab stop without a name', donde: nombre(el) });
      }
      // Walks the tree and calls itself on each open shadow root, because Ionic draws part of its
      // text there and a plain query would miss it.
      const visitar = (raiz: Element | ShadowRoot) => {
        for (const el of Array.from(raiz.querySelectorAll('*'))) {
          if (el.shadowRoot) visitar(el.shadowRoot);
          // Looks for text directly inside the element, not in its descendants. Otherwise one
          // small word would be reported again for each ancestor around it. The white space
          // between tags does not count.
          const propio = Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
          if (!propio || !visible(el) || !abierto(el)) continue;
          // The computed size comes in px whatever unit the stylesheet used, so rem and em compare
          // directly with the limit.
          const px = parseFloat(getComputedStyle(el).fontSize);
          if (px < minF) hallados.push({ que: `texto ${px.toFixed(1)} px`, donde: nombre(el) });
        }
      };
      visitar(document.body);
      return hallados;
    },
    [minToque - HOLGURA_PX, minTexto - 0.05] as const,
  );
}

/** Open dialogs whose name (the text `aria-labelledby` points at, or `aria-label`) is missing or empty. */
function dialogosSinNombre(page: Page): Promise<Hallazgo[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"]')).flatMap((d) => {
      // Several ids may be given, separated by spaces. Splitting a missing attribute yields one
      // empty string, which the filter drops.
      const ids = (d.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
      // An id that points at no element gives an empty text, so a broken reference counts as no
      // name at all.
      const textos = ids.map((id) => document.getElementById(id)?.textContent ?? '');
      const nombre = [d.getAttribute('aria-label') ?? '', ...textos].join('').trim();
      // `flatMap` drops the empty arrays, so a dialog with a name leaves no trace in the result.
      return nombre ? [] : [{ que: 'dialog without a name', donde: d.outerHTML.slice(0, 80) }];
    }),
  );
}

/** Every check over the page; axe-core only over `dentro` when given (a notice that goes away on its own). */
async function revisar(page: Page, donde: string, dentro?: string): Promise<void> {
  // Text measured before the web fonts arrive would have the fallback font's widths, and the sizes
  // of the controls around it could change afterwards.
  await page.evaluate(() => document.fonts.ready);
  // The checks run one after another, axe-core first. `dentro` narrows axe-core alone; the
  // measures and the dialog names still cover the whole page.
  const hallazgos = [
    ...(await violacionesGraves(page, dentro)),
    ...(await medidas(page, MIN_TOQUE_PX, MIN_TEXTO_PX)),
    ...(await dialogosSinNombre(page)),
  ];
  // Comparing the list with an empty one, instead of its length with zero, makes a failure print
  // each finding, with `donde` naming the moment it was seen.
  expect(hallazgos, donde).toEqual([]);
}

/** A screenshot at the phone's size, to look at: nothing cut, nothing overlapping. */
async function captura(page: Page, nombre: string): Promise<void> {
  await page.screenshot({ path: join(CAPTURAS, `accesibilidad-${nombre}.png`) });
}

/**
 * Gives each test the same start: no saved cart, the home screen, then the route. `listo` is a
 * selector that shows the screen has drawn its content; checking earlier would measure an empty
 * screen.
 */
async function abrir(page: Page, ruta: string, listo: string): Promise<void> {
  // A cart left by an earlier test would be offered back as a draft before the screen can be used.
  await appSql(page, 'DELETE FROM borrador_venta');
  await reloadToHome(page);
  await appPush(page, ruta);
  // `first()` because the selector may match many elements, such as the product cards, and
  // Playwright refuses to wait on a locator that matches more than one.
  await shownScreen(page, ruta).locator(listo).first().waitFor();
}

// The tests share one browser session and one database, filled once below. A test that adds rows
// which would confuse the others has to remove them itself.
describeInBrowser('accessibility of every screen at 390 × 844', () => {
  // `app` is a function, called inside each hook and test, because this body runs while the tests
  // are being collected, before a page is open.
  const app = useAppSession({ args: CAMARA_DE_PRUEBA });

  beforeAll(async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await clearSales(page);
    // A table name cannot be a bound parameter, so it goes into the statement itself; the names
    // come from this fixed list.
    for (const t of ['clientes', 'proveedores', 'gastos', 'catalogo_productos', 'cierres_caja']) {
      await appSql(page, `DELETE FROM ${t}`);
    }
    // Stocks of 10, 2 and 0, a price with decimals and one in the thousands, and a name long
    // enough to wrap at 390 px. 'Arroz' has to stay in stock, since the tests below sell it.
    for (const [codigo, nombre, stock, precio] of [
      ['ARZ', 'Arroz', 10, 15],
      ['LCH', 'Leche', 2, 2.5],
      ['CAF', 'Café molido superior de Pinar del Río en paquete de medio kilo', 0, 2100],
    ] as const) {
      await appSql(
        page,
        "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, ?, ?, 'unidad')",
        [codigo, nombre, stock, precio],
      );
    }
    for (const [tipo, total] of [
      ['Efectivo', 30],
      ['Transferencia', 780],
    ] as const) {
      // The date is written in local time, so that the sale falls on the current day by the
      // device's own clock. RETURNING hands back the id that the line below needs.
      const [{ id }] = await appSql(
        page,
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES (strftime('%Y-%m-%dT%H:%M:%f','now','localtime'), ?, ?) RETURNING id",
        [tipo, total],
      );
      // The line's subtotal takes the sale's total, so the header and its line add up to the same
      // amount.
      await appSql(
        page,
        "INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (?, 1, 'Arroz', 2, 15, ?)",
        [id, total],
      );
    }
    // The note matters: the '/historial-cierres' case below waits for the "Ver observaciones"
    // button.
    await appSql(
      page,
      "INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_general, observaciones) VALUES ('2026-01-05T18:00:00.000', 30, 30, 'Faltan $2')",
    );
    await appSql(
      page,
      "INSERT INTO gastos (concepto, fecha, monto) VALUES ('Luz', date('now','localtime'), 12)",
    );
    await appSql(page, "INSERT INTO clientes (nombre_empresa) VALUES ('Bodega La Esquina')");
    await appSql(page, "INSERT INTO proveedores (nombre) VALUES ('Distribuidora Central')");
    // With automatic sync off, no background run can change a screen or raise a notice in the
    // middle of a check.
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
  });

  it('home and its drawer', async () => {
    const page = app().page;
    await reloadToHome(page);
    // The chart's sectors appear after its data has been read, so waiting for one keeps the check
    // from running on a home screen still being drawn.
    await shownScreen(page, '/home').locator('.recharts-pie-sector').first().waitFor();
    await revisar(page, 'home');
    // The bell says what its badge shows.
    const campana = shownScreen(page, '/home').locator('.home-campana');
    const cuenta = await campana.innerText();
    // Checked before the label, so that an empty badge fails here and is not compared as if it
    // were a count. A badge of 3 asks for the label "Alertas: 3".
    expect(cuenta).toMatch(/^\d+$/);
    await expect(campana.getAttribute('aria-label')).resolves.toBe(`Alertas: ${cuenta}`);

    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    await revisar(page, 'drawer');
    const drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
    // A dialog role on the `nav` element itself would replace its navigation role. The dialog must
    // therefore be another element, with one navigation landmark inside it.
    await expect(drawer.evaluate((el) => el.tagName)).resolves.not.toBe('NAV');
    await expect(drawer.getByRole('navigation').count()).resolves.toBe(1);
    await expect(page.getByRole('banner').count()).resolves.toBe(1);
  });

  // Each row is a route and the selector that tells it is ready; the title's %s prints the route.
  // A selector with a comma is met by either of its halves.
  it.each([
    ['/historial', '.historial-cabecera'],
    ['/alertas', '.alertas-tarjeta, [class*="alerta"]'],
    ['/cierre-caja', '.contador-grid'],
    ['/historial-cierres', '[aria-label="Ver observaciones"]'],
    ['/proveedores', '.entidad-fila, [class*="fila"]'],
    ['/clientes', '.entidad-fila, [class*="fila"]'],
    ['/gastos', '.entidad-fila, [class*="fila"]'],
    ['/catalogo', 'ion-content'],
    ['/sincronizacion', 'ion-content'],
    ['/datos-negocio', 'ion-input'],
  ])('%s', async (ruta, listo) => {
    const page = app().page;
    await abrir(page, ruta, listo);
    // Taken before the check, so a failure leaves a picture to look at. '/historial' becomes
    // accesibilidad-historial.png.
    await captura(page, ruta.slice(1));
    await revisar(page, ruta);
  });

  it('sales screen with a cart, its quantity and payment dialogs', async () => {
    const page = app().page;
    await abrir(page, '/ventas', '.product-card');
    const s = shownScreen(page, '/ventas');
    await revisar(page, 'ventas');
    await s.locator('.product-card', { hasText: 'Arroz' }).click();
    const cantidad = page.locator('[data-dialog="ventas-cantidad"]');
    await cantidad.getByRole('textbox').fill('1');
    await revisar(page, 'quantity dialog');
    await cantidad.getByRole('button', { name: 'Agregar' }).click();
    // Waits until the dialog has left the page; otherwise the next check would measure it while it
    // closes, with the screen behind still inert.
    await cantidad.waitFor({ state: 'detached' });
    await revisar(page, 'ventas with a cart');
    await s.getByRole('button', { name: /COBRAR/ }).click();
    await page.locator('[data-dialog="ventas-pago"]').waitFor();
    // The dialog stays open at the end: the next test goes through `abrir`, which starts again
    // from home.
    await revisar(page, 'payment dialog');
  });

  it('closure confirmation dialog and the sync settings', async () => {
    const page = app().page;
    await abrir(page, '/cierre-caja', '.contador-grid');
    // The test stops at the question and does not confirm it, so no closure is recorded here.
    await shownScreen(page, '/cierre-caja')
      .getByRole('button', { name: /REALIZAR CIERRE DE CAJA/ })
      .click();
    await page.locator('.tarvo-dialog').waitFor();
    await revisar(page, 'closure confirmation');

    await abrir(page, '/sincronizacion', 'ion-content');
    await shownScreen(page, '/sincronizacion')
      .getByRole('button', { name: /Configur/ })
      .first()
      .click();
    // Screens that are kept in the page but hidden may hold inputs too; the selector accepts one
    // on a visible screen.
    await page.locator('[data-route]:not([hidden]) ion-input').first().waitFor();
    await revisar(page, 'sync settings');
  });

  it('the quantity and payment dialogs are named by their titles', async () => {
    const page = app().page;
    await abrir(page, '/ventas', '.product-card');
    const s = shownScreen(page, '/ventas');
    await s.locator('.product-card', { hasText: 'Arroz' }).click();
    // Finding the dialog by role and name is the test itself: were the title not tied to the
    // dialog, this locator would match nothing.
    const d = page.getByRole('dialog', { name: 'Cantidad: Arroz' });
    await d.getByRole('textbox').fill('1');
    await d.getByRole('button', { name: 'Agregar' }).click();
    await d.waitFor({ state: 'detached' });
    await s.getByRole('button', { name: /COBRAR/ }).click();
    const pago = page.locator('[data-dialog="ventas-pago"] [role="dialog"]');
    const titulo = await pago.locator('h2').innerText();
    expect(titulo.length).toBeGreaterThan(0);
    // `exact` matters because Playwright otherwise accepts a name that merely contains the title.
    await expect(page.getByRole('dialog', { name: titulo, exact: true }).count()).resolves.toBe(1);
  });

  it('"Datos del negocio" with a field refused', async () => {
    const page = app().page;
    await abrir(page, '/datos-negocio', 'ion-input');
    const p = shownScreen(page, '/datos-negocio');
    await p.getByRole('textbox', { name: 'Teléfono' }).fill('abc');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('❌ Revise los campos marcados').waitFor();
    await captura(page, 'datos-negocio-error');
    await revisar(page, 'datos-negocio with an error');
  });

  it('a sale\'s notice with "Recibo" and "Anular venta", and the receipt it opens', async () => {
    const page = app().page;
    await abrir(page, '/ventas', '.product-card');
    await agregarProducto(page, 'Arroz', '2');
    // /COBRAR/ is case-sensitive and finds the cart's button on the screen; the dialog's own
    // button is matched below by "Cobrar $" at the start of its name.
    await shownScreen(page, '/ventas')
      .getByRole('button', { name: /COBRAR/ })
      .click();
    await dialog(page, 'ventas-pago')
      .getByRole('button', { name: /^Cobrar \$/ })
      .click();
    // The sale's number depends on the sales made before, so any digits are accepted.
    const aviso = page.locator('.tarvo-notice', { hasText: /Venta #\d+ registrada/ });
    await aviso.getByRole('button', { name: 'Anular venta' }).waitFor();
    await captura(page, 'aviso-venta');
    // The notice goes by itself after a few seconds: axe-core reads it alone.
    await revisar(page, 'sale notice', '.tarvo-notices');
    await aviso.getByRole('button', { name: 'Recibo' }).click();
    const recibo = shownScreen(page, '/recibo');
    await recibo.locator('img.recibo-imagen').waitFor();
    // No shop name saved yet: the screen offers to complete it.
    await recibo.getByRole('button', { name: 'Completar datos del negocio' }).waitFor();
    await captura(page, 'recibo');
    await revisar(page, 'receipt');
  });

  it('"Anular venta" from a sale card: the reasons, a reason of its own and the errors', async () => {
    const page = app().page;
    await abrir(page, '/historial', '.historial-cabecera');
    const tarjeta = shownScreen(page, '/historial').locator('.historial-tarjeta').first();
    await tarjeta.locator('.historial-cabecera').click();
    // The open card's own buttons, before the dialog makes the screen inert.
    await tarjeta.getByRole('button', { name: 'Recibo' }).waitFor();
    await revisar(page, 'historial with a sale open');
    await tarjeta.getByRole('button', { name: 'Anular venta' }).click();
    const d = dialog(page, 'anular-venta');
    await d.getByRole('button', { name: 'Cancelar' }).waitFor();
    await revisar(page, 'void dialog');
    await d.getByRole('button', { name: 'Otro motivo' }).click();
    await d.getByRole('button', { name: 'Anular venta' }).click();
    // While the tap's ripple still shows on the red button, its text must read too.
    await revisar(page, 'void dialog, its red button just tapped');
    // The wait for the message comes after the check above, not before it, because waiting first
    // would give the ripple time to fade.
    await d.getByText('Escriba el motivo').waitFor();
    await captura(page, 'anular-venta');
    await revisar(page, 'void dialog with a reason to type');
    // Leaves without a reason given, so the sale is not voided.
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'detached' });
  });

  it.each(['Entrada de efectivo', 'Salida de efectivo'])(
    'the "%s" dialog of the closure screen, also with its errors',
    async (titulo) => {
      const page = app().page;
      await abrir(page, '/cierre-caja', '.contador-grid');
      await shownScreen(page, '/cierre-caja').getByRole('button', { name: titulo }).click();
      const d = dialog(page, 'movimiento-caja');
      await d.getByRole('button', { name: 'Registrar' }).waitFor();
      await revisar(page, titulo);
      // Sent with nothing filled in, which is what brings up the field errors.
      await d.getByRole('button', { name: 'Registrar' }).click();
      await d.locator('.tarvo-field-error').first().waitFor();
      // The first word of the title names the picture: 'Entrada de efectivo' gives
      // accesibilidad-entrada.png.
      await captura(page, titulo.split(' ')[0].toLowerCase());
      await revisar(page, `${titulo} with errors`);
      await page.keyboard.press('Escape');
      await d.waitFor({ state: 'detached' });
    },
  );

  it('the camera scanner of the sales screen', async () => {
    const page = app().page;
    await abrir(page, '/ventas', '.product-card');
    await shownScreen(page, '/ventas').getByRole('button', { name: 'Escanear' }).click();
    const escaner = dialog(page, 'escaner');
    await escaner.getByText('Apunte al código de barras o QR').waitFor({ timeout: 15_000 });
    await captura(page, 'escaner');
    await revisar(page, 'camera scanner');
    await page.keyboard.press('Escape');
    await escaner.waitFor({ state: 'detached' });
  });

  it('the choice of product for a scanned code that two products have in other letter case', async () => {
    const page = app().page;
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('arz', 'Arroz integral', 4, 19, 'kg')",
    );
    await abrir(page, '/ventas', '.product-card');
    // Quick keys followed by Enter, as a barcode reader acting as a keyboard sends them. 'Arz'
    // equals neither 'ARZ' nor 'arz', so neither product wins by an exact match and the screen has
    // to ask.
    await page.keyboard.type('Arz', { delay: 10 });
    await page.keyboard.press('Enter');
    const elegir = dialog(page, 'ventas-elegir-producto');
    await elegir.getByRole('group', { name: 'Productos' }).waitFor();
    await captura(page, 'elegir-producto');
    await revisar(page, 'product choice dialog');
    await page.keyboard.press('Escape');
    await elegir.waitFor({ state: 'detached' });
    // If this product stayed, a card looked up by the text 'Arroz' would match two, and Playwright
    // would refuse to click.
    await appSql(page, "DELETE FROM productos WHERE codigo = 'arz'");
  });
});

// These tests build on each other and need this order: the first creates Ana and Beto, the second
// puts Beto at the till, and the last two run with him there.
describeInBrowser('accessibility with cashiers set up and no camera, at 390 × 844', () => {
  // No Chromium switch for a camera here: the scanner says it has none.
  const app = useAppSession();
  const PIN_DUENO = '2580';
  const PIN_BETO = '1111';

  beforeAll(() => app().page.setViewportSize({ width: 390, height: 844 }));

  it('"Cajeros" from none to an owner and a cashier, with the name dialog and the PIN pad', async () => {
    const page = app().page;
    await appPush(page, '/cajeros');
    const s = shownScreen(page, '/cajeros');
    await s.getByRole('button', { name: 'Crear dueño' }).waitFor();
    await revisar(page, '/cajeros without cashiers');
    await s.getByRole('button', { name: 'Crear dueño' }).click();
    const nombre = dialog(page, 'nombre-cajero');
    // Accepted with the name still empty, to bring up the error.
    await nombre.getByRole('button', { name: 'Aceptar' }).click();
    await nombre.getByRole('alert').waitFor();
    await revisar(page, 'cashier name dialog with an error');
    await nombrar(page, 'Ana');
    await dialog(page, 'pin').getByRole('heading', { name: 'PIN nuevo' }).waitFor();
    await revisar(page, 'new PIN pad');
    // The new PIN is entered twice, the second time to repeat it, before the owner appears in the
    // list.
    await teclearPin(page, PIN_DUENO);
    await teclearPin(page, PIN_DUENO);
    await s.locator('[data-cajero="Ana"]').waitFor();
    await agregarCajero(page, 'Agregar cajero', 'Beto', PIN_BETO);
    await captura(page, 'cajeros');
    await revisar(page, '/cajeros with an owner and a cashier');
    // A box ticked, to see it drawn. The box shows the stored setting, so it ticks once the setting is saved.
    const ciego = s.locator('input[name="conteo-ciego"]');
    await ciego.click();
    await expect.poll(() => ciego.isChecked()).toBe(true);
    // A notice still on screen could cover the bottom of the list in the picture.
    await page.locator('.tarvo-notice').waitFor({ state: 'detached' });
    // A duration of 0 jumps at once, so the picture is not taken halfway through a scroll.
    await s.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await captura(page, 'cajeros-abajo');
  });

  it('"¿Quién vende?", its PIN pad with a wrong PIN said, and the cashier at the till', async () => {
    const page = app().page;
    await volverAlInicio(page);
    await cambiarCajero(page);
    await captura(page, 'quien-vende');
    await revisar(page, '¿Quién vende?');
    await quienVende(page).getByRole('button', { name: 'Beto' }).click();
    // '0000' is neither Ana's PIN nor Beto's.
    const pad = await teclearPin(page, '0000');
    await pad.getByRole('alert').waitFor();
    // One digit after the refusal shows the pad partly filled. The Backspace below takes it away,
    // so that Beto's four digits start from an empty pad.
    await page.keyboard.press('1');
    await captura(page, 'pin');
    await revisar(page, 'PIN pad with a wrong PIN');
    await page.keyboard.press('Backspace');
    await teclearPin(page, PIN_BETO);
    await quienVende(page).waitFor({ state: 'detached' });
    await shownScreen(page, '/home').getByLabel('Vende: Beto').waitFor();
    await captura(page, 'inicio-cajero');
    await revisar(page, 'home with a cashier');
    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    await page.locator('[data-accion="cambiar-cajero"]').waitFor();
    await revisar(page, 'drawer with a cashier');
    await page.keyboard.press('Escape');
  });

  it('the "PIN del dueño" dialog a cashier meets before the cashiers screen', async () => {
    const page = app().page;
    await appPush(page, '/cajeros');
    const pad = dialog(page, 'pin');
    await pad.getByRole('heading', { name: 'PIN del dueño' }).waitFor();
    await captura(page, 'pin-del-dueno');
    await revisar(page, 'owner PIN dialog');
    await pad.getByRole('button', { name: 'Cancelar' }).click();
    await pad.waitFor({ state: 'detached' });
  });

  it('the camera scanner without a camera, as the cashier sells', async () => {
    const page = app().page;
    // This session has its own data and the earlier products are not in it, so the sales screen
    // needs one of its own.
    await sembrarProductos(page, [{ codigo: 'ARZ', nombre: 'Arroz', precio: 15 }]);
    const s = await abrirVentas(page);
    await s.getByRole('button', { name: 'Escanear' }).click();
    const escaner = dialog(page, 'escaner');
    // Here an alert is the expected outcome, where the session with the fake camera waits for the
    // aiming text.
    await escaner.getByRole('alert').waitFor({ timeout: 15_000 });
    await captura(page, 'escaner-sin-camara');
    await revisar(page, 'camera scanner without a camera');
    await page.keyboard.press('Escape');
    await escaner.waitFor({ state: 'detached' });
  });
});
