// A screen state that listens to the synchronisation while it is shown and stops when it is removed.
import type { Broadcast, Subscription } from '../../services/sync_broadcast';
import { SyncManager } from '../../services/sync_manager';
import { ScreenState } from '../../ui/screen_state';

export abstract class PantallaSincronizada extends ScreenState {
  private readonly _suscripciones: Subscription[] = [];

  /** Runs `recargar` after each finished synchronisation run while the screen is shown. */
  protected recargarAlSincronizar(recargar: () => unknown): void {
    this.escuchar(SyncManager.stream, () => void recargar());
  }

  /** Runs `accion` on each event of `canal` while the screen is shown. */
  protected escuchar<T>(canal: Broadcast<T>, accion: (evento: T) => void): void {
    this._suscripciones.push(
      canal.subscribe((evento) => {
        if (this.mounted) accion(evento);
      }),
    );
  }

  override dispose(): void {
    for (const s of this._suscripciones.splice(0)) s.cancel();
    super.dispose();
  }
}
