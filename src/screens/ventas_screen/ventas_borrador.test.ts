// The draft of the manual cart at the driver: how many writes and commits a sale built tap by tap costs, and
// that no late write brings back a sold cart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { appLifecycle } from '../../platform/app_lifecycle';
import { contarSentencias, type Contador } from '../../../testing/database/contador_sentencias';
import {
  abrir,
  agregar,
  EsperaGuionada,
  ventaConCodigo,
  ventas,
  type Pantalla,
} from '../../../testing/ui/pantalla_ventas';

// The app hidden (a reload, a pause), by hand.
const alOcultar = new Set<() => void>();
// Installed when the module loads, before any screen opens, so that the hooks the screens register
// land in the set above.
appLifecycle.set({
  onHide(hook) {
    alOcultar.add(hook);
    return () => alOcultar.delete(hook);
  },
});
/**
 * Does not wait for the writes the hooks start, so a test has to poll the draft afterwards.
 */
const ocultar = () => alOcultar.forEach((h) => h());

let contador: Contador;
let espera: EsperaGuionada;
let abierta: Pantalla | undefined;

beforeEach(() => {
  contador = contarSentencias();
  espera = new EsperaGuionada();
});
afterEach(() => {
  // Comes before the counter is released, since closing a screen can still write its draft. Some
  // tests have disposed of the screen already, so a second dispose must do no harm.
  abierta?.state.dispose();
  abierta = undefined;
  contador.soltar();
});

async function pantalla(): Promise<Pantalla> {
  abierta = await abrir({ esperaBorrador: espera.espera });
  // Leaves the statements of opening the screen out of the count.
  contador.reiniciar();
  return abierta;
}

async function borrador() {
  return (await DatabaseHelper.instance.getBorradorVenta())?.lineas.map((l) => [
    l.productoNombre,
    l.cantidad,
  ]);
}

/**
 * Counted by statement and not by commit, because a sale deletes the draft inside its own
 * transaction.
 */
const borrados = () =>
  contador.cuenta.sentencias.filter((s) => s.startsWith('DELETE FROM borrador_venta')).length;

type Paso = (p: Pantalla) => unknown;
const toque =
  (nombre: string): Paso =>
  (p) =>
    agregar(p, nombre, '1');
/** The quiet period goes by. */
const pausa: Paso = (p) => {
  // The wait must end first: borradorEscrito is read afterwards, so that it covers the write this
  // has just started.
  espera.pasar();
  return p.state.borradorEscrito;
};
const cobro: Paso = (p) => p.state.cobro.finalizarVentaManual('Tarjeta');
const limpiar: Paso = (p) => p.state.limpiarCarritoActual();
const cierre: Paso = (p) => p.state.dispose();

describe('the draft of a sale built tap by tap', () => {
  // Each settled pause costs one commit and the sale one more, which includes the delete: three
  // settled taps give 3 + 1 = 4, three quick ones 1 + 1 = 2. A cart cleared before it settles was
  // never stored, so it costs neither a commit nor a delete.
  it.each<[string, number, number, (string | number)[][] | undefined, Paso[]]>([
    [
      'three taps, then the sale at once',
      1,
      1,
      undefined,
      [toque('Arroz'), toque('Leche'), toque('Café'), cobro],
    ],
    [
      'three taps, each settled, then the sale',
      4,
      1,
      undefined,
      [toque('Arroz'), pausa, toque('Leche'), pausa, toque('Café'), pausa, cobro],
    ],
    [
      'three quick taps, settled, then the sale',
      2,
      1,
      undefined,
      [toque('Arroz'), toque('Leche'), toque('Café'), pausa, cobro],
    ],
    [
      'a settled tap, another, then "Limpiar"',
      2,
      1,
      undefined,
      [toque('Arroz'), pausa, toque('Leche'), limpiar],
    ],
    ['a tap, then "Limpiar" before it settles', 0, 0, undefined, [toque('Arroz'), limpiar]],
    [
      'two quick taps, then the screen closes',
      1,
      0,
      [
        ['Arroz', 1],
        ['Leche', 1],
      ],
      [toque('Arroz'), toque('Leche'), cierre],
    ],
  ])('%s: %i commits, %i deletes of the draft', async (_caso, commits, deletes, queda, pasos) => {
    const p = await pantalla();
    for (const paso of pasos) await paso(p);
    // One more quiet period after the last step, so that a write left waiting would show in the
    // counts.
    await pausa(p);
    expect([contador.cuenta.commits, borrados()]).toEqual([commits, deletes]);
    expect(await borrador()).toEqual(queda);
  });

  it("a change made while the sale's transaction is open does not bring the sold cart back", async () => {
    const p = await pantalla();
    await agregar(p, 'Arroz', '1');
    await pausa(p);
    // Stops the sale at this insert: llego resolves once the statement is reached, and soltar lets
    // it go on.
    const retenida = contador.retener(/^INSERT INTO ventas\b/);
    const venta = p.state.cobro.finalizarVentaManual('Tarjeta');
    await retenida.llego;
    await agregar(p, 'Leche', '1');
    // Asks for the draft write of the changed cart while the sale's transaction is still held
    // open.
    espera.pasar();
    // Gone before the sale answers, as by a reload: nothing of the screen runs after it.
    p.state.dispose();
    retenida.soltar();
    await venta;
    await pausa(p);
    expect(await ventas()).toHaveLength(1);
    expect(await borrador()).toBeUndefined();
  });

  it('draft writes still queued when a sale starts run before it, not after', async () => {
    const p = await pantalla();
    // Holds the first draft write, so that the second one and then the sale line up behind it; the
    // sale's delete must come last to leave no draft.
    const retenida = contador.retener(/^INSERT OR REPLACE INTO borrador_venta\b/);
    await agregar(p, 'Arroz', '1');
    espera.pasar();
    await retenida.llego;
    await agregar(p, 'Leche', '1');
    espera.pasar();
    const venta = p.state.cobro.finalizarVentaManual('Tarjeta');
    p.state.dispose();
    retenida.soltar();
    await venta;
    await pausa(p);
    expect(await ventas()).toHaveLength(1);
    expect(await borrador()).toBeUndefined();
  });

  it('a hidden app (a reload) writes at once the change still waiting, and only once', async () => {
    const p = await pantalla();
    await agregar(p, 'Arroz', '1');
    await pausa(p);
    await agregar(p, 'Leche', '2');
    ocultar();
    await vi.waitFor(async () =>
      expect(await borrador()).toEqual([
        ['Arroz', 1],
        ['Leche', 2],
      ]),
    );
    // Nothing is waiting by now, so neither this second hiding nor the pause may add to the two
    // commits, one for Arroz and one for Leche.
    ocultar();
    await pausa(p);
    expect(contador.cuenta.commits).toBe(2);
  });

  it('a sale the store refuses keeps the change that was waiting, and writes it', async () => {
    await pantalla();
    const p = abierta!;
    // Stores a sale under X1 first, so that the later one with the same code is refused; the reset
    // then drops its commit from the count.
    await ventaConCodigo('X1');
    contador.reiniciar();
    await agregar(p, 'Arroz', '1');
    // Refused at commit time, as when another till used the code a moment before.
    await p.state.cobro.finalizarVentaManualConCodigo('X1');
    expect(p.host.lastNotice?.text).toMatch(/ya fue usado/);
    // Its quiet period, called off while the sale was stored, runs again.
    espera.pasar();
    await vi.waitFor(async () => expect(await borrador()).toEqual([['Arroz', 1]]));
    await p.state.borradorEscrito;
    // The refused sale adds no commit: the single one is the draft write.
    expect(contador.cuenta.commits).toBe(1);
  });
});
