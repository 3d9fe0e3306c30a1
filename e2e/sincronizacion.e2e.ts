/*
 * Drives the app's synchronisation screen in a browser against a simulated desktop, checking what
 * the user sees and, where it matters, the rows in the app's database and the sales the simulator
 * received. The helpers at the top return locators scoped to the visible screen or carry out a
 * whole step, such as a cash sale that starts and ends on the home screen. The tests of a suite
 * share one page and one database, so each starts from the configuration, products, pending sales
 * and often the open screen that the previous one left. Reordering or skipping tests in the first
 * suite therefore breaks later ones. The second suite has its own simulator and session, because
 * it makes the desktop's connections fail.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/universal';
import writeXlsxFile from 'write-excel-file/universal';
import { expect, it } from 'vitest';
import { workbookXml, writeTempFile } from '../testing/files/xlsx_test_files';
import {
  appSql,
  conectarAlEscritorio,
  describeInBrowser,
  dialog,
  shownScreen,
  useAppSession,
  useDesktopSim,
} from './harness';

/**
 * A locator is resolved again at each use, so it can be built before the screen opens and stays
 * usable after navigating away and back.
 */
function sincronizacion(page: Page) {
  return shownScreen(page, '/sincronizacion');
}

function tarjeta(page: Page) {
  return sincronizacion(page).getByTestId('lan-card');
}

/** The card's border colour: teal when configured, amber otherwise. */
function borde(page: Page): Promise<string> {
  // Reads the style once, without retrying, so callers first wait for a text that proves the card
  // has reached its new state.
  return tarjeta(page).evaluate((e) => getComputedStyle(e).borderTopColor);
}

/**
 * Computed colours come back in the "rgb(r, g, b)" form, so both constants must keep exactly that
 * spelling, spaces included.
 */
const TEAL = 'rgb(40, 199, 183)';
const AMBAR = 'rgb(228, 184, 106)';

/**
 * A string matches as a case-insensitive fragment of the notice, a regular expression as written.
 * Waiting on it fails if two notices on screen match, so the text has to single one out.
 */
function aviso(page: Page, texto: string | RegExp) {
  return page.locator('.tarvo-notice', { hasText: texto });
}

/** The dashboard's shortcut to a screen. */
function atajo(page: Page, ruta: string) {
  return shownScreen(page, '/home').locator(`.home-accion[data-ruta="${ruta}"]`);
}

/** From home, through its link, as a user would. */
async function abrirSincronizacion(page: Page) {
  await atajo(page, '/sincronizacion').click();
  await sincronizacion(page).waitFor();
}

async function volverAInicio(page: Page) {
  // The count is taken at once, before each click: nothing is pressed when home is already
  // showing, and otherwise one back button is pressed per turn. A screen without such a button
  // makes the click time out instead of looping forever.
  while (!(await shownScreen(page, '/home').count())) {
    await page
      .locator('.tarvo-screen:not([hidden])')
      .getByRole('button', { name: /Atrás|Volver/ })
      .first()
      .click();
  }
}

/** Sells one unit of a product from the sales screen, in cash. */
async function venderUno(page: Page, nombre: string) {
  // Needs the home screen to be showing, since the shortcut is looked up there.
  await atajo(page, '/ventas').click();
  const ventas = shownScreen(page, '/ventas');
  // The grid draws only the cards in view: the search brings the product there.
  await ventas.getByPlaceholder('Buscar producto...').fill(nombre);
  await ventas.locator('.product-card', { hasText: nombre }).click();
  const cantidad = dialog(page, 'ventas-cantidad');
  await cantidad.getByRole('textbox').fill('1');
  await cantidad.getByRole('button', { name: 'Agregar' }).click();
  // The quantity dialog has to be gone before the charge button beneath it is pressed.
  await cantidad.waitFor({ state: 'detached' });
  // The button's name carries the total, so only the part up to the dollar sign is matched.
  await ventas.getByRole('button', { name: /COBRAR \$/ }).click();
  const pago = dialog(page, 'ventas-pago');
  // "Efectivo" is the form chosen at opening.
  await pago.getByRole('button', { name: /^Cobrar \$/ }).click();
  // The notice tells that the sale was registered; leaving earlier could let a caller query the
  // database too soon.
  await aviso(page, /Venta #\d+ registrada/).waitFor();
  await volverAInicio(page);
}

/**
 * Waits until the one-off runs that every start of the auto-sync schedules 8 s ahead have run and ended, so
 * that none of them takes a sale or answers a run-now of the test.
 */
async function esperarSyncIniciales(page: Page, cuantas: number) {
  // The predicate runs inside the page and cannot see this function's variables, which is why the
  // count is passed in as an argument.
  await page.waitForFunction(
    (n) => {
      const log = window.__tarvo!.log;
      const cuenta = (t: string) => log.filter((l) => l.includes(t)).length;
      // Both halves are needed: enough initial runs have fired, and no run is still open. With 4
      // initial lines, 4 starts and 3 ends it keeps waiting until the fourth end is logged. The
      // log covers the whole session, so the expected count includes runs from earlier starts.
      return cuenta('🚀 sync inicial (8s)') >= n && cuenta('⏵ Sync iniciado') === cuenta('⏹ Sync terminado');
    },
    cuantas,
    { timeout: 30000 },
  );
}

async function pendientes(page: Page): Promise<number> {
  return Number((await appSql(page, "SELECT COUNT(*) AS n FROM ventas WHERE estado = 'PENDIENTE'"))[0].n);
}

// The state passes down the tests in order. The first connects and receives 18 products, the
// second sends a sale, the third disconnects. The fourth replaces the 18 products by 2 and sells
// one unit, which stays pending because nothing is configured any more. The fifth leaves a single
// product, the next two import nothing, and the last exports that pending sale.
describeInBrowser('synchronisation screen', () => {
  const sim = useDesktopSim({ seed: 'demo' });
  const app = useAppSession();

  it("connects from the settings screen, and the desktop's products are on sale at once", async () => {
    const page = app().page;
    await abrirSincronizacion(page);
    // Waiting for the text first makes sure the card is drawn before its border colour is read.
    await tarjeta(page).getByText('Sin configurar').waitFor();
    await expect(borde(page)).resolves.toBe(AMBAR);
    await tarjeta(page).getByRole('button', { name: 'Configurar' }).click();
    const conf = shownScreen(page, 'sync-config');
    await conf.waitFor();
    // A phone as well as a tablet: the words fit either.
    await conf.getByText(/^Conecte este dispositivo al TARVO del escritorio/).waitFor();
    // The token is typed into a masked field.
    await expect(conf.locator('input[type="password"]').count()).resolves.toBe(1);

    // The text to match sits on the ion-input wrapper, but filling needs the native input inside
    // it.
    await conf.locator('ion-input', { hasText: 'IP o host del escritorio' }).locator('input').fill(sim().url);
    await conf
      .locator('ion-input', { hasText: 'Token de sincronización' })
      .locator('input')
      .fill(sim().token);
    await conf.getByRole('button', { name: 'Probar conexión' }).click();
    await conf.getByText('✅ Servidor TARVO encontrado').waitFor();
    await conf.getByRole('button', { name: 'Cargar PVs' }).click();
    await conf.getByText('✅ 2 puntos de venta encontrados').waitFor();
    // Two points of sale to choose from: the empty choice says what it waits for, then shows the one chosen.
    await conf.locator('ion-select.conf-pv').getByText('Seleccione el Punto de Venta').waitFor();
    await conf.locator('ion-select.conf-pv').click();
    // The options open in a popover outside the settings screen, so they are looked up from the
    // page and not from conf.
    await page.locator('ion-popover ion-radio', { hasText: 'Tienda Vedado (ID 1)' }).click();
    // While the popover is still closing it can cover the form and catch the click meant for the
    // save button.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await conf.locator('ion-select.conf-pv .select-text', { hasText: 'Tienda Vedado (ID 1)' }).waitFor();
    await conf.getByRole('button', { name: 'Guardar configuración' }).click();

    await sincronizacion(page).waitFor();
    // Saving already brings the inventory, with no separate sync: the notice gives the same 18
    // that the table is checked for below.
    await aviso(page, '✅ Configuración guardada · 18 productos recibidos').waitFor();
    await tarjeta(page).getByText('Sincronización LAN activa').waitFor();
    await expect(borde(page)).resolves.toBe(TEAL);
    await tarjeta(page).getByText(`🏪 Tienda Vedado · ${sim().url}`).waitFor();
    await tarjeta(page)
      .getByText(/🕒 Última sync: hace \d+s · ✅ 0 pendientes/)
      .waitFor();
    expect(await appSql(page, 'SELECT COUNT(*) AS n FROM productos')).toEqual([{ n: 18 }]);

    // Both trips end at home, where the next test begins its sale.
    await volverAInicio(page);
    await atajo(page, '/ventas').click();
    await shownScreen(page, '/ventas').locator('.product-card', { hasText: 'Arroz blanco' }).waitFor();
    await volverAInicio(page);
  });

  it('a sale shows as pending on the card; "Sincronizar ahora" sends it', async () => {
    const page = app().page;
    // One at start-up and three from the save (the switch, the interval, the restart).
    await esperarSyncIniciales(page, 4);
    await venderUno(page, 'Pan de flauta');
    await abrirSincronizacion(page);
    // The word boundary insists on the singular: "1 pendientes" would not match.
    await tarjeta(page)
      .getByText(/🟠 1 pendiente\b/)
      .waitFor();
    await tarjeta(page).getByRole('button', { name: 'Sincronizar ahora' }).click();
    await aviso(page, '✅ Sync OK · 1 venta · 18 productos').waitFor();
    await tarjeta(page)
      .getByText(/hace \d+s · ✅ 0 pendientes/)
      .waitFor();
    // Comparing the whole list also catches a sale sent twice, which would give the code two
    // times.
    expect(
      sim()
        .receivedSales()
        .map((l) => l.producto_codigo),
    ).toEqual(['PAN-001']);
    // The notice's OK only dismisses it.
    await aviso(page, '✅ Sync OK').getByRole('button', { name: 'OK' }).click();
    await aviso(page, '✅ Sync OK').waitFor({ state: 'detached' });
  });

  it('disconnecting leaves the card "Sin configurar"', async () => {
    const page = app().page;
    // Starts on the synchronisation screen, where the previous test finished, so nothing is opened
    // first.
    await tarjeta(page).getByRole('button', { name: 'Configurar' }).click();
    const conf = shownScreen(page, 'sync-config');
    await conf.getByRole('button', { name: 'Desconectar' }).click();
    const d = dialog(page, 'sync-config-desconectar');
    await d.getByText('¿Borrar la configuración de sincronización?').waitFor();
    // Looked up inside the dialog because the button that opened it has the same name.
    await d.getByRole('button', { name: 'Desconectar' }).click();
    await sincronizacion(page).waitFor();
    await tarjeta(page).getByText('Sin configurar').waitFor();
    await expect(borde(page)).resolves.toBe(AMBAR);
    // A count of zero is read without waiting, so it means something only after "Sin configurar"
    // has appeared above.
    await expect(
      tarjeta(page)
        .getByText(/Última sync/)
        .count(),
    ).resolves.toBe(0);
    await tarjeta(page).getByRole('button', { name: 'Sincronizar ahora' }).click();
    await aviso(page, '⚠️ Sincronización no configurada').waitFor();
  });

  it('imports a workbook through the file input, and one of its products is sold', async () => {
    const page = app().page;
    // The two products cover both kinds of cell: the first has real numbers, the second has text
    // that must be parsed, "8" to 8 and "$20,5" to 20.5 with the comma as decimal mark.
    const blob = await writeXlsxFile([
      ['Código', 'Producto', 'Stock', 'Precio Venta', 'Unidad'].map((value) => ({ value, type: String })),
      ['MNG-01', 'Mango de prueba', 12, 35.5, 'unidad'].map((value) =>
        typeof value === 'number' ? { value, type: Number } : { value, type: String },
      ),
      ['GUA-01', 'Guayaba de prueba', '8', '$20,5', 'lb'].map((value) => ({ value, type: String })),
    ]).toBlob();
    const ruta = writeTempFile('inventario_prueba.xlsx', new Uint8Array(await blob.arrayBuffer()));

    // A closed picker is a cancelled pick: its notice, and the screen no longer busy.
    const cancelar = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before the click; set up afterwards, it could miss the
    // event.
    await sincronizacion(page).getByText('Importar Inventario', { exact: true }).click();
    // Playwright intercepts the chooser, so no native window exists to close, and the input's
    // cancel event is fired by hand.
    await (await cancelar).element().evaluate((input: Node) => input.dispatchEvent(new Event('cancel')));
    await aviso(page, '❌ Selección cancelada').waitFor();
    await sincronizacion(page).getByText('Listo para sincronizar').waitFor();

    const elegir = page.waitForEvent('filechooser');
    await sincronizacion(page).getByText('Importar Inventario', { exact: true }).click();
    await (await elegir).setFiles(ruta);
    // The desktop's 18 products go only once the question is answered.
    const pregunta = dialog(page, 'mensaje');
    await pregunta.getByText('Se reemplazarán los 18 productos actuales por 2 del archivo.').waitFor();
    await pregunta.getByRole('button', { name: 'Reemplazar' }).click();
    await aviso(page, '✅ 2 productos importados correctamente.').waitFor();
    await expect(aviso(page, 'Ruta:').innerText()).resolves.toContain('Ruta: inventario_prueba.xlsx');
    // The order by code makes the comparison stable, and the full list shows that none of the 18
    // earlier products is left.
    expect(await appSql(page, 'SELECT codigo, stock, precio_venta FROM productos ORDER BY codigo')).toEqual([
      { codigo: 'GUA-01', stock: 8, precio_venta: 20.5 },
      { codigo: 'MNG-01', stock: 12, precio_venta: 35.5 },
    ]);

    await volverAInicio(page);
    await venderUno(page, 'Mango de prueba');
    // 12 imported less the 1 sold. This sale is the one the export test later finds pending.
    expect(await appSql(page, "SELECT stock FROM productos WHERE codigo = 'MNG-01'")).toEqual([
      { stock: 11 },
    ]);
  });

  it('asks before replacing, keeps the products on "Cancelar", and lists a bad row after the import', async () => {
    const page = app().page;
    await abrirSincronizacion(page);
    const texto = (value: string) => ({ value, type: String });
    // One good row and two bad ones. "1.250,75" has a point for thousands and a comma for
    // decimals, so it reads as 1250.75. "1.250" alone could be 1250 or 1.25 and is refused, and so
    // is the negative price.
    const blob = await writeXlsxFile([
      ['Código', 'Producto', 'Stock', 'Precio Venta'].map(texto),
      ['PAP-01', 'Papaya de prueba', '4', '1.250,75'].map(texto),
      ['MAL-01', 'Precio ambiguo', '2', '1.250'].map(texto),
      ['NEG-01', 'Precio negativo', '2', '-5'].map(texto),
    ]).toBlob();
    const ruta = writeTempFile('inventario_errores.xlsx', new Uint8Array(await blob.arrayBuffer()));
    const antes = await appSql(page, 'SELECT codigo FROM productos ORDER BY codigo');

    // Picks the file and returns the question still open, so that each caller gives its own
    // answer. The expected text uses the count taken beforehand, which holds for the second call
    // too because cancelling leaves the products alone.
    const importar = async () => {
      const elegir = page.waitForEvent('filechooser');
      await sincronizacion(page).getByText('Importar Inventario', { exact: true }).click();
      await (await elegir).setFiles(ruta);
      const pregunta = dialog(page, 'mensaje');
      await pregunta
        .getByText(`Se reemplazarán los ${antes.length} productos actuales por 1 del archivo.`)
        .waitFor();
      await pregunta.getByText('El archivo tiene 2 errores; se muestran al terminar.').waitFor();
      return pregunta;
    };

    await (await importar()).getByRole('button', { name: 'Cancelar' }).click();
    await aviso(page, 'Importación cancelada: los productos no cambiaron.').waitFor();
    expect(await appSql(page, 'SELECT codigo FROM productos ORDER BY codigo')).toEqual(antes);

    await (await importar()).getByRole('button', { name: 'Reemplazar' }).click();
    await aviso(page, '⚠️ Importados: 1. Errores: 2').waitFor();
    const errores = dialog(page, 'sincronizacion-errores');
    await errores.getByText('Se importó 1 producto; revise estas filas:').waitFor();
    // Row numbers are those of the sheet, with the header as row 1: the papaya is row 2 and the
    // ambiguous price row 3, in the fourth column, hence D3.
    await errores
      .getByText('Error en fila 3: precio (celda D3) de "Precio ambiguo": "1.250" es ambiguo')
      .waitFor();
    await errores.getByText('Error en fila 4: precio negativo (-5) en "Precio negativo"').waitFor();
    await errores.getByRole('button', { name: 'Cerrar' }).click();
    await errores.waitFor({ state: 'detached' });
    expect(await appSql(page, 'SELECT codigo, stock, precio_venta FROM productos')).toEqual([
      { codigo: 'PAP-01', stock: 4, precio_venta: 1250.75 },
    ]);
    await volverAInicio(page);
  });

  it('the page keeps drawing while a workbook of 99,999 products is read, off its thread', async () => {
    const page = app().page;
    await abrirSincronizacion(page);
    const filas = [
      ['Código', 'Producto', 'Stock', 'Precio Venta', 'Unidad'].map((value) => ({ value, type: String })),
    ];
    // Runs from 1 to 99,999, which with the header fills 100,000 rows. Stock cycles through 0 to
    // 49 and price through 10 to 909: for i = 905 they are 5 and 15.
    for (let i = 1; i < 100_000; i++) {
      filas.push([
        { value: `GR-${i}`, type: String },
        { value: `Producto grande ${i}`, type: String },
        { value: String(i % 50), type: String },
        { value: String(10 + (i % 900)), type: String },
        { value: 'unidad', type: String },
      ]);
    }
    const blob = await writeXlsxFile(filas as never).toBlob();
    const ruta = writeTempFile('inventario_grande.xlsx', new Uint8Array(await blob.arrayBuffer()));
    // Every frame drawn notes how far the app's log had come and what the status line said.
    await page.evaluate(() => {
      const w = window as unknown as { __cuadros: [number, string][] };
      w.__cuadros = [];
      // Reschedules itself on every frame, so a blocked page thread shows up as a gap in the
      // entries.
      const cuadro = () => {
        const estado = document.querySelector('[data-route="/sincronizacion"]:not([hidden]) .sinc-estado');
        w.__cuadros.push([window.__tarvo!.log.length, estado?.textContent ?? '']);
        requestAnimationFrame(cuadro);
      };
      requestAnimationFrame(cuadro);
    });
    const elegir = page.waitForEvent('filechooser');
    await sincronizacion(page).getByText('Importar Inventario', { exact: true }).click();
    await (await elegir).setFiles(ruta);
    const pregunta = dialog(page, 'mensaje');
    // Reading a book of this size can take long, so the wait is set at a minute.
    await pregunta.getByText(/99999 (productos )?del archivo\./).waitFor({ timeout: 60_000 });
    const { durante, procesando } = await page.evaluate(() => {
      const log = window.__tarvo!.log;
      // This import's lines: the last of each, earlier imports of the session logged theirs too.
      const leido = log.findLastIndex((l) => l.includes('📄 [EXCEL] Archivo leído'));
      // A line at index i is in the log once the length noted by a frame exceeds i. With the read
      // line at 40 and the sheet line at 42, the frames that noted 41 or 42 fall between the two.
      const hoja = log.findLastIndex((l) => l.includes('📊 [EXCEL] Usando hoja'));
      const cuadros = (window as unknown as { __cuadros: [number, string][] }).__cuadros;
      // Frames drawn after the bytes were read and before the sheet came back from the reader.
      const enLectura = cuadros.filter(([n]) => n > leido && n <= hoja);
      return {
        durante: enLectura.length,
        procesando: enLectura.every(([, t]) => t.includes('Procesando datos...')),
      };
    });
    // A reader on the page's thread leaves it without a frame for the whole read; off that thread frames go on
    // being drawn. A few are enough to tell the two apart on a machine of any speed.
    expect(durante).toBeGreaterThanOrEqual(3);
    // This is also true of an empty list, so it proves something only together with the minimum
    // number of frames checked just before.
    expect(procesando).toBe(true);
    // Cancelling keeps the huge list out of the products table.
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await aviso(page, 'Importación cancelada').waitFor();
    await volverAInicio(page);
  });

  it('a zip bomb is refused as too large, and the screen is ready again', async () => {
    const page = app().page;
    await abrirSincronizacion(page);
    const cabecera =
      '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
    // The repeated element is 12 characters long. 200 MiB is 209,715,200 bytes, and divided by 12
    // the count is cut to 17,476,266, giving 209,715,192 bytes of rows; the header and closing
    // tags take the part just past 200 MiB. Being so repetitive, it deflates to a far smaller
    // file.
    const bomba = workbookXml([
      {
        name: 'Inventario',
        rows: [],
        xml: cabecera + '<row r="1"/>'.repeat((200 * 1024 * 1024) / 12) + '</sheetData></worksheet>',
        part: { deflate: true },
      },
    ]);
    const ruta = writeTempFile('bomba.xlsx', bomba);
    const elegir = page.waitForEvent('filechooser');
    await sincronizacion(page).getByText('Importar Inventario', { exact: true }).click();
    await (await elegir).setFiles(ruta);
    // The refusal comes without the question about replacing products, and is reported as one
    // error with nothing imported.
    await aviso(page, '⚠️ Importados: 0. Errores: 1').waitFor();
    const errores = dialog(page, 'sincronizacion-errores');
    await errores.getByText(/El libro es demasiado grande: la parte ".*" crece .* veces/).waitFor();
    await errores.getByRole('button', { name: 'Cerrar' }).click();
    await sincronizacion(page).getByText('Listo para sincronizar').waitFor();
    await volverAInicio(page);
  });

  it('exports the pending sales to a downloaded workbook and marks them after "SÍ"', async () => {
    const page = app().page;
    await abrirSincronizacion(page);
    // The sale of the mango, still pending although later imports replaced the product itself.
    expect(await pendientes(page)).toBe(1);
    const descarga = page.waitForEvent('download');
    await sincronizacion(page).getByText('Exportar Ventas', { exact: true }).click();
    const d = dialog(page, 'sincronizacion-exportado');
    await d.getByText('¿El archivo se importó correctamente en TARVO escritorio?').waitFor();
    // Both action cards wait for the answer.
    await expect(
      sincronizacion(page).locator('ion-card.sinc-accion.card-disabled ion-spinner').count(),
    ).resolves.toBe(2);

    // The promise was created before the click, so the download is not lost even though the dialog
    // is checked first.
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toMatch(/^TARVO_Ventas_\d+\.xlsx$/);
    const bytes = new Uint8Array(readFileSync(await archivo.path()));
    // The slice hands the reader a buffer of its own and leaves bytes intact for the later
    // comparison. Trimming is off because the transfer code of a cash sale is a single space,
    // which must be seen as it was written.
    const hojas = await readXlsxFile(bytes.slice().buffer, { trim: false });
    // Built from local date parts, as a UTC date could be a day off near midnight. Months count
    // from 0, so January gives 0 + 1, padded to "01".
    const hoy = new Date();
    const fecha = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}`;
    expect(hojas.map((h) => h.sheet)).toEqual(['Ventas']);
    expect(hojas[0].data).toEqual([
      ['fecha', 'producto', 'cantidad', 'precio', 'tipo_pago', 'codigo_transferencia', 'observaciones'],
      [fecha, 'Mango de prueba', 1, 35.5, 'Efectivo', ' ', 'Sync Mobile'],
    ]);
    // The dialog sends the user to the browser's downloads, where the file is, by its name.
    await expect(d.innerText()).resolves.toContain(
      `✅ Guardado en las descargas del navegador:\n${archivo.suggestedFilename()}`,
    );
    // The copy kept in the app's own storage holds the same bytes as the download.
    const copia = await page.evaluate(async (nombre) => {
      // Runs in the page, since this storage belongs to the app's origin. The bytes come back as a
      // plain array of numbers and are turned into a buffer again for comparing.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tarvo');
      return Array.from(
        new Uint8Array(await (await (await dir.getFileHandle(nombre)).getFile()).arrayBuffer()),
      );
    }, archivo.suggestedFilename());
    expect(Buffer.from(copia).equals(Buffer.from(bytes))).toBe(true);

    // Only this answer changes the sales: the count of pending ones goes from 1 to 0, which sets
    // up the empty export below.
    await d.getByRole('button', { name: '✅ SÍ, importado' }).click();
    await aviso(page, '✅ 1 venta marcada como sincronizada.').waitFor();
    expect(await pendientes(page)).toBe(0);
    await sincronizacion(page).getByText('Listo para sincronizar').waitFor();

    // Nothing left to export: a plain notice, no red "Exception".
    await sincronizacion(page).getByText('Exportar Ventas', { exact: true }).click();
    const nada = aviso(page, 'No hay ventas pendientes para exportar.');
    await nada.waitFor();
    await expect(nada.innerText()).resolves.not.toMatch(/❌|Exception/);
  });
});

describeInBrowser('the LAN card after a failed run', () => {
  const sim = useDesktopSim({ seed: 'demo' });
  const app = useAppSession();

  it('shows the failure and when, keeps the last good sync, and drops the failure after a good run', async () => {
    const page = app().page;
    await conectarAlEscritorio(page, sim(), 'Tienda Vedado');
    // The fault is set after connecting, so the setup works and only the run started by the button
    // fails.
    sim().faults.set('*', { mode: 'reset' });
    await abrirSincronizacion(page);
    await tarjeta(page).getByRole('button', { name: 'Sincronizar ahora' }).click();
    // Nothing to send: the first step that reaches the desktop is the inventory.
    await aviso(page, '⚠️ Recibir inventario: No se pudo conectar al escritorio').waitFor();
    // Kept as a locator and resolved again at each use, so the same constant serves at the end to
    // check that the alert has gone.
    const fallo = tarjeta(page).getByRole('alert');
    await fallo
      .getByText(
        /^⚠️ Último intento: hace \d+s — Recibir inventario: No se pudo conectar al escritorio\. ¿TARVO abierto y misma red\?$/,
      )
      .waitFor();
    // A failed attempt must not count as a sync, so this line still says "nunca" beside the alert.
    await tarjeta(page)
      .getByText(/🕒 Última sync: nunca/)
      .waitFor();
    // Compares the two colours with each other instead of naming a shade: the failure only has to
    // stand out from the ordinary line.
    await expect(fallo.evaluate((e) => getComputedStyle(e).color)).resolves.not.toBe(
      await tarjeta(page)
        .getByText(/🕒 Última sync/)
        .evaluate((e) => getComputedStyle(e).color),
    );

    // Connections must work again before the second press, or that run would fail like the first.
    sim().faults.clear();
    await tarjeta(page).getByRole('button', { name: 'Sincronizar ahora' }).click();
    await aviso(page, /✅ Sync OK/).waitFor();
    await tarjeta(page)
      .getByText(/🕒 Última sync: hace \d+s/)
      .waitFor();
    // Read at once, which is sound because the line with the new sync time has already been waited
    // for.
    await expect(fallo.count()).resolves.toBe(0);
  });
});
