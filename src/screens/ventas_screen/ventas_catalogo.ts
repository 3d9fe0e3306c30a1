// The sales screen's products: the catalogue read with its first page drawn early, and the folded search.
import type { DatabaseHelper } from '../../database/database_helper';
import type { Producto } from '../../models/producto';
import { plegarTexto } from '../../models/texto_busqueda';
import type { VentaDetalle } from '../../models/venta_detalle';
import { debugLog } from '../../platform/log';

/** Products drawn on opening before the whole catalogue is read: a few screens of the grid. */
export const PRIMERA_PAGINA_PRODUCTOS = 60;

/** A product's name and code folded for search, computed once per product object. */
const plegados = new WeakMap<Producto, { nombre: string; codigo: string }>();
function plegadoDe(p: Producto): { nombre: string; codigo: string } {
  let f = plegados.get(p);
  if (!f) plegados.set(p, (f = { nombre: plegarTexto(p.nombre), codigo: plegarTexto(p.codigo) }));
  return f;
}

/** The products whose folded name or code holds the folded search, in list order; all of them for "". */
export function filtrar<P extends Producto>(productos: P[], busqueda: string): P[] {
  if (busqueda === '') return productos;
  const buscado = plegarTexto(busqueda);
  return productos.filter((p) => {
    const f = plegadoDe(p);
    return f.nombre.includes(buscado) || f.codigo.includes(buscado);
  });
}

/** Resolves once the next frame has been painted (at most 100 ms: a hidden page paints no frames). */
function despuesDeDibujar(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const limite = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limite);
        resolve();
      }, 0),
    );
  });
}

/** What the catalogue reads into: the screen's product lists and its search. */
export interface ListasProductos {
  readonly db: DatabaseHelper;
  readonly busqueda: string;
  productos: Producto[];
  productosFiltrados: Producto[];
  cambiar(change: () => void): void;
}

export class CatalogoVentas {
  private _catalogo: Promise<void> = Promise.resolve();
  private _cargando = false;

  constructor(private readonly p: ListasProductos) {}

  /** While the whole catalogue is being read: settles when it is in `productos` (or its read failed). */
  get pendiente(): Promise<void> | undefined {
    return this._cargando ? this._catalogo : undefined;
  }

  /** Reads the whole catalogue; answers whether it could be read. */
  async cargar(): Promise<boolean> {
    let terminar!: () => void;
    const catalogo = new Promise<void>((resolve) => (terminar = resolve));
    this._catalogo = catalogo;
    this._cargando = true;
    const p = this.p;
    try {
      // On opening, a first page is drawn before the whole catalogue is read and made into products: on a slow
      // phone that is most of the wait.
      if (p.productos.length === 0) {
        const pagina = await p.db.getProductosPrimeros(PRIMERA_PAGINA_PRODUCTOS).catch(() => []);
        if (p.productos.length === 0)
          p.cambiar(() => {
            p.productos = pagina;
            p.productosFiltrados = filtrar(pagina, p.busqueda);
          });
        // Otherwise the whole list's answer would be taken in before the page is painted.
        await despuesDeDibujar();
      }
      const lista = await p.db.getProductos();
      // The search in the field applies to what the grid shows, also when it was typed while the list loaded.
      p.cambiar(() => {
        p.productos = lista;
        p.productosFiltrados = filtrar(lista, p.busqueda);
      });
      return true;
    } catch (e) {
      debugLog(`⚠️ [DB] Error cargando productos: ${String(e)}`);
      return false;
    } finally {
      if (this._catalogo === catalogo) this._cargando = false;
      terminar();
    }
  }

  /** After a sale only the products sold are read again. */
  async cargarVendidos(vendidos: readonly VentaDetalle[]): Promise<boolean> {
    const p = this.p;
    try {
      const frescos = new Map(
        (await p.db.getProductosPorIds(vendidos.map((d) => d.productoId))).map((x) => [x.id, x]),
      );
      const cambiar = (l: Producto[]) => l.map((x) => frescos.get(x.id) ?? x);
      p.cambiar(() => {
        p.productos = cambiar(p.productos);
        p.productosFiltrados = cambiar(p.productosFiltrados);
      });
      return true;
    } catch (e) {
      debugLog(`⚠️ [DB] Error cargando productos: ${String(e)}`);
      return false;
    }
  }
}
