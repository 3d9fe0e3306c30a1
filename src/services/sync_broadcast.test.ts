/*
 * Pins down when a broadcast delivers and to whom. Publishing only queues the delivery, so the
 * tests publish, let the queue drain with siguientePaso, and then compare what each subscriber
 * collected. Apart from the last test, which uses the shared stream, each one builds its own
 * channel.
 */
import { describe, expect, it } from 'vitest';
import { recordLog } from '../platform/log';
import { Broadcast, syncResultStream } from './sync_broadcast';

/**
 * A timer callback runs after the pending microtasks, so deliveries queued before this call are
 * done once it resolves.
 */
const siguientePaso = () => new Promise<void>((r) => setTimeout(r, 0));

describe('Broadcast', () => {
  it('delivers every event to every open subscriber after publish returned, in publishing order', async () => {
    const canal = new Broadcast<string>();
    const recibido: string[] = [];
    canal.subscribe((e) => recibido.push(`a:${e}`));
    canal.subscribe((e) => recibido.push(`b:${e}`));
    canal.publish('1');
    canal.publish('2');
    expect(recibido).toEqual([]);
    await siguientePaso();
    expect(recibido).toEqual(['a:1', 'b:1', 'a:2', 'b:2']);
  });

  it('a cancelled subscription gets nothing, even for an event published before it was cancelled', async () => {
    const canal = new Broadcast<number>();
    const recibido: number[] = [];
    const abierta: number[] = [];
    const sub = canal.subscribe((e) => recibido.push(e));
    canal.subscribe((e) => abierta.push(e));
    canal.publish(1);
    // The entry is already in the list copied by publish(1); the membership check at delivery time
    // is what drops it.
    sub.cancel();
    canal.publish(2);
    await siguientePaso();
    expect(recibido).toEqual([]);
    expect(abierta).toEqual([1, 2]);
  });

  it('replays nothing to a later subscriber', async () => {
    const canal = new Broadcast<number>();
    canal.publish(1);
    const recibido: number[] = [];
    canal.subscribe((e) => recibido.push(e));
    canal.publish(2);
    await siguientePaso();
    expect(recibido).toEqual([2]);
  });

  it('a failing subscriber does not keep the event from the others', async () => {
    const canal = new Broadcast<number>();
    const recibido: number[] = [];
    canal.subscribe(() => {
      throw new Error('pantalla cerrada');
    });
    canal.subscribe((e) => recibido.push(e));
    // The subscriber's error is caught and logged, so the log is the only place where the test can
    // see it.
    const log = recordLog();
    canal.publish(7);
    await siguientePaso();
    log.stop();
    expect(recibido).toEqual([7]);
    expect(log.lines.some((l) => l.startsWith('⚠️ [SyncManager]') && l.includes('pantalla cerrada'))).toBe(
      true,
    );
  });

  it('the process-wide sync result stream is one broadcast', async () => {
    const recibido: unknown[] = [];
    const sub = syncResultStream.subscribe((e) => recibido.push(e));
    syncResultStream.publish({ ok: true });
    await siguientePaso();
    // The stream outlives this test, so the subscription has to be ended here.
    sub.cancel();
    expect(recibido).toEqual([{ ok: true }]);
  });
});
