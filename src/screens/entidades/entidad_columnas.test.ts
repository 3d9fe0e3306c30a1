/*
 * Checks that the four entity descriptions, the schema's column list and a newly created database
 * agree on their column names. The first test goes from a description to the schema, the second
 * from the schema to the real tables, and the last pins the field order that `camposEnviados`
 * gives for each table.
 */
import { describe, expect, it } from 'vitest';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { camposEnviados, columnasDe, COLUMNAS_ENTIDADES, type TablaEntidad } from '../../database/schema';
import { EntidadConfigs } from './entidad_configs';

const configs = [
  EntidadConfigs.proveedores,
  EntidadConfigs.clientes,
  EntidadConfigs.gastos,
  EntidadConfigs.catalogo,
];

describe('the one column list of the business tables', () => {
  it.each(configs.map((c) => [c.tabla, c] as const))(
    'every field, search column and ordering of the %s form names a column of its table',
    (tabla, config) => {
      const columnas = columnasDe(tabla as TablaEntidad);
      for (const campo of config.campos) expect(columnas, campo.clave).toContain(campo.clave);
      for (const c of config.camposBuscar) expect(columnas, c).toContain(c);
      // `ordenarPor` is SQL ordering text, so its first word is taken as the column: 'fecha DESC,
      // id DESC' gives 'fecha'. Later terms are not looked at.
      expect(columnas).toContain(config.ordenarPor.split(/\s+/)[0]);
    },
  );

  it('is the table the database creates, column by column', async () => {
    await baseDeDatosNueva();
    for (const tabla of Object.keys(COLUMNAS_ENTIDADES) as TablaEntidad[]) {
      // Columns come back in table order and `toEqual` compares by position, so a moved column
      // fails as well as a missing one.
      const creadas = (await filas('SELECT name FROM pragma_table_info(?)', [tabla])).map((r) => r.name);
      expect(creadas, tabla).toEqual(COLUMNAS_ENTIDADES[tabla].map((c) => c.nombre));
    }
  });

  it.each([
    ['proveedores', ['nombre', 'nit', 'telefono', 'direccion', 'email']],
    ['clientes', ['nombre_empresa', 'nit_ci', 'direccion', 'telefono', 'email', 'contacto_nombre']],
    [
      'catalogo_productos',
      ['nombre', 'unidad_medida', 'tipo_producto', 'sub_tipo_activo', 'codigo_barras', 'requiere_lote'],
    ],
    [
      'gastos',
      [
        'concepto',
        'fecha',
        'monto',
        'tipo_gasto',
        'elemento_gasto',
        'tiene_factura',
        'numero_factura',
        'proveedor_id',
        'observaciones',
      ],
    ],
  ] as const)('gives the exchange of %s its fields in order', (tabla, campos) => {
    // `codigo` is a read-only field of the catalogue form and is not among the fields expected
    // here.
    expect(camposEnviados(tabla)).toEqual(campos);
  });
});
