// A cart being sold, manual or spoken: its lines, the total worked out from them, and a version that every change
// raises, so that a payment dialog can tell whether it is still selling the cart it showed.
import { sumarCantidades } from './cantidades';
import { sumarImportes } from './dinero';
import { esMontoValido } from './limites';
import type { Producto } from './producto';
import { VentaDetalle } from './venta_detalle';

/** How a cart takes a product again and checks it against the stock. */
export interface ReglasCantidad {
  /** A product added again joins its first line; otherwise every add is a line of its own. */
  readonly unirLineas: boolean;
  /** The stock must cover what the cart holds of the product plus the new quantity, not the new quantity alone. */
  readonly contarCarrito: boolean;
}

/** Taps and scanned codes: one line per product, the stock counting the whole cart. */
export const REGLAS_MANUAL: ReglasCantidad = Object.freeze({ unirLineas: true, contarCarrito: true });

/** A spoken product and quantity: a line of its own, the stock compared with the quantity said. */
export const REGLAS_VOZ: ReglasCantidad = Object.freeze({ unirLineas: false, contarCarrito: false });

export type Agregado =
  | { readonly ok: true; readonly carrito: Carrito; readonly linea: VentaDetalle }
  /** `disponible`: what is left to sell under the rules used (never below 0). */
  | { readonly ok: false; readonly motivo: 'stock'; readonly disponible: number }
  /** A price stored before prices were bounded would make a line or the total Infinity or negative. */
  | { readonly ok: false; readonly motivo: 'importe' };

/** An immutable cart: every change answers a new cart with the next version, or the same cart when none applies. */
export class Carrito {
  static readonly vacio = new Carrito([], 0);

  /** Always the lines' subtotals added, never a running sum. */
  readonly total: number;

  private constructor(
    readonly lineas: readonly VentaDetalle[],
    readonly version: number,
  ) {
    Object.freeze(lineas);
    this.total = sumarImportes(lineas.map((l) => l.subtotal));
  }

  get length(): number {
    return this.lineas.length;
  }

  /** The quantity of one product over all its lines. */
  cantidadDe(productoId: number): number {
    return this.lineas
      .filter((l) => l.productoId === productoId)
      .reduce((suma, l) => sumarCantidades(suma, l.cantidad), 0);
  }

  /** The product's stock less what the cart holds of it. */
  disponibleDe(producto: Producto): number {
    return sumarCantidades(producto.stock, -this.cantidadDe(producto.id ?? 0));
  }

  /** The cart with these lines instead (a draft taken back). */
  conLineas(lineas: readonly VentaDetalle[]): Carrito {
    return new Carrito([...lineas], this.version + 1);
  }

  agregar(producto: Producto, cantidad: number, reglas: ReglasCantidad): Agregado {
    const id = producto.id ?? 0;
    const disponible = reglas.contarCarrito ? this.disponibleDe(producto) : producto.stock;
    if (cantidad > disponible) return { ok: false, motivo: 'stock', disponible: Math.max(0, disponible) };
    const i = reglas.unirLineas ? this.lineas.findIndex((l) => l.productoId === id) : -1;
    const lineas = [...this.lineas];
    let linea: VentaDetalle;
    if (i < 0) {
      linea = VentaDetalle.nueva(id, producto.nombre, cantidad, producto.precioVenta);
      lineas.push(linea);
    } else {
      const previa = lineas[i];
      // A joined line keeps the name and price it was first added with.
      linea = VentaDetalle.nueva(
        id,
        previa.productoNombre,
        sumarCantidades(previa.cantidad, cantidad),
        previa.precioUnitario,
      );
      lineas[i] = linea;
    }
    const carrito = new Carrito(lineas, this.version + 1);
    const valido =
      esMontoValido(producto.precioVenta) &&
      lineas.every((l) => esMontoValido(l.subtotal)) &&
      esMontoValido(carrito.total);
    return valido ? { ok: true, carrito, linea } : { ok: false, motivo: 'importe' };
  }

  /** Whether one unit more on line `indice` stays within `stock` (the product's, as last loaded). */
  puedeSumarUnidad(indice: number, stock: number | undefined): boolean {
    const linea = Number.isInteger(indice) && indice >= 0 ? this.lineas[indice] : undefined;
    if (!linea || stock === undefined) return false;
    return sumarCantidades(stock, -this.cantidadDe(linea.productoId)) >= 1;
  }

  /**
   * One unit more on line `indice` (only while `stock` allows it) or one less; a line that reaches 0 or less is
   * removed. An index that is no line, or an amount out of range, changes nothing.
   */
  cambiarUnidad(indice: number, delta: 1 | -1, stock: number | undefined): Carrito {
    const linea = Number.isInteger(indice) && indice >= 0 ? this.lineas[indice] : undefined;
    if (!linea || (delta > 0 && !this.puedeSumarUnidad(indice, stock))) return this;
    const cantidad = sumarCantidades(linea.cantidad, delta);
    if (cantidad <= 0) return this.quitar(indice);
    const nueva = VentaDetalle.nueva(linea.productoId, linea.productoNombre, cantidad, linea.precioUnitario);
    const carrito = new Carrito(
      this.lineas.map((l, i) => (i === indice ? nueva : l)),
      this.version + 1,
    );
    return esMontoValido(nueva.subtotal) && esMontoValido(carrito.total) ? carrito : this;
  }

  quitar(indice: number): Carrito {
    if (!Number.isInteger(indice) || indice < 0 || indice >= this.lineas.length) return this;
    return new Carrito(
      this.lineas.filter((_, i) => i !== indice),
      this.version + 1,
    );
  }

  vaciar(): Carrito {
    return this.lineas.length === 0 ? this : new Carrito([], this.version + 1);
  }
}
