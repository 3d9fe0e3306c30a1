/*
 * Holds `listarEnBloque` to the answer of `listar`: the same rows in the same order for each
 * search, and the same refusal of names outside the column list. The hook asks for a new database
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExtraDb } from './extra_db';
import { baseDeDatosNueva, filas } from '../../testing/database/test_support';

beforeEach(async () => {
  await baseDeDatosNueva();
});

describe('ExtraDb.listarEnBloque', () => {
  it.each([
    ['', []],
    ['luz', ['concepto', 'tipo_gasto', 'numero_factura']],
    ['  "f', ['concepto', 'numero_factura']],
    ['%', ['concepto']],
    ['nada', ['concepto']],
    ['luz', []],
  ])('gives the rows listar gives for the search "%s" over %o', async (buscar, camposBuscar) => {
    // Quotes, a line break, an emoji and a backslash must survive JSON escaping; 1/3 and 1e15 +
    // 0.5 need more than 15 significant digits to come back equal.
    for (const [concepto, monto, factura] of [
      ['Luz "marzo"', 10, 'F-1'],
      ['Luz\nabril 🧾', 2.5, null],
      ['Ñame \\ 100%', 1 / 3, '"F'],
      ['Agua', 1e15 + 0.5, ''],
    ] as const) {
      await ExtraDb.guardar('gastos', { concepto, monto, fecha: '2024-03-05', numero_factura: factura });
    }
    await filas("UPDATE gastos SET estado = 'SINCRONIZADA', remote_id = 77, sync_id = 'a-b' WHERE id = 2");
    const opciones = { buscar, camposBuscar };
    const esperadas = await ExtraDb.listar('gastos', 'fecha DESC, id DESC', opciones);
    expect(await ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC', opciones)).toEqual(esperadas);
  });

  it('checks table, ordering and search columns as listar does', async () => {
    await expect(ExtraDb.listarEnBloque('productos', 'id')).rejects.toThrow('Tabla desconocida');
    await expect(ExtraDb.listarEnBloque('gastos', 'id; DROP TABLE gastos')).rejects.toThrow(
      'Orden no válido',
    );
    // The search text must not be blank: `_filtro` returns before it checks the search columns
    // when there is nothing to search.
    await expect(
      ExtraDb.listarEnBloque('gastos', 'id', { buscar: 'x', camposBuscar: ['1=1 OR concepto'] }),
    ).rejects.toThrow('no tiene la columna');
  });
});
