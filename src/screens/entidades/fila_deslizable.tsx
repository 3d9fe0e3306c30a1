// A list entry that can be swiped from the right edge to the left; past 40 % of its width, releasing asks
// whether to delete it, and a no slides it back.
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

const UMBRAL = 0.4;
const ARRANQUE_PX = 8;

interface Gesto {
  x: number;
  y: number;
  puntero: number;
  horizontal: boolean;
}

type Paso = 'nada' | 'descartar' | 'empezar' | 'seguir';

/** What a pointer move means for the gesture: nothing yet, a scroll (dropped), the swipe's start, or more of it. */
function leerMovimiento(g: Gesto, ddx: number, ddy: number, habilitada: boolean): Paso {
  const lateral = Math.abs(ddx) > Math.abs(ddy);
  // An entry that cannot be swiped still keeps the gesture's end, to tell a swipe from a scroll when released.
  if (!habilitada) return !g.horizontal && ddx < -ARRANQUE_PX && lateral ? 'empezar' : 'nada';
  if (g.horizontal) return 'seguir';
  if (Math.abs(ddy) > ARRANQUE_PX && Math.abs(ddy) > Math.abs(ddx)) return 'descartar';
  return ddx <= -ARRANQUE_PX && lateral ? 'empezar' : 'nada';
}

/** The swipe's state and the pointer handlers that drive it. */
function useDeslizar(habilitada: boolean, alSoltar: () => Promise<boolean>, alBloquear?: () => void) {
  const [dx, setDx] = useState(0);
  const [arrastrando, setArrastrando] = useState(false);
  const gesto = useRef<Gesto | null>(null);
  // A drag must not also count as a tap on the card.
  const arrastrado = useRef(false);

  const abajo = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    gesto.current = { x: e.clientX, y: e.clientY, puntero: e.pointerId, horizontal: false };
    arrastrado.current = false;
  };

  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.puntero !== e.pointerId) return;
    const ddx = e.clientX - g.x;
    const ddy = e.clientY - g.y;
    // A pointer that travelled is a drag, not a tap, even on an entry that cannot be swiped.
    if (Math.hypot(ddx, ddy) > ARRANQUE_PX) arrastrado.current = true;
    const paso = leerMovimiento(g, ddx, ddy, habilitada);
    if (paso === 'descartar') gesto.current = null;
    if (paso === 'empezar') {
      g.horizontal = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      if (habilitada) setArrastrando(true);
    }
    if (habilitada && (paso === 'empezar' || paso === 'seguir')) setDx(Math.min(0, ddx));
  };

  const soltar = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    gesto.current = null;
    if (!g?.horizontal) return;
    if (!habilitada) {
      if (e.clientX - g.x < -ARRANQUE_PX) alBloquear?.();
      return;
    }
    setArrastrando(false);
    const ancho = e.currentTarget.offsetWidth;
    if (-dx < ancho * UMBRAL) {
      setDx(0);
      return;
    }
    setDx(-ancho);
    void alSoltar().then(
      (fuera) => {
        if (!fuera) setDx(0);
      },
      () => setDx(0),
    );
  };

  const cancelar = () => {
    gesto.current = null;
    setArrastrando(false);
    setDx(0);
  };

  const clicCaptura = (e: MouseEvent<HTMLDivElement>) => {
    if (!arrastrado.current) return;
    arrastrado.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return { dx, arrastrando, abajo, mover, soltar, cancelar, clicCaptura };
}

export function FilaDeslizable({
  habilitada,
  alSoltar,
  alBloquear,
  children,
}: {
  habilitada: boolean;
  /** Answers whether the entry goes away. */
  alSoltar: () => Promise<boolean>;
  /** A swipe on an entry that cannot be swiped, so that it can say why. */
  alBloquear?: () => void;
  children: ReactNode;
}) {
  const { dx, arrastrando, abajo, mover, soltar, cancelar, clicCaptura } = useDeslizar(
    habilitada,
    alSoltar,
    alBloquear,
  );

  return (
    <div
      className="entidad-deslizable"
      data-deslizable={habilitada ? 'si' : 'no'}
      onPointerDown={abajo}
      onPointerMove={mover}
      onPointerUp={soltar}
      onPointerCancel={cancelar}
      onClickCapture={clicCaptura}
    >
      {dx !== 0 && (
        <div className="entidad-fondo-borrar" aria-hidden="true">
          <IonIcon icon={trash} />
        </div>
      )}
      <div
        className="entidad-frente"
        style={{
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: arrastrando ? 'none' : 'transform 180ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}
