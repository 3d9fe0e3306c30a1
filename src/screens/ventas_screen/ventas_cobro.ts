// Checkout on the sales screen: the payment dialogs of both carts, the commit of the sale and its notice.
import { DatabaseHelper } from '../../database/database_helper';
import type { Carrito } from '../../models/carrito';
import { CodigoDuplicadoException } from '../../models/codigo_duplicado_exception';
import { conPlural, soloFecha, textoDosDecimales } from '../../models/formatos';
import { codigoDelPago, ventaConId, ventaDelCarrito, type Pago } from '../../models/pago';
import type { EfectivoVenta, Venta } from '../../models/venta';
import type { VentaDetalle } from '../../models/venta_detalle';
import { NoticeColors } from '../../ui/screen_host';
import type { ReciboArgs } from '../comun/recibo_args';
import {
  CodigoTransferenciaManualDialogState,
  CodigoTransferenciaVozDialogState,
  PagoDialogState,
  PagoMixtoManualDialogState,
  PagoMixtoVozDialogState,
} from './ventas_dialogs';
import { anularVentaDesdePantalla } from '../comun/anular_venta';
import {
  FRASE_CARRITO_CAMBIO,
  FRASE_CODIGO_RECHAZADO,
  FRASE_VENTA_REGISTRADA,
  NOTICIA_CODIGO_MS,
  NOTICIA_MS,
  textoError,
  type PantallaVentas,
} from './ventas_pantalla';

/** How one payment flow commits its sale and reports it. */
interface Cobro {
  /** Commits the sale; answers its id. */
  guardar: () => Promise<number>;
  /** Cash, card and voice sales empty both carts and show the status; manual transfer and mixed ones do not. */
  ambosCarritos: boolean;
  aviso: (id: number) => string;
  prefijoError: string;
  /** Runs before the refusal is spoken when the store refuses the transfer code at commit time. */
  alRechazarCodigo?: () => void;
  /** The lines sold, whose products are read again after the commit; the manual cart when not given. */
  vendidos?: readonly VentaDetalle[];
  /** The sale stored, for its receipt. */
  venta: Venta;
}

export class CobroVentas {
  constructor(private readonly p: PantallaVentas) {}

  private get db(): DatabaseHelper {
    return this.p.db;
  }

  // ---- The manual cart ----

  async mostrarModalPagoManual(): Promise<void> {
    const abierto = this.p.carrito;
    if (abierto.length === 0) return;
    const dialogo = new PagoDialogState(abierto.length, abierto.total);
    const metodo = await this.p.anfitrion.showDialog(dialogo);
    if (!this.p.mounted || metodo === undefined || this.carritoCambio(abierto, this.p.carrito)) return;
    if (metodo === 'Transferencia') await this.pedirCodigoTransferenciaManual();
    else if (metodo === 'Mixto') await this.mostrarPagoMixtoManual();
    else await this.finalizarVentaManual(metodo, metodo === 'Efectivo' ? dialogo.efectivo : undefined);
  }

  /** `efectivo`: the cash received and the change due, stored with a cash sale and told in the notice. */
  async finalizarVentaManual(tipoPago: 'Efectivo' | 'Tarjeta', efectivo?: EfectivoVenta): Promise<void> {
    if (this.p.carrito.length === 0) return;
    const pago: Pago = tipoPago === 'Tarjeta' ? { forma: 'tarjeta' } : { forma: 'efectivo', efectivo };
    await this.registrarVenta(ventaDelCarrito(this.p.carrito, pago));
  }

  async registrarVenta(venta: Venta): Promise<void> {
    const cambio = venta.efectivo?.cambio;
    const conCambio = cambio === undefined ? '' : `. Cambio: $${textoDosDecimales(cambio)}`;
    await this.cobrar({
      guardar: () => this.db.registrarVenta(venta),
      vendidos: venta.detalles,
      ambosCarritos: true,
      aviso: (id) => `✅ Venta #${id} registrada${conCambio}`,
      venta,
      prefijoError: '❌ ',
    });
  }

  /**
   * A cart changed behind an open payment dialog (`abierto` is the cart the dialog showed, `ahora` the cart now):
   * the sale would not be the one the dialog showed, so nothing is stored and the new cart stays as it is.
   */
  private carritoCambio(abierto: Carrito, ahora: Carrito): boolean {
    if (abierto.version === ahora.version) return false;
    this.p.cambiar(() => (this.p.mensajeEstado = `⚠️ ${FRASE_CARRITO_CAMBIO}`));
    this.p.hablar(FRASE_CARRITO_CAMBIO);
    this.p.aviso(`⚠️ ${FRASE_CARRITO_CAMBIO}`, NoticeColors.warning);
    return true;
  }

  async pedirCodigoTransferenciaManual(): Promise<void> {
    const abierto = this.p.carrito;
    const codigo = await this.p.anfitrion.showDialog(
      new CodigoTransferenciaManualDialogState(
        abierto.total,
        abierto.length,
        (c) => this.validarCodigoUnico(c),
        () => this.p.hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    if (!this.p.mounted || codigo === undefined || this.carritoCambio(abierto, this.p.carrito)) return;
    await this.finalizarVentaManualConCodigo(codigo);
  }

  async validarCodigoUnico(codigo: string): Promise<string | undefined> {
    const venta = await this.db.buscarVentaPorCodigoTransferencia(codigo);
    if (!venta) return undefined;
    return (
      `⚠️ Código "${codigo}" YA USADO en venta #${String(venta.id)} (${soloFecha(venta.fecha)}, ` +
      `$${textoDosDecimales(venta.total)}). Venta rechazada.`
    );
  }

  async finalizarVentaManualConCodigo(codigo: string): Promise<void> {
    if (this.p.carrito.length === 0) return;
    const pago: Pago = { forma: 'transferencia', codigo: DatabaseHelper.normalizarCodigo(codigo) };
    const venta = ventaDelCarrito(this.p.carrito, pago);
    await this.registrarManualConCodigo(
      venta,
      pago,
      (id) =>
        `✅ Venta #${id} registrada con ${conPlural(venta.detalles.length, 'producto')} (código ${pago.codigo})`,
    );
  }

  async mostrarPagoMixtoManual(): Promise<void> {
    const abierto = this.p.carrito;
    const pago = await this.p.anfitrion.showDialog(
      new PagoMixtoManualDialogState(
        abierto.total,
        (c) => this.validarCodigoUnico(c),
        () => this.p.hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    if (!this.p.mounted || pago === undefined || this.carritoCambio(abierto, this.p.carrito)) return;
    await this.registrarVentaDoble(pago.codigo, pago.efectivo, pago.transferencia);
  }

  async registrarVentaDoble(codigo: string, efectivo: number, transferencia: number): Promise<void> {
    if (this.p.carrito.length === 0) return;
    const pago: Pago = {
      forma: 'mixto',
      efectivo,
      transferencia,
      codigo: DatabaseHelper.normalizarCodigo(codigo),
    };
    await this.registrarManualConCodigo(
      ventaDelCarrito(this.p.carrito, pago),
      pago,
      (id) => `✅ Venta mixta #${id} registrada`,
    );
  }

  /** Commits a manual transfer or mixed sale, with its code record when it has a code; a failure keeps the cart. */
  private registrarManualConCodigo(
    venta: Venta,
    pago: Pago,
    textoExito: (id: number) => string,
  ): Promise<void> {
    const codigo = codigoDelPago(pago);
    // A transfer always goes through the code record: the store refuses an empty code.
    const conCodigo = pago.forma === 'transferencia' || codigo !== '';
    return this.cobrar({
      venta,
      guardar: () =>
        conCodigo
          ? this.db.registrarVentaConCodigoTransferencia(venta, codigo)
          : this.db.registrarVenta(venta),
      ambosCarritos: false,
      aviso: textoExito,
      prefijoError: '❌ Error: ',
    });
  }

  // ---- The voice cart ----

  async pedirCodigoTransferenciaVoz(): Promise<void> {
    if (this.p.procesador.carrito.length === 0) return;
    const codigo = await this.p.anfitrion.showDialog(
      new CodigoTransferenciaVozDialogState(
        (c) => this.validarCodigoUnico(c),
        () => this.p.hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    const carrito = this.p.procesador.carritoVoz;
    if (!this.p.mounted || codigo === undefined || carrito.length === 0) return;
    // The cart as it is when the code is accepted.
    const pago: Pago = { forma: 'transferencia', codigo: DatabaseHelper.normalizarCodigo(codigo) };
    await this.registrarVentaConCodigo(ventaDelCarrito(carrito, pago), codigo);
  }

  async mostrarPagoMixtoVoz(): Promise<void> {
    const abierto = this.p.procesador.carritoVoz;
    const pago = await this.p.anfitrion.showDialog(
      new PagoMixtoVozDialogState(
        abierto.total,
        (c) => this.validarCodigoUnico(c),
        () => this.p.hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    // The recogniser may still be listening: a spoken "cancelar" or new products change the cart behind the dialog.
    if (!this.p.mounted || pago === undefined || this.carritoCambio(abierto, this.p.procesador.carritoVoz))
      return;
    const venta = ventaDelCarrito(abierto, { forma: 'mixto', ...pago });
    if (pago.codigo) await this.registrarVentaConCodigo(venta, pago.codigo);
    else await this.registrarVenta(venta);
  }

  async registrarVentaConCodigo(venta: Venta, codigo: string): Promise<void> {
    const code = DatabaseHelper.normalizarCodigo(codigo);
    await this.cobrar({
      guardar: () => this.db.registrarVentaConCodigoTransferencia(venta, code),
      vendidos: venta.detalles,
      ambosCarritos: true,
      aviso: (id) => `✅ Venta #${id} registrada (código ${code})`,
      venta,
      prefijoError: '❌ ',
      // The spoken sale is dropped, unlike the manual flows, which keep their cart.
      alRechazarCodigo: () => this.p.procesador.limpiarCarrito(),
    });
  }

  // ---- Commit ----

  /** The one path that commits a sale and reports it; a failure keeps both carts unless the flow says otherwise. */
  private async cobrar(cobro: Cobro): Promise<void> {
    const vendidos = cobro.vendidos ?? this.p.carrito.lineas;
    try {
      const id = await cobro.guardar();
      if (!this.p.mounted) return;
      this.p.cambiar(() => {
        if (cobro.ambosCarritos) this.p.procesador.limpiarCarrito();
        this.p.carrito = this.p.carrito.vaciar();
        if (cobro.ambosCarritos) this.p.mensajeEstado = '✅ Venta registrada.';
      });
      this.p.hablar(FRASE_VENTA_REGISTRADA);
      this.avisoConRecibo(cobro, id);
      await this.p._cargarProductos(vendidos);
    } catch (e) {
      if (!this.p.mounted) return;
      if (e instanceof CodigoDuplicadoException) {
        if (cobro.alRechazarCodigo) this.p.cambiar(cobro.alRechazarCodigo);
        this.p.hablar(FRASE_CODIGO_RECHAZADO);
        this.p.aviso(`❌ ${e.message}`, NoticeColors.error, NOTICIA_CODIGO_MS);
      } else {
        this.p.aviso(`${cobro.prefijoError}${textoError(e)}`, NoticeColors.error);
      }
    }
  }

  /** The success notice, with the "Recibo" button that opens the receipt of the sale just stored. */
  private avisoConRecibo(cobro: Cobro, id: number): void {
    const guardada = ventaConId(cobro.venta, id);
    const args: ReciboArgs = { venta: guardada, ventaId: id };
    if (!this.p.mounted) return;
    this.p.anfitrion.showNotice({
      text: cobro.aviso(id),
      color: NoticeColors.success,
      durationMs: NOTICIA_MS,
      action: 'Recibo',
      onAction: () => void this.p.anfitrion.navigator.push('/recibo', args),
      moreActions: [{ label: 'Anular venta', onAction: () => void this.anularVendida(guardada, id) }],
    });
  }

  /** "Anular venta" right after the sale: voided as from the history, then the stock shown again. */
  private async anularVendida(venta: Venta, id: number): Promise<void> {
    const hecho = await anularVentaDesdePantalla(this.p.anfitrion, {
      id,
      total: venta.total,
      tipoPago: venta.tipoPago,
    });
    if (hecho && this.p.mounted) await this.p._cargarProductos(venta.detalles);
  }
}
