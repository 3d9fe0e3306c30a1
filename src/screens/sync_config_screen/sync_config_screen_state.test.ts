/*
 * Exercises the connection settings state without drawing it, against a simulated desktop that
 * answers real requests. Each test starts from new preferences and a new database, builds the
 * state over a fake host, and calls the same methods the screen's controls call. Results are
 * checked in three places: the state's own fields, what SyncConfig has stored, and what the host
 * or the desktop recorded. The last group follows the stored token and checks which desktop
 * receives it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim/desktop_sim';
import { baseDeDatosNueva } from '../../../testing/database/test_support';
import { recordLog } from '../../platform/log';
import { SyncConfig } from '../../services/sync_config';
import { SyncManager } from '../../services/sync_manager';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { FakeHost } from '../../../testing/ui/fake_host';
import { NoticeColors } from '../../ui/screen_host';
import { _SyncConfigScreenState, DesconectarDialogState } from './sync_config_screen_state';

/**
 * Desktops started by the current test, kept so that the cleanup can close them even when the test
 * fails halfway.
 */
const sims: DesktopSim[] = [];

/**
 * Starts a desktop holding one product, which is why a successful first sync reports one product
 * received. Without a token argument, tests read the one in use from sim.token.
 */
async function escritorio(pvs: { id: number; nombre: string }[], token?: string): Promise<DesktopSim> {
  const sim = await startDesktopSim({
    token,
    seed: { pvs, productos: [{ codigo: 'ARROZ', nombre: 'Arroz 1kg', precio_venta: 120, stock: 50 }] },
  });
  sims.push(sim);
  return sim;
}

async function pantalla(host = new FakeHost('sync-config')) {
  // Puts the synchronisation screen underneath, as in the app, so that a pop has a screen to
  // return to.
  host.navigator.stack.unshift('/sincronizacion');
  const state = new _SyncConfigScreenState(host);
  // Awaited so that the stored settings are in the fields before a test edits them.
  await state.initState();
  return { host, state };
}

/** What a pop(true) handed back to the screen below, if anything. */
function cerro(host: FakeHost): unknown {
  // Undefined means either no pop or a pop without a value; tests that need to rule out any
  // navigation look at the calls themselves.
  return host.navigator.calls.find((c) => c.kind === 'pop')?.result;
}

beforeEach(async () => {
  preferenciasNuevas();
  await baseDeDatosNueva();
  SyncManager.resetForTests();
});

afterEach(async () => {
  SyncManager.resetForTests();
  // The splice empties the shared list while handing over its items, so the next test does not
  // close the same desktops again.
  for (const s of sims.splice(0)) await s.close();
});

describe('the connection settings screen', () => {
  it('starts from the stored settings', async () => {
    await new SyncConfig('10.0.0.2:9000', 'tk', 3, 'Centro').save();
    await SyncConfig.setAutoEnabled(false);
    await SyncConfig.setIntervalMin(5);
    const { state } = await pantalla();
    expect([
      state.hostCtrl,
      state.tokenCtrl,
      state.pvSeleccionado,
      state.autoEnabled,
      state.intervaloMin,
    ]).toEqual(['10.0.0.2:9000', 'tk', 3, false, 5]);
    // A stored point of sale does not bring its list along; that takes a "Cargar PVs".
    expect(state.pvs).toEqual([]);
  });

  // The first row lacks all three values and expects only the address message, which fixes the
  // order of the checks: address, token, point of sale. Blanks count as empty.
  it.each([
    ['   ', '', undefined, 'Ingrese la IP del escritorio'],
    ['10.0.0.2', '  ', 3, 'Ingrese el token'],
    ['10.0.0.2', 'tk', undefined, 'Seleccione el Punto de Venta'],
  ])('save with host %j, token %j, point of sale %j: %j, nothing stored', async (h, t, pv, mensaje) => {
    const { host, state } = await pantalla();
    // Planted to show that a refused save adds the red line without removing an earlier green one.
    state.mensajeOk = '✅ Servidor TARVO encontrado';
    state.cambiarHost(h);
    state.cambiarToken(t);
    state.pvSeleccionado = pv;
    await state._guardar();
    expect(state.mensajeError).toBe(mensaje);
    expect(state.mensajeOk).toBe('✅ Servidor TARVO encontrado');
    expect((await SyncConfig.load()).host).toBe('');
    expect(host.navigator.calls).toEqual([]);
  });

  it('tests the address: found, or the red line', async () => {
    const sim = await escritorio([{ id: 1, nombre: 'Centro' }]);
    const { state } = await pantalla();
    // The surrounding spaces must be dropped before the address is used.
    state.cambiarHost(`  ${sim.url}  `);
    await state._probar();
    expect([state.mensajeOk, state.mensajeError, state.cargando]).toEqual([
      '✅ Servidor TARVO encontrado',
      undefined,
      false,
    ]);
    // No simulated desktop listens here, so the second test has to fail and also take away the
    // green line of the first.
    state.cambiarHost('127.0.0.1:1');
    await state._probar();
    expect(state.mensajeOk).toBeUndefined();
    expect(state.mensajeError).toBe(
      '❌ No se pudo conectar. Verifique la IP, que TARVO Escritorio esté abierto y en la misma red WiFi/LAN.',
    );
  });

  it('a wrong token: the desktop\'s "HTTP " text in the red line', async () => {
    const sim = await escritorio([{ id: 1, nombre: 'Centro' }]);
    const { state } = await pantalla();
    state.cambiarHost(sim.url);
    state.cambiarToken('otro');
    await state._cargarPvs();
    expect(state.mensajeError).toMatch(/^❌ HTTP 401/);
    expect(state.pvs).toEqual([]);
  });

  it("loading another desktop's points of sale clears a stored one it does not list", async () => {
    await new SyncConfig('10.0.0.2', 'viejo', 2, 'Kiosko').save();
    const sim = await escritorio([
      { id: 1, nombre: 'Centro' },
      { id: 5, nombre: 'Playa' },
    ]);
    const { state } = await pantalla();
    // The stored id 2 is in place before loading; the new desktop lists only 1 and 5, so it has to
    // be gone afterwards.
    expect(state.pvSeleccionado).toBe(2);
    state.cambiarHost(sim.url);
    state.cambiarToken(sim.token);
    await state._cargarPvs();
    expect(state.pvs).toEqual([
      { id: 1, nombre: 'Centro' },
      { id: 5, nombre: 'Playa' },
    ]);
    expect(state.mensajeOk).toBe('✅ 2 puntos de venta encontrados');
    expect(state.pvSeleccionado).toBeUndefined();
    // The refused save must leave the old connection whole, as the old token still being stored
    // shows.
    await state._guardar();
    expect(state.mensajeError).toBe('Seleccione el Punto de Venta');
    expect((await SyncConfig.load()).token).toBe('viejo');
  });

  // A single point of sale is chosen without asking; with two, the user has to decide.
  it.each([
    [[{ id: 5, nombre: 'Playa' }], 5],
    [
      [
        { id: 1, nombre: 'Centro' },
        { id: 5, nombre: 'Playa' },
      ],
      undefined,
    ],
  ])('a desktop listing %j leaves %j chosen after "Cargar PVs"', async (pvs, elegido) => {
    const sim = await escritorio(pvs);
    const { state } = await pantalla();
    state.cambiarHost(sim.url);
    state.cambiarToken(sim.token);
    await state._cargarPvs();
    expect(state.pvSeleccionado).toBe(elegido);
  });

  it('saves with auto-sync on: stores everything, runs once, and closes with true after the run', async () => {
    const sim = await escritorio([{ id: 5, nombre: 'Playa' }]);
    const { host, state } = await pantalla();
    state.cambiarHost(` ${sim.url} `);
    state.cambiarToken(` ${sim.token} `);
    await state._cargarPvs();
    state.elegirPv(5);
    state.cambiarIntervalo(3);
    // Not awaited yet, so that the busy flag can be seen while the save and its first run are
    // under way.
    const guardado = state._guardar();
    expect(state.ocupado).toBe(true);
    await guardado;
    expect(cerro(host)).toBe(true);
    const c = await SyncConfig.load();
    // Address and token were entered with spaces around them and are stored without; the name
    // comes from the loaded list.
    expect([c.host, c.token, c.pvId, c.pvNombre]).toEqual([sim.url, sim.token, 5, 'Playa']);
    expect([await SyncConfig.getAutoEnabled(), await SyncConfig.getIntervalMin()]).toEqual([true, 3]);
    // The run had ended before the screen closed: the products had arrived.
    expect(sim.requests().filter((r) => r.path === '/api/inventario')).toHaveLength(1);
    expect(await SyncConfig.getLastSync()).toBeInstanceOf(Date);
    // The cashier is told how many products arrived.
    expect(host.lastNotice?.text).toBe('✅ Configuración guardada · 1 producto recibido');
  });

  it('a save whose first run fails says so in amber', async () => {
    const sim = await escritorio([{ id: 5, nombre: 'Playa' }]);
    const { host, state } = await pantalla();
    state.cambiarHost(sim.url);
    state.cambiarToken(sim.token);
    await state._cargarPvs();
    // Set after the list has loaded, so only the run started by the save meets the 503. The
    // settings are kept and the screen still closes with true.
    sim.faults.set('*', { mode: 'status', status: 503 });
    await state._guardar();
    expect(cerro(host)).toBe(true);
    // The final dot in the pattern requires some reason after the separator.
    expect(host.lastNotice?.text).toMatch(/^⚠️ Configuración guardada · ./);
    expect(host.lastNotice?.color).toBe(NoticeColors.warning);
  });

  it('saves without loading the list: keeps the stored id and names it "PV " + id', async () => {
    // Stored without a name, so the save has to make one up from the id.
    await new SyncConfig('10.0.0.2', 'tk', 7).save();
    const { host, state } = await pantalla();
    state.cambiarAuto(false);
    // Recording begins just before the save, so the lines checked below come from the save itself.
    const log = recordLog();
    await state._guardar();
    log.stop();
    expect((await SyncConfig.load()).pvNombre).toBe('PV 7');
    expect(log.lines).toContain('[SyncManager] ⏹ Auto-sync detenido');
    // Auto-sync off: no run.
    expect(log.lines.filter((l) => l.includes('Sync iniciado'))).toEqual([]);
    expect(cerro(host)).toBe(true);
  });

  // Without a loaded list, a stored name survives the save, and only a missing one is replaced by
  // the made-up "PV 7".
  it.each([
    ['Centro', 'Centro'],
    [undefined, 'PV 7'],
  ])('saved again without loading the list, stored name %j is kept as %j', async (nombre, guardado) => {
    await new SyncConfig('10.0.0.2', 'tk', 7, nombre).save();
    const { state } = await pantalla();
    state.cambiarAuto(false);
    await state._guardar();
    expect((await SyncConfig.load()).pvNombre).toBe(guardado);
  });

  it('disconnect: cancelled keeps everything; confirmed forgets the connection but not the auto-sync', async () => {
    await new SyncConfig('10.0.0.2', 'tk', 7, 'Centro').save();
    await SyncConfig.setIntervalMin(10);
    const { host, state } = await pantalla();
    // The wait for the dialog is set up before the action that opens it. The action is left
    // pending, answered through the dialog, and then awaited to its end.
    let d = host.nextDialog(DesconectarDialogState);
    let p = state._desconectar();
    (await d).responder(false);
    await p;
    expect((await SyncConfig.load()).isConfigured).toBe(true);
    expect(cerro(host)).toBeUndefined();

    d = host.nextDialog(DesconectarDialogState);
    p = state._desconectar();
    (await d).responder(true);
    await p;
    const c = await SyncConfig.load();
    expect([c.host, c.token, c.pvId, c.isConfigured]).toEqual(['', '', undefined, false]);
    // The interval belongs to the automatic sync rather than to the connection, so it outlives the
    // disconnect.
    expect(await SyncConfig.getIntervalMin()).toBe(10);
    expect(cerro(host)).toBe(true);
  });
});

describe('the stored token goes only to the stored address', () => {
  const TOKEN = 'kilan-4817-mufdabo';

  /** The stored desktop and another one that would take the same token. */
  async function dosEscritorios() {
    // Both desktops accept the same token, so if it were sent to the wrong one the request would
    // succeed and be noticed, not end in a 401.
    const guardado = await escritorio([{ id: 1, nombre: 'Centro' }], TOKEN);
    const otro = await escritorio([{ id: 9, nombre: 'Ajeno' }], TOKEN);
    await new SyncConfig(guardado.url, TOKEN, 1, 'Centro').save();
    return { guardado, otro };
  }

  it('another address empties the token field: neither action sends the stored token there', async () => {
    const { guardado, otro } = await dosEscritorios();
    const { state } = await pantalla();
    expect(state.tokenCtrl).toBe(TOKEN);
    state.cambiarHost(otro.url);
    expect(state.tokenCtrl).toBe('');
    // The connection test works with an empty token field, so finding the desktop does not depend
    // on the token.
    await state._probar();
    expect(state.mensajeOk).toBe('✅ Servidor TARVO encontrado');
    await state._cargarPvs();
    expect(state.mensajeError).toMatch(/^❌ HTTP 401/);
    expect(state.pvs).toEqual([]);
    // Back to the stored address: the token is not filled in again.
    state.cambiarHost(guardado.url);
    expect(state.tokenCtrl).toBe('');
    // Shows that the other desktop did receive both requests, which gives the next check its
    // meaning: they arrived without the token.
    expect(otro.requests().map((r) => r.path)).toEqual(['/api/ping', '/api/pvs']);
    expect(otro.sawToken(TOKEN)).toBe(false);

    // Typed again by the owner, the token goes where the owner said.
    state.cambiarHost(otro.url);
    state.cambiarToken(TOKEN);
    await state._cargarPvs();
    expect(state.mensajeOk).toBe('✅ 1 punto de venta encontrado');
    expect(otro.sawToken(TOKEN)).toBe(true);
    expect(guardado.sawToken(TOKEN)).toBe(false);
  });

  it('the stored address written another way keeps the stored token, which reaches the stored desktop', async () => {
    const { guardado, otro } = await dosEscritorios();
    const { state } = await pantalla();
    // Without the scheme and with spaces around it, this is still the same address, so the
    // comparison cannot be one of raw text.
    state.cambiarHost(` ${guardado.url.replace('http://', '')} `);
    expect(state.tokenCtrl).toBe(TOKEN);
    await state._cargarPvs();
    expect(state.mensajeOk).toBe('✅ 1 punto de venta encontrado');
    expect([guardado.sawToken(TOKEN), otro.sawToken(TOKEN)]).toEqual([true, false]);
  });

  // A token edited from the stored one is cleared with the address, even when the edit was undone.
  // One typed after the field had been emptied is the user's own and stays.
  it.each([
    ['the stored token edited', '', (t: string) => [t + 'x']],
    ['the stored token edited and the edit undone', '', (t: string) => [t + 'x', t]],
    ['a token typed into the emptied field', 'otro-token', () => ['', 'otro-token']],
  ])('%s, then another address: the token field holds %j', async (_caso, queda, tecleado) => {
    await dosEscritorios();
    const { state } = await pantalla();
    // Replays the successive contents of the field, one call for each.
    for (const t of tecleado(TOKEN)) state.cambiarToken(t);
    state.cambiarHost('10.0.0.77');
    expect(state.tokenCtrl).toBe(queda);
  });
});
