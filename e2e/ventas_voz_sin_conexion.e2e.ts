import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  reloadToHome,
  shownScreen,
  spokenPhrases,
  useAppSession,
} from './harness';

type Modelos = Record<string, 'available' | 'downloadable' | 'unavailable'>;

interface DobleVoz {
  modelos: Modelos;
  instalados: string[];
  /** The options of each recogniser started: language, on-device, phrases. */
  arranques: { lang: string; processLocally: boolean; phrases: string[] }[];
  decir(texto: string): void;
}

declare global {
  interface Window {
    __dobleVoz?: DobleVoz;
  }
}

/**
 * A scriptable Web Speech engine in the page, as current Chromium shapes it: the static availability check and
 * install(), processLocally and phrases. Like Chromium's, the online engine needs its network service; the
 * on-device one only the model of its language.
 */
function instalarDobleDeVoz(modelos: Modelos) {
  const w = window as unknown as Record<string, unknown>;
  w.__motorDeVozPropio = true;
  class Frase {
    constructor(
      readonly phrase: string,
      readonly boost = 1,
    ) {}
  }
  const reconocedores: Reconocedor[] = [];
  const doble = {
    modelos,
    instalados: [] as string[],
    arranques: [] as { lang: string; processLocally: boolean; phrases: string[] }[],
    decir(texto: string) {
      reconocedores.at(-1)?.onresult?.({
        resultIndex: 0,
        results: [Object.assign([{ transcript: texto }], { isFinal: true })],
      });
    },
  };
  class Reconocedor {
    static async available(o: { langs: string[]; processLocally: boolean }) {
      return o.processLocally ? (doble.modelos[o.langs[0]] ?? 'unavailable') : 'available';
    }
    static async install(o: { langs: string[] }) {
      doble.instalados.push(o.langs[0]);
      return false;
    }
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    processLocally = false;
    phrases: Frase[] = [];
    onstart: (() => void) | null = null;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      reconocedores.push(this);
      doble.arranques.push({
        lang: this.lang,
        processLocally: this.processLocally,
        phrases: this.phrases.map((f) => f.phrase),
      });
      void (async () => {
        const local = this.processLocally && doble.modelos[this.lang] === 'available';
        if (!local) {
          try {
            await fetch('https://reconocimiento-de-voz.invalid/');
          } catch {
            this.onerror?.({ error: 'network' });
            this.onend?.();
            return;
          }
        }
        this.onstart?.();
      })();
    }
    stop() {
      setTimeout(() => this.onend?.(), 0);
    }
    abort() {
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    }
  }
  w.SpeechRecognition = Reconocedor;
  w.SpeechRecognitionPhrase = Frase;
  w.__dobleVoz = doble;
  // The microphone question: answered yes, with no real device.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: async () => ({ getTracks: () => [] }) },
  });
}

function pantalla(page: Page) {
  return shownScreen(page, '/ventas');
}

function estado(page: Page) {
  return pantalla(page).getByTestId('ventas-estado').locator('.ventas-estado-texto');
}

async function abrirEnModoVoz(page: Page) {
  await appPush(page, '/ventas');
  const s = pantalla(page);
  await s.getByText('Arroz').first().waitFor();
  await s.getByRole('button', { name: 'Cambiar modo de entrada' }).click();
  await estado(page).getByText('Modo voz activo: Use el micrófono').waitFor();
  return s.getByRole('button', { name: 'Micrófono' });
}

describeInBrowser('voice sale with no network', () => {
  const app = useAppSession({ perTest: true });

  async function preparar(modelos: Modelos) {
    const { page, context } = app();
    await page.setViewportSize({ width: 390, height: 844 });
    await context.addInitScript(instalarDobleDeVoz, modelos);
    const origen = new URL(page.url()).origin;
    // Everything but the app's own server is unreachable.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origen
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    await reloadToHome(page);
    await clearSales(page);
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES ('ARZ', 'Arroz', 10, 15, 'kg'), ('ACE', 'Aceite de girasol', 6, 40, 'unidad')",
    );
    return page;
  }

  it('the on-device recogniser sells two products and a cash payment; the button says "Voz sin conexión"', async () => {
    const page = await preparar({ 'es-CU': 'unavailable', 'es-ES': 'available', 'es-US': 'available' });
    const mic = await abrirEnModoVoz(page);
    await mic.getByText('Voz sin conexión').waitFor();
    await page.screenshot({ path: '/tmp/h6b-shots/boton-sin-conexion.png' });
    await mic.click();
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
    // The button turns red over 300 ms.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: '/tmp/h6b-shots/boton-sin-conexion-escuchando.png' });

    const pasos: [string, string][] = [
      ['vender', '¿Qué producto desea vender?'],
      ['arros', 'Arroz. Stock: 10. ¿Cuántas unidades?'],
      ['dos', '2 agregadas. Total: 30.00 pesos. ¿Otro producto?'],
      ['aceite de girasol', 'Aceite de girasol. Stock: 6. ¿Cuántas unidades?'],
      ['uno', '1 agregadas. Total: 70.00 pesos. ¿Otro producto?'],
      ['listo', '¿Pago en Efectivo, Transferencia, Tarjeta o Pago Mixto?'],
      ['efectivo', 'Venta registrada'],
    ];
    for (const [dicho, respuesta] of pasos) {
      // The pause limit may have ended listening between two utterances: the cashier taps again.
      if ((await mic.getAttribute('aria-pressed')) !== 'true') {
        await mic.click();
        await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
      }
      await page.evaluate((t) => window.__dobleVoz!.decir(t), dicho);
      await expect.poll(() => spokenPhrases(page).then((h) => h.at(-1))).toBe(respuesta);
    }
    await estado(page).getByText('✅ Venta registrada.').waitFor();
    await expect(appSql(page, 'SELECT tipo_pago, total FROM ventas')).resolves.toEqual([
      { tipo_pago: 'Efectivo', total: 70 },
    ]);
    const arranques = await page.evaluate(() => window.__dobleVoz!.arranques);
    expect(arranques.every((a) => a.lang === 'es-ES' && a.processLocally)).toBe(true);
    // The catalogue's names and the command words reach the on-device recogniser.
    expect(arranques[0].phrases).toEqual(
      expect.arrayContaining(['arroz', 'aceite de girasol', 'vender', 'efectivo']),
    );
  });

  it('without a Spanish on-device model the online recogniser listens, says "Voz en línea", fails offline in Spanish and fetches a model', async () => {
    const page = await preparar({ 'es-CU': 'downloadable' });
    const mic = await abrirEnModoVoz(page);
    await mic.getByText('Voz en línea').waitFor();
    await page.screenshot({ path: '/tmp/h6b-shots/boton-en-linea.png' });
    await mic.click();
    await estado(page).getByText('⚠️ El reconocimiento de voz necesita conexión').waitFor();
    const doble = await page.evaluate(() => window.__dobleVoz!);
    expect(doble.arranques).toEqual([{ lang: 'es-CU', processLocally: false, phrases: [] }]);
    expect(doble.instalados).toEqual(['es-CU']);
  });
});
