/*
 * Builds a version-6 file step by step, opens it through DatabaseHelper and checks that ventas
 * ends with the two cash columns, NULL on the old rows, while the old values stay as they were.
 * The second test stores one sale with cash and one without, closes the helper and reads both back
 * through a new one, by id and from the history. Each test works on a path of its own, and the raw
 * connections are closed before the helper opens the file.
 */
import { describe, expect, it } from 'vitest';
import { Venta, TipoPago } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { openDatabase, type SqlConnection } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { PASOS } from './migraciones';
import { DATABASE_VERSION, esquemaEntidades } from './schema';
import { cerrarBaseDeDatos, crearArchivo, rutaBaseDeDatosNueva } from '../../testing/database/test_support';

// The first build's tables: the steps of versions 2 to 6 bring them to what the version-6 build left on devices.
const VERSION_1 = [
  `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo TEXT UNIQUE, nombre TEXT NOT NULL,
    stock REAL DEFAULT 0, precio_venta REAL DEFAULT 0, unidad_medida TEXT)`,
  `CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, tipo_pago TEXT NOT NULL,
    total REAL NOT NULL, estado TEXT DEFAULT 'PENDIENTE', sync_id TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP)`,
  `CREATE TABLE venta_detalles (id INTEGER PRIMARY KEY AUTOINCREMENT,
    venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE, producto_id INTEGER NOT NULL,
    producto_nombre TEXT NOT NULL, cantidad REAL NOT NULL, precio_unitario REAL NOT NULL, subtotal REAL NOT NULL)`,
];

/** A file as the version-6 build leaves it, written by that build's own steps, with its sales. */
async function archivoVersion6(path: string): Promise<void> {
  await crearArchivo(path, VERSION_1, 1);
  const db = await openDatabase(path);
  // Stopping at version 6 keeps envio_incierto, efectivo_recibido and cambio out of the file, so
  // finding them later proves that the helper's upgrade added them.
  await db.transaction(async (tx) => {
    for (const paso of PASOS) if (paso.version <= 6) await paso.aplicar(tx);
  }, 'IMMEDIATE');
  await esquemaEntidades.migrarV4(db);
  for (const sql of [
    "INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES (1, 'A1', 'Arroz', 10, 15)",
    "INSERT INTO cajeros (id, nombre, rol, pin) VALUES (1, 'Ana', 'DUENO', 'x')",
    "INSERT INTO ventas (id, fecha, tipo_pago, total, cajero_id) VALUES (1, '2026-12-20T09:00:00.000', 'Efectivo', 30, 1)",
    "INSERT INTO ventas (id, fecha, tipo_pago, total, estado, anulada_en, anulada_por, motivo_anulacion) VALUES (2, '2026-12-20T09:05:00.000', 'Tarjeta', 15, 'ANULADA', '2026-12-20T09:06:00.000', 'Ana', 'Error del cajero')",
    "INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (1, 1, 'Arroz', 2, 15, 30), (2, 1, 'Arroz', 1, 15, 15)",
  ])
    await db.execute(sql);
  // Set last, once tables and rows are in place: the number tells the next opening which steps are
  // still due, here those above 6.
  await db.setUserVersion(6);
  await db.close();
}

async function columnasVentas(db: SqlConnection): Promise<string[]> {
  return (await db.query('SELECT name, type FROM pragma_table_info(?)', ['ventas'])).map(
    (c) => `${String(c.name)} ${String(c.type)}`,
  );
}

/**
 * The total is fixed at 30 (2 x 15), so callers pass pairs whose difference is 30, such as 50 and
 * 20. The undefined values only fill the optional positions before the cash, which is the tenth
 * argument.
 */
const conEfectivo = (recibido: number, cambio: number) =>
  new Venta(
    '2026-12-21T10:00:00.000',
    TipoPago.efectivo,
    30,
    [VentaDetalle.nueva(1, 'Arroz', 2, 15)],
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    { recibido, cambio },
  );

describe('the cash received, stored with the sale', () => {
  it('a version-6 file gains it at the end of the sales, unknown on its sales, which keep everything else', async () => {
    const path = rutaBaseDeDatosNueva();
    await archivoVersion6(path);
    // The snapshot comes from a plain connection, because opening through the helper would already
    // upgrade the file.
    const antes = await openDatabase(path).then(async (db) => {
      const filas = await db.query('SELECT * FROM ventas ORDER BY id');
      await db.close();
      return filas;
    });

    const helper = DatabaseHelper.resetForTests(path);
    const db = await helper.database;

    expect(await db.getUserVersion()).toBe(DATABASE_VERSION);
    // After version 7's uncertain-send mark.
    expect((await columnasVentas(db)).slice(-3)).toEqual([
      'envio_incierto INTEGER',
      'efectivo_recibido REAL',
      'cambio REAL',
    ]);
    // With SELECT * the comparison covers whole rows: a lost or changed old value fails it, and so
    // does a column added to ventas by a later step, which must then be listed here and in the
    // slice above.
    const despues = await db.query('SELECT * FROM ventas ORDER BY id');
    expect(despues).toEqual(
      antes.map((f) => ({ ...f, envio_incierto: 0, efectivo_recibido: null, cambio: null })),
    );
    // Two NULL columns must read as no cash at all, not as an object holding nulls; the voided
    // sale still yields its date, name and reason.
    const [vieja, anulada] = [await helper.getVenta(1), await helper.getVenta(2)];
    expect([vieja?.efectivo, vieja?.detalles.map((d) => d.subtotal)]).toEqual([undefined, [30]]);
    expect(anulada?.anulacion).toEqual({
      fecha: '2026-12-20T09:06:00.000',
      por: 'Ana',
      motivo: 'Error del cajero',
    });
    // A sale of the upgraded file keeps its cash.
    const id = await helper.registrarVenta(conEfectivo(50, 20), null);
    expect((await helper.getVenta(id))?.efectivo).toEqual({ recibido: 50, cambio: 20 });
  });

  it('is read back after a restart, by id and in the history; a sale without it reads none', async () => {
    const path = rutaBaseDeDatosNueva();
    let helper = DatabaseHelper.resetForTests(path);
    // The halves show that fractions survive the REAL columns; both amounts are exact in binary,
    // so strict equality holds.
    const conCambio = await helper.registrarVenta(conEfectivo(100.5, 70.5), null);
    const sinCambio = await helper.registrarVenta(
      new Venta('2026-12-21T10:05:00.000', TipoPago.tarjeta, 15),
      null,
    );
    // Closing first makes the reads below come from the file through a new helper, not from the
    // connection that wrote it.
    await cerrarBaseDeDatos(helper);

    helper = DatabaseHelper.resetForTests(path);

    expect((await helper.getVenta(conCambio))?.efectivo).toEqual({ recibido: 100.5, cambio: 70.5 });
    expect((await helper.getVenta(sinCambio))?.efectivo).toBeUndefined();
    // The history gives the 10:05 sale before the 10:00 one.
    const { ventas } = await helper.getVentasHistorial(null);
    expect(ventas.map((v) => [v.id, v.efectivo])).toEqual([
      [sinCambio, undefined],
      [conCambio, { recibido: 100.5, cambio: 70.5 }],
    ]);
    expect(await helper.getVenta(999)).toBeUndefined();
  });
});
