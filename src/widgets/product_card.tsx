// One product of the sales grid: name, stock (red below 5) and price; a tap runs its action.
import { memo } from 'react';
import { formatoDinero, textoCantidad, unidadPara } from '../models/formatos';
import type { Producto } from '../models/producto';
import './widgets.css';

export const STOCK_BAJO = 5;

export interface ProductCardProps {
  producto: Producto;
  onTap: (producto: Producto) => void;
}

// A plain button rather than an Ionic card: the grid redraws many of these at every keystroke of the search.
export const ProductCard = memo(function ProductCard({ producto, onTap }: ProductCardProps) {
  const bajo = producto.stock < STOCK_BAJO;
  return (
    <button type="button" className="product-card" onClick={() => onTap(producto)}>
      <bdi className="product-card-nombre texto-dos-lineas">{producto.nombre}</bdi>
      <span className={bajo ? 'product-card-stock product-card-stock-bajo' : 'product-card-stock'}>
        Stock: {textoCantidad(producto.stock)} <bdi>{unidadPara(producto.stock, producto.unidadMedida)}</bdi>
      </span>
      <span className="product-card-precio">{formatoDinero(producto.precioVenta)}</span>
    </button>
  );
});
