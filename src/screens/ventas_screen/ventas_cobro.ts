// Checkout on the sales screen: the payment dialogs of both carts, and the notice and speech after the sale.
import type { Carrito } from '../../models/carrito';
import type { CajeroEnTurno } from '../../models/derechos';
import { conPlural, formatoDinero } from '../../models/formatos';
import { centavos } from '../../models/dinero';
import type { Pago } from '../../models/pago';
import type { EfectivoVenta, Venta } from '../../models/venta';
import type { VentaDetalle } from '../../models/venta_detalle';
import type { CobroService } from '../../services/cobro_service';
import type { CommandProcessor } from '../../services/command_processor';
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
import { imprimirAlCobrar, imprimirVentaDesdePantalla } from '../comun/imprimir_venta';
import {
  FRASE_CARRITO_CAMBIO,
  FRASE_CODIGO_RECHAZADO,
  FRASE_VENTA_REGISTRADA,
  NOTICIA_CODIGO_MS,
  NOTICIA_MS,
  textoError,
  type PantallaVentas,
} from './ventas_pantalla';

/** A sale just stored, as the screen keeps showing it. */
export interface VentaRegistrada {
  readonly id: number;
  readonly venta: Venta;
}

/** What the checkout reads and changes on the screen. */
export interface PantallaCobro extends PantallaVentas {
  readonly procesador: CommandProcessor;
  /** The manual cart. */
  carrito: Carrito;
  mensajeEstado: string;
  ventaRegistrada: VentaRegistrada | undefined;
  /** Reads again the products of the lines sold. */
  _cargarProductos(vendidos: readonly VentaDetalle[]): Promise<boolean>;
  /** Stores a sale through `vender`, keeping the draft of the manual cart in step with it. */
  conVenta<T>(vender: () => Promise<T>, registrada: (r: T) => boolean): Promise<T>;
}

/** How one payment flow reports its sale. */
interface Flujo {
  /** Cash, card and voice sales empty both carts and show the status; manual transfer and mixed ones do not. */
  ambosCarritos: boolean;
  aviso: (id: number, venta: Venta, codigo: string) => string;
  prefijoError: string;
  /** Runs before the refusal is spoken when the store refuses the transfer code at commit time. */
  alRechazarCodigo?: () => void;
}

/** Cash and card, by hand or by voice, and a voice mixed sale without a code. */
const SIN_CODIGO: Flujo = {
  ambosCarritos: true,
  aviso: (id, venta) => {
    const cambio = venta.efectivo?.cambio;
    // Paid exact: no change to give, none to announce.
    return `✅ Venta #${id} registrada${cambio === undefined || centavos(cambio) === 0 ? '' : `. Cambio: ${formatoDinero(cambio)}`}`;
  },
  prefijoError: '❌ ',
};

const TRANSFERENCIA_MANUAL: Flujo = {
  ambosCarritos: false,
  aviso: (id, venta, codigo) =>
    `✅ Venta #${id} registrada con ${conPlural(venta.detalles.length, 'producto')} (código ${codigo})`,
  prefijoError: '❌ Error: ',
};

const MIXTO_MANUAL: Flujo = {
  ambosCarritos: false,
  aviso: (id) => `✅ Venta mixta #${id} registrada`,
  prefijoError: '❌ Error: ',
};

export class CobroVentas {
  constructor(
    private readonly p: PantallaCobro,
    private readonly servicio: CobroService,
    /** Who is at the till as each sale is stored. */
    private readonly cajeroEnCaja: () => CajeroEnTurno | null,
  ) {}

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
  finalizarVentaManual(tipoPago: 'Efectivo' | 'Tarjeta', efectivo?: EfectivoVenta): Promise<void> {
    const pago: Pago = tipoPago === 'Tarjeta' ? { forma: 'tarjeta' } : { forma: 'efectivo', efectivo };
    return this.cobrar(this.p.carrito, pago, SIN_CODIGO);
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

  validarCodigoUnico(codigo: string): Promise<string | undefined> {
    return this.servicio.rechazoDelCodigo(codigo);
  }

  finalizarVentaManualConCodigo(codigo: string): Promise<void> {
    return this.cobrar(this.p.carrito, { forma: 'transferencia', codigo }, TRANSFERENCIA_MANUAL);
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

  registrarVentaDoble(codigo: string, efectivo: number, transferencia: number): Promise<void> {
    return this.cobrar(this.p.carrito, { forma: 'mixto', efectivo, transferencia, codigo }, MIXTO_MANUAL);
  }

  // ---- The voice cart ----

  /** A payment said to the command processor, which already took the cart it sells out of its own. */
  cobrarVoz(carrito: Carrito, pago: Pago): Promise<void> {
    return this.cobrar(carrito, pago, this.flujoVoz);
  }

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
    await this.cobrarVoz(carrito, { forma: 'transferencia', codigo });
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
    await this.cobrarVoz(abierto, { forma: 'mixto', ...pago });
  }

  /** Every voice sale empties both carts; one refused for its code drops the spoken sale too. */
  private readonly flujoVoz: Flujo = {
    ambosCarritos: true,
    aviso: (id, venta, codigo) =>
      codigo === '' ? SIN_CODIGO.aviso(id, venta, codigo) : `✅ Venta #${id} registrada (código ${codigo})`,
    prefijoError: '❌ ',
    // Unlike the manual flows, which keep their cart.
    alRechazarCodigo: () => this.p.procesador.limpiarCarrito(),
  };

  // ---- After the commit ----

  /** The one path that stores a sale and reports it; a failure keeps both carts unless the flow says otherwise. */
  private async cobrar(carrito: Carrito, pago: Pago, flujo: Flujo): Promise<void> {
    try {
      const cajero = this.cajeroEnCaja();
      const r = await this.p.conVenta(
        () => this.servicio.cobrar(carrito, pago, cajero),
        (r) => r.tipo === 'registrada',
      );
      if (!this.p.mounted || r.tipo === 'carrito_vacio') return;
      if (r.tipo === 'codigo_usado') {
        if (flujo.alRechazarCodigo) this.p.cambiar(flujo.alRechazarCodigo);
        this.p.hablar(FRASE_CODIGO_RECHAZADO);
        this.p.aviso(`❌ ${r.mensaje}`, NoticeColors.error, NOTICIA_CODIGO_MS);
        return;
      }
      this.p.cambiar(() => {
        if (flujo.ambosCarritos) this.p.procesador.limpiarCarrito();
        this.p.carrito = this.p.carrito.vaciar();
        if (flujo.ambosCarritos) this.p.mensajeEstado = '✅ Venta registrada.';
        this.p.ventaRegistrada = { id: r.id, venta: r.venta };
      });
      this.p.hablar(FRASE_VENTA_REGISTRADA);
      this.avisoConRecibo(flujo.aviso(r.id, r.venta, r.codigo), r.venta, r.id);
      await this.p._cargarProductos(r.venta.detalles);
    } catch (e) {
      if (this.p.mounted) this.p.aviso(`${flujo.prefijoError}${textoError(e)}`, NoticeColors.error);
    }
  }

  /** The success notice, with "Recibo" (the receipt of the sale just stored) and "Imprimir" beside it. */
  private avisoConRecibo(texto: string, venta: Venta, id: number): void {
    if (!this.p.mounted) return;
    this.p.anfitrion.showNotice({
      text: texto,
      color: NoticeColors.success,
      durationMs: NOTICIA_MS,
      action: 'Recibo',
      onAction: () => this.abrirRecibo({ id, venta }),
      moreActions: [
        { label: 'Imprimir', onAction: () => void this.imprimir({ id, venta }) },
        { label: 'Anular venta', onAction: () => void this.anularVendida({ id, venta }) },
      ],
    });
    void imprimirAlCobrar(this.p.anfitrion, id);
  }

  /** "Imprimir": the receipt of a sale just stored, on the chosen printer. */
  imprimir({ id }: VentaRegistrada): Promise<boolean> {
    return imprimirVentaDesdePantalla(this.p.anfitrion, id);
  }

  /** "Recibo": the receipt of a sale just stored. */
  abrirRecibo({ id, venta }: VentaRegistrada): void {
    const args: ReciboArgs = { venta, ventaId: id };
    void this.p.anfitrion.navigator.push('/recibo', args);
  }

  /**
   * "Anular venta" right after the sale: voided as from the history, then the stock shown again; the panel of a
   * voided sale goes. Answers whether it was voided.
   */
  async anularVendida(registrada: VentaRegistrada): Promise<boolean> {
    const { id, venta } = registrada;
    const hecho = await anularVentaDesdePantalla(this.p.anfitrion, {
      id,
      total: venta.total,
      tipoPago: venta.tipoPago,
    });
    if (!hecho || !this.p.mounted) return hecho;
    if (this.p.ventaRegistrada?.id === id) this.p.cambiar(() => (this.p.ventaRegistrada = undefined));
    await this.p._cargarProductos(venta.detalles);
    return true;
  }
}
