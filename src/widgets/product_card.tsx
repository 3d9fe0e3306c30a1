// One product of the sales grid: name, stock (red below 5), price and the units already in the cart; a tap runs
// its action, a long press (or the menu key) its other one.
import { memo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { formatoDinero, textoCantidad, unidadPara } from '../models/formatos';
import type { Producto } from '../models/producto';
import './widgets.css';

export const STOCK_BAJO = 5;
/** How long a finger stays on a card before it is a long press. */
const PULSACION_LARGA_MS = 500;
/** The id of the grid's hint on how to reach the long press; the grid draws it once. */
export const ID_AYUDA_PULSACION = 'product-card-ayuda';

export interface ProductCardProps {
  producto: Producto;
  onTap: (producto: Producto) => void;
  /** A long press, right click, menu key or Shift+F10; never followed by the tap. */
  onLongPress?: (producto: Producto) => void;
  /** Units of the product in the cart; 0 draws nothing. */
  enCarrito?: number;
}

/** The gesture under way on one card, so that a long press never ends as a tap too. */
function usePulsacionLarga(accion: (() => void) | undefined) {
  const g = useRef({
    abajo: false,
    hecha: false,
    tragarClick: false,
    reloj: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const parar = () => {
    clearTimeout(g.current.reloj);
    g.current.reloj = undefined;
  };
  const disparar = () => {
    parar();
    g.current.hecha = true;
    g.current.tragarClick = g.current.abajo;
    accion?.();
  };
  if (!accion) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      parar();
      Object.assign(g.current, { abajo: true, hecha: false, tragarClick: false });
      if (e.button === 0) g.current.reloj = setTimeout(disparar, PULSACION_LARGA_MS);
    },
    onPointerUp: () => {
      parar();
      g.current.abajo = false;
    },
    onPointerCancel: () => {
      parar();
      g.current.abajo = false;
    },
    onPointerLeave: parar,
    // A touch long press on Android and a right click end here; when the timer already fired it was this press.
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!g.current.hecha) disparar();
    },
    onKeyDown: (e: KeyboardEvent) => {
      g.current.hecha = false;
      if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
      e.preventDefault();
      // The contextmenu event the key may still raise is the same press.
      disparar();
    },
    /** Answers whether this click ends a long press, and so is no tap. */
    tragarClick: () => {
      const t = g.current.tragarClick;
      g.current.tragarClick = false;
      return t;
    },
  };
}

// A plain button rather than an Ionic card: the grid redraws many of these at every keystroke of the search.
export const ProductCard = memo(function ProductCard({
  producto,
  onTap,
  onLongPress,
  enCarrito = 0,
}: ProductCardProps) {
  const bajo = producto.stock < STOCK_BAJO;
  const { tragarClick, ...gestos } = usePulsacionLarga(onLongPress && (() => onLongPress(producto)));
  return (
    <button
      type="button"
      className="product-card"
      aria-describedby={onLongPress ? ID_AYUDA_PULSACION : undefined}
      aria-keyshortcuts={onLongPress ? 'Shift+F10' : undefined}
      {...gestos}
      onClick={() => {
        if (!tragarClick?.()) onTap(producto);
      }}
    >
      <bdi className="product-card-nombre texto-dos-lineas">{producto.nombre}</bdi>
      <span className={bajo ? 'product-card-stock product-card-stock-bajo' : 'product-card-stock'}>
        Stock: {textoCantidad(producto.stock)} <bdi>{unidadPara(producto.stock, producto.unidadMedida)}</bdi>
      </span>
      <span className="product-card-pie">
        <span className="product-card-precio">{formatoDinero(producto.precioVenta)}</span>
        {enCarrito > 0 && (
          <span className="product-card-en-carrito" data-testid="en-carrito">
            <span className="texto-oculto">En carrito: </span>
            <span aria-hidden="true">🛒 </span>
            {textoCantidad(enCarrito)}
          </span>
        )}
      </span>
    </button>
  );
});
