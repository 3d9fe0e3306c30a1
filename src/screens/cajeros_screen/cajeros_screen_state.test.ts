/*
 * Drives the cashiers screen's state without rendering it, against the real cashier and rights
 * services and a fake host. A change that opens dialogs is started without awaiting it, its
 * dialogs are answered in the order they open, and only then is its promise awaited. The cases
 * cover creating the owner and a cashier, refused input, access by PIN, settings shown before they
 * are saved, and the loss of the owner's right halfway through a change. Each begins with a shop
 * that has no cashiers, since who is at the till is shared through the services.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tiendaSinCajeros } from '../../../testing/services/cajeros_test_support';
import { CajerosService } from '../../services/cajeros_service';
import { DerechosService } from '../../services/derechos_service';
import { PinDialogState } from '../../ui/pin_dialog';
import { FakeHost } from '../../../testing/ui/fake_host';
import { NombreCajeroDialogState } from './cajeros_dialogs';
import { _CajerosScreenState } from './cajeros_screen_state';

/**
 * Answers the next PIN dialog digit by digit, or cancels it when `pin` is undefined. One call
 * answers one dialog, so a new PIN, which is typed twice, takes two calls.
 */
async function teclear(host: FakeHost, pin: string | undefined) {
  const d = await host.nextDialog(PinDialogState);
  if (pin === undefined) return d.cancelar();
  for (const c of pin) d.digito(c);
  d.aceptar();
}

/**
 * Returns the dialog so that a case can read its title, or see that it stayed open with an error.
 */
async function nombrar(host: FakeHost, nombre: string) {
  const d = await host.nextDialog(NombreCajeroDialogState);
  d.cambiar(nombre);
  d.aceptar();
  return d;
}

/**
 * Leaves `initState` to the case, because it may stop at a PIN dialog that the case must answer
 * first.
 */
async function pantalla() {
  const host = new FakeHost('/cajeros');
  const state = new _CajerosScreenState(host);
  return { host, state };
}

beforeEach(async () => {
  await tiendaSinCajeros();
});

describe('the cashiers screen', () => {
  it('creates the owner first, who then stays at the till, then a cashier', async () => {
    const { host, state } = await pantalla();
    await state.initState();
    expect(state.cajeros).toEqual([]);

    // Not awaited yet: `agregar` waits for dialogs that the next lines answer, so awaiting it here
    // would hang.
    const p = state.agregar();
    expect((await nombrar(host, ' Ana ')).titulo).toBe('Nombre del dueño');
    await teclear(host, '2580');
    await teclear(host, '2580');
    await p;
    // Creating the owner also puts them at the till, with the spaces around the typed name gone.
    // That is why adding Beto below asks for no owner's PIN.
    expect(DerechosService.instance.cajeroEnTurno()).toMatchObject({ nombre: 'Ana', dueno: true });

    const q = state.agregar();
    expect((await nombrar(host, 'Beto')).titulo).toBe('Nombre del cajero');
    await teclear(host, '1111');
    await teclear(host, '1111');
    await q;
    expect(state.cajeros!.map((c) => [c.nombre, c.rol])).toEqual([
      ['Ana', 'DUENO'],
      ['Beto', 'CAJERO'],
    ]);
    expect(host.lastNotice?.text).toBe('✅ Cajero agregado: Beto');
  });

  it('keeps nothing when the repeated PIN differs, and says so in red', async () => {
    const { host, state } = await pantalla();
    await state.initState();
    const p = state.agregar();
    await nombrar(host, 'Ana');
    await teclear(host, '2580');
    await teclear(host, '2581');
    await p;
    // The mismatch throws before anything is created, and the state turns the error into the red
    // message with its ❌.
    expect(state.cajeros).toEqual([]);
    expect(state.error).toBe('❌ Los dos PIN no coinciden; no se guardó nada');
  });

  it('an empty name is refused inside its dialog', async () => {
    const { host, state } = await pantalla();
    await state.initState();
    void state.agregar();
    const d = await nombrar(host, '   ');
    expect([d.closed, d.error]).toEqual([false, 'Escriba el nombre del cajero']);
    // The refused dialog is still open and `agregar` still waits on it; this closes it before the
    // case ends.
    d.escape();
  });

  it("a cashier at the till is sent back without the owner's PIN", async () => {
    await CajerosService.instance.crear('Ana', '2580');
    const beto = await CajerosService.instance.crear('Beto', '1111');
    // Beto is not the owner, so opening the screen asks for the owner's PIN.
    DerechosService.instance.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
    const { host, state } = await pantalla();
    const p = state.initState();
    await teclear(host, undefined);
    await p;
    expect(host.navigator.calls.at(-1)).toMatchObject({ kind: 'pop' });
    // Undefined rather than empty: the list was not even read.
    expect(state.cajeros).toBeUndefined();
  });

  it('a setting shows as tapped before its save ends; a refused one goes back and says why in red', async () => {
    const { state } = await pantalla();
    await state.initState();
    const ciego = state.fijarConteoCiego(true);
    // Read before the save is awaited; the new value is set synchronously, ahead of the first
    // wait.
    expect(state.ajustes!.conteoCiego).toBe(true);
    await ciego;
    expect((await CajerosService.instance.ajustes()).conteoCiego).toBe(true);
    expect(state.error).toBeUndefined();

    const largo = state.fijarInactividad(5000);
    expect(state.ajustes!.inactividadMin).toBe(5000);
    await largo;
    // 5000 is above the limit of 1440, so the settings return to the copy taken before the tap.
    // That copy already holds the blind count saved above, which is why it stays true while the
    // idle time goes back to 10.
    expect(state.ajustes).toMatchObject({ inactividadMin: 10, conteoCiego: true });
    expect(state.error).toBe('❌ El tiempo sin uso debe ser de 0 a 1440 minutos');
  });

  it("changing the owner's own PIN asks for the current one first, again with the reason after a wrong one", async () => {
    const ana = await CajerosService.instance.crear('Ana', '2580');
    DerechosService.instance.entrar({ id: ana.id, nombre: 'Ana', dueno: true });
    const { host, state } = await pantalla();
    await state.initState();
    const p = state.restablecerPin(state.cajeros![0]);
    const primera = await host.nextDialog(PinDialogState);
    expect([primera.titulo, primera.detalle]).toEqual(['PIN actual', 'Ana']);
    for (const c of '1111') primera.digito(c);
    primera.aceptar();
    // A wrong PIN does not end the change: a second dialog opens, now carrying the reason and the
    // attempts left.
    const otra = await host.nextDialog(PinDialogState);
    expect([otra.titulo, otra.aviso]).toEqual(['PIN actual', 'PIN incorrecto. Quedan 4 intentos']);
    for (const c of '2580') otra.digito(c);
    otra.aceptar();
    // With the current PIN accepted, the new one is typed and then repeated.
    await teclear(host, '9999');
    await teclear(host, '9999');
    await p;
    expect(host.lastNotice?.text).toBe('✅ PIN nuevo para Ana');
    expect((await CajerosService.instance.comprobar(ana.id, '9999')).tipo).toBe('correcto');
  });

  type Cambio = (s: _CajerosScreenState) => Promise<void>;
  const dosVeces = async (h: FakeHost) => {
    await teclear(h, '3333');
    await teclear(h, '3333');
  };
  // Each row gives a title, the change to start and how to answer its dialogs; undefined marks a
  // change that opens none.
  it.each<[string, Cambio, ((h: FakeHost) => Promise<unknown>) | undefined]>([
    ['a new PIN', (s) => s.restablecerPin(s.cajeros![1]), dosVeces],
    ['a new name', (s) => s.renombrar(s.cajeros![1]), (h) => nombrar(h, 'Carla')],
    ['turning a cashier off', (s) => s.fijarActivo(s.cajeros![1], false), undefined],
    ['opening an action to cashiers', (s) => s.fijarAbierta('anular_venta', true), undefined],
    ['the idle time', (s) => s.fijarInactividad(0), undefined],
  ])(
    "%s is refused once the cashier who had the owner's PIN left the till",
    async (_c, cambiar, responder) => {
      await CajerosService.instance.crear('Ana', '2580');
      const beto = await CajerosService.instance.crear('Beto', '1111');
      DerechosService.instance.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
      const { host, state } = await pantalla();
      const abierta = state.initState();
      // Beto enters with the owner's PIN, so the right to this screen was really granted before it
      // is lost.
      await teclear(host, '2580');
      await abierta;
      // Kept to prove below that neither the cashiers nor the settings changed.
      const antes = [await CajerosService.instance.listar(), await CajerosService.instance.ajustes()];

      // The change is under way (its dialogs open) when the time without use ends and another cashier comes.
      const cambio = cambiar(state);
      DerechosService.instance.salir();
      // The id differs from Beto's, so the newcomer is a different cashier who never typed the
      // owner's PIN.
      DerechosService.instance.entrar({ id: beto.id + 100, nombre: 'Otro', dueno: false });
      await responder?.(host);
      await cambio;
      // The refusal comes from the check made after the dialogs and before the write; the right
      // granted on opening the screen is not enough.
      expect(state.error).toBe('❌ Se necesita el PIN del dueño: Cajeros');
      expect([await CajerosService.instance.listar(), await CajerosService.instance.ajustes()]).toEqual(
        antes,
      );
      // Trying the old PIN shows directly that it still works, which matters most for the row that
      // sets a new one.
      expect((await CajerosService.instance.comprobar(beto.id, '1111')).tipo).toBe('correcto');
    },
  );
});
