import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogState } from '../ui/dialog_state';
import { AppHost, ESCUDO_TRAS_CIERRE_MS } from './app_host';
import { ToquesTrasDialogo, type Punto } from './toques_tras_dialogo';

class Aviso extends DialogState<void> {
  readonly kind = 'aviso';
}

async function mostrarYCerrar(host: AppHost): Promise<void> {
  const d = new Aviso();
  const r = host.showDialog(d);
  d.close();
  await r;
  // The host forgets the dialog in its own reaction to the answer.
  await Promise.resolve();
}

interface Escena {
  host: AppHost;
  toques: ToquesTrasDialogo;
}

/** The button's spot on the dialog, and a card's on the screen below it. */
const BOTON: Punto = { x: 200, y: 600 };
const CARTA: Punto = { x: 210, y: 590 };

describe('taps after a dialog closed', () => {
  beforeEach(() => {
    // The host's moment after a close is measured on the clock: it stands still unless a case moves it.
    vi.useFakeTimers({ toFake: ['performance'] });
  });
  afterEach(() => vi.useRealTimers());

  async function trasCerrar(): Promise<Escena> {
    const host = new AppHost('/home', () => true);
    void host.navigator.push('/cierre-caja');
    const toques = new ToquesTrasDialogo(host);
    void host.showDialog(new Aviso());
    toques.enDialogo(BOTON);
    host.dialogs[0].close();
    await Promise.resolve();
    await Promise.resolve();
    expect(host.dialogs).toEqual([]);
    return { host, toques };
  }

  it('drops the second tap of a double tap on the same spot, all of its events', async () => {
    const { toques } = await trasCerrar();
    expect(toques.descartar(CARTA)).toBe(true);
    expect(toques.descartar(CARTA)).toBe(true);
  });

  it.each([
    ['a tap elsewhere on the screen', ({ toques }: Escena) => void toques.descartar({ x: 40, y: 120 })],
    ['a screen change', ({ host }: Escena) => void host.navigator.push('/ventas')],
    ['going back a screen', ({ host }: Escena) => host.navigator.back()],
    ['another dialog shown and closed', ({ host }: Escena) => mostrarYCerrar(host)],
    ['the end of the moment', () => void vi.advanceTimersByTime(ESCUDO_TRAS_CIERRE_MS + 1)],
  ])('lets a tap on the same spot through after %s', async (_, antes) => {
    const escena = await trasCerrar();
    await antes(escena);
    expect(escena.toques.descartar(CARTA)).toBe(false);
  });
});
