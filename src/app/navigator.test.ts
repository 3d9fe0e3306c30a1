/*
 * Checks StackNavigator through the route names left on its stack and the promises its pushes
 * return. Most tests start from a lone '/splash', often replaced by '/home', then push and remove
 * screens. The nested group adds a leave guard whose answer the test holds back, so that the stack
 * can change while the question is open.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './navigator';

/**
 * Stands in for the route table: push and replace refuse any name outside it.
 */
const known = new Set(['/splash', '/home', '/ventas', '/historial', '/alertas']);
const nav = () => new StackNavigator('/splash', (r) => known.has(r));
const routes = (n: StackNavigator) => n.stack.map((e) => e.route);

describe('StackNavigator', () => {
  it('replace takes the place of the top screen, so it is gone from the back stack', () => {
    const n = nav();
    n.replace('/home');
    expect(routes(n)).toEqual(['/home']);
    expect(n.canPop()).toBe(false);
    // With one screen left pop does nothing, so the stack never runs empty this way.
    n.pop();
    expect(routes(n)).toEqual(['/home']);
  });

  it('push resolves with the result handed to pop, and lower screens keep their entry', async () => {
    const n = nav();
    n.replace('/home');
    const home = n.stack[0];
    const pushed = n.push<string>('/ventas');
    expect(routes(n)).toEqual(['/home', '/ventas']);
    n.pop('hecho');
    await expect(pushed).resolves.toBe('hecho');
    // toBe compares identity: the lower entry is the same object with the same key, not an equal
    // copy.
    expect(n.stack[0]).toBe(home);
  });

  it('pushPage opens a screen without a route above the current one and resolves like push', async () => {
    const n = nav();
    n.replace('/home');
    // Never called here; the navigator only has to carry it on the entry.
    const build = () => null as never;
    const abierta = n.pushPage<boolean>('sync-config', build);
    expect(routes(n)).toEqual(['/home', 'sync-config']);
    expect(n.stack[1].page).toBe(build);
    expect(n.currentRoute).toBe('sync-config');
    // Not a route: it cannot be pushed by its name.
    await expect(n.push('sync-config')).rejects.toThrow('Ruta desconocida');
    n.pop(true);
    await expect(abierta).resolves.toBe(true);
    expect(routes(n)).toEqual(['/home']);
  });

  it('popUntil and pushAndRemoveUntil settle every screen they remove', async () => {
    const n = nav();
    n.replace('/home');
    const a = n.push('/ventas');
    const b = n.push('/historial');
    // Removes '/historial' and then '/ventas'; both callers get undefined, since no result was
    // handed over.
    n.popUntil('/home');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(routes(n)).toEqual(['/home']);

    const c = n.push('/ventas');
    // Not awaited: '/alertas' stays open to the end of the test, so this promise never settles.
    void n.pushAndRemoveUntil('/alertas', '/home');
    await expect(c).resolves.toBeUndefined();
    expect(routes(n)).toEqual(['/home', '/alertas']);
  });

  it('pushAndRemoveUntil keeps the topmost screen named keep, or the bottom one when none is', () => {
    const n = nav();
    void n.push('/ventas');
    // '/home' is not on the stack, so removal stops at the bottom screen and '/splash' survives.
    void n.pushAndRemoveUntil('/alertas', '/home');
    expect(routes(n)).toEqual(['/splash', '/alertas']);
    n.replace('/home');
    void n.push('/home');
    void n.push('/ventas');
    // The stack is '/splash', '/home', '/home', '/ventas'. Removal stops at the first '/home' met
    // from the top, so only '/ventas' goes.
    void n.pushAndRemoveUntil('/historial', '/home');
    expect(routes(n)).toEqual(['/splash', '/home', '/home', '/historial']);
    expect(n.hasRoute('/historial')).toBe(true);
    expect(n.hasRoute('/nada')).toBe(false);
  });

  it('replaceRoute replaces that screen where it is, keeping the screens above and its pending result', async () => {
    const n = nav();
    const ventas = n.push('/ventas');
    expect(n.replaceRoute('/splash', '/home')).toBe(true);
    expect(routes(n)).toEqual(['/home', '/ventas']);
    // '/splash' has already been replaced, so nothing matches and the stack is left alone.
    expect(n.replaceRoute('/splash', '/home')).toBe(false);
    n.pop('listo');
    await expect(ventas).resolves.toBe('listo');
    expect(routes(n)).toEqual(['/home']);
  });

  describe('back action and leave guards', () => {
    // Opens '/ventas' over '/home' with a guard that counts its questions and stays undecided
    // until responder is called.
    function conVentas() {
      const n = nav();
      n.replace('/home');
      void n.push('/ventas');
      let responder: (si: boolean) => void = () => undefined;
      let preguntas = 0;
      const quitar = n.setLeaveGuard(() => {
        preguntas++;
        return new Promise<boolean>((ok) => (responder = ok));
      });
      // responder is wrapped because the inner variable gets its real function only when the guard
      // runs; returning it directly would hand out the initial empty one.
      return { n, quitar, responder: (si: boolean) => responder(si), preguntas: () => preguntas };
    }
    // Lets the navigator's reaction to the guard's answer run before the stack is read.
    const pausa = () => new Promise((r) => setTimeout(r, 0));

    it.each([
      ['a no keeps the screen', false, ['/home', '/ventas']],
      ['a yes closes it', true, ['/home']],
    ])('asks the guard of the screen on top: %s', async (_caso, si, despues) => {
      const g = conVentas();
      // True comes back while the answer is still open: the back action was taken, though the
      // screen may stay.
      expect(g.n.back()).toBe(true);
      expect(g.preguntas()).toBe(1);
      expect(routes(g.n)).toEqual(['/home', '/ventas']);
      g.responder(si);
      await pausa();
      expect(routes(g.n)).toEqual(despues);
    });

    it('a guarded screen that another screen covered meanwhile is not closed by the late yes', async () => {
      const g = conVentas();
      g.n.back();
      // Changes the top between question and answer, so the yes no longer concerns the screen on
      // show.
      void g.n.push('/historial');
      g.responder(true);
      await pausa();
      expect(routes(g.n)).toEqual(['/home', '/ventas', '/historial']);
      // The guard belongs to its screen only: the screen above pops freely.
      expect(g.n.back()).toBe(true);
      expect(routes(g.n)).toEqual(['/home', '/ventas']);
      expect(g.preguntas()).toBe(1);
    });

    it('a removed guard asks no more; pop stays unconditional; the last screen is never popped', () => {
      const g = conVentas();
      // pop skips the guard, so a screen can close itself without a question.
      g.n.pop();
      expect(g.preguntas()).toBe(0);
      void g.n.push('/ventas');
      g.quitar();
      expect(g.n.back()).toBe(true);
      expect(routes(g.n)).toEqual(['/home']);
      expect(g.n.back()).toBe(false);
    });
  });

  it('refuses a route that is not in the table', async () => {
    // replace throws at once, while push throws inside its promise and so rejects; the two need
    // different assertions.
    expect(() => nav().replace('/nada')).toThrow('Ruta desconocida: /nada');
    await expect(nav().push('/')).rejects.toThrow('Ruta desconocida: /');
  });
});
