/*
 * Exercises `AppDrawerState` against a fake navigator and a fresh test database. The navigation
 * cases compare the back stack, the recorded calls and the number of reloads after an entry is
 * tapped. The badge cases take their count from `DashboardService.alertas`, with real rows or a
 * mocked answer. Both groups build their state through the `drawer` helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva, insertarProducto } from '../../testing/database/test_support';
import { DashboardService } from '../services/dashboard_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';
import { FakeHost } from '../../testing/ui/fake_host';
import { AppDrawerState, seccionesDrawer } from './app_drawer_state';

beforeEach(async () => {
  // Fresh preferences leave synchronisation unconfigured, which is one of the three alerts the
  // badge test counts.
  preferenciasNuevas();
  await baseDeDatosNueva();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds the stack from `pila`: the first route is the starting screen and each further one is a
 * recorded push, which the call counts below include.
 */
function drawer(pila: string[], rutaActual: string, conRecarga = false) {
  // Every route but `/gastos` is known to the host, which gives the disabled-entry test its case.
  const host = new FakeHost(pila[0], (r) => r !== '/gastos');
  for (const r of pila.slice(1)) void host.navigator.push(r);
  let recargas = 0;
  const contarAlertas = () => DashboardService.alertas().then((a) => a.length);
  const state = new AppDrawerState(
    host.navigator,
    rutaActual,
    conRecarga ? () => recargas++ : undefined,
    contarAlertas,
  );
  // `recargas` is handed out as a function because a plain number would stay at the 0 it had here.
  return { host, state, recargas: () => recargas };
}

describe('drawer navigation rule', () => {
  it('tapping the current entry only closes the drawer', async () => {
    const d = drawer(['/home', '/alertas'], '/alertas');
    await d.state.abrir();
    d.state._ir('/alertas');
    expect(d.state.abierto).toBe(false);
    // The one call is the helper's own push of `/alertas`; the tap added none.
    expect(d.host.navigator.calls).toHaveLength(1);
    expect(d.host.navigator.stack).toEqual(['/home', '/alertas']);
  });

  it.each([
    [['/home', '/alertas'], '/clientes', ['/home', '/clientes']],
    [['/home', '/clientes'], '/proveedores', ['/home', '/proveedores']],
    [['/home'], '/ventas', ['/home', '/ventas']],
    // Without a home at the bottom the first screen stays.
    [['/splash', '/alertas'], '/ventas', ['/splash', '/ventas']],
  ])('from %j, %s leaves %j', (pila, ruta, despues) => {
    const d = drawer(pila, pila[pila.length - 1]);
    d.state._ir(ruta);
    expect(d.host.navigator.stack).toEqual(despues);
  });

  it('"Panel principal" pops back to the existing home and reloads it', () => {
    const d = drawer(['/home', '/alertas'], '/alertas', true);
    d.state._ir('/home');
    expect(d.host.navigator.stack).toEqual(['/home']);
    // Still only the helper's push: home was reached by popping, not opened a second time.
    expect(d.host.navigator.calls.filter((c) => c.kind === 'push')).toHaveLength(1);
    expect(d.recargas()).toBe(1);
  });

  it('reloads the hosting screen when the screen it opened is popped', async () => {
    const d = drawer(['/home'], '/home', true);
    d.state._ir('/historial');
    expect(d.recargas()).toBe(0);
    d.host.navigator.pop();
    // The reload hangs on the promise of the opened screen, which settles at the pop; a zero timer
    // lets its `then` run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.recargas()).toBe(1);
  });

  it('keeps an entry without a route visible but disabled', () => {
    const d = drawer(['/home'], '/home');
    const rutas = seccionesDrawer.flatMap((s) => s.entradas.map((e) => e.ruta));
    expect(rutas).toContain('/gastos');
    expect(d.state.habilitada('/gastos')).toBe(false);
    expect(d.state.habilitada('/clientes')).toBe(true);
  });
});

describe('drawer alert badge', () => {
  it('counts alert records, not products, and none is shown before the answer', async () => {
    // Four products but three alerts: A, B and C share the out-of-stock record, and D brings the
    // low-stock one.
    for (const nombre of ['A', 'B', 'C']) await insertarProducto({ nombre, stock: 0 });
    await insertarProducto({ nombre: 'D', stock: 2 });
    const d = drawer(['/home'], '/home');
    const carga = d.state.abrir();
    // Read before the await, while the count is still pending.
    expect(d.state.numAlertas).toBeUndefined();
    await carga;
    // Out of stock, low stock, synchronisation not configured.
    expect(d.state.numAlertas).toBe(3);
  });

  it('shows no badge when the query fails or finds nothing', async () => {
    const d = drawer(['/home'], '/home');
    vi.spyOn(DashboardService, 'alertas').mockRejectedValueOnce(new Error('sin disco'));
    // Resolves despite the rejection, since the state catches and logs it.
    await d.state.abrir();
    expect(d.state.numAlertas).toBeUndefined();
    vi.spyOn(DashboardService, 'alertas').mockResolvedValueOnce([]);
    await d.state.abrir();
    expect(d.state.numAlertas).toBe(0);
  });
});
