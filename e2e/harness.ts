// Browser-test harness: one import for the drivers of e2e/drivers/ (the served build, headless Chromium, the app's
// test bridge and locators, the suites' sessions, the desktop simulator, the shop's set-up, the sales screen, the cashiers).
export { CHROMIUM_HINT, findChromium } from '../tools/chromium';
export * from './drivers/app';
export * from './drivers/cajeros';
export * from './drivers/escritorio';
export * from './drivers/navegador';
export * from './drivers/servidor';
export * from './drivers/sesion';
export * from './drivers/tienda';
export * from './drivers/ventas';
