/*
 * Runs CajaState on the cashier and rights services, with a FakeHost for the dialogs and, for idle
 * time, a clock moved by hand, to check when the till asks who is selling. Cashiers are created
 * before caja(), because the question depends on who exists when the state starts. Choosing one
 * opens a PIN dialog that teclear answers, while the promise of elegir stays pending until a PIN
 * is right or the dialog is cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tiendaSinCajeros } from '../../testing/services/cajeros_test_support';
import { CajerosService } from '../services/cajeros_service';
import { DerechosService } from '../services/derechos_service';
import { PinDialogState } from '../ui/pin_dialog';
import { FakeHost } from '../../testing/ui/fake_host';
import { RelojDePrueba } from '../../testing/platform/reloj_prueba';
import { CajaState } from './caja_state';

let reloj = 0;
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hands back the answered dialog so that a test can read the warning it opened with, which
 * explains the attempt before it, not the PIN just typed.
 */
async function teclear(host: FakeHost, pin: string) {
  const d = await host.nextDialog(PinDialogState);
  for (const c of pin) d.digito(c);
  d.aceptar();
  return d;
}

/**
 * iniciar() does not wait for the cashiers to be read, hence up to 20 timer turns here. Without
 * cashiers all 20 pass and preguntando is still false.
 */
async function caja() {
  const host = new FakeHost('/home');
  const state = new CajaState(host, () => reloj);
  state.iniciar();
  for (let i = 0; i < 20 && !state.preguntando; i++) await esperar();
  return { host, state };
}

beforeEach(async () => {
  await tiendaSinCajeros();
  reloj = 1_000_000;
});

describe('who is selling', () => {
  it('is never asked in a shop without cashiers', async () => {
    const { state } = await caja();
    await esperar();
    expect(state.preguntando).toBe(false);
  });

  it('asks at opening, takes the cashier in with the right PIN, again with the reason after a wrong one', async () => {
    await CajerosService.instance.crear('Ana', '2580');
    const beto = await CajerosService.instance.crear('Beto', '1111');
    const { host, state } = await caja();
    expect(state.preguntando).toBe(true);
    expect(state.cajeros.map((c) => c.nombre)).toEqual(['Ana', 'Beto']);

    // Ana's PIN fails because it is checked against the chosen cashier, Beto. elegir then loops
    // into a second dialog, so p settles only after 1111.
    const p = state.elegir(state.cajeros[1]);
    expect((await teclear(host, '2580')).titulo).toBe('PIN de Beto');
    expect((await teclear(host, '1111')).aviso).toBe('PIN incorrecto. Quedan 4 intentos');
    await p;
    expect(state.preguntando).toBe(false);
    expect(DerechosService.instance.cajeroEnTurno()).toEqual({ id: beto.id, nombre: 'Beto', dueno: false });
  });

  it.each([
    [10, 9 * 60_000, false],
    [10, 10 * 60_000, true],
    [1, 60_000, true],
    [0, 24 * 3_600_000, false],
  ])('with %i idle minutes, after %i ms without use asks again: %s', async (min, ms, pregunta) => {
    await CajerosService.instance.crear('Ana', '2580');
    await CajerosService.instance.guardarAjustes({ inactividadMin: min });
    const { host, state } = await caja();
    const p = state.elegir(state.cajeros[0]);
    await teclear(host, '2580');
    await p;
    // The use comes halfway: the first check sees ms / 2 since the last use, although ms has
    // passed since the PIN. With a limit of 10 minutes and 10 waited, that is 5, then 10, which
    // already counts because the limit is inclusive. A limit of 0 turns the check off.
    reloj += ms / 2;
    state.uso();
    reloj += ms / 2;
    await state.revisarInactividad();
    expect(DerechosService.instance.cajeroEnTurno()).not.toBeNull();
    reloj += ms / 2;
    await state.revisarInactividad();
    for (let i = 0; i < 20 && !state.preguntando && pregunta; i++) await esperar();
    expect(DerechosService.instance.cajeroEnTurno() === null).toBe(pregunta);
    expect(state.preguntando).toBe(pregunta);
  });
});

describe('a locked PIN pad', () => {
  it('counts the lock down each second on the till clock, keys off, and takes digits again when it ends', async () => {
    const monotono = new RelojDePrueba();
    CajerosService.resetForTests(monotono);
    await CajerosService.instance.crear('Ana', '2580');
    const { host, state } = await caja();
    const p = state.elegir(state.cajeros[0]);
    // The fifth wrong PIN starts the lock, so the sixth dialog is the one that opens with its keys
    // off.
    for (let i = 0; i < 5; i++) await teclear(host, '0000');
    const d = await host.nextDialog(PinDialogState);
    expect(d.aviso).toBe('Demasiados intentos. Espere 30 s');
    expect(d.bloqueado).toBe(true);
    d.digito('2');
    expect(d.largo).toBe(0);

    let dibujos = 0;
    d.subscribe(() => dibujos++);
    const vistos: (string | undefined)[] = [];
    // Four looks a second, as the view takes them: each second is drawn once.
    for (let ms = 0; ms < 30_000; ms += 250) {
      monotono.avanzar(250);
      d.tic();
      if (vistos.at(-1) !== d.aviso) vistos.push(d.aviso);
    }
    expect(vistos).toEqual([
      ...Array.from({ length: 30 }, (_, i) => `Demasiados intentos. Espere ${30 - i} s`),
      undefined,
    ]);
    // Going from 30 down to 1 is 29 changes, and clearing the line is the thirtieth; the other 90
    // of the 120 looks draw nothing.
    expect(dibujos).toBe(30);
    expect(d.bloqueado).toBe(false);

    for (const c of '2580') d.digito(c);
    d.aceptar();
    await p;
    expect(DerechosService.instance.cajeroEnTurno()?.nombre).toBe('Ana');
  });

  it('a wrong PIN that does not lock keeps its line and its keys', async () => {
    await CajerosService.instance.crear('Ana', '2580');
    const { host, state } = await caja();
    void state.elegir(state.cajeros[0]);
    await teclear(host, '0000');
    const d = await host.nextDialog(PinDialogState);
    // A tick may clear a lock's countdown, but not a warning that has no lock behind it.
    d.tic();
    expect([d.aviso, d.bloqueado]).toEqual(['PIN incorrecto. Quedan 4 intentos', false]);
    d.digito('2');
    expect(d.largo).toBe(1);
    d.cancelar();
  });
});
