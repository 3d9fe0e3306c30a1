/*
 * Checks on a real AppHost which screens and dialogs close when a cashier's turn ends. A right
 * given by DerechosService reaches the host, which marks the screen on top; salir() then makes the
 * host close what those marks cover. The outcome depends on timing: a right given while a screen
 * is still opening condemns the screen itself, one given later only the dialogs shown after it.
 * The two small screen classes stand for these two cases, and abrir reports the opening to the
 * host so that it can tell them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tiendaSinCajeros } from '../../testing/services/cajeros_test_support';
import { AccionProtegida, type CajeroEnTurno } from '../models/derechos';
import { _CajerosScreenState } from '../screens/cajeros_screen/cajeros_screen_state';
import { CajerosService } from '../services/cajeros_service';
import { DerechosService } from '../services/derechos_service';
import { MensajeDialogState } from '../ui/common_dialogs';
import { PinDialogState } from '../ui/pin_dialog';
import { pedirPinDueno } from '../ui/pin_dueno';
import { ScreenState } from '../ui/screen_state';
import { AppHost } from './app_host';
import { cerrarAlCambiarDeCajero } from './derechos_en_pantalla';

const PIN_DUENO = '2580';
let ana: CajeroEnTurno;
let beto: CajeroEnTurno;

/** A screen that is the owner's as a whole, guarded as it opens, as the connection settings are. */
class PantallaDelDueno extends ScreenState {
  /**
   * Turns true only after the right was given, so a test can tell an opened screen from one that
   * was refused and popped itself.
   */
  abierta = false;
  override async initState(): Promise<void> {
    if (
      !(await DerechosService.instance.autorizar(
        AccionProtegida.conexionEscritorio,
        pedirPinDueno(this.host),
      ))
    ) {
      this.host.navigator.pop();
      return;
    }
    this.abierta = true;
  }
}

/** A screen open to all with one owner-only action on it, as the synchronisation screen is. */
class PantallaConAccion extends ScreenState {
  /**
   * Called once initState has settled, so the right marks the screen as having one but not as
   * opened by it. The result tells the endings apart: false is a refused right, undefined a dialog
   * closed without an answer.
   */
  async accion(): Promise<boolean | undefined> {
    if (
      !(await DerechosService.instance.autorizar(AccionProtegida.importarProductos, pedirPinDueno(this.host)))
    )
      return false;
    return this.host.showDialog(new MensajeDialogState('Importar inventario', '¿Reemplazar?', []));
  }
}

function app() {
  const host = new AppHost('/home', () => true);
  cerrarAlCambiarDeCajero(host, DerechosService.instance);
  return host;
}

/** Opens `route` on `host` and starts its state the way the view does, telling the host it is opening. */
async function abrir<S extends ScreenState>(host: AppHost, route: string, crear: (h: AppHost) => S) {
  void host.navigator.push(route);
  const state = crear(host);
  // Starting initState in a microtask lets registrarApertura run first. Otherwise a right given at
  // once, with the owner at the till, could come before the screen counts as opening, and the
  // screen would stay open after the change.
  const apertura = Promise.resolve().then(() => state.initState());
  host.registrarApertura(host.navigator.stack.at(-1)!.key, apertura);
  return { state, apertura };
}

/** Waits until `hecho` holds: a PIN is hashed in the meantime. */
async function hasta(hecho: () => boolean) {
  // Looks up to 1000 times, 5 ms apart; the expect below then fails the test if the condition
  // never came true.
  for (let i = 0; i < 1000 && !hecho(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(hecho()).toBe(true);
}

/** The next open PIN pad of `host`, answered with `pin`. */
async function teclear(host: AppHost, pin: string) {
  await hasta(() => host.dialogs.at(-1) instanceof PinDialogState);
  const d = host.dialogs.at(-1) as PinDialogState;
  for (const c of pin) d.digito(c);
  d.aceptar();
}

const rutas = (host: AppHost) => host.navigator.stack.map((e) => e.route);

// The tests pass ana and beto straight to entrar(), so no PIN is typed to start a turn. The ids
// come from the stored cashiers, and Ana's PIN doubles as the owner's PIN.
beforeEach(async () => {
  await tiendaSinCajeros();
  const a = await CajerosService.instance.crear('Ana', PIN_DUENO);
  const b = await CajerosService.instance.crear('Beto', '1111');
  ana = { id: a.id, nombre: 'Ana', dueno: true };
  beto = { id: b.id, nombre: 'Beto', dueno: false };
});

describe('a change of cashier closes what the owner rights opened', () => {
  it.each([
    ['the owner at the till', () => DerechosService.instance.entrar(ana), undefined],
    ["a cashier with the owner's PIN", () => DerechosService.instance.entrar(beto), PIN_DUENO],
  ])('opened by %s: any owner screen, the screens above it and their dialogs', async (_c, quien, pin) => {
    quien();
    const host = app();
    const { state, apertura } = await abrir(host, '/conexion', (h) => new PantallaDelDueno(h));
    // The pad has to be answered before apertura is awaited, since initState is itself waiting for
    // that answer.
    if (pin) await teclear(host, pin);
    await apertura;
    expect(state.abierta).toBe(true);
    // No right is given on /encima, so its dialog closes only by position: the stack is /home,
    // /conexion, /encima, the first owner screen is at index 1, and everything from there up goes,
    // with its dialogs.
    void host.navigator.push('/encima');
    const dialogo = host.showDialog(new MensajeDialogState('¿Seguro?', 'Algo', []));

    DerechosService.instance.salir();
    expect(rutas(host)).toEqual(['/home']);
    await expect(dialogo).resolves.toBeUndefined();
    expect(host.dialogs).toEqual([]);
  });

  it('the cashiers screen the owner left open: the next cashier never lands on it, nor on its PIN pad', async () => {
    DerechosService.instance.entrar(ana);
    const host = app();
    const { state, apertura } = await abrir(host, '/cajeros', (h) => new _CajerosScreenState(h));
    await apertura;
    const cambio = state.restablecerPin(state.cajeros!.find((c) => c.nombre === 'Ana')!);
    expect(host.dialogs.at(-1)).toBeInstanceOf(PinDialogState);

    DerechosService.instance.salir();
    // Beto enters with no await after salir(), so restablecerPin resumes when he is already at the
    // till. It must end without a new PIN, which the last check proves with Ana's old one.
    DerechosService.instance.entrar(beto);
    await cambio;
    expect(rutas(host)).toEqual(['/home']);
    expect(host.dialogs).toEqual([]);
    expect((await CajerosService.instance.comprobar(ana.id, PIN_DUENO)).tipo).toBe('correcto');
  });

  it('a screen open to all stays; only the dialogs its owner-only action showed close', async () => {
    DerechosService.instance.entrar(beto);
    const host = app();
    const { state, apertura } = await abrir(host, '/sincronizacion', (h) => new PantallaConAccion(h));
    await apertura;
    // Shown before any right was given on this screen, so it carries no owner mark.
    const antes = host.showDialog(new MensajeDialogState('Aviso', 'De antes', []));
    const accion = state.accion();
    // The warning shown before is answered first, as a cashier would.
    (host.dialogs[0] as MensajeDialogState<unknown>).close();
    await antes;
    await teclear(host, PIN_DUENO);
    // The warning and the pad have been answered by now, so the one dialog left is the import
    // question, shown under the owner's right.
    await hasta(() => host.dialogs.length === 1);

    DerechosService.instance.salir();
    await expect(accion).resolves.toBeUndefined();
    // The right came after the opening had settled, so no screen in the stack is marked as the
    // owner's and none is closed.
    expect(rutas(host)).toEqual(['/home', '/sincronizacion']);
  });

  it('a dialog opened without the owner rights stays for the next cashier', async () => {
    DerechosService.instance.entrar(beto);
    const host = app();
    await abrir(host, '/ventas', (h) => new PantallaConAccion(h));
    // Nothing asked for a right here, so the dialog is tied to its screen but not to the owner,
    // and the change finds nothing to close.
    void host.showDialog(new MensajeDialogState('Cantidad', 'Café', []));
    DerechosService.instance.salir();
    expect(host.dialogs).toHaveLength(1);
    expect(rutas(host)).toEqual(['/home', '/ventas']);
  });
});
