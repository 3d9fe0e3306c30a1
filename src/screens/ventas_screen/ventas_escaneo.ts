// Codes read by a hand scanner or the camera on the sales screen: one unit into the cart of the current mode.
import { debugLog } from '../../platform/log';
import type { ScanFeedback } from '../../platform/scan_feedback';
import { productoPorCodigo } from '../../services/command_processor';
import { NoticeColors } from '../../ui/screen_host';
import { filtrar } from './ventas_catalogo';
import type { PantallaVentas } from './ventas_pantalla';

export class EscaneoVentas {
  constructor(
    private readonly p: PantallaVentas,
    private readonly senal: ScanFeedback,
  ) {}

  /** The search is emptied for the next read; answers whether a unit was added. */
  leerCodigo(leido: string): boolean {
    const codigo = leido.trim();
    if (codigo === '') return false;
    if (this.p.busqueda !== '') this.p._filtrarProductos('');
    if (!this.p.modoManual) return this.leerCodigoVoz(codigo);
    const producto = productoPorCodigo(this.p.productos, codigo);
    if (!producto) {
      this.p.aviso(`Código no encontrado: ${codigo}`, NoticeColors.error);
      return false;
    }
    const antes = this.p.carrito;
    this.p._agregarAlCarritoManual(producto, 1);
    if (this.p.carrito === antes) return false;
    this.senalLectura();
    return true;
  }

  /** A product's code is a scan, and so is text that finds nothing (an unknown code); a name stays a search. */
  enterEnBusqueda(texto: string): void {
    const { productos } = this.p;
    if (productoPorCodigo(productos, texto) || filtrar(productos, texto).length === 0) {
      this.leerCodigo(texto);
    }
  }

  private leerCodigoVoz(codigo: string): boolean {
    const resultado = this.p.procesador.agregarCodigoLeido(codigo, this.p.productos);
    const agregado = resultado.tipo === 'AGREGADO';
    this.p.cambiar(() => (this.p.mensajeEstado = resultado.mensaje));
    this.p.hablar(resultado.mensaje);
    if (agregado) this.senalLectura();
    else this.p.aviso(resultado.mensaje, NoticeColors.error);
    return agregado;
  }

  private senalLectura(): void {
    this.senal.confirm().catch((e: unknown) => debugLog(`⚠️ [SCAN] Señal de lectura: ${String(e)}`));
  }
}
