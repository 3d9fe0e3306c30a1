// The synchronisation screen: the LAN card's state and run-now, and the workbook import and export.
import { conPlural } from '../../models/formatos';
import { DatabaseHelper } from '../../database/database_helper';
import { filePicker } from '../../platform/file_picker';
import { debugLog } from '../../platform/log';
import { ExcelService } from '../../services/excel_service';
import type { Subscription } from '../../services/sync_broadcast';
import { SyncConfig, SyncManager, SyncResult } from '../../services/sync_service';
import { NoticeColors, type PageBuilder } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { ErroresImportacionDialogState, ExportadoDialogState } from './sincronizacion_dialogs';

/** The name under which the connection settings screen is opened (it has no route). */
export const SYNC_CONFIG_PAGE = 'sync-config';

const AVISO_MS = 5000;

export class _SincronizacionScreenState extends ScreenState {
  readonly excelService = new ExcelService(DatabaseHelper.instance);
  procesando = false;
  config: SyncConfig | undefined;
  pendientes = 0;
  ultimaSync: Date | undefined;
  sincronizando = false;
  private _subscription: Subscription | undefined;

  constructor(
    host: ConstructorParameters<typeof ScreenState>[0],
    /** Draws the connection settings screen opened above this one. */
    private readonly _paginaConfig: PageBuilder,
  ) {
    super(host);
  }

  override async initState(): Promise<void> {
    if (!this.mounted) return;
    const primera = this._refreshSyncState();
    this._subscription = SyncManager.stream.subscribe(() => {
      if (this.mounted) void this._refreshSyncState();
    });
    await primera;
  }

  override dispose(): void {
    super.dispose();
    this._subscription?.cancel();
  }

  get configurado(): boolean {
    return this.config?.isConfigured ?? false;
  }

  readonly _refreshSyncState = async (): Promise<void> => {
    try {
      const config = await SyncConfig.load();
      // Counted in the store: the card needs the number, not every sale with its lines.
      const pendientes = await DatabaseHelper.instance.contarVentasPendientes();
      const ultimaSync = await SyncConfig.getLastSync();
      this.setState(() => {
        this.config = config;
        this.pendientes = pendientes;
        this.ultimaSync = ultimaSync;
      });
    } catch (e) {
      debugLog('⚠️ [SYNC] Error refrescando estado: ' + String(e));
    }
  };

  readonly _runSyncNow = async (): Promise<void> => {
    if (this.sincronizando) return;
    this.setState(() => (this.sincronizando = true));
    let result: SyncResult;
    try {
      result = await SyncManager.instance.runNow();
    } catch (e) {
      // A run that failed as a whole still ends the "Sincronizando…" state and says why.
      result = new SyncResult({ ok: false, errores: [String(e)] });
    }
    if (!this.mounted) return;
    this.setState(() => (this.sincronizando = false));
    await this._refreshSyncState();
    if (result.ok) {
      this._aviso(
        `✅ Sync OK · ${conPlural(result.ventasOk, 'venta')} · ${conPlural(result.inventarioActualizados, 'producto')}`,
        NoticeColors.success,
      );
    } else {
      this._aviso('⚠️ ' + (result.errores[0] ?? 'Error de sincronización'), NoticeColors.warning);
    }
  };

  readonly _openSyncConfig = async (): Promise<void> => {
    const cambiado = await this.host.navigator.pushPage<boolean>(SYNC_CONFIG_PAGE, this._paginaConfig);
    if (cambiado === true && this.mounted) await this._refreshSyncState();
  };

  async _importarInventario(): Promise<void> {
    if (this.procesando) return;
    this.setState(() => (this.procesando = true));
    try {
      const archivo = await filePicker.get().pick(['xlsx', 'xls']);
      if (!this.mounted) return;
      if (!archivo) {
        this._mostrarAviso('❌ Selección cancelada');
        return;
      }
      if (archivo.path === undefined) {
        this._mostrarAviso('❌ Error: No se pudo obtener la ruta del archivo', true);
        return;
      }
      if (!(await archivo.exists())) {
        this._mostrarAviso('❌ Error: El archivo no existe', true);
        return;
      }
      const r = await this.excelService.importarInventario(archivo);
      if (!this.mounted) return;
      if (r.errores.length > 0) {
        this._mostrarAviso(`⚠️ Importados: ${r.importados}. Errores: ${r.errores.length}`, true);
        if (r.importados === 0) void this._showErrorDialog(r.errores);
      } else {
        this._mostrarAviso(
          `✅ ${conPlural(r.importados, 'producto importado', 'productos importados')} correctamente.\nRuta: ${archivo.path}`,
        );
      }
    } catch (e) {
      this._mostrarAviso('❌ Error fatal: ' + String(e), true);
    } finally {
      this.setState(() => (this.procesando = false));
    }
  }

  _showErrorDialog(errores: readonly string[]): Promise<void | undefined> {
    return this.host.showDialog(new ErroresImportacionDialogState(errores));
  }

  async _exportarVentas(): Promise<void> {
    if (this.procesando) return;
    this.setState(() => (this.procesando = true));
    try {
      const r = await this.excelService.shareVentas();
      if (!this.mounted) return;
      const importado = await this.host.showDialog(new ExportadoDialogState(r.filePath));
      if (importado === true) {
        await this.excelService.marcarVentasComoSincronizadas(r.ventaIds);
        if (this.mounted) {
          this._mostrarAviso(
            `✅ ${conPlural(r.ventaIds.length, 'venta marcada como sincronizada', 'ventas marcadas como sincronizadas')}.` +
              textoOmitidas(r.ventasOmitidas),
          );
          await this._refreshSyncState();
        }
      } else {
        this._mostrarAviso(
          '⚠️ Las ventas NO se marcaron como sincronizadas. Puedes reintentar el export.',
          true,
        );
      }
    } catch (e) {
      this._mostrarAviso('❌ ' + String(e), true);
    } finally {
      this.setState(() => (this.procesando = false));
    }
  }

  /** A five-second notice, teal or red, with an "OK" that dismisses it; nothing once the screen is gone. */
  _mostrarAviso(mensaje: string, error = false): void {
    this._aviso(mensaje, error ? NoticeColors.error : NoticeColors.success);
  }

  private _aviso(text: string, color: string): void {
    if (!this.mounted) return;
    this.host.showNotice({ text, color, durationMs: AVISO_MS, action: 'OK' });
  }
}

/** The sales that stayed pending because a line of theirs could not be written. */
function textoOmitidas(n: number): string {
  if (n === 0) return '';
  return n === 1
    ? ' 1 venta quedó pendiente: tiene líneas sin producto o sin fecha.'
    : ` ${n} ventas quedaron pendientes: tienen líneas sin producto o sin fecha.`;
}
