// Listens for a hand scanner typing while no field has the focus, and hands each code to the sales screen.
import { useEffect } from 'react';
import { LectorTeclado } from './lector_teclado';

/** Where keys belong to something else: a field, or any open dialog. */
function esCampoODialogo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement || (target as HTMLElement).isContentEditable) return true;
  return target.closest('ion-input, ion-textarea, ion-select, [role="dialog"], [aria-modal="true"]') !== null;
}

/** `activo` answers whether this screen is the one shown, `leer` takes a code. */
export function useLectorTeclado(activo: () => boolean, leer: (codigo: string) => void): void {
  useEffect(() => {
    const lector = new LectorTeclado();
    const alTeclear = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing || !activo() || esCampoODialogo(e.target)) {
        lector.vaciar();
        return;
      }
      const leyendo = lector.leyendo;
      const codigo = lector.tecla(e.key, e.timeStamp);
      // The Enter that ends a code must not also press the button that happens to have the focus.
      if (e.key === 'Enter' && leyendo) {
        e.preventDefault();
        e.stopPropagation();
      }
      if (codigo !== undefined) leer(codigo);
    };
    document.addEventListener('keydown', alTeclear, true);
    return () => document.removeEventListener('keydown', alTeclear, true);
  }, [activo, leer]);
}
