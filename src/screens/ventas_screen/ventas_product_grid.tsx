// The two-column product grid; only the rows on screen are drawn, so thousands of products stay fluid.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { Producto } from '../../models/producto';
import { ProductCard } from '../../widgets/product_card';

const COLUMNAS = 2;
const ALTO_FILA = 124;

export function ProductGrid({
  productos,
  busqueda,
  onTap,
}: {
  productos: readonly Producto[];
  busqueda: string;
  onTap: (producto: Producto) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const filas = Math.ceil(productos.length / COLUMNAS);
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
      <div className="ventas-grid-lienzo" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((fila) => (
          <div
            key={fila.key}
            className="ventas-grid-fila"
            style={{ transform: `translateY(${fila.start}px)`, height: ALTO_FILA }}
          >
            {productos.slice(fila.index * COLUMNAS, fila.index * COLUMNAS + COLUMNAS).map((p) => (
              <ProductCard key={p.id ?? p.codigo} producto={p} onTap={onTap} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
