// Rows read as JSON texts, several statements when the answer is large: every row once, in the query's order.
import { describe, expect, it } from 'vitest';
import { filasJson } from './filas_json';
import { baseDeDatosNueva, insertarProducto } from '../../testing/database/test_support';

describe('filasJson', () => {
  // Ten rows against each limit: 1 and 3 take several texts, 11 and 5000 end on the first. With 10
  // the first text is full, so only an empty read at offset 10 shows the end.
  it.each([1, 3, 10, 11, 5000])(
    'with %s rows per text every row comes back once, in order',
    async (porTexto) => {
      const helper = await baseDeDatosNueva();
      // The names run p0, p7, p4, p1 and so on, each once, so insertion order cannot pass for name
      // order.
      for (let i = 0; i < 10; i++) await insertarProducto({ nombre: `p${(i * 7) % 10}`, codigo: `c${i}` });
      const db = await helper.database;
      const esperadas = (await db.query('SELECT id, nombre FROM productos ORDER BY nombre DESC, id')).map(
        (r) => [r.id, r.nombre],
      );
      const leidas = await filasJson(
        db,
        'json_array(id, nombre)',
        'SELECT * FROM productos ORDER BY nombre DESC, id',
        [],
        porTexto,
      );
      expect(leidas).toEqual(esperadas);
    },
  );

  it('an empty answer is one statement and no rows', async () => {
    const helper = await baseDeDatosNueva();
    const db = await helper.database;
    // The aggregate still gives one row here, with 0 taken and 0 seen; 0 is below the limit of 2,
    // so reading stops.
    expect(await filasJson(db, 'json_array(id)', 'SELECT * FROM productos WHERE id > ?', [0], 2)).toEqual([]);
  });

  it('a write queued between the texts of a long answer shifts no row: the answer is read again in one transaction', async () => {
    const helper = await baseDeDatosNueva();
    for (let i = 0; i < 6; i++) await insertarProducto({ nombre: `p${i}` });
    const db = await helper.database;
    // Left without await so that the insert below can queue behind the first text, which holds p5
    // and p4. That text is then dropped and the transaction reads from offset 0, which is why
    // "nuevo" is expected first.
    const lectura = filasJson(db, 'json_array(nombre)', 'SELECT * FROM productos ORDER BY id DESC', [], 2);
    const escritura = insertarProducto({ nombre: 'nuevo' });
    // Without the transaction the offsets would move by the new row and give "p4" twice.
    expect(await lectura).toEqual(['nuevo', 'p5', 'p4', 'p3', 'p2', 'p1', 'p0'].map((n) => [n]));
    await escritura;
  });
});
