/*
 * Follows the shop details into the preferences and back: trimmed and validated when saved, with
 * defaults filled in field by field when read. Each test starts on fresh preferences kept in
 * `dir`, and two of them open `preferences.json` there directly, one to see what was written and
 * one to plant values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readTextFile, writeTextFile } from '../../testing/files/test_files';
import { cargarDatosNegocio, guardarDatosNegocio } from './recibo_service';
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
    // Looks at the file itself, since trimming on read would satisfy the check below just as well.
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
    // Only the name is bad, and validation runs before the first write, so a refusal leaves no
    // field half saved.
    await expect(guardarDatosNegocio({ ...(await cargarDatosNegocio()), nombre: '' })).rejects.toThrow(
      'Ingrese el nombre del negocio',
    );
    expect((await cargarDatosNegocio()).nombre).toBe('Kiosco Sol');
  });

  it('a hand-edited file with values of the wrong kind reads as the defaults', async () => {
    // The number 5 is not text, so the name falls back to empty; the text '80' is not the number
    // 80, so the width falls back to 58.
    writeTextFile(
      dir,
      'preferences.json',
      JSON.stringify({ 'negocio.nombre': 5, 'negocio.ancho_papel': '80' }),
    );
    expect(await cargarDatosNegocio()).toMatchObject({ nombre: '', anchoPapel: 58 });
  });
});
