// Store failures a cashier can meet, on real files: each reaches the screens in Spanish, and the log stays small.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { rutaBaseDeDatosNueva } from '../../../testing/database/test_support';
import { errorConPila } from '../../models/error_con_pila';
import { Producto } from '../../models/producto';
import { TipoPago, Venta } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';
import { ErrorAlmacen, falloAlmacen, LIMITE_DIARIO_BYTES, openDatabase } from '../sqlite';

/**
 * Gives the error a `code` beside its message, as better-sqlite3 does. The Android rows use a
 * plain `Error`, so there the message is the only thing to classify by.
 */
function conCodigo(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('store errors in Spanish', () => {
  it.each<[string, unknown, string | undefined]>([
    ['Node, full', conCodigo('database or disk is full', 'SQLITE_FULL'), 'lleno'],
    ['browser worker, full', conCodigo('database or disk is full', 'SQLITE_FULL'), 'lleno'],
    ['Android, full', new Error('Run: database or disk is full (code 13 SQLITE_FULL)'), 'lleno'],
    ['Node, busy', conCodigo('database is locked', 'SQLITE_BUSY'), 'ocupado'],
    ['Android, table locked', new Error('database table is locked'), 'ocupado'],
    ['Node, read-only', conCodigo('attempt to write a readonly database', 'SQLITE_READONLY'), 'soloLectura'],
    ['browser, corrupt', conCodigo('database disk image is malformed', 'SQLITE_CORRUPT_INDEX'), 'danado'],
    ['Android, not a database', new Error('file is not a database (code 26)'), 'danado'],
    ['browser, write error', conCodigo('disk I/O error', 'SQLITE_IOERR_WRITE'), 'io'],
    [
      'a constraint keeps its own text',
      conCodigo('UNIQUE constraint failed: t.name', 'SQLITE_CONSTRAINT'),
      undefined,
    ],
    ['a missing table keeps its own text', new Error('no such table: cierres_caja'), undefined],
    ['not an error', 'database or disk is full', undefined],
  ])('%s', (_caso, error, tipo) => {
    // `undefined` means the error is not one of the store failures. The last row has the wording
    // of a full disk but is a bare string, so the text alone must not be enough.
    expect(falloAlmacen(error)).toBe(tipo);
  });

  it('two connections on one file: a write while the other holds the lock is refused as busy, in Spanish', async () => {
    const ruta = rutaBaseDeDatosNueva();
    const uno = await openDatabase(ruta);
    // The same file under another spelling: `/tmp/a.db` becomes `/tmp/./a.db`. The path texts
    // differ, yet SQLite locks a single file.
    const otro = await openDatabase(ruta.replace(/([^/\\]+)$/, './$1'));
    await uno.execute('CREATE TABLE t (n INTEGER)');
    // No waiting for the lock: the refusal a cashier meets once the wait has run out.
    await otro.query('PRAGMA busy_timeout = 0');
    let soltar!: () => void;
    // A promise runs its executor at once, so `soltar` is already assigned when the next statement
    // starts.
    const retenido = new Promise<void>((r) => (soltar = r));
    // Not awaited here: the transaction stays open until `soltar()` is called further down, so
    // waiting for it at this point would never end.
    const transaccion = uno.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await retenido;
    });
    // The rejection becomes a plain value, so the lock is released and the transaction finished
    // before anything is asserted. If the insert were accepted, its result would fail the
    // `ErrorAlmacen` check.
    const error = await otro.execute('INSERT INTO t VALUES (2)').catch((e: unknown) => e);
    soltar();
    await transaccion;
    expect(error).toBeInstanceOf(ErrorAlmacen);
    expect(String(error)).toBe(
      'La base de datos está ocupada por otra operación: no se guardó nada. Vuelva a intentarlo en unos segundos.',
    );
    // Only the row of `uno` is there: the refused insert of 2 left nothing behind.
    expect(await otro.query('SELECT n FROM t')).toEqual([{ n: 1 }]);
    await otro.close();
    await uno.close();
  });

  it.each<[string, (ruta: string) => Promise<void>]>([
    ['bytes that are no database', async (ruta) => writeFileSync(ruta, Buffer.alloc(8192, 0x5a))],
    [
      'a store whose pages were overwritten',
      async (ruta) => {
        const helper = DatabaseHelper.abrirAparte(ruta);
        // 300 names of over 100 characters take more than 30,000 bytes, so there is plenty beyond
        // the first 4096 to overwrite.
        await helper.importarProductos(
          [...Array(300).keys()].map((i) => new Producto(`P${i}`, `Producto ${i} ${'y'.repeat(100)}`)),
        );
        // Closing the last connection moves the log into the main file. Otherwise the rows could
        // still sit in the `-wal` file, and the bytes read next would lack them.
        await (await helper.database).close();
        const bytes = readFileSync(ruta);
        // The first 4096 bytes keep the SQLite header, so the file still looks like a database and
        // the damage lies in what follows. The other case fails on the header itself.
        bytes.fill(0x5a, 4096, bytes.length);
        writeFileSync(ruta, bytes);
      },
    ],
  ])('%s: the store reports itself damaged, in Spanish', async (_caso, preparar) => {
    const ruta = rutaBaseDeDatosNueva();
    await preparar(ruta);
    const helper = DatabaseHelper.abrirAparte(ruta);
    const error = await helper.getProductos().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorAlmacen);
    expect((error as ErrorAlmacen).tipo).toBe('danado');
    expect(String(error)).toMatch(/^La base de datos del dispositivo está dañada/);
    // The debug log's form: the Spanish text once, then only the frames.
    expect(errorConPila(error).split('\n')[1]).toMatch(/^\s+at /);
  });
});

describe('write-ahead log size', () => {
  // A missing log counts as 0 bytes, since SQLite removes the file when the last connection
  // closes.
  const tamano = (ruta: string) => (existsSync(`${ruta}-wal`) ? statSync(`${ruta}-wal`).size : 0);

  it('stays within its limit through a day of sales, and is cut after an inventory of thousands', async () => {
    const ruta = rutaBaseDeDatosNueva();
    const helper = DatabaseHelper.abrirAparte(ruta);
    await helper.importarProductos(
      [...Array(200).keys()].map((i) => new Producto(`P${i}`, `Producto ${i}`, 1e6, 10)),
    );
    const ids = (await helper.getProductos()).map((p) => p.id as number);
    let mayor = 0;
    for (let i = 0; i < 600; i++) {
      // Three neighbouring products a sale, wrapping at the end: sale 66 takes indexes 198, 199
      // and 0. Over 600 sales each of the 200 products is sold nine times.
      const lineas = [0, 1, 2].map((k) => VentaDetalle.nueva(ids[(i * 3 + k) % ids.length], 'x', 1, 10));
      await helper.registrarVenta(new Venta('2024-05-01T10:00:00.000', TipoPago.efectivo, 30, lineas), null);
      // The peak is kept because a size taken only at the end would miss growth that was cut in
      // between.
      mayor = Math.max(mayor, tamano(ruta));
    }
    if (process.env.TARVO_MEDIR_DIARIO) console.log(`WAL máximo: ${mayor} bytes`);
    // Without this, a log that was never found would leave `mayor` at 0 and pass the limit check
    // below.
    expect(mayor).toBeGreaterThan(0);
    expect(mayor).toBeLessThanOrEqual(LIMITE_DIARIO_BYTES);

    // One transaction far larger than the limit: the log holds it until the commit, then is cut.
    await helper.importarProductos(
      [...Array(20_000).keys()].map((i) => new Producto(`Q${i}`, `Producto grande ${i}`, 5, 10, 'lb')),
    );
    // Measured before the close, which would remove the log and make this hold trivially.
    expect(tamano(ruta)).toBeLessThanOrEqual(LIMITE_DIARIO_BYTES);
    // 20,000 and not 20,200: the second import leaves none of the first 200 products in the table.
    expect(await (await helper.database).query('SELECT COUNT(*) AS n FROM productos')).toEqual([
      { n: 20_000 },
    ]);
    await (await helper.database).close();
  });
});
