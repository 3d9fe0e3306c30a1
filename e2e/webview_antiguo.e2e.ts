// The Android build on the WebView engines of phones that are never updated (Chromium 80 and 90): the production
// build served as Capacitor serves it there, the Android adapters over the plugin doubles through a fake bridge,
// and a cashier's day by touch, with no console error and dialogs that hold the focus and the taps.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeXlsxFile from 'write-excel-file/universal';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  lanzarMotor,
  type MotorAntiguo,
  type NavegadorViejo,
  type PaginaVieja,
} from './drivers/motor_antiguo';
import { dialogoAbierto, esperar, focoEnDialogo, pantallaCon, tocar } from './drivers/pagina_vieja';
import { crearLadoNativo, type LadoNativo } from './drivers/puente_android';
import { servirComoCapacitor } from './drivers/servidor_capacitor';
import type { Preview } from './drivers/servidor';
import { describeInBrowser } from './harness';
import { policyText } from '../tools/pwa/content_security_policy';
import { buildProduction } from './production_builds';

const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';
// Engines before 97 do not know this source of the page's policy; they say so and ignore it (only the browser
// build's SQLite and camera decoder need wasm; on Android the store and the scanner are native).
const AVISO_WASM = /invalid source: ''wasm-unsafe-eval''/;

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tarvo-android-dist-'));
  buildProduction(dist, 'webview-antiguo');
  mkdirSync(CAPTURAS, { recursive: true });
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Telefono {
  nav: NavegadorViejo;
  page: PaginaVieja;
  nativo: LadoNativo;
  servidor: Preview;
  /** Console errors and page errors, apart from the one the old policy parser prints. */
  errores: string[];
  close(): Promise<void>;
}

interface OpcionesTelefono {
  /** Headers sent with the page, a policy as a header for one. */
  cabeceras?: Record<string, string>;
  /** The user agent the WebView reports. */
  userAgent?: string;
}

async function abrirTelefono(motor: MotorAntiguo, opciones: OpcionesTelefono = {}): Promise<Telefono> {
  const nativo = crearLadoNativo();
  const servidor = await servirComoCapacitor(dist, {
    puente: nativo.scriptDelPuente(),
    cabeceras: opciones.cabeceras,
  });
  const perfil = mkdtempSync(join(tmpdir(), `tarvo-webview-${motor}-`));
  const nav = await lanzarMotor(motor, perfil);
  const page = await nav.newPage();
  const errores: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !(motor < 97 && AVISO_WASM.test(m.text()))) errores.push(m.text());
  });
  page.on('pageerror', (e) => errores.push(String(e)));
  await page.exposeFunction('__tarvoNativo', (t: string) => nativo.atender(t));
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  if (opciones.userAgent) await page.setUserAgent(opciones.userAgent);
  return {
    nav,
    page,
    nativo,
    servidor,
    errores,
    async close() {
      await nav.close();
      await servidor.stop();
      nativo.close();
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}

async function captura(page: PaginaVieja, motor: MotorAntiguo, nombre: string): Promise<void> {
  await page.screenshot({ path: join(CAPTURAS, `webview-${motor}-${nombre}.png`) });
}

/** Tab and Shift+Tab never leave the dialog, a script's focus() on what lies behind comes back to it. */
async function esModal(page: PaginaVieja, kind: string, detras: string): Promise<void> {
  for (const tecla of [...Array<string>(7).fill('Tab'), 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    if (tecla === 'Shift+Tab') await pulsarConMayusculas(page);
    else await page.keyboard.press('Tab');
    expect(await focoEnDialogo(page, kind), `${tecla} left the dialog ${kind}`).toBe(true);
  }
  await page.evaluate((sel: string) => {
    const e = document.querySelector(sel);
    if (!(e instanceof HTMLElement)) throw new Error(`nothing behind: ${sel}`);
    e.focus();
  }, detras);
  expect(await focoEnDialogo(page, kind), `focus() reached ${detras} behind ${kind}`).toBe(true);
  // What a tap on the element behind hits is the dialog's barrier.
  const tapado = await page.evaluate((sel: string) => {
    const e = document.querySelector(sel) as HTMLElement;
    const r = e.getBoundingClientRect();
    const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!arriba?.closest('.tarvo-dialog-barrier');
  }, detras);
  expect(tapado, `a tap on ${detras} is not taken by the dialog`).toBe(true);
}

async function pulsarConMayusculas(page: PaginaVieja): Promise<void> {
  const k = page.keyboard as unknown as { down(k: string): Promise<void>; up(k: string): Promise<void> };
  await k.down('Shift');
  await page.keyboard.press('Tab');
  await k.up('Shift');
}

/** The vertical space between each two shown items of the flex column, in pixels (`display: contents` seen through). */
function separaciones(page: PaginaVieja, selector: string): Promise<number[]> {
  return page.evaluate((sel: string) => {
    const caja = document.querySelector(sel);
    if (!caja) throw new Error(`no ${sel}`);
    const items = (e: Element): Element[] =>
      Array.from(e.children).flatMap((h) => (getComputedStyle(h).display === 'contents' ? items(h) : [h]));
    const hijos = items(caja).filter((h) => h.getClientRects().length > 0);
    return hijos
      .slice(1)
      .map((h, i) => h.getBoundingClientRect().top - hijos[i].getBoundingClientRect().bottom);
  }, selector);
}

/** The native file the app opened, as the test reads it beside the plugin. */
function archivo(nativo: LadoNativo) {
  const abierta = nativo.llamadas.find(
    (c) => c.plugin === 'CapacitorSQLite' && c.method === 'createConnection',
  );
  if (!abierta) throw new Error('the app opened no native database');
  return nativo.sqlite.file(String(abierta.options.database));
}

function filas(nativo: LadoNativo, sql: string): unknown[] {
  return archivo(nativo).prepare(sql).all();
}

describeInBrowser('the Android build in old WebView engines', () => {
  describe.each([80, 90] as const)('Chromium %i', (motor) => {
    let t: Telefono;
    beforeAll(async () => {
      t = await abrirTelefono(motor);
    });
    afterAll(async () => {
      await t?.close();
    });

    it('start screen, home, a sale by touch, the closure and the history, with dialogs modal', async () => {
      const { page, nativo } = t;
      expect(await t.nav.version()).toMatch(new RegExp(`HeadlessChrome/${motor}\\.`));
      await page.goto(`${t.servidor.url}/`, { waitUntil: 'domcontentloaded' });
      await esperar(page, `!!document.querySelector('.splash-version')`);
      await captura(page, motor, '1-inicio');

      await esperar(page, pantallaCon('/home', 'Registrar venta'));
      // The bridge ran before the page: the store is the native plugin, not the browser's.
      archivo(nativo)
        .prepare(
          'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, ?, ?, ?)',
        )
        .run('CAF', 'Café molido', 10, 240, 'paquete');
      await captura(page, motor, '2-home');
      // Flex gap came in 84: before it, the build's margins keep the home's cards apart.
      expect(await page.evaluate(() => document.documentElement.classList.contains('sin-gap-flex'))).toBe(
        motor < 84,
      );
      expect(await separaciones(page, '.tarvo-screen[data-route="/home"] .home-cuerpo')).not.toContainEqual(
        expect.toSatisfy((d: number) => d < 10),
      );

      await tocar(page, '.home-accion, button', 'Registrar venta', '.tarvo-screen[data-route="/home"]');
      await esperar(page, pantallaCon('/ventas', 'Café molido'));
      await captura(page, motor, '3-ventas');
      expect(
        await separaciones(page, '.tarvo-screen[data-route="/ventas"] .ventas-cuerpo'),
      ).not.toContainEqual(expect.toSatisfy((d: number) => d < 8));
      await tocar(page, '.product-card', 'Café molido');
      await esperar(page, dialogoAbierto('ventas-cantidad'));
      await esModal(page, 'ventas-cantidad', '.tarvo-screen[data-route="/ventas"] .product-card');
      await tocar(page, 'button, ion-button', 'Agregar', '.tarvo-dialog-barrier');
      await esperar(page, `!${dialogoAbierto('ventas-cantidad')}`);

      await tocar(page, 'button, ion-button', 'COBRAR $240.00', '.tarvo-screen[data-route="/ventas"]');
      await esperar(page, dialogoAbierto('ventas-pago'));
      await esModal(page, 'ventas-pago', '.tarvo-screen[data-route="/ventas"] .product-card');
      await captura(page, motor, '4-cobro');
      await tocar(page, 'button, ion-button', 'Cobrar $240.00', '.tarvo-dialog-barrier');
      await esperar(page, `document.body.innerText.indexOf('Venta #1 registrada') >= 0`);
      await captura(page, motor, '5-vendido');
      expect(filas(nativo, 'SELECT tipo_pago, total FROM ventas')).toEqual([
        { tipo_pago: 'Efectivo', total: 240 },
      ]);
      expect(filas(nativo, "SELECT stock FROM productos WHERE codigo = 'CAF'")).toEqual([{ stock: 9 }]);

      await tocar(page, '[aria-label="Volver"]', '', '.tarvo-screen[data-route="/ventas"]');
      await esperar(page, pantallaCon('/home', 'Registrar venta'));
      await tocar(page, '.app-drawer-boton', '', '.tarvo-screen[data-route="/home"]');
      await tocar(page, '.app-drawer-entrada', 'Cierre de caja');
      await esperar(page, pantallaCon('/cierre-caja', 'Totales en Sistema'));
      await captura(page, motor, '6-cierre');
      await tocar(
        page,
        'button, ion-button',
        'REALIZAR CIERRE DE CAJA',
        '.tarvo-screen[data-route="/cierre-caja"]',
      );
      await esperar(page, dialogoAbierto('confirmar-cierre'));
      await esModal(
        page,
        'confirmar-cierre',
        '.tarvo-screen[data-route="/cierre-caja"] [aria-label="Atrás"]',
      );
      await captura(page, motor, '7-confirmar-cierre');
      await tocar(page, 'button, ion-button', 'Confirmar Cierre', '.tarvo-dialog-barrier');
      await esperar(page, `document.body.innerText.indexOf('Cierre de caja registrado exitosamente') >= 0`);
      expect(filas(nativo, 'SELECT total_efectivo, total_general FROM cierres_caja')).toEqual([
        { total_efectivo: 240, total_general: 240 },
      ]);

      await esperar(page, pantallaCon('/home', 'Registrar venta'));
      await tocar(page, '.app-drawer-boton', '', '.tarvo-screen[data-route="/home"]');
      await tocar(page, '.app-drawer-entrada', 'Historial de ventas');
      await esperar(page, pantallaCon('/historial', '$240.00'));
      await captura(page, motor, '8-historial');
      await tocar(page, '[aria-label="Atrás"]', '', '.tarvo-screen[data-route="/historial"]');
      await esperar(page, pantallaCon('/home', 'Registrar venta'));
      await tocar(page, '.app-drawer-boton', '', '.tarvo-screen[data-route="/home"]');
      await tocar(page, '.app-drawer-entrada', 'Historial de cierres');
      await esperar(page, pantallaCon('/historial-cierres', '$240.00'));
      await captura(page, motor, '9-historial-cierres');
      await tocar(
        page,
        '[aria-label="Filtrar por fechas"]',
        '',
        '.tarvo-screen[data-route="/historial-cierres"]',
      );
      await esperar(page, `!!document.querySelector('.rango-calendario .rdp-nav')`);
      await esModal(
        page,
        'rango-fechas',
        '.tarvo-screen[data-route="/historial-cierres"] [aria-label="Actualizar"]',
      );
      // The month's arrows sit at the right, clear of the month and year it names.
      const solapan = await page.evaluate(() => {
        const nav = document.querySelector('.rango-calendario .rdp-nav')!.getBoundingClientRect();
        const mes = document.querySelector('.rango-calendario .rdp-dropdowns')!.getBoundingClientRect();
        return nav.left < mes.right && mes.left < nav.right;
      });
      expect(solapan).toBe(false);
      await captura(page, motor, '10-rango-fechas');
      await tocar(page, 'button, ion-button', 'Cancelar', '.tarvo-dialog-barrier');
      await esperar(page, `!${dialogoAbierto('rango-fechas')}`);

      expect(nativo.desconocidas).toEqual([]);
      expect(t.errores).toEqual([]);
    });

    it('imports a workbook picked on the phone, read in its module worker, and names the missing headers', async () => {
      const { page, nativo } = t;
      const libro = async (filas: (string | number)[][]) => {
        const celdas = filas.map((f) =>
          f.map((value) => (typeof value === 'number' ? { value, type: Number } : { value, type: String })),
        );
        const bytes = new Uint8Array(await (await writeXlsxFile(celdas).toBlob()).arrayBuffer());
        return {
          name: 'inventario.xlsx',
          mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          data: Buffer.from(bytes).toString('base64'),
        };
      };
      await tocar(page, '[aria-label="Atrás"]', '', '.tarvo-screen[data-route="/historial-cierres"]');
      await esperar(page, pantallaCon('/home', 'Registrar venta'));
      await tocar(page, '.app-drawer-boton', '', '.tarvo-screen[data-route="/home"]');
      await tocar(page, '.app-drawer-entrada', 'Sincronización');
      await esperar(page, pantallaCon('/sincronizacion', 'Importar Inventario'));

      nativo.picker.tap = await libro([
        ['Código', 'Producto'],
        ['MNG-01', 'Mango'],
      ]);
      await tocar(page, '.tarvo-screen[data-route="/sincronizacion"] .sinc-accion', 'Importar Inventario');
      await esperar(page, dialogoAbierto('sincronizacion-errores'));
      const errores = await page.evaluate(() => document.querySelector('.tarvo-dialog')!.textContent);
      expect(errores).toContain('No se encontraron los encabezados: faltan "Stock" y "Precio".');
      expect(errores).not.toMatch(/is not a function|Error fatal/);
      await tocar(page, 'button, ion-button', 'Cerrar', '.tarvo-dialog-barrier');
      await esperar(page, `!${dialogoAbierto('sincronizacion-errores')}`);

      nativo.picker.tap = await libro([
        ['Código', 'Producto', 'Stock', 'Precio Venta'],
        ['MNG-01', 'Mango', 12, 35.5],
        ['GUA-01', 'Guayaba', 8, 20.5],
      ]);
      // On the card's icon: a tap where "Cerrar" just was would count as the same double tap, and be dropped.
      await tocar(page, '.sinc-accion-icono', '', '.tarvo-screen[data-route="/sincronizacion"] .sinc-accion');
      await esperar(page, dialogoAbierto('mensaje'));
      const pregunta = await page.evaluate(() => document.querySelector('.tarvo-dialog')!.textContent);
      expect(pregunta).toContain('Se reemplazará 1 producto actual por 2 del archivo.');
      await tocar(page, 'button, ion-button', 'Reemplazar', '.tarvo-dialog-barrier');
      await esperar(page, `document.body.textContent.indexOf('2 productos importados correctamente') >= 0`);
      await captura(page, motor, '11-importado');
      expect(filas(nativo, 'SELECT codigo, stock, precio_venta FROM productos ORDER BY codigo')).toEqual([
        { codigo: 'GUA-01', stock: 8, precio_venta: 20.5 },
        { codigo: 'MNG-01', stock: 12, precio_venta: 35.5 },
      ]);
      expect(nativo.desconocidas).toEqual([]);
      expect(t.errores).toEqual([]);
    });
  });
  describe.each([80, 90] as const)('Chromium %i: the bridge as Capacitor prepends it', (motor) => {
    it.each([
      ["runs under the page's own policy, a meta element that comes after it", {}, true],
      [
        'is refused when the same policy comes as a header (what the test would see if the page changed)',
        { 'Content-Security-Policy': policyText() },
        false,
      ],
    ])('%s', async (_, cabeceras: Record<string, string>, corre) => {
      const t = await abrirTelefono(motor, { cabeceras });
      try {
        await t.page.goto(`${t.servidor.url}/`, { waitUntil: 'load' });
        expect(
          await t.page.evaluate(
            () => (window as { __tarvoPuenteListo?: boolean }).__tarvoPuenteListo === true,
          ),
        ).toBe(corre);
        if (corre) {
          await esperar(t.page, pantallaCon('/home', 'Registrar venta'));
          expect(t.nativo.llamadas.map((c) => c.plugin)).toContain('CapacitorSQLite');
          expect(t.errores).toEqual([]);
        }
      } finally {
        await t.close();
      }
    });
  });

  // Below the floor: Chromium 80 reporting itself as 79, as a WebView of that version names itself.
  it.each([
    ['79.0.3945.136', true],
    ['80.0.3987.162', false],
  ])('a WebView that reports Chromium %s gets the Spanish message: %s', async (version, antiguo) => {
    const t = await abrirTelefono(80, {
      userAgent:
        'Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1.180610.011; wv) AppleWebKit/537.36 ' +
        `(KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
    });
    try {
      await t.page.goto(`${t.servidor.url}/`, { waitUntil: 'load' });
      if (antiguo) {
        await esperar(t.page, `!!document.getElementById('webview-antiguo')`);
        await captura(t.page, 80, `reporta-${version.split('.')[0]}`);
        expect(await t.page.evaluate(() => document.getElementById('root')?.innerText)).toBe(
          'Este teléfono tiene un WebView demasiado antiguo para TARVO Mobile. Actualice «Android System WebView» ' +
            '(o Chrome) a la versión 80 o posterior, o use otro teléfono.',
        );
        // The app never started behind the message: no plugin was called, no screen is drawn over it.
        await new Promise((ok) => setTimeout(ok, 2000));
        expect(t.nativo.llamadas).toEqual([]);
        expect(await t.page.evaluate(() => document.querySelectorAll('.tarvo-screen').length)).toBe(0);
      } else {
        await esperar(t.page, pantallaCon('/home', 'Registrar venta'));
        expect(await t.page.evaluate(() => !!document.getElementById('webview-antiguo'))).toBe(false);
      }
      expect(t.errores).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
