import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abrirVentas,
  chromiumForTests,
  describeInBrowser,
  dialog,
  launchApp,
  reloadToHome,
  sembrarProductos,
  startPreview,
  type AppSession,
  type Preview,
} from './harness';

const EAN_ARROZ = '7791234567898';
const QR_LECHE = 'LCH-02';

/** A camera video: the EAN-13 for 3 s, then the QR for 30 s, each centred on white at 640 × 480. */
async function videoDeCodigos(dir: string): Promise<string> {
  const ean = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: EAN_ARROZ,
    scale: 3,
    height: 20,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  const qr = await bwipjs.toBuffer({
    bcid: 'qrcode',
    text: QR_LECHE,
    scale: 8,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  writeFileSync(join(dir, 'ean.png'), ean);
  writeFileSync(join(dir, 'qr.png'), qr);
  const encuadre =
    'scale=600:440:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,setsar=1,fps=10,format=yuvj420p';
  const salida = join(dir, 'camara.mjpeg');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-t',
    '3',
    '-i',
    join(dir, 'ean.png'),
    '-loop',
    '1',
    '-t',
    '30',
    '-i',
    join(dir, 'qr.png'),
    '-filter_complex',
    `[0]${encuadre}[a];[1]${encuadre}[b];[a][b]concat=n=2:v=1[v]`,
    '-map',
    '[v]',
    '-c:v',
    'mjpeg',
    '-q:v',
    '3',
    '-f',
    'mjpeg',
    salida,
  ]);
  return salida;
}

describeInBrowser('camera scanning on the sales screen', () => {
  let dir = '';
  let preview: Preview | undefined;
  let app: AppSession | undefined;
  const fuera: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-camara-'));
    const video = await videoDeCodigos(dir);
    preview = await startPreview();
    app = await launchApp({
      url: preview.url,
      executablePath: chromiumForTests(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // No request may leave the app's origin: the decoder's wasm must come from the build.
    const origen = new URL(preview.url).origin;
    await app.context.route('**/*', (ruta) => {
      const url = ruta.request().url();
      if (new URL(url).origin === origen) return ruta.continue();
      fuera.push(url);
      return ruta.abort();
    });
    await reloadToHome(app.page);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await preview?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads an EAN-13 and a QR from the camera into the cart, with the wasm from the build and no outside request', async () => {
    const page = app!.page;
    await sembrarProductos(page, [
      { codigo: EAN_ARROZ, nombre: 'Arroz', precio: 15, unidad: 'unidad' },
      { codigo: QR_LECHE, nombre: 'Leche', precio: 2.5, unidad: 'unidad' },
    ]);
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).pathname);
    });
    const s = await abrirVentas(page);
    await s.getByText('Arroz').first().waitFor();
    await s.getByRole('button', { name: 'Escanear' }).click();
    const escaner = dialog(page, 'escaner');
    const lista = escaner.getByRole('list', { name: 'Agregados' });
    await expect
      .poll(() => lista.locator('li').allInnerTexts(), { timeout: 30_000 })
      .toEqual(['✅ Leche +1', '✅ Arroz +1']);
    await escaner.getByRole('button', { name: 'Listo' }).click();
    await escaner.waitFor({ state: 'detached' });
    await expect(s.locator('.cart-widget-linea .cart-widget-linea-texto').allInnerTexts()).resolves.toEqual([
      'Arroz\n1 x $15.00',
      'Leche\n1 x $2.50',
    ]);
    expect(wasm.some((p) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(p))).toBe(true);
    expect(fuera).toEqual([]);
    // The camera is let go with the view.
    await expect(page.evaluate(() => document.querySelectorAll('video').length)).resolves.toBe(0);
  });
});

describeInBrowser('camera scanning without a camera', () => {
  let preview: Preview | undefined;
  let app: AppSession | undefined;

  beforeAll(async () => {
    preview = await startPreview();
    // No fake device: headless Chromium has no camera to give.
    app = await launchApp({ url: preview.url, executablePath: chromiumForTests() });
    await reloadToHome(app.page);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await preview?.stop();
  });

  it('says so in Spanish, and the hand scanner still adds once the view is closed', async () => {
    const page = app!.page;
    await sembrarProductos(page, [{ codigo: EAN_ARROZ, nombre: 'Arroz', precio: 15, unidad: 'kg' }]);
    const s = await abrirVentas(page);
    await s.getByText('Arroz').first().waitFor();
    await s.getByRole('button', { name: 'Escanear' }).click();
    const escaner = dialog(page, 'escaner');
    await expect
      .poll(() => escaner.getByRole('alert').innerText(), { timeout: 15_000 })
      .toMatch(
        /^No (hay permiso para usar la cámara|se encontró una cámara disponible)\. Puede seguir vendiendo/,
      );
    await escaner.getByRole('button', { name: 'Listo' }).click();
    await escaner.waitFor({ state: 'detached' });
    await s.getByPlaceholder('Buscar producto...').click();
    await page.keyboard.type(EAN_ARROZ, { delay: 10 });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => s.locator('.cart-widget-linea .cart-widget-linea-texto').allInnerTexts())
      .toEqual(['Arroz\n1 x $15.00']);
  });
});
