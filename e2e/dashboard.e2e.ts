/*
 * Compares what the home panel, the navigation drawer and the alert centre show with rows seeded
 * in the database and with a sale made through the sales screen. Before each test the tables
 * behind the figures are emptied, the same three products are put in and the home is reloaded,
 * with automatic synchronisation off. The expected amounts can thus be worked out by hand from
 * those products. Much of the checking is about the stack of open screens, and about whether a
 * screen shows new data by itself when the user comes back to it.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { startDesktopSim } from '../tools/desktop-sim/desktop_sim';
import {
  appSql,
  clearSales,
  describeInBrowser,
  dialog,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  useAppSession,
  waitForApp,
} from './harness';

const home = (page: Page) => shownScreen(page, '/home');

/**
 * Lists the routes of the screens in the DOM in document order, covered ones included, so
 * ['/home', '/alertas'] means the alert centre lies over the home. It reads at once without
 * waiting, so callers first wait for the screen they expect.
 */
async function pila(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')!));
}

/**
 * The route says which screen's menu button to press, because covered screens stay in the DOM and
 * have a button of the same name. The drawer is returned once it is visible.
 */
async function abrirDrawer(page: Page, ruta: string) {
  await shownScreen(page, ruta).getByRole('button', { name: 'Menú' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
  await drawer.waitFor();
  return drawer;
}

/**
 * Gives the tile's lines as displayed, joined by line breaks: its title, its figure and its note.
 */
async function kpi(page: Page, clave: string): Promise<string> {
  return home(page).locator(`[data-kpi="${clave}"]`).innerText();
}

/** Sells 2 Arroz in cash on the sales screen shown, then leaves it by its back arrow. */
async function venderArroz(page: Page) {
  const s = shownScreen(page, '/ventas');
  await s.locator('.product-card', { hasText: 'Arroz' }).click();
  const cantidad = dialog(page, 'ventas-cantidad');
  await cantidad.getByRole('textbox').fill('2');
  await cantidad.getByRole('button', { name: 'Agregar' }).click();
  // The dialog lies over the button pressed next, so it has to be gone first.
  await cantidad.waitFor({ state: 'detached' });
  await s.getByRole('button', { name: /COBRAR \$/ }).click();
  const pago = dialog(page, 'ventas-pago');
  // "Efectivo" is the form chosen at opening.
  await pago.getByRole('button', { name: /^Cobrar \$/ }).click();
  // The number is fixed at 1, so this helper works only for the first sale after the sales have
  // been cleared, once in a test.
  await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
  await s.getByRole('button', { name: 'Volver' }).click();
}

describeInBrowser('dashboard, drawer and alert centre', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    // Leaves whatever screen the last test ended on before its rows are deleted.
    await reloadToHome(page);
    await clearSales(page);
    // The closures matter as much as the sales here: one left over could decide whether the
    // pending-closure alert appears.
    for (const t of ['clientes', 'proveedores', 'gastos', 'catalogo_productos', 'cierres_caja'])
      await appSql(page, `DELETE FROM ${t}`);
    // The default minimum is 5. Leche at 4.5 is the one product below it, while Aceite at 6 and
    // Arroz at 10 stay clear, Arroz even after 2 are sold.
    await sembrarProductos(page, [
      { codigo: 'ARZ', nombre: 'Arroz', stock: 10, precio: 15, unidad: 'lb' },
      { codigo: 'LCH', nombre: 'Leche', stock: 4.5, precio: 2.5, unidad: 'unidad' },
      { codigo: 'ACE', nombre: 'Aceite', stock: 6, precio: 40, unidad: 'unidad' },
    ]);
    // No automatic run: its broadcast would reload the screens and hide a missing reload.
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
    // The rows were written by SQL without the home being told, so it is loaded again to read
    // them.
    await reloadToHome(page);
  });

  it("after a sale through the sales screen, start-up lands on the day's figures, banner and bell", async () => {
    const page = app().page;
    // The empty state comes first, so the figures further down can only stem from the sale.
    await home(page).getByText('Aún no hay ventas hoy').waitFor();
    await home(page).getByRole('button', { name: 'Vender' }).click();
    await venderArroz(page);
    // Back from a screen it opened, the home has reloaded.
    await home(page).getByText('1 venta').waitFor();

    // A real reload, so that the figures are read from the store at start-up and not left over
    // from the visit before.
    await page.reload();
    await shownScreen(page, '/splash').waitFor();
    // The home appears only after the splash screen, hence the longer wait.
    await home(page).locator('[data-kpi="ventas"]').waitFor({ timeout: 15000 });
    await waitForApp(page);
    // 2 lb of Arroz at 15 each.
    await expect(kpi(page, 'ventas')).resolves.toBe('Ventas hoy\n$30.00\n1 venta');
    await expect(kpi(page, 'gastos')).resolves.toBe('Gastos hoy\n$0.00\nGastos varios');
    await expect(kpi(page, 'balance')).resolves.toBe('Balance del día\n$30.00\nVentas − Gastos');
    // 8 × 15 + 4.5 × 2.5 + 6 × 40
    await expect(kpi(page, 'inventario')).resolves.toBe('Valor inventario\n$371.25\nTicket prom. $30.00');
    const banner = home(page).locator('.home-banner');
    await expect(banner.getAttribute('data-nivel')).resolves.toBe('critica');
    // The heading counts four alerts but three are listed. The fourth is the pending closure,
    // which is looked for in the alert centre below. The record waiting to be synchronised is the
    // sale just made.
    await expect(banner.innerText()).resolves.toBe(
      [
        '4 alertas requieren atención',
        '1 producto con stock bajo',
        '1 registro sin sincronizar',
        'Sincronización sin configurar',
      ].join('\n'),
    );
    await expect(home(page).locator('.home-campana').innerText()).resolves.toBe('4');
    await expect(home(page).locator('.home-pastel-leyenda').innerText()).resolves.toBe('Efectivo\n$30.00');
    await expect(home(page).locator('.home-top').innerText()).resolves.toBe('1. Arroz\n2 lb · $30.00');
    // The bars are drawn by the chart library after the page is up, so the first one is waited
    // for.
    await home(page).locator('.home-barras .recharts-bar-rectangle').first().waitFor();
    await expect(home(page).locator('.home-leyenda').innerText()).resolves.toBe(
      'Ventas $30.00\nGastos $0.00',
    );
    await banner.click();
    await shownScreen(page, '/alertas').getByText('Cierre de caja pendiente').waitFor();
    await expect(pila(page)).resolves.toEqual(['/home', '/alertas']);
    // A card opens the screen that resolves it on top of the alert centre.
    await shownScreen(page, '/alertas')
      .getByRole('button', { name: /Cierre de caja pendiente/ })
      .click();
    await shownScreen(page, '/cierre-caja').waitFor();
    // The closure screen goes on top and the alert centre stays beneath it, unlike a change of
    // screen through the drawer, which replaces.
    await expect(pila(page)).resolves.toEqual(['/home', '/alertas', '/cierre-caja']);
  });

  it('drawer keeps home plus one screen, its current entry only closes it, and it shows the badge', async () => {
    const page = app().page;
    // Writes a mark on the home's own element and keeps it. The last line of this test finds it
    // again, which shows that the home was never rebuilt while the other screens came and went.
    const marca = await home(page).evaluate((el) => ((el as HTMLElement).dataset.marca = 'la-misma'));
    let drawer = await abrirDrawer(page, '/home');
    // Low stock (Leche) and sync not configured; no pending or closure alert without the day's counts.
    await expect(drawer.locator('.app-drawer-insignia').innerText()).resolves.toBe('2');
    await expect(drawer.locator('[aria-current="page"]').innerText()).resolves.toBe('Panel principal');
    // An entry is disabled exactly while its screen has no route.
    const entradas = await drawer
      .locator('[data-ruta]')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-ruta')!, (e as HTMLButtonElement).disabled]),
      );
    // The list fixes both the entries and their order in the drawer.
    expect(entradas.map(([r]) => r)).toEqual([
      '/home',
      '/alertas',
      '/ventas',
      '/historial',
      '/cierre-caja',
      '/historial-cierres',
      '/proveedores',
      '/clientes',
      '/gastos',
      '/catalogo',
      '/sincronizacion',
      '/datos-negocio',
      '/cajeros',
    ]);
    // The route is put in both pairs, so a failed comparison names the entry concerned.
    for (const [ruta, deshabilitada] of entradas)
      expect([ruta, deshabilitada]).toEqual([
        ruta,
        !(await page.evaluate((r) => window.__tarvo!.hasRoute(r as string), ruta)),
      ]);
    // Kept for the sales screen further down, whose synchronise button must be enabled exactly
    // when this route exists.
    const ventasSync = await page.evaluate(() => window.__tarvo!.hasRoute('/sincronizacion'));
    // Every entry's screen is in the route table now: none is disabled.
    await expect(drawer.locator('.app-drawer-entrada:disabled').count()).resolves.toBe(0);
    await drawer.getByRole('button', { name: 'Centro de alertas' }).click();
    await shownScreen(page, '/alertas').getByText('PRODUCTOS A REPONER (1)').waitFor();
    await expect(pila(page)).resolves.toEqual(['/home', '/alertas']);

    drawer = await abrirDrawer(page, '/alertas');
    await drawer.getByRole('button', { name: /Centro de alertas/ }).click();
    await drawer.waitFor({ state: 'detached' });
    // Choosing the entry of the current screen must not stack a second copy of it.
    await expect(pila(page)).resolves.toEqual(['/home', '/alertas']);

    // The system back closes the open drawer first; the screen stays.
    drawer = await abrirDrawer(page, '/alertas');
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    await expect(pila(page)).resolves.toEqual(['/home', '/alertas']);

    drawer = await abrirDrawer(page, '/alertas');
    await drawer.getByRole('button', { name: 'Registrar venta' }).click();
    await shownScreen(page, '/ventas').getByText('Arroz').first().waitFor();
    // The sales screen took the place of the alert centre instead of going on top of it. From the
    // drawer there is at most one screen above the home.
    await expect(pila(page)).resolves.toEqual(['/home', '/ventas']);
    await expect(
      shownScreen(page, '/ventas')
        .locator('ion-button[aria-label="Sincronizar"]')
        .getAttribute('aria-disabled'),
    ).resolves.toBe(ventasSync ? null : 'true');
    // The home did not open this screen itself, yet it shows the sale when the user comes back.
    await venderArroz(page);
    // A single step back is enough to reach the home, because nothing else was left in between.
    await expect(pila(page)).resolves.toEqual(['/home']);
    await home(page).getByText('1 venta').waitFor();

    drawer = await abrirDrawer(page, '/home');
    await drawer.getByRole('button', { name: 'Historial de ventas' }).click();
    await shownScreen(page, '/historial').waitFor();
    await shownScreen(page, '/historial').getByRole('button', { name: 'Atrás' }).click();
    await home(page).getByRole('button', { name: 'Menú' }).click();
    drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
    await drawer.getByRole('button', { name: /Centro de alertas/ }).click();
    await shownScreen(page, '/alertas').waitFor();
    // Written while the home lies covered, so the counter can show 1 only if the home reads its
    // data again on return.
    await appSql(page, "INSERT INTO clientes (nombre_empresa) VALUES ('Ana')");
    drawer = await abrirDrawer(page, '/alertas');
    await drawer.getByRole('button', { name: 'Panel principal' }).click();
    await expect(pila(page)).resolves.toEqual(['/home']);
    await home(page).locator('.home-contador[data-ruta="/clientes"]', { hasText: '1' }).waitFor();
    await expect(home(page).evaluate((el) => (el as HTMLElement).dataset.marca)).resolves.toBe(marca);
  });

  it('alert centre: cards, the restock tiles of an empty product, and the all-clear', async () => {
    const page = app().page;
    // The home loaded with 4.5 in stock, so the alert centre has to read the store itself to find
    // the product sold out.
    await appSql(page, "UPDATE productos SET stock = 0 WHERE codigo = 'LCH'");
    // The bell's name carries a number only when there are alerts, so both forms are accepted.
    await home(page)
      .getByRole('button', { name: /^Alertas(: \d+)?$/ })
      .click();
    const s = shownScreen(page, '/alertas');
    await s.getByText('PRODUCTOS A REPONER (1)').waitFor();
    // Leche counts as sold out and no longer as low, so it gets one card. No sale was made in this
    // test, so there is nothing pending and no closure to ask for.
    await expect(s.locator('.alertas-tarjeta').allInnerTexts()).resolves.toEqual([
      '1 producto agotado\nNo se pueden vender hasta reponer',
      'Sincronización sin configurar\nConfigure el escritorio TARVO',
    ]);
    // The stock card lists its products below: no chevron, no tap.
    await expect(s.locator('div.alertas-tarjeta .alertas-chevron').count()).resolves.toBe(0);
    // The minimum in the tile is marked as the default one because the seeding gave Leche none of
    // its own.
    const tile = s.locator('.alertas-producto[data-codigo="LCH"]');
    await expect(tile.innerText()).resolves.toBe(
      'Leche\nAGOTADO\nLCH · Stock: 0 unidades · Mínimo: 5 (por defecto)',
    );
    // Nothing in stock out of a minimum of 5 leaves the bar with no width at all.
    await expect(
      tile.locator('.alertas-barra > div').evaluate((el) => getComputedStyle(el).width),
    ).resolves.toBe('0px');

    // Raises all products well above the minimum, but the screen learns of it only when something
    // makes it reload.
    await appSql(page, 'UPDATE productos SET stock = 50');
    // A failed run broadcasts its end, so the stock alert goes, but it does not count as a synchronisation.
    await page.evaluate(() => window.__tarvo!.sync.guardarConfig('127.0.0.1:9', 'tok', 1, 'Tienda'));
    await page.evaluate(() => window.__tarvo!.sync.runNow());
    await s.locator('.alertas-producto').waitFor({ state: 'detached' });
    // With an address saved, the card about missing settings gives way to the one about no
    // synchronisation in 24 hours, and the failed run does not remove that.
    await expect(s.locator('.alertas-tarjeta').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^Sin sincronizar hace \+24 h/),
    ]);
    // A run the desktop answers clears the last alert.
    const sim = await startDesktopSim({ seed: { pvs: [{ id: 1, nombre: 'Tienda' }], productos: [] } });
    // The simulator knows one point of sale with id 1, the same id the app is given below, so the
    // run can be answered.
    try {
      // The address and the token are passed as arguments because the function runs in the browser
      // and cannot see variables of the test.
      await page.evaluate(([url, token]) => window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda'), [
        sim.url,
        sim.token,
      ] as const);
      await page.evaluate(() => window.__tarvo!.sync.runNow());
      await s.getByText('Todo en orden 👌').waitFor();
      await expect(s.locator('.alertas-tarjeta, .alertas-producto').count()).resolves.toBe(0);
    } finally {
      // The settings live on in the app after this test, so they are overwritten and the simulator
      // is closed even when a check above fails.
      await page.evaluate(() => window.__tarvo!.sync.guardarConfig('', ''));
      await sim.close();
    }
  });

  it('a large amount shrinks to fit its tile on a phone', async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    // The date is taken by local time, like the day shown on the home. The UTC date could already
    // be tomorrow in the evening, and the expense would be missing from today.
    await appSql(
      page,
      "INSERT INTO gastos (concepto, fecha, monto) VALUES ('Obra', date('now','localtime'), 987654321.5)",
    );
    await reloadToHome(page);
    const valor = home(page).locator('[data-kpi="gastos"] .home-kpi-valor');
    await valor.getByText('$987,654,321.50').waitFor();
    // The three values are read in one call, so they belong to the same layout: the width of the
    // tile's content, the width of the text and its size in pixels.
    const [caja, texto, letra] = await valor.evaluate((el) => {
      const interior = el.firstElementChild as HTMLElement;
      return [el.clientWidth, interior.offsetWidth, parseFloat(getComputedStyle(interior).fontSize)];
    });
    expect(texto).toBeLessThanOrEqual(caja);
    // Fitting alone is not enough; the size below 25.6 px shows that the letters really were made
    // smaller.
    expect(letra).toBeLessThan(25.6);
    // Without sales the balance is 0 less the expense, and the minus sign stands after the
    // currency sign.
    await expect(kpi(page, 'balance')).resolves.toBe('Balance del día\n$-987,654,321.50\nVentas − Gastos');
    // The size would otherwise stay on the page for the next test.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it('screenshots on a phone and a tablet', async () => {
    const page = app().page;
    await home(page).getByRole('button', { name: 'Vender' }).click();
    await venderArroz(page);
    await appSql(
      page,
      "INSERT INTO gastos (concepto, fecha, monto) VALUES ('Luz', date('now','localtime'), 12)",
    );
    // An expense three days back gives the bar chart something to draw on a day other than today.
    await appSql(
      page,
      "INSERT INTO gastos (concepto, fecha, monto) VALUES ('Agua', date('now','localtime','-3 days'), 45)",
    );
    // Covers each payment form together with the cash sale above, and includes a long product name
    // and fractional quantities, which put the most strain on the layout.
    for (const [tipo, total, nombre, cantidad] of [
      ['Tarjeta', 45, 'Aceite de girasol 1 litro marca extra', 1.5],
      ['Transferencia', 120, 'Leche', 6],
      ['COMBINADO', 12.5, 'Café', 2.5],
      ['Tarjeta', 7.25, 'Pan', 4],
    ] as const) {
      // RETURNING hands back the id of the new sale, which its detail row needs. The date is
      // written in local time with milliseconds, in the same shape as the app's other dates.
      const [{ id }] = await appSql(
        page,
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES (strftime('%Y-%m-%dT%H:%M:%f','now','localtime'), ?, ?) RETURNING id",
        [tipo, total],
      );
      await appSql(
        page,
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (?, 1, ?, ?, 1, ?)',
        [id, nombre, cantidad, total],
      );
    }
    const dir = join(tmpdir(), 'tarvo-shots');
    // With recursive set, a folder left by an earlier run is not an error.
    mkdirSync(dir, { recursive: true });
    for (const [w, h] of [
      [390, 844],
      [1024, 1366],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      // Reloaded after the change of size, so the charts are drawn for the new width.
      await reloadToHome(page);
      // Both charts draw late, so one shape of each is awaited before anything is measured or
      // photographed.
      await home(page).locator('.recharts-bar-rectangle').first().waitFor();
      await home(page).locator('.recharts-pie-sector').first().waitFor();
      // The mixed form is named in words, whole.
      const formas = await home(page)
        .locator('.home-pastel-forma')
        .evaluateAll((els) =>
          els.map((e) => ({ texto: e.textContent, cortado: e.scrollWidth > e.clientWidth + 1 })),
        );
      // A label counts as cut off when its text is more than one pixel wider than its box; that
      // pixel allows for rounding. The width goes into the message to tell which size failed.
      expect(formas, `${w}`).toContainEqual({ texto: 'Mixto (efectivo + transferencia)', cortado: false });
      await page.screenshot({ path: join(dir, `home-${w}.png`), fullPage: false });
      await home(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          // Ionic scrolls inside its own content element, not the page. A duration of 0 jumps
          // there without animation, so the picture shows the final position.
          await (el as HTMLIonContentElement).scrollToBottom(0);
        });
      await page.screenshot({ path: join(dir, `home-${w}-abajo.png`) });
      await abrirDrawer(page, '/home');
      // The badge is waited for so that the picture includes it.
      await page
        .getByRole('dialog', { name: 'Menú de navegación' })
        .locator('.app-drawer-insignia')
        .waitFor();
      await page.screenshot({ path: join(dir, `drawer-${w}.png`) });
      // The drawer has to close first, because it covers the bell.
      await page.keyboard.press('Escape');
      await home(page)
        .getByRole('button', { name: /^Alertas(: \d+)?$/ })
        .click();
      await shownScreen(page, '/alertas').getByText('PRODUCTOS A REPONER (1)').waitFor();
      await page.screenshot({ path: join(dir, `alertas-${w}.png`) });
      await (await abrirDrawer(page, '/alertas')).getByRole('button', { name: 'Registrar venta' }).click();
      await shownScreen(page, '/ventas').locator('.product-card').first().waitFor();
      await page.screenshot({ path: join(dir, `ventas-${w}.png`) });
    }
  });
});
