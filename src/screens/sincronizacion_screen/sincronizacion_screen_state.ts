// The synchronisation screen: the LAN card's state and run-now, and the workbook import and export.
import { conPlural } from '../../models/formatos';
import { DatabaseHelper } from '../../database/database_helper';
import { filePicker } from '../../platform/file_picker';
import { debugLog } from '../../platform/log';
import { AccionProtegida } from '../../models/derechos';
import { DerechosService, SinDerechoError } from '../../services/derechos_service';
import { ExcelService, SinVentasPendientesException } from '../../services/excel_service';
import { SyncConfig, type FalloSync } from '../../services/sync_config';
import { SyncManager } from '../../services/sync_manager';
import { SyncResult } from '../../services/sync_result';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { pedirPinDueno } from '../../ui/pin_dueno';
import { NoticeColors, type PageBuilder } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { ErroresImportacionDialogState, ExportadoDialogState } from './sincronizacion_dialogs';
import { lineaProgresoVentas } from '../../widgets/lan_sync_card_textos';
import { PantallaSincronizada } from '../comun/pantalla_sincronizada';

/** The name under which the connection settings screen is opened (it has no route). */
export const SYNC_CONFIG_PAGE = 'sync-config';

const AVISO_MS = 5000;

/**
 * Two flags keep actions from overlapping: procesando is shared by the workbook import and export,
 * so one blocks the other, while sincronizando guards the run-now button alone. Everything the
 * card shows comes from _refreshSyncState, which replaces its four values together.
 */
export class _SincronizacionScreenState extends PantallaSincronizada {
  readonly excelService = new ExcelService(DatabaseHelper.instance);
  /**
   * Set before the first await of an import or export and cleared in their finally blocks, so the
   * early returns release it too.
   */
  procesando = false;
  /**
   * Undefined until the first refresh succeeds; configurado reads false until then.
   */
  config: SyncConfig | undefined;
  pendientes = 0;
  ultimaSync: Date | undefined;
  /** The run that failed after the last good one, shown on the card with its message. */
  ultimoFallo: FalloSync | undefined;
  sincronizando = false;
  /** The sales push of the run under way, e.g. "Enviando ventas: 4,000 de 34,000"; undefined otherwise. */
  progresoVentas: string | undefined;

  constructor(
    host: ConstructorParameters<typeof ScreenState>[0],
    /** Draws the connection settings screen opened above this one. */
    private readonly _paginaConfig: PageBuilder,
  ) {
    super(host);
  }

  /**
   * The first refresh is started, then the listeners are attached, and only then is the refresh
   * awaited. Awaiting it earlier would miss a run that ends while the stored state is still being
   * read.
   */
  override async initState(): Promise<void> {
    if (!this.mounted) return;
    const primera = this._refreshSyncState();
    // The run is over when this is called, so its progress line goes before the counts are read
    // again.
    this.recargarAlSincronizar(() => {
      this.setState(() => (this.progresoVentas = undefined));
      return this._refreshSyncState();
    });
    this.escuchar(SyncManager.progreso, (p) =>
      this.setState(() => (this.progresoVentas = lineaProgresoVentas(p))),
    );
    await primera;
  }

  get configurado(): boolean {
    return this.config?.isConfigured ?? false;
  }

  /**
   * Reads everything first and assigns afterwards, so the card never mixes new and old values. If
   * one read fails, the previous values stay and the error is only logged; callers can therefore
   * await it without a catch of their own.
   */
  readonly _refreshSyncState = async (): Promise<void> => {
    try {
      const config = await SyncConfig.load();
      // Counted in the store: the card needs the number, not every sale with its lines.
      const pendientes = await DatabaseHelper.instance.contarVentasPendientes();
      const ultimaSync = await SyncConfig.getLastSync();
      const ultimoFallo = await SyncConfig.getUltimoFallo();
      this.setState(() => {
        this.config = config;
        this.pendientes = pendientes;
        this.ultimaSync = ultimaSync;
        this.ultimoFallo = ultimoFallo;
      });
    } catch (e) {
      debugLog('⚠️ [SYNC] Error refrescando estado: ' + String(e));
    }
  };

  readonly _runSyncNow = async (): Promise<void> => {
    // A second tap during a run is dropped; the flag is raised before any await, so two taps in a
    // row cannot both get past this line.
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
    // The progress line is cleared here as well as in the listener, so a run that threw halfway
    // does not leave its last count on the card.
    this.setState(() => {
      this.sincronizando = false;
      this.progresoVentas = undefined;
    });
    // Refreshed before the notice, so the pending count and last sync are already current when the
    // message appears.
    await this._refreshSyncState();
    if (result.ok) {
      this._aviso(
        `✅ Sync OK · ${conPlural(result.ventasSincronizadas, 'venta')} · ${conPlural(result.inventarioActualizados, 'producto')}`,
        NoticeColors.success,
      );
    } else {
      // Only the first error fits the notice; the general text covers a failed result with an
      // empty error list.
      this._aviso('⚠️ ' + (result.errores[0] ?? 'Error de sincronización'), NoticeColors.warning);
    }
  };

  readonly _openSyncConfig = async (): Promise<void> => {
    // Leaving by the back arrow pops without a value, so cambiado is not true and the refresh is
    // skipped.
    const cambiado = await this.host.navigator.pushPage<boolean>(SYNC_CONFIG_PAGE, this._paginaConfig);
    if (cambiado === true && this.mounted) await this._refreshSyncState();
  };

  /**
   * The order matters: owner's right, file choice, reading, question, right again, storing.
   * Nothing is written before the user presses "Reemplazar", so each return above that point
   * leaves the products as they were.
   */
  async _importarInventario(): Promise<void> {
    if (this.procesando) return;
    this.setState(() => (this.procesando = true));
    try {
      if (
        !(await DerechosService.instance.autorizar(
          AccionProtegida.importarProductos,
          pedirPinDueno(this.host),
        ))
      ) {
        this._mostrarAviso('❌ Importación cancelada: se necesita el PIN del dueño.', true);
        return;
      }
      const archivo = await filePicker.get().pick(['xlsx', 'xls']);
      // The user may have left while the picker was open; the finally block still runs on this
      // return.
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
      const lectura = await this.excelService.leerInventario(archivo);
      if (!this.mounted) return;
      // A copy, because the list may be emptied further down and lectura.errores should keep its
      // own rows.
      const errores = [...lectura.errores];
      let importados = 0;
      // A workbook without one readable product skips the question and the storing, so it cannot
      // replace the current products with nothing.
      if (lectura.productos.length > 0) {
        const actuales = await DatabaseHelper.instance.contarProductos();
        const pregunta = textoReemplazo(actuales, lectura.productos.length, lectura.errores.length);
        const si = await this.host.showDialog(
          new MensajeDialogState('Importar inventario', pregunta, [
            { label: 'Cancelar', value: false },
            { label: 'Reemplazar', value: true, primary: true },
          ]),
        );
        if (!this.mounted) return;
        // Compared with true, so closing the dialog without an answer counts as a cancel.
        if (si !== true) {
          this._mostrarAviso('Importación cancelada: los productos no cambiaron.');
          return;
        }
        // Asked again just before writing, because the question may have stayed open for a long
        // time since the first check. A SinDerechoError from here ends in the catch below with the
        // PIN message.
        await DerechosService.instance.exigir(AccionProtegida.importarProductos);
        const fallo = await this.excelService.guardarInventario(lectura.productos);
        if (!this.mounted) return;
        // An undefined fallo means the products were stored. Otherwise the failure takes the place
        // of the row errors: with 3 bad rows and a failed write, the notice says 0 imported and 1
        // error.
        if (fallo === undefined) importados = lectura.productos.length;
        else errores.splice(0, errores.length, fallo);
      }
      // The error list is opened without being awaited, so procesando is released while the user
      // is still reading it.
      if (errores.length > 0) {
        this._mostrarAviso(`⚠️ Importados: ${importados}. Errores: ${errores.length}`, true);
        // Every row refused or changed is listed, also when the others were stored.
        void this._showErrorDialog(errores, importados);
      } else {
        this._mostrarAviso(
          `✅ ${conPlural(importados, 'producto importado', 'productos importados')} correctamente.\nRuta: ${archivo.path}`,
        );
      }
    } catch (e) {
      if (e instanceof SinDerechoError)
        this._mostrarAviso('❌ Importación cancelada: se necesita el PIN del dueño.', true);
      else this._mostrarAviso('❌ Error fatal: ' + String(e), true);
    } finally {
      this.setState(() => (this.procesando = false));
    }
  }

  _showErrorDialog(errores: readonly string[], importados = 0): Promise<void | undefined> {
    return this.host.showDialog(new ErroresImportacionDialogState(errores, importados));
  }

  /**
   * Exporting and marking are separate steps: the sales are marked only after the user confirms in
   * the dialog. With any other answer they stay pending and can be exported again.
   */
  async _exportarVentas(): Promise<void> {
    if (this.procesando) return;
    this.setState(() => (this.procesando = true));
    try {
      if (
        !(await DerechosService.instance.autorizar(AccionProtegida.exportarVentas, pedirPinDueno(this.host)))
      ) {
        this._mostrarAviso('❌ Exportación cancelada: se necesita el PIN del dueño.', true);
        return;
      }
      const r = await this.excelService.shareVentas();
      // Leaving the screen here ends the export without marking anything.
      if (!this.mounted) return;
      const importado = await this.host.showDialog(new ExportadoDialogState(r.filePath, r.descargado));
      if (importado === true) {
        await DerechosService.instance.exigir(AccionProtegida.exportarVentas);
        // Marks the ids returned with the file, not whatever is pending now, so a sale made while
        // the dialog was open is left alone. This is done even if the screen has gone; only the
        // notice and the refresh need it mounted.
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
          '⚠️ Las ventas NO se marcaron como sincronizadas. Puede reintentar el export.',
          true,
        );
      }
    } catch (e) {
      // Having nothing to export is an ordinary outcome, so it gets the informative colour instead
      // of the red one.
      if (e instanceof SinVentasPendientesException) this._aviso(e.message, NoticeColors.info);
      else if (e instanceof SinDerechoError)
        this._mostrarAviso(
          '⚠️ Las ventas NO se marcaron como sincronizadas: se necesita el PIN del dueño.',
          true,
        );
      else this._mostrarAviso('❌ ' + String(e), true);
    } finally {
      this.setState(() => (this.procesando = false));
    }
  }

  /** A five-second notice, teal or red, with an "OK" that dismisses it; nothing once the screen is gone. */
  _mostrarAviso(mensaje: string, error = false): void {
    this._aviso(mensaje, error ? NoticeColors.error : NoticeColors.success);
  }

  private _aviso(text: string, color: string): void {
    // Checked here once, so callers can report a result after an await without testing mounted
    // themselves.
    if (!this.mounted) return;
    this.host.showNotice({ text, color, durationMs: AVISO_MS, action: 'OK' });
  }
}

/** The sales that stayed pending because a line of theirs could not be written. */
function textoOmitidas(n: number): string {
  // Appended straight after the sentence about marked sales, hence the empty text for zero and the
  // leading space in the others.
  if (n === 0) return '';
  return n === 1
    ? ' 1 venta quedó pendiente: tiene líneas sin producto o sin fecha.'
    : ` ${n} ventas quedaron pendientes: tienen líneas sin producto o sin fecha.`;
}

/** The question before an import replaces the products, with the plurals right. */
export function textoReemplazo(actuales: number, nuevos: number, errores: number): string {
  const delArchivo = nuevos === 1 ? '1 producto del archivo' : `${nuevos} productos del archivo`;
  const porNuevos = `por ${nuevos} del archivo`;
  let texto: string;
  // With an empty store the verb agrees with the new products; in the other branches it agrees
  // with the current ones. For example, 12 current, 10 new and 1 error give "Se reemplazarán los
  // 12 productos actuales por 10 del archivo." and, after a blank line, "El archivo tiene 1 error;
  // se muestra al terminar."
  if (actuales === 0) texto = `Se ${nuevos === 1 ? 'importará' : 'importarán'} ${delArchivo}.`;
  else if (actuales === 1) texto = `Se reemplazará 1 producto actual ${porNuevos}.`;
  else texto = `Se reemplazarán los ${actuales} productos actuales ${porNuevos}.`;
  if (errores === 1) texto += '\n\nEl archivo tiene 1 error; se muestra al terminar.';
  else if (errores > 1) texto += `\n\nEl archivo tiene ${errores} errores; se muestran al terminar.`;
  return texto;
}
