// A one-line text that shrinks its font until it fits its box, as a large amount must stay whole in a tile.
import { useLayoutEffect, useRef, useState } from 'react';

export function TextoAjustado({ texto, className }: { texto: string; className?: string }) {
  const caja = useRef<HTMLSpanElement>(null);
  const interior = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const c = caja.current;
    const t = interior.current;
    if (!c || !t) return;
    const medir = () => {
      t.style.fontSize = '100%';
      const ancho = c.clientWidth;
      const necesario = t.offsetWidth;
      t.style.fontSize = '';
      setEscala(necesario > ancho && ancho > 0 ? ancho / necesario : 1);
    };
    medir();
    const obs = new ResizeObserver(medir);
    obs.observe(c);
    return () => obs.disconnect();
  }, [texto]);
  return (
    <span
      ref={caja}
      className={className}
      style={{ display: 'block', overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      <span ref={interior} style={{ display: 'inline-block', fontSize: `${escala * 100}%` }}>
        {texto}
      </span>
    </span>
  );
}
