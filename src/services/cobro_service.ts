// Checkout: a cart, how it is paid and who sold it become one stored sale, with its transfer code when it has one.
import { DatabaseHelper } from '../database/database_helper';
import type { Carrito } from '../models/carrito';
import { CodigoDuplicadoException } from '../models/codigo_duplicado_exception';
import type { CajeroEnTurno } from '../models/derechos';
import { fechaLocalIso, formatoDinero, soloFecha } from '../models/formatos';
import { codigoDelPago, ventaConId, ventaDelCarrito, type Pago } from '../models/pago';
import type { Venta } from '../models/venta';

/** What a checkout came to; a failure of the store other than a used code is raised as it came. */
export type ResultadoCobro =
  | {
      readonly tipo: 'registrada';
      readonly id: number;
      /** The sale as stored, under its id. */
      readonly venta: Venta;
      /** The normalised transfer code stored with it; '' when it has none. */
      readonly codigo: string;
    }
  /** Nothing to sell: nothing was stored. */
  | { readonly tipo: 'carrito_vacio' }
  /** The store refused the code at commit time (it paid another sale); nothing was stored. */
  | { readonly tipo: 'codigo_usado'; readonly mensaje: string };

function conCodigoNormalizado(pago: Pago): Pago {
  if (pago.forma !== 'transferencia' && pago.forma !== 'mixto') return pago;
  return { ...pago, codigo: DatabaseHelper.normalizarCodigo(pago.codigo) };
}

export class CobroService {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  /**
   * Stores the sale of `carrito` paid by `pago` (its transfer code as the cashier typed it), sold by `cajero`: null
   * while the shop has no cashiers.
   */
  async cobrar(carrito: Carrito, pago: Pago, cajero: CajeroEnTurno | null): Promise<ResultadoCobro> {
    if (carrito.length === 0) return { tipo: 'carrito_vacio' };
    const normal = conCodigoNormalizado(pago);
    const codigo = codigoDelPago(normal);
    const venta = ventaDelCarrito(carrito, normal, fechaLocalIso(this.ahora()));
    const cajeroId = cajero?.id ?? null;
    let id: number;
    try {
      // A transfer always goes through the code record, so that the store refuses it without a code.
      id =
        normal.forma === 'transferencia' || codigo !== ''
          ? await this.db.registrarVentaConCodigoTransferencia(venta, codigo, cajeroId)
          : await this.db.registrarVenta(venta, cajeroId);
    } catch (e) {
      if (e instanceof CodigoDuplicadoException) return { tipo: 'codigo_usado', mensaje: e.message };
      throw e;
    }
    return { tipo: 'registrada', id, venta: ventaConId(venta, id), codigo };
  }

  /** Undefined when no sale used the code yet; otherwise the refusal to show, naming that sale. */
  async rechazoDelCodigo(codigo: string): Promise<string | undefined> {
    const normal = DatabaseHelper.normalizarCodigo(codigo);
    const venta = await this.db.buscarVentaPorCodigoTransferencia(normal);
    if (!venta) return undefined;
    return (
      `⚠️ Código "${normal}" YA USADO en venta #${String(venta.id)} (${soloFecha(venta.fecha)}, ` +
      `${formatoDinero(venta.total)}). Venta rechazada.`
    );
  }
}
