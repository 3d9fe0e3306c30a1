/*
 * Exercises the Excel service end to end: sales are stored as rows, exported to a workbook that is
 * read back, and inventories are built as workbooks and imported into the products table. Two
 * module variables, the database and the service over it, are rebuilt before each test, and the
 * helpers below work on whatever they hold at that moment. An export is two separate steps,
 * sharing the file and then marking the returned sale ids, and the tests check the stored states
 * around each step. On the import side an error list and a count come back, and the products are
 * read again to prove what was or was not replaced. Inputs range from plain rows through
 * hand-written sheet XML to damaged bytes.
 */
import readXlsxFile from 'read-excel-file/universal';
import writeXlsxFile from 'write-excel-file/universal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../database/database_helper';
import { baseDeDatosNueva, filas, insertarProducto } from '../../testing/database/test_support';
import { Producto } from '../models/producto';
import { ArchivoDemasiadoGrandeError } from '../platform/file_picker';
import { fileAtPath } from '../platform/node/file_picker_node';
import { nodeShareSheet } from '../platform/node/share_node';
import { createTempDirectory } from '../platform/node/temp_files';
import {
  workbookXml,
  writeTempFile,
  zipStored,
  type CeldaXml,
  type HojaXml,
} from '../../testing/files/xlsx_test_files';
import { recordLog } from '../platform/log';
import { getNumber } from './excel_celdas';
import { ExcelService } from './excel_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';

/**
 * The helpers read these two variables when they run, so they may be called only inside a test or
 * hook, once the setup below has filled them.
 */
let db: DatabaseHelper;
let excel: ExcelService;

// The database is new for each test, so ids depend only on what the test itself inserts; some
// tests count on that, such as the one that updates sale number 3. The service is created after
// the database because it is given that instance.
beforeEach(async () => {
  preferenciasNuevas();
  // An environment variable outlives a test, so a folder set by an earlier one would redirect this
  // test's export.
  delete process.env.TARVO_DOWNLOAD_DIR;
  db = await baseDeDatosNueva();
  excel = new ExcelService(db);
  // The share sheet double is one object shared by the whole module. Its list is emptied in place,
  // so the same array goes on recording and counts start at zero.
  nodeShareSheet.calls.length = 0;
});

// Removes the folder after the last test too, where no further setup would do it.
afterEach(() => {
  delete process.env.TARVO_DOWNLOAD_DIR;
});

/**
 * What a test may choose about a stored sale. Fields left out take the defaults in the insert
 * below, which replace only a missing value: an empty string is stored as it is, and that is how
 * the tests make a sale without a date.
 */
interface VentaPrueba {
  fecha?: string;
  tipo?: string;
  obs?: string;
  /**
   * When given, one row is added to the transfer codes, whatever the payment type; when missing or
   * empty, no such row exists.
   */
  codigo?: string;
  /**
   * May be empty: the sale is then stored with total 0 and no detail rows, which is one of the
   * sales the export must leave out.
   */
  lineas: [nombre: string, cantidad: number, precio: number][];
  /**
   * The creation time decides the place in the export, newest first. Tests with several sales set
   * it one second apart so that the order is fixed.
   */
  creada?: string;
}

/** Inserts a pending sale as stored rows (any date, remarks and line names), with its transfer code. */
async function ventaGuardada(v: VentaPrueba): Promise<number> {
  // The total comes from the lines: 2 × 120 + 1 × 450 + 3 × 300 gives 1590. Blank-named lines
  // count as well, since only the export judges names.
  const total = v.lineas.reduce((s, [, c, p]) => s + c * p, 0);
  await filas(
    'INSERT INTO ventas (fecha, tipo_pago, total, observaciones, created_at) VALUES (?, ?, ?, ?, ?)',
    [
      v.fecha ?? '2024-05-01T14:03:27.481',
      v.tipo ?? 'Efectivo',
      total,
      v.obs ?? '',
      v.creada ?? '2024-05-01 18:00:00',
    ],
  );
  // The highest id is the sale just inserted, because the test awaits each insert and nothing else
  // writes to this database meanwhile.
  const [{ id }] = await filas('SELECT MAX(id) AS id FROM ventas');
  // Lines go in one after another so that their stored order is the order of the array. Each has
  // product id 1 whatever its name, so a test about products must rely on the line's name and not
  // on that id.
  for (const [nombre, cantidad, precio] of v.lineas) {
    await filas(
      'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
        'VALUES (?, 1, ?, ?, ?, ?)',
      [id as number, nombre, cantidad, precio, cantidad * precio],
    );
  }
  if (v.codigo) {
    // The code is stored with the sale's full total and the same default date as the sale, so both
    // rows agree.
    await filas(
      'INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)',
      [v.codigo, id as number, total, v.fecha ?? '2024-05-01T14:03:27.481'],
    );
  }
  return Number(id);
}

/**
 * Reads an exported file back from disk, sheet by sheet. Trimming is switched off because the code
 * column of a cash sale holds a single space, which the export test compares exactly.
 */
async function leerHojas(path: string) {
  const bytes = new Uint8Array(await fileAtPath(path).read());
  // The copy made by slice has a buffer exactly as long as the file's bytes; the buffer behind a
  // view may be larger.
  return readXlsxFile(bytes.slice().buffer, { trim: false });
}

/**
 * The state of each sale under its id. Whole-number keys are listed in ascending order, so
 * Object.values gives the states in id order.
 */
async function estados(): Promise<Record<number, string>> {
  return Object.fromEntries(
    (await filas('SELECT id, estado FROM ventas ORDER BY id')).map((r) => [r.id, r.estado]),
  );
}

describe('sales export', () => {
  it('writes one sheet "Ventas" with the rows of every pending sale, newest first', async () => {
    // This note repeats the transfer code in other capitals. It says nothing new, so the expected
    // rows carry the default "Sync Mobile" instead.
    const transferencia = await ventaGuardada({
      tipo: 'Transferencia',
      obs: 'tr-77',
      codigo: 'TR-77',
      lineas: [
        ['Arroz', 2, 120],
        ['Aceite', 1, 450],
        ['Café', 3, 300],
      ],
      creada: '2024-05-01 18:00:04',
    });
    // The month and day have one digit and one name has blanks around it; the sheet must show
    // 2024-05-01 and "Frijoles".
    const efectivo = await ventaGuardada({
      fecha: '2024-5-1T09:00:00.000',
      lineas: [
        ['  Frijoles  ', 1.5, 80],
        ['Azúcar', 1, 95.5],
      ],
      creada: '2024-05-01 18:00:03',
    });
    // A mixed payment keeps its amounts in the note, and only the trailing code part is cut, since
    // the code has its own column. The match ignores capitals: "mx.1" against "MX.1".
    const mixta = await ventaGuardada({
      tipo: 'COMBINADO',
      obs: 'PAGO MIXTO: Ef=$10.00 | Tr=$5.00 | Cod: mx.1',
      codigo: 'MX.1',
      lineas: [['Pan', 1, 15]],
      creada: '2024-05-01 18:00:02',
    });
    // One blank line keeps the whole sale out of the workbook.
    const conHueco = await ventaGuardada({
      tipo: 'Transferencia',
      codigo: 'HX9',
      lineas: [
        ['Sal', 1, 10],
        ['   ', 1, 10],
        ['Té', 1, 20],
      ],
      creada: '2024-05-01 18:00:01',
    });
    // Recording has to start before the export, whose messages are checked at the end.
    const log = recordLog();

    const r = await excel.shareVentas();
    log.stop();

    expect(r.filePath).toMatch(/TARVO_Ventas_\d+\.xlsx$/);
    expect(r.ventaIds).toEqual([transferencia, efectivo, mixta]);
    expect(r.ventaIds).not.toContain(conHueco);
    expect(r.ventasOmitidas).toBe(1);
    const hojas = await leerHojas(r.filePath);
    expect(hojas.map((h) => h.sheet)).toEqual(['Ventas']);
    // The first line of a transfer sale carries the real code and each later line a filler made of
    // the sale id and the line's index, so three lines give TR-77, AUTO-id-1 and AUTO-id-2. Cash
    // lines hold one space in that column.
    expect(hojas[0].data).toEqual([
      ['fecha', 'producto', 'cantidad', 'precio', 'tipo_pago', 'codigo_transferencia', 'observaciones'],
      ['2024-05-01', 'Arroz', 2, 120, 'Transferencia', 'TR-77', 'Sync Mobile'],
      ['2024-05-01', 'Aceite', 1, 450, 'Transferencia', `AUTO-${transferencia}-1`, 'Sync Mobile'],
      ['2024-05-01', 'Café', 3, 300, 'Transferencia', `AUTO-${transferencia}-2`, 'Sync Mobile'],
      ['2024-05-01', 'Frijoles', 1.5, 80, 'Efectivo', ' ', 'Sync Mobile'],
      ['2024-05-01', 'Azúcar', 1, 95.5, 'Efectivo', ' ', 'Sync Mobile'],
      ['2024-05-01', 'Pan', 1, 15, 'COMBINADO', 'MX.1', 'PAGO MIXTO: Ef=$10.00 | Tr=$5.00'],
    ]);
    expect(nodeShareSheet.calls.map((c) => c.text)).toEqual([
      'Ventas TARVO exportadas. Archivo guardado en: ' + r.filePath,
    ]);
    // The counts differ in what they cover. Three codes are found because the omitted sale's HX9
    // is among them; six rows are written, 3 + 2 + 1, and the header makes seven. arrayContaining
    // checks presence, not order.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '🔑 [EXCEL] Códigos de transferencia: 3',
        '📊 [EXCEL] Filas exportadas: 6 (fillers AUTO: 2)',
        '📏 [EXCEL] Dimensiones hoja: 7 filas × 7 cols',
        `⚠️ [EXCEL] Venta #${conHueco} no exportada: tiene líneas sin producto o sin fecha.`,
      ]),
    );
    // Exporting changes nothing.
    expect(Object.values(await estados())).toEqual(['PENDIENTE', 'PENDIENTE', 'PENDIENTE', 'PENDIENTE']);
  });

  it('marks only the sales written whole; a sale with a line left out stays pending', async () => {
    const completa = await ventaGuardada({ lineas: [['Arroz', 1, 120]], creada: '2024-05-01 18:00:02' });
    // Neither of the two bad sales may reach the id list: this one lacks its date, the next one a
    // product name in its second line.
    const sinFecha = await ventaGuardada({ fecha: '', lineas: [['Arroz', 1, 120]] });
    const incompleta = await ventaGuardada({
      lineas: [
        ['Pan', 1, 15],
        ['', 1, 10],
      ],
      creada: '2024-05-01 18:00:01',
    });
    const r = await excel.shareVentas();
    expect(r.ventaIds).toEqual([completa]);
    expect(r.ventasOmitidas).toBe(2);
    // Marking takes exactly the ids the export returned. Passing every pending sale instead would
    // mark sales whose lines were never written, and they would not be exported again.
    await excel.marcarVentasComoSincronizadas(r.ventaIds);
    expect(await estados()).toEqual({
      [completa]: 'SINCRONIZADA',
      [sinFecha]: 'PENDIENTE',
      [incompleta]: 'PENDIENTE',
    });
  });

  // Three ways a sale can be unwritable. In the first two the good lines, "Té" and "Miel", must be
  // held back along with the bad part.
  it.each<[string, VentaPrueba]>([
    [
      'a blank-named line',
      {
        lineas: [
          ['Té', 1, 20],
          ['  ', 1, 5],
          ['Miel', 2, 30],
        ],
      },
    ],
    [
      'no date',
      {
        fecha: '',
        lineas: [
          ['Té', 1, 20],
          ['Miel', 2, 30],
        ],
      },
    ],
    ['no lines', { lineas: [] }],
  ])(
    'a sale with %s writes none of its lines, stays pending, and no line of it reappears after "SÍ"',
    async (_caso, venta) => {
      const buena = await ventaGuardada({ lineas: [['Arroz', 1, 120]], creada: '2024-05-01 18:00:02' });
      // The creation time comes after the spread so that it wins, which places the bad sale behind
      // the good one.
      const mala = await ventaGuardada({ ...venta, creada: '2024-05-01 18:00:01' });
      const primero = await excel.shareVentas();
      expect(primero.ventaIds).toEqual([buena]);
      expect(primero.ventasOmitidas).toBe(1);
      // The first row is the header, so it is dropped; what remains is the product column of the
      // good sale alone.
      expect((await leerHojas(primero.filePath))[0].data.slice(1).map((f) => f[1])).toEqual(['Arroz']);
      await excel.marcarVentasComoSincronizadas(primero.ventaIds);
      expect(await estados()).toEqual({ [buena]: 'SINCRONIZADA', [mala]: 'PENDIENTE' });

      // Only the unwritable sale is left: it never goes out in part, and the export says why.
      const error = await excel.shareVentas().catch((e: unknown) => e);
      // String(error) includes the error's name, so the "Exception: " prefix is part of what is
      // checked. The text also differs from the one for having no pending sales at all.
      expect(String(error)).toBe(
        'Exception: Ninguna venta pendiente se puede exportar: tienen líneas sin producto o sin fecha.',
      );
      // Still the one call of the first export: the refused one never got as far as the share
      // sheet.
      expect(nodeShareSheet.calls).toHaveLength(1);
    },
  );

  it('without a confirmation nothing is marked, and the next export gives the same rows in a new file', async () => {
    await ventaGuardada({ lineas: [['Arroz', 1, 120]] });
    const primero = await excel.shareVentas();
    // The file names differ only in their digits, and this pause keeps the two exports out of the
    // same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const segundo = await excel.shareVentas();
    expect(segundo.filePath).not.toBe(primero.filePath);
    // Sharing does not mark, so the sale is still pending and the second workbook repeats its
    // rows.
    expect((await leerHojas(segundo.filePath))[0].data).toEqual((await leerHojas(primero.filePath))[0].data);
    expect(Object.values(await estados())).toEqual(['PENDIENTE']);
  });

  it('refuses an export without pending sales, and writes no file', async () => {
    process.env.TARVO_DOWNLOAD_DIR = createTempDirectory('tarvo-dl-');
    const error = await excel.shareVentas().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: No hay ventas pendientes para exportar.');
    expect(nodeShareSheet.calls).toEqual([]);
  });

  it('writes into the download folder when there is one, otherwise into the documents directory', async () => {
    await ventaGuardada({ lineas: [['Arroz', 1, 120]] });
    const descargas = createTempDirectory('tarvo-dl-');
    process.env.TARVO_DOWNLOAD_DIR = descargas;
    expect((await excel.shareVentas()).filePath.startsWith(descargas)).toBe(true);
    // A folder that is named but does not exist must not stop the export; the file then goes to
    // the data directory.
    process.env.TARVO_DOWNLOAD_DIR = descargas + '-no-existe';
    expect((await excel.shareVentas()).filePath.startsWith(process.env.TARVO_DATA_DIR!)).toBe(true);
  });

  it('a failing share sheet reaches the caller and marks nothing', async () => {
    await ventaGuardada({ lineas: [['Arroz', 1, 120]] });
    // Arms the double to fail on its next call. The error must come out with its own message, and
    // since marking is a separate call the sale stays pending for another attempt.
    nodeShareSheet.failNext(new Error('sin aplicaciones'));
    await expect(excel.shareVentas()).rejects.toThrow('sin aplicaciones');
    expect(Object.values(await estados())).toEqual(['PENDIENTE']);
  });

  // Only a date of three parts joined by hyphens is rewritten: the time is dropped, the year
  // padded to four digits and month and day to two, so "24-5-1T08:00" becomes "0024-05-01".
  // Slashes, two parts or an empty text come back unchanged.
  it.each([
    ['', ''],
    ['2024-05-01T14:03:27.481', '2024-05-01'],
    ['2024-5-1', '2024-05-01'],
    ['24-5-1T08:00', '0024-05-01'],
    ['2024/05/01', '2024/05/01'],
    ['2024-05', '2024-05'],
  ])('_formatearFecha(%j) is %j', (t, esperado) => {
    expect(excel._formatearFecha(t)).toBe(esperado);
  });

  // The note is emptied when it is nothing but the code, apart from blanks and capitals, and loses
  // a trailing "Cod:" part when that part holds the code. The last two rows show that the code is
  // compared literally: the dot of "A.B+1" matches a dot and not the X of "AXB+1". An empty code
  // removes nothing.
  it.each([
    ['', 'X', ''],
    ['PAGO MIXTO: Ef=$10.00 | Tr=$5.00', '', 'PAGO MIXTO: Ef=$10.00 | Tr=$5.00'],
    ['  ab12 ', 'AB12', ''],
    ['PAGO MIXTO: Ef=$10.00 | Tr=$5.00 | Cod: ab12', 'AB12', 'PAGO MIXTO: Ef=$10.00 | Tr=$5.00'],
    ['PAGO MIXTO: Ef=$1.00 | Tr=$2.00 |Cod:A.B+1', 'A.B+1', 'PAGO MIXTO: Ef=$1.00 | Tr=$2.00'],
    ['PAGO MIXTO: Ef=$1.00 | Tr=$2.00 | Cod: AXB+1', 'A.B+1', 'PAGO MIXTO: Ef=$1.00 | Tr=$2.00 | Cod: AXB+1'],
  ])('_limpiarObservaciones(%j, %j) is %j', (obs, codigo, esperado) => {
    expect(excel._limpiarObservaciones(obs, codigo)).toBe(esperado);
  });

  // Of the three sales only two are asked for, and one of those has no code: it gets no entry in
  // the map instead of an empty one. B2 must not appear because its sale was not asked for.
  it('reads the transfer codes of the given sales in one statement; none asked, none read', async () => {
    const a = await ventaGuardada({ tipo: 'Transferencia', codigo: 'A1', lineas: [['Arroz', 1, 1]] });
    await ventaGuardada({ tipo: 'Transferencia', codigo: 'B2', lineas: [['Arroz', 1, 1]] });
    const c = await ventaGuardada({ lineas: [['Arroz', 1, 1]] });
    expect(await db.getCodigosTransferenciaPorVenta([])).toEqual(new Map());
    expect(await db.getCodigosTransferenciaPorVenta([a, c])).toEqual(new Map([[a, 'A1']]));
  });
});

// ---- Inventory import ----

type Fila = (string | number | null)[];

/**
 * Builds a real workbook in memory from plain rows. A null leaves its cell empty, and the type of
 * each other value is stated, so "1.250" stays a text cell and does not become a number before the
 * import sees it.
 */
async function libro(hojas: { nombre: string; filas: Fila[] }[]): Promise<Uint8Array> {
  const celda = (v: string | number | null) =>
    v === null ? null : typeof v === 'number' ? { value: v, type: Number } : { value: v, type: String };
  const blob = await writeXlsxFile(
    hojas.map((h) => ({ sheet: h.nombre, data: h.filas.map((f) => f.map(celda)) })),
  ).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Goes through a file on disk, as a picked file would, and returns the import's result of errors
 * and count.
 */
async function importar(bytes: Uint8Array, nombre = 'inventario.xlsx') {
  return excel.importarInventario(fileAtPath(writeTempFile(nombre, bytes)));
}

/**
 * One sheet from rows: the first array entry is row 1 of the sheet, so the first product under a
 * header row is "fila 2" in the messages.
 */
async function importarFilas(f: Fila[], nombre = 'Inventario') {
  return importar(await libro([{ nombre, filas: f }]));
}

/**
 * Each product as a bare list in the order of the selected columns: code, name, stock, price,
 * unit, minimum stock. Tests pick values by position, so changing the columns breaks them. The id
 * is left out and only sets the order.
 */
async function productos(): Promise<unknown[][]> {
  return (
    await filas(
      'SELECT codigo, nombre, stock, precio_venta, unidad_medida, stock_minimo FROM productos ORDER BY id',
    )
  ).map((r) => Object.values(r));
}

/**
 * The row number is one-based and given by hand, so a test can leave rows out.
 */
const fila = (r: number, ...cells: CeldaXml[]) => ({ r, cells });

/**
 * Fixes the columns for the tests that use it: stock is C and price is D, the letters that appear
 * in the expected messages. "Precio Venta" is accepted because a price header needs only to
 * contain "Precio".
 */
const ENCABEZADOS: Fila = ['Código', 'Producto', 'Stock', 'Precio Venta', 'Unidad'];

describe('inventory import', () => {
  // Runs after the outer setup, on the new database. This product is the witness: it is gone after
  // a successful import and must be intact, down to its minimum of 2, after a refused one.
  beforeEach(async () => {
    await insertarProducto({ codigo: 'VIEJO', nombre: 'Producto viejo', stock: 4, precio: 9, minimo: 2 });
  });

  // The first sheet also has valid headers and a product, so R1 would show up if the choice went
  // by position. The second product has no unit and gets "unidad".
  it('replaces every product by the rows of the sheet "Inventario", even when it is not the first', async () => {
    const r = await importar(
      await libro([
        { nombre: 'Resumen', filas: [ENCABEZADOS, ['R1', 'De resumen', 1, 1, 'u']] },
        {
          nombre: 'Inventario',
          filas: [ENCABEZADOS, ['A1', 'Arroz', 10, 120, 'kg'], ['A2', 'Aceite', 5, 450.5, null]],
        },
      ]),
    );
    expect(r).toEqual({ errores: [], importados: 2 });
    expect(await productos()).toEqual([
      ['A1', 'Arroz', 10, 120, 'kg', 0],
      ['A2', 'Aceite', 5, 450.5, 'unidad', 0],
    ]);
  });

  // The new code stands above the known one in the sheet, yet "A1" keeps its id and "N1" gets the
  // next. The minimum stock, 3 before, becomes 0, since the workbook has no column for it.
  it('keeps the id of every code the workbook has, gives new codes new ids and deletes the codes it lacks', async () => {
    const arroz = await insertarProducto({ codigo: 'A1', nombre: 'Arroz', stock: 1, precio: 1, minimo: 3 });
    const [{ id: viejo }] = await filas("SELECT id FROM productos WHERE codigo = 'VIEJO'");
    const r = await importarFilas([
      ENCABEZADOS,
      ['N1', 'Nuevo', 2, 5, null],
      ['A1', 'Arroz largo', 10, 120, 'kg'],
    ]);
    expect(r).toEqual({ errores: [], importados: 2 });
    expect(await filas('SELECT id, codigo, nombre, stock, stock_minimo FROM productos ORDER BY id')).toEqual([
      { id: arroz, codigo: 'A1', nombre: 'Arroz largo', stock: 10, stock_minimo: 0 },
      { id: arroz + 1, codigo: 'N1', nombre: 'Nuevo', stock: 2, stock_minimo: 0 },
    ]);
    // Proves that the deleted product had the lower id, so the kept id is not merely the first one
    // of a refilled table.
    expect(viejo).toBeLessThan(arroz);
  });

  it('reads the first sheet when none is called "Inventario"', async () => {
    const r = await importar(
      await libro([
        { nombre: 'Hoja1', filas: [ENCABEZADOS, ['H1', 'Primera', 1, 2, 'u']] },
        { nombre: 'Hoja2', filas: [ENCABEZADOS, ['H2', 'Segunda', 1, 2, 'u']] },
      ]),
    );
    expect(r.importados).toBe(1);
    expect((await productos()).map((p) => p[0])).toEqual(['H1']);
  });

  // Header texts are compared without regard to capitals, accents or surrounding blanks, may stand
  // below other rows, and may be spread over two rows; the data then starts under the lower of
  // them.
  it.each<[string, Fila[], string[]]>([
    [
      'capitals, accents and blanks',
      [
        ['  CÓDIGO ', 'PRODUCTO', ' Stock', 'PRECIO'],
        ['C1', 'Uno', 1, 2],
      ],
      ['C1'],
    ],
    [
      'codigo without accent',
      [
        ['codigo', 'producto', 'stock', 'precio'],
        ['C1', 'Uno', 1, 2],
      ],
      ['C1'],
    ],
    [
      'a title row above',
      [['Inventario de la tienda', null, null, null], ENCABEZADOS.slice(0, 4), ['T1', 'Uno', 1, 2]],
      ['T1'],
    ],
    [
      'headers over two rows',
      [
        ['Código', 'Producto', null, null],
        [null, null, 'Stock', 'Precio'],
        ['D1', 'Uno', 1, 2],
      ],
      ['D1'],
    ],
    [
      'the later of two price columns',
      [
        ['Código', 'Producto', 'Stock', 'Precio Costo', 'Precio Venta'],
        ['P1', 'Uno', 1, 2, 3],
      ],
      ['P1'],
    ],
  ])('finds the headers with %s', async (_caso, f, codigos) => {
    const r = await importarFilas(f);
    expect(r.errores).toEqual([]);
    expect((await productos()).map((p) => p[0])).toEqual(codigos);
  });

  // With two price columns the right-hand one counts: 3 from "Precio Venta" and not 2 from "Precio
  // Costo".
  it('takes the price of the later price column', async () => {
    await importarFilas([
      ['Código', 'Producto', 'Stock', 'Precio Costo', 'Precio Venta'],
      ['P1', 'Uno', 1, 2, 3],
    ]);
    expect((await productos())[0][3]).toBe(3);
  });

  // The missing headers are named in a fixed order, with "falta" for one and "faltan" for several.
  // "Cod" and "Existencias" show that shortened names and synonyms are not recognised.
  it.each<[string, Fila, string]>([
    ['a price', ['Código', 'Producto', 'Stock'], 'falta "Precio"'],
    ['a code and a stock', ['Cod', 'Producto', 'Existencias', 'Precio'], 'faltan "Código" y "Stock"'],
    ['all four', ['A', 'B'], 'faltan "Código", "Producto", "Stock" y "Precio"'],
  ])(
    'without %s header: no headers, the missing ones and those looked for named, nothing changed',
    async (_c, f, faltan) => {
      const r = await importarFilas([f, ['C1', 'Uno', 1, 2]]);
      expect(r).toEqual({
        errores: [
          `No se encontraron los encabezados: ${faltan}. Se buscan "Código" (o "Codigo"), "Producto", "Stock" y una ` +
            'columna que contenga "Precio"; "Unidad" es opcional.',
        ],
        importados: 0,
      });
      expect((await productos()).map((p) => p[0])).toEqual(['VIEJO']);
    },
  );

  it('headers only: "No se encontraron productos válidos", products unchanged', async () => {
    // The row has a stock and a price but neither code nor name, so it is not a product. An import
    // with nothing to store must not empty the table.
    const r = await importarFilas([ENCABEZADOS, [null, null, 3, 4, null]]);
    expect(r).toEqual({ errores: ['No se encontraron productos válidos'], importados: 0 });
    expect((await productos()).map((p) => p[0])).toEqual(['VIEJO']);
  });

  // The generated code uses the zero-based row index: the title is 0, the headers 1 and this
  // product 2, although the spreadsheet calls it row 3. The messages, in contrast, count from one.
  it('fills a missing code with PROD- and the row index, and a missing name with the code', async () => {
    await importarFilas([
      ['Lista'],
      ENCABEZADOS,
      [null, 'Sin código', 1, 1, null],
      ['SOLO-COD', null, 2, 2, null],
    ]);
    expect((await productos()).map((p) => p.slice(0, 2))).toEqual([
      ['PROD-2', 'Sin código'],
      ['SOLO-COD', 'SOLO-COD'],
    ]);
  });

  // A repeated code refuses the whole workbook, unlike a bad number, which costs only its own row.
  // The row numbers in the message are the spreadsheet's own.
  it('two rows with one code: a single "Error fatal: " entry and the products unchanged', async () => {
    const r = await importarFilas([ENCABEZADOS, ['X', 'Uno', 1, 1, null], ['X', 'Dos', 1, 1, null]]);
    expect(r).toEqual({ errores: ['Error fatal: Código repetido en las filas 2 y 3: X'], importados: 0 });
    expect(await productos()).toEqual([['VIEJO', 'Producto viejo', 4, 9, 'unidad', 2]]);
  });

  // Calls the store directly, past the import's own check for repeated codes, so the table's
  // UNIQUE constraint has to stop the second product and the rollback has to bring the old one
  // back.
  it('the store refuses duplicated codes itself and keeps the products as they were', async () => {
    const dos = [new Producto('X', 'Uno'), new Producto('X', 'Dos')];
    await expect(db.importarProductos(dos)).rejects.toThrow(/UNIQUE/);
    expect(await productos()).toEqual([['VIEJO', 'Producto viejo', 4, 9, 'unidad', 2]]);
  });

  // A code already stored keeps its row, so a repeat of it could pass as two updates of the same
  // product; it has to fail like two new ones.
  it('also when the repeated code is one the store already has', async () => {
    const dos = [new Producto('VIEJO', 'Uno'), new Producto('VIEJO', 'Dos')];
    await expect(db.importarProductos(dos)).rejects.toThrow(/UNIQUE/);
    expect(await productos()).toEqual([['VIEJO', 'Producto viejo', 4, 9, 'unidad', 2]]);
  });

  describe('stock of the pending sales', () => {
    // Runs after both outer setups. Two sales stay pending, with 3 of "Arroz" in the first and 3
    // of "Aceite" plus an unknown name in the second.
    beforeEach(async () => {
      await ventaGuardada({ lineas: [['Arroz', 3, 120]] });
      await ventaGuardada({
        lineas: [
          ['Aceite', 3, 450],
          ['Desconocido', 1, 1],
        ],
      });
      // A synchronised sale is already in the desktop's figures.
      await ventaGuardada({ lineas: [['Arroz', 5, 120]] });
      // Id 3 is the third sale because the database is new. If it were counted too, the rice would
      // end at 10 - 3 - 5 = 2 and not at 7.
      await filas("UPDATE ventas SET estado = 'SINCRONIZADA' WHERE id = 3");
    });

    // The workbook does not know the sales still pending on the device, so their quantities come
    // off the imported stock. For the oil 2 - 3 would be negative, so nothing is taken off and the
    // stock stays 2. Neither that nor the unknown name is reported as an import error; both are
    // only logged.
    it('is taken off again: 3 sold of 10 leaves 7; of 2 the stock stays 2', async () => {
      const log = recordLog();
      const r = await importarFilas([
        ENCABEZADOS,
        ['A1', 'Arroz', 10, 120, null],
        ['A2', 'Aceite', 2, 450, null],
      ]);
      log.stop();
      expect(r).toEqual({ errores: [], importados: 2 });
      expect((await productos()).map((p) => [p[0], p[2]])).toEqual([
        ['A1', 7],
        ['A2', 2],
      ]);
      expect(log.lines).toEqual(
        expect.arrayContaining([
          '⚠️ [DB] Producto no encontrado por nombre: Desconocido',
          '✅ [DB] Stock ajustado para A1: -3',
          '⚠️ [DB] No se pudo ajustar stock para código A2. Stock insuficiente o producto no existe.',
        ]),
      );
      // arrayContaining ignores order, so the two messages are filtered out and compared as a
      // list: products must be saved before stock is adjusted, or the adjustment would act on the
      // old ones.
      const orden = [
        '💾 [EXCEL] Guardando 2 productos en BD...',
        '⚠️ [EXCEL] Ajustando stock por ventas pendientes...',
      ];
      expect(log.lines.filter((l) => orden.includes(l))).toEqual(orden);
    });

    it('runs in the same transaction as the replacement: a failing adjustment leaves the old products', async () => {
      // The trigger fires only on an update of the stock column. "A1" is a new code and is
      // inserted, so the failure comes after the replacement, in the adjustment, and only a common
      // transaction can bring back the old product.
      await filas(
        "CREATE TRIGGER falla_ajuste BEFORE UPDATE OF stock ON productos BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
      );
      const r = await importarFilas([ENCABEZADOS, ['A1', 'Arroz', 10, 120, null]]);
      expect(r.errores).toEqual([expect.stringMatching(/^Error fatal: .*disco lleno/)]);
      expect(await productos()).toEqual([['VIEJO', 'Producto viejo', 4, 9, 'unidad', 2]]);
    });
  });

  describe('numbers of the cells', () => {
    // Currency signs and units are taken off before the shared reader sees the number, and a sign
    // may stand on either side of the currency: "-$4.5" and "$ -4.5" both become "-4.5". With both
    // separators present the later one is the decimal, so "1.250,75" is 1250.75; a separator that
    // repeats marks thousands. "0.250" is no thousands group because of its leading zero.
    it.each<[string | number | null, number]>([
      [null, 0],
      ['', 0],
      [12.5, 12.5],
      [-2, -2],
      ['$12.50', 12.5],
      ['US$ 12,50', 12.5],
      ['3 kg', 3],
      ['12 €', 12],
      ['2,5', 2.5],
      ['1,250.50', 1250.5],
      ['1.250,75', 1250.75],
      ['$1.250,75', 1250.75],
      ['1.250.000', 1250000],
      ['1,250,000', 1250000],
      ['0.250', 0.25],
      ['-3', -3],
      ['$ -4.5', -4.5],
      ['-$4.5', -4.5],
      ['.5', 0.5],
    ])('getNumber(%j) reads %j', (celda, n) => {
      expect(getNumber([celda], 0)).toEqual({ ok: true, valor: n });
    });

    // One separator followed by exactly three digits could mean thousands or decimals, so it is
    // refused instead of guessed. "--3" is refused because a sign was found in both places, and
    // "1e5" because the digit after the letter cannot belong to a unit.
    it.each<[string, 'invalido' | 'ambiguo']>([
      ['1.250', 'ambiguo'],
      ['12,500', 'ambiguo'],
      ['$1.250', 'ambiguo'],
      ['3-4', 'invalido'],
      ['abc', 'invalido'],
      ['1.2.3', 'invalido'],
      ['$', 'invalido'],
      ['kg', 'invalido'],
      ['--3', 'invalido'],
      ['1e5', 'invalido'],
    ])('getNumber(%j) is not read: %s', (celda, motivo) => {
      expect(getNumber([celda], 0)).toEqual({ ok: false, motivo });
    });

    it('a column beyond the row reads 0', () => {
      // Column 3 lies beyond a row of one cell and is treated as an empty cell, not as an error.
      expect(getNumber(['1'], 3)).toEqual({ ok: true, valor: 0 });
    });

    // Each bad row is left out alone and the rest is imported. The first row's price, "1.250,75",
    // can be read; its stock "1.200" is what refuses it. The message offers both readings, 1200 or
    // 1,2, so that the user can correct the cell.
    it('a Spanish price in text is read whole; an ambiguous or unreadable one refuses its row, naming the cell', async () => {
      const r = await importarFilas([
        ENCABEZADOS,
        ['S1', 'Miles y coma', '1.200', '1.250,75', null],
        ['S2', 'Ambiguo', 3, '1.250', null],
        ['S3', 'Letras', 'muchos', 10, null],
        ['S4', 'Moneda', '2', '$12.50', 'kg'],
      ]);
      expect(r.errores).toEqual([
        'Error en fila 2: stock (celda C2) de "Miles y coma": "1.200" es ambiguo: escriba "1200" si son miles o "1,2" si son decimales',
        'Error en fila 3: precio (celda D3) de "Ambiguo": "1.250" es ambiguo: escriba "1250" si son miles o "1,25" si son decimales',
        'Error en fila 4: stock (celda C4) de "Letras": "muchos" no es un número',
      ]);
      expect((await productos()).map((p) => [p[0], p[2], p[3]])).toEqual([['S4', 2, 12.5]]);
    });

    // An empty cell reads as the number 0, so the import has to tell an empty price from a real
    // zero by itself. The negative stock is the exception among the errors: its row is named and
    // still imported, so two products are counted beside three messages.
    it('a negative, empty or unreadable price refuses its row; a negative stock is stored as 0 and named', async () => {
      const r = await importarFilas([
        ENCABEZADOS,
        ['N1', 'Precio negativo', 1, -2.5, null],
        ['N2', 'Precio vacío', 1, null, null],
        ['N3', 'Stock negativo', '-3', 4, null],
        ['OK', 'Bueno', 1, 1, null],
      ]);
      expect(r.importados).toBe(2);
      expect(r.errores).toEqual([
        'Error en fila 2: precio negativo (-2.5) en "Precio negativo"',
        'Error en fila 3: precio vacío (celda D3) en "Precio vacío"',
        'Error en fila 4: stock negativo (-3) en "Stock negativo", se guardó 0',
      ]);
      expect((await productos()).map((p) => [p[0], p[2], p[3]])).toEqual([
        ['N3', 0, 4],
        ['OK', 1, 1],
      ]);
    });

    // The 400 nines are more than a number can hold and read as infinity, which must not reach the
    // table. That message quotes the cell shortened to 40 characters and an ellipsis, so a huge
    // cell cannot fill the screen.
    it('refuses a row whose stock or price is beyond the bounds, naming the row and the product', async () => {
      const r = await importarFilas([
        ENCABEZADOS,
        ['G1', 'Carísimo', 1, '1000000000000', null],
        ['G2', 'Infinito', '9'.repeat(400), 1, null],
        ['G3', 'Demasiado', 2e9, 1, null],
        ['OK', 'Bueno', 1, 1, null],
      ]);
      expect(r.importados).toBe(1);
      expect(r.errores).toEqual([
        'Error en fila 2: precio fuera de rango (1000000000000) en "Carísimo"',
        `Error en fila 3: stock fuera de rango (${'9'.repeat(40)}…) en "Infinito"`,
        'Error en fila 4: stock fuera de rango (2000000000) en "Demasiado"',
      ]);
      expect((await productos()).map((p) => p[0])).toEqual(['OK']);
    });
  });

  it('a code or name cell the spreadsheet turned into a date keeps the date it shows; a date is no price', async () => {
    // Date cells are given as moments in UTC, which is how the reader returns them, so the
    // expected texts do not depend on the zone of the machine running the test.
    const fecha = (iso: string) => ({ value: new Date(iso), type: Date, format: 'yyyy-mm-dd hh:mm' });
    const texto = (value: string) => ({ value, type: String });
    // Built directly with the writer because the rows of the workbook helper hold only texts,
    // numbers and empty cells.
    const blob = await writeXlsxFile([
      ENCABEZADOS.map((v) => texto(String(v))),
      [
        fecha('2024-01-05T00:00:00.000Z'),
        texto('Código fecha'),
        { value: 1, type: Number },
        { value: 2, type: Number },
      ],
      [
        texto('F2'),
        fecha('2024-03-09T14:30:00.000Z'),
        { value: 1, type: Number },
        { value: 2, type: Number },
      ],
      [texto('F3'), texto('Precio fecha'), { value: 1, type: Number }, fecha('2024-01-05T00:00:00.000Z')],
    ]).toBlob();
    const r = await importar(new Uint8Array(await blob.arrayBuffer()));
    // A date is turned into its text before it is read as a number, and "2024-01-05" does not have
    // the form of one number. Midnight shows as the day alone; 14:30:00 keeps its time without the
    // seconds.
    expect(r.errores).toEqual([
      'Error en fila 4: precio (celda D4) de "Precio fecha": "2024-01-05" no es un número',
    ]);
    expect((await productos()).map((p) => p.slice(0, 2))).toEqual([
      ['2024-01-05', 'Código fecha'],
      ['F2', '2024-03-09 14:30'],
    ]);
  });

  describe('workbooks of other spreadsheet programs', () => {
    // The sheet leaves out rows 2 and 5 and the cells of column C, so values must be placed by
    // their references and not by counting what is present. The product in row 6 gets PROD-5, the
    // index it has with the gaps counted.
    it('reads shared and inline strings, numbers stored as text, left-out cells and rows, a title row', async () => {
      const bytes = workbookXml([
        {
          name: 'Inventario',
          rows: [
            fila(1, { ref: 'A1', shared: 'Inventario al 1 de mayo' }),
            fila(
              3,
              { ref: 'A3', shared: 'Código' },
              { ref: 'B3', inline: 'Producto' },
              { ref: 'D3', shared: 'Stock' },
              { ref: 'E3', shared: 'Precio' },
              { ref: 'F3', inline: 'Unidad' },
            ),
            fila(
              4,
              { ref: 'A4', shared: 'AR1' },
              { ref: 'B4', shared: 'Arroz' },
              { ref: 'D4', inline: '12' },
              { ref: 'E4', shared: '$120.50' },
            ),
            fila(
              6,
              { ref: 'B6', inline: 'Sin código' },
              { ref: 'D6', number: '3' },
              { ref: 'E6', number: '7.25' },
              { ref: 'F6', shared: 'lb' },
            ),
          ],
        },
      ]);
      const r = await importar(bytes);
      expect(r).toEqual({ errores: [], importados: 2 });
      expect(await productos()).toEqual([
        ['AR1', 'Arroz', 12, 120.5, 'unidad', 0],
        ['PROD-5', 'Sin código', 3, 7.25, 'lb', 0],
      ]);
    });
  });

  describe('workbooks too large to read', () => {
    // Hand-written sheet XML lets a test place a cell in any row or column and choose what the
    // archive declares about its size.
    const cabecera =
      '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
    const pie = '</sheetData></worksheet>';
    /** A sheet of `n` identical rows, n from 2 on: it packs to almost nothing. */
    const filasIguales = (n: number) => {
      // A list of parts joined once at the end, since hundreds of thousands of rows are built this
      // way.
      const partes = [cabecera, '<row r="1"><c r="A1" t="inlineStr"><is><t>Código</t></is></c></row>'];
      for (let i = 2; i <= n; i++) partes.push(`<row r="${i}"><c r="A${i}"><v>1</v></c></row>`);
      partes.push(pie);
      return partes.join('');
    };
    // The given XML is used as the sheet itself, hence the empty row list; the optional part
    // settings choose compression and the size the archive declares.
    const hoja = (xml: string, part?: HojaXml['part']) =>
      workbookXml([{ name: 'Inventario', rows: [], xml, part }]);

    // Each workbook comes from a function, so the large ones are built only when their case runs.
    // The cases meet different limits: growth when unpacked, total unpacked size, last row, last
    // column. The repeated row element is 12 characters long, so 200 MB takes that many divided by
    // 12; 60 MB declared over 400 KB stored is about 154 times, below the 200 allowed, so only the
    // total can refuse it.
    it.each<[string, () => Uint8Array, RegExp]>([
      [
        'a sheet that unpacks to 200 MB from a few hundred KB',
        () => hoja(cabecera + '<row r="1"/>'.repeat((200 * 1024 * 1024) / 12) + pie, { deflate: true }),
        /^El libro es demasiado grande: la parte "xl\/worksheets\/sheet1\.xml" crece [\d.]+ veces al descomprimirse \(hasta \d+ MB\) y el máximo es 200 veces\.$/,
      ],
      [
        'a stored part that declares 60 MB, within the ratio',
        () => hoja(cabecera + ' '.repeat(400 * 1024) + pie, { declaredSize: 60 * 1024 * 1024 }),
        /^El libro es demasiado grande: descomprimido ocupa 6\d MB y el máximo es 50 MB\.$/,
      ],
      [
        'a part whose zip64 field declares 5 GB',
        () => hoja(cabecera + pie, { zip64Size: 5 * 1024 ** 3 }),
        /^El libro es demasiado grande: /,
      ],
      [
        'a sheet of 150,000 rows',
        () => hoja(filasIguales(150_000), { deflate: true }),
        /^El libro es demasiado grande: una hoja llega a la fila 150\.000 y el máximo es 100\.000 filas\.$/,
      ],
      [
        'a sheet of a few bytes whose one cell is in row 1,000,000',
        () => hoja(cabecera + '<row r="1000000"><c r="A1000000"><v>1</v></c></row>' + pie),
        /^El libro es demasiado grande: una hoja llega a la fila 1\.000\.000 y el máximo es 100\.000 filas\.$/,
      ],
      [
        'a sheet whose one cell is in column XFD',
        () => hoja(cabecera + '<row r="1"><c r="XFD1"><v>1</v></c></row>' + pie),
        /^El libro es demasiado grande: una hoja llega a la columna XFD y el máximo es la columna IV \(256\)\.$/,
      ],
    ])('%s: refused as too large before it is read, and nothing changes', async (_caso, bytes, mensaje) => {
      const r = await importar(bytes());
      expect(r.importados).toBe(0);
      expect(r.errores).toEqual([expect.stringMatching(mensaje)]);
      expect((await productos()).map((p) => p[0])).toEqual(['VIEJO']);
    });

    it('a part that unpacks to more than it declares is refused as unreadable, never unpacked whole', async () => {
      // The declared 4096 bytes are within the limits, so the mismatch can come to light only
      // during unpacking. The archive then counts as unreadable and gets the general message, not
      // the one about size.
      const r = await importar(hoja(filasIguales(300_000), { deflate: true, declaredSize: 4096 }));
      expect(r).toEqual({ errores: ['Error fatal: El archivo no es un libro xlsx legible'], importados: 0 });
    });

    it('a file that says it is larger than 64 MB is refused before it is read', async () => {
      // Set only if the content is asked for; the size known beforehand, 70 MB, must be enough to
      // refuse the file.
      let leido = false;
      const r = await excel.importarInventario({
        name: 'grande.xlsx',
        path: '/sdcard/grande.xlsx',
        size: 70 * 1024 * 1024,
        exists: async () => true,
        read: async () => {
          leido = true;
          return new Uint8Array();
        },
      });
      expect(leido).toBe(false);
      expect(r).toEqual({
        errores: ['El libro es demasiado grande: el archivo ocupa 70 MB y el máximo es 64 MB.'],
        importados: 0,
      });
    });

    // With no size to check beforehand, the limit has to be handed to the read call, which stops
    // there. The platform's error carries the real size, and the import turns it into the same
    // sentence as above.
    it('a file of unknown size that the platform finds too large while reading is refused with the same words', async () => {
      let limite: number | undefined;
      const r = await excel.importarInventario({
        name: 'grande.xlsx',
        path: 'content://proveedor/grande.xlsx',
        size: undefined,
        exists: async () => true,
        read: async (l) => {
          limite = l;
          throw new ArchivoDemasiadoGrandeError(70 * 1024 * 1024, l ?? 0);
        },
      });
      // Without this check the test would also pass for a reader that was never told a limit.
      expect(limite).toBe(64 * 1024 * 1024);
      expect(r).toEqual({
        errores: ['El libro es demasiado grande: el archivo ocupa 70 MB y el máximo es 64 MB.'],
        importados: 0,
      });
    });

    it('a deflated workbook within the limits is read, its rows up to the last', async () => {
      const filasLibro = [cabecera, '<row r="1">'];
      ['Código', 'Producto', 'Stock', 'Precio'].forEach((t, j) =>
        filasLibro.push(`<c r="${'ABCD'[j]}1" t="inlineStr"><is><t>${t}</t></is></c>`),
      );
      filasLibro.push('</row>');
      // Each row carries its own number in code, name and stock, so the last product read back
      // proves that the sheet was followed to its end. Rows 2 to 3000 make 2999 products.
      for (let i = 2; i <= 3000; i++) {
        filasLibro.push(
          `<row r="${i}"><c r="A${i}" t="inlineStr"><is><t>C${i}</t></is></c><c r="B${i}" t="inlineStr"><is><t>P ${i}</t></is></c><c r="C${i}"><v>${i}</v></c><c r="D${i}"><v>1.5</v></c></row>`,
        );
      }
      const r = await importar(hoja(filasLibro.join('') + pie, { deflate: true }));
      expect(r).toEqual({ errores: [], importados: 2999 });
      expect((await productos()).at(-1)).toEqual(['C3000', 'P 3000', 3000, 1.5, 'unidad', 0]);
    });
  });

  describe('files that are not a good workbook', () => {
    it('a file that is no workbook: one Spanish "Error fatal: " entry', async () => {
      expect(await importar(new Uint8Array([80, 75, 3, 4, 0, 0]))).toEqual({
        errores: ['Error fatal: El archivo no es un libro xlsx legible'],
        importados: 0,
      });
    });

    it('a missing file: "El archivo no existe"', async () => {
      // The directory exists and the file does not; the import reports this by its result and does
      // not throw.
      const r = await excel.importarInventario(fileAtPath(createTempDirectory() + '/no-hay.xlsx'));
      expect(r).toEqual({ errores: ['El archivo no existe'], importados: 0 });
    });

    it('200 damaged or random files never raise and never change the products', async () => {
      // A fixed seed makes the 200 files the same on each run, so a failing case can be repeated
      // by its number.
      let semilla = 12345;
      // Each call advances the seed and returns a fraction from 0 up to but not including 1, so
      // multiplying by a length and rounding down gives a valid index.
      const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      // The only workbook the damaged files are made from. If one of them can still be read, its
      // product "A1" is therefore the only acceptable content.
      const bueno = await libro([
        { nombre: 'Inventario', filas: [ENCABEZADOS, ['A1', 'Arroz', 10, 120, 'kg']] },
      ]);
      const enorme = 'x'.repeat(2_000_000);
      const casos: Uint8Array[] = [];
      for (let i = 0; i < 200; i++) {
        switch (i % 5) {
          // The cut length is at most two bytes short of the whole, so the file is never complete;
          // it may also be empty.
          case 0:
            // Truncated: anywhere short of the end.
            casos.push(bueno.slice(0, Math.floor(azar() * (bueno.length - 1))));
            break;
          case 1:
            casos.push(
              Uint8Array.from({ length: Math.floor(azar() * 5000) }, () => Math.floor(azar() * 256)),
            );
            break;
          case 2:
            // A well-formed archive whose content is no usable workbook, either an empty workbook
            // part or an unrelated file.
            casos.push(
              zipStored([
                { name: '[Content_Types].xml', data: '<Types/>' },
                {
                  name: azar() < 0.5 ? 'xl/workbook.xml' : 'otra/cosa.txt',
                  data: azar() < 0.5 ? '<workbook/>' : 'hola',
                },
              ]),
            );
            break;
          case 3: {
            // A flipped run of bytes inside a whole file.
            const b = bueno.slice();
            const desde = Math.floor(azar() * b.length);
            // At least one byte and at most 64 are overwritten. The limit is drawn anew on each
            // pass, and the end of the file cuts the run short. Working on a copy keeps the good
            // workbook whole for the later cases.
            for (let j = desde; j < Math.min(b.length, desde + 1 + Math.floor(azar() * 64)); j++)
              b[j] = Math.floor(azar() * 256);
            casos.push(b);
            break;
          }
          case 4:
            // Huge cells: a header of megabytes, or a price no number can hold.
            casos.push(
              workbookXml([
                {
                  name: 'Inventario',
                  rows:
                    azar() < 0.5
                      ? [fila(1, { ref: 'A1', inline: enorme }, { ref: 'B1', shared: enorme })]
                      : [
                          fila(
                            1,
                            { ref: 'A1', shared: 'Código' },
                            { ref: 'B1', shared: 'Producto' },
                            { ref: 'C1', shared: 'Stock' },
                            { ref: 'D1', shared: 'Precio' },
                          ),
                          fila(
                            2,
                            { ref: 'A2', inline: 'Z' + i },
                            { ref: 'B2', inline: enorme },
                            { ref: 'C2', number: '1' },
                            { ref: 'D2', inline: '9'.repeat(100_000) },
                          ),
                        ],
                },
              ]),
            );
            break;
        }
      }
      // The products as the setup left them, the state each refused file must leave behind.
      const antes = await productos();
      let legibles = 0;
      for (const [i, bytes] of casos.entries()) {
        const r = await importar(bytes, `roto-${i}.xlsx`);
        // A flipped byte in a stored part can leave a readable file; it must then still be the same products.
        if (r.importados > 0) {
          legibles++;
          expect(await productos()).toEqual([['A1', 'Arroz', 10, 120, 'kg', 0]]);
          // A readable file has replaced the products, so the old one is put back with the same
          // values; otherwise the comparison with the earlier state would fail for the files that
          // follow. Its new id does not matter, as the id is not among the compared columns.
          await filas('DELETE FROM productos');
          await insertarProducto({
            codigo: 'VIEJO',
            nombre: 'Producto viejo',
            stock: 4,
            precio: 9,
            minimo: 2,
          });
          continue;
        }
        // A refused file must also say why. The case number in the message tells which of the
        // generated files failed.
        expect(r.errores.length, `caso ${i}`).toBeGreaterThan(0);
        expect(await productos(), `caso ${i}`).toEqual(antes);
      }
      // Keeps the test meaningful: were many of the files still readable, it would no longer be
      // testing damaged ones.
      expect(legibles).toBeLessThan(20);
    }, 120_000);
  });
});
