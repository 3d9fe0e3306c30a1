// Driving the app in an old engine the way a cashier does: taps on what is shown, the keyboard, and what has focus.
import type { PaginaVieja } from './motor_antiguo';

/** Waits until the page expression is true. */
export async function esperar(page: PaginaVieja, expresion: string, timeout = 20000): Promise<void> {
  try {
    await page.waitForFunction(expresion, { timeout, polling: 50 });
  } catch (e) {
    const texto = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 800));
    throw new Error(`${(e as Error).message}: ${expresion}\nOn screen: ${texto}`);
  }
}

/** A page expression: the shown screen of the route holds the text. */
export function pantallaCon(ruta: string, texto: string): string {
  return `(function () {
    var s = document.querySelector('.tarvo-screen[data-route=${JSON.stringify(ruta)}]:not([hidden])');
    return !!s && s.textContent.indexOf(${JSON.stringify(texto)}) >= 0;
  })()`;
}

export function dialogoAbierto(kind: string): string {
  return `!!document.querySelector('.tarvo-dialog-barrier[data-dialog=${JSON.stringify(kind)}]')`;
}

/**
 * Taps the centre of the first visible element that matches the selector and whose text holds `texto`, inside
 * `dentro` (a selector) when given, after scrolling it into view.
 */
export async function tocar(
  page: PaginaVieja,
  selector: string,
  texto: string,
  dentro = 'body',
): Promise<void> {
  const centro = await page.evaluate(
    (sel: string, txt: string, raiz: string) => {
      const zonas = Array.from(document.querySelectorAll(raiz));
      for (const zona of zonas) {
        for (const e of Array.from(zona.querySelectorAll(sel)) as HTMLElement[]) {
          if (e.getClientRects().length === 0 || e.closest('[hidden]')) continue;
          if ((e.textContent ?? '').replace(/\s+/g, ' ').indexOf(txt) < 0) continue;
          e.scrollIntoView({ block: 'center' });
          const r = e.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }
      }
      return null;
    },
    selector,
    texto,
    dentro,
  );
  if (!centro) {
    const hay = await page.evaluate(
      (raiz: string) => Array.from(document.querySelectorAll(raiz)).map((z) => (z as HTMLElement).innerText),
      dentro,
    );
    throw new Error(`Nothing to tap: ${selector} with "${texto}" in ${dentro}: ${JSON.stringify(hay)}`);
  }
  await page.touchscreen.tap(centro.x, centro.y);
}

/** Whether the element with focus (inside shadow roots too) lies in the open dialog of that kind. */
export function focoEnDialogo(page: PaginaVieja, kind: string): Promise<boolean> {
  return page.evaluate((k: string) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    let n: Node | null = a;
    while (n) {
      if (n instanceof Element && n.matches(`.tarvo-dialog-barrier[data-dialog="${k}"]`)) return true;
      n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
    }
    return false;
  }, kind);
}
