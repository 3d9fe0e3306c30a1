// The cart panel: its lines in a list of their own that scrolls past 220 px, and the total.
import { IonButton, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { formatoDinero, textoCantidad } from '../models/formatos';
import type { VentaDetalle } from '../models/venta_detalle';
import './widgets.css';

/**
 * The panel keeps no state: it draws these props and reports taps, so the caller must change the
 * cart and pass the new values.
 */
export interface CartWidgetProps {
  /**
   * Drawn in this order, and the index given to the callbacks is the position in this array, so
   * the caller must apply it to the same list.
   */
  items: readonly VentaDetalle[];
  /**
   * Shown as given, not summed from the lines' subtotals; the caller keeps the two in step.
   */
  total: number;
  /**
   * Called at once on the tap, with no question asked here.
   */
  onLimpiar: () => void;
  /** Removes one line by its index; without it the lines have no delete button. */
  onQuitar?: (indice: number) => void;
  /** One unit more (+1) or less (−1) on a line; without it the lines have no "−" and "+" buttons. */
  onUnidad?: (indice: number, delta: 1 | -1) => void;
  /** Whether a line's "+" may be tapped (the stock allows one unit more). */
  puedeSumar?: (indice: number) => boolean;
}

export function CartWidget({ items, total, onLimpiar, onQuitar, onUnidad, puedeSumar }: CartWidgetProps) {
  if (items.length === 0) {
    return (
      <section className="cart-widget cart-widget-vacio" aria-label="Carrito">
        🛒 Carrito vacío
      </section>
    );
  }
  return (
    <section className="cart-widget" aria-label="Carrito">
      <div className="cart-widget-cabecera">
        <strong>🛒 Carrito ({items.length})</strong>
        <IonButton fill="clear" color="danger" size="small" onClick={onLimpiar}>
          Limpiar
        </IonButton>
      </div>
      <ul className="cart-widget-lineas">
        {items.map((l, i) => (
          <li key={`${l.productoId}-${i}`} className="cart-widget-linea">
            <div className="cart-widget-linea-texto">
              <bdi className="cart-widget-nombre">{l.productoNombre}</bdi>
              <span className="cart-widget-detalle">
                {textoCantidad(l.cantidad)} x {formatoDinero(l.precioUnitario)}
              </span>
            </div>
            {onUnidad && (
              <span className="cart-widget-unidades">
                <IonButton
                  fill="outline"
                  size="small"
                  aria-label="Una unidad menos"
                  title="Una unidad menos"
                  onClick={() => onUnidad(i, -1)}
                >
                  −
                </IonButton>
                <IonButton
                  fill="outline"
                  size="small"
                  aria-label="Una unidad más"
                  title="Una unidad más"
                  disabled={puedeSumar ? !puedeSumar(i) : false}
                  onClick={() => onUnidad(i, 1)}
                >
                  +
                </IonButton>
              </span>
            )}
            <span className="cart-widget-subtotal">{formatoDinero(l.subtotal)}</span>
            {onQuitar && (
              <IonButton
                fill="clear"
                color="danger"
                size="small"
                aria-label="Quitar"
                title="Quitar"
                onClick={() => onQuitar(i)}
              >
                <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
              </IonButton>
            )}
          </li>
        ))}
      </ul>
      <div className="cart-widget-total">
        <span>TOTAL:</span>
        <strong>{formatoDinero(total)}</strong>
      </div>
    </section>
  );
}
