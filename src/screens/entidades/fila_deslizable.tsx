// A list entry that can be swiped from the right edge to the left; past 40 % of its width, releasing asks
// whether to delete it, and a no slides it back.
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

const UMBRAL = 0.4;
const ARRANQUE_PX = 8;

interface Gesto {
  x: number;
  y: number;
  puntero: number;
  horizontal: boolean;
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
    if (!habilitada) {
      // Keep the gesture's end on this entry, to tell a swipe from a scroll when it is released.
      if (!g.horizontal && ddx < -ARRANQUE_PX && Math.abs(ddx) > Math.abs(ddy)) {
        g.horizontal = true;
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      return;
    }
    if (!g.horizontal) {
      if (Math.abs(ddy) > ARRANQUE_PX && Math.abs(ddy) > Math.abs(ddx)) {
        gesto.current = null;
        return;
      }
      if (ddx > -ARRANQUE_PX || Math.abs(ddx) <= Math.abs(ddy)) return;
      g.horizontal = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      setArrastrando(true);
    }
    setDx(Math.min(0, ddx));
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

  return (
    <div
      className="entidad-deslizable"
      data-deslizable={habilitada ? 'si' : 'no'}
      onPointerDown={abajo}
      onPointerMove={mover}
      onPointerUp={soltar}
      onPointerCancel={() => {
        gesto.current = null;
        setArrastrando(false);
        setDx(0);
      }}
      onClickCapture={(e) => {
        if (!arrastrado.current) return;
        arrastrado.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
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
