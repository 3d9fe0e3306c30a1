// Draws the open dialogs as real modals: focus moves in and stays in, Escape cancels, focus goes back on closing,
// and the screens below take no tap or key while a dialog is open or has just closed.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
} from 'react';
import type { DialogState } from '../ui/dialog_state';
import { dialogView } from '../ui/dialog_views';
import { useObservable } from '../ui/use_observable';
import { IdTituloDialogo } from '../widgets/dialog_frame';
import type { AppHost } from './app_host';
import { ToquesTrasDialogo } from './toques_tras_dialogo';

const dialogKeys = new WeakMap<object, number>();
let nextDialogKey = 1;
function dialogKey(dialog: object): number {
  let k = dialogKeys.get(dialog);
  if (k === undefined) dialogKeys.set(dialog, (k = nextDialogKey++));
  return k;
}

/** The element that has focus, inside shadow roots too (an Ionic button focuses the native button it holds). */
function elementoConFoco(): HTMLElement | null {
  let a: Element | null = document.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a instanceof HTMLElement ? a : null;
}

const ENFOCABLE = 'button, input, select, textarea, a[href], [tabindex]';

/**
 * What Tab reaches inside a dialog, in document order, looking into the shadow roots of Ionic components. The walk
 * goes by `querySelectorAll`: a scoped Ionic component (ion-input) answers only its slotted nodes to `children`,
 * which would hide the native input it draws.
 */
function enfocables(raiz: Element | ShadowRoot): HTMLElement[] {
  const lista: HTMLElement[] = [];
  for (const n of Array.from(raiz.querySelectorAll('*'))) {
    if (
      n instanceof HTMLElement &&
      n.matches(ENFOCABLE) &&
      n.tabIndex >= 0 &&
      !n.matches(':disabled') &&
      n.getClientRects().length > 0
    )
      lista.push(n);
    if (n.shadowRoot) lista.push(...enfocables(n.shadowRoot));
  }
  return lista;
}

/** Whether the node lies in an `inert` subtree, across the shadow roots of Ionic components. */
function dentroDeInerte(n: Node | null): boolean {
  for (let a: Node | null = n; a; a = a.parentNode ?? (a instanceof ShadowRoot ? a.host : null)) {
    if (a instanceof Element && a.hasAttribute('inert')) return true;
  }
  return false;
}

/**
 * WebViews before Chromium 102 ignore `inert`: what lies behind the dialog could still take the focus (a click that
 * the barrier let through, a script's focus()). The focus is taken back into the dialog; newer engines never get
 * there.
 */
function useFocoRetenido(caja: RefObject<HTMLDivElement | null>, top: boolean): void {
  useEffect(() => {
    if (!top) return;
    const retener = (e: FocusEvent) => {
      const destino = e.composedPath()[0];
      if (destino instanceof Node && dentroDeInerte(destino)) caja.current?.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', retener, true);
    return () => document.removeEventListener('focusin', retener, true);
  }, [caja, top]);
}

function Modal({ dialog, top }: { dialog: DialogState<unknown>; top: boolean }) {
  const caja = useRef<HTMLDivElement>(null);
  const idTitulo = useId();
  useFocoRetenido(caja, top);
  // Read as the dialog is first drawn, before a field of it takes the focus on being mounted.
  const [previo] = useState(elementoConFoco);
  useLayoutEffect(() => {
    // A field that took the focus as it was drawn keeps it; otherwise the dialog holds it until a field of the
    // dialog takes it a moment later.
    const enfocado = elementoConFoco();
    if (!enfocado || !caja.current?.contains(enfocado)) caja.current?.focus({ preventScroll: true });
    return () => {
      if (!previo?.isConnected) return;
      previo.focus({ preventScroll: true });
      // The element may still be disabled in this frame (a button disabled while its dialog was open).
      requestAnimationFrame(() => {
        if (previo.isConnected && document.activeElement === document.body)
          previo.focus({ preventScroll: true });
      });
    };
  }, [previo]);

  const teclas = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!top) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      dialog.escape();
      return;
    }
    if (e.key !== 'Tab' || !caja.current) return;
    // The dialog moves the focus itself on every Tab, never the engine: Chromium 90's own move out of a field of a
    // scoped Ionic component (ion-input) tears its renderer down.
    e.preventDefault();
    const lista = enfocables(caja.current);
    if (lista.length === 0) return;
    const actual = elementoConFoco();
    const i = actual ? lista.indexOf(actual) : -1;
    const n = lista.length;
    const siguiente = e.shiftKey ? (i <= 0 ? n - 1 : i - 1) : i < 0 || i === n - 1 ? 0 : i + 1;
    lista[siguiente].focus();
  };

  const View = dialogView(dialog);
  return (
    <div
      className="tarvo-dialog-barrier"
      data-dialog={dialog.kind}
      inert={!top}
      onClick={(e) => {
        if (e.target === e.currentTarget) dialog.tapOutside();
      }}
    >
      <div
        ref={caja}
        className="tarvo-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitulo}
        tabIndex={-1}
        onKeyDown={teclas}
      >
        <IdTituloDialogo.Provider value={idTitulo}>
          {View ? <View dialog={dialog} /> : <p id={idTitulo}>{dialog.kind}</p>}
        </IdTituloDialogo.Provider>
      </div>
    </div>
  );
}

const EVENTOS_PUNTERO = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
];
const EVENTOS_TECLA = ['keydown', 'keypress', 'keyup'];
function posicion(e: Event): { x: number; y: number } | undefined {
  if (e instanceof MouseEvent) return { x: e.clientX, y: e.clientY };
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : undefined;
  }
  return undefined;
}

export function Dialogs({ host }: { host: AppHost }) {
  useObservable(host);
  // The second tap of a double tap on a dialog's button, and the rest of the key stroke that closed a dialog
  // (its key press, key up and repeats), would land on whatever is below once the dialog is gone: they are
  // dropped for a moment, unless they fall on another dialog. A new tap elsewhere or a new key goes through, and
  // ends the moment.
  useEffect(() => {
    const toques = new ToquesTrasDialogo(host);
    const enDialogo = (e: Event) =>
      e.target instanceof Element && e.target.closest('.tarvo-dialog-barrier') !== null;
    const puntero = (e: Event) => {
      const p = posicion(e);
      if (!p) return;
      if (enDialogo(e)) {
        toques.enDialogo(p);
        return;
      }
      if (!toques.descartar(p)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Whether the key stroke under way began outside every dialog: then all of it belongs to the screen.
    let teclaLibre = false;
    const tecla = (e: Event) => {
      if (!(e instanceof KeyboardEvent) || (e.key !== 'Enter' && e.key !== ' ')) return;
      if (e.type === 'keydown' && !e.repeat) teclaLibre = !enDialogo(e);
      if (!host.acabaDeCerrarDialogo || enDialogo(e) || teclaLibre) return;
      e.preventDefault();
      e.stopPropagation();
    };
    for (const t of EVENTOS_PUNTERO) window.addEventListener(t, puntero, true);
    for (const t of EVENTOS_TECLA) window.addEventListener(t, tecla, true);
    return () => {
      for (const t of EVENTOS_PUNTERO) window.removeEventListener(t, puntero, true);
      for (const t of EVENTOS_TECLA) window.removeEventListener(t, tecla, true);
    };
  }, [host]);
  const dialogs = host.dialogs;
  return (
    <>
      {dialogs.map((dialog, i) => (
        <Modal key={dialogKey(dialog)} dialog={dialog} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}
