// Camera scanning in headless Chromium (test build): `npm run build:e2e && npx tsx bench/escaner_browser.bench.ts`.
// 1. From the frame that shows a code to the cart line drawn: the camera is a canvas stream (the browser adapter,
//    its decoder loop, the scanner view and the cart are the app's own); each round shows a new product's EAN-13
//    on a blank picture and waits for its line in the cart and the next painted frame. Goal: median ≤ 300 ms.
// 2. The decode of one 640×480 frame (EAN-13 and QR) by the camera's decoder. Goal: median ≤ 50 ms.
// 3. The production build's first scripts (gzip), which must not carry the decoder. Goal: ≤ 250 KB.
// Prints medians over BENCH_ROUNDS rounds (default 15) after a warm-up.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';
import { appPush, appSql, dialog, reloadToHome, shownScreen, withAppInBrowser } from '../e2e/harness';
import { buildProduction } from '../e2e/production_builds';
import { median } from './sync_workload';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL_CART_MS = 300;
const GOAL_DECODE_MS = 50;
const GOAL_FIRST_KB = 250;

declare global {
  interface Window {
    __camaraBench?: {
      lienzo: HTMLCanvasElement;
      imagenes: HTMLImageElement[];
    };
  }
}

/** EAN-13 with its check digit. */
function ean13(base12: string): string {
  const suma = [...base12].reduce((t, d, i) => t + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return base12 + String((10 - (suma % 10)) % 10);
}

async function imagen(bcid: string, text: string, scale: number): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale,
    height: 20,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

const verdict = (ms: number, goal: number) => (ms <= goal ? 'cumplido' : 'NO cumplido');

const codigos = Array.from({ length: ROUNDS + 1 }, (_, i) => ean13(`779100${String(i).padStart(6, '0')}`));
const imagenes = await Promise.all(codigos.map((c) => imagen('ean13', c, 3)));
const qr = await imagen('qrcode', 'LCH-02', 8);

await withAppInBrowser({ until: 'home' }, async (app) => {
  const page = app.page;
  // The camera: a 640×480 canvas, white until a round draws a code on it.
  await app.context.addInitScript(() => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 640;
    lienzo.height = 480;
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 640, 480);
    window.__camaraBench = { lienzo, imagenes: [] };
    navigator.mediaDevices.getUserMedia = () => {
      const stream = lienzo.captureStream(30);
      // A canvas stream has its first frame only once the canvas is painted after the capture began.
      requestAnimationFrame(() => ctx.fillRect(0, 0, 640, 480));
      return Promise.resolve(stream);
    };
  });
  await reloadToHome(page);
  for (const [i, c] of codigos.entries())
    await appSql(
      page,
      'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, 100, 10, ?)',
      [c, `Producto ${i}`, 'unidad'],
    );
  await page.evaluate(async (urls) => {
    const b = window.__camaraBench!;
    b.imagenes = await Promise.all(
      urls.map(async (u) => {
        const im = new Image();
        im.src = u;
        await im.decode();
        return im;
      }),
    );
  }, imagenes);
  await appPush(page, '/ventas');
  const s = shownScreen(page, '/ventas');
  await s.getByText('Producto 0').first().waitFor();
  await s.getByRole('button', { name: 'Escanear' }).click();
  await dialog(page, 'escaner').getByText('Apunte al código de barras o QR').waitFor();

  const ms: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const t = await page.evaluate(async (n) => {
      const b = window.__camaraBench!;
      const ctx = b.lienzo.getContext('2d')!;
      // No named functions here: tsx would wrap them in a helper the page does not have.
      const antes = document.querySelectorAll('.cart-widget-linea').length;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 640, 480);
      await new Promise((ok) => setTimeout(ok, 200));
      return new Promise<number>((ok, mal) => {
        let t0 = 0;
        const limite = setTimeout(() => mal(new Error(`código ${n} no leído`)), 10_000);
        const observador = new MutationObserver(() => {
          if (document.querySelectorAll('.cart-widget-linea').length <= antes) return;
          observador.disconnect();
          clearTimeout(limite);
          requestAnimationFrame(() => ok(performance.now() - t0));
        });
        observador.observe(document.body, { childList: true, subtree: true });
        requestAnimationFrame(() => {
          const im = b.imagenes[n];
          const escala = Math.min(600 / im.naturalWidth, 440 / im.naturalHeight);
          const w = im.naturalWidth * escala;
          const h = im.naturalHeight * escala;
          ctx.drawImage(im, (640 - w) / 2, (480 - h) / 2, w, h);
          t0 = performance.now();
        });
      });
    }, i);
    // Round 0 is the warm-up.
    if (i > 0) ms.push(t);
  }
  const mCarrito = median(ms);
  console.log(
    `del cuadro con el código a la línea del carrito: mediana ${mCarrito.toFixed(1)} ms ` +
      `(mín. ${Math.min(...ms).toFixed(1)}, máx. ${Math.max(...ms).toFixed(1)}) — ` +
      `objetivo ≤ ${GOAL_CART_MS} ms: ${verdict(mCarrito, GOAL_CART_MS)}`,
  );

  for (const [nombre, url, esperado] of [
    ['EAN-13', imagenes[0], codigos[0]],
    ['QR', qr, 'LCH-02'],
  ] as const) {
    const cuadro = await page.evaluate(async (u) => {
      const im = new Image();
      im.src = u;
      await im.decode();
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 640, 480);
      const escala = Math.min(600 / im.naturalWidth, 440 / im.naturalHeight);
      const w = im.naturalWidth * escala;
      const h = im.naturalHeight * escala;
      ctx.drawImage(im, (640 - w) / 2, (480 - h) / 2, w, h);
      return c.toDataURL('image/png');
    }, url);
    const tiempos: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const r = await page.evaluate((u) => window.__tarvo!.decodificarCuadro(u), cuadro);
      if (r.ancho !== 640 || r.alto !== 480 || !r.codigos.includes(esperado))
        throw new Error(`${nombre}: leído ${JSON.stringify(r)}`);
      if (i > 0) tiempos.push(r.ms);
    }
    const m = median(tiempos);
    console.log(
      `decodificación de un cuadro 640×480 (${nombre}): mediana ${m.toFixed(1)} ms — ` +
        `objetivo ≤ ${GOAL_DECODE_MS} ms: ${verdict(m, GOAL_DECODE_MS)}`,
    );
  }
});

// The first scripts of the production build, as its index.html loads them.
const work = mkdtempSync(join(tmpdir(), 'tarvo-bench-escaner-'));
try {
  const build = join(work, 'dist');
  buildProduction(build, 'bench-escaner');
  const html = readFileSync(join(build, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1];
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  const first = [entry, ...preloaded].map((f) => readFileSync(join(build, f), 'utf8'));
  const kb = first.reduce((n, text) => n + gzipSync(text).length, 0) / 1024;
  const decoder = readdirSync(join(build, 'assets')).find((f) => /^barcode_decoder_browser-.*\.js$/.test(f));
  const decoderKb = decoder ? gzipSync(readFileSync(join(build, 'assets', decoder))).length / 1024 : NaN;
  const enElPrimero = first.some((t) => t.includes('zxing'));
  console.log(
    `primer script (${first.length} archivos): ${kb.toFixed(1)} KB gzip — objetivo ≤ ${GOAL_FIRST_KB} KB: ` +
      `${verdict(kb, GOAL_FIRST_KB)}; decodificador aparte (${decoder ?? 'no encontrado'}, ` +
      `${decoderKb.toFixed(1)} KB gzip, más el wasm): ${decoder && !enElPrimero ? 'sí' : 'NO'}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
