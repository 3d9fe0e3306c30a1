/*
 * Checks the order in which the back action is used up: a registered capture takes it first and
 * leaves the route alone, then screens are popped, and at the initial route back() answers false.
 */
import { describe, expect, it } from 'vitest';
import { capturarAtras } from '../ui/back_capture';
import { AppHost } from './app_host';

describe('AppHost back action', () => {
  it('closes an open drawer before it pops a screen, and pops again once the drawer is gone', () => {
    const host = new AppHost('/home', () => true);
    void host.navigator.push('/alertas');
    let cerrado = 0;
    const soltar = capturarAtras(() => cerrado++);
    expect(host.back()).toBe(true);
    expect(cerrado).toBe(1);
    expect(host.navigator.currentRoute).toBe('/alertas');
    soltar();
    expect(host.back()).toBe(true);
    expect(host.navigator.currentRoute).toBe('/home');
    expect(host.back()).toBe(false);
  });
});
