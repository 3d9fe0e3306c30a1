// The product grid: two columns on a phone, more where the width allows; only the rows on screen are drawn, so
// thousands of products stay fluid.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Producto } from '../../models/producto';
import { ID_AYUDA_PULSACION, ProductCard } from '../../widgets/product_card';

const MIN_COLUMNAS = 2;
/** The narrowest card that still shows a two-line name and its price well. */
const ANCHO_MIN_TARJETA = 170;
const SEPARACION = 10;
const ALTO_FILA = 124;

/** Columns that fit a grid this wide, never fewer than two. */
export function columnasPara(ancho: number): number {
  return Math.max(MIN_COLUMNAS, Math.floor((ancho + SEPARACION) / (ANCHO_MIN_TARJETA + SEPARACION)));
}

/** The grid's column count, following its width. */
function useColumnas(ref: RefObject<HTMLDivElement | null>): number {
  const [columnas, setColumnas] = useState(MIN_COLUMNAS);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => setColumnas(columnasPara(el.clientWidth));
    medir();
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    return () => obs.disconnect();
  }, [ref]);
  return columnas;
}

export function ProductGrid({
  productos,
  busqueda,
  onTap,
  onLongPress,
  enCarrito,
}: {
  productos: readonly Producto[];
  busqueda: string;
  onTap: (producto: Producto) => void;
  /** With one-tap adding: the quantity dialog. */
  onLongPress?: (producto: Producto) => void;
  /** Units of a product in the cart. */
  enCarrito: (producto: Producto) => number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const columnas = useColumnas(scrollRef);
  const filas = Math.ceil(productos.length / columnas);
  const virtualizer = useVirtualizer({
    count: filas,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ALTO_FILA,
    overscan: 3,
  });

  // A new search starts at the top; a reload after a sale keeps the place. The flag spares a forced layout at
  // every keystroke when the grid is already at the top.
  const desplazado = useRef(false);
  useEffect(() => {
    if (!desplazado.current) return;
    desplazado.current = false;
    scrollRef.current?.scrollTo({ top: 0 });
  }, [busqueda]);

  return (
    <div
      ref={scrollRef}
      className="ventas-grid"
      data-testid="ventas-grid"
      onScroll={(e) => (desplazado.current = e.currentTarget.scrollTop > 0)}
    >
      {onLongPress && (
        <span id={ID_AYUDA_PULSACION} className="texto-oculto">
          Mantenga pulsado o use la tecla de menú para escribir la cantidad
        </span>
      )}
      <div className="ventas-grid-lienzo" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((fila) => (
          <div
            key={fila.key}
            className="ventas-grid-fila"
            style={{
              transform: `translateY(${fila.start}px)`,
              height: ALTO_FILA,
              gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`,
            }}
          >
            {productos.slice(fila.index * columnas, fila.index * columnas + columnas).map((p) => (
              <ProductCard
                key={p.id ?? p.codigo}
                producto={p}
                onTap={onTap}
                onLongPress={onLongPress}
                enCarrito={enCarrito(p)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
