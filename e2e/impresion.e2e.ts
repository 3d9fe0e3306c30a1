// Printing receipts in Chromium through a fake BLE printer behind Web Bluetooth: the bytes written are decoded
// back into an image, compared with the receipt screen's image, and read with Tesseract OCR.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { decodificarEscPos, rgbaDe, type Impreso } from '../testing/impresion/escpos_decoder';
import { scriptImpresoraFalsa } from '../testing/impresion/web_bluetooth_double';
import { pngBlancoNegro } from '../src/widgets/png_blanco_negro';
import {
  abrirVentas,
  agregarProducto,
  appPush,
  appSql,
  describeInBrowser,
  dialog,
  reloadToHome,
  shownScreen,
  tiendaEnTelefono,
  useAppSession,
} from './harness';

/**
 * One temporary folder for the whole file; each OCR call writes its PNG here under its own name.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvo-impresion-'));
// Any non-empty KEEP_OCR leaves the PNGs on disk, so a failed reading can be looked at by eye.
afterAll(() => (process.env.KEEP_OCR ? undefined : rmSync(dir, { recursive: true, force: true })));
const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';

/** The ATT minimum: 23 bytes less the 3-byte header. */
const MAXIMO_ENLACE = 20;

/** The printer's writes so far, joined, with the largest one and the writes it refused for their size. */
async function escrito(page: Page): Promise<{ impreso: Impreso; mayor: number; rechazadas: number[] }> {
  // The bytes leave the page as base64 because the result of `evaluate` is serialized. Each byte
  // becomes one character in the range 0 to 255, which is what `btoa` accepts. With no writes yet,
  // the leading 0 keeps `mayor` at 0 instead of -Infinity.
  const r = await page.evaluate(() => {
    const e = window.__impresoraFalsa!;
    let s = '';
    for (const w of e.escrituras) s += String.fromCharCode(...w);
    return {
      b64: btoa(s),
      mayor: Math.max(0, ...e.escrituras.map((w) => w.length)),
      rechazadas: e.rechazadas,
    };
  });
  return {
    impreso: decodificarEscPos(Buffer.from(r.b64, 'base64')),
    mayor: r.mayor,
    rechazadas: r.rechazadas,
  };
}

/**
 * Merges `cambios` over the defaults of a working printer with empty logs, so a fault left by an
 * earlier call never survives. `{ cortarTras: 30 }`, for example, leaves `encendida` true; calling
 * it with no changes repairs the printer.
 */
function reiniciarImpresora(page: Page, cambios: { encendida?: boolean; cortarTras?: number } = {}) {
  return page.evaluate((c) => {
    const e = window.__impresoraFalsa!;
    Object.assign(e, { encendida: true, cortarTras: undefined, escrituras: [], rechazadas: [] }, c);
  }, cambios);
}

/** The text Tesseract reads in the printed image, drawn twice its size with a white border. */
function ocr(r: Impreso, nombre: string): string {
  // Each dot becomes a 2 × 2 block, and the extra 40 gives 20 white pixels on every side: 384 dots
  // wide makes an image of 808.
  const k = 2;
  const W = r.ancho * k + 40;
  const H = r.alto * k + 40;
  const origen = rgbaDe(r);
  // Starts as opaque white, so only the black dots need drawing.
  const rgba = new Uint8ClampedArray(W * H * 4).fill(255);
  for (let y = 0; y < r.alto * k; y++)
    for (let x = 0; x < r.ancho * k; x++) {
      // Halving the target coordinates finds the source dot: targets (0,0), (1,0), (0,1) and (1,1)
      // all read dot (0,0). The factor 4 steps over whole RGBA pixels.
      const o = ((y >> 1) * r.ancho + (x >> 1)) * 4;
      // Red alone decides, as the print-out is black and white. The fill covers three bytes, R, G
      // and B, and leaves alpha at 255.
      if (origen[o] === 0) rgba.fill(0, ((y + 20) * W + x + 20) * 4, ((y + 20) * W + x + 20) * 4 + 3);
    }
  const archivo = join(dir, nombre);
  writeFileSync(archivo, pngBlancoNegro(rgba, W, H));
  // Mode 6 reads the image as one uniform block of text. Runs of spaces and tabs shrink to one
  // space so that wide column gaps don't break the phrases looked for; line breaks stay.
  return execFileSync('tesseract', [archivo, 'stdout', '-l', 'spa+eng', '--psm', '6'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).replace(/[ \t]+/g, ' ');
}

/** The receipt screen's image as ESC/POS packs it: 1 is black, rows of `ancho / 8` bytes. */
async function bitsDelReciboMostrado(page: Page): Promise<{ ancho: number; alto: number; bits: Buffer }> {
  const img = shownScreen(page, '/recibo').locator('img.recibo-imagen');
  await img.waitFor();
  // Until the image has loaded, its natural size can be 0 and the canvas would come out empty.
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).complete)).toBe(true);
  const r = await img.evaluate((e) => {
    const im = e as HTMLImageElement;
    const c = document.createElement('canvas');
    // The canvas takes the image's natural size, not its size on screen, so one pixel is one
    // printed dot.
    c.width = im.naturalWidth;
    c.height = im.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(im, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    // 384 pixels take 48 bytes a row and 576 take 72; a width that isn't a multiple of 8 would
    // round up.
    const porFila = Math.ceil(c.width / 8);
    const bits = new Uint8Array(porFila * c.height);
    // The leftmost pixel goes in the highest bit: x = 10 lands in byte 1 with mask 0x80 >> 2 =
    // 0x20. Red below 128 counts as black.
    for (let y = 0; y < c.height; y++)
      for (let x = 0; x < c.width; x++)
        if (d[(y * c.width + x) * 4] < 128) bits[y * porFila + (x >> 3)] |= 0x80 >> (x & 7);
    let s = '';
    // Goes in slices of 4096 because spreading the whole image into one call could exceed the
    // engine's limit on arguments.
    for (let i = 0; i < bits.length; i += 4096) s += String.fromCharCode(...bits.subarray(i, i + 4096));
    return { ancho: c.width, alto: c.height, b64: btoa(s) };
  });
  return { ancho: r.ancho, alto: r.alto, bits: Buffer.from(r.b64, 'base64') };
}

/**
 * Writes the settings straight to localStorage, as JSON, once the app is ready. The paper width
 * decides the dots expected later: 384 for 58 and 576 for 80.
 */
async function guardarNegocio(page: Page, papel: 58 | 80) {
  await page.evaluate(async (p) => {
    await window.__tarvo!.ready;
    localStorage.setItem('negocio.nombre', JSON.stringify('Almacen La Esquina'));
    localStorage.setItem('negocio.ancho_papel', JSON.stringify(p));
  }, papel);
}

/** "Impresora" from the side menu, with the fake printer chosen. */
async function elegirImpresora(page: Page) {
  // Leaves the app on the printer screen, so callers go back before selling. The pattern accepts
  // the button's label with or without "otra".
  await appPush(page, '/impresora');
  const p = shownScreen(page, '/impresora');
  await p.getByRole('button', { name: /Buscar (otra )?impresora/ }).click();
  await p.getByText('✅ Impresora elegida: PT-210 Falsa').waitFor();
  return p;
}

/** Taps a button of sale #1's card in the sales history. */
async function abrirDesdeHistorial(page: Page, boton: 'Recibo' | 'Imprimir') {
  await appPush(page, '/historial');
  const tarjeta = shownScreen(page, '/historial').locator('.historial-tarjeta[data-venta="1"]');
  await tarjeta.locator('.historial-cabecera').click();
  await tarjeta.getByRole('button', { name: boton, exact: true }).click();
}

/**
 * Sells 2 × 120 + 3 × 15 = 285 and pays with 300, hence the 15.00 of change. It returns right
 * after the tap, so each caller waits for the notice it expects.
 */
async function venderCafe(page: Page) {
  await abrirVentas(page);
  await agregarProducto(page, 'Cafe molido', '2');
  await agregarProducto(page, 'Arroz', '3');
  await shownScreen(page, '/ventas')
    .getByRole('button', { name: /COBRAR \$285\.00/ })
    .click();
  const d = dialog(page, 'ventas-pago');
  await d.getByRole('textbox', { name: 'Recibido' }).fill('300');
  await d.getByRole('button', { name: 'Cobrar $285.00' }).click();
}

describeInBrowser('printing the receipt on a Bluetooth printer (fake printer behind Web Bluetooth)', () => {
  const app = useAppSession();

  beforeAll(async () => {
    // Throws here if Tesseract isn't installed, before any test has run.
    execFileSync('tesseract', ['--version'], { stdio: 'ignore' });
    mkdirSync(CAPTURAS, { recursive: true });
    // An init script runs only in documents loaded after it is added, so the reload below is what
    // puts the fake printer in the page.
    await app().context.addInitScript(
      scriptImpresoraFalsa({
        nombre: 'PT-210 Falsa',
        maximo: MAXIMO_ENLACE,
      }),
    );
    await reloadToHome(app().page);
  });

  beforeEach(async () => {
    const page = app().page;
    await tiendaEnTelefono(page, [
      { codigo: 'CAF', nombre: 'Cafe molido', stock: 100, precio: 120, unidad: 'paquete' },
      { codigo: 'ARZ', nombre: 'Arroz', stock: 30, precio: 15, unidad: 'kg' },
    ]);
    await reiniciarImpresora(page);
    // The tests share one browser context, so a setting turned on by one would reach the next.
    await page.evaluate(() => localStorage.removeItem('impresora.al_cobrar'));
  });

  it("a cash sale printed from its panel: the bytes decode to the receipt screen's image, in link-sized writes", async () => {
    const page = app().page;
    await guardarNegocio(page, 58);
    await elegirImpresora(page);
    await page.goBack();
    await venderCafe(page);
    const panel = shownScreen(page, '/ventas').getByTestId('venta-registrada');
    await panel.getByRole('button', { name: 'Imprimir' }).waitFor();
    await page.screenshot({ path: join(CAPTURAS, 'venta-registrada.png') });
    await panel.getByRole('button', { name: 'Imprimir' }).click();
    await page.locator('.tarvo-notice', { hasText: '🖨️ Recibo de la venta #1 impreso' }).waitFor();
    const { impreso, mayor, rechazadas } = await escrito(page);
    // Two checks on size: the largest logged write fits the link, and the printer refused none.
    expect([mayor <= MAXIMO_ENLACE, rechazadas]).toEqual([true, []]);
    expect(impreso.comandos.slice(-2)).toEqual(['avance:4', 'corte']);
    await abrirDesdeHistorial(page, 'Recibo');
    const mostrado = await bitsDelReciboMostrado(page);
    await page.screenshot({ path: join(CAPTURAS, 'recibo-pantalla.png') });
    // The width is fixed by the paper; the height depends on the receipt's content, so it is taken
    // from the screen.
    expect([impreso.ancho, impreso.alto]).toEqual([384, mostrado.alto]);
    expect(Buffer.from(impreso.bits).equals(mostrado.bits)).toBe(true);
    // The receipt screen's own "Imprimir" sends the same print-out.
    await reiniciarImpresora(page);
    // The first print's notice has the same text. Unless it is gone before the tap, the wait that
    // follows could match it and read the writes too early.
    const impresoAviso = page.locator('.tarvo-notice', { hasText: '🖨️ Recibo de la venta #1 impreso' });
    await impresoAviso.waitFor({ state: 'detached' });
    await shownScreen(page, '/recibo').getByRole('button', { name: 'Imprimir' }).click();
    await page.locator('.tarvo-notice', { hasText: '🖨️ Recibo de la venta #1 impreso' }).waitFor();
    expect(Buffer.from((await escrito(page)).impreso.bits).equals(mostrado.bits)).toBe(true);
    // Reads the first print-out, decoded before the printer's log was emptied. The text is also
    // passed as the assertion's message, so a failure shows everything Tesseract read.
    const t = ocr(impreso, 'venta-58.png');
    for (const s of [
      'Almacen La Esquina',
      'Venta #1',
      'Cafe molido',
      'Arroz',
      'TOTAL',
      '$285.00',
      'Cambio',
      '$15.00',
    ])
      expect(t, t).toContain(s);
  });

  it('80 mm paper, printed from the history card: 576 dots wide', async () => {
    const page = app().page;
    await guardarNegocio(page, 80);
    await elegirImpresora(page);
    await page.goBack();
    await venderCafe(page);
    // The sale must be stored before the history is opened, or its card might not be there.
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    await abrirDesdeHistorial(page, 'Imprimir');
    await page.locator('.tarvo-notice', { hasText: '🖨️ Recibo de la venta #1 impreso' }).waitFor();
    await page.screenshot({ path: join(CAPTURAS, 'historial-tarjeta.png') });
    const { impreso, mayor } = await escrito(page);
    expect([impreso.ancho, mayor <= MAXIMO_ENLACE]).toEqual([576, true]);
    const t = ocr(impreso, 'venta-80.png');
    for (const s of ['Almacen La Esquina', 'Venta #1', '$285.00']) expect(t, t).toContain(s);
  });

  it.each([
    ['off or out of reach', { encendida: false }, 'No se pudo conectar con la impresora'],
    [
      'dropping the link mid-receipt',
      { cortarTras: 30 },
      'La impresora dejó de responder a mitad del recibo',
    ],
  ])(
    'a printer %s with "Imprimir al cobrar": the sale is stored, the Spanish reason and "Reintentar" prints it',
    async (_, fallo, motivo) => {
      const page = app().page;
      await guardarNegocio(page, 58);
      const p = await elegirImpresora(page);
      // A tap on a switch that is already on would turn it off, so its state is read first.
      const interruptor = p.locator('ion-toggle.impresora-switch');
      if (!(await interruptor.evaluate((e) => (e as HTMLIonToggleElement).checked)))
        await interruptor.click();
      await p.getByText('✅ Se imprimirá el recibo de cada venta').waitFor();
      await page.goBack();
      // The fault is set after the printer is chosen, so that the sale's print meets it and not
      // the search.
      await reiniciarImpresora(page, fallo);
      await venderCafe(page);
      const aviso = page.locator('.tarvo-notice', {
        hasText: `❌ La venta #1 quedó registrada, pero no se imprimió: ${motivo}`,
      });
      await aviso.waitFor();
      // Checked before the retry: the failed print neither undid the sale nor stored it twice.
      expect(await appSql(page, 'SELECT id, total, estado FROM ventas')).toEqual([
        { id: 1, total: 285, estado: 'PENDIENTE' },
      ]);
      // Besides mending the printer, this drops any bytes of the broken attempt, so only the
      // retry's print-out is decoded.
      await reiniciarImpresora(page);
      await aviso.getByRole('button', { name: 'Reintentar' }).click();
      await page.locator('.tarvo-notice', { hasText: '🖨️ Recibo de la venta #1 impreso' }).waitFor();
      const { impreso } = await escrito(page);
      expect(ocr(impreso, 'reintento.png')).toContain('$285.00');
    },
  );

  it.each([
    ['telefono', 390, 844],
    ['tableta', 1024, 1366],
  ])('"Impresora" on the %s: test print of accented text, screenshot', async (nombre, width, height) => {
    const page = app().page;
    await page.setViewportSize({ width, height });
    await guardarNegocio(page, 58);
    // From the side menu, beside "Datos del negocio".
    await shownScreen(page, '/home').getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Menú de navegación' });
    await menu.getByRole('button', { name: 'Impresora', exact: true }).waitFor();
    await page.screenshot({ path: join(CAPTURAS, `menu-${nombre}.png`) });
    await menu.getByRole('button', { name: 'Impresora', exact: true }).click();
    const p = shownScreen(page, '/impresora');
    await p.getByRole('button', { name: /Buscar (otra )?impresora/ }).click();
    await p.getByText('✅ Impresora elegida: PT-210 Falsa').waitFor();
    await p.getByRole('button', { name: 'Imprimir prueba' }).click();
    await p.getByText('✅ Prueba enviada a la impresora').waitFor();
    const { impreso } = await escrito(page);
    // The pattern stops just before the accented letter, which OCR may misread.
    expect(ocr(impreso, `prueba-${nombre}.png`)).toMatch(/Prueba de impresi/i);
    await page.screenshot({ path: join(CAPTURAS, `impresora-${nombre}.png`) });
    await page.goBack();
  });
});
