// The list of recorded closures, newest first, optionally restricted to a range of days.
import { DatabaseHelper } from '../../database/database_helper';
import type { CierreCaja } from '../../models/cierre_caja';
import { NoticeColors } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { inicioDelDia, ObservacionesDialogState, RangoFechasDialogState } from './historial_cierres_dialogs';

export const PRIMER_DIA_SELECCIONABLE = new Date(2020, 0, 1);

export class _HistorialCierresScreenState extends ScreenState {
  cierres: CierreCaja[] = [];
  isLoading = false;
  desde: Date | undefined;
  hasta: Date | undefined;
  private _ultimaCarga = 0;

  override initState(): Promise<void> {
    return this._cargar();
  }

  async _cargar(): Promise<void> {
    // Only the latest request may fill the list, so a slow earlier one cannot show another range.
    const carga = ++this._ultimaCarga;
    this.setState(() => (this.isLoading = true));
    try {
      const cierres = await DatabaseHelper.instance.getCierresCaja(this.desde, this.hasta);
      if (!this.mounted || carga !== this._ultimaCarga) return;
      this.setState(() => {
        this.cierres = cierres;
        this.isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || carga !== this._ultimaCarga) return;
      this.setState(() => (this.isLoading = false));
      this.host.showNotice({
        text: `Error cargando cierres: ${String(e)}`,
        color: NoticeColors.error,
        durationMs: 4000,
      });
    }
  }

  async _filtrarPorRango(): Promise<void> {
    const rango = await this.host.showDialog(
      new RangoFechasDialogState(PRIMER_DIA_SELECCIONABLE, inicioDelDia(new Date())),
    );
    if (!rango || !this.mounted) return;
    this.desde = rango.desde;
    this.hasta = rango.hasta;
    await this._cargar();
  }

  refrescar(): Promise<void> {
    this.desde = undefined;
    this.hasta = undefined;
    return this._cargar();
  }

  async verObservaciones(cierre: CierreCaja): Promise<void> {
    await this.host.showDialog(new ObservacionesDialogState(cierre.observaciones || 'Ninguna'));
  }
}
