// The one list screen of the business-record tables: search, summary, open the form, delete unsent rows, sync.
import { EnvioInciertoError, ExtraDb } from '../../database/extra_db';
import { EstadoSync } from '../../models/estado_sync';
import { debugLog } from '../../platform/log';
import { SyncManager } from '../../services/sync_manager';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors, type PageBuilder, type ScreenHost } from '../../ui/screen_host';
import type { EntidadConfig, Fila } from './entidad_configs';
import { PAGINA_ENTIDAD_FORM, type EntidadFormArgs } from './entidad_form_state';
import { PantallaSincronizada } from '../comun/pantalla_sincronizada';

export const TEXTO_CONFIRMAR_ELIMINAR = 'Aún no se ha sincronizado. ¿Eliminar?';
export const TEXTO_ENVIO_INCIERTO = new EnvioInciertoError().message;
export const TEXTO_NO_ELIMINABLE = 'Ya está sincronizado con TARVO: no se puede eliminar en el dispositivo.';

/**
 * The delete question, naming the record on its first line. The name is isolated (U+2068 … U+2069) so that
 * direction marks in it cannot reorder the question.
 */
export function textoConfirmarEliminar(nombre: string): string {
  const n = nombre.trim();
  return n === '' ? TEXTO_CONFIRMAR_ELIMINAR : `«\u2068${n}\u2069»\n${TEXTO_CONFIRMAR_ELIMINAR}`;
}

export interface Resumen {
  cantidad: number;
  pendientes: number;
  /** Only when the description has a `campoTotal`. */
  total?: number;
}

/** Rows read when the list opens or its search changes: a few screens, however many rows the table keeps. */
export const PRIMERA_PAGINA_ENTIDAD = 50;
/** Rows read each time the list scrolls near its end. */
export const PAGINA_SIGUIENTE_ENTIDAD = 200;

export class _EntidadScreenState extends PantallaSincronizada {
  registros: readonly Fila[] = [];
  busqueda = '';
  /** The search text of the rows shown (lets a view or a benchmark tell when a search has been drawn). */
  busquedaMostrada = '';
  private _cargaPedida = 0;
  private _cargaMostrada = 0;
  private _resumen: Resumen;
  private _hayMas = false;
  private _cargandoMas = false;
  /** Rows whose delete was refused because their send is unsettled: their card says why until it is settled. */
  private _noEliminadas = new Set<string>();

  constructor(
    host: ScreenHost,
    readonly config: EntidadConfig,
    /** Builds the form's page (the view passes `EntidadForm`). */
    private readonly _paginaForm: (args: EntidadFormArgs) => ReturnType<PageBuilder>,
  ) {
    super(host);
    this._resumen = this._deSuma({ cantidad: 0, pendientes: 0, total: 0 });
  }

  override initState(): void {
    this._cargarSinEsperar();
    this.recargarAlSincronizar(() => this._cargarSinEsperar());
  }

  /** Count, pending count and total of every row the search finds, loaded or not. */
  get resumen(): Resumen {
    return this._resumen;
  }

  /** More rows match than are loaded: the list reads the next page as it scrolls near its end. */
  get hayMas(): boolean {
    return this._hayMas;
  }

  async _cargar(): Promise<void> {
    const numero = ++this._cargaPedida;
    const busqueda = this.busqueda;
    // A reload of the same search (after the form, a deletion, a sync) reads as many rows as are shown, so the
    // list stays where the user left it; a new search text starts again from the first page.
    const limite =
      busqueda === this.busquedaMostrada
        ? Math.max(PRIMERA_PAGINA_ENTIDAD, this.registros.length)
        : PRIMERA_PAGINA_ENTIDAD;
    const filtro = { buscar: busqueda, camposBuscar: this.config.camposBuscar };
    const filas = await ExtraDb.listarEnBloque(this.config.tabla, this.config.ordenarPor, {
      ...filtro,
      limite,
    });
    // A load that finishes after a later one must not bring back the rows of an older search text.
    if (numero < this._cargaMostrada) return;
    this._cargaMostrada = numero;
    this.setState(() => {
      this.registros = filas;
      this._hayMas = filas.length === limite;
      this.busquedaMostrada = busqueda;
      for (const f of filas) if (!this._envioIncierto(f)) this._noEliminadas.delete(this.clave(f));
    });
    // The summary scans every match: read only for a search still current once its rows are drawn, so that
    // fast typing does not queue one scan per letter ahead of the next letter's rows.
    if (numero !== this._cargaPedida) return;
    const suma = ExtraDb.resumir(this.config.tabla, { ...filtro, campoTotal: this.config.campoTotal });
    const resumen = this._deSuma(await suma);
    if (numero !== this._cargaMostrada) return;
    this.setState(() => (this._resumen = resumen));
  }

  /** The next page of the rows shown, with the same search and order. */
  async cargarMas(): Promise<void> {
    if (!this.mounted || this._cargandoMas || !this.hayMas) return;
    this._cargandoMas = true;
    const numero = this._cargaMostrada;
    const busqueda = this.busquedaMostrada;
    const desde = this.registros.length;
    try {
      const filas = await ExtraDb.listarEnBloque(this.config.tabla, this.config.ordenarPor, {
        buscar: busqueda,
        camposBuscar: this.config.camposBuscar,
        limite: PAGINA_SIGUIENTE_ENTIDAD,
        desde,
      });
      // A load that started meanwhile owns the list now.
      if (!this.mounted || numero !== this._cargaPedida || this.registros.length !== desde) return;
      this.setState(() => {
        this.registros = [...this.registros, ...filas];
        this._hayMas = filas.length === PAGINA_SIGUIENTE_ENTIDAD;
      });
    } catch (e) {
      debugLog(`❌ [DB] Error cargando ${this.config.tabla}: ${String(e)}`);
    } finally {
      this._cargandoMas = false;
    }
  }

  private _deSuma(suma: { cantidad: number; pendientes: number; total: number }): Resumen {
    const resumen: Resumen = { cantidad: suma.cantidad, pendientes: suma.pendientes };
    if (this.config.campoTotal) resumen.total = suma.total;
    return resumen;
  }

  private _cargarSinEsperar(): void {
    if (!this.mounted) return;
    this._cargar().catch((e: unknown) =>
      debugLog(`❌ [DB] Error cargando ${this.config.tabla}: ${String(e)}`),
    );
  }

  cambiarBusqueda(texto: string): void {
    if (!this.mounted) return;
    this.busqueda = texto;
    this._cargarSinEsperar();
  }

  /** The title bar's "Sincronizar ahora". */
  async sincronizar(): Promise<void> {
    let texto: string;
    let ok: boolean;
    try {
      const r = await SyncManager.instance.runNow();
      ok = r.ok;
      texto = r.ok ? 'Sincronizado ✔' : r.toString();
    } catch (e) {
      ok = false;
      texto = `❌ ${String(e)}`;
    }
    if (!this.mounted) return;
    this.host.showNotice({
      text: texto,
      color: ok ? NoticeColors.success : NoticeColors.error,
      durationMs: 4000,
    });
    await this._cargar();
  }

  /** Opens the form for a row, or for a new record; reloads once it is closed. */
  async _abrir(fila?: Fila): Promise<void> {
    const args: EntidadFormArgs = { config: this.config, registro: fila };
    await this.host.navigator.pushPage(PAGINA_ENTIDAD_FORM, () => this._paginaForm(args));
    if (this.mounted) await this._cargar();
  }

  puedeDeslizar(fila: Fila): boolean {
    return fila.estado !== EstadoSync.sincronizada;
  }

  /** A swipe on a row that cannot be deleted says why instead of doing nothing. */
  avisarNoEliminable(): void {
    if (!this.mounted) return;
    this.host.showNotice({ text: TEXTO_NO_ELIMINABLE, color: NoticeColors.warning, durationMs: 4000 });
  }

  /** Identity of a row in the list. */
  clave(fila: Fila): string {
    return `${this.config.tabla}-${String(fila.id)}`;
  }

  /** Why this row was not deleted, shown on its card while its send is unsettled; undefined otherwise. */
  motivoNoEliminada(fila: Fila): string | undefined {
    return this._noEliminadas.has(this.clave(fila)) && this._envioIncierto(fila)
      ? TEXTO_ENVIO_INCIERTO
      : undefined;
  }

  private _envioIncierto(fila: Fila): boolean {
    return fila.estado !== EstadoSync.sincronizada && Number(fila.envio_incierto ?? 0) === 1;
  }

  private _noEliminada(fila: Fila): void {
    if (this.mounted) this.setState(() => this._noEliminadas.add(this.clave(fila)));
  }

  /**
   * After a released swipe: asks, and on yes removes the row; answers whether it was removed. A row sent without
   * an answer read is kept, as the store decides at the delete itself (the mark may be newer than the list).
   */
  async confirmarEliminar(fila: Fila): Promise<boolean> {
    if (!this.puedeDeslizar(fila)) return false;
    if (this._envioIncierto(fila)) {
      this._noEliminada(fila);
      return false;
    }
    const si = await this.host.showDialog(
      new MensajeDialogState<boolean>(
        'Eliminar ' + this.config.singular,
        textoConfirmarEliminar(this.config.tituloFila(fila)),
        [
          { label: 'Cancelar', value: false },
          { label: 'Eliminar', value: true, primary: true, peligro: true },
        ],
      ),
    );
    if (si !== true || !this.mounted) return false;
    this.setState(() => (this.registros = this.registros.filter((f) => f !== fila)));
    let eliminada = true;
    try {
      await ExtraDb.eliminar(this.config.tabla, Number(fila.id));
    } catch (e) {
      if (!(e instanceof EnvioInciertoError)) throw e;
      eliminada = false;
      this._noEliminada(fila);
    }
    if (this.mounted) await this._cargar();
    return eliminada;
  }
}
