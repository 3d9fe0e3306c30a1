// The dashboard's figures and the alert list, read afresh from the store and the sync settings on every call.
import { conPlural } from '../models/formatos';
import {
  DatabaseHelper,
  productosDeFilas,
  SQL_VENTAS_DESDE_ULTIMO_CIERRE,
} from '../database/database_helper';
import { sinAnuladas } from '../database/anulaciones';
import type { Producto } from '../models/producto';
import type { Lectura, SqlConnection } from '../platform/sqlite';
import { SyncConfig } from './sync_service';

export const NivelAlerta = {
  info: 'info',
  aviso: 'aviso',
  critica: 'critica',
} as const;
export type NivelAlerta = (typeof NivelAlerta)[keyof typeof NivelAlerta];

/** The meaning of an alert's symbol; the views pick the glyph. */
export const IconoAlerta = {
  carritoTachado: 'carritoTachado',
  advertencia: 'advertencia',
  nubeTachada: 'nubeTachada',
  syncProblema: 'syncProblema',
  redAjustes: 'redAjustes',
  cartera: 'cartera',
} as const;
export type IconoAlerta = (typeof IconoAlerta)[keyof typeof IconoAlerta];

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

export const STOCK_MINIMO_POR_DEFECTO = 5;

const SQL_PRODUCTOS_EN_ALERTA =
  'SELECT * FROM productos WHERE (COALESCE(stock_minimo,0) > 0 AND stock <= stock_minimo) OR (COALESCE(stock_minimo,0) <= 0 AND stock <= ?) ORDER BY stock ASC, nombre';

// A voided sale is in no figure of the dashboard.
const NO_ANULADA = sinAnuladas();

const LETRAS_DIA = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

/** The same local time of day, `dias` calendar days earlier or later. */
function masDias(fecha: Date, dias: number): Date {
  const d = new Date(fecha.getTime());
  d.setDate(d.getDate() + dias);
  return d;
}

/** The dashboard's reads, in the order `cargar` takes their rows; days as "YYYY-MM-DD". */
export function lecturasDashboard(hoy: string, desde7: string, desde30: string): Lectura[] {
  return [
    {
      sql: `SELECT COALESCE(SUM(total),0) s, COUNT(*) n FROM ventas WHERE substr(fecha,1,10) = ? AND ${NO_ANULADA}`,
      params: [hoy],
    },
    { sql: 'SELECT COALESCE(SUM(monto),0) s FROM gastos WHERE substr(fecha,1,10) = ?', params: [hoy] },
    {
      sql: `SELECT tipo_pago t, SUM(total) s FROM ventas WHERE substr(fecha,1,10) = ? AND ${NO_ANULADA} GROUP BY tipo_pago`,
      params: [hoy],
    },
    {
      sql: `SELECT substr(fecha,1,10) d, SUM(total) s FROM ventas WHERE substr(fecha,1,10) >= ? AND ${NO_ANULADA} GROUP BY d`,
      params: [desde7],
    },
    {
      sql: 'SELECT substr(fecha,1,10) d, SUM(monto) s FROM gastos WHERE substr(fecha,1,10) >= ? GROUP BY d',
      params: [desde7],
    },
    // Ties in name order, so that the list does not change between loads; the unit is that of the product of
    // the latest line of the name (lines of one name may belong to several products).
    {
      sql:
        'SELECT t.n, t.c, t.s, (SELECT p.unidad_medida FROM venta_detalles l JOIN productos p ON p.id = l.producto_id ' +
        'WHERE l.id = t.ultima) u FROM (SELECT d.producto_nombre n, SUM(d.cantidad) c, SUM(d.subtotal) s, ' +
        'MAX(d.id) ultima FROM venta_detalles d JOIN ventas v ON v.id = d.venta_id ' +
        `WHERE substr(v.fecha,1,10) >= ? AND ${sinAnuladas('v')} GROUP BY d.producto_nombre ORDER BY c DESC, n LIMIT 5) t ` +
        'ORDER BY t.c DESC, t.n',
      params: [desde30],
    },
    { sql: 'SELECT COUNT(*) FROM productos' },
    { sql: 'SELECT COUNT(*) FROM clientes' },
    { sql: 'SELECT COUNT(*) FROM proveedores' },
    { sql: 'SELECT COUNT(*) FROM catalogo_productos' },
    // Stock below zero (sales beyond the count) is no stock at all: it must not lower the value.
    { sql: 'SELECT COALESCE(SUM(MAX(stock,0)*precio_venta),0) s FROM productos' },
    {
      sql: "SELECT (SELECT COUNT(*) FROM ventas WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM proveedores WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM clientes WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM gastos WHERE estado='PENDIENTE')+(SELECT COUNT(*) FROM catalogo_productos WHERE estado='PENDIENTE')",
    },
    { sql: SQL_PRODUCTOS_EN_ALERTA, params: [STOCK_MINIMO_POR_DEFECTO] },
    { sql: SQL_VENTAS_DESDE_ULTIMO_CIERRE },
  ];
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
    const [
      ventasHoy,
      gastosHoy,
      porPago,
      ventasDias,
      gastosDias,
      top,
      productos,
      clientes,
      proveedores,
      catalogo,
      inventario,
      pendientes,
      enAlerta,
      desdeCierre,
    ] = await db.readBatch(lecturasDashboard(hoy, desde7, desde30));

    data.totalVentasHoy = DashboardService._d(ventasHoy[0]?.s);
    data.numVentasHoy = Math.trunc(DashboardService._d(ventasHoy[0]?.n));
    data.totalGastosHoy = DashboardService._d(gastosHoy[0]?.s);
    for (const r of porPago) data.ventasPorPago.set(String(r.t), DashboardService._d(r.s));

    const ventasPorDia = DashboardService._mapaDias(ventasDias);
    const gastosPorDia = DashboardService._mapaDias(gastosDias);
    for (let i = 0; i <= 6; i++) {
      const dia = i === 6 ? now : masDias(inicio7, i);
      const clave = DashboardService._ymd(dia);
      data.dias.push(LETRAS_DIA[(dia.getDay() + 6) % 7]);
      data.ventas7.push(ventasPorDia.get(clave) ?? 0);
      data.gastos7.push(gastosPorDia.get(clave) ?? 0);
    }

    data.topProductos = top.map(
      (r) =>
        new TopProducto(
          String(r.n),
          DashboardService._d(r.c),
          DashboardService._d(r.s),
          typeof r.u === 'string' ? r.u.trim() : '',
        ),
    );

    data.numProductos = DashboardService._primero(productos);
    data.numClientes = DashboardService._primero(clientes);
    data.numProveedores = DashboardService._primero(proveedores);
    data.numCatalogo = DashboardService._primero(catalogo);
    data.valorInventario = DashboardService._d(inventario[0]?.s);
    data.pendientes = DashboardService._primero(pendientes);

    data.alertas = await DashboardService.alertas({
      db,
      ventasHoy: data.numVentasHoy,
      pendientes: data.pendientes,
      leidas: {
        enAlerta: productosDeFilas(enAlerta, '[Dashboard]'),
        ventasDesdeCierre: Number(desdeCierre[0]?.hay ?? 0) !== 0,
      },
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
    const lista: Alerta[] = [];

    const enAlerta = leidas?.enAlerta ?? (await DashboardService.productosEnAlerta());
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

    const config = await SyncConfig.load();
    if (config.isConfigured) {
      const ultima = await SyncConfig.getLastSync();
      const horas = ultima ? Math.trunc((Date.now() - ultima.getTime()) / 3_600_000) : Infinity;
      if (horas > 23)
        lista.push(
          new Alerta(
            NivelAlerta.aviso,
            'Sin sincronizar hace +24 h',
            'Inventario y datos pueden estar desactualizados',
            IconoAlerta.syncProblema,
            '/sincronizacion',
          ),
        );
    } else {
      lista.push(
        new Alerta(
          NivelAlerta.critica,
          'Sincronización sin configurar',
          'Configure el escritorio TARVO',
          IconoAlerta.redAjustes,
          '/sincronizacion',
        ),
      );
    }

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
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(SQL_PRODUCTOS_EN_ALERTA, [STOCK_MINIMO_POR_DEFECTO]);
    return productosDeFilas(rows, '[Dashboard]');
  }

  static async _count(db: SqlConnection, sql: string): Promise<number> {
    return DashboardService._primero(await db.query(sql));
  }

  static _primero(rows: readonly Record<string, unknown>[]): number {
    const first = rows[0];
    if (!first) return 0;
    return Math.trunc(DashboardService._d(Object.values(first)[0]));
  }

  static _d(valor: unknown): number {
    if (typeof valor === 'number') return valor;
    if (typeof valor === 'bigint') return Number(valor);
    return 0;
  }

  static _ymd(fecha: Date): string {
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    return `${p(fecha.getFullYear(), 4)}-${p(fecha.getMonth() + 1, 2)}-${p(fecha.getDate(), 2)}`;
  }

  private static _mapaDias(rows: readonly Record<string, unknown>[]): Map<string, number> {
    return new Map(rows.map((r) => [String(r.d), DashboardService._d(r.s)]));
  }
}
