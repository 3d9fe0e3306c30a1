// The Android back press over scripted App and Ionic overlay doubles (testing/android/back_double.ts): with a toolkit
// overlay open, one press closes only the overlay; otherwise it goes to the app's navigator.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackDouble, overlay, type BackDouble } from '../../../testing/android/back_double';

/**
 * Vitest lifts vi.mock above the module's own declarations, so the holder its factory uses is
 * lifted too. The field stays undefined until beforeEach fills it.
 */
const estado = vi.hoisted(() => ({ back: undefined as unknown as BackDouble }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Looks the double up at call time: the mock is built once, the double anew for each test.
    addListener: (e: string, fn: never) => estado.back.App.addListener(e, fn),
    minimizeApp: () => estado.back.App.minimizeApp(),
  },
}));

const { createAndroidBackButton } = await import('./back_android');

let pantallas: string[];

beforeEach(() => {
  estado.back = createBackDouble();
  pantallas = ['inicio', 'ajustes'];
  // The handler's false means there is no screen to go back to, which makes the adapter minimise
  // the app.
  createAndroidBackButton(() => estado.back.document).onBack(() => {
    if (pantallas.length <= 1) return false;
    pantallas.pop();
    return true;
  });
});

describe('Android back press', () => {
  it.each([
    ['the popover of a select', 'ion-popover', true],
    ['an alert', 'ion-alert', true],
    ['a modal', 'ion-modal', true],
    ['an action sheet', 'ion-action-sheet', true],
  ])('with %s open, one press closes only it; the next one goes back', (_, tag, dismiss) => {
    const abierto = overlay(tag, dismiss, 1);
    estado.back.overlays.push(abierto);
    estado.back.press();
    expect(abierto.classList.contains('overlay-hidden')).toBe(true);
    expect(pantallas).toEqual(['inicio', 'ajustes']);
    // The closed overlay is still in the list but now carries overlay-hidden, so this press
    // reaches the handler.
    estado.back.press();
    expect(pantallas).toEqual(['inicio']);
  });

  it('a dialog that cannot be dismissed keeps the screen behind it', () => {
    estado.back.overlays.push(overlay('ion-modal', false, 1));
    estado.back.press();
    expect(pantallas).toEqual(['inicio', 'ajustes']);
    // The adapter returns before calling the handler, so an undismissed modal blocks minimising as
    // well as going back.
    expect(estado.back.minimized).toBe(0);
  });

  it.each([
    ['a toast', overlay('ion-toast', undefined, 1)],
    ['a popover not yet presented', overlay('ion-popover', true, 0)],
  ])('%s does not hold the back press', (_, o) => {
    // The toast's tag is not in the adapter's selector; the popover's index 0 fails its "above 0"
    // check.
    estado.back.overlays.push(o);
    estado.back.press();
    expect(pantallas).toEqual(['inicio']);
  });

  it('on the last screen the app is minimised', () => {
    estado.back.press();
    // The first press pops "ajustes"; the second finds one screen left, so the handler returns
    // false.
    estado.back.press();
    expect(pantallas).toEqual(['inicio']);
    expect(estado.back.minimized).toBe(1);
  });
});
