/*
 * Pins the behaviour of the entity descriptions: the text helpers, the row subtitles, the starting
 * values of an expense and the reaction of its form to a change. The descriptions are used as they
 * are, without a database or a screen. The last group compares search columns, ordering and total
 * with the table's search index, so that either side cannot change alone.
 */
import { describe, expect, it } from 'vitest';
import { EntidadConfigs, TipoCampo, _hoy, _j } from './entidad_configs';
import { BUSQUEDAS_INDEXADAS } from '../../database/busqueda_entidades';
import type { TablaEntidad } from '../../database/schema';

describe('_j', () => {
  // Zero counts as a present part and reads '0.0', and ' A ' keeps its spaces, because trimming
  // decides presence but does not alter the joined text.
  it.each([
    [[null, '', '   '], ''],
    [['A', null, 'B'], 'A · B'],
    [[' A ', undefined, 0, 2.5], ' A  · 0.0 · 2.5'],
  ])('%j → %j', (partes, esperado) => {
    expect(_j(partes)).toBe(esperado);
  });
});

describe('_hoy', () => {
  it('is the local date with month and day on two digits', () => {
    const d = new Date();
    expect(_hoy()).toMatch(/^\d{4,}-\d{2}-\d{2}$/);
    expect(_hoy()).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
  });
});

describe('EntidadConfigs', () => {
  it('builds each description once', () => {
    // `toBe` compares identity: the getter must return the same object on each access, not an
    // equal copy.
    expect(EntidadConfigs.gastos).toBe(EntidadConfigs.gastos);
    expect(
      [
        EntidadConfigs.catalogo,
        EntidadConfigs.gastos,
        EntidadConfigs.clientes,
        EntidadConfigs.proveedores,
      ].map((c) => [c.ruta, c.tabla]),
    ).toEqual([
      ['/catalogo', 'catalogo_productos'],
      ['/gastos', 'gastos'],
      ['/clientes', 'clientes'],
      ['/proveedores', 'proveedores'],
    ]);
  });

  // The second row has a type that is missing from the options, so the raw key 'RARO' is shown in
  // place of a label.
  it.each([
    [
      { codigo: null, unidad_medida: 'kg', tipo_producto: 'ACTIVO_FIJO' },
      'Código pendiente · kg · Activo Fijo',
    ],
    [{ codigo: 'CAT-1', unidad_medida: 'u', tipo_producto: 'RARO' }, 'CAT-1 · u · RARO'],
  ])('catalogue second line of %j', (fila, esperado) => {
    expect(EntidadConfigs.catalogo.subtituloFila(fila)).toBe(esperado);
  });

  it('shows an expense as money, date and type', () => {
    const fila = { concepto: 'Taxi', monto: 12.5, fecha: '2024-03-05', tipo_gasto: 'Transporte' };
    expect(EntidadConfigs.gastos.subtituloFila(fila)).toBe('$12.50 · 2024-03-05 · Transporte');
    // The date and type are absent and drop out together with their separators, while a null
    // amount still prints as zero.
    expect(EntidadConfigs.gastos.subtituloFila({ monto: null })).toBe('$0.00');
  });

  it.each([
    ['Salarios', 'SAL'],
    ['Útiles de Oficina', 'MAT'],
    ['Desconocido', 'OTRO'],
  ])('expense type %s implies element %s; other keys change nothing', (tipo, elemento) => {
    const valores = EntidadConfigs.gastos.valoresIniciales!();
    valores.tipo_gasto = tipo;
    EntidadConfigs.gastos.alCambiar!('tipo_gasto', valores);
    expect(valores.elemento_gasto).toBe(elemento);
    // No expense type implies 'DEP', so it can survive the next call only if the handler ignores
    // the key `tiene_factura`.
    valores.elemento_gasto = 'DEP';
    EntidadConfigs.gastos.alCambiar!('tiene_factura', valores);
    expect(valores.elemento_gasto).toBe('DEP');
  });

  it('offers the supplier and document number only while the invoice switch is on', () => {
    const campos = EntidadConfigs.gastos.campos.filter((c) => c.visibleSi);
    expect(campos.map((c) => c.clave)).toEqual(['numero_factura', 'proveedor_id']);
    for (const c of campos) {
      expect(c.visibleSi!({ tiene_factura: 0 })).toBe(false);
      expect(c.visibleSi!({ tiene_factura: 1 })).toBe(true);
    }
    expect(campos[1]).toMatchObject({
      tipo: TipoCampo.relacion,
      tablaRelacion: 'proveedores',
      campoRelacion: 'nombre',
    });
  });

  it('gives every new expense a fresh map with today', () => {
    const a = EntidadConfigs.gastos.valoresIniciales!();
    // Changing the first map must leave no trace in the second one.
    a.fecha = 'x';
    expect(EntidadConfigs.gastos.valoresIniciales!()).toEqual({
      fecha: _hoy(),
      tipo_gasto: 'Servicios Básicos',
      elemento_gasto: 'ENER',
      tiene_factura: 0,
    });
  });
});

describe('each list screen is served by its table search index', () => {
  it.each(['catalogo', 'gastos', 'clientes', 'proveedores'] as const)('%s', (nombre) => {
    const c = EntidadConfigs[nombre];
    const indice = BUSQUEDAS_INDEXADAS[c.tabla as TablaEntidad];
    // Sorted because the order of the search columns is irrelevant; copied first because the
    // description's array is frozen and an in-place sort would throw.
    expect([...c.camposBuscar].sort()).toEqual([...indice.campos].sort());
    const columnasOrden = c.ordenarPor.split(',').map((p) => p.trim().split(/\s+/)[0]);
    // `id` only breaks ties and is left out: 'fecha DESC, id DESC' becomes ['fecha', 'id'] and
    // then ['fecha']. The direction words are dropped, so they are not compared.
    expect(columnasOrden.filter((col) => col !== 'id')).toEqual(indice.orden);
    expect(c.campoTotal).toBe(indice.total);
  });
});
