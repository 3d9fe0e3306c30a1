// The side drawer's state: open or closed, the alert count of its badge, and the navigation rule that keeps
// the back stack to the home screen plus one screen opened from the drawer.
import { debugLog } from '../platform/log';
import { Observable } from '../ui/observable';
import type { AppNavigator } from '../ui/screen_host';
import type { ContarAlertas } from './contador_alertas';

export interface EntradaDrawer {
  titulo: string;
  ruta: string;
  /** Smaller actions drawn under the entry, each opening a screen with arguments. */
  acciones?: readonly AccionDrawer[];
}

export interface AccionDrawer {
  titulo: string;
  ruta: string;
  args: unknown;
  /** Names the action on its button (`data-accion`). */
  clave: string;
}

export interface SeccionDrawer {
  /** Section heading; the first section has none. */
  titulo?: string;
  entradas: EntradaDrawer[];
}

export const RUTA_HOME = '/home';

export const seccionesDrawer: readonly SeccionDrawer[] = [
  {
    entradas: [
      { titulo: 'Panel principal', ruta: RUTA_HOME },
      { titulo: 'Centro de alertas', ruta: '/alertas' },
    ],
  },
  {
    titulo: 'OPERACIONES',
    entradas: [
      { titulo: 'Registrar venta', ruta: '/ventas' },
      { titulo: 'Historial de ventas', ruta: '/historial' },
      {
        titulo: 'Cierre de caja',
        ruta: '/cierre-caja',
        acciones: [
          {
            titulo: 'Entrada de efectivo',
            ruta: '/cierre-caja',
            args: { movimiento: 'ENTRADA' },
            clave: 'entrada-efectivo',
          },
          {
            titulo: 'Salida de efectivo',
            ruta: '/cierre-caja',
            args: { movimiento: 'SALIDA' },
            clave: 'salida-efectivo',
          },
        ],
      },
      { titulo: 'Historial de cierres', ruta: '/historial-cierres' },
    ],
  },
  {
    titulo: 'GESTIÓN COMERCIAL',
    entradas: [
      { titulo: 'Proveedores', ruta: '/proveedores' },
      { titulo: 'Clientes', ruta: '/clientes' },
      { titulo: 'Gastos varios', ruta: '/gastos' },
      { titulo: 'Catálogo de productos', ruta: '/catalogo' },
    ],
  },
  {
    titulo: 'SISTEMA',
    entradas: [
      { titulo: 'Sincronización', ruta: '/sincronizacion' },
      // The printer beside the receipt's details: a row of its own would push an entry under a phone's footer.
      {
        titulo: 'Datos del negocio',
        ruta: '/datos-negocio',
        acciones: [{ titulo: 'Impresora', ruta: '/impresora', args: undefined, clave: 'impresora' }],
      },
      // There from the start: the first cashier made here becomes the owner, whose PIN then guards it.
      { titulo: 'Cajeros', ruta: '/cajeros' },
    ],
  },
];

export class AppDrawerState extends Observable {
  abierto = false;
  /** Number of alerts for the badge; undefined while pending, after a failure or before the first opening. */
  numAlertas: number | undefined;
  private _consulta = 0;

  constructor(
    private readonly navigator: AppNavigator,
    readonly rutaActual: string,
    readonly onRecargar: (() => void) | undefined,
    private readonly contarAlertas: ContarAlertas,
  ) {
    super();
  }

  esActual(ruta: string): boolean {
    return ruta === this.rutaActual;
  }

  /** An entry whose screen is not in the route table yet stays visible and cannot be tapped. */
  habilitada(ruta: string): boolean {
    return this.navigator.hasRoute(ruta);
  }

  /** Opening builds the drawer, so the badge is asked for afresh each time. */
  abrir(): Promise<void> {
    this.abierto = true;
    this.numAlertas = undefined;
    this.notify();
    return this._contarAlertas();
  }

  cerrar(): void {
    if (!this.abierto) return;
    this.abierto = false;
    this.notify();
  }

  private async _contarAlertas(): Promise<void> {
    const consulta = ++this._consulta;
    try {
      const numAlertas = await this.contarAlertas();
      if (consulta !== this._consulta || !this.abierto) return;
      this.numAlertas = numAlertas;
      this.notify();
    } catch (e) {
      debugLog(`⚠️ [Dashboard] Error contando alertas: ${String(e)}`);
    }
  }

  /** An action of an entry opens its screen afresh with its arguments, also over the same route. */
  _accion(accion: AccionDrawer): void {
    this.cerrar();
    void this.navigator
      .pushAndRemoveUntil(accion.ruta, RUTA_HOME, accion.args)
      .then(() => this.onRecargar?.());
  }

  _ir(ruta: string): void {
    this.cerrar();
    if (ruta === this.rutaActual) return;
    if (ruta === RUTA_HOME) {
      this.navigator.popUntil(RUTA_HOME);
      this.onRecargar?.();
      return;
    }
    void this.navigator.pushAndRemoveUntil(ruta, RUTA_HOME).then(() => this.onRecargar?.());
  }
}
