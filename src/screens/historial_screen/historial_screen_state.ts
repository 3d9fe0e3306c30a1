// The sales history: every sale with its lines and state, by filter, reloaded after each synchronisation run.
import type { Cajero } from '../../models/cajero';
import { errorConPila } from '../../models/error_con_pila';
import type { Venta } from '../../models/venta';
import { debugLog } from '../../platform/log';
import { CajerosService } from '../../services/cajeros_service';
import { NoticeColors } from '../../ui/screen_host';
import { DatabaseHelper, type MarcaHistorial } from '../../database/database_helper';
import { estadoDelFiltro, FiltroHistorial } from './ventas_historial';
import { anularVentaDesdePantalla } from '../comun/anular_venta';
import { PantallaSincronizada } from '../comun/pantalla_sincronizada';

export const ESPERA_ANTES_DE_CONSULTAR_MS = 100;
/** Sales read when the screen opens: the first cards show at once, however many sales the shop keeps. */
export const PRIMERA_PAGINA = 50;
/** Sales read each time the list scrolls near its end. */
export const PAGINA_SIGUIENTE = 200;

export const opcionesFiltro: readonly { texto: string; valor: string }[] = [
  { texto: 'Todas', valor: FiltroHistorial.todas },
  { texto: '🟠 Pendientes', valor: FiltroHistorial.pendiente },
  { texto: '🟢 Sincronizadas', valor: FiltroHistorial.sincronizada },
  { texto: '⚪ Anuladas', valor: FiltroHistorial.anulada },
];

function nombresDeCajeros(ventas: readonly Venta[]): Promise<Map<number, string>> {
  return DatabaseHelper.instance.cajeros.nombresDeVentas(
    ventas.flatMap((v) => (v.id === undefined ? [] : [v.id])),
  );
}

export class _HistorialScreenState extends PantallaSincronizada {
  _ventas: Venta[] = [];
  _isLoading = false;
  filtro: string = FiltroHistorial.todas;
  /** Where the next page of the loaded list begins; none when the whole list is loaded. */
  _siguiente: MarcaHistorial | undefined;
  private _filtroCargado: string | undefined;
  private _cajeroCargado: number | undefined;
  private _cargandoMas = false;
  private _generacion = 0;
  /** The till's cashiers, for the filter; empty in a shop without cashiers. */
  cajeros: Cajero[] = [];
  /** Only this cashier's sales; undefined for everybody's. */
  cajeroFiltro: number | undefined;
  /** Sale id → its cashier's name, for the sales shown. */
  nombresCajero = new Map<number, string>();

  override initState(): Promise<void> {
    debugLog('📜 [HISTORIAL] initState() - Iniciando carga de ventas');
    const carga = this._cargarVentas();
    void this._leerCajeros();
    this.recargarAlSincronizar(() => this._cargarVentas());
    return carga;
  }

  async _cargarVentas(): Promise<void> {
    debugLog(`📜 [HISTORIAL] _cargarVentas() INICIO - Filtro: ${this.filtro}`);
    if (!this.mounted) return;
    if (this._isLoading) {
      debugLog('⚠️ [HISTORIAL] Ya está cargando, evitando llamada concurrente');
      return;
    }
    this.setState(() => (this._isLoading = true));
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, ESPERA_ANTES_DE_CONSULTAR_MS));
      const filtro = this.filtro;
      // A reload of the same filter (a sync event, refresh) reads as many sales as are shown, so the list the
      // cashier is looking at stays where it is; the previous list stays on screen until this one is ready.
      const limite =
        filtro === this._filtroCargado ? Math.max(PRIMERA_PAGINA, this._ventas.length) : PRIMERA_PAGINA;
      const generacion = ++this._generacion;
      const cajeroId = this.cajeroFiltro;
      const pagina = await DatabaseHelper.instance.getVentasHistorial(estadoDelFiltro(filtro), {
        limite,
        cajeroId,
      });
      const nombres = await nombresDeCajeros(pagina.ventas);
      debugLog(`📦 [HISTORIAL] Ventas cargadas: ${pagina.ventas.length} (filtro: ${filtro})`);
      if (!this.mounted) return;
      this.setState(() => {
        this._ventas = pagina.ventas;
        this.nombresCajero = nombres;
        this._cajeroCargado = cajeroId;
        this._siguiente = pagina.siguiente;
        this._filtroCargado = filtro;
        this._generacion = generacion;
        this._isLoading = false;
      });
      // The cashier filter changed while this page was read: read the list asked for now.
      if (this.cajeroFiltro !== cajeroId) void this._cargarVentas();
    } catch (e) {
      debugLog(`💥 [HISTORIAL] ERROR: ${errorConPila(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.host.showNotice({ text: `Error: ${String(e)}`, color: NoticeColors.error, durationMs: 4000 });
    }
  }

  /** The next page of the loaded list, when the list scrolls near its end; memory grows only as far as it is read. */
  async cargarMas(): Promise<void> {
    const despues = this._siguiente;
    const filtro = this._filtroCargado;
    const cajeroId = this._cajeroCargado;
    if (!this.mounted || this._isLoading || this._cargandoMas || !despues || filtro === undefined) return;
    this._cargandoMas = true;
    const generacion = this._generacion;
    try {
      const pagina = await DatabaseHelper.instance.getVentasHistorial(estadoDelFiltro(filtro), {
        despues,
        limite: PAGINA_SIGUIENTE,
        cajeroId,
      });
      const nombres = await nombresDeCajeros(pagina.ventas);
      // A full load that started meanwhile owns the list now.
      if (!this.mounted || generacion !== this._generacion || this._isLoading) return;
      this.setState(() => {
        this._ventas = [...this._ventas, ...pagina.ventas];
        this.nombresCajero = new Map([...this.nombresCajero, ...nombres]);
        this._siguiente = pagina.siguiente;
      });
    } catch (e) {
      debugLog(`💥 [HISTORIAL] ERROR: ${errorConPila(e)}`);
      if (this.mounted)
        this.host.showNotice({ text: `Error: ${String(e)}`, color: NoticeColors.error, durationMs: 4000 });
    } finally {
      this._cargandoMas = false;
    }
  }

  cambiarFiltro(filtro: string): void {
    this.setState(() => (this.filtro = filtro));
    void this._cargarVentas();
  }

  cambiarCajero(id: number | undefined): Promise<void> {
    this.setState(() => (this.cajeroFiltro = id));
    // A filter of the same sales state reads a fresh first page: the list is another one.
    this._filtroCargado = undefined;
    return this._cargarVentas();
  }

  private async _leerCajeros(): Promise<void> {
    try {
      const cajeros = await CajerosService.instance.listar();
      this.setState(() => (this.cajeros = cajeros));
    } catch (e) {
      debugLog(`⚠️ [HISTORIAL] No se pudo leer los cajeros: ${String(e)}`);
    }
  }

  refrescar(): void {
    debugLog('🔄 [HISTORIAL] Botón refresh presionado');
    void this._cargarVentas();
  }

  /** Voids a pending sale (reason asked, owner's PIN when it must), then reloads the list to show it struck through. */
  async anular(venta: Venta): Promise<void> {
    if (venta.id === undefined) return;
    const hecho = await anularVentaDesdePantalla(this.host, {
      id: venta.id,
      total: venta.total,
      tipoPago: venta.tipoPago,
    });
    if (hecho && this.mounted) await this._cargarVentas();
  }

  /** Pull-to-refresh: the gesture ends when the load does. */
  async tirarParaRefrescar(): Promise<void> {
    debugLog('🔄 [HISTORIAL] Pull-to-refresh activado');
    await this._cargarVentas();
  }
}
