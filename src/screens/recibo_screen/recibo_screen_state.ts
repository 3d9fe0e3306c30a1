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

/** Draws the receipt at `densidad` device pixels a dot (1 for the printed and shared image). */
export type Dibujante = (datos: DatosRecibo, densidad?: number) => Promise<ImagenRecibo>;

export class _ReciboScreenState extends ScreenState {
  cargando = true;
  error: string | undefined;
  /** The image shared and printed: a dot a pixel, 384 or 576 wide. */
  imagen: ImagenRecibo | undefined;
  /** The same receipt drawn at the screen's density for the preview (the shared image where that is 1). */
  vista: ImagenRecibo | undefined;
  negocio: DatosNegocio | undefined;
  /** The sale the receipt was drawn from. */
  venta: Venta | undefined;
  compartiendo = false;
  mensaje: string | undefined;

  constructor(
    host: ScreenHost,
    readonly args: ReciboArgs,
    private readonly dibujar: Dibujante,
    private readonly densidad = 1,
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

  override initState(): Promise<void> {
    return this._dibujarRecibo();
  }

  /** Opens the shop's details; the receipt is drawn again with what was saved there. */
  async completarDatos(): Promise<void> {
    await this.host.navigator.push('/datos-negocio');
    if (!this.mounted) return;
    this.setState(() => (this.cargando = true));
    await this._dibujarRecibo();
  }

  private async _dibujarRecibo(): Promise<void> {
    const { ventaId } = this.args;
    try {
      const negocio = await cargarDatosNegocio();
      // The sale as stored now: voided since it was listed, or opened after a restart with its cash received.
      const venta = (await DatabaseHelper.instance.getVenta(ventaId)) ?? this.args.venta;
      const datos = {
        negocio,
        venta,
        ventaId,
        unidades: await this._unidades(),
        cajero: await this._cajero(),
      };
      const imagen = await this.dibujar(datos);
      const vista = this.densidad > 1 ? await this.dibujar(datos, this.densidad) : imagen;
      if (!this.mounted) return;
      this.setState(() => {
        this.venta = venta;
        this.negocio = negocio;
        this.imagen = imagen;
        this.vista = vista;
        this.error = undefined;
        this.cargando = false;
      });
    } catch (e) {
      this.setState(() => {
        this.error = `No se pudo generar el recibo: ${e instanceof Error ? e.message : String(e)}`;
        this.cargando = false;
      });
    }
  }

  /** Who made the sale; a receipt without the name is still a receipt. */
  private async _cajero(): Promise<string | undefined> {
    try {
      return (await DatabaseHelper.instance.cajeros.nombresDeVentas([this.args.ventaId])).get(
        this.args.ventaId,
      );
    } catch (e) {
      debugLog(`⚠️ [RECIBO] Sin nombre del cajero: ${String(e)}`);
      return undefined;
    }
  }

  /** The units of the products sold; a receipt without them is still a receipt. */
  private async _unidades(): Promise<Map<number, string> | undefined> {
    try {
      // A product sold on several lines is asked for once: lines with products 7, 7 and 9 give [7,
      // 9].
      const ids = [...new Set(this.args.venta.detalles.map((d) => d.productoId))];
      const productos = await DatabaseHelper.instance.getProductosPorIds(ids);
      // The filter drops products without an id, which is what makes the p.id! after it hold.
      return new Map(productos.filter((p) => p.id !== undefined).map((p) => [p.id!, p.unidadMedida]));
    } catch (e) {
      debugLog(`⚠️ [RECIBO] Sin unidades de medida: ${String(e)}`);
      // Undefined rather than a rethrow, so the drawing goes ahead without units.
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
