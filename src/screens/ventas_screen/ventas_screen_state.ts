// The sales screen's state: product grid and search, the manual cart and its checkout, and voice mode.
import { DatabaseHelper } from '../../database/database_helper';
import type { BorradorVenta } from '../../models/borrador_venta';
import { CodigoDuplicadoException } from '../../models/codigo_duplicado_exception';
import { sumarCantidades } from '../../models/cantidades';
import { conPlural, fechaLocalIso, soloFecha, textoCantidad, textoDosDecimales } from '../../models/formatos';
import { esMontoValido } from '../../models/limites';
import type { Producto } from '../../models/producto';
import { plegarTexto } from '../../models/texto_busqueda';
import { EstadoVenta, observacionesPagoMixto, TipoPago, Venta } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';
import { debugLog } from '../../platform/log';
import { speechSynthesizer, type SpeechSynthesizer } from '../../platform/speech';
import { scanFeedback, silentScanFeedback, type ScanFeedback } from '../../platform/scan_feedback';
import {
  CommandProcessor,
  productoPorCodigo,
  textoStockInsuficiente,
} from '../../services/command_processor';
import { recordarEfectivo } from '../../services/recibo_service';
import type { Subscription } from '../../services/sync_broadcast';
import { SyncManager } from '../../services/sync_service';
import { AVISO_DETENIDO, VoiceService } from '../../services/voice_service';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors, type ScreenHost } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import {
  CantidadDialogState,
  CodigoTransferenciaManualDialogState,
  CodigoTransferenciaVozDialogState,
  PagoDialogState,
  PagoMixtoManualDialogState,
  PagoMixtoVozDialogState,
  TecladoCantidadDialogState,
} from './ventas_dialogs';
import type { ReciboArgs } from '../recibo_screen/recibo_screen_state';
import { anularVentaDesdePantalla } from '../anular_venta';
import { estadoErrorVoz, VOZ_NO_DISPONIBLE, VOZ_SIN_CONEXION } from './estado_voz';

export const MENSAJE_INICIAL = 'Toque un producto para agregarlo a la venta';
export const FRASE_VENTA_REGISTRADA = 'Venta registrada';
export const FRASE_CODIGO_RECHAZADO = 'Código ya usado. Venta rechazada.';
export const FRASE_TIPO_PAGO = 'Por favor, diga Efectivo, Transferencia o Pago Mixto.';
export const FRASE_CARRITO_CAMBIO = 'El carrito cambió durante el cobro. No se registró la venta.';

const NOTICIA_MS = 4000;
const NOTICIA_AGREGADO_MS = 2000;
const NOTICIA_CODIGO_MS = 6000;

/** A yes-or-no question whose default answer, "Cancelar", keeps the cart. */
function preguntaCarrito(titulo: string, mensaje: string, si: string): MensajeDialogState<boolean> {
  return new MensajeDialogState<boolean>(titulo, mensaje, [
    { label: 'Cancelar', value: false, primary: true },
    { label: si, value: true },
  ]);
}

/** A product's name and code folded for search, computed once per product object. */
const plegados = new WeakMap<Producto, { nombre: string; codigo: string }>();
function plegadoDe(p: Producto): { nombre: string; codigo: string } {
  let f = plegados.get(p);
  if (!f) plegados.set(p, (f = { nombre: plegarTexto(p.nombre), codigo: plegarTexto(p.codigo) }));
  return f;
}

/** The products whose folded name or code holds the folded search, in list order; all of them for "". */
function filtrar(productos: Producto[], busqueda: string): Producto[] {
  if (busqueda === '') return productos;
  const buscado = plegarTexto(busqueda);
  return productos.filter((p) => {
    const f = plegadoDe(p);
    return f.nombre.includes(buscado) || f.codigo.includes(buscado);
  });
}

export interface VentasDependencias {
  servicioVoz?: VoiceService;
  sintetizador?: SpeechSynthesizer;
  senalLectura?: ScanFeedback;
}

const sinVoz: SpeechSynthesizer = {
  setLanguage: async () => undefined,
  speak: async () => undefined,
  stop: async () => undefined,
};

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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
  /** The sale stored, for its receipt; `cambio` when the cashier typed the cash received. */
  venta: Venta;
  cambio?: number;
}

/** Products drawn on opening before the whole catalogue is read: a few screens of the grid. */
export const PRIMERA_PAGINA_PRODUCTOS = 60;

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

export class _VentasScreenState extends ScreenState {
  productos: Producto[] = [];
  productosFiltrados: Producto[] = [];
  busqueda = '';
  escuchando = false;
  mensajeEstado = MENSAJE_INICIAL;
  vozDisponible = false;
  /** The recogniser has answered whether it can be used; until then voice mode cannot say it is unavailable. */
  private _vozIniciada = false;
  modoManual = true;
  carritoManual: VentaDetalle[] = [];
  totalManual = 0;
  readonly procesador = new CommandProcessor();
  readonly servicioVoz: VoiceService;
  readonly sintetizador: SpeechSynthesizer;
  readonly senalLectura: ScanFeedback;
  suscripcionSync: Subscription | undefined;
  /** Settles when the whole catalogue of the latest load is in `productos` (or its read failed). */
  private _catalogo: Promise<void> = Promise.resolve();
  private _cargandoCatalogo = false;
  private _quitarGuardaSalida: (() => void) | undefined;
  /** The manual cart and mode last written as the draft. */
  private _carritoGuardado: readonly VentaDetalle[];
  private _modoGuardado: boolean;
  /** Draft writes, one after the other, in the order the cart changed. */
  private _escrituraBorrador: Promise<void> = Promise.resolve();
  /** Until the question about a draft left by an earlier opening is answered, this screen writes none. */
  private _borradorListo = false;
  /** The opening's product load and draft question, answered or not needed. */
  apertura: Promise<void> = Promise.resolve();

  constructor(host: ScreenHost, deps: VentasDependencias = {}) {
    super(host);
    this.servicioVoz = deps.servicioVoz ?? VoiceService.instance;
    this.sintetizador = deps.sintetizador ?? (speechSynthesizer.isSet() ? speechSynthesizer.get() : sinVoz);
    this.senalLectura = deps.senalLectura ?? (scanFeedback.isSet() ? scanFeedback.get() : silentScanFeedback);
    this._carritoGuardado = this.carritoManual;
    this._modoGuardado = this.modoManual;
  }

  private get db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  override initState(): void {
    void this._initVoice();
    this.apertura = this._cargarProductos().then((cargados) => this._ofrecerBorrador(cargados));
    this.sintetizador
      .setLanguage('es-ES')
      .catch((e: unknown) => debugLog(`⚠️ [VOICE] Idioma del sintetizador: ${String(e)}`));
    this.procesador.reset();
    this._vincularVoz();
    this.suscripcionSync = SyncManager.stream.subscribe(() => {
      if (this.mounted) void this._cargarProductos();
    });
    this._quitarGuardaSalida = this.host.navigator.setLeaveGuard(() => this._confirmarSalida());
  }

  override dispose(): void {
    super.dispose();
    this.suscripcionSync?.cancel();
    this.suscripcionSync = undefined;
    this._quitarGuardaSalida?.();
    this._detenerVoz();
    this.procesador.limpiarCarrito();
    this.sintetizador.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Detener la voz: ${String(e)}`));
  }

  // ---- Products and search ----

  /**
   * The product list; after a sale only the products sold are read again, not the whole catalogue. Answers
   * whether the products could be read.
   */
  async _cargarProductos(vendidos?: readonly VentaDetalle[]): Promise<boolean> {
    if (vendidos) {
      try {
        const frescos = new Map(
          (await this.db.getProductosPorIds(vendidos.map((d) => d.productoId))).map((p) => [p.id, p]),
        );
        const cambiar = (l: Producto[]) => l.map((p) => frescos.get(p.id) ?? p);
        this.setState(() => {
          this.productos = cambiar(this.productos);
          this.productosFiltrados = cambiar(this.productosFiltrados);
        });
        return true;
      } catch (e) {
        debugLog(`⚠️ [DB] Error cargando productos: ${String(e)}`);
        return false;
      }
    }
    let terminar!: () => void;
    const catalogo = new Promise<void>((resolve) => (terminar = resolve));
    this._catalogo = catalogo;
    this._cargandoCatalogo = true;
    try {
      // On opening, a first page is drawn before the whole catalogue is read and made into products: on a slow
      // phone that is most of the wait.
      if (this.productos.length === 0) {
        const pagina = await this.db.getProductosPrimeros(PRIMERA_PAGINA_PRODUCTOS).catch(() => []);
        if (this.productos.length === 0)
          this.setState(() => {
            this.productos = pagina;
            this.productosFiltrados = filtrar(pagina, this.busqueda);
          });
        // Otherwise the whole list's answer would be taken in before the page is painted.
        await despuesDeDibujar();
      }
      const lista = await this.db.getProductos();
      // The search in the field applies to what the grid shows, also when it was typed while the list loaded.
      this.setState(() => {
        this.productos = lista;
        this.productosFiltrados = filtrar(lista, this.busqueda);
      });
      return true;
    } catch (e) {
      debugLog(`⚠️ [DB] Error cargando productos: ${String(e)}`);
      return false;
    } finally {
      if (this._catalogo === catalogo) this._cargandoCatalogo = false;
      terminar();
    }
  }

  _filtrarProductos(texto: string): void {
    this.setState(() => {
      this.busqueda = texto;
      this.productosFiltrados = filtrar(this.productos, texto);
    });
  }

  /** A tap on a product card. */
  tocarProducto(producto: Producto): void {
    if (this.modoManual) void this._iniciarVentaManual(producto);
    else void this._iniciarEscucha();
  }

  // ---- Scanned codes ----

  /**
   * A code read by a hand scanner (typed, then Enter) or the camera: one unit of the product with that code goes
   * into the current mode's cart, and the search is emptied for the next read. Answers whether a unit was added.
   */
  leerCodigo(leido: string): boolean {
    const codigo = leido.trim();
    if (codigo === '') return false;
    if (this.busqueda !== '') this._filtrarProductos('');
    if (!this.modoManual) return this._leerCodigoVoz(codigo);
    const producto = productoPorCodigo(this.productos, codigo);
    if (!producto) {
      this._aviso(`Código no encontrado: ${codigo}`, NoticeColors.error);
      return false;
    }
    const disponible = sumarCantidades(producto.stock, -this._enCarritoManual(producto.id ?? 0));
    if (disponible < 1) {
      this._aviso(`❌ ${textoStockInsuficiente(producto, disponible)}`, NoticeColors.error);
      return false;
    }
    const antes = this.carritoManual;
    this._agregarAlCarritoManual(producto, 1);
    if (this.carritoManual === antes) return false;
    this._senalLectura();
    return true;
  }

  /**
   * Enter in the search box: a product's code is a scan, and so is text that finds nothing (an unknown code);
   * a name that finds products stays a search.
   */
  enterEnBusqueda(texto: string): void {
    if (productoPorCodigo(this.productos, texto) || filtrar(this.productos, texto).length === 0) {
      this.leerCodigo(texto);
    }
  }

  private _leerCodigoVoz(codigo: string): boolean {
    const resultado = this.procesador.agregarCodigoLeido(codigo, this.productos);
    const agregado = resultado.tipo === 'AGREGADO';
    this.setState(() => (this.mensajeEstado = resultado.mensaje));
    this._hablar(resultado.mensaje);
    if (agregado) this._senalLectura();
    else this._aviso(resultado.mensaje, NoticeColors.error);
    return agregado;
  }

  private _senalLectura(): void {
    this.senalLectura.confirm().catch((e: unknown) => debugLog(`⚠️ [SCAN] Señal de lectura: ${String(e)}`));
  }

  private _enCarritoManual(productoId: number): number {
    return this.carritoManual
      .filter((l) => l.productoId === productoId)
      .reduce((suma, l) => sumarCantidades(suma, l.cantidad), 0);
  }

  // ---- Manual cart ----

  async _iniciarVentaManual(producto: Producto): Promise<void> {
    const dialogo = new CantidadDialogState(producto, this.carritoManual.length, this.totalManual, () =>
      this.carritoManual
        .filter((l) => l.productoId === producto.id)
        .reduce((suma, l) => sumarCantidades(suma, l.cantidad), 0),
    );
    const cantidad = await this.host.showDialog(dialogo);
    if (!this.mounted || cantidad === undefined) return;
    this._agregarAlCarritoManual(producto, cantidad);
  }

  _agregarAlCarritoManual(producto: Producto, cantidad: number): void {
    const id = producto.id ?? 0;
    const i = this.carritoManual.findIndex((l) => l.productoId === id);
    const carrito = [...this.carritoManual];
    if (i < 0) {
      carrito.push(VentaDetalle.nueva(id, producto.nombre, cantidad, producto.precioVenta));
    } else {
      const l = carrito[i];
      carrito[i] = VentaDetalle.nueva(
        l.productoId,
        l.productoNombre,
        sumarCantidades(l.cantidad, cantidad),
        l.precioUnitario,
      );
    }
    const total = this.totalManual + cantidad * producto.precioVenta;
    // A price stored before prices were bounded must not make a line or the total Infinity or negative.
    if (
      !esMontoValido(producto.precioVenta) ||
      !carrito.every((l) => esMontoValido(l.subtotal)) ||
      !esMontoValido(total)
    ) {
      this._aviso(`❌ Importe fuera de rango: ${producto.nombre}`, NoticeColors.error);
      return;
    }
    this.setState(() => {
      this.carritoManual = carrito;
      this.totalManual = total;
    });
    this._aviso(
      `✅ ${textoCantidad(cantidad)} ${producto.unidadMedida} de ${producto.nombre} agregado. ` +
        `Total: $${textoDosDecimales(this.totalManual)}`,
      NoticeColors.success,
      NOTICIA_AGREGADO_MS,
    );
  }

  _removerDelCarritoManual(indice: number): void {
    if (!Number.isInteger(indice) || indice < 0 || indice >= this.carritoManual.length) return;
    this.setState(() => {
      const linea = this.carritoManual[indice];
      this.carritoManual = this.carritoManual.filter((_, i) => i !== indice);
      this.totalManual -= linea.subtotal;
      if (this.totalManual < 0) this.totalManual = 0;
    });
  }

  /** Whether "+" on line `indice` stays within the product's stock as last loaded. */
  puedeSumarUnidad(indice: number): boolean {
    const linea = this.carritoManual[indice];
    const producto = linea && this.productos.find((p) => p.id === linea.productoId);
    if (!producto) return false;
    const enCarrito = this.carritoManual
      .filter((l) => l.productoId === linea.productoId)
      .reduce((suma, l) => sumarCantidades(suma, l.cantidad), 0);
    return producto.stock - enCarrito >= 1;
  }

  /**
   * "+" or "−" on a manual cart line: one unit more (never above the stock) or one less; a line that reaches 0
   * or less is removed. The total moves by the line's own unit price.
   */
  _cambiarUnidad(indice: number, delta: 1 | -1): void {
    const linea = this.carritoManual[indice];
    if (!linea || (delta > 0 && !this.puedeSumarUnidad(indice))) return;
    const cantidad = sumarCantidades(linea.cantidad, delta);
    if (cantidad <= 0) {
      this._removerDelCarritoManual(indice);
      return;
    }
    const nueva = VentaDetalle.nueva(linea.productoId, linea.productoNombre, cantidad, linea.precioUnitario);
    const total = Math.max(0, this.totalManual + delta * linea.precioUnitario);
    if (!esMontoValido(nueva.subtotal) || !esMontoValido(total)) return;
    this.setState(() => {
      this.carritoManual = this.carritoManual.map((l, i) => (i === indice ? nueva : l));
      this.totalManual = total;
    });
  }

  /** The cart panel's "Limpiar": a cart with lines is emptied only once the cashier says so. */
  async _pedirLimpiar(): Promise<void> {
    const n = this.carritoActual.length;
    if (n === 0) return;
    const si = await this.host.showDialog(
      preguntaCarrito(
        'Limpiar carrito',
        `¿Quitar ${n === 1 ? '1 producto' : `los ${n} productos`} del carrito? La venta en curso se perderá.`,
        'Limpiar',
      ),
    );
    if (this.mounted && si === true) this.limpiarCarritoActual();
  }

  /** Empties the cart of the current mode, without asking. */
  limpiarCarritoActual(): void {
    this.setState(() => {
      if (this.modoManual) {
        this.carritoManual = [];
        this.totalManual = 0;
      } else {
        this.procesador.limpiarCarrito();
      }
    });
  }

  /** Lines of the cart the current mode shows. */
  get carritoActual(): readonly VentaDetalle[] {
    return this.modoManual ? this.carritoManual : this.procesador.carrito;
  }

  get totalActual(): number {
    return this.modoManual ? this.totalManual : this.procesador.total;
  }

  async _toggleModo(): Promise<void> {
    const n = this.carritoActual.length;
    if (n > 0) {
      const respuesta = await this.host.showDialog(
        new MensajeDialogState<boolean>(
          'Cambiar modo',
          `Tiene ${conPlural(n, 'producto')} en el carrito actual. Si cambia de modo, el carrito actual permanecerá en memoria ` +
            'pero no podrá accederlo hasta que vuelva a este modo.\n\n¿Desea cambiar?',
          [
            { label: 'Cancelar', value: false },
            { label: 'Cambiar', value: true, primary: true },
          ],
        ),
      );
      if (!this.mounted || respuesta !== true) return;
    }
    this.setState(() => {
      this.modoManual = !this.modoManual;
      this.mensajeEstado = this.modoManual
        ? 'Modo manual: Toque un producto para agregarlo'
        : this._vozIniciada && !this.vozDisponible
          ? VOZ_NO_DISPONIBLE
          : 'Modo voz activo: Use el micrófono';
    });
    if (!this.modoManual && this.mensajeEstado !== VOZ_NO_DISPONIBLE) this._hablar(this.mensajeEstado);
  }

  /**
   * Asked before the screen closes by a back action: with lines in either cart the cashier confirms, since both
   * carts end with the screen.
   */
  async _confirmarSalida(): Promise<boolean> {
    const n = this.carritoManual.length + this.procesador.carrito.length;
    if (n === 0) return true;
    const si = await this.host.showDialog(
      preguntaCarrito(
        'Venta en curso',
        `Tiene ${conPlural(n, 'producto')} en el carrito. Si sale de la pantalla, la venta en curso se perderá.\n\n¿Desea salir?`,
        'Salir',
      ),
    );
    if (!this.mounted || si !== true) return false;
    // The cashier chose to drop the sale: it is not offered again at the next opening.
    this._borradorListo = false;
    void this._escribirBorrador(() => this.db.borrarBorradorVenta());
    return true;
  }

  /** The back arrow: the voice cart and the microphone go with the screen. */
  async volver(): Promise<void> {
    if (!(await this._confirmarSalida())) return;
    this.procesador.limpiarCarrito();
    this._detenerVoz();
    this.host.navigator.pop();
  }

  abrir(ruta: string): void {
    void this.host.navigator.push(ruta);
  }

  // ---- The open cart kept as a draft ----

  protected override setState(change?: () => void): void {
    super.setState(change);
    this._seguirBorrador();
  }

  /** Writes the manual cart as the draft when it or the mode changed; an empty cart leaves no draft. */
  private _seguirBorrador(): void {
    if (!this._borradorListo || !this.mounted) return;
    if (this.carritoManual === this._carritoGuardado && this.modoManual === this._modoGuardado) return;
    const lineas = (this._carritoGuardado = this.carritoManual);
    const modoManual = (this._modoGuardado = this.modoManual);
    void this._escribirBorrador(() =>
      lineas.length === 0
        ? this.db.borrarBorradorVenta()
        : this.db.guardarBorradorVenta({ modoManual, lineas }),
    );
  }

  private _escribirBorrador(escribir: () => Promise<void>): Promise<void> {
    this._escrituraBorrador = this._escrituraBorrador
      .then(escribir)
      .catch((e: unknown) => debugLog(`⚠️ [DB] Borrador de la venta: ${String(e)}`));
    return this._escrituraBorrador;
  }

  /** Resolves once every draft write asked for so far has ended. */
  get borradorEscrito(): Promise<void> {
    return this._escrituraBorrador;
  }

  /** At opening, once the products are read: a cart left by a reload or a crash is offered back. */
  async _ofrecerBorrador(cargados: boolean): Promise<void> {
    // Without the products no line could be checked: the draft waits for the next opening, untouched.
    if (!cargados || !this.mounted) return;
    let borrador: BorradorVenta | undefined;
    try {
      borrador = await this.db.getBorradorVenta();
    } catch (e) {
      debugLog(`⚠️ [DB] Borrador de la venta: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (!borrador || this.carritoManual.length > 0) {
      this._borradorListo = true;
      this._seguirBorrador();
      return;
    }
    const n = borrador.lineas.length;
    const total = borrador.lineas.reduce((suma, l) => suma + l.subtotal, 0);
    const si = await this.host.showDialog(
      new MensajeDialogState<boolean>(
        'Venta sin terminar',
        `Hay una venta sin terminar (${n} ${n === 1 ? 'producto' : 'productos'}, ` +
          `$${textoDosDecimales(total)}). ¿Recuperarla?`,
        [
          { label: 'Descartar', value: false },
          { label: 'Recuperar', value: true, primary: true },
        ],
        false,
      ),
    );
    if (!this.mounted) return;
    this._borradorListo = true;
    if (si === true) this._recuperarBorrador(borrador.lineas);
    else void this._escribirBorrador(() => this.db.borrarBorradorVenta());
  }

  /**
   * The draft's lines with the products as they are now: a product gone is left out, a quantity above the stock
   * is lowered to it, a changed name or price is taken; each change is told in the notice.
   */
  _recuperarBorrador(lineas: readonly VentaDetalle[]): void {
    const productos = new Map(this.productos.map((p) => [p.id, p]));
    const cambios: string[] = [];
    const carrito: VentaDetalle[] = [];
    for (const l of lineas) {
      const p = productos.get(l.productoId);
      if (!p || !esMontoValido(p.precioVenta)) {
        cambios.push(`${l.productoNombre} ya no está disponible`);
        continue;
      }
      if (p.stock <= 0) {
        cambios.push(`${p.nombre} sin stock`);
        continue;
      }
      const cantidad = Math.min(l.cantidad, p.stock);
      if (cantidad < l.cantidad) {
        cambios.push(`${p.nombre}: solo hay ${textoCantidad(p.stock)} ${p.unidadMedida}`);
      }
      if (p.precioVenta !== l.precioUnitario) {
        cambios.push(`${p.nombre}: precio actual $${textoDosDecimales(p.precioVenta)}`);
      }
      carrito.push(VentaDetalle.nueva(l.productoId, p.nombre, cantidad, p.precioVenta));
    }
    const total = carrito.reduce((suma, l) => suma + l.subtotal, 0);
    this.setState(() => {
      this.carritoManual = carrito;
      this.totalManual = total;
      if (!this.modoManual) {
        // The draft is the manual cart: it is shown where its lines are.
        this.modoManual = true;
        this.mensajeEstado = 'Modo manual: Toque un producto para agregarlo';
      }
    });
    const n = carrito.length;
    const resumen = `${n} ${n === 1 ? 'producto' : 'productos'}, $${textoDosDecimales(total)}`;
    if (cambios.length === 0) {
      this._aviso(`✅ Venta recuperada (${resumen})`, NoticeColors.success);
    } else {
      this._aviso(
        `⚠️ Venta recuperada (${resumen}). ${cambios.join('; ')}.`,
        NoticeColors.warning,
        NOTICIA_CODIGO_MS,
      );
    }
  }

  // ---- Checkout of the manual cart ----

  async _mostrarModalPagoManual(): Promise<void> {
    if (this.carritoManual.length === 0) return;
    const carrito = this.carritoManual;
    const dialogo = new PagoDialogState(this.carritoManual.length, this.totalManual);
    const metodo = await this.host.showDialog(dialogo);
    if (!this.mounted || metodo === undefined || this._carritoCambio(carrito)) return;
    if (metodo === 'Transferencia') await this._pedirCodigoTransferenciaManual();
    else if (metodo === 'Mixto') await this._mostrarPagoMixtoManual();
    else await this._finalizarVentaManual(metodo, metodo === 'Efectivo' ? dialogo.cambio : undefined);
  }

  private _ventaManual(tipoPago: string, observaciones: string): Venta {
    return new Venta(
      fechaLocalIso(),
      tipoPago,
      this.totalManual,
      [...this.carritoManual],
      EstadoVenta.pendiente,
      observaciones,
    );
  }

  /** `cambio`: the change due on the cash received, told in the notice only (the sale does not keep it). */
  async _finalizarVentaManual(tipoPago: string, cambio?: number): Promise<void> {
    if (this.carritoManual.length === 0) return;
    await this._registrarVenta(this._ventaManual(tipoPago, ''), cambio);
  }

  async _registrarVenta(venta: Venta, cambio?: number): Promise<void> {
    const conCambio = cambio === undefined ? '' : `. Cambio: $${textoDosDecimales(cambio)}`;
    await this._cobrar({
      guardar: () => this.db.registrarVenta(venta),
      vendidos: venta.detalles,
      ambosCarritos: true,
      aviso: (id) => `✅ Venta #${id} registrada${conCambio}`,
      venta,
      cambio,
      prefijoError: '❌ ',
    });
  }

  /**
   * A cart changed behind an open payment dialog (the cart the dialog showed is replaced on every change): the
   * sale would not be the one the dialog showed, so nothing is stored and the new cart stays as it is.
   */
  private _carritoCambio(abierto: readonly VentaDetalle[] | number): boolean {
    const cambio =
      typeof abierto === 'number' ? abierto !== this.procesador.version : abierto !== this.carritoManual;
    if (!cambio) return false;
    this.setState(() => (this.mensajeEstado = `⚠️ ${FRASE_CARRITO_CAMBIO}`));
    this._hablar(FRASE_CARRITO_CAMBIO);
    this._aviso(`⚠️ ${FRASE_CARRITO_CAMBIO}`, NoticeColors.warning);
    return true;
  }

  async _pedirCodigoTransferenciaManual(): Promise<void> {
    const carrito = this.carritoManual;
    const codigo = await this.host.showDialog(
      new CodigoTransferenciaManualDialogState(
        this.totalManual,
        this.carritoManual.length,
        (c) => this._validarCodigoUnico(c),
        () => this._hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    if (!this.mounted || codigo === undefined || this._carritoCambio(carrito)) return;
    await this._finalizarVentaManualConCodigo(codigo);
  }

  async _validarCodigoUnico(codigo: string): Promise<string | undefined> {
    const venta = await this.db.buscarVentaPorCodigoTransferencia(codigo);
    if (!venta) return undefined;
    return (
      `⚠️ Código "${codigo}" YA USADO en venta #${String(venta.id)} (${soloFecha(venta.fecha)}, ` +
      `$${textoDosDecimales(venta.total)}). Venta rechazada.`
    );
  }

  async _finalizarVentaManualConCodigo(codigo: string): Promise<void> {
    if (this.carritoManual.length === 0) return;
    const code = DatabaseHelper.normalizarCodigo(codigo);
    const venta = this._ventaManual(TipoPago.transferencia, code);
    // A transfer always goes through the code record: the store refuses an empty code.
    await this._registrarManualConCodigo(
      venta,
      () => this.db.registrarVentaConCodigoTransferencia(venta, code),
      (id) =>
        `✅ Venta #${id} registrada con ${conPlural(venta.detalles.length, 'producto')} (código ${code})`,
    );
  }

  async _mostrarPagoMixtoManual(): Promise<void> {
    const carrito = this.carritoManual;
    const pago = await this.host.showDialog(
      new PagoMixtoManualDialogState(
        this.totalManual,
        (c) => this._validarCodigoUnico(c),
        () => this._hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    if (!this.mounted || pago === undefined || this._carritoCambio(carrito)) return;
    await this._registrarVentaDoble(pago.codigo, pago.efectivo, pago.transferencia);
  }

  async _registrarVentaDoble(codigo: string, efectivo: number, transferencia: number): Promise<void> {
    if (this.carritoManual.length === 0) return;
    const code = DatabaseHelper.normalizarCodigo(codigo);
    const venta = this._ventaManual(
      TipoPago.combinado,
      observacionesPagoMixto(efectivo, transferencia, code || undefined),
    );
    await this._registrarManualConCodigo(
      venta,
      () =>
        code ? this.db.registrarVentaConCodigoTransferencia(venta, code) : this.db.registrarVenta(venta),
      (id) => `✅ Venta mixta #${id} registrada`,
    );
  }

  /** Commits a manual transfer or mixed sale; a failure keeps the manual cart. */
  private _registrarManualConCodigo(
    venta: Venta,
    registrar: () => Promise<number>,
    textoExito: (id: number) => string,
  ): Promise<void> {
    return this._cobrar({
      venta,
      guardar: registrar,
      ambosCarritos: false,
      aviso: textoExito,
      prefijoError: '❌ Error: ',
    });
  }

  /** The one path that commits a sale and reports it; a failure keeps both carts unless the flow says otherwise. */
  private async _cobrar(cobro: Cobro): Promise<void> {
    const vendidos = cobro.vendidos ?? this.carritoManual;
    try {
      const id = await cobro.guardar();
      if (!this.mounted) return;
      this.setState(() => {
        if (cobro.ambosCarritos) this.procesador.limpiarCarrito();
        this.carritoManual = [];
        this.totalManual = 0;
        if (cobro.ambosCarritos) this.mensajeEstado = '✅ Venta registrada.';
      });
      this._hablar(FRASE_VENTA_REGISTRADA);
      this._avisoConRecibo(cobro, id);
      await this._cargarProductos(vendidos);
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof CodigoDuplicadoException) {
        if (cobro.alRechazarCodigo) this.setState(cobro.alRechazarCodigo);
        this._hablar(FRASE_CODIGO_RECHAZADO);
        this._aviso(`❌ ${e.message}`, NoticeColors.error, NOTICIA_CODIGO_MS);
      } else {
        this._aviso(`${cobro.prefijoError}${textoError(e)}`, NoticeColors.error);
      }
    }
  }

  // ---- Voice mode ----

  async _initVoice(): Promise<void> {
    let disponible = false;
    try {
      disponible = await this.servicioVoz.initialize();
    } catch (e) {
      debugLog(`⚠️ [VOICE] Error inicializando voz: ${String(e)}`);
    }
    this.setState(() => {
      this.vozDisponible = disponible;
      this._vozIniciada = true;
      if (!disponible && !this.modoManual) this.mensajeEstado = VOZ_NO_DISPONIBLE;
    });
  }

  private _vincularVoz(): void {
    this.servicioVoz.onParcial = (palabras) => {
      this.setState(() => (this.mensajeEstado = `🎤 Escuchando: ${palabras}`));
    };
    this.servicioVoz.onComando = (texto) => {
      if (!this.mounted) return;
      this.setState(() => (this.mensajeEstado = `📝 Procesando: ${texto}`));
      void this._procesarComando(texto);
    };
    this.servicioVoz.onError = (mensaje) => {
      this.setState(() => {
        this.escuchando = false;
        // The engine ends listening after its error; the stop notice that follows must not hide the reason.
        if (mensaje !== AVISO_DETENIDO || this.mensajeEstado !== VOZ_SIN_CONEXION)
          this.mensajeEstado = estadoErrorVoz(mensaje);
      });
    };
  }

  /** The microphone button's action; given to the button only while recognition is available. */
  async _toggleListening(): Promise<void> {
    if (this.escuchando) {
      try {
        await this.servicioVoz.stopListening();
      } catch (e) {
        debugLog(`⚠️ [VOICE] Error deteniendo el reconocimiento: ${String(e)}`);
      }
      this.setState(() => {
        this.escuchando = false;
        this.mensajeEstado = 'Micrófono detenido';
      });
      return;
    }
    await this._iniciarEscucha(true);
  }

  /** Starts the recogniser; a product tap in voice mode does so without touching the status. */
  private async _iniciarEscucha(mostrar = false): Promise<void> {
    try {
      await this.servicioVoz.startListening();
    } catch (e) {
      debugLog(`⚠️ [VOICE] Error iniciando el reconocimiento: ${String(e)}`);
      if (mostrar) {
        this.setState(() => {
          this.escuchando = false;
          this.mensajeEstado = `❌ Error: ${textoError(e)}`;
        });
      }
      return;
    }
    if (!mostrar) return;
    this.setState(() => {
      this.escuchando = true;
      this.mensajeEstado = '🎤 Escuchando... Diga un comando';
    });
  }

  private _detenerVoz(): void {
    this.servicioVoz
      .stopListening()
      .catch((e: unknown) => debugLog(`⚠️ [VOICE] Error deteniendo el reconocimiento: ${String(e)}`));
  }

  async _procesarComando(texto: string): Promise<void> {
    // A command names any product: never judge it against the first page alone.
    if (this._cargandoCatalogo) {
      await this._catalogo;
      if (!this.mounted) return;
    }
    const resultado = this.procesador.procesarTexto(texto, this.productos);
    if (!this.mounted) return;
    this.setState(() => (this.mensajeEstado = resultado.mensaje));
    this._hablar(resultado.mensaje);
    switch (resultado.tipo) {
      case 'PAGO_CONFIRMADO':
        if (resultado.venta) await this._registrarVenta(resultado.venta);
        break;
      case 'ESPERANDO_CODIGO_TRANSFERENCIA':
        await this._pedirCodigoTransferenciaVoz();
        break;
      case 'ESPERANDO_PAGO_MIXTO':
        await this._mostrarPagoMixtoVoz();
        break;
      case 'CANTIDAD_INVALIDA':
        await this._mostrarTecladoCantidadVoz();
        break;
      case 'TIPO_PAGO_NO_ENTENDIDO':
        if (!this.modoManual) this._hablar(FRASE_TIPO_PAGO);
        break;
      default:
        break;
    }
  }

  async _mostrarTecladoCantidadVoz(): Promise<void> {
    const texto = await this.host.showDialog(new TecladoCantidadDialogState());
    if (!this.mounted || texto === undefined || texto.trim() === '') return;
    await this._procesarComando(texto);
  }

  async _pedirCodigoTransferenciaVoz(): Promise<void> {
    if (this.procesador.carrito.length === 0) return;
    const codigo = await this.host.showDialog(
      new CodigoTransferenciaVozDialogState(
        (c) => this._validarCodigoUnico(c),
        () => this._hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    if (!this.mounted || codigo === undefined || this.procesador.carrito.length === 0) return;
    const venta = this._ventaVoz(TipoPago.transferencia, this.procesador.total, codigo);
    await this._registrarVentaConCodigo(venta, codigo);
  }

  async _mostrarPagoMixtoVoz(): Promise<void> {
    const total = this.procesador.total;
    const carrito = this.procesador.version;
    const pago = await this.host.showDialog(
      new PagoMixtoVozDialogState(
        total,
        (c) => this._validarCodigoUnico(c),
        () => this._hablar(FRASE_CODIGO_RECHAZADO),
      ),
    );
    // The recogniser may still be listening: a spoken "cancelar" or new products change the cart behind the dialog.
    if (!this.mounted || pago === undefined || this._carritoCambio(carrito)) return;
    const venta = this._ventaVoz(
      TipoPago.combinado,
      total,
      observacionesPagoMixto(pago.efectivo, pago.transferencia, pago.codigo || undefined),
    );
    if (pago.codigo) await this._registrarVentaConCodigo(venta, pago.codigo);
    else await this._registrarVenta(venta);
  }

  private _ventaVoz(tipoPago: string, total: number, observaciones: string): Venta {
    return new Venta(
      fechaLocalIso(),
      tipoPago,
      total,
      [...this.procesador.carrito],
      EstadoVenta.pendiente,
      observaciones,
    );
  }

  async _registrarVentaConCodigo(venta: Venta, codigo: string): Promise<void> {
    const code = DatabaseHelper.normalizarCodigo(codigo);
    await this._cobrar({
      guardar: () => this.db.registrarVentaConCodigoTransferencia(venta, code),
      vendidos: venta.detalles,
      ambosCarritos: true,
      aviso: (id) => `✅ Venta #${id} registrada (código ${code})`,
      venta,
      prefijoError: '❌ ',
      // The spoken sale is dropped, unlike the manual flows, which keep their cart.
      alRechazarCodigo: () => this.procesador.limpiarCarrito(),
    });
  }

  // ---- Speech and notices ----

  private _hablar(texto: string): void {
    this.sintetizador
      .speak(texto)
      .catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al hablar: ${String(e)}`));
  }

  private _aviso(text: string, color: string, durationMs = NOTICIA_MS): void {
    if (this.mounted) this.host.showNotice({ text, color, durationMs });
  }

  /** The success notice, with the "Recibo" button that opens the receipt of the sale just stored. */
  private _avisoConRecibo(cobro: Cobro, id: number): void {
    const v = cobro.venta;
    const guardada = new Venta(
      v.fecha,
      v.tipoPago,
      v.total,
      v.detalles,
      v.estado,
      v.observaciones,
      v.syncId,
      id,
    );
    if (cobro.cambio !== undefined)
      recordarEfectivo(id, {
        recibido: Math.round((v.total + cobro.cambio) * 100) / 100,
        cambio: cobro.cambio,
      });
    const args: ReciboArgs = { venta: guardada, ventaId: id };
    if (!this.mounted) return;
    this.host.showNotice({
      text: cobro.aviso(id),
      color: NoticeColors.success,
      durationMs: NOTICIA_MS,
      action: 'Recibo',
      onAction: () => void this.host.navigator.push('/recibo', args),
      moreActions: [{ label: 'Anular venta', onAction: () => void this._anularVendida(guardada, id) }],
    });
  }

  /** "Anular venta" right after the sale: voided as from the history, then the stock shown again. */
  private async _anularVendida(venta: Venta, id: number): Promise<void> {
    const hecho = await anularVentaDesdePantalla(this.host, {
      id,
      total: venta.total,
      tipoPago: venta.tipoPago,
    });
    if (hecho && this.mounted) await this._cargarProductos(venta.detalles);
  }
}
