/*
 * Checks the receipt service through its public functions, with the preferences made ready again
 * before each test. The first group saves and loads the shop details, and also reads or overwrites
 * preferences.json directly to pin down what is stored. The second group uses the in-memory map of
 * cash by sale, which no hook empties, so its tests keep to separate ids: 501 and 502, then 1000
 * to 1299.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readTextFile, writeTextFile } from '../../testing/files/test_files';
import { cargarDatosNegocio, efectivoDeVenta, guardarDatosNegocio, recordarEfectivo } from './recibo_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';

describe('shop details in the preferences', () => {
  let dir = '';
  beforeEach(() => {
    dir = preferenciasNuevas();
  });

  it('a new install reads empty details, the thank-you footer and 58 mm', async () => {
    expect(await cargarDatosNegocio()).toEqual({
      nombre: '',
      direccion: '',
      telefono: '',
      idFiscal: '',
      pie: '¡Gracias por su compra!',
      anchoPapel: 58,
    });
  });

  it('saves trimmed details to the preferences file and reads them back', async () => {
    await guardarDatosNegocio({
      nombre: '  Kiosco Sol ',
      direccion: 'San Martín 10',
      telefono: ' 351 555 1234',
      idFiscal: '',
      pie: 'Vuelva pronto',
      anchoPapel: 80,
    });
    expect(JSON.parse(readTextFile(dir, 'preferences.json'))).toMatchObject({
      'negocio.nombre': 'Kiosco Sol',
    });
    expect(await cargarDatosNegocio()).toEqual({
      nombre: 'Kiosco Sol',
      direccion: 'San Martín 10',
      telefono: '351 555 1234',
      idFiscal: '',
      pie: 'Vuelva pronto',
      anchoPapel: 80,
    });
  });

  it('refuses bad details with the Spanish reason and keeps what was stored', async () => {
    await guardarDatosNegocio({ ...(await cargarDatosNegocio()), nombre: 'Kiosco Sol' });
    // Validation throws before the first write, so a refused save cannot leave some fields new and
    // others old.
    await expect(guardarDatosNegocio({ ...(await cargarDatosNegocio()), nombre: '' })).rejects.toThrow(
      'Ingrese el nombre del negocio',
    );
    expect((await cargarDatosNegocio()).nombre).toBe('Kiosco Sol');
  });

  it('a hand-edited file with values of the wrong kind reads as the defaults', async () => {
    // The width is text here, and loading compares with the number 80, so '80' falls back to 58
    // just as the numeric name falls back to ''.
    writeTextFile(
      dir,
      'preferences.json',
      JSON.stringify({ 'negocio.nombre': 5, 'negocio.ancho_papel': '80' }),
    );
    expect(await cargarDatosNegocio()).toMatchObject({ nombre: '', anchoPapel: 58 });
  });
});

describe('cash handed over, kept for the receipt', () => {
  it('is known for the sales it was told, the latest value winning, and unknown for others', () => {
    recordarEfectivo(501, { recibido: 100, cambio: 20 });
    recordarEfectivo(501, { recibido: 200, cambio: 120 });
    expect([efectivoDeVenta(501), efectivoDeVenta(502)]).toEqual([{ recibido: 200, cambio: 120 }, undefined]);
  });

  it('keeps only the recent sales', () => {
    // 300 sales against a bound of 200 push out the oldest first, leaving 1100 to 1299.
    for (let id = 1000; id < 1300; id++) recordarEfectivo(id, { recibido: id, cambio: 0 });
    expect([efectivoDeVenta(1000), efectivoDeVenta(1299)]).toEqual([
      undefined,
      { recibido: 1299, cambio: 0 },
    ]);
  });
});
