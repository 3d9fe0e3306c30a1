// Through the screens: an inventory workbook imported under a pending sale, then the sale voided from its history
// card: the units the workbook's figure took go back, and the notice names the product whose units did not.
import writeXlsxFile from 'write-excel-file/universal';
import { expect, it } from 'vitest';
import { writeTempFile } from '../testing/files/xlsx_test_files';
import {
  anularDesdeHistorial,
  appPush,
  appSql,
  describeInBrowser,
  dialog,
  shownScreen,
  TELEFONO,
  useAppSession,
  ventaPendienteGuardada,
} from './harness';

const CAPTURAS = process.env.E2E_SCREENSHOTS ?? '/tmp/tarvo-capturas';

const AVISO =
  '✅ Venta #1 anulada. Sin devolver al inventario: Frijol negro (su stock actual no incluía esta venta)';

async function libro(): Promise<string> {
  const celda = (value: string | number) =>
    typeof value === 'number' ? { value, type: Number } : { value, type: String };
  const blob = await writeXlsxFile(
    [
      ['Código', 'Producto', 'Stock', 'Precio Venta'],
      ['A1', 'Arroz', 10, 15],
      // Too little to take the pending 3 off: this figure holds none of the sale.
      ['F1', 'Frijol negro', 1, 20],
    ].map((fila) => fila.map(celda)),
  ).toBlob();
  return writeTempFile('inventario_anulacion.xlsx', new Uint8Array(await blob.arrayBuffer()));
}

describeInBrowser('a void after "Importar Inventario"', () => {
  const app = useAppSession();

  it('the units the workbook took go back; the notice names the product left as it is, whole on phone and tablet', async () => {
    const page = app().page;
    await page.setViewportSize(TELEFONO);
    // A pending sale of 2 Arroz and 3 Frijol, as the till stores it, with the stock it took.
    await ventaPendienteGuardada(page, [
      { productoId: 1, codigo: 'A1', nombre: 'Arroz', precio: 15, cantidad: 2, stock: 6 },
      { productoId: 2, codigo: 'F1', nombre: 'Frijol negro', precio: 20, cantidad: 3, stock: 2 },
    ]);

    await appPush(page, '/sincronizacion');
    const sincronizacion = shownScreen(page, '/sincronizacion');
    const elegir = page.waitForEvent('filechooser');
    await sincronizacion.getByText('Importar Inventario', { exact: true }).click();
    await (await elegir).setFiles(await libro());
    const pregunta = dialog(page, 'mensaje');
    await pregunta.getByText('Se reemplazarán los 2 productos actuales por 2 del archivo.').waitFor();
    await pregunta.getByRole('button', { name: 'Reemplazar' }).click();
    await page.locator('.tarvo-notice', { hasText: '✅ 2 productos importados correctamente.' }).waitFor();
    // The pending 2 Arroz are taken off the workbook's 10; the 3 Frijol cannot be.
    expect(await appSql(page, 'SELECT id, stock FROM productos ORDER BY id')).toEqual([
      { id: 1, stock: 8 },
      { id: 2, stock: 1 },
    ]);

    const { historial, d } = await anularDesdeHistorial(page, 1);
    await d.waitFor({ state: 'detached' });

    const aviso = page.locator('.tarvo-notice', { hasText: AVISO });
    await aviso.waitFor();
    await historial.locator('.historial-tarjeta[data-venta="1"][data-estado="ANULADA"]').waitFor();
    expect(await appSql(page, 'SELECT id, stock FROM productos ORDER BY id')).toEqual([
      { id: 1, stock: 10 },
      { id: 2, stock: 1 },
    ]);
    for (const [nombre, ancho, alto] of [
      ['telefono', 390, 844],
      ['tableta', 1024, 1366],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: alto });
      // The whole notice is in view: wrapped, not cut at the screen's edge.
      const caja = await aviso.boundingBox();
      expect(caja).not.toBeNull();
      expect(caja!.x).toBeGreaterThanOrEqual(0);
      expect(caja!.x + caja!.width).toBeLessThanOrEqual(ancho + 1);
      expect(caja!.y + caja!.height).toBeLessThanOrEqual(alto + 1);
      const texto = aviso.locator('.tarvo-notice-text');
      expect(await texto.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
      await page.screenshot({ path: `${CAPTURAS}/anulacion-stock-${nombre}.png` });
    }
  });
});
