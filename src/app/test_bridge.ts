// Only in the test build: lets browser tests reach the app's own database and navigator.
import { DatabaseHelper } from '../database/database_helper';
import { DATABASE_NAME } from '../database/schema';
import { appFiles } from '../platform/files';
import { recordLog } from '../platform/log';
import { speechRecognizer, speechSynthesizer } from '../platform/speech';
import type { Row, SqlValue } from '../platform/sqlite';
import { overwriteDatabaseFileForTests } from '../platform/browser/sqlite_browser';
import { SyncConfig, SyncManager, SyncResult, SyncService } from '../services/sync_service';
import { installVoiceBridge, recordingSynthesizer, scriptedRecognizer } from '../platform/test/speech_test';
import type { AppHost } from './app_host';

export interface TarvoTestBridge {
  sql(statement: string, params?: SqlValue[]): Promise<Row[]>;
  push(route: string, args?: unknown): Promise<unknown>;
  ready: Promise<void>;
  /** Every debug log line since start-up, oldest first. */
  log: string[];
  /** Announces a finished synchronisation run on the sync result broadcast, as the sync manager does. */
  publicarSync(resultado?: unknown): void;
  /** The real sync settings and services, so that browser tests and benchmarks can drive a run. */
  sync: TarvoSyncBridge;
  /** Shows a transient notice as a screen would, for a minute. */
  aviso(text: string, color: string): void;
  /** Closes the app's database and replaces its file's bytes (the test's way to make it unreadable). */
  sobrescribirBaseDeDatos(bytes: readonly number[]): Promise<void>;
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

export function installTestBridge(host: AppHost): TarvoTestBridge {
  const log = recordLog().lines;
  const bridge: TarvoTestBridge = {
    async sql(statement, params = []) {
      const db = await DatabaseHelper.instance.database;
      return db.query(statement, params);
    },
    push: (route, args) => host.navigator.push(route, args),
    ready: Promise.resolve().then(async () => {
      await DatabaseHelper.instance.database;
    }),
    log,
    publicarSync: (resultado = null) => SyncManager.stream.publish(resultado),
    aviso: (text, color) => host.showNotice({ text, color, durationMs: 60000 }),
    sync: syncBridge,
    async sobrescribirBaseDeDatos(bytes) {
      const db = await DatabaseHelper.instance.database.catch(() => undefined);
      await db?.close();
      const files = appFiles.get();
      const path = files.join(await files.documentsDirectory(), DATABASE_NAME);
      await overwriteDatabaseFileForTests(path, Uint8Array.from(bytes));
    },
  };
  bridge.ready.catch(() => undefined);
  // Headless Chromium cannot recognise speech and has no voices: tests script both.
  speechRecognizer.set(scriptedRecognizer);
  speechSynthesizer.set(recordingSynthesizer);
  installVoiceBridge(bridge);
  window.__tarvo = bridge;
  return bridge;
}
