// The customer's receipt in Chromium: drawn from a sale made through the screens, read back with Tesseract OCR.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  abrirVentas,
  agregarCajero,
  agregarProducto,
  appPush,
  appSql,
  describeInBrowser,
  dialog,
  reloadToHome,
  shownScreen,
  tiendaEnTelefono,
  useAppSession,
  volverAlInicio,
} from './harness';

/**
 * Makes sales in the app, through its screens or as rows written straight into its database, and
 * checks the receipt image by reading it with the tesseract command. The displayed image is copied
 * through a canvas into a PNG buffer, ocr() turns that into text, and the tests look for expected
 * strings in it. The shop is set up before each test, and the helpers and assertions count on the
 * sale being number 1. Tests that alter canvas drawing, cashiers or screen metrics undo it at
 * their end, since later tests need the normal app. The PNG files go to the temporary directory
 * made here.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvo-recibo-'));
// Setting KEEP_OCR to any non-empty value keeps the images, to look at what Tesseract was given.
afterAll(() => (process.env.KEEP_OCR ? undefined : rmSync(dir, { recursive: true, force: true })));

/** The text Tesseract reads in a PNG (Spanish data), spaces folded. */
function ocr(png: Buffer, nombre: string): string {
  // The name is also the file name, so two readings with the same one overwrite each other.
  const archivo = join(dir, nombre);
  writeFileSync(archivo, png);
  // Page segmentation mode 6 treats the image as one uniform block of text. A non-zero exit throws
  // and fails the test; Tesseract's messages on stderr are dropped.
  const texto = execFileSync('tesseract', [archivo, 'stdout', '-l', 'spa+eng', '--psm', '6'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The raw text goes beside the temporary directory, not into it, so it outlives the clean-up:
  // efectivo.png leaves tarvo-ocr-efectivo.png.txt.
  writeFileSync(join(tmpdir(), `tarvo-ocr-${nombre}.txt`), texto);
  // Line breaks stay, so an expected string has to fit on one printed row. That is why labels and
  // amounts are looked for separately.
  return texto.replace(/[ \t]+/g, ' ');
}

function pantalla(page: Page, ruta: string) {
  return shownScreen(page, ruta);
}

/** The receipt shown on the preview screen: its PNG bytes and the decoded image's size. */
async function reciboMostrado(page: Page, escala = 2) {
  const img = pantalla(page, '/recibo').locator('img.recibo-imagen');
  await img.waitFor();
  // The element can be on the page before its picture is loaded, and copying it then would give an
  // empty canvas.
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).complete)).toBe(true);
  // This function runs inside the page and cannot see the test's variables: the scale comes in as
  // `k`, and the image goes out as base64 because the result must be serialisable.
  const { b64, ancho, alto, bordesBlancos } = await img.evaluate((e, k) => {
    const im = e as HTMLImageElement;
    // The page's rules allow no fetch of blob: addresses; the decoded image, drawn again, has the same pixels.
    const c = document.createElement('canvas');
    // Natural size, not the size on screen, so the measurements are in the image's own pixels
    // whatever the layout does.
    c.width = im.naturalWidth;
    c.height = im.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(im, 0, 0);
    // Nothing drawn in the outer 4 columns and rows: no text ran off an edge.
    const blanco = (x: number, y: number, w: number, h: number) =>
      ctx.getImageData(x, y, w, h).data.every((v) => v > 235);
    const W = c.width;
    const H = c.height;
    // Tesseract reads small print far better at twice the size, with a white border around it.
    const ocr = document.createElement('canvas');
    // 20 px of border on each side: a 384 px receipt at scale 2 gives a canvas 384 × 2 + 40 = 808
    // px wide.
    ocr.width = W * k + 40;
    ocr.height = H * k + 40;
    const o = ocr.getContext('2d')!;
    // A new canvas is transparent, so the white has to be painted before the receipt is drawn on
    // it.
    o.fillStyle = '#fff';
    o.fillRect(0, 0, ocr.width, ocr.height);
    o.imageSmoothingQuality = 'high';
    o.drawImage(im, 20, 20, W * k, H * k);
    return {
      b64: ocr.toDataURL('image/png').split(',')[1],
      ancho: im.naturalWidth,
      alto: im.naturalHeight,
      bordesBlancos: [blanco(0, 0, 4, H), blanco(W - 4, 0, 4, H), blanco(0, 0, W, 4), blanco(0, H - 4, W, 4)],
    };
  }, escala);
  // The width, height and edge checks describe the image as shown; only the PNG is enlarged and
  // bordered.
  return { png: Buffer.from(b64, 'base64'), ancho, alto, bordesBlancos };
}

/**
 * A band of the shown receipt, from `desde` down `alto` pixels, at twice its size with a white border, for OCR: a
 * receipt taller than a canvas can be is read in bands (a canvas of its whole height would draw nothing).
 */
async function bandaDelRecibo(page: Page, desde: number, alto: number): Promise<Buffer> {
  // Does not wait for the image to load: the caller must have done so, and must know its height to
  // choose a band.
  const img = pantalla(page, '/recibo').locator('img.recibo-imagen');
  const b64 = await img.evaluate(
    (e, [y, h]) => {
      const im = e as HTMLImageElement;
      const c = document.createElement('canvas');
      // Only the band gets a canvas: 400 px of a 384 px receipt needs 808 × 840, however tall the
      // whole image is.
      c.width = im.naturalWidth * 2 + 40;
      c.height = h * 2 + 40;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.imageSmoothingQuality = 'high';
      // Takes the rows from y to y + h of the image and draws them doubled, 20 px in from the
      // corner.
      ctx.drawImage(im, 0, y, im.naturalWidth, h, 20, 20, im.naturalWidth * 2, h * 2);
      return c.toDataURL('image/png').split(',')[1];
    },
    [desde, alto],
  );
  return Buffer.from(b64, 'base64');
}

/** Opens the receipt of sale #1 from its card in the sales history. */
async function reciboDesdeHistorial(page: Page): Promise<void> {
  // Needs a sale with id 1 in the database. The card's header is tapped first, then the receipt
  // button in the opened card.
  await appPush(page, '/historial');
  const tarjeta = pantalla(page, '/historial').locator('.historial-tarjeta[data-venta="1"]');
  await tarjeta.locator('.historial-cabecera').click();
  await tarjeta.getByRole('button', { name: 'Recibo' }).click();
}

/** Sale #1 by card, synchronised, with `lineas` lines named by `nombre`, each of $1 × its number. */
async function ventaDeLineas(page: Page, lineas: number, nombre: string): Promise<number> {
  // The sum of 1 to `lineas`, since line i costs i: 3 lines make 6, 60 make 1,830 and 1,200 make
  // 720,600. The stored total thus agrees with the lines.
  const total = (lineas * (lineas + 1)) / 2;
  // The id is left to the database while the lines below are tied to sale 1, so this must be the
  // first sale after the shop is set up.
  await appSql(
    page,
    "INSERT INTO ventas (fecha, tipo_pago, total, estado) VALUES ('2026-03-04T10:20:00.000', 'Tarjeta', ?, 'SINCRONIZADA')",
    [total],
  );
  // One statement for every line: `nombre` with "{n}" for the line's number.
  await appSql(
    page,
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      "SELECT 1, 999, replace(?, '{n}', i), 1, i, i FROM n",
    [lineas, nombre],
  );
  // Returned so that callers can look for the same amount on the receipt.
  return total;
}

async function guardarNegocio(page: Page, papel: '58' | '80') {
  await appPush(page, '/datos-negocio');
  const p = pantalla(page, '/datos-negocio');
  for (const [campo, valor] of [
    ['Nombre del negocio', 'Almacen La Esquina'],
    ['Dirección', 'Calle Mayor 12'],
    ['Teléfono', '555 123 4567'],
  ]) {
    await p.getByRole('textbox', { name: campo }).fill(valor);
  }
  // Sets the select without opening its options. Assigning the value from a script does not
  // announce a change, so ionChange is dispatched by hand for the form to take it. The tests
  // expect 384 px for '58' and 576 px for '80'.
  await p.locator('ion-select').evaluate((e, v) => {
    const s = e as HTMLIonSelectElement;
    s.value = Number(v);
    s.dispatchEvent(new CustomEvent('ionChange', { detail: { value: Number(v) } }));
  }, papel);
  await p.getByRole('button', { name: 'Guardar' }).click();
  // Leaving before this confirmation could open the receipt with the previous details.
  await p.getByText('✅ Datos del negocio guardados').waitFor();
  await page.goBack();
}

/** On the shown "Datos del negocio": the shop's name saved, then back to the screen below. */
async function nombrarNegocio(page: Page, nombre: string) {
  // Expects the settings screen to be open already, unlike guardarNegocio, which goes there
  // itself.
  const p = pantalla(page, '/datos-negocio');
  await p.getByRole('textbox', { name: 'Nombre del negocio' }).fill(nombre);
  await p.getByRole('button', { name: 'Guardar' }).click();
  await p.getByText('✅ Datos del negocio guardados').waitFor();
  await page.goBack();
  // Waits until the screen is really gone, so that the next lookups work on the one below.
  await p.waitFor({ state: 'detached' });
}

/** The shown receipt's pixels as they were decoded, for comparing two drawings. */
async function pixelesMostrados(page: Page): Promise<string> {
  const img = pantalla(page, '/recibo').locator('img.recibo-imagen');
  await img.waitFor();
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).complete)).toBe(true);
  // PNG is lossless, so two drawings with the same pixels give the same string here, and callers
  // can compare them with plain equality.
  return img.evaluate((e) => {
    const im = e as HTMLImageElement;
    const c = document.createElement('canvas');
    c.width = im.naturalWidth;
    c.height = im.naturalHeight;
    c.getContext('2d')!.drawImage(im, 0, 0);
    return c.toDataURL('image/png');
  });
}

describeInBrowser('receipt: drawn, read back with OCR, and downloaded without Web Share', () => {
  const app = useAppSession();

  beforeAll(() => {
    // The OCR engine is part of the test set-up, like Chromium.
    execFileSync('tesseract', ['--version'], { stdio: 'ignore' });
  });

  beforeEach(async () => {
    const page = app().page;
    // The amounts expected in the tests follow from these prices, 120 and 15.
    await tiendaEnTelefono(page, [
      { codigo: 'CAF', nombre: 'Cafe molido', stock: 100, precio: 120, unidad: 'paquete' },
      { codigo: 'ARZ', nombre: 'Arroz', stock: 30, precio: 15, unidad: 'kg' },
    ]);
  });

  it('the settings screen refuses a bad phone in Spanish and keeps nothing until fixed', async () => {
    const page = app().page;
    await appPush(page, '/datos-negocio');
    const p = pantalla(page, '/datos-negocio');
    await p.getByRole('textbox', { name: 'Nombre del negocio' }).fill('Kiosco');
    await p.getByRole('textbox', { name: 'Teléfono' }).fill('abc');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('Use solo números, espacios, "+", "-" y paréntesis').waitFor();
    await p.getByText('❌ Revise los campos marcados').waitFor();
    // Nothing was typed in this field here, so it must show the default footer, the text later
    // receipts are searched for.
    await expect(p.getByRole('textbox', { name: 'Mensaje al pie del recibo' }).inputValue()).resolves.toBe(
      '¡Gracias por su compra!',
    );
    await page.goBack();
  });

  it('a cash sale made on the sales screen: "Recibo" on the notice, 384 px wide, shop, sale, lines, total, change', async () => {
    const page = app().page;
    await guardarNegocio(page, '58');
    await abrirVentas(page);
    // 2 × 120 = 240 and 3 × 15 = 45, so the sale is 285; 300 received leaves 15 of change. These
    // are the amounts looked for below.
    await agregarProducto(page, 'Cafe molido', '2');
    await agregarProducto(page, 'Arroz', '3');
    await pantalla(page, '/ventas')
      .getByRole('button', { name: /COBRAR \$285\.00/ })
      .click();
    const d = dialog(page, 'ventas-pago');
    await d.getByRole('textbox', { name: 'Recibido' }).fill('300');
    await d.getByRole('button', { name: /^Cobrar \$/ }).click();
    const aviso = page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' });
    // Opens the receipt from the notice of the sale; the next test reaches it through the history.
    await aviso.getByRole('button', { name: 'Recibo' }).click();
    const r = await reciboMostrado(page);
    // Width and the four edges are compared together, so one failure shows both.
    expect([r.ancho, r.bordesBlancos]).toEqual([384, [true, true, true, true]]);
    const t = ocr(r.png, 'efectivo.png');
    for (const s of [
      'Almacen La Esquina',
      'Venta #1',
      'Cafe molido',
      '$240.00',
      'Arroz',
      '$45.00',
      'TOTAL',
      '$285.00',
      'Cambio',
      '$15.00',
    ]) {
      // The second argument is the failure message: the whole text Tesseract read, without which a
      // missing string could not be explained.
      expect(t, t).toContain(s);
    }
    // Whether the desktop has the sale is not the customer's concern.
    for (const s of ['Pendiente', 'Estado', 'Sincronizada']) expect(t, t).not.toContain(s);
  });

  it('a mixed sale from the history on 80 mm paper: 576 px, both parts, the code masked', async () => {
    const page = app().page;
    await guardarNegocio(page, '80');
    await abrirVentas(page);
    await agregarProducto(page, 'Cafe molido', '1');
    await pantalla(page, '/ventas')
      .getByRole('button', { name: /COBRAR \$120\.00/ })
      .click();
    await dialog(page, 'ventas-pago')
      .getByRole('button', { name: 'Mixto (efectivo + transferencia)', exact: true })
      .click();
    await dialog(page, 'ventas-pago').getByRole('button', { name: 'Cobrar $120.00' }).click();
    const m = dialog(page, 'ventas-mixto-manual');
    // 70 in cash out of 120 leaves 50 for the transfer, a figure the test never types but expects
    // on the receipt.
    await m.getByRole('textbox', { name: 'Monto Efectivo' }).fill('70');
    // Of this code the receipt must show the ending 8765, and its opening letters must not appear.
    await m.getByRole('textbox', { name: /Código de transferencia/ }).fill('ZXCV98765');
    await m.getByRole('button', { name: 'Confirmar' }).click();
    await page.locator('.tarvo-notice', { hasText: '✅ Venta mixta #1 registrada' }).waitFor();

    await appPush(page, '/historial');
    const tarjeta = pantalla(page, '/historial').locator('.historial-tarjeta[data-venta="1"]');
    await tarjeta.locator('.historial-cabecera').click();
    await tarjeta.getByRole('button', { name: 'Recibo' }).click();
    const r = await reciboMostrado(page);
    expect([r.ancho, r.bordesBlancos]).toEqual([576, [true, true, true, true]]);
    const t = ocr(r.png, 'mixto.png');
    for (const s of [
      'Almacen La Esquina',
      'Venta #1',
      'Cafe molido',
      '$120.00',
      'TOTAL',
      'Mixto',
      '$70.00',
      '$50.00',
      '8765',
    ]) {
      expect(t, t).toContain(s);
    }
    expect(t).not.toContain('ZXCV');
  });

  it('60 lines and a 5,000-character name: a tall image, every line inside it, the last line and footer read', async () => {
    const page = app().page;
    await guardarNegocio(page, '58');
    await appSql(
      page,
      "INSERT INTO ventas (fecha, tipo_pago, total, estado) VALUES ('2026-03-04T10:20:00.000', 'Tarjeta', 0, 'SINCRONIZADA')",
    );
    // 6 + 999 × 5 = 5,001 characters, nearly all in one word with no space to break at.
    const largo = 'Queso ' + 'extra'.repeat(999);
    for (let i = 1; i <= 60; i++) {
      await appSql(
        page,
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (1, 999, ?, 1, ?, ?)',
        [i === 1 ? largo : `Producto ${i}`, i, i],
      );
    }
    // Line i costs i, and 1 + 2 + … + 60 = 60 × 61 / 2 = 1,830.
    await appSql(page, 'UPDATE ventas SET total = 1830 WHERE id = 1');
    await appPush(page, '/historial');
    const tarjeta = pantalla(page, '/historial').locator('.historial-tarjeta[data-venta="1"]');
    await tarjeta.locator('.historial-cabecera').click();
    await tarjeta.getByRole('button', { name: 'Recibo' }).click();
    // Read at its own size: twice as large, a receipt this tall takes Tesseract over a minute.
    const r = await reciboMostrado(page, 1);
    expect([r.ancho, r.bordesBlancos]).toEqual([384, [true, true, true, true]]);
    // 60 lines of two rows each, the long name cut to three.
    expect(r.alto).toBeGreaterThan(60 * 2 * 30);
    const t = ocr(r.png, 'largo.png');
    for (const s of [
      'Venta #1',
      'Producto 2',
      'Producto 59',
      'Producto 60',
      '$60.00',
      '$1,830.00',
      'Gracias por su compra',
    ]) {
      expect(t, t).toContain(s);
    }
  }, 180_000);

  it('60 lines each named with 5,000 characters: drawn, each name in 3 rows, every line and the footer read, offered', async () => {
    const page = app().page;
    await guardarNegocio(page, '58');
    // The repeated word alone is 832 × 6 = 4,992 characters. Unlike the previous test's long name
    // it has spaces, so it can be broken between words.
    const total = await ventaDeLineas(page, 60, `Producto {n} ${'queso '.repeat(832)}fin`);
    await reciboDesdeHistorial(page);
    const r = await reciboMostrado(page, 1);
    expect([r.ancho, r.bordesBlancos]).toEqual([384, [true, true, true, true]]);
    // Three rows of name and one of amounts a line: a few thousand pixels, never hundreds of thousands.
    expect(r.alto).toBeGreaterThan(60 * 4 * 30);
    // Between 7,200 and 8,200 px: the 1,000 px of slack are for the heading, total and footer. A
    // name that was not cut would go far beyond it.
    expect(r.alto).toBeLessThan(60 * 4 * 30 + 1000);
    const t = ocr(r.png, 'nombres-largos.png');
    // The word after the number matters: "Producto 1" alone would also be found in "Producto 10".
    for (const s of ['Venta #1', 'Producto 1 queso', 'Producto 30 queso', 'Producto 60 queso', '$60.00']) {
      expect(t, t).toContain(s);
    }
    // Grouped with commas as on the receipt: 1830 becomes $1,830.00.
    for (const s of [`$${total.toLocaleString('en-US')}.00`, 'Gracias por su compra'])
      expect(t, t).toContain(s);
    expect(t, t).not.toContain('Sincronizada');
    // The button being there means that the receipt passed the app's own check and can be shared.
    await pantalla(page, '/recibo').getByRole('button', { name: 'Compartir recibo' }).waitFor();
  }, 180_000);

  it('1,200 lines, taller than a canvas can be (65,535 px in Chromium): drawn in pieces, its top, middle and end read', async () => {
    const page = app().page;
    await guardarNegocio(page, '58');
    // 1,200 × 1,201 / 2 = 720,600, read further down as $720,600.00.
    const total = await ventaDeLineas(page, 1200, 'Producto {n}');
    await reciboDesdeHistorial(page);
    const img = pantalla(page, '/recibo').locator('img.recibo-imagen');
    await img.waitFor();
    // Waits here because bandaDelRecibo does not, and the image's height is needed before the
    // bands can be placed.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).complete)).toBe(true);
    const [ancho, alto] = await img.evaluate((e) => [
      (e as HTMLImageElement).naturalWidth,
      (e as HTMLImageElement).naturalHeight,
    ]);
    expect(ancho).toBe(384);
    expect(alto).toBeGreaterThan(65_535);
    const arriba = ocr(await bandaDelRecibo(page, 0, 400), 'alto-arriba.png');
    for (const s of ['Almacen La Esquina', 'Venta #1', 'Producto 1', 'Producto 2'])
      expect(arriba, arriba).toContain(s);
    // Past Chromium's limit for one canvas: the pieces below it are drawn too.
    const medio = ocr(await bandaDelRecibo(page, 66_000, 400), 'alto-medio.png');
    // Which line falls at this height depends on the row height, so any product from 1000 to 1999
    // will do. With 1,200 lines that means one near the end.
    expect(medio, medio).toMatch(/Producto 1\d\d\d/);
    // The last 500 px, counted back from the real height, hold the final line, the total and the
    // footer.
    const abajo = ocr(await bandaDelRecibo(page, alto - 500, 500), 'alto-abajo.png');
    for (const s of [
      'Producto 1200',
      '$1,200.00',
      'TOTAL',
      `$${total.toLocaleString('en-US')}.00`,
      'Gracias por su compra',
    ]) {
      expect(abajo, abajo).toContain(s);
    }
    await pantalla(page, '/recibo').getByRole('button', { name: 'Compartir recibo' }).waitFor();
  }, 120_000);

  it('a drawing that comes out blank is not offered: a Spanish message and no "Compartir recibo"', async () => {
    const page = app().page;
    // A WebView whose canvas draws nothing (past its limits, or out of memory): no text, no rule reaches it.
    await page.addInitScript(() => {
      // The init script stays with the page for later loads, so this flag decides whether it acts:
      // the replacements happen just while this test has it set.
      if (localStorage.getItem('e2e.canvas_sin_tinta') !== '1') return;
      // Only text and lines are silenced. Filling the background still works, so the drawing
      // finishes without an error and gives a blank image.
      CanvasRenderingContext2D.prototype.fillText = () => undefined;
      CanvasRenderingContext2D.prototype.stroke = () => undefined;
    });
    // Set before the reload, because the script reads it as the new document starts.
    await page.evaluate(() => localStorage.setItem('e2e.canvas_sin_tinta', '1'));
    // Whatever fails inside, the flag must go and the page be reloaded, or the receipts of later
    // tests would come out blank as well.
    try {
      await reloadToHome(page);
      await guardarNegocio(page, '58');
      await ventaDeLineas(page, 3, 'Producto {n}');
      await reciboDesdeHistorial(page);
      const p = pantalla(page, '/recibo');
      await p
        .getByRole('alert')
        .filter({ hasText: 'No se pudo generar el recibo: la imagen salió en blanco en este dispositivo' })
        .waitFor();
      // count() does not wait, but the alert above has already appeared, so the screen has reached
      // its final state.
      await expect(p.getByRole('button', { name: 'Compartir recibo' }).count()).resolves.toBe(0);
      await expect(p.locator('img.recibo-imagen').count()).resolves.toBe(0);
    } finally {
      await page.evaluate(() => localStorage.removeItem('e2e.canvas_sin_tinta'));
      await reloadToHome(page);
    }
  });

  it('the cash received and the change of a sale, on its receipt from the history after a restart', async () => {
    const page = app().page;
    await guardarNegocio(page, '58');
    await abrirVentas(page);
    await agregarProducto(page, 'Cafe molido', '2');
    await agregarProducto(page, 'Arroz', '3');
    await pantalla(page, '/ventas')
      .getByRole('button', { name: /COBRAR \$285\.00/ })
      .click();
    const d = dialog(page, 'ventas-pago');
    await d.getByRole('textbox', { name: 'Recibido' }).fill('300');
    await d.getByRole('button', { name: /^Cobrar \$/ }).click();
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada. Cambio: $15.00' }).waitFor();

    // The reload throws away what the page held in memory, so the 300 received and the 15 of
    // change must come from stored data.
    await reloadToHome(page);
    await reciboDesdeHistorial(page);
    const t = ocr((await reciboMostrado(page)).png, 'recibido-tras-reinicio.png');
    for (const s of ['Venta #1', 'TOTAL', '$285.00', 'Recibido', '$300.00', 'Cambio', '$15.00']) {
      expect(t, t).toContain(s);
    }
  });

  it('without Web Share, "Compartir recibo" downloads Recibo_Venta_<N>.png with the bytes shown', async () => {
    const page = app().page;
    await page.addInitScript(() => {
      // With the methods undefined on the prototype, navigator.share looks unsupported to the app.
      // The script takes effect at the reload that follows.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    });
    await reloadToHome(page);
    await guardarNegocio(page, '58');
    await abrirVentas(page);
    await agregarProducto(page, 'Arroz', '1');
    await pantalla(page, '/ventas')
      .getByRole('button', { name: /COBRAR \$15\.00/ })
      .click();
    await dialog(page, 'ventas-pago')
      .getByRole('button', { name: /^Cobrar \$/ })
      .click();
    await page
      .locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' })
      .getByRole('button', { name: 'Recibo' })
      .click();
    const r = await reciboMostrado(page);
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      pantalla(page, '/recibo').getByRole('button', { name: 'Compartir recibo' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('Recibo_Venta_1.png');
    const ruta = join(dir, 'descarga.png');
    await descarga.saveAs(ruta);
    // The file is the receipt's PNG: its header's size is the image shown, and it reads as the same sale.
    const bytes = readFileSync(ruta);
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG starts with an 8-byte signature, then 8 bytes of length and type for its first chunk.
    // The width is therefore at byte 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([r.ancho, r.alto]);
    // Compares decoded pixels, since the picture on screen and the file need not share the same
    // encoded bytes. The file travels into the page as base64.
    const iguales = await pantalla(page, '/recibo')
      .locator('img.recibo-imagen')
      .evaluate(async (e, b64) => {
        const pixeles = (im: HTMLImageElement) => {
          const c = document.createElement('canvas');
          c.width = im.naturalWidth;
          c.height = im.naturalHeight;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(im, 0, 0);
          return ctx.getImageData(0, 0, c.width, c.height).data;
        };
        const leida = new Image();
        leida.src = `data:image/png;base64,${b64}`;
        // Without waiting for the decoding, the image would have no size or pixels to draw yet.
        await leida.decode();
        const a = pixeles(e as HTMLImageElement);
        const b = pixeles(leida);
        // The length comes first: every() walks only the shown image's values and would accept a
        // longer second one with the same beginning.
        return a.length === b.length && a.every((v, i) => v === b[i]);
      }, bytes.toString('base64'));
    expect(iguales).toBe(true);
    await pantalla(page, '/recibo').getByText('✅ Recibo descargado: Recibo_Venta_1.png').waitFor();
  });
  it('a voided sale: its receipt says ANULADA, with who voided it and why, from the history', async () => {
    const page = app().page;
    await reloadToHome(page);
    await guardarNegocio(page, '58');
    await appPush(page, '/cajeros');
    // The sale and its voiding are both done under this cashier, so Ana is expected twice on the
    // receipt, as seller and as the one who voided it.
    await agregarCajero(page, 'Crear dueño', 'Ana', '2580');
    await volverAlInicio(page);
    await abrirVentas(page);
    await agregarProducto(page, 'Cafe molido', '1');
    await pantalla(page, '/ventas')
      .getByRole('button', { name: /COBRAR \$120\.00/ })
      .click();
    const pago = dialog(page, 'ventas-pago');
    await pago.getByRole('textbox', { name: 'Recibido' }).fill('200');
    await pago.getByRole('button', { name: /^Cobrar \$/ }).click();
    await page.locator('.tarvo-notice', { hasText: '✅ Venta #1 registrada' }).waitFor();
    await volverAlInicio(page);

    await appPush(page, '/historial');
    const tarjeta = pantalla(page, '/historial').locator('.historial-tarjeta[data-venta="1"]');
    await tarjeta.locator('.historial-cabecera').click();
    await tarjeta.getByRole('button', { name: 'Anular venta' }).click();
    // The card and the dialog both have an "Anular venta" button: the first opens the dialog, the
    // second, looked up inside it, confirms.
    const d = dialog(page, 'anular-venta');
    await d.getByRole('button', { name: 'Cliente desistió' }).click();
    await d.getByRole('button', { name: 'Anular venta' }).click();
    await page.getByText('✅ Venta #1 anulada: el stock volvió al inventario').waitFor();
    // Matching on the state as well makes the click wait until the card itself shows the sale as
    // voided.
    const anulada = pantalla(page, '/historial').locator(
      '.historial-tarjeta[data-venta="1"][data-estado="ANULADA"]',
    );
    await anulada.getByRole('button', { name: 'Recibo' }).click();

    const r = await reciboMostrado(page);
    const t = ocr(r.png, 'anulada.png');
    for (const s of [
      'Venta #1',
      'ANULADA',
      'Cafe molido',
      '$120.00',
      'Estado: ANULADA',
      'Cajero: Ana',
      'Anulada por: Ana',
    ]) {
      expect(t, t).toContain(s);
    }
    // Stops before the accented last letter, so the check does not depend on OCR reading it.
    expect(t, t).toMatch(/Motivo: Cliente desisti/);
    // Once under the sale's number, once at the end, besides the state.
    expect(t.match(/ANULADA/g)?.length, t).toBeGreaterThanOrEqual(3);
    expect(t).not.toContain('Pendiente de env');
    // Shown marked, and shared as it is shown.
    await pantalla(page, '/recibo').getByRole('img', { name: 'Recibo de la venta #1 (ANULADA)' }).waitFor();
    await pantalla(page, '/recibo').getByRole('button', { name: 'Compartir recibo' }).waitFor();
    // Later tests expect a shop without cashiers; the reload makes the app start again from the
    // emptied table.
    await appSql(page, 'DELETE FROM cajeros');
    await reloadToHome(page);
  }, 120_000);

  it('"Completar datos del negocio", Guardar, back: the receipt is drawn again with the name, its emoji left out', async () => {
    const page = app().page;
    await reloadToHome(page);
    // Earlier tests may have saved a name under this key. Removing it gives the nameless shop that
    // the notice below is about.
    await page.evaluate(() => localStorage.removeItem('negocio.nombre'));
    await ventaDeLineas(page, 2, 'Producto {n}');
    await reciboDesdeHistorial(page);
    const p = pantalla(page, '/recibo');
    await p.getByText('El recibo no tiene el nombre del negocio.').waitFor();
    await p.getByRole('button', { name: 'Completar datos del negocio' }).click();
    // One plain emoji, one flag made of two code points and one family joined from several:
    // leaving them out character by character could leave parts behind.
    await nombrarNegocio(page, '☕ Bodega 🇨🇺 Lola 👨‍👩‍👧');
    // Drawn again on the way back: the name is on it, and the screen no longer asks for it.
    await p.getByText('El recibo no tiene el nombre del negocio.').waitFor({ state: 'detached' });
    // Kept for the comparison at the end of the test, when the name has been saved again without
    // emoji.
    const conEmoji = await pixelesMostrados(page);
    const t = ocr((await reciboMostrado(page)).png, 'nombre-guardado.png');
    // ocr() folds spaces, so a gap left by an emoji would go unnoticed here; the pixel comparison
    // below would show it.
    expect(t, t).toContain('Bodega Lola');

    // A thermal printer prints one bit a pixel: the emoji are left out whole, no speckle where they were.
    await appPush(page, '/datos-negocio');
    await nombrarNegocio(page, 'Bodega Lola');
    await volverAlInicio(page);
    await reciboDesdeHistorial(page);
    // The same sale under the plain name must give an identical drawing, so the emoji leave no
    // mark and shift nothing.
    await expect(pixelesMostrados(page)).resolves.toBe(conEmoji);
  });

  it('at 3 device pixels a pixel: the preview drawn 1152 px across and shown 384 wide; the file shared stays 384', async () => {
    const page = app().page;
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    });
    const cdp = await page.context().newCDPSession(page);
    // Three device pixels to each CSS pixel: a receipt 384 wide is expected to be drawn 384 × 3 =
    // 1,152 across.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: false,
    });
    try {
      // Loads the page under the new density and without Web Share, so that sharing ends in a
      // download that can be measured.
      await reloadToHome(page);
      await guardarNegocio(page, '58');
      const total = await ventaDeLineas(page, 3, 'Producto {n}');
      await reciboDesdeHistorial(page);
      // Scale 1, as the image is already three times as dense and needs no enlarging for OCR.
      const r = await reciboMostrado(page, 1);
      expect(r.ancho).toBe(1152);
      const img = pantalla(page, '/recibo').locator('img.recibo-imagen');
      const visto = await img.evaluate((e) => e.getBoundingClientRect().width);
      expect(visto).toBeGreaterThan(300);
      // The size on screen, in CSS pixels: 384 with one pixel allowed for rounding, far below the
      // 1,152 of the image itself.
      expect(visto).toBeLessThanOrEqual(385);
      const t = ocr(r.png, 'denso.png');
      // The three lines cost 1 + 2 + 3, so the total looked for is $6.00.
      for (const s of ['Almacen La Esquina', 'Producto 3', `$${total}.00`]) expect(t, t).toContain(s);
      const [descarga] = await Promise.all([
        page.waitForEvent('download'),
        pantalla(page, '/recibo').getByRole('button', { name: 'Compartir recibo' }).click(),
      ]);
      const ruta = join(dir, 'denso-descargado.png');
      await descarga.saveAs(ruta);
      // The width field of the PNG header: the shared file keeps the printer's 384 px although the
      // preview was drawn denser.
      expect(readFileSync(ruta).readUInt32BE(16)).toBe(384);
    } finally {
      // Puts the normal density back even after a failure, since other tests expect images exactly
      // 384 or 576 px wide.
      await cdp.send('Emulation.clearDeviceMetricsOverride');
    }
  });
});
