/*
 * Measures the app's screens as a browser draws them, mostly at a phone's 390 by 844 and a
 * tablet's 1024 by 1366, looking for text that is cut, boxes that overlap or leave their
 * container, and controls that cannot be tapped. Small helpers turn a locator into plain numbers
 * in viewport pixels, and the tests compare those numbers, usually with a slack of HOLGURA_PX. A
 * test sets the viewport and the data first and opens the screen afterwards, since both decide the
 * layout. Several wait for document.fonts.ready before measuring, because a fallback font has
 * other widths.
 */
import type { Locator, Page } from 'playwright-core';
import { cart } from 'ionicons/icons';
import { beforeEach, expect, it } from 'vitest';
import {
  abrirVentas,
  agregarCajero,
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  tiendaEnTelefono,
  useAppSession,
  volverAlInicio,
} from './harness';

/**
 * 126 letters with no place to break, against a second name that can wrap at its spaces. The two
 * fail in different ways: the first can push its box wider, the second can grow it taller.
 */
const LARGO_SIN_BLANCOS = 'CAFÉSUPERMOLIDOEXTRAFUERTEDESDEPINARDELRIO'.repeat(3);
const LARGO_CON_BLANCOS =
  'Leche condensada azucarada marca La Lechera en lata grande de importación especial, '.repeat(3).trim();

/**
 * How far apart two boxes may measure and still look the same to a person: text boxes include the glyphs' side
 * bearings, and fonts round differently from machine to machine.
 */
const HOLGURA_PX = 2;

/**
 * Edges and size in CSS pixels from the viewport's corner. A DOM rectangle and Playwright's
 * bounding box are both brought to this shape, so that text and boxes can be compared directly.
 */
type Caja = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/** Where a title's own text is drawn: the text node is slotted into the title, whose box spans the bar. */
function cajaDelTexto(titulo: Locator): Promise<Caja> {
  return titulo.evaluate((el) => {
    const rango = document.createRange();
    // The range covers the contents, not the element, so its rectangle is the union of the lines
    // drawn: for a title on two lines it spans both.
    rango.selectNodeContents(el);
    const r = rango.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });
}

async function caja(l: Locator): Promise<Caja> {
  // An element that is not visible has no box. The assertion lets null through, and reading its x
  // on the next lines then throws, so a hidden element fails the test instead of measuring as
  // zero.
  const b = (await l.boundingBox())!;
  return {
    left: b.x,
    right: b.x + b.width,
    top: b.y,
    bottom: b.y + b.height,
    width: b.width,
    height: b.height,
  };
}

/** Lines a name takes, and whether it is drawn cut (the whole text, unclamped, would take more room). */
function lineas(nombre: Locator): Promise<{ lineas: number; cortado: boolean }> {
  return nombre.evaluate((el) => {
    // The line height has to compute to a length. With "normal" this would be NaN, the line count
    // would be NaN too, and the callers' comparisons would fail.
    const alto = parseFloat(getComputedStyle(el).lineHeight);
    // The copy goes into the same parent, to inherit the same styles, and gets the same inner
    // width, so it wraps as the original would without the clamp. Being absolute and hidden, it
    // does not move the layout while it is measured, and it is removed before returning.
    const entero = el.cloneNode(true) as HTMLElement;
    Object.assign(entero.style, {
      display: 'block',
      webkitLineClamp: 'none',
      position: 'absolute',
      visibility: 'hidden',
      width: `${el.clientWidth}px`,
    });
    el.parentElement!.appendChild(entero);
    const completo = entero.scrollHeight;
    entero.remove();
    // With a line height of 20, a name 40 high counts as 2 lines; if its copy needs 120, it is
    // cut, since 120 > 41. The width test catches a name held on one line, whose copy is no taller
    // than itself. The extra 1 absorbs rounding.
    return {
      lineas: Math.round(el.clientHeight / alto),
      cortado: completo > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    };
  });
}

/**
 * Compares left and right edges, not top and bottom. With the slack, a parent from 10 to 200
 * accepts a child from 8 to 202.
 */
async function dentro(hijo: Locator, padre: Locator): Promise<void> {
  const h = await caja(hijo);
  const p = await caja(padre);
  expect(h.left).toBeGreaterThanOrEqual(p.left - HOLGURA_PX);
  expect(h.right).toBeLessThanOrEqual(p.right + HOLGURA_PX);
}

describeInBrowser('layout on phone and tablet', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await reloadToHome(page);
    // The long-name test waits for exactly one stored sale, a condition that rows left from an
    // earlier case would keep from coming true.
    await clearSales(page);
  });

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    '%s: the closure and history titles are centred on the bar, clear of its buttons',
    async (_caso, width, height) => {
      const page: Page = app().page;
      await page.setViewportSize({ width, height });
      for (const [ruta, texto] of [
        ['/cierre-caja', '🔐 Cierre de Caja'],
        ['/historial', 'Historial de Ventas'],
        ['/historial-cierres', '📜 Historial Cierres'],
      ]) {
        await appPush(page, ruta);
        const barra = shownScreen(page, ruta).locator('ion-toolbar').first();
        const titulo = barra.locator('ion-title');
        await expect(titulo.innerText()).resolves.toBe(texto);
        const t = await cajaDelTexto(titulo);
        const b = await caja(barra);
        const inicio = await caja(barra.locator('ion-buttons[slot="start"]'));
        const fin = await caja(barra.locator('ion-buttons[slot="end"]'));
        // The text must start after the left buttons end and stop before the right ones begin. The
        // title's own box would not do here, as it can span the bar under both groups.
        expect(t.left).toBeGreaterThanOrEqual(inicio.right - HOLGURA_PX);
        expect(t.right).toBeLessThanOrEqual(fin.left + HOLGURA_PX);
        // On a tablet the bar has room to centre the title on itself, whatever the buttons at each end.
        if (width >= 600) {
          // Compares midpoints: a bar from 0 to 1024 has its middle at 512, and text from 402 to
          // 620 has it at 511, so the difference of 1 passes the limit of 4.
          expect(Math.abs((t.left + t.right) / 2 - (b.left + b.right) / 2)).toBeLessThan(2 * HOLGURA_PX);
        }
        // Leaves by the bar's own button, so the next route is again pushed from the home, and the
        // button is shown to work at this width.
        await barra.getByRole('button', { name: 'Atrás' }).click();
        await shownScreen(page, '/home').waitFor();
      }
    },
  );

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    '%s: long product names stay inside their card, cart line and history line, cut at two lines',
    async (_caso, width, height) => {
      const page = app().page;
      await page.setViewportSize({ width, height });
      await sembrarProductos(page, [
        { codigo: 'L1', nombre: LARGO_SIN_BLANCOS, stock: 9 },
        { codigo: 'L2', nombre: LARGO_CON_BLANCOS, stock: 9 },
      ]);
      const s = await abrirVentas(page);
      const tarjetas = s.locator('.product-card');
      await tarjetas.nth(1).waitFor();
      const fila = s.locator('.ventas-grid-fila').first();
      const [a, b] = [await caja(tarjetas.nth(0)), await caja(tarjetas.nth(1))];
      // Equal widths in one row show that the unbreakable name did not stretch its column at the
      // expense of its neighbour.
      expect(Math.abs(a.width - b.width)).toBeLessThan(HOLGURA_PX);
      for (const i of [0, 1]) {
        await dentro(tarjetas.nth(i), fila);
        await expect(lineas(tarjetas.nth(i).locator('.product-card-nombre')), `card ${i}`).resolves.toEqual({
          lineas: 2,
          cortado: true,
        });
      }

      await tarjetas.nth(1).click();
      const d = page.locator('[data-dialog="ventas-cantidad"]');
      await d.getByRole('textbox').fill('1');
      await d.getByRole('button', { name: 'Agregar' }).click();
      await d.waitFor({ state: 'detached' });
      // The cart gives a name a single line where the card gives it two, so the expected count
      // differs although the product is the same.
      const linea = s.locator('.cart-widget-linea').first();
      await dentro(linea.locator('.cart-widget-nombre'), linea);
      await expect(lineas(linea.locator('.cart-widget-nombre'))).resolves.toEqual({
        lineas: 1,
        cortado: true,
      });

      await s.getByRole('button', { name: /COBRAR \$/ }).click();
      await page
        .locator('[data-dialog="ventas-pago"]')
        .getByRole('button', { name: /^Cobrar \$/ })
        .click();
      // Waits until the sale is stored before opening the history, which could otherwise be drawn
      // without it. The query runs inside the page, so it goes through the window's own sql
      // function and not through appSql.
      await page.waitForFunction(
        async () => (await window.__tarvo!.sql('SELECT id FROM ventas')).length === 1,
      );
      await appPush(page, '/historial');
      const h = shownScreen(page, '/historial');
      // The tap on the header brings out the sale's product lines. The locators below must each
      // match one element, because Playwright refuses to measure an ambiguous one; one sale with
      // one product keeps that true.
      await h.locator('.historial-cabecera').click();
      const producto = h.locator('.historial-producto');
      await dentro(producto, h.locator('.historial-linea'));
      await expect(lineas(producto), 'history line').resolves.toEqual({ lineas: 2, cortado: true });
    },
  );
});

/** Elements of the page (open shadow roots included) that draw text of their own, with the font they ask for. */
function textosYFuentes(page: Page): Promise<{ texto: string; fuente: string }[]> {
  return page.evaluate(() => {
    const hallados: { texto: string; fuente: string }[] = [];
    // querySelectorAll stops at shadow roots, so each open one found is visited in turn, to any
    // depth.
    const visitar = (raiz: Element | ShadowRoot) => {
      for (const el of Array.from(raiz.querySelectorAll('*'))) {
        if (el.shadowRoot) visitar(el.shadowRoot);
        // Joins just the element's direct text nodes. A wrapper is then not listed for text that
        // its descendants draw, and each piece of text is paired with the font of the element that
        // holds it.
        const propio = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        // offsetParent is null for an element that is not rendered, and also for one with fixed
        // position, so text held directly by a fixed element is left out of the list.
        if (!propio || (el as HTMLElement).offsetParent === null) continue;
        hallados.push({ texto: propio.slice(0, 40), fuente: getComputedStyle(el).fontFamily });
      }
    };
    visitar(document.body);
    return hallados;
  });
}

describeInBrowser('the app’s own font', () => {
  const app = useAppSession();

  it('draws every text of the home, the drawer, the sales screen and its dialog, fetched from the build', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await clearSales(page);
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('A', 'Azúcar', 9, 1, 'u')",
    );
    // The order matters: the drawer step opens the menu on the home that the first step waited
    // for, and the sales step reloads, which leaves the drawer behind.
    const pasos: [string, () => Promise<void>][] = [
      ['home', () => shownScreen(page, '/home').locator('.home-saludo').waitFor()],
      ['drawer', () => shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click()],
      [
        'sales',
        async () => {
          await reloadToHome(page);
          await appPush(page, '/ventas');
          await shownScreen(page, '/ventas').locator('.product-card').first().click();
          await page.locator('[data-dialog="ventas-cantidad"]').waitFor();
        },
      ],
    ];
    for (const [donde, paso] of pasos) {
      await paso();
      await page.evaluate(() => document.fonts.ready);
      const textos = await textosYFuentes(page);
      // Guards the check below, which would pass on an empty list if a screen had not been drawn.
      expect(textos.length, donde).toBeGreaterThan(5);
      const ajenos = textos.filter((t) => !t.fuente.startsWith('"Roboto Variable"'));
      expect(ajenos, donde).toEqual([]);
    }
    // The computed family tells what was asked for, not what was drawn, so this also looks for a
    // face that has really loaded. Quotes are stripped because the family name may be reported
    // with them.
    const cargadas = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    );
    expect(cargadas.map((f) => f.replace(/"/g, ''))).toContain('Roboto Variable');
    const origen = new URL(page.url()).origin;
    // Reads the font files from the page's resource timings. At least one must be there, or the
    // loop would check nothing. The slash after the origin keeps a longer host name with the same
    // beginning from matching.
    const archivos = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => r.name)
        .filter((n) => n.endsWith('.woff2')),
    );
    expect(archivos.length).toBeGreaterThan(0);
    for (const a of archivos) expect(a.startsWith(origen + '/'), a).toBe(true);
  });
});

/** Whether a person sees and can tap the element: its centre is on screen and nothing is drawn over it there. */
function alAlcance(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    // The whole box has to be inside the viewport, not just its centre; 2 px of slack are given at
    // the right and bottom edges.
    if (r.top < 0 || r.bottom > innerHeight + 2 || r.left < 0 || r.right > innerWidth + 2) return false;
    let arriba = document.elementFromPoint(x, y);
    // From the document, a hit inside a component is reported as its host, so the loop asks each
    // shadow root in turn for what is drawn deeper. A root may answer with nothing or with the
    // same element; without the break the latter would loop forever.
    while (arriba?.shadowRoot) {
      const dentro = arriba.shadowRoot.elementFromPoint(x, y);
      if (!dentro || dentro === arriba) break;
      arriba = dentro;
    }
    // Up from what is on top, through shadow roots, to the element or past it.
    for (let n: Node | null = arriba; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === el) return true;
    }
    // The hit may also be an ancestor of the element, when the element itself is not a target at
    // that point. That counts as within reach; a sibling or an overlay drawn on top does not.
    return arriba !== null && arriba.contains(el);
  });
}

describeInBrowser('the sale from the dashboard and the drawer, on phone and tablet', () => {
  const app = useAppSession();

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    '%s: a cart button in the first screenful opens the sales screen; the last tiles stay clear of it',
    async (_caso, width, height) => {
      const page = app().page;
      await page.setViewportSize({ width, height });
      await reloadToHome(page);
      const home = shownScreen(page, '/home');
      await home.locator('.home-saludo').waitFor();
      const vender = home.getByRole('button', { name: 'Registrar venta' });
      await expect(alAlcance(vender)).resolves.toBe(true);
      // Reads the icon property of the component and compares it with the imported icon data, so
      // the button and the home tile are held to the same drawing.
      const icono = (l: Locator) => l.locator('ion-icon').evaluate((i) => (i as HTMLIonIconElement).icon);
      await expect(icono(vender)).resolves.toBe(cart);
      await expect(icono(home.locator('.home-accion[data-ruta="/ventas"]'))).resolves.toBe(cart);

      // A duration of 0 jumps without animation, so the tiles are measured at their final place.
      // At the bottom of the page the last tiles come closest to the button that stays on screen.
      await page.evaluate(() =>
        document.querySelector<HTMLIonContentElement>('[data-route="/home"] ion-content')!.scrollToBottom(0),
      );
      for (const ruta of ['/historial', '/sincronizacion', '/cierre-caja']) {
        await expect(alAlcance(home.locator(`.home-accion[data-ruta="${ruta}"]`)), ruta).resolves.toBe(true);
      }
      await vender.click();
      await shownScreen(page, '/ventas').waitFor();
    },
  );

  it('phone: every drawer entry and the cash in and out are whole on screen, none under the footer', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Menú de navegación' });
    await expect(menu.locator('.app-drawer-entrada').count()).resolves.toBe(13);
    // The twelve screens, "Cajeros" (there before any cashier exists), and cash in and out and the printer with
    // their words.
    const entradas = menu.locator('.app-drawer-entrada, .app-drawer-accion');
    await expect(
      menu.locator('.app-drawer-accion').evaluateAll((b) => b.map((x) => (x as HTMLElement).innerText)),
    ).resolves.toEqual(['Entrada', 'Salida', 'Impresora']);
    const pie = await caja(page.locator('.app-drawer-pie'));
    // Nothing is scrolled here, so the entries have to fit above the footer together. The footer's
    // top edge is the limit, and the hit test then confirms that nothing else covers an entry's
    // centre.
    for (const e of await entradas.all()) {
      const c = await caja(e);
      expect(c.bottom, await e.innerText()).toBeLessThanOrEqual(pie.top + HOLGURA_PX);
      await expect(alAlcance(e)).resolves.toBe(true);
    }
  });
});

describeInBrowser('the cart on a phone', () => {
  const app = useAppSession();

  it('four lines: each name has a whole line, the quantity text clear of the buttons, the buttons in columns, two rows of products in view', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await clearSales(page);
    // The first name is far too long for a phone's line, and its price gives the widest quantity
    // text; the short ones show that the columns hold beside it. Six products leave enough cards
    // for several rows.
    for (const [codigo, nombre, precio] of [
      ['C1', 'Café molido superior de Pinar del Río en paquete de medio kilo', 2100],
      ['C2', 'Arroz', 15],
      ['C3', 'Aceite', 40],
      ['C4', 'Pan', 1.5],
      ['C5', 'Sal', 1],
      ['C6', 'Té', 2],
    ] as const) {
      await sembrarProductos(page, [{ codigo, nombre, precio, stock: 50 }]);
    }
    const s = await abrirVentas(page);
    const tarjetas = s.locator('.product-card');
    for (const i of [0, 1, 2, 3]) {
      // By key: a tap where the last dialog's button was would count as its double tap and be dropped.
      await tarjetas.nth(i).press('Enter');
      const d = page.locator('[data-dialog="ventas-cantidad"]');
      // The third card is the coffee, although it was seeded first: the later check for "12.5 x
      // $2,100.00" depends on the grid's order. Adding products to the list above can shift this
      // index.
      await d.getByRole('textbox').fill(i === 2 ? '12.5' : '1');
      await d.getByRole('button', { name: 'Agregar' }).click();
      await d.waitFor({ state: 'detached' });
    }
    const lineas = s.locator('.cart-widget-linea');
    await expect(lineas.count()).resolves.toBe(4);
    // Collects the left edge of each kind of button, one number per cart line, to compare them
    // after the loop.
    const columnas: Record<string, number[]> = { menos: [], mas: [], quitar: [] };
    for (const linea of await lineas.all()) {
      // The lines below the list's fold are measured where the cashier scrolls them to.
      await linea.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      const l = await caja(linea);
      const nombre = await caja(linea.locator('.cart-widget-nombre'));
      // The name must reach both ends of its line, which it could not do if the quantity or the
      // buttons shared its row.
      expect(nombre.left).toBeLessThanOrEqual(l.left + HOLGURA_PX);
      expect(nombre.right).toBeGreaterThanOrEqual(l.right - HOLGURA_PX);
      await expect(
        linea.locator('.cart-widget-nombre').evaluate((el) => el.getClientRects().length),
      ).resolves.toBe(1);
      const detalle = linea.locator('.cart-widget-detalle');
      const menos = await caja(linea.getByRole('button', { name: 'Una unidad menos' }));
      const det = await caja(detalle);
      expect(det.right, await detalle.innerText()).toBeLessThanOrEqual(menos.left + HOLGURA_PX);
      // A detail box that ends before the buttons could still hide part of its text, so its
      // content must fit as well.
      await expect(detalle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).resolves.toBe(true);
      columnas.menos.push(menos.left);
      columnas.mas.push((await caja(linea.getByRole('button', { name: 'Una unidad más' }))).left);
      columnas.quitar.push((await caja(linea.getByRole('button', { name: 'Quitar' }))).left);
    }
    for (const [boton, xs] of Object.entries(columnas)) {
      // The spread of the left edges tells whether the buttons form a column: 300, 301, 300, 300
      // gives 1 and passes, while one line shifted by 5 fails.
      expect(Math.max(...xs) - Math.min(...xs), boton).toBeLessThanOrEqual(HOLGURA_PX);
    }
    const cafe = s.locator('.cart-widget-linea', { hasText: 'Café' });
    await expect(cafe.locator('.cart-widget-detalle').innerText()).resolves.toBe('12.5 x $2,100.00');

    const grid = await caja(s.locator('.ventas-grid'));
    // Cards of one row share their top edge, so the set of rounded tops counts rows, not cards:
    // 120, 120, 250, 250 gives 2. The bottom limit is the smaller of the grid's end and the
    // screen's height, as a grid may reach below the screen.
    const filasEnteras = new Set<number>();
    for (const t of await tarjetas.all()) {
      const c = await caja(t);
      if (c.top >= grid.top - HOLGURA_PX && c.bottom <= Math.min(grid.bottom, 844) + HOLGURA_PX) {
        filasEnteras.add(Math.round(c.top));
      }
    }
    expect(filasEnteras.size).toBeGreaterThanOrEqual(2);
  });
});

describeInBrowser('a tablet’s width', () => {
  const app = useAppSession();

  it('1024 px: the product grid has more than two columns; the note counts are fields for a few digits', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 1024, height: 1366 });
    await reloadToHome(page);
    await clearSales(page);
    await sembrarProductos(
      page,
      ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((c) => ({ codigo: c, nombre: `Producto ${c}`, stock: 9 })),
    );
    const fila = (await abrirVentas(page)).locator('.ventas-grid-fila').first();
    await fila.locator('.product-card').first().waitFor();
    const tarjetas = await fila.locator('.product-card').all();
    // Counts the cards inside the first row's element, which equals the number of columns as long
    // as there are products enough to fill it; seven are seeded.
    expect(tarjetas.length).toBeGreaterThan(2);
    for (const t of tarjetas) await dentro(t, fila);

    await reloadToHome(page);
    await appPush(page, '/cierre-caja');
    const campos = shownScreen(page, '/cierre-caja').locator('.contador-input');
    await campos.first().waitFor();
    const campo = campos.first().locator('input');
    // Six digits have to show without the field scrolling. An input keeps its box and scrolls its
    // text, so scrollWidth reveals what does not fit.
    await campo.fill('123456');
    await expect(campo.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).resolves.toBe(true);
    for (const c of await campos.all()) {
      const ancho = (await caja(c)).width;
      // The lower bound keeps a field wide enough to read and tap; the upper one refuses a field
      // stretched across the tablet.
      expect(ancho).toBeGreaterThanOrEqual(64);
      expect(ancho).toBeLessThanOrEqual(160);
    }
  });
});

describeInBrowser('screen titles on a phone', () => {
  const app = useAppSession();

  it.each([
    ['/ventas', '📱 Modo Manual'],
    ['/ventas', '🎤 Punto de Venta Voz'],
    ['/historial', 'Historial de Ventas'],
    ['/cierre-caja', '🔐 Cierre de Caja'],
    ['/historial-cierres', '📜 Historial Cierres'],
    ['/alertas', 'Alertas del negocio'],
    ['/sincronizacion', 'Sincronización'],
  ])('%s: "%s" is whole, on one line or two, inside the bar', async (ruta, texto) => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await appPush(page, ruta);
    const barra = shownScreen(page, ruta).locator('ion-toolbar').first();
    // Both sales cases open the same route. The screen starts in manual mode, so the voice title
    // is reached by switching the mode first.
    if (texto.startsWith('🎤')) await barra.getByRole('button', { name: 'Cambiar modo de entrada' }).click();
    const titulo = barra.locator('ion-title');
    await expect(titulo.innerText()).resolves.toBe(texto);
    await page.evaluate(() => document.fonts.ready);
    const cortado = await titulo.evaluate((el) => {
      // ion-title lays out its text in an inner element of its shadow root, and that is where it
      // would be clipped; measuring the host could miss the cut. The host serves as a fallback if
      // the inner element is not found.
      const dentro = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (el as HTMLElement);
      return dentro.scrollWidth > dentro.clientWidth + 1 || dentro.scrollHeight > dentro.clientHeight + 1;
    });
    expect(cortado).toBe(false);
    // Whole, and still a title's size.
    const px = await titulo.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(px).toBeGreaterThanOrEqual(16);
    const t = await cajaDelTexto(titulo);
    const b = await caja(barra);
    // A title that takes two lines can fit the width and still grow out of the bar, so the
    // vertical edges are checked too.
    expect(t.top).toBeGreaterThanOrEqual(b.top - HOLGURA_PX);
    expect(t.bottom).toBeLessThanOrEqual(b.bottom + HOLGURA_PX);
    const inicio = await caja(barra.locator('ion-buttons[slot="start"]'));
    expect(t.left).toBeGreaterThanOrEqual(inicio.right - HOLGURA_PX);
    const fin = barra.locator('ion-buttons[slot="end"]');
    // Some bars have no buttons at the end. count() answers at once, whereas measuring a missing
    // element would wait until it timed out.
    if ((await fin.count()) > 0) expect(t.right).toBeLessThanOrEqual((await caja(fin)).left + HOLGURA_PX);
  });
});

describeInBrowser('the alert centre with long names', () => {
  const app = useAppSession();

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    '%s: a long name wraps or ends in an ellipsis, its chip stays on the card',
    async (_caso, width, height) => {
      const page = app().page;
      await page.setViewportSize({ width, height });
      await reloadToHome(page);
      await clearSales(page);
      // Both stocks must rank as alerts, 0 as well as 2, since the test waits for a card for each
      // code.
      for (const [codigo, nombre, stock] of [
        ['L1', LARGO_SIN_BLANCOS, 0],
        ['L2', LARGO_CON_BLANCOS, 2],
      ] as const) {
        await sembrarProductos(page, [{ codigo, nombre, stock }]);
      }
      await appPush(page, '/alertas');
      for (const codigo of ['L1', 'L2']) {
        const tarjeta = shownScreen(page, '/alertas').locator(`.alertas-producto[data-codigo="${codigo}"]`);
        await tarjeta.waitFor();
        const chip = tarjeta.locator('.alertas-chip');
        const nombre = tarjeta.locator('.alertas-producto-linea > b');
        await dentro(chip, tarjeta);
        await dentro(nombre, tarjeta);
        expect((await caja(nombre)).right, codigo).toBeLessThanOrEqual((await caja(chip)).left + HOLGURA_PX);
        // Takes just the line count and not whether the name is cut: wrapping whole and ending in
        // an ellipsis are both accepted.
        expect((await lineas(nombre)).lineas, codigo).toBeLessThanOrEqual(2);
      }
    },
  );
});

describeInBrowser('small things a cashier notices', () => {
  const app = useAppSession();

  it('the motto’s second line is not indented; the pie legend keeps its amounts apart from its names', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await clearSales(page);
    // Two payment types give the pie legend two entries, one with a long name and one with cents
    // in its amount. The date is written in local time, without a zone.
    for (const [tipo, total] of [
      ['Transferencia', 780],
      ['Efectivo', 12.5],
    ] as const) {
      await appSql(
        page,
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES (strftime('%Y-%m-%dT%H:%M:%f','now','localtime'), ?, ?)",
        [tipo, total],
      );
    }
    // The sales went straight into the database, so the home is loaded again to draw them.
    await reloadToHome(page);
    const home = shownScreen(page, '/home');
    const lema = home.locator('.home-saludo-lema');
    // textContent keeps the line feed and the space after it as written, where innerText would
    // follow the rendering. That space is what would indent the second line if the styles drew it.
    await expect(lema.textContent()).resolves.toBe('Su negocio,\n bajo control.');
    // Where the first letter of each line is drawn: "T" and the "b" of "bajo".
    const [t, b] = await lema.evaluate((el) => {
      const texto = el.firstChild!;
      // Measures a single character through a one-character range. The motto is one text node,
      // with "bajo" at offset 13, just after the line feed at 11 and the space at 12.
      const letra = (i: number) => {
        const r = document.createRange();
        r.setStart(texto, i);
        r.setEnd(texto, i + 1);
        return r.getBoundingClientRect();
      };
      const [a, z] = [letra(0), letra(texto.textContent!.indexOf('bajo'))];
      return [
        { left: a.left, top: a.top },
        { left: z.left, top: z.top },
      ];
    });
    // Shows that there really are two lines; on one line, comparing the left edges would say
    // nothing about an indent.
    expect(b.top).toBeGreaterThan(t.top);
    expect(Math.abs(b.left - t.left)).toBeLessThanOrEqual(HOLGURA_PX);

    for (const li of await home.locator('.home-pastel-leyenda li').all()) {
      const forma = li.locator('.home-pastel-forma');
      const texto = await cajaDelTexto(forma);
      const monto = await caja(li.locator('b'));
      // Measured from the end of the drawn name to the amount's box, so spare room inside the
      // name's own element counts towards the gap of 6 px.
      expect(monto.left - texto.right, await li.innerText()).toBeGreaterThanOrEqual(6);
      await expect(forma.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).resolves.toBe(true);
    }
  });

  it('the expense form saves with the accent button, not the expenses’ red', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
    await appPush(page, '/gastos');
    await shownScreen(page, '/gastos')
      .getByRole('button', { name: /Nuevo Gasto/ })
      .click();
    // Finds the save button on whichever screen is showing, without depending on the route that
    // the form opens under.
    const guardar = page.locator('[data-route]:not([hidden]) .entidad-guardar');
    await guardar.waitFor();
    const fondo = await guardar.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    );
    expect(fondo).toBe('rgb(40, 199, 183)');
  });

  it('the focused product card’s outline is drawn whole, also at the grid’s edges', async () => {
    const page = app().page;
    await tiendaEnTelefono(
      page,
      ['A', 'B'].map((c) => ({ codigo: c, nombre: `Producto ${c}`, stock: 9 })),
    );
    const s = await abrirVentas(page);
    const grid = await caja(s.locator('.ventas-grid'));
    for (const t of await s.locator('.product-card').all()) {
      await t.focus();
      // Focus set by script may not get the style for keyboard focus. Stepping back and forward
      // again lands on the same card by keyboard, and the outline is drawn as a person using Tab
      // sees it.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      const contorno = await t.evaluate((el) => {
        const cs = getComputedStyle(el);
        // An outline takes no room in the layout, so its reach is added by hand: offset 2 and
        // width 3 extend 5 px beyond the box. A negative offset that draws it inside gives 0, not
        // a smaller box.
        const fuera = Math.max(0, parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth));
        const r = el.getBoundingClientRect();
        return { left: r.left - fuera, right: r.right + fuera, top: r.top - fuera, visible: cs.outlineStyle };
      });
      expect(contorno.visible).not.toBe('none');
      expect(contorno.left).toBeGreaterThanOrEqual(grid.left);
      expect(contorno.right).toBeLessThanOrEqual(grid.right);
      expect(contorno.top).toBeGreaterThanOrEqual(grid.top);
    }
  });
});

describeInBrowser('the home’s first screenful and the mixed payment’s button', () => {
  const app = useAppSession();

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    '%s: the four quick actions are whole in the first screenful; "Registrar venta" covers no card title',
    async (_caso, width, height) => {
      const page = app().page;
      await page.setViewportSize({ width, height });
      await reloadToHome(page);
      const home = shownScreen(page, '/home');
      await home.locator('.home-panel h2').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      const acciones = home.locator('.home-accion');
      await expect(acciones.count()).resolves.toBe(4);
      for (const a of await acciones.all()) {
        await expect(alAlcance(a), await a.innerText()).resolves.toBe(true);
        expect((await caja(a)).bottom).toBeLessThanOrEqual(height + HOLGURA_PX);
      }
      const vender = await caja(home.getByRole('button', { name: 'Registrar venta' }));
      const titulos = home.locator('.home-panel h2, .home-banner, .home-kpi, .home-saludo');
      for (const t of await titulos.all()) {
        const c = await cajaDelTexto(t);
        // Two rectangles cross when they overlap on both axes, here by more than the slack. A
        // title from 20 to 180 beside a button that starts at 250 does not cross it, even at the
        // same height.
        const cruzan =
          c.left < vender.right - HOLGURA_PX &&
          c.right > vender.left + HOLGURA_PX &&
          c.top < vender.bottom - HOLGURA_PX &&
          c.bottom > vender.top + HOLGURA_PX;
        expect(cruzan, await t.innerText()).toBe(false);
      }
    },
  );

  it.each([
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ])(
    '%s: "Mixto (efectivo + transferencia)" is whole inside its button, words broken only where meant',
    async (_caso, width, height) => {
      const page = app().page;
      await page.setViewportSize({ width, height });
      await tiendaEnTelefono(page, [{ codigo: 'ARZ', nombre: 'Arroz', stock: 10, precio: 15 }]);
      // Set again after the shop is prepared, so that the case's own size holds whatever size that
      // helper leaves.
      await page.setViewportSize({ width, height });
      await abrirVentas(page);
      const ventas = shownScreen(page, '/ventas');
      await ventas.locator('.product-card', { hasText: 'Arroz' }).click();
      // Adds the quantity the dialog opens with; the $15.00 on the pay button then confirms that
      // it is one unit at 15.
      await page.locator('[data-dialog="ventas-cantidad"]').getByRole('button', { name: 'Agregar' }).click();
      await ventas.getByRole('button', { name: /COBRAR \$15\.00/ }).click();
      const boton = page
        .locator('[data-dialog="ventas-pago"]')
        .getByRole('button', { name: 'Mixto (efectivo + transferencia)', exact: true });
      await boton.waitFor();
      await page.evaluate(() => document.fonts.ready);
      const { lineas: filas, dentro } = await boton.evaluate((el) => {
        const estilo = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        const borde = (l: string) => parseFloat(estilo.getPropertyValue(`border-${l}-width`));
        // The padding box: inside the border the text is seen whole.
        const interior = {
          left: r.left + borde('left'),
          right: r.right - borde('right'),
          top: r.top + borde('top'),
          bottom: r.bottom - borde('bottom'),
        };
        const texto = el.querySelector('.ventas-metodo-texto')!;
        const porFila = new Map<number, string>();
        let dentro = true;
        // Visits the text nodes at any depth and measures them character by character, because the
        // DOM does not tell where the browser broke the lines.
        const recorrer = document.createTreeWalker(texto, NodeFilter.SHOW_TEXT);
        for (let n = recorrer.nextNode(); n; n = recorrer.nextNode()) {
          const t = n.textContent ?? '';
          for (let i = 0; i < t.length; i++) {
            const rango = document.createRange();
            rango.setStart(n, i);
            rango.setEnd(n, i + 1);
            const c = rango.getBoundingClientRect();
            // Characters without width are not drawn, such as a space collapsed at the end of a
            // line, and have no useful position.
            if (c.width === 0) continue;
            if (
              c.left < interior.left - 2 ||
              c.right > interior.right + 2 ||
              c.top < interior.top - 2 ||
              c.bottom > interior.bottom + 2
            )
              dentro = false;
            // Characters whose tops differ by less than half a character's height belong to one
            // row: with a height of 18, tops 100 and 104 join and 122 starts another. Rows are
            // sorted by top afterwards, so the result reads downwards.
            const fila = [...porFila.keys()].find((y) => Math.abs(y - c.top) < c.height / 2) ?? c.top;
            porFila.set(fila, (porFila.get(fila) ?? '') + t[i]);
          }
        }
        const lineas = [...porFila.entries()].sort(([a], [b]) => a - b).map(([, l]) => l.trim());
        return { lineas, dentro };
      });
      expect(dentro, filas.join(' | ')).toBe(true);
      // "Mixto" on its own row, and the parts broken only between words or at "transfe-rencia".
      expect(filas.join('|')).toMatch(/^Mixto\|\(efectivo( |\|)\+( |\|)transfe\|?rencia\)$/);
      await page.locator('[data-dialog="ventas-pago"]').getByRole('button', { name: 'Volver' }).click();
    },
  );
});

describeInBrowser('who sells, in the title bars of a phone', () => {
  const app = useAppSession();
  const NOMBRE = 'María Fernanda López';

  it.each(['/historial', '/ventas', '/home'])(
    '%s: a 20-letter name is whole on screen, inside the header, clear of the bar’s buttons',
    async (ruta) => {
      const page = app().page;
      await page.setViewportSize({ width: 390, height: 844 });
      // The cases can find a cashier stored by an earlier one. Creating the owner just when the
      // table is empty lets each case run alone or after the others.
      if ((await appSql(page, 'SELECT id FROM cajeros')).length === 0) {
        await appPush(page, '/cajeros');
        await agregarCajero(page, 'Crear dueño', NOMBRE, '2580');
      }
      await volverAlInicio(page);
      if (ruta !== '/home') await appPush(page, ruta);
      const cabecera = shownScreen(page, ruta).locator('ion-header');
      const quien = cabecera.getByLabel(`Vende: ${NOMBRE}`);
      await quien.waitFor();
      await page.evaluate(() => document.fonts.ready);
      await expect(quien.innerText()).resolves.toContain(NOMBRE);
      // Not cut: neither it nor anything inside it is drawn narrower than its text.
      const cortado = await quien.evaluate((el) =>
        [el, ...el.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1),
      );
      expect(cortado).toBe(false);
      const t = await cajaDelTexto(quien);
      const h = await caja(cabecera);
      expect(t.left).toBeGreaterThanOrEqual(-HOLGURA_PX);
      expect(t.right).toBeLessThanOrEqual(390 + HOLGURA_PX);
      expect(t.bottom).toBeLessThanOrEqual(h.bottom + HOLGURA_PX);
      for (const b of await cabecera.locator('ion-toolbar ion-button').all()) {
        const c = await caja(b);
        // The name may sit on a row of its own in the header, above or below the buttons, so
        // sharing a horizontal range is allowed; overlapping on both axes is not.
        const cruzan =
          t.left < c.right - HOLGURA_PX &&
          t.right > c.left + HOLGURA_PX &&
          t.top < c.bottom - HOLGURA_PX &&
          t.bottom > c.top + HOLGURA_PX;
        expect(cruzan, (await b.getAttribute('aria-label')) ?? '').toBe(false);
      }
    },
  );
});
