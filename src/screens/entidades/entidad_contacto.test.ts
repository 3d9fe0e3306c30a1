// Phone and e-mail fields of customers and suppliers: their keyboards, and an address without a domain refused.
import { beforeEach, describe, expect, it } from 'vitest';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { SyncManager } from '../../services/sync_manager';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { FakeHost } from '../../../testing/ui/fake_host';
import { EntidadConfigs } from './entidad_configs';
import { _EntidadFormState, CORREO_INVALIDO, PAGINA_ENTIDAD_FORM } from './entidad_form_state';

beforeEach(async () => {
  preferenciasNuevas();
  await baseDeDatosNueva();
  SyncManager.resetForTests();
});

const tablas = [
  ['clientes', 'nombre_empresa'],
  ['proveedores', 'nombre'],
] as const;

describe.each(tablas)('the %s form', (descripcion, nombre) => {
  const config = EntidadConfigs[descripcion];
  const campo = (clave: string) => config.campos.find((c) => c.clave === clave)!;

  it('asks for the phone keyboard for the phone and the e-mail keyboard for the e-mail, and no other', () => {
    const teclados = Object.fromEntries(
      config.campos.filter((c) => c.teclado).map((c) => [c.clave, c.teclado]),
    );
    expect(teclados).toEqual({ telefono: 'tel', email: 'email' });
  });

  it.each([
    ['ana@tienda.cu', undefined],
    [' ana.perez@correo.tienda.cu ', undefined],
    ['', undefined],
    ['ana', CORREO_INVALIDO],
    ['ana@', CORREO_INVALIDO],
    ['ana@tienda', CORREO_INVALIDO],
    ['@tienda.cu', CORREO_INVALIDO],
    ['ana@tienda.', CORREO_INVALIDO],
    ['ana @tienda.cu', CORREO_INVALIDO],
    ['ana@@tienda.cu', CORREO_INVALIDO],
  ])('e-mail "%s" gives %s', async (correo, error) => {
    const host = new FakeHost(config.ruta);
    void host.navigator.pushPage(PAGINA_ENTIDAD_FORM, () => <never>null);
    const form = new _EntidadFormState(host, { config });
    form.initState();
    form.escribir(campo(nombre), 'Bodega Sur');
    form.escribir(campo('email'), correo);
    await form._guardar();
    expect(form.errores.get('email')).toBe(error);
    const guardadas = await filas(`SELECT email FROM ${config.tabla}`);
    // A refused address keeps the form open and stores nothing.
    expect(guardadas).toEqual(error ? [] : [{ email: correo.trim() }]);
  });
});
