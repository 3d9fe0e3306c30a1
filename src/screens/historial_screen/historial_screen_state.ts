// The sales history: every sale with its lines and state, by filter, reloaded after each synchronisation run.
import { errorConPila } from '../../models/error_con_pila';
import type { Venta } from '../../models/venta';
import { debugLog } from '../../platform/log';
import type { Subscription } from '../../services/sync_broadcast';
import { SyncManager } from '../../services/sync_service';
import { NoticeColors } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { FiltroHistorial, leerVentasHistorial } from './ventas_historial';

export const ESPERA_ANTES_DE_CONSULTAR_MS = 100;

export const opcionesFiltro: readonly { texto: string; valor: string }[] = [
  { texto: 'Todas', valor: FiltroHistorial.todas },
  { texto: '🟠 Pendientes', valor: FiltroHistorial.pendiente },
  { texto: '🟢 Sincronizadas', valor: FiltroHistorial.sincronizada },
];

export class _HistorialScreenState extends ScreenState {
  _ventas: Venta[] = [];
  _isLoading = false;
  filtro: string = FiltroHistorial.todas;
  private _subscription: Subscription | undefined;

  override initState(): Promise<void> {
    debugLog('📜 [HISTORIAL] initState() - Iniciando carga de ventas');
    const carga = this._cargarVentas();
    this._subscription = SyncManager.stream.subscribe(() => {
      if (this.mounted) void this._cargarVentas();
    });
    return carga;
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    super.dispose();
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
      const ventas = await leerVentasHistorial(filtro);
      debugLog(`📦 [HISTORIAL] Ventas cargadas: ${ventas.length} (filtro: ${filtro})`);
      if (!this.mounted) return;
      this.setState(() => {
        this._ventas = ventas;
        this._isLoading = false;
      });
    } catch (e) {
      debugLog(`💥 [HISTORIAL] ERROR: ${errorConPila(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.host.showNotice({ text: `Error: ${String(e)}`, color: NoticeColors.error, durationMs: 4000 });
    }
  }

  cambiarFiltro(filtro: string): void {
    this.setState(() => (this.filtro = filtro));
    void this._cargarVentas();
  }

  refrescar(): void {
    debugLog('🔄 [HISTORIAL] Botón refresh presionado');
    void this._cargarVentas();
  }

  /** Pull-to-refresh: the gesture ends when the load does. */
  async tirarParaRefrescar(): Promise<void> {
    debugLog('🔄 [HISTORIAL] Pull-to-refresh activado');
    await this._cargarVentas();
  }
}
