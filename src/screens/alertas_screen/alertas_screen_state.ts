// The alert centre: every alert with the screen that resolves it, and the products to restock.
import { textoCantidad, textoUnidades } from '../../models/formatos';
import type { Producto } from '../../models/producto';
import { debugLog } from '../../platform/log';
import {
  DashboardService,
  NivelAlerta,
  STOCK_MINIMO_POR_DEFECTO,
  type Alerta,
} from '../../services/dashboard_service';
import { PantallaSincronizada } from '../comun/pantalla_sincronizada';

export const RUTA_ALERTAS = '/alertas';

export const ColoresAlertas = {
  critica: '#EF5350',
  aviso: '#E4B86A',
  info: '#42A5F5',
  enOrden: '#28C7B7',
} as const;

export function colorAlerta(nivel: NivelAlerta): string {
  return nivel === NivelAlerta.critica
    ? ColoresAlertas.critica
    : nivel === NivelAlerta.aviso
      ? ColoresAlertas.aviso
      : ColoresAlertas.info;
}

/** Stock alerts point at this screen itself: their products are listed below, so their card has no tap. */
export function alertaNavegable(a: Alerta): boolean {
  return a.ruta !== RUTA_ALERTAS;
}

/** Whole numbers without decimals (3 gives 3), others with two (2.5 gives 2.50). */
export interface FichaProducto {
  nombre: string;
  agotado: boolean;
  color: string;
  /** The chip's text: the product's colour, lightened where it would read below 4.5:1 on its tinted chip. */
  colorChip: string;
  chip: string;
  detalle: string;
  /** Fill of the bar, 0 to 1. */
  relleno: number;
}

export function fichaProducto(p: Producto): FichaProducto {
  const agotado = p.stock <= 0;
  const propio = p.stockMinimo > 0;
  const minimo = propio ? p.stockMinimo : STOCK_MINIMO_POR_DEFECTO;
  return {
    nombre: p.nombre,
    agotado,
    color: agotado ? ColoresAlertas.critica : ColoresAlertas.aviso,
    colorChip: agotado ? '#FF8A80' : ColoresAlertas.aviso,
    chip: agotado ? 'AGOTADO' : 'STOCK BAJO',
    detalle:
      `${p.codigo} · Stock: ${textoUnidades(p.stock, p.unidadMedida)} · Mínimo: ${textoCantidad(minimo)}` +
      (propio ? '' : ' (por defecto)'),
    relleno: Math.min(1, Math.max(0, p.stock / minimo)),
  };
}

export class _AlertasScreenState extends PantallaSincronizada {
  alertas: Alerta[] = [];
  productos: Producto[] = [];
  cargando = true;

  override initState(): void {
    void this._cargar();
    this.recargarAlSincronizar(() => this._cargar());
  }

  /** A failed load leaves the previous lists (or the progress indicator) on screen. */
  async _cargar(): Promise<void> {
    try {
      const alertas = (await DashboardService.cargar()).alertas;
      const productos = await DashboardService.productosEnAlerta();
      this.setState(() => {
        this.alertas = alertas;
        this.productos = productos;
        this.cargando = false;
      });
    } catch (e) {
      debugLog(`⚠️ [Dashboard] Error cargando alertas: ${String(e)}`);
    }
  }

  get todoEnOrden(): boolean {
    return this.alertas.length === 0 && this.productos.length === 0;
  }

  /** Stock cards, and cards whose screen is not built yet, open nothing. */
  navegable(a: Alerta): boolean {
    return alertaNavegable(a) && this.host.navigator.hasRoute(a.ruta);
  }

  abrir(a: Alerta): void {
    if (this.navegable(a)) void this.host.navigator.push(a.ruta);
  }
}
