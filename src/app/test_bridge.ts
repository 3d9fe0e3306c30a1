// Only in the test build: lets browser tests reach the app's own database and navigator.
import { DatabaseHelper } from '../database/database_helper';
import { recordLog } from '../platform/log';
import { speechRecognizer, speechSynthesizer } from '../platform/speech';
import type { Row, SqlValue } from '../platform/sqlite';
import { SyncManager } from '../services/sync_service';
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
  [extra: string]: unknown;
}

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
  };
  bridge.ready.catch(() => undefined);
  // Headless Chromium cannot recognise speech and has no voices: tests script both.
  speechRecognizer.set(scriptedRecognizer);
  speechSynthesizer.set(recordingSynthesizer);
  installVoiceBridge(bridge);
  window.__tarvo = bridge;
  return bridge;
}
