/*
 * Prints a stored sale through the real service and checks what comes out at both ends: the
 * receipt data handed to the drawer and the bytes that reach the printer double. Setup gives each
 * test fresh preferences and one stored sale. A test that needs a printer has to call `buscar()`
 * first, since that stores the choice `imprimirVenta` reads back. The failure cases go through the
 * screen helper, where a failed print shows up as `false` and a notice instead of a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseDeDatosNueva, filas, insertarProducto } from '../../testing/database/test_support';
import { decodificarEscPos } from '../../testing/impresion/escpos_decoder';
import { ImpresoraDoble } from '../../testing/impresion/impresora_double';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';
import { FakeHost } from '../../testing/ui/fake_host';
import { bytesEscPos, rasterDePng } from '../models/escpos';
import { fechaLocalIso } from '../models/formatos';
import type { DatosRecibo } from '../models/recibo';
import { Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { enlaceImpresora, MENSAJES_IMPRESORA, type FalloImpresora } from '../platform/impresora';
import { imprimirVentaDesdePantalla } from '../screens/comun/imprimir_venta';
import { pngBlancoNegro } from '../widgets/png_blanco_negro';
import { ImpresionService, SIN_IMPRESORA } from './impresion_service';
import { guardarDatosNegocio } from './recibo_service';
import { DATOS_NEGOCIO_VACIOS } from '../models/recibo';

/** A drawer without a canvas: one ink row per sale line, as wide as the paper, so each sale draws its own image. */
function dibujanteDePrueba(dibujados: DatosRecibo[]) {
  return (datos: DatosRecibo) => {
    dibujados.push(datos);
    // Both widths are multiples of 8, so a 1-bit row fills whole bytes: 384 / 8 = 48 and 576 / 8 =
    // 72.
    const ancho = datos.negocio.anchoPapel === 80 ? 576 : 384;
    const alto = 8 + datos.venta.detalles.length * 4;
    const rgba = new Uint8ClampedArray(ancho * alto * 4).fill(255);
    // Each range is exactly one row of RGBA bytes. With two sale lines the image is 16 rows high
    // and rows 4 and 8 are inked; the last inked row, 4n, stays inside the 8 + 4n rows.
    datos.venta.detalles.forEach((_, i) => rgba.fill(0, (4 + i * 4) * ancho * 4, (5 + i * 4) * ancho * 4));
    return Promise.resolve({ png: pngBlancoNegro(rgba, ancho, alto) });
  };
}

describe('printing a stored sale', () => {
  let impresora: ImpresoraDoble;
  let dibujados: DatosRecibo[];
  let ventaId: number;

  beforeEach(async () => {
    preferenciasNuevas();
    const helper = await baseDeDatosNueva();
    impresora = new ImpresoraDoble();
    enlaceImpresora.set(impresora);
    dibujados = [];
    // The new instance has no drawer, and `bytesDe` throws without one. The drawer keeps a
    // reference to the array it is given, so `dibujados` has to be replaced before this line.
    ImpresionService.resetForTests().usarDibujante(dibujanteDePrueba(dibujados));
    const arroz = await insertarProducto({
      codigo: 'ARZ',
      nombre: 'Arroz',
      stock: 10,
      precio: 15,
      unidad: 'kg',
    });
    // The total matches the lines: 2 × 15 + 1 × 15 = 45. Both lines sell the same product, yet
    // they must stay two lines on the receipt.
    ventaId = await helper.registrarVenta(
      new Venta(fechaLocalIso(new Date(2027, 0, 4, 10, 0)), 'Efectivo', 45, [
        VentaDetalle.nueva(arroz, 'Arroz', 2, 15),
        VentaDetalle.nueva(arroz, 'Arroz', 1, 15),
      ]),
      null,
    );
  });

  it('without a chosen printer says where to choose one, and sends nothing', async () => {
    await expect(ImpresionService.instance.imprimirVenta(ventaId)).rejects.toThrow(SIN_IMPRESORA);
    expect(impresora.trabajos).toEqual([]);
  });

  it.each([58, 80] as const)(
    'on %i mm paper sends the stored sale drawn at that width, as ESC/POS raster',
    async (papel) => {
      // Saved before printing because the service loads the shop details at print time. The name
      // is needed too: details with an empty one are refused.
      await guardarDatosNegocio({ ...DATOS_NEGOCIO_VACIOS, nombre: 'Kiosco', anchoPapel: papel });
      await ImpresionService.instance.buscar();
      await ImpresionService.instance.imprimirVenta(ventaId);
      expect(
        dibujados.map((d) => [d.ventaId, d.venta.id, d.venta.detalles.length, d.negocio.anchoPapel]),
      ).toEqual([[ventaId, ventaId, 2, papel]]);
      // Redrawn from the recorded data with a throwaway array, so `dibujados` gains no entry.
      const esperado = rasterDePng((await dibujanteDePrueba([])(dibujados[0])).png);
      expect(impresora.trabajos).toEqual([bytesEscPos(esperado)]);
      const impreso = decodificarEscPos(impresora.trabajos[0]);
      expect([impreso.ancho, impreso.bits]).toEqual([papel === 80 ? 576 : 384, esperado.bits]);
    },
  );

  it.each<FalloImpresora>(['sin_alcance', 'escritura', 'no_compatible'])(
    'a printer failing with "%s": the Spanish reason and "Reintentar"; the sale stays as stored',
    async (fallo) => {
      await ImpresionService.instance.buscar();
      const antes = await filas('SELECT * FROM ventas');
      // Set after the search, so a printer is already stored and the failure falls on the print
      // attempt.
      impresora.falla = fallo;
      const host = new FakeHost('/ventas');
      expect(await imprimirVentaDesdePantalla(host, ventaId, { trasCobro: true })).toBe(false);
      const aviso = host.lastNotice!;
      expect([aviso.text, aviso.action]).toEqual([
        `❌ La venta #${ventaId} quedó registrada, pero no se imprimió: ${MENSAJES_IMPRESORA[fallo]}`,
        'Reintentar',
      ]);
      expect(await filas('SELECT * FROM ventas')).toEqual(antes);
      // The printer back on: the retry prints.
      impresora.falla = undefined;
      aviso.onAction!();
      // `onAction` is not awaited here, so the job and then the notice are polled for.
      await expect.poll(() => impresora.trabajos.length).toBe(1);
      await expect.poll(() => host.lastNotice?.text).toBe(`🖨️ Recibo de la venta #${ventaId} impreso`);
    },
  );

  it('"Imprimir al cobrar" is off until the owner turns it on, and the chosen printer is remembered', async () => {
    expect(await ImpresionService.instance.cargarConfig()).toEqual({
      impresora: undefined,
      imprimirAlCobrar: false,
    });
    await ImpresionService.instance.buscar();
    await ImpresionService.instance.guardarImprimirAlCobrar(true);
    // A new service instance holds nothing from the earlier calls, so these values can only come
    // from the preferences.
    expect(await ImpresionService.resetForTests().cargarConfig()).toEqual({
      impresora: { id: 'AA:BB:CC:01', nombre: 'PT-210' },
      imprimirAlCobrar: true,
    });
  });
});
