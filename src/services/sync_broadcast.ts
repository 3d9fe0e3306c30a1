// The process-wide signal that a synchronisation run finished: screens subscribe to reload their data.
import { debugLog } from '../platform/log';

export interface Subscription {
  cancel(): void;
}

/**
 * Delivers each published event to the subscribers present when it was published, after the publisher's
 * current step, one event at a time in publishing order. Nothing is kept for later subscribers.
 */
export class Broadcast<T> {
  private readonly subscribers = new Set<{ action: (event: T) => void }>();

  subscribe(action: (event: T) => void): Subscription {
    const entry = { action };
    this.subscribers.add(entry);
    return { cancel: () => void this.subscribers.delete(entry) };
  }

  publish(event: T): void {
    if (this.subscribers.size === 0) return;
    const destinatarios = [...this.subscribers];
    queueMicrotask(() => {
      for (const s of destinatarios) {
        // A subscription cancelled after the publish gets nothing more.
        if (!this.subscribers.has(s)) continue;
        try {
          s.action(event);
        } catch (e) {
          debugLog(`⚠️ [SyncManager] Error en un suscriptor de sincronización: ${String(e)}`);
        }
      }
    });
  }
}

// Subscribers only take an event as the signal to reload, so the run's result is not typed here.
export const syncResultStream = new Broadcast<unknown>();

/** How far the sales push of the run under way has come: sales sent so far (whole batches) of those to send. */
export interface ProgresoSync {
  ventasEnviadas: number;
  ventasTotal: number;
}

export const syncProgressStream = new Broadcast<ProgresoSync>();
