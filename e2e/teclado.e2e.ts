import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import {
  ARROZ_VENDIDO,
  abrirAnulacion,
  abrirVentas,
  agregarProducto,
  appPush,
  dialog,
  describeInBrowser,
  nombrar,
  reloadToHome,
  shownScreen,
  teclearPin,
  tiendaEnTelefono,
  useAppSession,
  ventaPendienteGuardada,
} from './harness';

/**
 * Marks what Tab can reach inside the open dialog (looking into the shadow roots of Ionic components) and answers
 * the marks in reading order: rows from top to bottom, an element joining a row when its middle lies within the
 * height of the row's first element, and left to right within a row.
 */
function enOrdenDeLectura(page: Page, kind: string): Promise<string[]> {
  return page.evaluate((kind) => {
    const caja = document.querySelector(`[data-dialog="${kind}"] [role="dialog"]`)!;
    const hallados: HTMLElement[] = [];
    // By `querySelectorAll`: a scoped Ionic component hides the nodes it draws from `children`.
    const visitar = (raiz: Element | ShadowRoot) => {
      for (const n of raiz.querySelectorAll('*')) {
        if (
          n instanceof HTMLElement &&
          n.tabIndex >= 0 &&
          n.matches('button, input, select, textarea, a[href], [tabindex]') &&
          !n.matches(':disabled') &&
          n.getClientRects().length > 0 &&
          getComputedStyle(n).visibility !== 'hidden'
        )
          hallados.push(n);
        if (n.shadowRoot) visitar(n.shadowRoot);
      }
    };
    visitar(caja);
    const cajas = hallados.map((e) => ({ e, r: e.getBoundingClientRect() }));
    cajas.sort((a, b) => a.r.top - b.r.top);
    const filas: (typeof cajas)[] = [];
    for (const c of cajas) {
      const fila = filas[filas.length - 1];
      const medio = c.r.top + c.r.height / 2;
      if (fila && medio >= fila[0].r.top && medio <= fila[0].r.bottom) fila.push(c);
      else filas.push([c]);
    }
    const orden = filas.flatMap((f) => f.sort((a, b) => a.r.left - b.r.left).map((c) => c.e));
    orden.forEach((e, i) => {
      const texto = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ');
      const host = (e.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
      const nombre = texto || host?.innerText.trim() || e.getAttribute('name') || e.tagName.toLowerCase();
      e.dataset.tab = `${i + 1}:${nombre.slice(0, 24)}`;
    });
    return orden.map((e) => e.dataset.tab!);
  }, kind);
}

/** The mark of the element that has the focus, or where it is when it has none. */
function marcaConFoco(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (a instanceof HTMLElement && a.dataset.tab) return a.dataset.tab;
    return a ? `fuera de la lista: ${a.tagName.toLowerCase()}.${a.className}` : 'nada';
  });
}

async function enfocarMarca(page: Page, marca: string): Promise<void> {
  await page.evaluate((marca) => {
    const buscar = (raiz: Element | ShadowRoot): HTMLElement | undefined => {
      for (const c of raiz.querySelectorAll('*')) {
        if (c instanceof HTMLElement && c.dataset.tab === marca) return c;
        const dentro = c.shadowRoot && buscar(c.shadowRoot);
        if (dentro) return dentro;
      }
      return undefined;
    };
    buscar(document.body)!.focus();
  }, marca);
}

/**
 * Every sample dialog of the test build, by name (a dialog's kind, then the state it is shown in), with the field
 * that takes the focus when it opens, or the element that holds it ("div.…"; none: the dialog itself).
 */
const MUESTRAS: readonly (readonly [string, string])[] = [
  ['mensaje', ''],
  ['pin', 'div.pin-pad'],
  ['anular-venta', ''],
  ['anular-venta otro motivo', 'motivo-anulacion'],
  ['movimiento-caja', 'monto-movimiento'],
  ['nombre-cajero', 'nombre'],
  ['sync-config-desconectar', ''],
  ['observaciones-cierre', ''],
  ['rango-fechas', ''],
  ['inventario-completo', ''],
  ['confirmar-cierre', ''],
  ['ventas-elegir-producto', ''],
  ['ventas-cantidad', 'cantidad'],
  ['ventas-pago', ''],
  ['ventas-codigo-manual', 'codigo'],
  ['ventas-codigo-voz', 'codigo'],
  ['ventas-mixto-manual', ''],
  ['ventas-mixto-voz', ''],
  ['ventas-teclado', ''],
  ['sincronizacion-exportado', ''],
  ['sincronizacion-errores', ''],
];

/** Shows the sample and waits for its first focus (the field it asks for, or itself); answers its kind. */
async function mostrarMuestra(page: Page, nombre: string, campo: string): Promise<string> {
  const kind = nombre.split(' ')[0];
  await page.evaluate((n) => window.__tarvo!.mostrarDialogo(n), nombre);
  await dialog(page, kind).locator('[role="dialog"]').waitFor();
  // Ionic components draw their inner controls a moment after the dialog.
  await page.waitForFunction((k) => {
    const ionicos = [...document.querySelectorAll(`[data-dialog="${k}"] *`)].filter((e) =>
      e.tagName.startsWith('ION-'),
    );
    return ionicos.every((e) => e.classList.contains('hydrated'));
  }, kind);
  if (campo && !campo.startsWith('div.')) await expect.poll(() => campoConFoco(page)).toBe(campo);
  else await expect.poll(() => marcaConFoco(page)).toBe(`fuera de la lista: ${campo || 'div.tarvo-dialog'}`);
  return kind;
}

/**
 * Tabs once round the open dialog from its first element in reading order, then Shift+Tabs back: each press
 * must reach the next element in reading order, and the last one must wrap to the first (and back).
 */
async function recorrerConTab(page: Page, kind: string): Promise<void> {
  const orden = await enOrdenDeLectura(page, kind);
  if (orden.length === 0) {
    // Nothing to reach (a text to read, closed by Escape or a tap outside): Tab leaves the focus on the dialog.
    for (const tecla of ['Tab', 'Shift+Tab']) {
      await page.keyboard.press(tecla);
      await expect(marcaConFoco(page)).resolves.toBe('fuera de la lista: div.tarvo-dialog');
    }
    return;
  }
  await enfocarMarca(page, orden[0]);
  const adelante: string[] = [];
  for (let i = 0; i < orden.length; i++) {
    await page.keyboard.press('Tab');
    adelante.push(await marcaConFoco(page));
  }
  expect(adelante).toEqual([...orden.slice(1), orden[0]]);
  const atras: string[] = [];
  for (let i = 0; i < orden.length; i++) {
    await page.keyboard.press('Shift+Tab');
    atras.push(await marcaConFoco(page));
  }
  expect(atras).toEqual([...orden].reverse());
}

describeInBrowser('keyboard in dialogs', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await page.setViewportSize({ width: 390, height: 844 });
    await reloadToHome(page);
  });

  it('has a sample of every dialog the app draws, and the test walks them all', async () => {
    const muestras = await app().page.evaluate(() => window.__tarvo!.dialogosDeMuestra());
    expect(muestras.sinMuestra).toEqual([]);
    expect(muestras.nombres).toEqual(MUESTRAS.map(([nombre]) => nombre));
  });

  it.each(MUESTRAS)(
    'Tab walks "%s" in reading order and wraps around inside it, both ways',
    async (nombre, campo) => {
      const page = app().page;
      await recorrerConTab(page, await mostrarMuestra(page, nombre, campo));
    },
  );

  it('Tab walks the date picker of the forms in reading order and wraps around inside it', async () => {
    const page = app().page;
    await page.evaluate(() => window.__tarvo!.mostrarSelectorFecha());
    await dialog(page, 'selector-fecha').locator('[role="dialog"]').waitFor();
    await recorrerConTab(page, 'selector-fecha');
  });
});

/** The field that has the focus (its `name`, or its Ionic host's), or the tag of whatever else has it. */
function campoConFoco(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a || a === document.body) return '';
    return a.closest('[name]')?.getAttribute('name') ?? a.tagName.toLowerCase();
  });
}

/** The text of the element that has the focus, read on the outermost host when it sits in a shadow root. */
function textoConFoco(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    let host: Node | null = a;
    while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    return (host as HTMLElement | null)?.innerText?.trim() ?? '';
  });
}

async function abiertos(page: Page): Promise<string[]> {
  return page
    .locator('[data-dialog]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-dialog') ?? ''));
}

describeInBrowser('keyboard: the field a dialog asks for has the focus', () => {
  const app = useAppSession({ perTest: true });

  it('the owner\'s name and then the cashier\'s name in "Cajeros"', async () => {
    const page = app().page;
    await appPush(page, '/cajeros');
    const cajeros = shownScreen(page, '/cajeros');
    await cajeros.getByRole('button', { name: 'Crear dueño' }).click();
    await dialog(page, 'nombre-cajero').waitFor();
    await expect.poll(() => campoConFoco(page)).toBe('nombre');
    // Typed straight away, with no tap on the field.
    await page.keyboard.type('Ana');
    await expect(dialog(page, 'nombre-cajero').getByRole('textbox').inputValue()).resolves.toBe('Ana');
    await page.keyboard.press('Enter');
    await teclearPin(page, '2468');
    await teclearPin(page, '2468');
    await cajeros.locator('[data-cajero="Ana"]').waitFor();

    await cajeros.getByRole('button', { name: 'Agregar cajero' }).click();
    await dialog(page, 'nombre-cajero').waitFor();
    await expect.poll(() => campoConFoco(page)).toBe('nombre');
    await nombrar(page, 'Beto');
  });

  it('the amount of a cash movement', async () => {
    const page = app().page;
    await appPush(page, '/cierre-caja');
    await shownScreen(page, '/cierre-caja').getByRole('button', { name: 'Salida de efectivo' }).click();
    await dialog(page, 'movimiento-caja').waitFor();
    await expect.poll(() => campoConFoco(page)).toBe('monto-movimiento');
  });

  it('the reason once "Otro motivo" is chosen for a void', async () => {
    const page = app().page;
    await ventaPendienteGuardada(page, ARROZ_VENDIDO);
    const { d } = await abrirAnulacion(page, 1);
    await d.getByRole('button', { name: 'Otro motivo' }).click();
    await d.locator('input[name="motivo-anulacion"]').waitFor();
    await expect.poll(() => campoConFoco(page)).toBe('motivo-anulacion');
  });
});

describeInBrowser('keyboard: F2 presses COBRAR on the sales screen', () => {
  const app = useAppSession();

  beforeEach(async () => {
    const page = app().page;
    await tiendaEnTelefono(page, [
      { codigo: 'ARZ', nombre: 'Arroz', precio: 260 },
      { codigo: 'ACE', nombre: 'Aceite', precio: 780 },
    ]);
  });

  it.each([
    ['the search field', '[data-route="/ventas"]:not([hidden]) ion-input input'],
    ['a product card', '[data-route="/ventas"]:not([hidden]) .product-card >> nth=1'],
  ])('from %s it opens the payment; closing it leaves the focus on COBRAR', async (_, desde) => {
    const page = app().page;
    await abrirVentas(page);
    await agregarProducto(page, 'Arroz', '2');
    await page.locator(desde).first().focus();
    await page.keyboard.press('F2');
    await dialog(page, 'ventas-pago').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page, 'ventas-pago').waitFor({ state: 'detached' });
    await expect.poll(() => textoConFoco(page)).toContain('COBRAR $520.00');
  });

  it('with an empty cart it does what COBRAR does then: nothing', async () => {
    const page = app().page;
    const s = await abrirVentas(page);
    await s.getByText('🛒 Carrito vacío').waitFor();
    await page.keyboard.press('F2');
    expect(await abiertos(page)).toEqual([]);
    // The screen still answers as before.
    await s.locator('.product-card', { hasText: 'Aceite' }).click();
    await dialog(page, 'ventas-cantidad').waitFor();
    expect(await abiertos(page)).toEqual(['ventas-cantidad']);
  });

  it('does nothing while a dialog is open', async () => {
    const page = app().page;
    const s = await abrirVentas(page);
    await agregarProducto(page, 'Arroz', '2');
    await s.locator('.product-card', { hasText: 'Aceite' }).click();
    await dialog(page, 'ventas-cantidad').waitFor();
    await page.keyboard.press('F2');
    expect(await abiertos(page)).toEqual(['ventas-cantidad']);
  });

  it('is named on the COBRAR button', async () => {
    const page = app().page;
    await abrirVentas(page);
    await agregarProducto(page, 'Arroz', '1');
    // Ionic hands the host's ARIA attributes and title to the native button it draws.
    const cobrar = await page
      .locator('[data-route="/ventas"]:not([hidden]) ion-button.ventas-cobrar')
      .evaluate((b) => {
        const nativo = b.shadowRoot!.querySelector('button')!;
        const attr = (n: string) => nativo.getAttribute(n) ?? b.getAttribute(n);
        return { atajo: attr('aria-keyshortcuts'), titulo: attr('title') };
      });
    expect(cobrar).toEqual({ atajo: 'F2', titulo: 'Cobrar (tecla F2)' });
  });
});
