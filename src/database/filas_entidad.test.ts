// The business-record rows as the store hands them out: typed by the one column list of each table, and read by
// that list, whichever way the rows are read.
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { ExtraDb } from './extra_db';
import {
  COLUMNAS_ENTIDADES,
  leerFilaEntidad,
  type FilaCatalogo,
  type FilaCliente,
  type FilaGasto,
  type FilaProveedor,
  type TablaEntidad,
} from './schema';
import { baseDeDatosNueva, filas } from '../../testing/database/test_support';

/**
 * One row to save per table, mixing null, non-ASCII text, a fraction and booleans so that the
 * read-back meets each of them. The refusal test below looks its row up here by table name, so a
 * table used there needs an entry here.
 */
const NUEVAS: readonly [TablaEntidad, Record<string, unknown>][] = [
  ['proveedores', { nombre: 'Ana', nit: null, telefono: '5555-1234' }],
  ['clientes', { nombre_empresa: 'Cafetería Ñ', email: 'a@b.cu' }],
  ['gastos', { concepto: 'Luz', fecha: '2024-05-01', monto: 120.5, tiene_factura: true, proveedor_id: null }],
  [
    'catalogo_productos',
    { nombre: 'Arroz', unidad_medida: 'kg', requiere_lote: false, sub_tipo_activo: null },
  ],
];

/**
 * Decides from the start of the column's SQL definition alone: "REAL NOT NULL" gives true, and
 * whatever does not begin with INTEGER or REAL in capitals is expected to read back as a string.
 */
const numerica = (definicion: string) => /^(INTEGER|REAL)/.test(definicion);

// The tests rely on this: they take the first row of a list as the one just saved, and their
// UPDATE statements have no WHERE.
beforeEach(async () => {
  await baseDeDatosNueva();
});

describe('typed business rows', () => {
  it('each table has its row type, read off its column list', () => {
    // These expectations are checked by the type checker; at run time they pass whatever the types
    // are.
    expectTypeOf<FilaGasto['monto']>().toEqualTypeOf<number>();
    expectTypeOf<FilaGasto['proveedor_id']>().toEqualTypeOf<number | null>();
    expectTypeOf<FilaGasto['concepto']>().toEqualTypeOf<string>();
    expectTypeOf<FilaProveedor['nit']>().toEqualTypeOf<string | null>();
    expectTypeOf<FilaProveedor['id']>().toEqualTypeOf<number>();
    expectTypeOf<FilaCliente['cambios']>().toEqualTypeOf<number>();
    expectTypeOf<FilaCatalogo['unidad_medida']>().toEqualTypeOf<string>();
    // Saved as a boolean in the rows above, but typed as a number, since SQLite has no boolean
    // storage class.
    expectTypeOf<FilaCatalogo['requiere_lote']>().toEqualTypeOf<number | null>();
    // The exact set of keys: a column added to or dropped from the table's list fails type
    // checking until this union follows.
    expectTypeOf<keyof FilaProveedor>().toEqualTypeOf<
      | 'id'
      | 'nombre'
      | 'nit'
      | 'telefono'
      | 'direccion'
      | 'email'
      | 'estado'
      | 'sync_id'
      | 'remote_id'
      | 'created_at'
      | 'cambios'
      | 'envio_incierto'
    >();
  });

  it.each(NUEVAS)(
    '%s: a saved row reads back alike from the list, the block list and the pending rows, every column of its kind',
    async (tabla, valores) => {
      const id = await ExtraDb.guardar(tabla, valores);
      const [lista] = await ExtraDb.listar(tabla, 'id');
      const [bloque] = await ExtraDb.listarEnBloque(tabla, 'id');
      const [pendiente] = await ExtraDb.pendientesDeEnvio(tabla);
      expect(bloque).toEqual(lista);
      expect(pendiente).toEqual(lista);
      expect(lista).toMatchObject({ id, estado: 'PENDIENTE', cambios: 0, envio_incierto: 0 });
      for (const c of COLUMNAS_ENTIDADES[tabla]) {
        // A null has no kind to compare, so it is skipped. The name is paired with the type so
        // that a failure shows the column: `monto` at 120.5 gives ['monto', 'number'].
        const v = (lista as Record<string, unknown>)[c.nombre];
        if (v !== null)
          expect([c.nombre, typeof v]).toEqual([c.nombre, numerica(c.definicion) ? 'number' : 'string']);
      }
      // Array equality also compares order, so the keys must follow the column list's order.
      expect(Object.keys(lista)).toEqual(COLUMNAS_ENTIDADES[tabla].map((c) => c.nombre));
    },
  );

  it.each([
    ['gastos', "UPDATE gastos SET monto = 'mucho'", 'gastos.monto: se esperaba número, llegó string'],
    [
      'proveedores',
      "UPDATE proveedores SET nit = x'00ff'",
      'proveedores.nit: se esperaba texto, llegó object',
    ],
    [
      'catalogo_productos',
      "UPDATE catalogo_productos SET requiere_lote = 'sí'",
      'catalogo_productos.requiere_lote',
    ],
  ] as const)('%s: a stored value of the wrong kind is refused by name (%s)', async (tabla, sql, motivo) => {
    await ExtraDb.guardar(tabla, NUEVAS.find(([t]) => t === tabla)![1]);
    // Written by plain SQL, past `guardar`. SQLite keeps text that does not look like a number as
    // text even in a numeric column, so 'mucho' stays a string.
    await filas(sql);
    await expect(ExtraDb.listar(tabla, 'id')).rejects.toThrow(motivo);
    // A blob cannot even leave SQLite as JSON: the block list fails either way.
    await expect(ExtraDb.listarEnBloque(tabla, 'id')).rejects.toThrow();
    await expect(ExtraDb.pendientesDeEnvio(tabla)).rejects.toThrow(motivo);
  });

  it.each([
    [{ id: 1, nombre: null }, 'proveedores.nombre: se esperaba un valor, llegó NULL'],
    [{ id: null, nombre: 'Ana' }, 'proveedores.id: se esperaba un valor'],
    [{ id: '1', nombre: 'Ana' }, 'proveedores.id: se esperaba número'],
  ])('a row %j is refused: %s', (fila, motivo) => {
    // `fila` is spread last, so a case's own values win over the defaults.
    expect(() =>
      leerFilaEntidad('proveedores', { estado: 'PENDIENTE', cambios: 0, envio_incierto: 0, ...fila }),
    ).toThrow(motivo);
  });

  it('a large integer read as a bigint becomes a number; a column without NOT NULL may be NULL', () => {
    const fila = leerFilaEntidad('gastos', {
      id: 7n,
      concepto: 'Luz',
      fecha: '2024-05-01',
      monto: 3,
      cambios: 0,
      envio_incierto: 0,
      proveedor_id: null,
    });
    // `tipo_gasto` was not in the input and still comes back as null; `id` must be the number 7,
    // as 7n would not match.
    expect(fila).toMatchObject({ id: 7, monto: 3, proveedor_id: null, tipo_gasto: null });
  });
});
