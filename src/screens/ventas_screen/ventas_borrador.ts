// The open manual cart kept as a draft while the sales screen is open, and offered back at the next opening.
import type { DatabaseHelper } from '../../database/database_helper';
import type { BorradorVenta } from '../../models/borrador_venta';
import { Carrito } from '../../models/carrito';
import { conPlural, formatoDinero, textoUnidades } from '../../models/formatos';
import { esMontoValido } from '../../models/limites';
import type { Producto } from '../../models/producto';
import { VentaDetalle } from '../../models/venta_detalle';
import { appLifecycle } from '../../platform/app_lifecycle';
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

/**
 * Waits out the quiet period after a cart change, then calls `hacer`; answers how to call it off. A scripted one
 * in tests.
 */
export type EsperaBorrador = (hacer: () => void) => () => void;

/** A burst of taps is written once: the cart as it stands this long after the first change not yet stored. */
export const ESPERA_BORRADOR_MS = 400;

export const esperaBorradorReal: EsperaBorrador = (hacer) => {
  const t = setTimeout(hacer, ESPERA_BORRADOR_MS);
  return () => clearTimeout(t);
};

/** A state of the manual cart as the draft keeps it; null: no draft (an empty cart). */
type EstadoBorrador = { readonly version: number; readonly modoManual: boolean } | null;

function mismoEstado(a: EstadoBorrador, b: EstadoBorrador): boolean {
  return a === b || (a !== null && b !== null && a.version === b.version && a.modoManual === b.modoManual);
}

/** A cart state not yet handed to the store, with the store of the screen it was changed on. */
interface CambioPendiente {
  readonly estado: EstadoBorrador;
  readonly lineas: readonly VentaDetalle[];
  readonly db: DatabaseHelper;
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

  /** The cart state last handed to the store by this screen. */
  private guardado: EstadoBorrador = null;
  /** The latest change not handed to the store yet: it waits for the quiet period, a hidden app or the screen's end. */
  private pendiente: CambioPendiente | undefined;
  private cancelarEspera: (() => void) | undefined;
  /** Sales being stored: each one's transaction deletes the draft, so no draft write may land after it. */
  private ventas = 0;
  /** Draft writes, one after the other, in the order the cart changed. */
  private escritura: Promise<void> = Promise.resolve();
  /** Until the question about a draft left by an earlier opening is answered, this screen writes none. */
  private listo = false;
  private quitarAlOcultar: (() => void) | undefined;

  constructor(
    private readonly p: PantallaBorrador,
    private readonly espera: EsperaBorrador = esperaBorradorReal,
  ) {}

  /** From the screen's start: a change still waiting is written as soon as the app is hidden (a reload, a pause). */
  abrir(): void {
    if (appLifecycle.isSet()) this.quitarAlOcultar = appLifecycle.get().onHide(() => this.volcar());
  }

  /** At the screen's end: a change still waiting is written now, in the screen's own store. */
  cerrar(): void {
    this.quitarAlOcultar?.();
    this.quitarAlOcultar = undefined;
    this.volcar();
  }

  /** Writes at once a change still waiting, then resolves once every draft write asked for has ended. */
  get escrito(): Promise<void> {
    this.volcar();
    return this.escritura;
  }

  /** Follows the manual cart and the mode: the latest state is written once the quiet period has passed. */
  seguir(): void {
    if (!this.listo || !this.p.mounted) return;
    const { carrito, modoManual } = this.p;
    // An empty cart leaves no draft, whatever the mode.
    const estado: EstadoBorrador = carrito.length === 0 ? null : { version: carrito.version, modoManual };
    if (mismoEstado(estado, this.guardado)) {
      // Back to what the store holds ("Limpiar" before the first write, say): nothing to write.
      this.pendiente = undefined;
      this.pararEspera();
      return;
    }
    if (this.pendiente && mismoEstado(estado, this.pendiente.estado)) return;
    if (estado) BorradorVentas.dueno = { borrador: this, db: this.p.db };
    // The store is taken with the change: a write that runs after its screen has gone must not land in whichever
    // store is current by then.
    this.pendiente = { estado, lineas: carrito.lineas, db: this.p.db };
    this.esperar();
  }

  /**
   * Runs `vender`, the storing of a sale, whose transaction deletes the draft. Draft writes already handed over go
   * before it; a change made meanwhile waits for its end, and is dropped when `registrada` says the sale was
   * stored (the cart it drafted is sold).
   */
  async conVenta<T>(vender: () => Promise<T>, registrada: (r: T) => boolean): Promise<T> {
    this.ventas++;
    this.pararEspera();
    try {
      await this.escritura;
      const r = await vender();
      if (registrada(r)) {
        this.guardado = null;
        this.pendiente = undefined;
      }
      return r;
    } finally {
      this.ventas--;
      if (this.ventas === 0 && this.pendiente) {
        if (this.p.mounted) this.esperar();
        else this.volcar();
      }
    }
  }

  /** The cashier chose to drop the sale: it is not offered again at the next opening. */
  descartar(): void {
    this.listo = false;
    this.pendiente = undefined;
    this.pararEspera();
    this.borrar(this.p.db);
  }

  private esperar(): void {
    this.cancelarEspera ??= this.espera(() => {
      this.cancelarEspera = undefined;
      this.volcar();
    });
  }

  private pararEspera(): void {
    this.cancelarEspera?.();
    this.cancelarEspera = undefined;
  }

  /** Hands the change waiting to the store, unless a sale is being stored (it waits for the sale's end). */
  private volcar(): void {
    this.pararEspera();
    const cambio = this.pendiente;
    if (!cambio || this.ventas > 0) return;
    this.pendiente = undefined;
    if (cambio.estado === null) {
      this.borrar(cambio.db);
      return;
    }
    const borrador: BorradorVenta = { modoManual: cambio.estado.modoManual, lineas: cambio.lineas };
    this.guardado = cambio.estado;
    this.escribir(cambio.db, (db) => db.guardarBorradorVenta(borrador));
  }

  private borrar(db: DatabaseHelper): void {
    this.guardado = null;
    this.escribir(db, (d) => d.borrarBorradorVenta());
  }

  private escribir(db: DatabaseHelper, escribir: (db: DatabaseHelper) => Promise<void>): void {
    this.escritura = this.escritura
      .then(() => escribir(db))
      .catch((e: unknown) => debugLog(`⚠️ [DB] Borrador de la venta: ${String(e)}`));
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
    else this.borrar(this.p.db);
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
