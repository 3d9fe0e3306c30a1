// The manager of synchronisation runs: by hand or on the auto-sync timer, one run at a time, each result
// broadcast to the screens.
import { debugLog } from '../platform/log';
import { syncProgressStream, syncResultStream } from './sync_broadcast';
import { SyncConfig, temporizadorSync } from './sync_config';
import { SyncResult } from './sync_result';
import { SyncService } from './sync_service';

/** The one place runs start from: the auto-sync timer, the running flag, the last result, the broadcast. */
export class SyncManager {
  private static _instance: SyncManager | undefined;
  static readonly stream = syncResultStream;
  /** The sales push's progress during a run, batch by batch. */
  static readonly progreso = syncProgressStream;

  private timer: ReturnType<typeof setInterval> | undefined;
  private _generacion = 0;
  running = false;
  lastResult: SyncResult | undefined;

  static get instance(): SyncManager {
    return (SyncManager._instance ??= new SyncManager());
  }

  /** A fresh manager for tests; the previous one's timer is stopped. */
  static resetForTests(): SyncManager {
    SyncManager._instance?._cancelar();
    SyncManager._instance = new SyncManager();
    return SyncManager._instance;
  }

  async runNow(): Promise<SyncResult> {
    if (this.running) {
      debugLog('[SyncManager] ⏳ sync en curso — ignorado');
      return this.lastResult ?? new SyncResult({ ok: false, errores: ['Sync en curso'] });
    }
    this.running = true;
    debugLog('[SyncManager] ⏵ Sync iniciado');
    let result: SyncResult;
    try {
      result = await SyncService.instance.syncAll();
    } catch (e) {
      this.running = false;
      throw e;
    }
    this.lastResult = result;
    SyncManager.stream.publish(result);
    debugLog('[SyncManager] ⏹ Sync terminado: ' + result.toString());
    this.running = false;
    return result;
  }

  async start(): Promise<void> {
    this._cancelar();
    const generacion = ++this._generacion;
    if (!(await SyncConfig.getAutoEnabled())) {
      debugLog('[SyncManager] Auto-sync DESACTIVADO por preferencia');
      return;
    }
    const minutos = await SyncConfig.getIntervalMin();
    const config = await SyncConfig.load();
    // A stop or another start that came while the settings were read wins: only one timer ever ticks.
    if (generacion === this._generacion) {
      this._cancelar();
      this.timer = setInterval(() => {
        debugLog(`[SyncManager] ⏰ tick auto-sync (cada ${minutos} min)`);
        this._sinEsperar();
      }, minutos * 60_000);
    }
    setTimeout(() => {
      debugLog('[SyncManager] 🚀 sync inicial (8s)');
      this._sinEsperar();
    }, 8_000);
    const estado = config.isConfigured
      ? `configurado (${config.host} · PV ${config.pvId})`
      : 'SIN CONFIGURAR';
    debugLog(`[SyncManager] ✅ Auto-sync ACTIVO cada ${minutos} min · ${estado}`);
  }

  async restartTimer(): Promise<void> {
    debugLog('[SyncManager] 🔄 Reiniciando timer…');
    await this.start();
  }

  stop(): void {
    this._generacion++;
    this._cancelar();
    debugLog('[SyncManager] ⏹ Auto-sync detenido');
  }

  private _cancelar(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private _sinEsperar(): void {
    this.runNow().catch((e: unknown) => debugLog(`⚠️ [SyncManager] Sync falló: ${String(e)}`));
  }
}

/**
 * Step 5 of the start-up: arms the automatic synchronisation in a task of its own, after the caller has
 * returned, so the first frame never waits for it. A failure leaves the app without auto-sync.
 */
export function programarInicioSincronizacion(): void {
  setTimeout(() => {
    SyncManager.instance.start().catch((e: unknown) => debugLog(`[Inicio] Sincronización: ${String(e)}`));
  }, 0);
}

// A change of the interval or of the switch restarts or stops the timer of the manager in use.
temporizadorSync.reiniciar = () => SyncManager.instance.restartTimer();
temporizadorSync.detener = () => SyncManager.instance.stop();
