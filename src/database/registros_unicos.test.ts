import { describe, expect, it } from 'vitest';
import { openDatabase } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { ExtraDb } from './extra_db';
import { PASOS } from './migraciones';
import * as schema from './schema';
import type { TablaEntidad } from './schema';
import { baseDeDatosNueva, filas, rutaBaseDeDatosNueva } from '../../testing/database/test_support';

const TABLAS: TablaEntidad[] = ['proveedores', 'clientes', 'gastos', 'catalogo_productos'];

/**
 * A version-6 file as that build left it after a push the desktop stored and answered 409: the record it sent,
 * linked by the next run's "duplicada", beside the copy the same run's pull had inserted, both with one desktop id.
 */
async function archivoV6ConDobles(): Promise<string> {
  const path = rutaBaseDeDatosNueva();
  const db = await openDatabase(path);
  // The tables of a first build, brought to version 6 by the steps of that time, with the indexes it ensured.
  for (const sql of [schema.CREATE_PRODUCTOS, schema.CREATE_VENTAS, schema.CREATE_VENTA_DETALLES]) {
    await db.execute(sql);
  }
  await db.transaction(async (tx) => {
    for (const paso of PASOS.filter((p) => p.version <= 6)) await paso.aplicar(tx);
  });
  for (const t of TABLAS) await db.execute(`CREATE INDEX idx_${t}_remote_id ON ${t}(remote_id)`);
  for (const sql of [
    // Sent as 's-sol', linked to 10; the pull's copy; and a row of its own.
    "INSERT INTO proveedores (id, nombre, estado, sync_id, remote_id) VALUES (1, 'Sol', 'SINCRONIZADA', 's-sol', 10)",
    "INSERT INTO proveedores (id, nombre, estado, remote_id) VALUES (2, 'Sol', 'SINCRONIZADA', 10)",
    "INSERT INTO proveedores (id, nombre, estado, remote_id) VALUES (3, 'Luna', 'SINCRONIZADA', 11)",
    // Pulled expenses name the copy; one typed here names the original.
    "INSERT INTO gastos (id, concepto, fecha, monto, proveedor_id, estado, remote_id) VALUES (1, 'Luz', '2026-12-01', 80, 2, 'SINCRONIZADA', 50)",
    "INSERT INTO gastos (id, concepto, fecha, monto, proveedor_id) VALUES (2, 'Agua', '2026-12-02', 20, 1)",
    "INSERT INTO gastos (id, concepto, fecha, monto, proveedor_id, estado, remote_id) VALUES (3, 'Gas', '2026-12-03', 5, 3, 'SINCRONIZADA', 51)",
    // Two pulled copies of one expense, neither sent from here: the older one stays.
    "INSERT INTO gastos (id, concepto, fecha, monto, estado, remote_id) VALUES (4, 'Renta', '2026-12-04', 900, 'SINCRONIZADA', 52)",
    // Edited while its push was out, so still pending with the desktop's id, and the copy of the first version.
    "INSERT INTO clientes (id, nombre_empresa, estado, sync_id, remote_id, cambios) VALUES (1, 'Bodega v2', 'PENDIENTE', 's-bod', 20, 1)",
    "INSERT INTO clientes (id, nombre_empresa, estado, remote_id) VALUES (2, 'Bodega v1', 'SINCRONIZADA', 20)",
    // Three with one id, two of them with unsent changes: neither of those may be lost.
    "INSERT INTO clientes (id, nombre_empresa, estado, remote_id) VALUES (3, 'Kiosko', 'SINCRONIZADA', 21)",
    "INSERT INTO clientes (id, nombre_empresa, estado, sync_id, remote_id, cambios) VALUES (4, 'Kiosko A', 'PENDIENTE', 's-ka', 21, 1)",
    "INSERT INTO clientes (id, nombre_empresa, estado, sync_id, remote_id, cambios) VALUES (5, 'Kiosko B', 'PENDIENTE', 's-kb', 21, 1)",
    // Never sent: no desktop id, as many as there are.
    "INSERT INTO clientes (id, nombre_empresa) VALUES (6, 'Nuevo 1'), (7, 'Nuevo 2')",
    "INSERT INTO catalogo_productos (id, nombre, unidad_medida, codigo, estado, sync_id, remote_id) VALUES (1, 'Clavos', 'kg', 'CAT-00007', 'SINCRONIZADA', 's-cl', 7)",
    "INSERT INTO catalogo_productos (id, nombre, unidad_medida, codigo, estado, remote_id) VALUES (2, 'Clavos', 'kg', 'CAT-00007', 'SINCRONIZADA', 7)",
  ]) {
    await db.execute(sql);
  }
  await db.execute(
    "INSERT INTO gastos (id, concepto, fecha, monto, estado, remote_id) VALUES (5, 'Renta', '2026-12-04', 900, 'SINCRONIZADA', 52)",
  );
  await db.setUserVersion(6);
  await db.close();
  return path;
}

describe('the upgrade of a version-6 file whose records were doubled', () => {
  it('merges each group into one row, keeping what was typed and moving the expenses to the supplier kept', async () => {
    const path = await archivoV6ConDobles();
    DatabaseHelper.resetForTests(path);

    expect(await filas('SELECT id, nombre, sync_id, remote_id FROM proveedores ORDER BY id')).toEqual([
      { id: 1, nombre: 'Sol', sync_id: 's-sol', remote_id: 10 },
      { id: 3, nombre: 'Luna', sync_id: null, remote_id: 11 },
    ]);
    expect(await filas('SELECT id, proveedor_id, remote_id FROM gastos ORDER BY id')).toEqual([
      { id: 1, proveedor_id: 1, remote_id: 50 },
      { id: 2, proveedor_id: 1, remote_id: null },
      { id: 3, proveedor_id: 3, remote_id: 51 },
      { id: 4, proveedor_id: null, remote_id: 52 },
    ]);
    expect(
      await filas('SELECT id, nombre_empresa, estado, sync_id, remote_id FROM clientes ORDER BY id'),
    ).toEqual([
      { id: 1, nombre_empresa: 'Bodega v2', estado: 'PENDIENTE', sync_id: 's-bod', remote_id: 20 },
      { id: 4, nombre_empresa: 'Kiosko A', estado: 'PENDIENTE', sync_id: 's-ka', remote_id: 21 },
      // Keeps its changes and its sync id; its own next push links it again.
      { id: 5, nombre_empresa: 'Kiosko B', estado: 'PENDIENTE', sync_id: 's-kb', remote_id: null },
      { id: 6, nombre_empresa: 'Nuevo 1', estado: 'PENDIENTE', sync_id: null, remote_id: null },
      { id: 7, nombre_empresa: 'Nuevo 2', estado: 'PENDIENTE', sync_id: null, remote_id: null },
    ]);
    expect(await filas('SELECT id, codigo, remote_id FROM catalogo_productos')).toEqual([
      { id: 1, codigo: 'CAT-00007', remote_id: 7 },
    ]);
    expect(await (await DatabaseHelper.instance.database).getUserVersion()).toBe(schema.DATABASE_VERSION);
  });

  it.each(TABLAS)('leaves %s refusing a second row with a desktop id already there', async (tabla) => {
    await baseDeDatosNueva();
    const valores: Record<TablaEntidad, Record<string, unknown>> = {
      proveedores: { nombre: 'A' },
      clientes: { nombre_empresa: 'A' },
      gastos: { concepto: 'A', fecha: '2026-12-01', monto: 1 },
      catalogo_productos: { nombre: 'A', unidad_medida: 'u' },
    };
    const a = await ExtraDb.guardar(tabla, valores[tabla]);
    const b = await ExtraDb.guardar(tabla, valores[tabla]);
    await ExtraDb.guardar(tabla, valores[tabla]);
    await filas(`UPDATE ${tabla} SET remote_id = 40 WHERE id = ?`, [a]);
    await expect(filas(`UPDATE ${tabla} SET remote_id = 40 WHERE id = ?`, [b])).rejects.toThrow(/UNIQUE/);
    expect(await filas(`SELECT count(*) AS n FROM ${tabla} WHERE remote_id IS NULL`)).toEqual([{ n: 2 }]);
  });

  it('finds a record by its desktop id through the unique index', async () => {
    const path = await archivoV6ConDobles();
    DatabaseHelper.resetForTests(path);
    const plan = await filas(
      'EXPLAIN QUERY PLAN SELECT id, estado FROM clientes WHERE remote_id = ? LIMIT 1',
      [20],
    );
    expect(plan.map((p) => p.detail)).toEqual([
      expect.stringContaining('USING INDEX idx_clientes_remote_id'),
    ]);
    const db = await openDatabase(path);
    try {
      const [indice] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'idx_clientes_remote_id'");
      expect(indice.sql).toMatch(/^CREATE UNIQUE INDEX/);
    } finally {
      await db.close();
    }
  });
});
