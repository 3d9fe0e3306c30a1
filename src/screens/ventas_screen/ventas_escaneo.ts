// Codes read by a hand scanner or the camera on the sales screen: one unit into the cart of the current mode.
import { productosPorCodigo, textoCodigoNoEncontrado } from '../../models/codigos_producto';
import type { Producto } from '../../models/producto';
import { debugLog } from '../../platform/log';
import type { ScanFeedback } from '../../platform/scan_feedback';
import type { Carrito } from '../../models/carrito';
import type { CommandProcessor, ProcesamientoResult } from '../../services/command_processor';
import { NoticeColors } from '../../ui/screen_host';
import { ElegirProductoDialogState } from './elegir_producto_dialog';
import { filtrar } from './ventas_catalogo';
import type { PantallaVentas } from './ventas_pantalla';

/** What a read did: a unit of `agregado` went into the cart, or the code names all of `opciones`. */
export interface Lectura {
  agregado?: Producto;
  opciones?: readonly Producto[];
}

/** What scanning reads and changes on the screen. */
export interface PantallaEscaneo extends PantallaVentas {
  readonly procesador: CommandProcessor;
  readonly productos: Producto[];
  readonly busqueda: string;
  readonly modoManual: boolean;
  /** The manual cart. */
  readonly carrito: Carrito;
  mensajeEstado: string;
  _filtrarProductos(texto: string): void;
  _agregarAlCarritoManual(producto: Producto, cantidad: number): void;
}

export class EscaneoVentas {
  /** While the cashier chooses which product a code meant, further reads would land under the dialog. */
  private _eligiendo = false;

  constructor(
    private readonly p: PantallaEscaneo,
    private readonly senal: ScanFeedback,
  ) {}

  /** The search is emptied for the next read; answers whether a unit was added at once. */
  leerCodigo(leido: string): boolean {
    return this.leer(leido, true).agregado !== undefined;
  }

  /**
   * A code that no product has exactly and several have in other letter case adds nothing by itself: with
   * `preguntar` the cashier is asked which one at once, else the caller asks later (the camera, once it is closed).
   */
  leer(leido: string, preguntar: boolean): Lectura {
    const codigo = leido.trim();
    if (codigo === '' || this._eligiendo) return {};
    if (this.p.busqueda !== '') this.p._filtrarProductos('');
    const encontrados = productosPorCodigo(this.p.productos, codigo);
    if (encontrados.length > 1) {
      if (preguntar) void this._elegir(codigo, encontrados);
      return { opciones: encontrados };
    }
    const producto = encontrados.length > 0 ? encontrados[0] : undefined;
    return this._agregar(producto, codigo) ? { agregado: producto } : {};
  }

  /** A product's code is a scan, and so is text that finds nothing (an unknown code); a name stays a search. */
  enterEnBusqueda(texto: string): void {
    const { productos } = this.p;
    if (productosPorCodigo(productos, texto).length > 0 || filtrar(productos, texto).length === 0) {
      this.leerCodigo(texto);
    }
  }

  private async _elegir(codigo: string, opciones: readonly Producto[]): Promise<void> {
    this._eligiendo = true;
    let elegido: Producto | undefined;
    try {
      elegido = await this.p.anfitrion.showDialog(new ElegirProductoDialogState(codigo, opciones));
    } finally {
      this._eligiendo = false;
    }
    if (!elegido || !this.p.mounted) return;
    // The list may have been read again while the dialog was open: the unit is of the product as it is now.
    const id = elegido.id;
    this._agregar(
      this.p.productos.find((x) => x.id === id),
      codigo,
    );
  }

  private _agregar(producto: Producto | undefined, codigo: string): boolean {
    if (!this.p.modoManual) return this._agregarVoz(producto, codigo);
    if (!producto) {
      this.p.aviso(textoCodigoNoEncontrado(codigo), NoticeColors.error);
      return false;
    }
    const antes = this.p.carrito;
    this.p._agregarAlCarritoManual(producto, 1);
    if (this.p.carrito === antes) return false;
    this._senalLectura();
    return true;
  }

  private _agregarVoz(producto: Producto | undefined, codigo: string): boolean {
    const resultado: ProcesamientoResult = producto
      ? this.p.procesador.agregarLeido(producto)
      : { tipo: 'PRODUCTO_NO_ENCONTRADO', mensaje: textoCodigoNoEncontrado(codigo) };
    const agregado = resultado.tipo === 'AGREGADO';
    this.p.cambiar(() => (this.p.mensajeEstado = resultado.mensaje));
    this.p.hablar(resultado.mensaje);
    if (agregado) this._senalLectura();
    else this.p.aviso(resultado.mensaje, NoticeColors.error);
    return agregado;
  }

  private _senalLectura(): void {
    this.senal.confirm().catch((e: unknown) => debugLog(`⚠️ [SCAN] Señal de lectura: ${String(e)}`));
  }
}
