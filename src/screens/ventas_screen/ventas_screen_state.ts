// The sales screen's state: product grid and search, the manual cart, and the flows of checkout, voice and draft.
import { DatabaseHelper } from '../../database/database_helper';
import type { VentaDetalle } from '../../models/venta_detalle';
import type { CajeroEnTurno } from '../../models/derechos';
import { Carrito, REGLAS_MANUAL } from '../../models/carrito';
import { conPlural, formatoDinero, textoUnidades } from '../../models/formatos';
import type { Producto } from '../../models/producto';
import { debugLog } from '../../platform/log';
import { speechSynthesizer, type RecognitionPlace, type SpeechSynthesizer } from '../../platform/speech';
import { scanFeedback, silentScanFeedback, type ScanFeedback } from '../../platform/scan_feedback';
import { CajerosService } from '../../services/cajeros_service';
import { CobroService } from '../../services/cobro_service';
import { DerechosService } from '../../services/derechos_service';
import { CommandProcessor, textoStockInsuficiente } from '../../services/command_processor';
import { VoiceService } from '../../services/voice_service';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors, type ScreenHost } from '../../ui/screen_host';
import { PantallaSincronizada } from '../comun/pantalla_sincronizada';
import { CantidadDialogState } from './ventas_dialogs';
import { VOZ_NO_DISPONIBLE } from './estado_voz';
import { BorradorVentas, type EsperaBorrador } from './ventas_borrador';
import { CatalogoVentas, filtrar } from './ventas_catalogo';
import { CobroVentas, type VentaRegistrada } from './ventas_cobro';
import { EscaneoVentas, type Lectura } from './ventas_escaneo';
import { MENSAJE_INICIAL, MENSAJE_MODO_MANUAL, NOTICIA_AGREGADO_MS, NOTICIA_MS } from './ventas_pantalla';
import { VozVentas } from './ventas_voz';

export { PRIMERA_PAGINA_PRODUCTOS } from './ventas_catalogo';
export {
  FRASE_CARRITO_CAMBIO,
  FRASE_CODIGO_RECHAZADO,
  FRASE_TIPO_PAGO,
  FRASE_VENTA_REGISTRADA,
  MENSAJE_INICIAL,
} from './ventas_pantalla';

/** A yes-or-no question whose default answer, "Cancelar", keeps the cart. */
function preguntaCarrito(titulo: string, mensaje: string, si: string): MensajeDialogState<boolean> {
  return new MensajeDialogState<boolean>(titulo, mensaje, [
    { label: 'Cancelar', value: false, primary: true },
    { label: si, value: true },
  ]);
}

export interface VentasDependencias {
  servicioVoz?: VoiceService;
  cobro?: CobroService;
  /** Who is at the till, asked as each sale is stored; the rights service's cashier when not given. */
  cajeroEnCaja?: () => CajeroEnTurno | null;
  sintetizador?: SpeechSynthesizer;
  senalLectura?: ScanFeedback;
  /** The quiet period before a cart change is written as the draft; a timer when not given. */
  esperaBorrador?: EsperaBorrador;
  /** Whether a tap on a card adds one unit; the owner's setting when not given. */
  agregarConUnToque?: () => Promise<boolean>;
}

const sinVoz: SpeechSynthesizer = {
  setLanguage: async () => undefined,
  speak: async () => undefined,
  stop: async () => undefined,
};

export class _VentasScreenState extends PantallaSincronizada {
  productos: Producto[] = [];
  productosFiltrados: Producto[] = [];
  busqueda = '';
  escuchando = false;
  mensajeEstado = MENSAJE_INICIAL;
  vozDisponible = false;
  lugarVoz: RecognitionPlace | undefined = undefined;
  modoManual = true;
  /** The manual cart. */
  carrito = Carrito.vacio;
  /** The owner's setting: a tap on a card adds one unit and a long press asks the quantity. */
  agregarConUnToque = false;
  /** The sale just stored, shown with its change until the next tap on the grid or "Nueva venta". */
  ventaRegistrada: VentaRegistrada | undefined;
  /** A quantity dialog is open: a second long press on a card opens no second one. */
  private _pidiendoCantidad = false;
  private readonly _leerUnToque: () => Promise<boolean>;
  readonly procesador = new CommandProcessor();
  readonly servicioVoz: VoiceService;
  readonly sintetizador: SpeechSynthesizer;
  readonly senalLectura: ScanFeedback;
  private readonly _catalogo: CatalogoVentas;
  private _quitarGuardaSalida: (() => void) | undefined;
  /** Checkout: the payment dialogs of both carts and what the screen shows after the sale. */
  readonly cobro: CobroVentas;
  readonly voz: VozVentas;
  private readonly _borrador: BorradorVentas;
  private readonly _escaneo: EscaneoVentas;
  /** The opening's product load and draft question, answered or not needed. */
  apertura: Promise<void> = Promise.resolve();

  constructor(host: ScreenHost, deps: VentasDependencias = {}) {
    super(host);
    this.servicioVoz = deps.servicioVoz ?? VoiceService.instance;
    this.sintetizador = deps.sintetizador ?? (speechSynthesizer.isSet() ? speechSynthesizer.get() : sinVoz);
    this.senalLectura = deps.senalLectura ?? (scanFeedback.isSet() ? scanFeedback.get() : silentScanFeedback);
    this._catalogo = new CatalogoVentas(this);
    this.cobro = new CobroVentas(
      this,
      deps.cobro ?? new CobroService(DatabaseHelper.instance),
      deps.cajeroEnCaja ?? (() => DerechosService.instance.cajeroEnTurno()),
    );
    this.voz = new VozVentas(this, this.servicioVoz, this.cobro, () => this._catalogo.pendiente);
    this._borrador = new BorradorVentas(this, deps.esperaBorrador);
    this._escaneo = new EscaneoVentas(this, this.senalLectura);
    this._leerUnToque =
      deps.agregarConUnToque ?? (async () => (await CajerosService.instance.ajustes()).agregarConUnToque);
  }

  /** The recogniser has answered whether it can be used; until then voice mode cannot say it is unavailable. */
  private get _vozIniciada(): boolean {
    return this.voz.iniciada;
  }

  get db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  get anfitrion(): ScreenHost {
    return this.host;
  }

  /** Lines of the manual cart. */
  get carritoManual(): readonly VentaDetalle[] {
    return this.carrito.lineas;
  }

  get totalManual(): number {
    return this.carrito.total;
  }

  override initState(): void {
    void this.voz.iniciar();
    this._borrador.abrir();
    this.apertura = Promise.all([
      this._cargarProductos().then((cargados) => this._borrador.ofrecer(cargados)),
      this._cargarUnToque(),
    ]).then(() => undefined);
    this.sintetizador
      .setLanguage('es-ES')
      .catch((e: unknown) => debugLog(`⚠️ [VOICE] Idioma del sintetizador: ${String(e)}`));
    this.procesador.reset();
    this.voz.vincular();
    this.recargarAlSincronizar(() => this._cargarProductos());
    this._quitarGuardaSalida = this.host.navigator.setLeaveGuard(() => this._confirmarSalida());
  }

  override dispose(): void {
    super.dispose();
    this._borrador.cerrar();
    this._quitarGuardaSalida?.();
    this.voz.detener();
    this.procesador.limpiarCarrito();
    this.sintetizador.stop().catch((e: unknown) => debugLog(`⚠️ [VOICE] Detener la voz: ${String(e)}`));
  }

  // ---- Products and search ----

  /**
   * The product list; after a sale only the products sold are read again, not the whole catalogue. Answers
   * whether the products could be read.
   */
  _cargarProductos(vendidos?: readonly VentaDetalle[]): Promise<boolean> {
    if (vendidos) return this._catalogo.cargarVendidos(vendidos);
    return this._catalogo.cargar().then((cargados) => {
      if (cargados) this.voz.catalogoCambiado();
      return cargados;
    });
  }

  _filtrarProductos(texto: string): void {
    this.setState(() => {
      this.busqueda = texto;
      this.productosFiltrados = filtrar(this.productos, texto);
    });
  }

  private async _cargarUnToque(): Promise<void> {
    try {
      const unToque = await this._leerUnToque();
      if (this.mounted) this.setState(() => (this.agregarConUnToque = unToque));
    } catch (e) {
      // The quantity dialog, as without the setting.
      debugLog(`⚠️ [Ventas] Ajuste de un toque: ${String(e)}`);
    }
  }

  /** A tap on a product card: one unit with the owner's setting, else the quantity dialog. */
  tocarProducto(producto: Producto): void {
    this.nuevaVenta();
    if (!this.modoManual) void this.voz.iniciarEscucha();
    else if (this.agregarConUnToque) this._agregarAlCarritoManual(producto, 1);
    else void this._iniciarVentaManual(producto);
  }

  /** A long press on a card (or its menu key): the quantity dialog whatever the setting. */
  mantenerProducto(producto: Producto): void {
    if (!this.modoManual || !this.agregarConUnToque) {
      this.tocarProducto(producto);
      return;
    }
    this.nuevaVenta();
    if (!this._pidiendoCantidad) void this._iniciarVentaManual(producto);
  }

  /** Units of a product in the manual cart, shown on its card. */
  enCarrito(productoId: number | undefined): number {
    return this.modoManual && productoId !== undefined ? this.carrito.cantidadDe(productoId) : 0;
  }

  /** "Nueva venta" on the sold panel, and any tap on the grid: the panel of the last sale goes. */
  nuevaVenta(): void {
    if (this.ventaRegistrada) this.setState(() => (this.ventaRegistrada = undefined));
  }

  // ---- Scanned codes ----

  /**
   * A code read by a hand scanner (typed, then Enter): one unit of the product with that code goes into the
   * current mode's cart, and the search is emptied for the next read; a code that several products have in other
   * letter case asks which one. Answers whether a unit was added at once.
   */
  leerCodigo(leido: string): boolean {
    return this._escaneo.leerCodigo(leido);
  }

  /** A code read by the camera, which covers the screen: a code of several products is left for `leerCodigo`. */
  leerCodigoCamara(leido: string): Lectura {
    return this._escaneo.leer(leido, false);
  }

  /** Enter in the search box: a code or a text that finds nothing is a scan; a name that finds products is not. */
  enterEnBusqueda(texto: string): void {
    this._escaneo.enterEnBusqueda(texto);
  }

  // ---- Manual cart ----

  async _iniciarVentaManual(producto: Producto): Promise<void> {
    const dialogo = new CantidadDialogState(producto, this.carrito.length, this.carrito.total, () =>
      this.carrito.cantidadDe(producto.id ?? 0),
    );
    this._pidiendoCantidad = true;
    const cantidad = await this.host.showDialog(dialogo).finally(() => (this._pidiendoCantidad = false));
    if (!this.mounted || cantidad === undefined) return;
    this._agregarAlCarritoManual(producto, cantidad);
  }

  /** A product joins its line of the manual cart, within its stock less what the cart holds of it. */
  _agregarAlCarritoManual(producto: Producto, cantidad: number): void {
    const r = this.carrito.agregar(producto, cantidad, REGLAS_MANUAL);
    if (!r.ok) {
      this.aviso(
        r.motivo === 'stock'
          ? `❌ ${textoStockInsuficiente(producto, r.disponible)}`
          : `❌ Importe fuera de rango: ${producto.nombre}`,
        NoticeColors.error,
      );
      return;
    }
    this.setState(() => (this.carrito = r.carrito));
    this.aviso(
      `✅ ${textoUnidades(cantidad, producto.unidadMedida)} de ${producto.nombre} agregado. ` +
        `Total: ${formatoDinero(this.totalManual)}`,
      NoticeColors.success,
      NOTICIA_AGREGADO_MS,
    );
  }

  _removerDelCarritoManual(indice: number): void {
    this._cambiarCarrito(this.carrito.quitar(indice));
  }

  /** The stock, as last loaded, of the product of line `indice`; undefined when there is no such product. */
  private _stockDeLinea(indice: number): number | undefined {
    const linea = this.carrito.lineas[indice] as VentaDetalle | undefined;
    return linea && this.productos.find((p) => p.id === linea.productoId)?.stock;
  }

  /** Whether "+" on line `indice` stays within the product's stock as last loaded. */
  puedeSumarUnidad(indice: number): boolean {
    return this.carrito.puedeSumarUnidad(indice, this._stockDeLinea(indice));
  }

  /** "+" or "−" on a manual cart line: one unit more (never above the stock) or one less; a line at 0 goes. */
  _cambiarUnidad(indice: number, delta: 1 | -1): void {
    this._cambiarCarrito(this.carrito.cambiarUnidad(indice, delta, this._stockDeLinea(indice)));
  }

  private _cambiarCarrito(carrito: Carrito): void {
    if (carrito !== this.carrito) this.setState(() => (this.carrito = carrito));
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
      if (this.modoManual) this.carrito = this.carrito.vaciar();
      else this.procesador.limpiarCarrito();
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
        ? MENSAJE_MODO_MANUAL
        : this._vozIniciada && !this.vozDisponible
          ? VOZ_NO_DISPONIBLE
          : 'Modo voz activo: Use el micrófono';
    });
    if (!this.modoManual && this.mensajeEstado !== VOZ_NO_DISPONIBLE) this.hablar(this.mensajeEstado);
  }

  /**
   * Asked before the screen closes by a back action: with lines in either cart the cashier confirms, since both
   * carts end with the screen.
   */
  async _confirmarSalida(): Promise<boolean> {
    const n = this.carrito.length + this.procesador.carrito.length;
    if (n === 0) return true;
    const si = await this.host.showDialog(
      preguntaCarrito(
        'Venta en curso',
        `Tiene ${conPlural(n, 'producto')} en el carrito. Si sale de la pantalla, la venta en curso se perderá.\n\n¿Desea salir?`,
        'Salir',
      ),
    );
    if (!this.mounted || si !== true) return false;
    this._borrador.descartar();
    return true;
  }

  /** The back arrow: the voice cart and the microphone go with the screen. */
  async volver(): Promise<void> {
    if (!(await this._confirmarSalida())) return;
    this.procesador.limpiarCarrito();
    this.voz.detener();
    this.host.navigator.pop();
  }

  abrir(ruta: string): void {
    void this.host.navigator.push(ruta);
  }

  // ---- The open cart kept as a draft ----

  protected override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      // Lines in the cart (a scan, a spoken product, a draft taken back) start the next sale.
      if (this.carritoActual.length > 0) this.ventaRegistrada = undefined;
    });
    this._borrador.seguir();
  }

  cambiar(change: () => void): void {
    this.setState(change);
  }

  /** Stores a sale through `vender`; the draft follows it (see `BorradorVentas.conVenta`). */
  conVenta<T>(vender: () => Promise<T>, registrada: (r: T) => boolean): Promise<T> {
    return this._borrador.conVenta(vender, registrada);
  }

  /** Writes at once a cart change still waiting, then resolves once every draft write asked for has ended. */
  get borradorEscrito(): Promise<void> {
    return this._borrador.escrito;
  }

  // ---- Speech and notices ----

  hablar(texto: string): void {
    this.sintetizador
      .speak(texto)
      .catch((e: unknown) => debugLog(`⚠️ [VOICE] Error al hablar: ${String(e)}`));
  }

  aviso(text: string, color: string, durationMs = NOTICIA_MS): void {
    if (this.mounted) this.host.showNotice({ text, color, durationMs });
  }
}
