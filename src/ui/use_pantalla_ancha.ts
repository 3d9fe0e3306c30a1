// Whether the window is at least as wide as a tablet layout needs; follows rotation and resizing.
import { useSyncExternalStore } from 'react';

/** The width from which screens lay out side by side or in two columns. */
export const ANCHO_TABLETA_PX = 900;

const consulta = () => window.matchMedia(`(min-width: ${ANCHO_TABLETA_PX}px)`);

function suscribir(cambio: () => void): () => void {
  const m = consulta();
  m.addEventListener('change', cambio);
  return () => m.removeEventListener('change', cambio);
}

export function usePantallaAncha(): boolean {
  return useSyncExternalStore(
    suscribir,
    () => consulta().matches,
    () => false,
  );
}
