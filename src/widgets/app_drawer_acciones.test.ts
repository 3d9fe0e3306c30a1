/*
 * Checks that each cash action of the drawer's closure entry closes the drawer and opens the
 * closure screen with its movement as argument.
 */
import { expect, it } from 'vitest';
import { FakeHost } from '../../testing/ui/fake_host';
import { AppDrawerState, seccionesDrawer } from './app_drawer_state';

it.each([
  ['Entrada de efectivo', 'ENTRADA'],
  ['Salida de efectivo', 'SALIDA'],
])('"%s" under "Cierre de caja" opens the closure screen to record it, above home', (titulo, movimiento) => {
  const cierre = seccionesDrawer.flatMap((s) => s.entradas).find((e) => e.ruta === '/cierre-caja')!;
  const accion = cierre.acciones!.find((a) => a.titulo === titulo)!;
  const host = new FakeHost('/home');
  const state = new AppDrawerState(host.navigator, '/home', undefined, async () => 0);
  // Opened first so that the later `abierto` check proves `_accion` closed it; the flag is set
  // before the count is awaited, so no await is needed.
  void state.abrir();
  state._accion(accion);
  expect(state.abierto).toBe(false);
  expect(host.navigator.calls.find((c) => c.kind === 'pushAndRemoveUntil')).toMatchObject({
    kind: 'pushAndRemoveUntil',
    route: '/cierre-caja',
    args: { movimiento },
  });
});
