/*
 * Opens the receipt's state on a newly prepared database and checks what it asks to have drawn and
 * what it keeps afterwards. The real drawing is replaced by a recorder, so the cases compare
 * requests and fields instead of pixels. Each case stores a sale, builds the state with a fake
 * host, awaits initState and then reads both. Preferences, database and cashiers are reset
 * beforehand because the state reaches them through shared services.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseDeDatosNueva, insertarProducto } from '../../../testing/database/test_support';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { FakeHost } from '../../../testing/ui/fake_host';
import type { DatabaseHelper } from '../../database/database_helper';
import { fechaLocalIso } from '../../models/formatos';
import { DATOS_NEGOCIO_VACIOS, type DatosRecibo } from '../../models/recibo';
import { TipoPago, Venta } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';
import { CajerosService } from '../../services/cajeros_service';
import { guardarDatosNegocio } from '../../services/recibo_service';
import type { ImagenRecibo } from '../../widgets/recibo_imagen';
import { _ReciboScreenState } from './recibo_screen_state';

let helper: DatabaseHelper;

beforeEach(async () => {
  preferenciasNuevas();
  helper = await baseDeDatosNueva();
  CajerosService.resetForTests();
});

/** A drawing that keeps what it was asked to draw, at which density. */
function dibujante() {
  const pedidos: [DatosRecibo, number][] = [];
  const dibujar = (datos: DatosRecibo, densidad = 1): Promise<ImagenRecibo> => {
    pedidos.push([datos, densidad]);
    // The single byte is the number of the request, so a test can tell which drawing the state
    // kept: 1 for the first, 2 for the second.
    const png = Uint8Array.of(pedidos.length);
    return Promise.resolve({
      png,
      ancho: 384,
      alto: 100,
      pixelesAncho: 384 * densidad,
      pixelesAlto: 100 * densidad,
    });
  };
  return { pedidos, dibujar };
}

/**
 * Stores one sale of one unit at 2, total 2. A null cashier stands for a shop that has none.
 */
async function ventaDe(cajeroId: number | null): Promise<{ venta: Venta; ventaId: number }> {
  const arroz = await insertarProducto({ nombre: 'Arroz', stock: 10, precio: 2 });
  const venta = new Venta(fechaLocalIso(), TipoPago.efectivo, 2, [VentaDetalle.nueva(arroz, 'Arroz', 1, 2)]);
  return { venta, ventaId: await helper.registrarVenta(venta, cajeroId) };
}

async function abierta(state: _ReciboScreenState) {
  await state.initState();
  return state;
}

describe('the receipt screen', () => {
  it.each<[string, boolean, string | undefined]>([
    ['a sale made by a cashier names them', true, 'Luisa Fernández'],
    ['a sale of a shop without cashiers names nobody', false, undefined],
  ])('%s', async (_caso, conCajero, nombre) => {
    const id = conCajero ? (await CajerosService.instance.crear('Luisa Fernández', '2580')).id : null;
    const { pedidos, dibujar } = dibujante();
    const state = await abierta(new _ReciboScreenState(new FakeHost('/recibo'), await ventaDe(id), dibujar));
    // Comparing the whole list also proves that there was exactly one drawing, since the density
    // is left at 1.
    expect(pedidos.map(([d]) => d.cajero)).toEqual([nombre]);
    expect(state.error).toBeUndefined();
  });

  it('is drawn again with the details saved on "Completar datos del negocio", once back', async () => {
    const host = new FakeHost('/recibo');
    const { pedidos, dibujar } = dibujante();
    const state = await abierta(new _ReciboScreenState(host, await ventaDe(null), dibujar));
    expect(state.negocio?.nombre).toBe('');
    // Not awaited here: the promise settles only after the pushed page is popped, so waiting now
    // would hang the test.
    const vuelta = state.completarDatos();
    expect(host.navigator.stack.at(-1)).toBe('/datos-negocio');
    // Saved before the pop, because the redraw reads the details as soon as the push resolves.
    await guardarDatosNegocio({ ...DATOS_NEGOCIO_VACIOS, nombre: 'Bodega La Ceiba' });
    host.navigator.pop();
    await vuelta;
    expect(pedidos.map(([d]) => d.negocio.nombre)).toEqual(['', 'Bodega La Ceiba']);
    expect([state.negocio?.nombre, state.cargando, state.imagen?.png[0]]).toEqual([
      'Bodega La Ceiba',
      false,
      2,
    ]);
  });

  // At density 3 the shared image is drawn first at 1 and the preview next at 3, 384 × 3 = 1152
  // pixels across. At density 1 one drawing serves both.
  it.each<[number, number[], number]>([
    [1, [1], 384],
    [3, [1, 3], 1152],
  ])(
    'at %i device pixels a pixel: drawn at %j, the preview %i px across, the shared image 384',
    async (d, densidades, vista) => {
      const { pedidos, dibujar } = dibujante();
      const state = await abierta(
        new _ReciboScreenState(new FakeHost('/recibo'), await ventaDe(null), dibujar, d),
      );
      expect(pedidos.map(([, k]) => k)).toEqual(densidades);
      // The last value is the width used for layout, which stays 384 whatever the density.
      expect([state.vista?.pixelesAncho, state.imagen?.pixelesAncho, state.vista?.ancho]).toEqual([
        vista,
        384,
        384,
      ]);
    },
  );
});
