// The receipt of one sale: drawn on opening, shown as a preview, then shared (or downloaded) on request.
import { nombreArchivoRecibo, type DatosNegocio, type DatosRecibo } from '../../models/recibo';
import { EstadoVenta, type Venta } from '../../models/venta';
import { DatabaseHelper } from '../../database/database_helper';
import { imageShare } from '../../platform/image_share';
import { debugLog } from '../../platform/log';
import { cargarDatosNegocio } from '../../services/recibo_service';
import { ScreenState } from '../../ui/screen_state';
import type { ScreenHost } from '../../ui/screen_host';
import type { ImagenRecibo } from '../../widgets/recibo_imagen';
import { esReciboArgs, type ReciboArgs } from '../comun/recibo_args';

export { esReciboArgs, type ReciboArgs };

export type Dibujante = (datos: DatosRecibo) => Promise<ImagenRecibo>;

export class _ReciboScreenState extends ScreenState {
  cargando = true;
  error: string | undefined;
  imagen: ImagenRecibo | undefined;
  negocio: DatosNegocio | undefined;
  /** The sale the receipt was drawn from. */
  venta: Venta | undefined;
  compartiendo = false;
  mensaje: string | undefined;

  constructor(
    host: ScreenHost,
    readonly args: ReciboArgs,
    private readonly dibujar: Dibujante,
  ) {
    super(host);
  }

  get nombreArchivo(): string {
    return nombreArchivoRecibo(this.args.ventaId);
  }

  /** The text that goes with the shared image; a voided sale's says so beside the image's own mark. */
  get textoCompartir(): string {
    const anulada = this.venta?.estado === EstadoVenta.anulada;
    return `Recibo de la venta #${this.args.ventaId}${anulada ? ' (ANULADA)' : ''}`;
  }

  override async initState(): Promise<void> {
    const { ventaId } = this.args;
    try {
      const negocio = await cargarDatosNegocio();
      // The sale as stored now: voided since it was listed, or opened after a restart with its cash received.
      const venta = (await DatabaseHelper.instance.getVenta(ventaId)) ?? this.args.venta;
      const imagen = await this.dibujar({ negocio, venta, ventaId, unidades: await this._unidades() });
      this.setState(() => {
        this.venta = venta;
        this.negocio = negocio;
        this.imagen = imagen;
        this.cargando = false;
      });
    } catch (e) {
      this.setState(() => {
        this.error = `No se pudo generar el recibo: ${e instanceof Error ? e.message : String(e)}`;
        this.cargando = false;
      });
    }
  }

  /** The units of the products sold; a receipt without them is still a receipt. */
  private async _unidades(): Promise<Map<number, string> | undefined> {
    try {
      const ids = [...new Set(this.args.venta.detalles.map((d) => d.productoId))];
      const productos = await DatabaseHelper.instance.getProductosPorIds(ids);
      return new Map(productos.filter((p) => p.id !== undefined).map((p) => [p.id!, p.unidadMedida]));
    } catch (e) {
      debugLog(`⚠️ [RECIBO] Sin unidades de medida: ${String(e)}`);
      return undefined;
    }
  }

  async compartir(): Promise<void> {
    const imagen = this.imagen;
    if (!imagen || this.compartiendo) return;
    this.setState(() => {
      this.compartiendo = true;
      this.mensaje = undefined;
    });
    try {
      const como = await imageShare.get().sharePng(this.nombreArchivo, imagen.png, this.textoCompartir);
      this.setState(() => {
        this.mensaje = como === 'downloaded' ? `✅ Recibo descargado: ${this.nombreArchivo}` : undefined;
      });
    } catch (e) {
      this.setState(() => (this.mensaje = `❌ ${e instanceof Error ? e.message : String(e)}`));
    } finally {
      this.setState(() => (this.compartiendo = false));
    }
  }
}
