/*
 * Checks the text and figures of a restock card, then the alert centre's state as it loads, opens
 * alerts and follows sync broadcasts. The card cases call a pure function on products built in
 * place. The state cases insert rows in a fresh database, load through the real dashboard service
 * and read navigation from a fake host. Preferences, database and sync manager are renewed before
 * each state case, because the state reaches them as shared services.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseDeDatosNueva, insertarProducto } from '../../../testing/database/test_support';
import { Producto } from '../../models/producto';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { SyncManager } from '../../services/sync_manager';
import { SyncResult } from '../../services/sync_result';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _AlertasScreenState, fichaProducto } from './alertas_screen_state';

describe('restock card', () => {
  // Each row holds a title, a product, the expected fields and the detail line. The third
  // constructor argument is the stock and the last the minimum. Minimum 0 falls back to the
  // default of 5; 2.5 / 4 gives 0.625; 4 / 4 fills the bar yet still reads as low; -1 / 1.5 is
  // negative and is clamped to 0.
  it.each([
    [
      'stock 0 without a minimum of its own',
      new Producto('ARZ', 'Arroz', 0, 10, 'unidad', 0),
      { chip: 'AGOTADO', color: '#EF5350', relleno: 0 },
      'ARZ · Stock: 0 unidades · Mínimo: 5 (por defecto)',
    ],
    [
      'stock 2.5 kg against a minimum of 4',
      new Producto('AZU', 'Azúcar', 2.5, 10, 'kg', 4),
      { chip: 'STOCK BAJO', color: '#E4B86A', relleno: 0.625 },
      'AZU · Stock: 2.5 kg · Mínimo: 4',
    ],
    [
      'exactly at its minimum',
      new Producto('CAF', 'Café', 4, 10, 'unidad', 4),
      { chip: 'STOCK BAJO', relleno: 1 },
      'CAF · Stock: 4 unidades · Mínimo: 4',
    ],
    [
      'below zero with a fractional minimum',
      new Producto('SAL', 'Sal', -1, 10, 'kg', 1.5),
      { chip: 'AGOTADO', relleno: 0 },
      'SAL · Stock: -1 kg · Mínimo: 1.5',
    ],
  ])('%s', (_caso, p, esperado, detalle) => {
    const f = fichaProducto(p);
    // A partial match, so a row may leave out fields such as `color`.
    expect(f).toMatchObject(esperado);
    expect(f.detalle).toBe(detalle);
  });
});

describe('alert centre state', () => {
  beforeEach(async () => {
    preferenciasNuevas();
    await baseDeDatosNueva();
    SyncManager.resetForTests();
  });

  // `initState` starts the load without returning its promise, so these cases wait 20 ms of real
  // time for it to finish.
  const esperar = () => new Promise((r) => setTimeout(r, 20));

  it('lists every alert and the products; only cards that point elsewhere open a screen', async () => {
    await insertarProducto({ nombre: 'Arroz', stock: 0 });
    await insertarProducto({ nombre: 'Café', stock: 3 });
    const host = new FakeHost('/alertas');
    const s = new _AlertasScreenState(host);
    expect(s.cargando).toBe(true);
    await s._cargar();
    expect(s.cargando).toBe(false);
    expect(s.alertas.map((a) => a.ruta)).toEqual(['/alertas', '/alertas', '/sincronizacion']);
    expect(s.productos.map((p) => p.nombre)).toEqual(['Arroz', 'Café']);
    // All three alerts are opened, but the two that point at `/alertas` are not navigable, so a
    // single push is recorded.
    for (const a of s.alertas) s.abrir(a);
    expect(host.navigator.calls).toEqual([{ kind: 'push', route: '/sincronizacion', args: undefined }]);
    expect(s.todoEnOrden).toBe(false);
  });

  it('opens nothing for a card whose screen has no route yet', async () => {
    // The second argument answers which routes exist; here all do except the sync screen's.
    const host = new FakeHost('/alertas', (r) => r !== '/sincronizacion');
    const s = new _AlertasScreenState(host);
    await s._cargar();
    expect(s.alertas.map((a) => [a.ruta, s.navegable(a)])).toEqual([['/sincronizacion', false]]);
    s.abrir(s.alertas[0]);
    expect(host.navigator.calls).toEqual([]);
  });

  it('reloads on every sync broadcast while shown', async () => {
    const s = new _AlertasScreenState(new FakeHost('/alertas'));
    s.initState();
    await esperar();
    expect(s.productos).toEqual([]);
    await insertarProducto({ nombre: 'Arroz', stock: 0 });
    SyncManager.stream.publish(new SyncResult({ ok: true }));
    await esperar();
    expect(s.productos).toHaveLength(1);
    // After `dispose` a second product and another broadcast must leave the list at one entry.
    s.dispose();
    await insertarProducto({ nombre: 'Café', stock: 0 });
    SyncManager.stream.publish(new SyncResult({ ok: true }));
    await esperar();
    expect(s.productos).toHaveLength(1);
  });
});
