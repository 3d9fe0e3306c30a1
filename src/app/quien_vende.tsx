// "¿Quién vende?": the cashiers' names as large buttons over the whole app, and the cashier at the till for the
// widgets.
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { DerechosService } from '../services/derechos_service';
import { CajaContexto, type CajaEnTurno } from '../ui/caja_contexto';
import { useObservable } from '../ui/use_observable';
import type { CajaState } from './caja_state';
import './quien_vende.css';

const REVISION_MS = 5_000;
const EVENTOS_USO = ['pointerdown', 'keydown'] as const;
const EVENTOS_TECLA = ['keydown', 'keypress', 'keyup'] as const;

/** Keys belong to "¿Quién vende?" or to a dialog above it (the PIN pad); none to the screen it covers. */
function teclaDeLaPregunta(e: Event): boolean {
  return e.target instanceof Element && e.target.closest('.quien-vende, .tarvo-dialog-barrier') !== null;
}

/**
 * While "¿Quién vende?" covers the app, it holds the focus and every key typed elsewhere is dropped before any
 * screen hears it: a hand scanner read then would put its code into the cart of the cashier who left.
 */
function useTeclasCubiertas(cubre: boolean, pregunta: { current: HTMLDivElement | null }) {
  useEffect(() => {
    if (!cubre) return;
    pregunta.current?.focus({ preventScroll: true });
    const tecla = (e: Event) => {
      if (teclaDeLaPregunta(e)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    for (const t of EVENTOS_TECLA) window.addEventListener(t, tecla, true);
    return () => {
      for (const t of EVENTOS_TECLA) window.removeEventListener(t, tecla, true);
    };
  }, [cubre, pregunta]);
}

/** Gives the widgets the cashier at the till, and watches the till's use for the time without use. */
export function ProveedorCaja({ caja, children }: { caja: CajaState; children: ReactNode }) {
  const version = useObservable(caja);
  useEffect(() => {
    const uso = () => caja.uso();
    for (const e of EVENTOS_USO) document.addEventListener(e, uso, true);
    const revision = setInterval(() => void caja.revisarInactividad(), REVISION_MS);
    return () => {
      for (const e of EVENTOS_USO) document.removeEventListener(e, uso, true);
      clearInterval(revision);
    };
  }, [caja]);
  const valor = useMemo<CajaEnTurno | null>(() => {
    void version;
    const c = DerechosService.instance.cajeroEnTurno();
    return c ? { nombre: c.nombre, dueno: c.dueno, cambiar: () => caja.cambiar() } : null;
  }, [caja, version]);
  return <CajaContexto.Provider value={valor}>{children}</CajaContexto.Provider>;
}

/** Whether "¿Quién vende?" covers the app now. */
export function usePreguntando(caja: CajaState): boolean {
  return useSyncExternalStore(caja.subscribe, () => caja.preguntando);
}

export function QuienVende({ caja }: { caja: CajaState }) {
  useObservable(caja);
  const pregunta = useRef<HTMLDivElement>(null);
  useTeclasCubiertas(caja.preguntando, pregunta);
  if (!caja.preguntando) return null;
  return (
    <div
      ref={pregunta}
      className="quien-vende"
      role="dialog"
      aria-modal="true"
      aria-labelledby="quien-vende-titulo"
      tabIndex={-1}
    >
      <h1 id="quien-vende-titulo">¿Quién vende?</h1>
      <div className="quien-vende-lista">
        {caja.cajeros.map((c) => (
          <button key={c.id} type="button" className="quien-vende-cajero" onClick={() => void caja.elegir(c)}>
            <bdi>{c.nombre}</bdi>
            {c.rol === 'DUENO' && <span className="quien-vende-rol">Dueño</span>}
          </button>
        ))}
      </div>
    </div>
  );
}
