// The dashboard: figures of the day loaded at opening, after every sync run and on every return to it.
import { formatoDinero, restarDinero } from '../../models/dinero';
import { etiquetaTipoPago } from '../../models/venta';
import { debugLog } from '../../platform/log';
import { DashboardService, NivelAlerta, type DashboardData } from '../../services/dashboard_service';
import { SyncManager } from '../../services/sync_manager';
import { PantallaSincronizada } from '../comun/pantalla_sincronizada';

export const ColoresHome = {
  ventas: '#28C7B7',
  gastos: '#E46D78',
  balancePositivo: '#72A9D8',
  critica: '#EF5350',
  aviso: '#E4B86A',
  info: '#42A5F5',
} as const;

export const PALETA = ['#28C7B7', '#72A9D8', '#E4B86A', '#AB47BC', '#26A69A'] as const;

export function colorPaleta(posicion: number): string {
  return PALETA[posicion % PALETA.length];
}

export function colorNivel(nivel: NivelAlerta): string {
  return nivel === NivelAlerta.critica
    ? ColoresHome.critica
    : nivel === NivelAlerta.aviso
      ? ColoresHome.aviso
      : ColoresHome.info;
}

/** "$" and two decimals; a negative value keeps its minus after the "$" (-12.5 gives $-12.50). */
export function _m(valor: number): string {
  return formatoDinero(valor);
}

export function saludo(ahora: Date): string {
  const h = ahora.getHours();
  return h < 12 ? 'Buenos días' : h < 19 ? 'Buenas tardes' : 'Buenas noches';
}

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

export function fechaSaludo(ahora: Date): string {
  return `${ahora.getDate()} ${MESES[ahora.getMonth()]} ${String(ahora.getFullYear()).padStart(4, '0')}`;
}

export function ticketPromedio(d: DashboardData): number {
  return d.numVentasHoy > 0 ? d.totalVentasHoy / d.numVentasHoy : 0;
}

export function balance(d: DashboardData): number {
  return restarDinero(d.totalVentasHoy, d.totalGastosHoy);
}

/** Halves away from zero, as a share of 12.5 % reads 13 %. */
function redondear(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface PorcionPastel {
  forma: string;
  valor: number;
  porcentaje: string;
  color: string;
  /** Colour of the share written on the section, dark or white, whichever reads at 4.5:1 or more. */
  colorTexto: string;
}

function luminancia(hex: string): number {
  const canal = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(1) + 0.7152 * canal(3) + 0.0722 * canal(5);
}

function textoSobre(fondo: string): string {
  const l = luminancia(fondo);
  const oscuro = luminancia('#101A24');
  return (l + 0.05) / (oscuro + 0.05) >= 1.05 / (l + 0.05) ? '#101A24' : '#FFFFFF';
}

/** Days of the chart with any sale or expense; a week of expenses alone still shows the chart. */
export function hayMovimientos(d: DashboardData): boolean {
  return d.ventas7.some((v) => v > 0) || d.gastos7.some((v) => v > 0);
}

/** One ring section per payment form, in the map's order; each share is rounded on its own. */
export function porcionesPastel(d: DashboardData): PorcionPastel[] {
  const base = d.totalVentasHoy === 0 ? 1 : d.totalVentasHoy;
  return [...d.ventasPorPago].map(([forma, valor], i) => ({
    forma: etiquetaTipoPago(forma),
    valor,
    porcentaje: `${redondear((valor / base) * 100)}%`,
    color: colorPaleta(i),
    colorTexto: textoSobre(colorPaleta(i)),
  }));
}

/** Whole quantities without decimals (3 gives "3"), others with one (2.5 gives "2.5"). */
export function textoCantidad(cantidad: number): string {
  return Number.isInteger(cantidad) ? String(cantidad) : cantidad.toFixed(1);
}

/** Bar fill of each best seller: its quantity against the first one's. */
export function fraccionTop(d: DashboardData, i: number): number {
  const primera = d.topProductos[0]?.cantidad ?? 0;
  const f = d.topProductos[i].cantidad / (primera === 0 ? 1 : primera);
  return Math.min(1, Math.max(0, f));
}

export class _HomeScreenState extends PantallaSincronizada {
  datos: DashboardData | undefined;
  sincronizando = false;

  override initState(): void {
    void this._cargar();
    this.recargarAlSincronizar(() => this._cargar());
  }

  async _cargar(): Promise<void> {
    try {
      const datos = await DashboardService.cargar();
      this.setState(() => (this.datos = datos));
    } catch (e) {
      debugLog(`[Dashboard] ${String(e)}`);
    }
  }

  async _sincronizar(): Promise<void> {
    if (this.sincronizando) return;
    this.setState(() => (this.sincronizando = true));
    try {
      const r = await SyncManager.instance.runNow();
      if (!this.mounted) return;
      this.setState(() => (this.sincronizando = false));
      this.host.showNotice(
        r.ok
          ? { text: 'Sincronizado ✔', color: ColoresHome.ventas, durationMs: 3000 }
          : { text: r.toString(), color: ColoresHome.gastos, durationMs: 4000 },
      );
    } catch (e) {
      // A run that raises instead of answering must not leave the button disabled for good.
      debugLog(`❌ [Dashboard] Sincronización: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.sincronizando = false));
      this.host.showNotice({ text: `❌ ${String(e)}`, color: ColoresHome.gastos, durationMs: 4000 });
    }
  }

  /** The home is on top again after other screens covered it. */
  alVolver(): void {
    if (this.mounted) void this._cargar();
  }

  /** Screens not built yet have no route: their tiles cannot be tapped. */
  habilitada(ruta: string): boolean {
    return this.host.navigator.hasRoute(ruta);
  }

  async _ir(ruta: string): Promise<void> {
    await this.host.navigator.push(ruta);
    if (this.mounted) await this._cargar();
  }
}
