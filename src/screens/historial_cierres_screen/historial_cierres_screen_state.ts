// The list of recorded closures, newest first, optionally restricted to a range of days.
import { DatabaseHelper, type TotalesPorPago } from '../../database/database_helper';
import type { Cajero } from '../../models/cajero';
import { efectivoEsperado, type CierreCaja } from '../../models/cierre_caja';
import { formatoDinero, restarDinero, sumarDinero } from '../../models/dinero';
import { fechaLocalIso, soloFecha } from '../../models/formatos';
import { CajerosService } from '../../services/cajeros_service';
import { NoticeColors } from '../../ui/screen_host';
import { ScreenState } from '../../ui/screen_state';
import { inicioDelDia, ObservacionesDialogState, RangoFechasDialogState } from './historial_cierres_dialogs';

export const PRIMER_DIA_SELECCIONABLE = new Date(2020, 0, 1);

export const SIN_CIERRES = 'No hay cierres registrados';
export const SIN_CIERRES_EN_RANGO = 'No hay cierres en este rango';

/** "Cierre del " and the closing day and time, to the minute: "Cierre del 2026-12-21 18:05". */
export function tituloCierre(cierre: CierreCaja): string {
  const hora = /T(\d{2}:\d{2})/.exec(cierre.fechaCierre)?.[1];
  return `Cierre del ${soloFecha(cierre.fechaCierre)}${hora ? ' ' + hora : ''}`;
}

/** A counted amount against the system's: "+$5.00", "-$3.00", or "" when they agree to the cent. */
export function textoDiferencia(contado: number, sistema: number): string {
  const diferencia = restarDinero(contado, sistema);
  if (diferencia === 0) return '';
  return (diferencia > 0 ? '+' : '-') + formatoDinero(Math.abs(diferencia));
}

export interface LineaCierre {
  etiqueta: string;
  monto: string;
  /** Counted minus the system's figure for the closure's window; "" when they agree. */
  diferencia: string;
}

/** The card's lines: every payment form with its difference, then the total with the whole difference. */
export function lineasCierre(cierre: CierreCaja, sistema: TotalesPorPago | undefined): LineaCierre[] {
  const dif = (contado: number, s: number | undefined) =>
    s === undefined ? '' : textoDiferencia(contado, s);
  // With cash put in or taken out, the counted cash is set against the cash expected, and its make-up is shown.
  const mov = cierre.efectivoSistema;
  const conMovimientos = mov !== undefined && (mov.entradas !== 0 || mov.salidas !== 0);
  const efectivo =
    sistema && (conMovimientos ? efectivoEsperado({ ...mov, ventas: sistema.efectivo }) : sistema.efectivo);
  const totalSistema = sistema && sumarDinero(efectivo!, sistema.transferencia, sistema.tarjeta);
  const desglose: LineaCierre[] = conMovimientos
    ? [
        {
          etiqueta: 'Ventas en efectivo',
          monto: formatoDinero(sistema?.efectivo ?? mov.ventas),
          diferencia: '',
        },
        { etiqueta: 'Entradas de efectivo', monto: '+' + formatoDinero(mov.entradas), diferencia: '' },
        { etiqueta: 'Salidas de efectivo', monto: '-' + formatoDinero(mov.salidas), diferencia: '' },
      ]
    : [];
  const lineas = [
    ['Efectivo', cierre.totalEfectivo, efectivo],
    ['Transferencia', cierre.totalTransferencia, sistema?.transferencia],
    ['Tarjeta', cierre.totalTarjeta, sistema?.tarjeta],
    ['Total', cierre.totalGeneral, totalSistema],
  ].map(([etiqueta, contado, s]) => ({
    etiqueta: etiqueta as string,
    monto: formatoDinero(contado as number),
    diferencia: dif(contado as number, s as number | undefined),
  }));
  return [lineas[0], ...desglose, ...lineas.slice(1)];
}

export class _HistorialCierresScreenState extends ScreenState {
  cierres: CierreCaja[] = [];
  /** What each listed closure's window sold, by closure id. */
  sistema = new Map<number, TotalesPorPago>();
  isLoading = false;
  desde: Date | undefined;
  hasta: Date | undefined;
  private _ultimaCarga = 0;
  /** Closure id → who counted it; closures of a shop without cashiers have nobody. */
  contadores = new Map<number, { id: number; nombre: string }>();
  /** The till's cashiers, for the filter; empty in a shop without cashiers. */
  cajeros: Cajero[] = [];
  /** Only the closures this cashier counted; undefined for all. */
  cajeroFiltro: number | undefined;

  /** The closures of the range, of the chosen cashier when one is. A range holds few closures: filtered here. */
  get cierresMostrados(): CierreCaja[] {
    const filtro = this.cajeroFiltro;
    if (filtro === undefined) return this.cierres;
    return this.cierres.filter((c) => c.id !== undefined && this.contadores.get(c.id)?.id === filtro);
  }

  cambiarCajero(id: number | undefined): void {
    this.setState(() => (this.cajeroFiltro = id));
  }

  override initState(): Promise<void> {
    return this._cargar();
  }

  async _cargar(): Promise<void> {
    // Only the latest request may fill the list, so a slow earlier one cannot show another range.
    const carga = ++this._ultimaCarga;
    this.setState(() => (this.isLoading = true));
    try {
      const db = DatabaseHelper.instance;
      const cierres = await db.getCierresCaja(this.desde, this.hasta);
      const ids = cierres.flatMap((c) => (c.id === undefined ? [] : [c.id]));
      const sistema = await db.getTotalesSistemaDeCierres(ids);
      const contadores = await db.cajeros.contadoresDeCierres(ids);
      const cajeros = await CajerosService.instance.listar();
      if (!this.mounted || carga !== this._ultimaCarga) return;
      this.setState(() => {
        this.cierres = cierres;
        this.sistema = sistema;
        this.contadores = contadores;
        this.cajeros = cajeros;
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

  get filtrando(): boolean {
    return this.desde !== undefined;
  }

  /** The chosen range, as the screen shows it while the list is filtered. */
  get textoRango(): string {
    if (!this.desde) return '';
    const d = soloFecha(fechaLocalIso(this.desde));
    const h = soloFecha(fechaLocalIso(this.hasta ?? this.desde));
    return d === h ? `Cierres del ${d}` : `Cierres del ${d} al ${h}`;
  }

  get textoVacio(): string {
    return this.filtrando ? SIN_CIERRES_EN_RANGO : SIN_CIERRES;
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
