/*
 * Tests the camera scanner in Chromium, first with a fake camera that plays a video of two codes,
 * then with no camera at all. The first group's setup also blocks requests to other origins and
 * keeps hold of the camera streams the page opens, so its tests check both what was read and that
 * the camera was released. Those tests share one page and its data, and the second relies on the
 * products and cart left by the first; the last one clears the sales and seeds again. The second
 * group has its own server and browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abrirVentas,
  appPush,
  appSql,
  chromiumForTests,
  clearSales,
  describeInBrowser,
  dialog,
  launchApp,
  reloadToHome,
  sembrarProductos,
  shownScreen,
  startPreview,
  type AppSession,
  type Preview,
} from './harness';
import { camaraFalsa, EAN_ARROZ, QR_LECHE, videoDeCodigos } from './escaner_video';

describeInBrowser('camera scanning on the sales screen', () => {
  // These stay unset if the setup fails early, which is why the teardown uses `?.` and still
  // closes whatever had started.
  let dir = '';
  let preview: Preview | undefined;
  let app: AppSession | undefined;
  // URLs of the requests that were stopped for leaving the app's origin; the first test expects
  // none.
  const fuera: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-camara-'));
    // The video must exist before the launch, because it goes into the browser's start arguments.
    const video = await videoDeCodigos(dir);
    preview = await startPreview();
    app = await launchApp({
      url: preview.url,
      executablePath: chromiumForTests(),
      args: camaraFalsa(video),
    });
    // No request may leave the app's origin: the decoder's wasm must come from the build.
    const origen = new URL(preview.url).origin;
    // A foreign request is noted and then aborted, so a decoder fetched from elsewhere would fail
    // to load as well as show up in `fuera`.
    await app.context.route('**/*', (ruta) => {
      const url = ruta.request().url();
      if (new URL(url).origin === origen) return ruta.continue();
      fuera.push(url);
      return ruta.abort();
    });
    // Every camera stream the page opens, so that a test can see it let go.
    await app.context.addInitScript(() => {
      // This runs in the page before its own scripts at every load, so the list starts empty after
      // each reload.
      const abiertos: MediaStream[] = [];
      (window as unknown as { __camaras: MediaStream[] }).__camaras = abiertos;
      // `getUserMedia` throws when called without `mediaDevices` as its `this`, hence the bind.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        // A refused request throws here and reaches the app as usual; it adds nothing to the list.
        const s = await original(c);
        abiertos.push(s);
        return s;
      };
    });
    // An init script takes effect from the next page load, so `__camaras` exists only after this
    // reload.
    await reloadToHome(app.page);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await preview?.stop();
    // The folder goes last, once the browser that plays the video from it is closed.
    rmSync(dir, { recursive: true, force: true });
  });

  /** Camera tracks still live, in the page and in the DOM. */
  const camarasVivas = (page: Page) =>
    page.evaluate(() => ({
      pistas: (window as unknown as { __camaras: MediaStream[] }).__camaras
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
      videos: document.querySelectorAll('video').length,
    }));

  /** Opens the scanner with the button of `zona` and waits for the camera to show. */
  async function abrirEscaner(page: Page, zona: Locator): Promise<Locator> {
    await zona.getByRole('button', { name: 'Escanear' }).click();
    const escaner = dialog(page, 'escaner');
    await escaner.getByText('Apunte al código de barras o QR').waitFor({ timeout: 15_000 });
    // This is checked once, without polling, so it relies on the prompt appearing only when the
    // stream is live. A stream opened twice would show as 2 tracks.
    await expect(camarasVivas(page)).resolves.toEqual({ pistas: 1, videos: 1 });
    return escaner;
  }

  it('reads an EAN-13 and a QR from the camera into the cart, with the wasm from the build and no outside request', async () => {
    const page = app!.page;
    await sembrarProductos(page, [
      { codigo: EAN_ARROZ, nombre: 'Arroz', precio: 15, unidad: 'unidad' },
      { codigo: QR_LECHE, nombre: 'Leche', precio: 2.5, unidad: 'unidad' },
    ]);
    const wasm: string[] = [];
    // Listening starts before the sales screen opens, so a decoder loaded early is caught too.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).pathname);
    });
    const s = await abrirVentas(page);
    await s.getByText('Arroz').first().waitFor();
    await s.getByRole('button', { name: 'Escanear' }).click();
    const escaner = dialog(page, 'escaner');
    const lista = escaner.getByRole('list', { name: 'Agregados' });
    // The view stays open after a read, so one visit collects both codes. This list has Leche
    // above Arroz, while the cart below has them the other way round.
    await expect
      .poll(() => lista.locator('li').allInnerTexts(), { timeout: 30_000 })
      .toEqual(['✅ Leche +1', '✅ Arroz +1']);
    await escaner.getByRole('button', { name: 'Cerrar' }).click();
    await escaner.waitFor({ state: 'detached' });
    await expect(s.locator('.cart-widget-linea .cart-widget-linea-texto').allInnerTexts()).resolves.toEqual([
      'Arroz\n1 x $15.00',
      'Leche\n1 x $2.50',
    ]);
    // The build puts a hash in the file name, so the pattern fixes the folder and the stem and
    // leaves the hash open.
    expect(wasm.some((p) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(p))).toBe(true);
    expect(fuera).toEqual([]);
    // The camera is let go with the view.
    await expect.poll(() => camarasVivas(page)).toEqual({ pistas: 0, videos: 0 });
  });

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the system back', (page: Page) => page.evaluate(() => history.back())],
  ])('%s closes the view, lets the camera go and stays on the sales screen', async (_caso, cerrar) => {
    const page = app!.page;
    const s = shownScreen(page, '/ventas');
    // A second sales screen over an open cart would first ask about it: stay on the one the first test left.
    if ((await s.count()) === 0) await appPush(page, '/ventas');
    await s.getByText('Arroz').first().waitFor();
    const escaner = await abrirEscaner(page, s);
    // Both ways of closing must end the same: view gone, no live track, no video element.
    await cerrar(page);
    await escaner.waitFor({ state: 'detached' });
    await expect.poll(() => camarasVivas(page)).toEqual({ pistas: 0, videos: 0 });
    // The back step has to be used up by the scanner view; if it reached the screen below, the
    // sales screen would be left.
    await expect(s.isVisible()).resolves.toBe(true);
  });

  it('"Escanear" in the catalogue form fills the barcode field with the code read and goes back to the form', async () => {
    const page = app!.page;
    await appPush(page, '/catalogo');
    const pantalla = shownScreen(page, '/catalogo');
    await pantalla.getByRole('button', { name: 'Nuevo Producto' }).click();
    const f = shownScreen(page, 'entidad-form');
    await f.getByText('Nuevo Producto').waitFor();
    const barras = f.locator('[data-campo="codigo_barras"]');
    // The code is in view from the start: the first read can close the view before any poll has seen it open,
    // so the field's value tells that it ran. The video shows either code, depending on where its loop is.
    await barras.getByRole('button', { name: 'Escanear' }).click();
    // The anchors demand one whole code: a partial read, or two codes run together, would not
    // match.
    await expect
      .poll(() => barras.locator('input').inputValue(), { timeout: 30_000 })
      .toMatch(new RegExp(`^(${EAN_ARROZ}|${QR_LECHE})$`));
    await dialog(page, 'escaner').waitFor({ state: 'detached' });
    await expect.poll(() => camarasVivas(page)).toEqual({ pistas: 0, videos: 0 });
    // Filling the rest after the scan shows that the form survived it and that the barcode is kept
    // until the save.
    await f.locator('[data-campo="nombre"] input').fill('Arroz largo');
    await f.locator('[data-campo="unidad_medida"] input').fill('kg');
    await f.getByRole('button', { name: 'Guardar y sincronizar' }).click();
    await pantalla.getByText('Arroz largo', { exact: true }).waitFor();
    // There is no filter here, so the check counts on this product being the first row of the
    // table.
    const [fila] = await appSql(page, 'SELECT codigo_barras FROM catalogo_productos');
    expect([EAN_ARROZ, QR_LECHE]).toContain(fila.codigo_barras);
  });

  it('a code that several products have in other letter case closes the camera and asks which one', async () => {
    const page = app!.page;
    // The first reload leaves the catalogue; the second, after the clearing, keeps the app from
    // going on with data it loaded before.
    await reloadToHome(page);
    await clearSales(page);
    await reloadToHome(page);
    // The QR says "LCH-02": no product has it exactly.
    await sembrarProductos(page, [
      { codigo: 'lch-02', nombre: 'Leche Entera', precio: 2.5, unidad: 'L' },
      { codigo: 'Lch-02', nombre: 'Leche Descremada', precio: 3, unidad: 'L' },
    ]);
    const s = await abrirVentas(page);
    await s.getByRole('button', { name: 'Escanear' }).click();
    const elegir = dialog(page, 'ventas-elegir-producto');
    await elegir.getByRole('heading', { name: '¿Qué producto es?' }).waitFor({ timeout: 30_000 });
    // With a single match the view stays open for the next code, but a question closes it and must
    // release the camera too.
    await dialog(page, 'escaner').waitFor({ state: 'detached' });
    await expect.poll(() => camarasVivas(page)).toEqual({ pistas: 0, videos: 0 });
    // `contains` is also true for the element itself, so focus on the dialog or on anything inside
    // it passes.
    await expect(elegir.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    await elegir.locator('ion-button', { hasText: 'Leche Descremada' }).click();
    await elegir.waitFor({ state: 'detached' });
    // One unit of the chosen product and nothing else: the scan itself added neither candidate.
    await expect
      .poll(() => s.locator('.cart-widget-linea .cart-widget-linea-texto').allInnerTexts())
      .toEqual(['Leche Descremada\n1 x $3.00']);
  });
});

describeInBrowser('camera scanning without a camera', () => {
  let preview: Preview | undefined;
  let app: AppSession | undefined;

  beforeAll(async () => {
    // A separate server and browser are needed because the fake camera is set by arguments at
    // launch.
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
    // Which of the two reasons appears depends on how the browser turns the request down, so
    // either is accepted; the advice to go on selling must follow in both cases.
    await expect
      .poll(() => escaner.getByRole('alert').innerText(), { timeout: 15_000 })
      .toMatch(
        /^No (hay permiso para usar la cámara|se encontró una cámara disponible)\. Puede seguir vendiendo/,
      );
    await escaner.getByRole('button', { name: 'Cerrar' }).click();
    await escaner.waitFor({ state: 'detached' });
    await s.getByPlaceholder('Buscar producto...').click();
    // Keys 10 ms apart and a closing Enter imitate a hand scanner, which acts as a keyboard and
    // needs no camera.
    await page.keyboard.type(EAN_ARROZ, { delay: 10 });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => s.locator('.cart-widget-linea .cart-widget-linea-texto').allInnerTexts())
      .toEqual(['Arroz\n1 x $15.00']);
  });
});
