import { describe, expect, it } from 'vitest';
import { StackNavigator } from './navigator';

const known = new Set(['/splash', '/home', '/ventas', '/historial', '/alertas']);
const nav = () => new StackNavigator('/splash', (r) => known.has(r));
const routes = (n: StackNavigator) => n.stack.map((e) => e.route);

describe('StackNavigator', () => {
  it('replace takes the place of the top screen, so it is gone from the back stack', () => {
    const n = nav();
    n.replace('/home');
    expect(routes(n)).toEqual(['/home']);
    expect(n.canPop()).toBe(false);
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
    expect(n.stack[0]).toBe(home);
  });

  it('pushPage opens a screen without a route above the current one and resolves like push', async () => {
    const n = nav();
    n.replace('/home');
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
    n.popUntil('/home');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(routes(n)).toEqual(['/home']);

    const c = n.push('/ventas');
    void n.pushAndRemoveUntil('/alertas', '/home');
    await expect(c).resolves.toBeUndefined();
    expect(routes(n)).toEqual(['/home', '/alertas']);
  });

  it('pushAndRemoveUntil keeps the topmost screen named keep, or the bottom one when none is', () => {
    const n = nav();
    void n.push('/ventas');
    void n.pushAndRemoveUntil('/alertas', '/home');
    expect(routes(n)).toEqual(['/splash', '/alertas']);
    n.replace('/home');
    void n.push('/home');
    void n.push('/ventas');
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
    expect(n.replaceRoute('/splash', '/home')).toBe(false);
    n.pop('listo');
    await expect(ventas).resolves.toBe('listo');
    expect(routes(n)).toEqual(['/home']);
  });

  it('refuses a route that is not in the table', async () => {
    expect(() => nav().replace('/nada')).toThrow('Ruta desconocida: /nada');
    await expect(nav().push('/')).rejects.toThrow('Ruta desconocida: /');
  });
});
