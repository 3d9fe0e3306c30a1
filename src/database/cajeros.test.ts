/*
 * Checks that opening a version 4 file adds the cashiers without changing what it held, that one
 * cashier's sales are found through an index, and that cashier rows read back with the right
 * types. The upgrade test builds an old file, takes a snapshot with `leer`, lets `DatabaseHelper`
 * open and migrate the same path, and compares a second snapshot with the first. The other tests
 * start from new databases.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import * as schema from './schema';
import {
  baseDeDatosNueva,
  crearArchivo,
  filas,
  getTodasLasVentas,
  rutaBaseDeDatosNueva,
} from '../../testing/database/test_support';

// The schema as the builds before the cashiers left it, at user version 4.
const ESQUEMA_V4 = [
  schema.CREATE_PRODUCTOS,
  'ALTER TABLE productos ADD COLUMN stock_minimo REAL DEFAULT 0',
  schema.CREATE_VENTAS,
  schema.CREATE_VENTA_DETALLES,
  schema.CREATE_CIERRES_CAJA,
  schema.CREATE_CODIGOS,
  schema.CREATE_IDX_CODIGOS,
  ...schema.CREATE_ENTIDADES,
];

const VENTAS = 300;

describe('the upgrade to the cashiers', () => {
  it('from version 4 keeps every sale, line, code and closure, with nobody as their cashier', async () => {
    const path = rutaBaseDeDatosNueva();
    await crearArchivo(
      path,
      [
        ...ESQUEMA_V4,
        "INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES (1, 'A1', 'Arroz', 50, 2.5)",
        'INSERT INTO ventas (id, fecha, tipo_pago, total, estado, observaciones, created_at) ' +
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${VENTAS}) ` +
          "SELECT i, '2025-03-01T10:00:00.000', CASE WHEN i % 3 = 0 THEN 'Transferencia' ELSE 'Efectivo' END, " +
          "i * 2.5, CASE WHEN i % 2 = 0 THEN 'SINCRONIZADA' ELSE 'PENDIENTE' END, 'v' || i, " +
          "datetime('2025-03-01', '+' || i || ' minutes') FROM n",
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          "SELECT id, 1, 'Arroz', id, 2.5, id * 2.5 FROM ventas",
        "INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES ('TR9', 9, 22.5, '2025-03-01')",
        "INSERT INTO cierres_caja (fecha_cierre, total_efectivo, total_general, usuario_id) VALUES ('2025-03-01T22:00:00', 10, 10, 3)",
      ],
      4,
    );
    // Must come before the helper opens the path, because that opening migrates the file; `leer`
    // uses a connection of its own here and closes it again.
    const antes = await leer(path);

    const helper = DatabaseHelper.resetForTests(path);
    const db = await helper.database;

    expect(await db.getUserVersion()).toBe(schema.DATABASE_VERSION);
    // `leer` names its columns instead of using `*`, so the columns added by the upgrade do not
    // make the two snapshots differ.
    expect(await leer(path, db)).toEqual(antes);
    // The new column is added without a default, so old sales hold NULL, which means sold by
    // nobody.
    expect(await filas('SELECT count(*) n FROM ventas WHERE cajero_id IS NULL')).toEqual([{ n: VENTAS }]);
    // The old `usuario_id` of 3 stays where it was and is not taken as the closure's counter.
    expect(await filas('SELECT contado_por, usuario_id FROM cierres_caja')).toEqual([
      { contado_por: null, usuario_id: 3 },
    ]);
    const todas = await getTodasLasVentas(helper);
    expect(todas).toHaveLength(VENTAS);
    // Sale 9 is worth 9 * 2.5 = 22.5, the amount its transfer code also carries, and is PENDIENTE
    // because 9 is odd; its single line has quantity 9.
    const novena = todas.find((v) => v.id === 9)!;
    expect(novena).toMatchObject({ total: 22.5, observaciones: 'v9', estado: 'PENDIENTE' });
    expect(novena.detalles).toMatchObject([{ productoId: 1, cantidad: 9, subtotal: 22.5 }]);
    expect(await filas('SELECT count(*) n FROM cajeros')).toEqual([{ n: 0 }]);
  });

  it('the sales of one cashier are read through an index', async () => {
    const helper = DatabaseHelper.resetForTests(rutaBaseDeDatosNueva());
    const db = await helper.database;
    // The index holds `cajero_id` and then `created_at`, so it can serve both the filter and the
    // newest-first order. The plan is matched by the index name, so renaming the index breaks this
    // test.
    const plan = await db.query(
      'EXPLAIN QUERY PLAN SELECT * FROM ventas WHERE cajero_id = ? ORDER BY created_at DESC LIMIT 50',
      [1],
    );
    expect(plan.map((r) => String(r.detail)).join('\n')).toMatch(/USING INDEX idx_ventas_cajero/);
  });
});

/** Every stored row of the sales, their lines, the codes and the closures, as the previous build had them. */
async function leer(path: string, abierta?: Awaited<ReturnType<typeof openDatabase>>) {
  const db = abierta ?? (await openDatabase(path));
  try {
    return {
      ventas: await db.query(
        'SELECT id, fecha, tipo_pago, total, estado, sync_id, observaciones, created_at FROM ventas ORDER BY id',
      ),
      detalles: await db.query(
        'SELECT id, venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal FROM venta_detalles ORDER BY id',
      ),
      codigos: await db.query('SELECT codigo, venta_id, monto, fecha_uso FROM codigos_transferencia'),
      cierres: await db.query(
        'SELECT id, fecha_cierre, total_efectivo, total_general, usuario_id, created_at FROM cierres_caja',
      ),
    };
  } finally {
    // A connection passed in belongs to the caller, who goes on using it after the snapshot; only
    // one opened here is closed.
    if (!abierta) await db.close();
  }
}

describe('cashier rows', () => {
  it('read back with their kinds; a stored value of the wrong kind is refused by its column, not read as NaN', async () => {
    const helper = await baseDeDatosNueva();
    const ana = await helper.cajeros.crear('Ana', 'hash-a');
    // The first cashier of a till becomes the owner, hence DUENO without asking for it; the
    // counters come from the column defaults.
    expect(ana).toEqual({
      id: ana.id,
      nombre: 'Ana',
      rol: 'DUENO',
      activo: true,
      pin: 'hash-a',
      intentosFallidos: 0,
      bloqueos: 0,
    });
    // No WHERE is needed, as Ana is the only row.
    await filas('UPDATE cajeros SET intentos_fallidos = 2, bloqueos = 1');
    expect(await helper.cajeros.buscar(ana.id)).toMatchObject({ intentosFallidos: 2, bloqueos: 1 });
    await filas("UPDATE cajeros SET intentos_fallidos = 'dos'");
    // SQLite keeps text it cannot convert even in an INTEGER column, so 'dos' is really stored and
    // the refusal has to come from reading the row, with the column named in the error.
    await expect(helper.cajeros.listar()).rejects.toThrow('Columna "intentos_fallidos": se esperaba número');
  });
});
