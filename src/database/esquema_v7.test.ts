// The upgrade of a version-6 file to version 7: every sale kept, none of them taken as sent without an answer.
import { expect, it } from 'vitest';
import { openDatabase } from '../platform/sqlite';
import { migrarACajeros } from './cajeros';
import { DatabaseHelper } from './database_helper';
import { migrarV5 } from './esquema_v5';
import * as schema from './schema';
import { filas, rutaBaseDeDatosNueva } from '../../testing/database/test_support';

/** A file as a version-6 build created it, with a shop's rows. */
async function archivoV6(path: string): Promise<void> {
  const db = await openDatabase(path);
  for (const sql of [
    schema.CREATE_PRODUCTOS,
    schema.CREATE_VENTAS,
    schema.CREATE_VENTA_DETALLES,
    schema.CREATE_CIERRES_CAJA,
    schema.CREATE_CODIGOS,
    schema.CREATE_IDX_CODIGOS,
  ])
    await db.execute(sql);
  await schema.esquemaEntidades.migrarV4(db);
  await migrarV5(db);
  await migrarACajeros(db);
  for (const sql of [
    "INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES (1, 'ARROZ', 'Arroz', 98, 120)",
    "INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id) VALUES (1, '2026-12-20T10:00:00.000', 'Transferencia', 240, 'PENDIENTE', NULL)",
    "INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id) VALUES (2, '2026-12-20T11:00:00.000', 'Efectivo', 120, 'SINCRONIZADA', 's-2')",
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal, stock_descontado) ' +
      "VALUES (1, 1, 'Arroz', 2, 120, 240, 1), (2, 1, 'Arroz', 1, 120, 120, 1)",
    "INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES ('TR1', 1, 240, '2026-12-20T10:00:00.000')",
  ])
    await db.execute(sql);
  await db.setUserVersion(6);
  await db.close();
}

it('a version-6 file gains the uncertain-send mark, unset on every sale, and keeps sales, lines and codes', async () => {
  const path = rutaBaseDeDatosNueva();
  await archivoV6(path);
  const antes = await (async () => {
    const db = await openDatabase(path);
    try {
      return await db.query('SELECT * FROM ventas ORDER BY id');
    } finally {
      await db.close();
    }
  })();
  expect(antes[0]).not.toHaveProperty('envio_incierto');

  const helper = DatabaseHelper.resetForTests(path);
  const db = await helper.database;
  expect(await db.getUserVersion()).toBe(schema.DATABASE_VERSION);
  const columna = (
    await db.query("SELECT * FROM pragma_table_info('ventas') WHERE name = 'envio_incierto'")
  )[0];
  expect(columna).toMatchObject({ type: 'INTEGER', notnull: 1, dflt_value: '0' });
  // The columns the file had, and the mark; later steps may add columns of their own.
  const claves = [...Object.keys(antes[0] ?? {}), 'envio_incierto'];
  const ventas = await filas('SELECT * FROM ventas ORDER BY id');
  expect(ventas.map((v) => Object.fromEntries(claves.map((k) => [k, v[k]])))).toEqual(
    antes.map((v) => ({ ...v, envio_incierto: 0 })),
  );
  expect(await filas('SELECT codigo, venta_id FROM codigos_transferencia')).toEqual([
    { codigo: 'TR1', venta_id: 1 },
  ]);

  // The pending sale of the old build was never known to be sent: it can be voided, its stock back.
  await helper.anularVenta({
    ventaId: 1,
    motivo: 'Error del cajero',
    por: null,
    fecha: '2026-12-21T09:00:00.000',
  });
  expect(await filas('SELECT stock FROM productos')).toEqual([{ stock: 100 }]);
  // And a sale marked from now on is refused, the mark read back from the file after a restart.
  await filas(
    "INSERT INTO ventas (id, fecha, tipo_pago, total) VALUES (3, '2026-12-21T09:30:00.000', 'Efectivo', 5)",
  );
  await helper.marcarEnvioIncierto([3]);
  await db.close();
  const otra = DatabaseHelper.resetForTests(path);
  await expect(
    otra.anularVenta({ ventaId: 3, motivo: 'Error del cajero', por: null, fecha: '2026-12-21T09:40:00.000' }),
  ).rejects.toThrow('Esta venta pudo llegar al escritorio: sincronice antes de anularla.');
});
