// F2 presses COBRAR from anywhere on the sales screen, so that a keyboard at the counter needs no Tab walk.
import { useEffect } from 'react';

export const TECLA_COBRAR = 'F2';

/**
 * `activo` answers whether this screen is the one shown with no dialog over it; `cobrar` does what a tap on COBRAR
 * does. The button, when drawn, takes the focus first, so that closing the payment dialog gives it back there.
 */
export function useTeclaCobrar(
  activo: () => boolean,
  boton: () => HTMLElement | null,
  cobrar: () => void,
): void {
  useEffect(() => {
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== TECLA_COBRAR || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
      if (!activo()) return;
      e.preventDefault();
      if (e.repeat) return;
      boton()?.focus({ preventScroll: true });
      cobrar();
    };
    document.addEventListener('keydown', alTeclear, true);
    return () => document.removeEventListener('keydown', alTeclear, true);
  }, [activo, boton, cobrar]);
}
