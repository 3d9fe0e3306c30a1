// A one-line text that shrinks its font until it fits its box, as a large amount must stay whole in a tile.
import { useLayoutEffect, useRef, useState } from 'react';

interface Ajuste {
  caja: HTMLElement;
  interior: HTMLElement;
  /** The box's width at the last fitting: a resize to the same width needs no new one. */
  ancho: number;
  aplicar: (escala: number) => void;
}

// Every fitted text is measured by one observer, after the browser's own layout and before the paint, all writes
// after all reads: measured one after another as each was drawn, every text forced a layout of its own (the home's
// key figures did so four times in the task that drew them). A text observed anew (drawn, or its text changed) is
// always reported once.
const ajustes = new Map<Element, Ajuste>();
let observador: ResizeObserver | undefined;

function ajustar(lista: Ajuste[]): void {
  for (const a of lista) a.interior.style.fontSize = '100%';
  const medidas = lista.map((a) => [a.caja.clientWidth, a.interior.offsetWidth] as const);
  lista.forEach((a, i) => {
    const [ancho, necesario] = medidas[i];
    // A little margin: glyph widths do not scale exactly with the font size.
    const escala = necesario > ancho && ancho > 0 ? (ancho / necesario) * 0.98 : 1;
    a.ancho = ancho;
    // Set here too: an unchanged state would not redraw, and the measurement left 100 % behind.
    a.interior.style.fontSize = `${escala * 100}%`;
    a.aplicar(escala);
  });
}

function observar(a: Ajuste): () => void {
  observador ??= new ResizeObserver((entradas) => {
    const cambiadas = entradas
      .map((e) => ajustes.get(e.target))
      .filter((x): x is Ajuste => x !== undefined && x.caja.clientWidth !== x.ancho);
    ajustar(cambiadas);
  });
  ajustes.set(a.caja, a);
  observador.observe(a.caja);
  return () => {
    if (ajustes.get(a.caja) === a) ajustes.delete(a.caja);
    observador?.unobserve(a.caja);
  };
}

export function TextoAjustado({ texto, className }: { texto: string; className?: string }) {
  const caja = useRef<HTMLSpanElement>(null);
  const interior = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const c = caja.current;
    const t = interior.current;
    if (!c || !t) return;
    return observar({ caja: c, interior: t, ancho: -1, aplicar: setEscala });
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
