/*
 * Checks a small subclass of PantallaSincronizada that writes down each event it hears, from the
 * synchronisation stream and from a channel of its own. Events are published, delivery is awaited,
 * and the record is compared before and after the screen is disposed.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../../testing/ui/fake_host';
import { Broadcast } from '../../services/sync_broadcast';
import { SyncManager } from '../../services/sync_manager';
import { PantallaSincronizada } from './pantalla_sincronizada';

class Pantalla extends PantallaSincronizada {
  readonly recargas: string[] = [];
  constructor(readonly canal: Broadcast<string>) {
    super(new FakeHost());
  }
  override initState(): void {
    this.recargarAlSincronizar(() => this.recargas.push('sync'));
    this.escuchar(this.canal, (e) => this.recargas.push(e));
  }
}

/**
 * Delivery is not immediate, so the tests wait one microtask. It is queued after those already
 * waiting, which lets events published earlier arrive first.
 */
const entregado = () => new Promise<void>((r) => queueMicrotask(r));

describe('a screen that follows the synchronisation', () => {
  it('reloads on every finished run and hears its other channel while shown, and nothing once removed', async () => {
    const canal = new Broadcast<string>();
    const p = new Pantalla(canal);
    p.initState();
    SyncManager.stream.publish(null);
    canal.publish('progreso');
    await entregado();
    SyncManager.stream.publish(null);
    await entregado();
    expect(p.recargas).toEqual(['sync', 'progreso', 'sync']);
    p.dispose();
    SyncManager.stream.publish(null);
    canal.publish('tarde');
    await entregado();
    expect(p.recargas).toEqual(['sync', 'progreso', 'sync']);
  });

  it('drops an event published before it was removed but delivered after', async () => {
    const canal = new Broadcast<string>();
    const p = new Pantalla(canal);
    p.initState();
    // Both events are still undelivered when dispose runs, so this covers the gap between
    // publishing and delivery.
    canal.publish('en vuelo');
    SyncManager.stream.publish(null);
    p.dispose();
    await entregado();
    expect(p.recargas).toEqual([]);
  });
});
