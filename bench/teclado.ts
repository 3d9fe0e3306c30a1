// Shared by the search benchmarks: typing words into the focused search box while the page notes one measure per
// keystroke in window.__medidas (its own listener, window.__medidor, on the document's input events).
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __medidas?: number[];
    __medidor?: (e: Event) => void;
  }
}

/** Types each word letter by letter and erases it, `rondas` times, each keystroke waiting for its measure. */
export async function teclearYMedir(
  page: Page,
  palabras: readonly string[],
  rondas: number,
): Promise<number[]> {
  let pulsaciones = 0;
  const esperar = () => page.waitForFunction((k) => window.__medidas!.length >= k, ++pulsaciones);
  for (let r = 0; r < rondas; r++) {
    for (const palabra of palabras) {
      for (const letra of palabra) {
        await page.keyboard.type(letra);
        await esperar();
      }
      for (let i = 0; i < palabra.length; i++) {
        await page.keyboard.press('Backspace');
        await esperar();
      }
    }
  }
  const medidas = (await page.evaluate(() => window.__medidas!)).sort((a, b) => a - b);
  await page.evaluate(() => document.removeEventListener('input', window.__medidor!, true));
  return medidas;
}

/** The measure at quantile `q` of sorted measures, in ms with one decimal. */
export function cuantil(medidas: readonly number[], q: number): string {
  return medidas[Math.min(medidas.length - 1, Math.floor(q * medidas.length))].toFixed(1);
}
