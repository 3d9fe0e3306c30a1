// Only in the test build: lets browser tests reach the app's own database and navigator.
import { DatabaseHelper } from '../database/database_helper';
import { DATABASE_NAME } from '../database/schema';
import { datePicker } from '../platform/date_picker';
import { appFiles } from '../platform/files';
import { recordLog } from '../platform/log';
import { speechRecognizer, speechSynthesizer } from '../platform/speech';
import type { Row, SqlValue } from '../platform/sqlite';
import { overwriteDatabaseFileForTests, workerRoundTrips } from '../platform/browser/sqlite_browser';
import { DashboardService } from '../services/dashboard_service';
import { ExcelService } from '../services/excel_service';
import { SyncConfig } from '../services/sync_config';
import { SyncManager } from '../services/sync_manager';
import { SyncResult } from '../services/sync_result';
import { SyncService } from '../services/sync_service';
import {
  installVoiceBridge,
  recordingSynthesizer,
  scriptedRecognizer,
} from '../../testing/platform/speech_test';
import type { Decoder } from '../platform/browser/barcode_decoder_browser';
import type { AppHost } from './app_host';

export interface TarvoTestBridge {
  sql(statement: string, params?: SqlValue[]): Promise<Row[]>;
  push(route: string, args?: unknown): Promise<unknown>;
  /** Whether the route table has this route. */
  hasRoute(route: string): boolean;
  ready: Promise<void>;
  /** Every debug log line since start-up, oldest first. */
  log: string[];
  /** Announces a finished synchronisation run on the sync result broadcast, as the sync manager does. */
  publicarSync(resultado?: unknown): void;
  /** The real sync settings and services, so that browser tests and benchmarks can drive a run. */
  sync: TarvoSyncBridge;
  /** Shows a transient notice as a screen would, for a minute. */
  aviso(text: string, color: string, action?: string): void;
  /** One dashboard load, as the home screen does it; answers how many alerts it gave (for benchmarks). */
  cargarDashboard(): Promise<number>;
  /** The workbook service, timed in the page, for benchmarks. */
  excel: TarvoExcelBridge;
  /** Closes the app's database and replaces its file's bytes (the test's way to make it unreadable). */
  sobrescribirBaseDeDatos(bytes: readonly number[]): Promise<void>;
  /** The app's store, for benchmarks that time its operations. */
  store(): DatabaseHelper;
  /** Messages sent to the SQLite worker so far. */
  viajesSqlite(): number;
  /** Draws and encodes the receipt of a made-up sale of `lineas` lines, timed in the page, for benchmarks. */
  dibujarRecibo(
    lineas: number,
    nombre: string,
  ): Promise<{ ms: number; bytes: number; ancho: number; alto: number }>;
  /** Prints a stored sale on the chosen printer, timed in the page from the call to the last write, for benchmarks. */
  imprimirVenta(ventaId: number): Promise<{ ms: number }>;
  /** Decodes one picture (an image URL) with the camera's own decoder, timed in the page, for benchmarks. */
  decodificarCuadro(url: string): Promise<{ ms: number; ancho: number; alto: number; codigos: string[] }>;
  /** Shows the sample dialog of that name (see `DIALOGOS_DE_MUESTRA`) over the current screen. */
  mostrarDialogo(nombre: string): Promise<void>;
  /** Opens the page's date picker (as a form's date field does), over whatever is shown. */
  mostrarSelectorFecha(): void;
  /** The names of the sample dialogs, and the dialog classes with a view that no sample covers. */
  dialogosDeMuestra(): Promise<{ nombres: string[]; sinMuestra: string[] }>;
  [extra: string]: unknown;
}

export interface SyncResultPlano {
  ok: boolean;
  texto: string;
  inventarioActualizados: number;
  ventasEnviadas: number;
  ventasOk: number;
  ventasDuplicadas: number;
  ventasError: number;
  errores: string[];
}

export interface TarvoSyncBridge {
  guardarConfig(host: string, token: string, pvId?: number, pvNombre?: string): Promise<void>;
  cargarConfig(): Promise<{ host: string; token: string; pvId?: number; pvNombre?: string }>;
  setAutoEnabled(on: boolean): Promise<void>;
  /** A run through the sync manager; waits first for a run already going (the start-up's own run). */
  runNow(): Promise<SyncResultPlano>;
  pullInventory(): Promise<number>;
  pushPendingSales(): Promise<SyncResultPlano>;
}

export interface TarvoExcelBridge {
  /** Imports a workbook given as base64 text; milliseconds of the whole import and of its parts. */
  importar(base64: string): Promise<{
    ms: number;
    lecturaMs: number;
    filasMs: number;
    guardadoMs: number;
    importados: number;
    errores: string[];
  }>;
  /** Exports the pending sales (download included); milliseconds of the whole export and of its parts. */
  exportar(): Promise<{
    ms: number;
    lecturaMs: number;
    filasMs: number;
    codificadoMs: number;
    filas: number;
  }>;
}

const excelBridge: TarvoExcelBridge = {
  async importar(base64) {
    const bin = atob(base64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const excel = new ExcelService(DatabaseHelper.instance);
    const archivo = {
      name: 'bench.xlsx',
      path: 'bench.xlsx',
      size: bytes.length,
      exists: async () => true,
      read: async () => bytes,
    };
    let t = performance.now();
    const r = await excel.importarInventario(archivo);
    const ms = performance.now() - t;
    // The parts again, one by one: reading the workbook, the rows into products, the store's replacement.
    t = performance.now();
    const hoja = await excel._leerHoja(bytes);
    const lecturaMs = performance.now() - t;
    t = performance.now();
    const filas = hoja?.rows ?? [];
    const h = excel._buscarEncabezados(filas);
    if ('faltan' in h) throw new Error('Sin encabezados');
    const productos = filas
      .slice(h.fila + 1)
      .map((f, i) => excel._leerProducto(f, h.fila + 1 + i, h.columnas, []));
    const filasMs = performance.now() - t;
    t = performance.now();
    await DatabaseHelper.instance.importarProductos(productos.filter((p) => p !== undefined));
    return {
      ms,
      lecturaMs,
      filasMs,
      guardadoMs: performance.now() - t,
      importados: r.importados,
      errores: r.errores,
    };
  },
  async exportar() {
    const excel = new ExcelService(DatabaseHelper.instance);
    let t = performance.now();
    await excel.shareVentas();
    const ms = performance.now() - t;
    t = performance.now();
    const ventas = await DatabaseHelper.instance.getVentasPendientes();
    const codigos = await DatabaseHelper.instance.getCodigosTransferenciaPorVenta(
      ventas.map((v) => v.id as number),
    );
    const lecturaMs = performance.now() - t;
    t = performance.now();
    const { filas } = excel._filasVentas(ventas, codigos);
    const filasMs = performance.now() - t;
    t = performance.now();
    await excel._codificar(filas);
    return { ms, lecturaMs, filasMs, codificadoMs: performance.now() - t, filas: filas.length };
  },
};

function plano(r: SyncResult): SyncResultPlano {
  return { ...r, errores: [...r.errores], texto: r.toString() };
}

const syncBridge: TarvoSyncBridge = {
  guardarConfig: (host, token, pvId, pvNombre) => new SyncConfig(host, token, pvId, pvNombre).save(),
  async cargarConfig() {
    const c = await SyncConfig.load();
    return { host: c.host, token: c.token, pvId: c.pvId, pvNombre: c.pvNombre };
  },
  setAutoEnabled: (on) => SyncConfig.setAutoEnabled(on),
  async runNow() {
    while (SyncManager.instance.running) await new Promise((r) => setTimeout(r, 50));
    return plano(await SyncManager.instance.runNow());
  },
  pullInventory: async () => SyncService.instance.pullInventory(await SyncConfig.load()),
  pushPendingSales: async () => plano(await SyncService.instance.pushPendingSales(await SyncConfig.load())),
};

declare global {
  interface Window {
    __tarvo?: TarvoTestBridge;
  }
}

/** The benchmark's decoder, made once as the camera view makes it once per opening. */
let decodificador: Decoder | undefined;

/** A made-up receipt of `lineas` lines drawn as an image, timed. */
const dibujarReciboDePrueba: TarvoTestBridge['dibujarRecibo'] = async (lineas, nombre) => {
  const [{ dibujarRecibo }, { Venta }, { VentaDetalle }, { DATOS_NEGOCIO_VACIOS }] = await Promise.all([
    import('../widgets/recibo_imagen'),
    import('../models/venta'),
    import('../models/venta_detalle'),
    import('../models/recibo'),
  ]);
  const detalles = Array.from({ length: lineas }, (_, i) =>
    VentaDetalle.nueva(i + 1, `${nombre} ${i + 1}`, (i % 4) + 1, 12.5 + i),
  );
  const venta = new Venta(
    '2026-01-02T10:00:00.000',
    'Efectivo',
    detalles.reduce((t, d) => t + d.subtotal, 0),
    detalles,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    { recibido: 10000, cambio: 1 },
  );
  const negocio = {
    ...DATOS_NEGOCIO_VACIOS,
    nombre: 'Almacén de prueba',
    direccion: 'Calle 1',
    telefono: '555 1234',
  };
  const t0 = performance.now();
  const r = await dibujarRecibo({ negocio, venta, ventaId: 1 });
  return { ms: performance.now() - t0, bytes: r.png.length, ancho: r.ancho, alto: r.alto };
};

/** One still image read by the camera view's decoder, timed. */
const decodificarCuadro: TarvoTestBridge['decodificarCuadro'] = async (url) => {
  const { createDecoder } = await import('../platform/browser/barcode_decoder_browser');
  const imagen = new Image();
  imagen.src = url;
  await imagen.decode();
  const canvas = document.createElement('canvas');
  canvas.width = imagen.naturalWidth;
  canvas.height = imagen.naturalHeight;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(imagen, 0, 0);
  const cuadro = ctx.getImageData(0, 0, canvas.width, canvas.height);
  decodificador ??= await createDecoder();
  const t0 = performance.now();
  const leidos = await decodificador.detect(cuadro);
  return {
    ms: performance.now() - t0,
    ancho: cuadro.width,
    alto: cuadro.height,
    codigos: leidos.map((c) => c.rawValue),
  };
};

export function installTestBridge(host: AppHost): TarvoTestBridge {
  const log = recordLog().lines;
  const bridge: TarvoTestBridge = {
    async sql(statement, params = []) {
      const db = await DatabaseHelper.instance.database;
      return db.query(statement, params);
    },
    push: (route, args) => host.navigator.push(route, args),
    hasRoute: (route) => host.navigator.hasRoute(route),
    ready: Promise.resolve().then(async () => {
      await DatabaseHelper.instance.database;
    }),
    log,
    publicarSync: (resultado = null) => SyncManager.stream.publish(resultado),
    aviso: (text, color, action) => host.showNotice({ text, color, durationMs: 60000, action }),
    sync: syncBridge,
    cargarDashboard: async () => (await DashboardService.cargar()).alertas.length,
    excel: excelBridge,
    store: () => DatabaseHelper.instance,
    viajesSqlite: workerRoundTrips,
    dibujarRecibo: dibujarReciboDePrueba,
    imprimirVenta: async (ventaId) => {
      const { ImpresionService } = await import('../services/impresion_service');
      const t0 = performance.now();
      await ImpresionService.instance.imprimirVenta(ventaId);
      return { ms: performance.now() - t0 };
    },
    decodificarCuadro,
    async mostrarDialogo(nombre) {
      const { DIALOGOS_DE_MUESTRA } = await import('./dialogos_de_muestra');
      const muestra = DIALOGOS_DE_MUESTRA[nombre];
      if (!muestra) throw new Error(`No sample dialog "${nombre}"`);
      void host.showDialog(muestra());
    },
    mostrarSelectorFecha() {
      const dia = { year: 2026, month: 6, day: 15 };
      void datePicker.get().pickDate({ first: { year: 2020, month: 1, day: 1 }, last: dia, initial: dia });
    },
    async dialogosDeMuestra() {
      const { DIALOGOS_DE_MUESTRA, clasesSinMuestra } = await import('./dialogos_de_muestra');
      return { nombres: Object.keys(DIALOGOS_DE_MUESTRA), sinMuestra: clasesSinMuestra() };
    },
    async sobrescribirBaseDeDatos(bytes) {
      const db = await DatabaseHelper.instance.database.catch(() => undefined);
      await db?.close();
      const files = appFiles.get();
      const path = files.join(await files.documentsDirectory(), DATABASE_NAME);
      await overwriteDatabaseFileForTests(path, Uint8Array.from(bytes));
    },
  };
  bridge.ready.catch(() => undefined);
  // Headless Chromium cannot recognise speech and has no voices: tests script both. A test that brings its own
  // scripted Web Speech engine (an init script) runs the browser's recogniser over it instead.
  if (!(window as { __motorDeVozPropio?: boolean }).__motorDeVozPropio)
    speechRecognizer.set(scriptedRecognizer);
  speechSynthesizer.set(recordingSynthesizer);
  installVoiceBridge(bridge);
  window.__tarvo = bridge;
  return bridge;
}
