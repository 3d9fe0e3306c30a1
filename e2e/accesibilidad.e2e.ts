// Every screen and the main dialogs at a phone's size, as axe-core and a finger see them: no serious or critical
// violation, every control at least 48 × 48 px, no text under 12 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  reloadToHome,
  shownScreen,
  useAppSession,
} from './harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TOQUE_PX = 48;
const MIN_TEXTO_PX = 12;
/** Boxes measure a fraction under their CSS size on some machines; a person cannot tell. */
const HOLGURA_PX = 1;

interface Hallazgo {
  que: string;
  donde: string;
}

/** axe-core's serious and critical violations on the page as it is now. */
async function violacionesGraves(page: Page): Promise<Hallazgo[]> {
  // Evaluated rather than added as a script element: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ que: v.id, donde: n.target.join(' ') })));
  });
}

/** Controls a finger aims at that are smaller than 48 × 48, and texts drawn smaller than 12 px. */
function medidas(page: Page, minToque: number, minTexto: number): Promise<Hallazgo[]> {
  return page.evaluate(
    ([minT, minF]) => {
      const CONTROL =
        'button, a[href], select, textarea, input:not([type="hidden"]), [role="button"], ion-button, ion-select, ion-input, ion-textarea, ion-checkbox, ion-toggle, ion-searchbar';
      // What Ionic draws inside its own controls is measured as the control, by its host.
      const DENTRO_DE_IONIC = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-button';
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const abierto = (el: Element) => !el.closest('[hidden], [inert], [aria-hidden="true"]');
      const nombre = (el: Element) =>
        `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(
          el.getAttribute('aria-label') ??
          (el as HTMLElement).innerText ??
          ''
        )
          .trim()
          .slice(0, 30)}"`;
      const hallados: { que: string; donde: string }[] = [];
      for (const el of Array.from(document.querySelectorAll(CONTROL))) {
        if (!visible(el) || !abierto(el)) continue;
        if (el.parentElement?.closest(DENTRO_DE_IONIC)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < minT || r.height < minT) {
          hallados.push({ que: `control ${Math.round(r.width)}×${Math.round(r.height)}`, donde: nombre(el) });
        }
      }
      // A Tab stop that is no control of its own and says nothing (a chart's drawing, a scrolling box).
      for (const el of Array.from(document.querySelectorAll('[tabindex]'))) {
        if (el.matches(CONTROL) || !visible(el) || !abierto(el) || (el as HTMLElement).tabIndex < 0) continue;
        if (el.closest('[role="dialog"]') === el) continue;
        const nombrado =
          el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') || el.hasAttribute('title');
        if (!nombrado) hallados.push({ que: 'Tab stop without a name', donde: nombre(el) });
      }
      const visitar = (raiz: Element | ShadowRoot) => {
        for (const el of Array.from(raiz.querySelectorAll('*'))) {
          if (el.shadowRoot) visitar(el.shadowRoot);
          const propio = Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
          if (!propio || !visible(el) || !abierto(el)) continue;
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
      const ids = (d.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
      const textos = ids.map((id) => document.getElementById(id)?.textContent ?? '');
      const nombre = [d.getAttribute('aria-label') ?? '', ...textos].join('').trim();
      return nombre ? [] : [{ que: 'dialog without a name', donde: d.outerHTML.slice(0, 80) }];
    }),
  );
}

async function revisar(page: Page, donde: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const hallazgos = [
    ...(await violacionesGraves(page)),
    ...(await medidas(page, MIN_TOQUE_PX, MIN_TEXTO_PX)),
    ...(await dialogosSinNombre(page)),
  ];
  expect(hallazgos, donde).toEqual([]);
}

async function abrir(page: Page, ruta: string, listo: string): Promise<void> {
  // A cart left by an earlier test would be offered back as a draft before the screen can be used.
  await appSql(page, 'DELETE FROM borrador_venta');
  await reloadToHome(page);
  await appPush(page, ruta);
  await shownScreen(page, ruta).locator(listo).first().waitFor();
}

describeInBrowser('accessibility of every screen at 390 × 844', () => {
  const app = useAppSession();

  beforeAll(async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await clearSales(page);
    for (const t of ['clientes', 'proveedores', 'gastos', 'catalogo_productos', 'cierres_caja']) {
      await appSql(page, `DELETE FROM ${t}`);
    }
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
      const [{ id }] = await appSql(
        page,
        "INSERT INTO ventas (fecha, tipo_pago, total) VALUES (strftime('%Y-%m-%dT%H:%M:%f','now','localtime'), ?, ?) RETURNING id",
        [tipo, total],
      );
      await appSql(
        page,
        "INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (?, 1, 'Arroz', 2, 15, ?)",
        [id, total],
      );
    }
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
    await page.evaluate(() => window.__tarvo!.sync.setAutoEnabled(false));
  });

  it('home and its drawer', async () => {
    const page = app().page;
    await reloadToHome(page);
    await shownScreen(page, '/home').locator('.recharts-pie-sector').first().waitFor();
    await revisar(page, 'home');
    // The bell says what its badge shows.
    const campana = shownScreen(page, '/home').locator('.home-campana');
    const cuenta = await campana.innerText();
    expect(cuenta).toMatch(/^\d+$/);
    await expect(campana.getAttribute('aria-label')).resolves.toBe(`Alertas: ${cuenta}`);

    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    await revisar(page, 'drawer');
    const drawer = page.getByRole('dialog', { name: 'Menú de navegación' });
    await expect(drawer.evaluate((el) => el.tagName)).resolves.not.toBe('NAV');
    await expect(drawer.getByRole('navigation').count()).resolves.toBe(1);
    await expect(page.getByRole('banner').count()).resolves.toBe(1);
  });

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
  ])('%s', async (ruta, listo) => {
    const page = app().page;
    await abrir(page, ruta, listo);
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
    await cantidad.waitFor({ state: 'detached' });
    await revisar(page, 'ventas with a cart');
    await s.getByRole('button', { name: /COBRAR/ }).click();
    await page.locator('[data-dialog="ventas-pago"]').waitFor();
    await revisar(page, 'payment dialog');
  });

  it('closure confirmation dialog and the sync settings', async () => {
    const page = app().page;
    await abrir(page, '/cierre-caja', '.contador-grid');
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
    await page.locator('[data-route]:not([hidden]) ion-input').first().waitFor();
    await revisar(page, 'sync settings');
  });

  it('the quantity and payment dialogs are named by their titles', async () => {
    const page = app().page;
    await abrir(page, '/ventas', '.product-card');
    const s = shownScreen(page, '/ventas');
    await s.locator('.product-card', { hasText: 'Arroz' }).click();
    const d = page.getByRole('dialog', { name: 'Cantidad: Arroz' });
    await d.getByRole('textbox').fill('1');
    await d.getByRole('button', { name: 'Agregar' }).click();
    await d.waitFor({ state: 'detached' });
    await s.getByRole('button', { name: /COBRAR/ }).click();
    const pago = page.locator('[data-dialog="ventas-pago"] [role="dialog"]');
    const titulo = await pago.locator('h2').innerText();
    expect(titulo.length).toBeGreaterThan(0);
    await expect(page.getByRole('dialog', { name: titulo, exact: true }).count()).resolves.toBe(1);
  });
});
