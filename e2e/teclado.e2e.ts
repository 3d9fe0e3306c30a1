import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { describeInBrowser, dialog, reloadToHome, useAppSession } from './harness';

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

/** Every sample dialog of the test build, by name (a dialog's kind, then the state it is shown in). */
const MUESTRAS = [
  'mensaje',
  'pin',
  'anular-venta',
  'anular-venta otro motivo',
  'movimiento-caja',
  'nombre-cajero',
  'sync-config-desconectar',
  'observaciones-cierre',
  'rango-fechas',
  'inventario-completo',
  'confirmar-cierre',
  'ventas-elegir-producto',
  'ventas-cantidad',
  'ventas-pago',
  'ventas-codigo-manual',
  'ventas-codigo-voz',
  'ventas-mixto-manual',
  'ventas-mixto-voz',
  'ventas-teclado',
  'sincronizacion-exportado',
  'sincronizacion-errores',
];

async function mostrarMuestra(page: Page, nombre: string): Promise<string> {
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
  return kind;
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
    expect(muestras.nombres).toEqual(MUESTRAS);
  });

  it.each(MUESTRAS)(
    'Tab walks "%s" in reading order and wraps around inside it, both ways',
    async (nombre) => {
      const page = app().page;
      const kind = await mostrarMuestra(page, nombre);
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
    },
  );
});
