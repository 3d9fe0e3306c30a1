/*
 * Checks who may carry out a protected action: anyone in a shop without cashiers, the owner, or a
 * cashier who has the owner's PIN entered or finds the action opened. `autorizar` asks through a
 * dialog passed in as a callback, while `exigir` asks nothing and rejects unless the right is
 * already there. Both services are shared instances, so the tests reset them, and cashiers are
 * created before one of them enters the till.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva } from '../../testing/database/test_support';
import { AccionProtegida, textoEsperaPin, type PedirPinDueno } from '../models/derechos';
import { CajerosService, ACCIONES_ABRIBLES } from './cajeros_service';
import { DerechosService, SinDerechoError } from './derechos_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';

/**
 * Taken from the enumeration itself, so an action added later runs through these tables too.
 */
const ACCIONES = Object.values(AccionProtegida);

/** A PIN dialog that answers these PINs in turn (undefined: cancelled), and remembers each warning it showed. */
function dialogo(...respuestas: (string | undefined)[]) {
  // The caller gets this same array, which fills as the dialog opens, so it is read after
  // `autorizar` has ended.
  const avisos: (string | undefined)[] = [];
  const pedir: PedirPinDueno = vi.fn(async (_accion, aviso) => {
    // A lock is the pad's countdown: the line it shows on opening.
    avisos.push(typeof aviso === 'object' ? textoEsperaPin(Math.ceil(aviso.restanteMs() / 1000)) : aviso);
    // An exhausted list also gives undefined, so a dialog opened more often than planned counts as
    // cancelled and the asking stops.
    return respuestas.shift();
  });
  return { pedir, avisos };
}

beforeEach(async () => {
  await baseDeDatosNueva();
  preferenciasNuevas();
  CajerosService.resetForTests();
});

describe('a shop without cashiers', () => {
  it.each(ACCIONES)('allows "%s" without asking anything', async (accion) => {
    const { pedir } = dialogo();
    expect(await DerechosService.resetForTests().autorizar(accion, pedir)).toBe(true);
    expect(pedir).not.toHaveBeenCalled();
    expect(DerechosService.instance.cajeroEnTurno()).toBeNull();
  });
});

describe('the rights of a cashier at the till', () => {
  let derechos: DerechosService;
  beforeEach(async () => {
    // The first cashier created is the owner, so Ana's 1234 is the owner PIN in these tests. Beto,
    // created second, has no owner's rights.
    await CajerosService.instance.crear('Ana', '1234');
    const beto = await CajerosService.instance.crear('Beto', '4321');
    derechos = DerechosService.resetForTests();
    derechos.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
  });

  it.each(ACCIONES)('"%s" is refused when the PIN dialog is cancelled', async (accion) => {
    const { pedir } = dialogo(undefined);
    expect(await derechos.autorizar(accion, pedir)).toBe(false);
    expect(pedir).toHaveBeenCalledWith(accion, undefined);
  });

  it.each(ACCIONES)('"%s" is allowed with the owner PIN', async (accion) => {
    const { pedir } = dialogo('1234');
    expect(await derechos.autorizar(accion, pedir)).toBe(true);
  });

  it.each(ACCIONES)(
    '"%s" is refused with the cashier own PIN, asked again with the reason',
    async (accion) => {
      // 4321 is a valid PIN but not the owner's, so it uses up one of five attempts and leaves 4.
      // The undefined then cancels the second dialog.
      const { pedir, avisos } = dialogo('4321', undefined);
      expect(await derechos.autorizar(accion, pedir)).toBe(false);
      expect(avisos).toEqual([undefined, 'PIN incorrecto. Quedan 4 intentos']);
    },
  );

  it.each(ACCIONES_ABRIBLES)('"%s" is allowed without asking once the owner opened it', async (accion) => {
    await CajerosService.instance.guardarAjustes({ accionesAbiertas: [accion] });
    const { pedir } = dialogo();
    expect(await derechos.autorizar(accion, pedir)).toBe(true);
    expect(pedir).not.toHaveBeenCalled();
    // Opening one action must leave the others closed: a different one still asks, and is refused
    // on cancelling.
    const otra = ACCIONES.find((a) => a !== accion)!;
    expect(await derechos.autorizar(otra, dialogo(undefined).pedir)).toBe(false);
  });

  it('five wrong owner PINs lock the owner: the right one is refused then', async () => {
    // After five wrong PINs the sixth dialog opens with the lock. The right PIN given there is
    // refused, so a seventh opens with the lock again and is cancelled. The clock is running, but
    // the wait is rounded up to whole seconds, so 29.9 s still reads as 30.
    const { pedir, avisos } = dialogo('0000', '0000', '0000', '0000', '0000', '1234', undefined);
    expect(await derechos.autorizar(AccionProtegida.importarProductos, pedir)).toBe(false);
    expect(avisos.slice(-2)).toEqual([
      'Demasiados intentos. Espere 30 s',
      'Demasiados intentos. Espere 30 s',
    ]);
  });

  it('nothing is asked while the owner is at the till', async () => {
    // The owner is the first in the list, having been created first.
    const dueno = (await CajerosService.instance.listar())[0];
    derechos.entrar({ id: dueno.id, nombre: dueno.nombre, dueno: true });
    const { pedir } = dialogo();
    for (const accion of ACCIONES) expect(await derechos.autorizar(accion, pedir)).toBe(true);
    expect(pedir).not.toHaveBeenCalled();
  });
});

describe('an owner-only action as it runs', () => {
  it("holds by the owner's PIN only for the cashier it was given to, and for no other action", async () => {
    await CajerosService.instance.crear('Ana', '1234');
    const beto = await CajerosService.instance.crear('Beto', '4321');
    const derechos = DerechosService.resetForTests();
    const concedidas: string[] = [];
    derechos.alConceder((a) => concedidas.push(a));
    derechos.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
    // Beto has entered, but no PIN has been given yet. With an error object, toThrow compares the
    // message.
    await expect(derechos.exigir(AccionProtegida.cajeros)).rejects.toThrow(
      new SinDerechoError(AccionProtegida.cajeros),
    );
    expect(await derechos.autorizar(AccionProtegida.cajeros, dialogo('1234').pedir)).toBe(true);
    // Needs no expectation: a rejection here would fail the test.
    await derechos.exigir(AccionProtegida.cajeros);
    await expect(derechos.exigir(AccionProtegida.anularVenta)).rejects.toThrow(
      'Se necesita el PIN del dueño',
    );
    // Opened to cashiers, an action needs no grant; it is no owner's right either.
    await CajerosService.instance.guardarAjustes({ accionesAbiertas: [AccionProtegida.anularVenta] });
    await derechos.exigir(AccionProtegida.anularVenta);
    expect(await derechos.autorizar(AccionProtegida.anularVenta, dialogo().pedir)).toBe(true);
    // The listener hears of the grant made by PIN, but not of the action that was open to cashiers
    // anyway.
    expect(concedidas).toEqual([AccionProtegida.cajeros]);

    // Leaving ends the grant, even when the same cashier comes straight back.
    derechos.salir();
    derechos.entrar({ id: beto.id, nombre: 'Beto', dueno: false });
    await expect(derechos.exigir(AccionProtegida.cajeros)).rejects.toThrow(SinDerechoError);
  });
});

describe('the cashier at the till', () => {
  it('is who entered until they leave, and each change is told', async () => {
    const beto = await CajerosService.instance.crear('Beto', '4321');
    const derechos = DerechosService.resetForTests();
    const cambios = vi.fn();
    derechos.alCambiar(cambios);
    expect(derechos.cajeroEnTurno()).toBeNull();
    const enTurno = { id: beto.id, nombre: 'Beto', dueno: false };
    derechos.entrar(enTurno);
    expect(derechos.cajeroEnTurno()).toBe(enTurno);
    derechos.salir();
    expect(derechos.cajeroEnTurno()).toBeNull();
    // One call for entering and one for leaving; registering the listener does not call it.
    expect(cambios).toHaveBeenCalledTimes(2);
  });
});
