// The dashboard's figures and the alert list, read afresh from the store and the sync settings on every call.
import { conPlural } from '../models/formatos';
import { DatabaseHelper } from '../database/database_helper';
import type { Producto } from '../models/producto';
import type { SqlConnection } from '../platform/sqlite';
import { SyncConfig } from './sync_config';
import { IconoAlerta } from '../models/icono_alerta';

export const NivelAlerta = {
  info: 'info',
  aviso: 'aviso',
  critica: 'critica',
} as const;
export type NivelAlerta = (typeof NivelAlerta)[keyof typeof NivelAlerta];

export { IconoAlerta };

export class Alerta {
  constructor(
    readonly nivel: NivelAlerta,
    readonly titulo: string,
    readonly subtitulo: string,
    readonly icono: IconoAlerta,
    readonly ruta: string,
  ) {}
}

export class TopProducto {
  constructor(
    readonly nombre: string,
    readonly cantidad: number,
    readonly total: number,
    /** Unit of the product of the latest line of that name; "" when that product is gone. */
    readonly unidad: string = '',
  ) {}
}

export class DashboardData {
  totalVentasHoy = 0;
  totalGastosHoy = 0;
  valorInventario = 0;
  numVentasHoy = 0;
  numProductos = 0;
  numClientes = 0;
  numProveedores = 0;
  numCatalogo = 0;
  pendientes = 0;
  ventasPorPago = new Map<string, number>();
  dias: string[] = [];
  ventas7: number[] = [];
  gastos7: number[] = [];
  topProductos: TopProducto[] = [];
  alertas: Alerta[] = [];
}

export { STOCK_MINIMO_POR_DEFECTO } from '../database/dashboard';

const LETRAS_DIA = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

/** The same local time of day, `dias` calendar days earlier or later. */
function masDias(fecha: Date, dias: number): Date {
  const d = new Date(fecha.getTime());
  d.setDate(d.getDate() + dias);
  return d;
}

/** The out-of-stock and low-stock alerts of the products in alert. */
function alertasDeStock(enAlerta: readonly Producto[]): Alerta[] {
  const lista: Alerta[] = [];
  const agotados = enAlerta.filter((p) => p.stock <= 0).length;
  const bajos = enAlerta.length - agotados;
  if (agotados > 0)
    lista.push(
      new Alerta(
        NivelAlerta.critica,
        conPlural(agotados, 'producto agotado', 'productos agotados'),
        'No se pueden vender hasta reponer',
        IconoAlerta.carritoTachado,
        '/alertas',
      ),
    );
  if (bajos > 0)
    lista.push(
      new Alerta(
        NivelAlerta.aviso,
        conPlural(bajos, 'producto con stock bajo', 'productos con stock bajo'),
        'Por debajo del stock mínimo',
        IconoAlerta.advertencia,
        '/alertas',
      ),
    );
  return lista;
}

/** No desktop configured, or none reached for a day: the figures may be stale. */
async function alertaDeSincronizacion(): Promise<Alerta | undefined> {
  const config = await SyncConfig.load();
  if (!config.isConfigured)
    return new Alerta(
      NivelAlerta.critica,
      'Sincronización sin configurar',
      'Configure el escritorio TARVO',
      IconoAlerta.redAjustes,
      '/sincronizacion',
    );
  const ultima = await SyncConfig.getLastSync();
  const horas = ultima ? Math.trunc((Date.now() - ultima.getTime()) / 3_600_000) : Infinity;
  if (horas > 23)
    return new Alerta(
      NivelAlerta.aviso,
      'Sin sincronizar hace +24 h',
      'Inventario y datos pueden estar desactualizados',
      IconoAlerta.syncProblema,
      '/sincronizacion',
    );
  return undefined;
}

export class DashboardService {
  static async cargar(): Promise<DashboardData> {
    const db = await DatabaseHelper.instance.database;
    const now = new Date();
    const hoy = DashboardService._ymd(now);
    const data = new DashboardData();

    // Calendar days rather than 6 × 24 h: across a daylight-saving change at midnight (as in Cuba) the
    // fixed-hours steps would skip one day and repeat another.
    const inicio7 = masDias(now, -6);
    const desde7 = DashboardService._ymd(inicio7);
    const desde30 = DashboardService._ymd(masDias(now, -30));
    // Every figure in one batch: one state of the file, and in the browser one trip to the worker.
    const f = await DatabaseHelper.instance.getFigurasDashboard(hoy, desde7, desde30);
    data.totalVentasHoy = f.totalVentasHoy;
    data.numVentasHoy = f.numVentasHoy;
    data.totalGastosHoy = f.totalGastosHoy;
    data.ventasPorPago = f.ventasPorPago;
    for (let i = 0; i <= 6; i++) {
      const dia = i === 6 ? now : masDias(inicio7, i);
      const clave = DashboardService._ymd(dia);
      data.dias.push(LETRAS_DIA[(dia.getDay() + 6) % 7]);
      data.ventas7.push(f.ventasPorDia.get(clave) ?? 0);
      data.gastos7.push(f.gastosPorDia.get(clave) ?? 0);
    }
    data.topProductos = f.topProductos.map((t) => new TopProducto(t.nombre, t.cantidad, t.total, t.unidad));
    data.numProductos = f.numProductos;
    data.numClientes = f.numClientes;
    data.numProveedores = f.numProveedores;
    data.numCatalogo = f.numCatalogo;
    data.valorInventario = f.valorInventario;
    data.pendientes = f.pendientes;

    data.alertas = await DashboardService.alertas({
      db,
      ventasHoy: data.numVentasHoy,
      pendientes: data.pendientes,
      leidas: { enAlerta: f.enAlerta, ventasDesdeCierre: f.ventasDesdeCierre },
    });
    return data;
  }

  /** Without counts (the drawer's badge) only the stock and synchronisation alerts can appear. */
  static async alertas({
    db,
    ventasHoy = 0,
    pendientes = 0,
    leidas,
  }: {
    db?: SqlConnection;
    ventasHoy?: number;
    pendientes?: number;
    /** Already read with the dashboard's other figures. */
    leidas?: { enAlerta: Producto[]; ventasDesdeCierre: boolean };
  } = {}): Promise<Alerta[]> {
    // The handle is always the shared one; without it the opening is awaited (and its error raised) here.
    if (!db) await DatabaseHelper.instance.database;
    const enAlerta = leidas?.enAlerta ?? (await DashboardService.productosEnAlerta());
    const lista = alertasDeStock(enAlerta);
    if (pendientes > 0)
      lista.push(
        new Alerta(
          NivelAlerta.aviso,
          conPlural(pendientes, 'registro sin sincronizar', 'registros sin sincronizar'),
          'Ventas, gastos, clientes, proveedores o catálogo',
          IconoAlerta.nubeTachada,
          '/sincronizacion',
        ),
      );
    const sync = await alertaDeSincronizacion();
    if (sync) lista.push(sync);

    // Sales since the last closure, not the closure's day: a closure at 09:30 does not cover the afternoon.
    if (ventasHoy > 0) {
      if (leidas?.ventasDesdeCierre ?? (await DatabaseHelper.instance.hayVentasDesdeUltimoCierre()))
        lista.push(
          new Alerta(
            NivelAlerta.info,
            'Cierre de caja pendiente',
            'Hay ventas hoy sin cuadre de caja',
            IconoAlerta.cartera,
            '/cierre-caja',
          ),
        );
    }
    return lista;
  }

  /** Out of stock or at or below the minimum (5 when the product has none), fewest in stock first. */
  static async productosEnAlerta(): Promise<Producto[]> {
    return DatabaseHelper.instance.getProductosEnAlerta();
  }

  static _ymd(fecha: Date): string {
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    return `${p(fecha.getFullYear(), 4)}-${p(fecha.getMonth() + 1, 2)}-${p(fecha.getDate(), 2)}`;
  }
}
