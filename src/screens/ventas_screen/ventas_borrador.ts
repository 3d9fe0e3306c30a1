// The open manual cart kept as a draft while the sales screen is open, and offered back at the next opening.
import type { DatabaseHelper } from '../../database/database_helper';
import type { BorradorVenta } from '../../models/borrador_venta';
import { Carrito } from '../../models/carrito';
import { conPlural, formatoDinero, textoUnidades } from '../../models/formatos';
import { esMontoValido } from '../../models/limites';
import type { Producto } from '../../models/producto';
import { VentaDetalle } from '../../models/venta_detalle';
import { debugLog } from '../../platform/log';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors } from '../../ui/screen_host';
import { MENSAJE_MODO_MANUAL, NOTICIA_CODIGO_MS, type PantallaVentas } from './ventas_pantalla';

/**
 * The draft's lines with the products as they are now: a product gone is left out, a quantity above the stock is
 * lowered to it, a changed name or price is taken; `cambios` tells each change.
 */
export function lineasRecuperadas(
  lineas: readonly VentaDetalle[],
  productos: readonly Producto[],
): { lineas: VentaDetalle[]; cambios: string[] } {
  const porId = new Map(productos.map((p) => [p.id, p]));
  const cambios: string[] = [];
  const recuperadas: VentaDetalle[] = [];
  for (const l of lineas) {
    const p = porId.get(l.productoId);
    if (!p || !esMontoValido(p.precioVenta)) {
      cambios.push(`${l.productoNombre} ya no está disponible`);
      continue;
    }
    if (p.stock <= 0) {
      cambios.push(`${p.nombre} sin stock`);
      continue;
    }
    const cantidad = Math.min(l.cantidad, p.stock);
    if (cantidad < l.cantidad)
      cambios.push(`${p.nombre}: solo hay ${textoUnidades(p.stock, p.unidadMedida)}`);
    if (p.precioVenta !== l.precioUnitario) {
      cambios.push(`${p.nombre}: precio actual ${formatoDinero(p.precioVenta)}`);
    }
    recuperadas.push(VentaDetalle.nueva(l.productoId, p.nombre, cantidad, p.precioVenta));
  }
  return { lineas: recuperadas, cambios };
}

function resumen(carrito: Carrito): string {
  return `${conPlural(carrito.length, 'producto')}, ${formatoDinero(carrito.total)}`;
}

/** What the draft reads and changes on the screen. */
export interface PantallaBorrador extends PantallaVentas {
  readonly db: DatabaseHelper;
  readonly productos: readonly Producto[];
  /** The manual cart. */
  carrito: Carrito;
  modoManual: boolean;
  mensajeEstado: string;
}

export class BorradorVentas {
  /**
   * The screen whose open cart the stored draft is, and its store. While that screen is still open (a sales screen
   * left below others on the stack), the draft is its live cart, not one left by a reload or a crash: another
   * sales screen must not offer it back.
   */
  private static dueno: { borrador: BorradorVentas; db: DatabaseHelper } | undefined;

  /** The manual cart's version and the mode last written as the draft. */
  private guardado: { version: number; modoManual: boolean };
  /** Draft writes, one after the other, in the order the cart changed. */
  private escritura: Promise<void> = Promise.resolve();
  /** Until the question about a draft left by an earlier opening is answered, this screen writes none. */
  private listo = false;

  constructor(private readonly p: PantallaBorrador) {
    this.guardado = { version: p.carrito.version, modoManual: p.modoManual };
  }

  /** Resolves once every draft write asked for so far has ended. */
  get escrito(): Promise<void> {
    return this.escritura;
  }

  /** Writes the manual cart as the draft when it or the mode changed; an empty cart leaves no draft. */
  seguir(): void {
    if (!this.listo || !this.p.mounted) return;
    const { carrito, modoManual } = this.p;
    if (carrito.version === this.guardado.version && modoManual === this.guardado.modoManual) return;
    this.guardado = { version: carrito.version, modoManual };
    const lineas = carrito.lineas;
    if (lineas.length === 0) {
      void this.escribir((db) => db.borrarBorradorVenta());
    } else {
      BorradorVentas.dueno = { borrador: this, db: this.p.db };
      void this.escribir((db) => db.guardarBorradorVenta({ modoManual, lineas }));
    }
  }

  /** The cashier chose to drop the sale: it is not offered again at the next opening. */
  descartar(): void {
    this.listo = false;
    void this.escribir((db) => db.borrarBorradorVenta());
  }

  private escribir(escribir: (db: DatabaseHelper) => Promise<void>): Promise<void> {
    // The store is taken when the write is asked for: one that runs after its screen has gone must not land in
    // whichever store is current by then.
    const db = this.p.db;
    this.escritura = this.escritura
      .then(() => escribir(db))
      .catch((e: unknown) => debugLog(`⚠️ [DB] Borrador de la venta: ${String(e)}`));
    return this.escritura;
  }

  /** At opening, once the products are read: a cart left by a reload or a crash is offered back. */
  async ofrecer(cargados: boolean): Promise<void> {
    // Without the products no line could be checked: the draft waits for the next opening, untouched.
    if (!cargados || !this.p.mounted) return;
    let borrador: BorradorVenta | undefined;
    try {
      borrador = await this.p.db.getBorradorVenta();
    } catch (e) {
      debugLog(`⚠️ [DB] Borrador de la venta: ${String(e)}`);
      return;
    }
    if (!this.p.mounted) return;
    if (!borrador || this.p.carrito.length > 0 || this.esDeOtraPantallaAbierta()) {
      this.listo = true;
      this.seguir();
      return;
    }
    const si = await this.p.anfitrion.showDialog(
      new MensajeDialogState<boolean>(
        'Venta sin terminar',
        `Hay una venta sin terminar (${resumen(Carrito.vacio.conLineas(borrador.lineas))}). ¿Recuperarla?`,
        [
          { label: 'Descartar', value: false },
          { label: 'Recuperar', value: true, primary: true },
        ],
        false,
      ),
    );
    if (!this.p.mounted) return;
    this.listo = true;
    if (si === true) this.recuperar(borrador.lineas);
    else void this.escribir((db) => db.borrarBorradorVenta());
  }

  private esDeOtraPantallaAbierta(): boolean {
    const dueno = BorradorVentas.dueno;
    return (
      dueno !== undefined && dueno.borrador !== this && dueno.db === this.p.db && dueno.borrador.p.mounted
    );
  }

  /** Takes the draft's lines back into the manual cart, as they are now, and tells what changed. */
  recuperar(lineas: readonly VentaDetalle[]): void {
    const { lineas: nuevas, cambios } = lineasRecuperadas(lineas, this.p.productos);
    const carrito = this.p.carrito.conLineas(nuevas);
    this.p.cambiar(() => {
      this.p.carrito = carrito;
      if (!this.p.modoManual) {
        // The draft is the manual cart: it is shown where its lines are.
        this.p.modoManual = true;
        this.p.mensajeEstado = MENSAJE_MODO_MANUAL;
      }
    });
    const texto = resumen(carrito);
    if (cambios.length === 0) {
      this.p.aviso(`✅ Venta recuperada (${texto})`, NoticeColors.success);
    } else {
      this.p.aviso(
        `⚠️ Venta recuperada (${texto}). ${cambios.join('; ')}.`,
        NoticeColors.warning,
        NOTICIA_CODIGO_MS,
      );
    }
  }
}
