// For Node tests of the desktop exchange: a fresh store, fresh preferences and a desktop simulator on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  startDesktopSim,
  type DesktopSeed,
  type DesktopSim,
  type Fault,
} from '../../tools/desktop-sim/desktop_sim';
import type { DatabaseHelper } from '../../src/database/database_helper';
import { baseDeDatosNueva, insertarProducto } from '../database/test_support';
import { fechaLocalIso } from '../../src/models/formatos';
import { TipoPago, Venta } from '../../src/models/venta';
import { VentaDetalle } from '../../src/models/venta_detalle';
import { httpClient, type HttpClient } from '../../src/platform/http_client';
import { createTempDirectory } from '../../src/platform/node/temp_files';
import { SyncConfig } from '../../src/services/sync_config';
import { SyncManager } from '../../src/services/sync_manager';
import { SyncService } from '../../src/services/sync_service';

export const PV = 1;

export const SEMILLA: DesktopSeed = {
  pvs: [
    { id: PV, nombre: 'Tienda Centro' },
    { id: 2, nombre: 'Kiosko Playa' },
  ],
  productos: [
    { codigo: 'ARROZ', nombre: 'Arroz 1kg', precio_venta: 120, unidad: 'kg', stock: 50 },
    { codigo: 'ACEITE', nombre: 'Aceite 1L', precio_venta: 450, unidad: 'litro', stock: 20, stock_minimo: 5 },
    { codigo: 'CAFE', nombre: 'Café 250g', precio_venta: 300, stock: 30 },
  ],
};

export interface EntornoSync {
  helper: DatabaseHelper;
  sim: DesktopSim;
  config: SyncConfig;
  dataDir: string;
  productos: Record<string, number>;
}

/** Points the preferences at a new directory only (no store, no desktop). */
export function preferenciasNuevas(): string {
  const dir = createTempDirectory('tarvo-prefs-');
  process.env.TARVO_DATA_DIR = dir;
  return dir;
}

/** New store with the three local products, new preferences, a simulator, and the settings saved for it. */
export async function entornoSync(seed: DesktopSeed = SEMILLA, token?: string): Promise<EntornoSync> {
  const dataDir = preferenciasNuevas();
  const helper = await baseDeDatosNueva();
  const productos: Record<string, number> = {};
  for (const [codigo, nombre, precio] of [
    ['ARROZ', 'Arroz 1kg', 120],
    ['ACEITE', 'Aceite 1L', 450],
    ['CAFE', 'Café 250g', 300],
  ] as const) {
    productos[codigo] = await insertarProducto({ codigo, nombre, precio, stock: 100 }, helper);
  }
  const sim = await startDesktopSim({ seed, token });
  const config = new SyncConfig(sim.url, sim.token, PV, 'Tienda Centro');
  await config.save();
  SyncManager.resetForTests();
  return { helper, sim, config, dataDir, productos };
}

/** Registers a pending sale of the given lines (product id, quantity); a transfer code makes it a transfer. */
export async function venta(
  helper: DatabaseHelper,
  lineas: readonly [number, number][],
  opciones: { tipoPago?: TipoPago; codigo?: string; fecha?: string } = {},
): Promise<number> {
  const detalles = lineas.map(([id, cantidad]) => VentaDetalle.nueva(id, `Producto ${id}`, cantidad, 10));
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  const tipo = opciones.tipoPago ?? (opciones.codigo ? TipoPago.transferencia : TipoPago.efectivo);
  const v = new Venta(opciones.fecha ?? fechaLocalIso(), tipo, total, detalles);
  return opciones.codigo
    ? helper.registrarVentaConCodigoTransferencia(v, opciones.codigo, null)
    : helper.registrarVenta(v, null);
}

export async function estadoVenta(
  helper: DatabaseHelper,
  id: number,
): Promise<{ estado: string; sync_id: string }> {
  const db = await helper.database;
  return (await db.query('SELECT estado, sync_id FROM ventas WHERE id = ?', [id]))[0] as {
    estado: string;
    sync_id: string;
  };
}

/**
 * For a suite of desktop-fault tests: a fresh store and simulator for each test, and `correrConFallo`, one
 * synchronisation with one request faulted once. Only the request the simulator holds gets a short time-out, so a
 * slow machine cannot turn a clean answer into a lost one; the held answer is let go before the next run.
 */
export function entornoConFallos(): {
  entorno(): EntornoSync;
  correrConFallo(metodo: 'GET' | 'POST', ruta: string, fault: Fault): Promise<void>;
} {
  let e: EntornoSync | undefined;
  let real: HttpClient;
  let retenida: { metodo: string; ruta: string } | undefined;
  beforeAll(() => {
    real = httpClient.get();
    httpClient.set({
      request: (req) => {
        if (retenida && req.method === retenida.metodo && new URL(req.url).pathname === retenida.ruta) {
          retenida = undefined;
          return real.request({ ...req, timeoutMs: 100 });
        }
        return real.request(req);
      },
    });
  });
  afterAll(() => httpClient.set(real));
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    await e?.sim.close();
  });
  const entorno = () => {
    if (!e) throw new Error('Sin entorno: úselo dentro de una prueba');
    return e;
  };
  return {
    entorno,
    async correrConFallo(metodo, ruta, fault) {
      entorno().sim.faults.set(`${metodo} ${ruta}`, { ...fault, times: 1 });
      retenida = fault.delayMs !== undefined ? { metodo, ruta } : undefined;
      await SyncService.instance.syncAll();
      expect(retenida, 'the held request was sent').toBeUndefined();
      entorno().sim.releaseDelays();
    },
  };
}
