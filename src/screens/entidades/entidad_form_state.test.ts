import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtraDb } from '../../database/extra_db';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { datePicker } from '../../platform/date_picker';
import { ScriptedDatePicker } from '../../../testing/platform/date_picker_test';
import { SyncManager } from '../../services/sync_manager';
import { entornoSync, preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { FakeHost } from '../../../testing/ui/fake_host';
import { EntidadConfigs, type EntidadConfig, type Fila } from './entidad_configs';
import {
  _EntidadFormState,
  NINGUNO,
  MAYOR_QUE_CERO,
  NUMERO_INVALIDO,
  PRIMER_DIA,
  REQUERIDO,
  PAGINA_ENTIDAD_FORM,
} from './entidad_form_state';

let picker: ScriptedDatePicker;

beforeEach(async () => {
  preferenciasNuevas();
  await baseDeDatosNueva();
  SyncManager.resetForTests();
  picker = new ScriptedDatePicker();
  datePicker.set(picker);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The form opened above the list screen, as the list screen opens it. */
async function abrir(config: EntidadConfig, registro?: Fila) {
  const host = new FakeHost(config.ruta);
  void host.navigator.pushPage(PAGINA_ENTIDAD_FORM, () => <never>null);
  const form = new _EntidadFormState(host, { config, registro });
  form.initState();
  // Lets the relation choices arrive.
  await new Promise((r) => setTimeout(r, 20));
  return { host, form };
}

function campo(form: _EntidadFormState, clave: string) {
  const c = form.config.campos.find((x) => x.clave === clave);
  if (!c) throw new Error(clave);
  return c;
}

const visibles = (form: _EntidadFormState) => form.camposVisibles.map((c) => c.clave);
const gastos = () => filas('SELECT * FROM gastos ORDER BY id');

async function gastoGuardado(
  form: _EntidadFormState,
  host: FakeHost,
): Promise<Record<string, unknown> | undefined> {
  await form._guardar();
  const pop = host.navigator.calls.find((c) => c.kind === 'pop');
  return pop ? (await gastos()).at(-1) : undefined;
}

describe('a new expense', () => {
  it('starts with today, "Servicios Básicos", its element and the invoice switch off', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 30));
    const { form } = await abrir(EntidadConfigs.gastos);
    expect(form.titulo).toBe('Nuevo Gasto');
    expect(form._soloLeer).toBe(false);
    expect(form.textoMostrado(campo(form, 'fecha'))).toBe('2024-03-05');
    expect(form.seleccion(campo(form, 'tipo_gasto'))).toBe('Servicios Básicos');
    expect(campo(form, 'elemento_gasto').opciones.get(form.seleccion(campo(form, 'elemento_gasto')))).toBe(
      'Energía (Electricidad/Agua)',
    );
    expect(form.encendido(campo(form, 'tiene_factura'))).toBe(false);
    expect(visibles(form)).toEqual([
      'concepto',
      'fecha',
      'monto',
      'tipo_gasto',
      'elemento_gasto',
      'tiene_factura',
      'observaciones',
    ]);
    form.conmutar(campo(form, 'tiene_factura'), true);
    expect(visibles(form)).toContain('numero_factura');
    expect(visibles(form)).toContain('proveedor_id');
  });

  it.each([
    ['12,50', undefined, 12.5],
    ['12.5', undefined, 12.5],
    [' 7 ', undefined, 7],
    ['0,01', undefined, 0.01],
    ['1.500,50', undefined, 1500.5],
    ['1,500.50', undefined, 1500.5],
    ['1.500.000', undefined, 1500000],
    ['1.250', '"1.250" es ambiguo: escriba "1250" si son miles o "1,25" si son decimales', undefined],
    ['0', MAYOR_QUE_CERO, undefined],
    ['-3', MAYOR_QUE_CERO, undefined],
    ['-0,5', MAYOR_QUE_CERO, undefined],
    ['abc', NUMERO_INVALIDO, undefined],
    ['1e3', NUMERO_INVALIDO, undefined],
    ['Infinity', NUMERO_INVALIDO, undefined],
    ['12,5,0', NUMERO_INVALIDO, undefined],
    ['1.5.0', NUMERO_INVALIDO, undefined],
    ['2000000000', NUMERO_INVALIDO, undefined],
    ['', REQUERIDO, undefined],
    ['   ', REQUERIDO, undefined],
  ])('with the amount typed as "%s" gives %s and stores %s', async (texto, error, guardado) => {
    const { host, form } = await abrir(EntidadConfigs.gastos);
    form.escribir(campo(form, 'concepto'), 'Luz');
    form.escribir(campo(form, 'monto'), texto);
    const fila = await gastoGuardado(form, host);
    expect(form.errores.get('monto')).toBe(error);
    if (guardado === undefined) {
      expect(fila).toBeUndefined();
      expect(await gastos()).toEqual([]);
    } else {
      expect(fila).toMatchObject({ concepto: 'Luz', monto: guardado, estado: 'PENDIENTE' });
    }
  });

  it('refuses a blank required text and keeps every message under its control', async () => {
    const { host, form } = await abrir(EntidadConfigs.gastos);
    form.escribir(campo(form, 'concepto'), '   ');
    form.escribir(campo(form, 'monto'), 'x');
    await form._guardar();
    expect(Object.fromEntries(form.errores)).toEqual({ concepto: REQUERIDO, monto: NUMERO_INVALIDO });
    expect(host.navigator.calls.filter((c) => c.kind === 'pop')).toEqual([]);
    form.escribir(campo(form, 'concepto'), ' Agua ');
    form.escribir(campo(form, 'monto'), '3');
    await form._guardar();
    expect(form.errores.size).toBe(0);
    expect(await gastos()).toMatchObject([{ concepto: 'Agua', monto: 3 }]);
  });

  it('stores an empty document number and no supplier after the invoice switch went on and off again', async () => {
    const proveedor = await ExtraDb.guardar('proveedores', { nombre: 'Eléctrica' });
    await ExtraDb.guardar('proveedores', { nombre: 'Agua S.A.' });
    const { host, form } = await abrir(EntidadConfigs.gastos);
    const prov = campo(form, 'proveedor_id');
    expect([...form.opcionesRelacion.get('proveedor_id')!]).toEqual([
      [String(proveedor + 1), 'Agua S.A.'],
      [String(proveedor), 'Eléctrica'],
    ]);
    form.escribir(campo(form, 'concepto'), 'Luz de marzo');
    form.escribir(campo(form, 'monto'), '250');
    form.conmutar(campo(form, 'tiene_factura'), true);
    form.escribir(campo(form, 'numero_factura'), 'F-001');
    form.elegir(prov, String(proveedor));
    expect(form.valores.proveedor_id).toBe(proveedor);
    expect(form.seleccion(prov)).toBe(String(proveedor));
    form.conmutar(campo(form, 'tiene_factura'), false);
    expect(visibles(form)).not.toContain('proveedor_id');
    const fila = await gastoGuardado(form, host);
    expect(fila).toMatchObject({ tiene_factura: 0, numero_factura: '', proveedor_id: null, monto: 250 });
  });

  it('stores the supplier and document number while the switch is on', async () => {
    const proveedor = await ExtraDb.guardar('proveedores', { nombre: 'Eléctrica' });
    const { host, form } = await abrir(EntidadConfigs.gastos);
    form.escribir(campo(form, 'concepto'), 'Luz');
    form.escribir(campo(form, 'monto'), '10');
    form.conmutar(campo(form, 'tiene_factura'), true);
    form.escribir(campo(form, 'numero_factura'), '  F-9 ');
    form.elegir(campo(form, 'proveedor_id'), String(proveedor));
    form.elegir(campo(form, 'tipo_gasto'), 'Salarios');
    expect(form.valores.elemento_gasto).toBe('SAL');
    expect(await gastoGuardado(form, host)).toMatchObject({
      tiene_factura: 1,
      numero_factura: 'F-9',
      proveedor_id: proveedor,
      tipo_gasto: 'Salarios',
      elemento_gasto: 'SAL',
      observaciones: '',
    });
  });

  it('offers "— Ninguno —" only when the relation choices cannot be loaded', async () => {
    const falla = vi.spyOn(ExtraDb, 'listar').mockRejectedValueOnce(new Error('sin tabla'));
    const { form } = await abrir(EntidadConfigs.gastos);
    expect(falla).toHaveBeenCalledWith('proveedores', 'nombre');
    expect(form.opcionesRelacion.has('proveedor_id')).toBe(false);
    expect(form.seleccion(campo(form, 'proveedor_id'))).toBe('');
    expect(NINGUNO).toBe('\u2014 Ninguno \u2014');
    falla.mockRestore();
  });
});

describe('the date picker of a date field', () => {
  it('offers 1 January 2020 to today from the shown date, and takes the confirmed day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59));
    const { form } = await abrir(EntidadConfigs.gastos);
    const fecha = campo(form, 'fecha');
    picker.answer({ year: 2023, month: 7, day: 9 });
    await form.elegirFecha(fecha);
    expect(picker.requests[0]).toEqual({
      first: PRIMER_DIA,
      last: { year: 2024, month: 3, day: 5 },
      initial: { year: 2024, month: 3, day: 5 },
    });
    expect(form.textoMostrado(fecha)).toBe('2023-07-09');
    picker.answer(undefined);
    await form.elegirFecha(fecha);
    expect(picker.requests[1].initial).toEqual({ year: 2023, month: 7, day: 9 });
    expect(form.textoMostrado(fecha)).toBe('2023-07-09');
  });

  it.each([
    ['2022-11-30T08:15:00.000', { year: 2022, month: 11, day: 30 }],
    ['2019-06-01', PRIMER_DIA],
    ['2031-01-01', { year: 2024, month: 3, day: 5 }],
    ['ayer', { year: 2024, month: 3, day: 5 }],
    ['2023-02-30', { year: 2024, month: 3, day: 5 }],
  ])('opens on a stored %s at %o', async (guardada, inicial) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9));
    const { form } = await abrir(EntidadConfigs.gastos, {
      id: 1,
      concepto: 'x',
      fecha: guardada,
      monto: 1,
      estado: 'PENDIENTE',
    });
    await form.elegirFecha(campo(form, 'fecha'));
    expect(picker.requests[0].initial).toEqual(inicial);
  });
});

describe('editing and showing stored records', () => {
  async function gastoPendiente(): Promise<Fila> {
    const id = await ExtraDb.guardar('gastos', {
      concepto: 'Renta',
      fecha: '2024-01-02',
      monto: 10,
      tipo_gasto: 'Arrendamiento',
      elemento_gasto: 'OTRO',
    });
    return (await filas('SELECT * FROM gastos WHERE id = ?', [id]))[0];
  }

  it('shows a pending amount of 10 as "10.0" and updates the same row', async () => {
    const registro = await gastoPendiente();
    const { host, form } = await abrir(EntidadConfigs.gastos, registro);
    expect(form.titulo).toBe('Editar Gasto');
    expect(form.textoMostrado(campo(form, 'monto'))).toBe('10.0');
    form.escribir(campo(form, 'monto'), '10,25');
    expect(registro.monto).toBe(10);
    expect(await gastoGuardado(form, host)).toMatchObject({
      id: registro.id,
      monto: 10.25,
      concepto: 'Renta',
    });
    expect(await gastos()).toHaveLength(1);
  });

  it.each([
    [1.125, '1.1250'],
    [1250.75, '1250.75'],
    [0.125, '0.125'],
  ])('a stored amount of %s shows as "%s", which saves back unchanged', async (monto, mostrado) => {
    const registro = await gastoPendiente();
    await filas('UPDATE gastos SET monto = ? WHERE id = ?', [monto, registro.id as number]);
    const { host, form } = await abrir(EntidadConfigs.gastos, { ...registro, monto });
    expect(form.textoMostrado(campo(form, 'monto'))).toBe(mostrado);
    expect(await gastoGuardado(form, host)).toMatchObject({ id: registro.id, monto });
  });

  it('opens a synchronised row read-only, with every control disabled, and never saves it', async () => {
    const registro = await gastoPendiente();
    await filas("UPDATE gastos SET estado = 'SINCRONIZADA' WHERE id = ?", [registro.id as number]);
    const sincronizado = { ...registro, estado: 'SINCRONIZADA' };
    const { host, form } = await abrir(EntidadConfigs.gastos, sincronizado);
    expect(form._soloLeer).toBe(true);
    expect(form.titulo).toBe('Gasto');
    expect(form.config.campos.every((c) => form.deshabilitado(c))).toBe(true);
    form.escribir(campo(form, 'monto'), '99');
    form.conmutar(campo(form, 'tiene_factura'), true);
    await form.elegirFecha(campo(form, 'fecha'));
    await form._guardar();
    expect(picker.requests).toEqual([]);
    expect(host.navigator.calls.filter((c) => c.kind === 'pop')).toEqual([]);
    expect(await gastos()).toMatchObject([{ monto: 10, tiene_factura: 0, estado: 'SINCRONIZADA' }]);
  });
});

describe('the catalogue form', () => {
  it('starts as merchandise without lot control and shows the asset subtype only for a fixed asset', async () => {
    const { host, form } = await abrir(EntidadConfigs.catalogo);
    expect(form.seleccion(campo(form, 'tipo_producto'))).toBe('MERCANCIA');
    expect(visibles(form)).not.toContain('sub_tipo_activo');
    form.elegir(campo(form, 'tipo_producto'), 'ACTIVO_FIJO');
    expect(visibles(form)).toContain('sub_tipo_activo');
    form.elegir(campo(form, 'sub_tipo_activo'), 'VEHICULO');
    form.elegir(campo(form, 'tipo_producto'), 'HERRAMIENTA');
    expect(visibles(form)).not.toContain('sub_tipo_activo');
    form.escribir(campo(form, 'nombre'), 'Martillo');
    form.escribir(campo(form, 'unidad_medida'), 'unidad');
    await form._guardar();
    expect(host.navigator.calls.at(-1)).toEqual({ kind: 'pop', result: true });
    expect(await filas('SELECT * FROM catalogo_productos')).toMatchObject([
      {
        nombre: 'Martillo',
        tipo_producto: 'HERRAMIENTA',
        sub_tipo_activo: null,
        codigo: null,
        requiere_lote: 0,
      },
    ]);
  });

  it('stores the subtype of a fixed asset', async () => {
    const { form } = await abrir(EntidadConfigs.catalogo);
    form.escribir(campo(form, 'nombre'), 'Camión');
    form.escribir(campo(form, 'unidad_medida'), 'unidad');
    form.elegir(campo(form, 'tipo_producto'), 'ACTIVO_FIJO');
    form.elegir(campo(form, 'sub_tipo_activo'), 'VEHICULO');
    form.conmutar(campo(form, 'requiere_lote'), true);
    await form._guardar();
    expect(
      await filas('SELECT tipo_producto, sub_tipo_activo, requiere_lote FROM catalogo_productos'),
    ).toEqual([{ tipo_producto: 'ACTIVO_FIJO', sub_tipo_activo: 'VEHICULO', requiere_lote: 1 }]);
  });

  it('shows the code disabled and leaves its column untouched on an edit', async () => {
    const id = await ExtraDb.guardar('catalogo_productos', { nombre: 'Clavo', unidad_medida: 'kg' });
    await filas("UPDATE catalogo_productos SET codigo = 'SKU-7' WHERE id = ?", [id]);
    const [registro] = await filas('SELECT * FROM catalogo_productos');
    const { form } = await abrir(EntidadConfigs.catalogo, registro);
    const codigo = campo(form, 'codigo');
    expect(form.deshabilitado(codigo)).toBe(true);
    expect(form.textoMostrado(codigo)).toBe('SKU-7');
    form.escribir(codigo, 'OTRO');
    expect(form._valoresAGuardar()).not.toHaveProperty('codigo');
    form.escribir(campo(form, 'nombre'), 'Clavo 2"');
    await form._guardar();
    expect(await filas('SELECT nombre, codigo FROM catalogo_productos')).toEqual([
      { nombre: 'Clavo 2"', codigo: 'SKU-7' },
    ]);
  });

  it('asks for a type when none is chosen', async () => {
    const { form } = await abrir(EntidadConfigs.catalogo, {
      id: 5,
      nombre: 'Raro',
      unidad_medida: 'u',
      tipo_producto: 'DESCONOCIDO',
      estado: 'PENDIENTE',
    });
    expect(form.seleccion(campo(form, 'tipo_producto'))).toBe('');
    await form._guardar();
    expect(form.errores.get('tipo_producto')).toBe(REQUERIDO);
  });
});

describe('"Escanear" on a code field', () => {
  it('fills the barcode field with the trimmed code read, closes the scanner and stores it', async () => {
    const { form } = await abrir(EntidadConfigs.catalogo);
    const barras = campo(form, 'codigo_barras');
    form.escribir(barras, 'viejo');
    form.abrirEscaner(barras);
    expect(form.escaneando).toBe(barras);
    form.codigoLeido(' 7791234567898 ');
    expect(form.escaneando).toBeUndefined();
    expect(form.textoMostrado(barras)).toBe('7791234567898');
    form.escribir(campo(form, 'nombre'), 'Arroz');
    form.escribir(campo(form, 'unidad_medida'), 'kg');
    await form._guardar();
    expect(await filas('SELECT nombre, codigo_barras FROM catalogo_productos')).toEqual([
      { nombre: 'Arroz', codigo_barras: '7791234567898' },
    ]);
  });

  it('keeps the text when the scanner is closed without a read, or the read is blank', async () => {
    const { form } = await abrir(EntidadConfigs.catalogo);
    const barras = campo(form, 'codigo_barras');
    form.escribir(barras, '123');
    form.abrirEscaner(barras);
    form.cerrarEscaner();
    expect(form.escaneando).toBeUndefined();
    form.codigoLeido('999');
    form.abrirEscaner(barras);
    form.codigoLeido('   ');
    expect(form.escaneando).toBeUndefined();
    expect(form.textoMostrado(barras)).toBe('123');
  });

  it.each([
    ['the generated code', 'codigo'],
    ['a field without a camera', 'nombre'],
  ])('does not open for %s', async (_caso, clave) => {
    const { form } = await abrir(EntidadConfigs.catalogo);
    form.abrirEscaner(campo(form, clave));
    expect(form.escaneando).toBeUndefined();
  });

  it('does not open on a synchronised record, and only the catalogue has a scannable field', async () => {
    const { form } = await abrir(EntidadConfigs.catalogo, {
      id: 3,
      nombre: 'Clavo',
      unidad_medida: 'kg',
      tipo_producto: 'MERCANCIA',
      codigo_barras: '111',
      estado: 'SINCRONIZADO',
    });
    form.abrirEscaner(campo(form, 'codigo_barras'));
    expect(form.escaneando).toBeUndefined();
    const escaneables = Object.values(EntidadConfigs).flatMap((c) =>
      c.campos.filter((x) => x.escaneable).map((x) => `${c.tabla}.${x.clave}`),
    );
    expect(escaneables).toEqual(['catalogo_productos.codigo_barras']);
  });
});

describe('saving', () => {
  it('saves once for two quick presses and stays open when the store fails', async () => {
    const { host, form } = await abrir(EntidadConfigs.proveedores);
    form.escribir(campo(form, 'nombre'), 'Ferretería');
    await Promise.all([form._guardar(), form._guardar()]);
    expect(await filas('SELECT nombre FROM proveedores')).toEqual([{ nombre: 'Ferretería' }]);
    expect(host.navigator.calls.filter((c) => c.kind === 'pop')).toHaveLength(1);

    const otro = await abrir(EntidadConfigs.proveedores);
    otro.form.escribir(campo(otro.form, 'nombre'), 'Otro');
    const falla = vi.spyOn(ExtraDb, 'guardar').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(otro.form._guardar()).rejects.toThrow('disco lleno');
    falla.mockRestore();
    expect(otro.form.guardando).toBe(false);
    expect(otro.host.navigator.calls.filter((c) => c.kind === 'pop')).toEqual([]);
  });

  it('closes with true and sends the new record to the desktop in the background', async () => {
    const e = await entornoSync();
    try {
      const { host, form } = await abrir(EntidadConfigs.clientes);
      form.escribir(campo(form, 'nombre_empresa'), 'Cafetería Luna');
      form.escribir(campo(form, 'telefono'), ' 555 ');
      const fin = new Promise((ok) => {
        const s = SyncManager.stream.subscribe((r) => {
          s.cancel();
          ok(r);
        });
      });
      await form._guardar();
      expect(host.navigator.calls.at(-1)).toEqual({ kind: 'pop', result: true });
      expect(SyncManager.instance.running).toBe(true);
      await expect(fin).resolves.toMatchObject({ ok: true });
      expect(e.sim.requests().some((q) => q.path === '/api/sync/clientes' && q.method === 'POST')).toBe(true);
      expect(await filas('SELECT nombre_empresa, telefono, estado FROM clientes')).toEqual([
        { nombre_empresa: 'Cafetería Luna', telefono: '555', estado: 'SINCRONIZADA' },
      ]);
    } finally {
      await e.sim.close();
    }
  });
});
