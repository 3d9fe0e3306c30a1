/*
 * Checks how DatabaseHelper creates, upgrades and reopens its SQLite file, and how it cleans and
 * judges transfer codes. The upgrade tests write a real file with an older schema and version
 * number, open it through the helper, then compare version, tables, columns, indexes, rows and log
 * lines with fixed expectations. Spies on the private opening methods count how often each ran, so
 * they must be set after any opening that should not be counted. Failure and concurrency tests pin
 * down when an opening is retried and when it is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../platform/log';
import { openDatabase, SqlConnection, type Row } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { PASOS } from './migraciones';
import { COLUMNAS_ENTIDADES, CREATE_INDICES, DATABASE_VERSION, esquemaEntidades } from './schema';
import { CREATE_CAJEROS, CREATE_IDX_VENTAS_CAJERO } from './cajeros';
import { CREATE_MOVIMIENTOS_CAJA } from './esquema_v5';
import { ExtraDb } from './extra_db';
import {
  baseDeDatosNueva,
  cerrarBaseDeDatos,
  crearArchivo,
  filas,
  getTodasLasVentas,
  insertarProducto,
  rutaBaseDeDatosNueva,
} from '../../testing/database/test_support';

// The schemas older builds left on the devices, before each upgrade step.
const PRODUCTOS_V1 = `CREATE TABLE productos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, codigo TEXT UNIQUE, nombre TEXT NOT NULL,
  stock REAL DEFAULT 0, precio_venta REAL DEFAULT 0, unidad_medida TEXT)`;
/**
 * Has no observaciones column, so the upgrade has to add it. SQLite appends added columns, which
 * is why an upgraded file ends up with observaciones after created_at while a new file has it
 * before.
 */
const VENTAS_V1 = `CREATE TABLE ventas (
  id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, tipo_pago TEXT NOT NULL, total REAL NOT NULL,
  estado TEXT DEFAULT 'PENDIENTE', sync_id TEXT, created_at TEXT DEFAULT CURRENT_TIMESTAMP)`;
const VENTAS_V2 = `CREATE TABLE ventas (
  id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, tipo_pago TEXT NOT NULL, total REAL NOT NULL,
  estado TEXT DEFAULT 'PENDIENTE', sync_id TEXT, observaciones TEXT DEFAULT '',
  created_at TEXT DEFAULT CURRENT_TIMESTAMP)`;
const DETALLES_V1 = `CREATE TABLE venta_detalles (
  id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  producto_id INTEGER NOT NULL, producto_nombre TEXT NOT NULL, cantidad REAL NOT NULL,
  precio_unitario REAL NOT NULL, subtotal REAL NOT NULL)`;
/**
 * Lacks efectivo_ventas, entradas_efectivo, salidas_efectivo and contado_por, which later steps
 * append; older closures therefore hold NULL in them.
 */
const CIERRES_V2 = `CREATE TABLE cierres_caja (
  id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_cierre TEXT NOT NULL, total_efectivo REAL NOT NULL DEFAULT 0,
  total_transferencia REAL NOT NULL DEFAULT 0, total_tarjeta REAL NOT NULL DEFAULT 0,
  total_general REAL NOT NULL DEFAULT 0, observaciones TEXT, usuario_id INTEGER,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP)`;
/**
 * The code itself is the primary key, so one code can belong to one sale at most. The migration of
 * historic codes has to cope with duplicates because of this.
 */
const CODIGOS_V3 = `CREATE TABLE codigos_transferencia (
  codigo TEXT PRIMARY KEY, venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  monto REAL NOT NULL, fecha_uso TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP)`;
const IDX_CODIGOS_V3 = 'CREATE INDEX idx_codigos_fecha ON codigos_transferencia(fecha_uso)';

/**
 * Statements run in list order and the lists build on each other, so an index has to come after
 * its table. A file made from this list must be given version 1, or the upgrade starts at the
 * wrong step.
 */
const ESQUEMA_V1 = [PRODUCTOS_V1, VENTAS_V1, DETALLES_V1];
const ESQUEMA_V2 = [PRODUCTOS_V1, VENTAS_V2, DETALLES_V1, CIERRES_V2];
/**
 * Also the base for files marked version 4 and 8: those tests append the later additions to this
 * list instead of repeating the tables.
 */
const ESQUEMA_V3 = [...ESQUEMA_V2, CODIGOS_V3, IDX_CODIGOS_V3];
// What versions 5 and 6 added, for a file that is up to date.
const ESQUEMA_V6_AÑADIDO = [
  'ALTER TABLE ventas ADD COLUMN anulada_en TEXT',
  'ALTER TABLE ventas ADD COLUMN anulada_por TEXT',
  'ALTER TABLE ventas ADD COLUMN motivo_anulacion TEXT',
  'ALTER TABLE venta_detalles ADD COLUMN stock_descontado INTEGER',
  'ALTER TABLE cierres_caja ADD COLUMN efectivo_ventas REAL',
  'ALTER TABLE cierres_caja ADD COLUMN entradas_efectivo REAL',
  'ALTER TABLE cierres_caja ADD COLUMN salidas_efectivo REAL',
  CREATE_MOVIMIENTOS_CAJA,
  'CREATE INDEX idx_movimientos_created ON movimientos_caja(created_at)',
  CREATE_CAJEROS,
  'ALTER TABLE ventas ADD COLUMN cajero_id INTEGER',
  'ALTER TABLE cierres_caja ADD COLUMN contado_por INTEGER',
  CREATE_IDX_VENTAS_CAJERO,
];
/**
 * Holds additions only and must follow ESQUEMA_V3, whose tables it alters. It leaves out the
 * business tables such as clientes and gastos, so a file built from it still relies on the opening
 * to create them.
 */
const ESQUEMA_V7_AÑADIDO = [
  ...ESQUEMA_V6_AÑADIDO,
  'ALTER TABLE ventas ADD COLUMN envio_incierto INTEGER NOT NULL DEFAULT 0',
];
// And what version 8 added.
const ESQUEMA_V8_AÑADIDO = [
  ...ESQUEMA_V7_AÑADIDO,
  'ALTER TABLE ventas ADD COLUMN efectivo_recibido REAL',
  'ALTER TABLE ventas ADD COLUMN cambio REAL',
];

/**
 * One fixed date for the sample sales. The migrated codes are expected to carry it as fecha_uso,
 * which shows that the date comes from the sale and not from the moment of the upgrade.
 */
const F1 = '2023-11-02T09:15:00.250';

/**
 * Builds the INSERT as plain text, so observaciones must not contain a single quote. A null
 * becomes the SQL word NULL, which keeps a sale without remarks distinct from one with blank
 * remarks. The table must already have the observaciones column, so ESQUEMA_V1 files need an
 * INSERT of their own.
 */
function venta(id: number, tipo: string, total: number, observaciones: string | null): string {
  const obs = observaciones === null ? 'NULL' : `'${observaciones}'`;
  return `INSERT INTO ventas (id, fecha, tipo_pago, total, observaciones) VALUES (${id}, '${F1}', '${tipo}', ${total}, ${obs})`;
}

/**
 * Frijol leaves out unidad_medida and so stores NULL. Neither row can name a minimum stock, which
 * these schemas lack; after an upgrade both should read 0 from the column default.
 */
const PRODUCTOS_FILAS = [
  "INSERT INTO productos (id, codigo, nombre, stock, precio_venta, unidad_medida) VALUES (1, 'A1', 'Arroz', 10, 3, 'kg')",
  "INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES (2, 'F2', 'Frijol', 4, 5)",
];

/**
 * The expected log text is compared whole, so any change of wording or spacing in the helper's
 * message has to be made here too. The same holds for the two constants below.
 */
const MIGRADO = (codigo: string, id: number) => `✅ [DB] Código histórico migrado: ${codigo} (venta #${id})`;
const LOG_CIERRES = '✅ [DB] Tabla cierres_caja verificada/creada.';
const LOG_CODIGOS = '✅ [DB] Tabla codigos_transferencia creada y migración histórica completada.';

/**
 * Kept in the order SQLite gives with ORDER BY name, since the lists are compared position by
 * position. The underscore sorts before small letters, so venta_detalles comes before ventas. A
 * new table has to be inserted at its sorted place.
 */
const TABLAS = [
  'borrador_venta',
  'cajeros',
  'catalogo_productos',
  'cierres_caja',
  'clientes',
  'codigos_transferencia',
  'gastos',
  'movimientos_caja',
  'productos',
  'proveedores',
  'venta_detalles',
  'ventas',
];

/** Reads a file through a connection of its own, closed afterwards. */
async function leerArchivo<T>(path: string, leer: (db: SqlConnection) => Promise<T>): Promise<T> {
  const db = await openDatabase(path);
  // The await inside the try matters: returning the bare promise would run the finally block and
  // close the connection while leer was still querying. The close also happens when an expectation
  // inside leer fails.
  try {
    return await leer(db);
  } finally {
    await db.close();
  }
}

/**
 * SQLite creates sqlite_sequence by itself for AUTOINCREMENT keys, so it is left out of the
 * comparison.
 */
async function tablas(db: SqlConnection): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

// The two indexes of the schema, and those that keep the frequent reads off full scans at shop scale.
const INDICES = [
  'idx_codigos_fecha',
  'idx_gastos_fecha',
  'idx_ventas_cajero',
  'idx_movimientos_created',
  ...CREATE_INDICES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]),
].sort();

/**
 * The name filter drops the automatic indexes SQLite makes for UNIQUE and text primary keys, whose
 * names start with sqlite_autoindex. Sorting here in JavaScript, as INDICES is sorted, keeps both
 * lists in the same order whatever order the query returns.
 */
async function indices(db: SqlConnection): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'");
  return rows.map((r) => String(r.name)).sort();
}

/**
 * Turns each column into one line of text, in table order. A row with name total, type REAL,
 * notnull 1 and no default gives "total REAL NOT NULL". SQLite reports a default as SQL text, so a
 * text default keeps its quotes, as in DEFAULT 'PENDIENTE'. UNIQUE, CHECK and foreign keys do not
 * show up here and need tests of their own.
 */
async function columnas(db: SqlConnection, tabla: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${tabla})`)).map((c: Row) => {
    const def = c.dflt_value === null ? '' : ` DEFAULT ${String(c.dflt_value)}`;
    return `${String(c.name)} ${String(c.type)}${c.notnull ? ' NOT NULL' : ''}${def}${c.pk ? ' PK' : ''}`;
  });
}

/**
 * Awaiting the database property is what triggers the opening. Recording covers just that moment,
 * so the returned lines hold what creation or upgrade logged and nothing from later calls; the
 * finally block ends the recording even when the opening is rejected.
 */
async function abrir(path: string): Promise<{ helper: DatabaseHelper; log: string[] }> {
  const helper = DatabaseHelper.resetForTests(path);
  const registro = recordLog();
  try {
    await helper.database;
  } finally {
    registro.stop();
  }
  return { helper, log: registro.lines };
}

/**
 * Leaves created_at out because it defaults to the current time and could not be compared with a
 * fixed value.
 */
async function codigos(): Promise<Row[]> {
  return filas('SELECT codigo, venta_id, monto, fecha_uso FROM codigos_transferencia ORDER BY codigo');
}

/**
 * The common tail of the four business tables. The order counts: a version-4 test takes the last
 * two entries as the columns that such a file still lacks.
 */
const SYNC = [
  "estado TEXT DEFAULT 'PENDIENTE'",
  'sync_id TEXT',
  'remote_id INTEGER',
  'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  'cambios INTEGER NOT NULL DEFAULT 0',
  'envio_incierto INTEGER NOT NULL DEFAULT 0',
];

afterEach(() => {
  // Many spies sit on prototypes shared by all helpers and connections. Without this, replaced
  // methods and their call counts would carry over into the next test.
  vi.restoreAllMocks();
});

describe('a new file', () => {
  it('is at the current user version with twelve tables and both indexes', async () => {
    const helper = await baseDeDatosNueva();
    const db = await helper.database;
    expect(await db.getUserVersion()).toBe(DATABASE_VERSION);
    expect(await tablas(db)).toEqual(TABLAS);
    expect(await indices(db)).toEqual(INDICES);
    // The list of index names does not tell which table an index belongs to, so that is checked
    // separately for this one.
    expect(
      (await db.query("SELECT tbl_name FROM sqlite_master WHERE name = 'idx_codigos_fecha'"))[0].tbl_name,
    ).toBe('codigos_transferencia');
  });

  // The lists are compared whole and in order, so a new column needs an entry here at its exact
  // position. Columns of later versions stand at the end in ventas, venta_detalles and
  // cierres_caja, where ALTER TABLE would also put them.
  it.each<[string, string[]]>([
    [
      'productos',
      [
        'id INTEGER PK',
        'codigo TEXT',
        'nombre TEXT NOT NULL',
        'stock REAL DEFAULT 0',
        'precio_venta REAL DEFAULT 0',
        'unidad_medida TEXT',
        'stock_minimo REAL DEFAULT 0',
      ],
    ],
    [
      'ventas',
      [
        'id INTEGER PK',
        'fecha TEXT NOT NULL',
        'tipo_pago TEXT NOT NULL',
        'total REAL NOT NULL',
        "estado TEXT DEFAULT 'PENDIENTE'",
        'sync_id TEXT',
        "observaciones TEXT DEFAULT ''",
        'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
        'anulada_en TEXT',
        'anulada_por TEXT',
        'motivo_anulacion TEXT',
        'cajero_id INTEGER',
        'envio_incierto INTEGER NOT NULL DEFAULT 0',
        'efectivo_recibido REAL',
        'cambio REAL',
      ],
    ],
    [
      'venta_detalles',
      [
        'id INTEGER PK',
        'venta_id INTEGER NOT NULL',
        'producto_id INTEGER NOT NULL',
        'producto_nombre TEXT NOT NULL',
        'cantidad REAL NOT NULL',
        'precio_unitario REAL NOT NULL',
        'subtotal REAL NOT NULL',
        'stock_descontado INTEGER',
      ],
    ],
    [
      'cierres_caja',
      [
        'id INTEGER PK',
        'fecha_cierre TEXT NOT NULL',
        'total_efectivo REAL NOT NULL DEFAULT 0',
        'total_transferencia REAL NOT NULL DEFAULT 0',
        'total_tarjeta REAL NOT NULL DEFAULT 0',
        'total_general REAL NOT NULL DEFAULT 0',
        'observaciones TEXT',
        'usuario_id INTEGER',
        'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
        'efectivo_ventas REAL',
        'entradas_efectivo REAL',
        'salidas_efectivo REAL',
        'contado_por INTEGER',
      ],
    ],
    [
      'movimientos_caja',
      [
        'id INTEGER PK',
        'fecha TEXT NOT NULL',
        'tipo TEXT NOT NULL',
        'monto REAL NOT NULL',
        'motivo TEXT NOT NULL',
        'cajero TEXT',
        'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
      ],
    ],
    [
      'codigos_transferencia',
      [
        'codigo TEXT PK',
        'venta_id INTEGER NOT NULL',
        'monto REAL NOT NULL',
        'fecha_uso TEXT NOT NULL',
        'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
      ],
    ],
    [
      'proveedores',
      [
        'id INTEGER PK',
        'nombre TEXT NOT NULL',
        "nit TEXT DEFAULT ''",
        "telefono TEXT DEFAULT ''",
        "direccion TEXT DEFAULT ''",
        "email TEXT DEFAULT ''",
        ...SYNC,
      ],
    ],
    [
      'clientes',
      [
        'id INTEGER PK',
        'nombre_empresa TEXT NOT NULL',
        "nit_ci TEXT DEFAULT ''",
        "direccion TEXT DEFAULT ''",
        "telefono TEXT DEFAULT ''",
        "email TEXT DEFAULT ''",
        "contacto_nombre TEXT DEFAULT ''",
        ...SYNC,
      ],
    ],
    [
      'gastos',
      [
        'id INTEGER PK',
        'concepto TEXT NOT NULL',
        'fecha TEXT NOT NULL',
        'monto REAL NOT NULL',
        "tipo_gasto TEXT DEFAULT ''",
        "elemento_gasto TEXT DEFAULT 'OTRO'",
        'tiene_factura INTEGER DEFAULT 0',
        "numero_factura TEXT DEFAULT ''",
        'proveedor_id INTEGER',
        "observaciones TEXT DEFAULT ''",
        ...SYNC,
      ],
    ],
    [
      'catalogo_productos',
      [
        'id INTEGER PK',
        'codigo TEXT',
        'nombre TEXT NOT NULL',
        'unidad_medida TEXT NOT NULL',
        "tipo_producto TEXT DEFAULT 'MERCANCIA'",
        'sub_tipo_activo TEXT',
        "codigo_barras TEXT DEFAULT ''",
        'requiere_lote INTEGER DEFAULT 0',
        ...SYNC,
      ],
    ],
  ])('has the columns of %s, in order', async (tabla, esperadas) => {
    const helper = await baseDeDatosNueva();
    expect(await columnas(await helper.database, tabla)).toEqual(esperadas);
  });

  // SQL treats NULLs as distinct in a UNIQUE column, so products without a code never clash. That
  // holds for NULL alone: two products saved with an empty text as code would collide.
  it('keeps product codes unique but allows several products without one', async () => {
    await baseDeDatosNueva();
    await insertarProducto({ codigo: 'X1', nombre: 'Uno' });
    await expect(insertarProducto({ codigo: 'X1', nombre: 'Otro' })).rejects.toThrow(/UNIQUE/);
    await filas("INSERT INTO productos (nombre) VALUES ('Sin código A'), ('Sin código B')");
    expect(await filas('SELECT count(*) AS n FROM productos WHERE codigo IS NULL')).toEqual([{ n: 2 }]);
  });
});

describe('upgrading an older file', () => {
  it('has one step per version after the first, in order, up to the current version', () => {
    // Counts from 2 up to the current version: with version 8 the length is 7 and i runs from 0 to
    // 6, giving 2 to 8. A gap, a repeated step or a wrong order in PASOS fails the comparison.
    const versiones = Array.from({ length: DATABASE_VERSION - 1 }, (_, i) => i + 2);
    expect(PASOS.map((p) => p.version)).toEqual(versiones);
  });

  it('from version 1 adds the remarks column last, the closures, the codes and the business tables', async () => {
    const path = rutaBaseDeDatosNueva();
    await crearArchivo(
      path,
      [
        ...ESQUEMA_V1,
        ...PRODUCTOS_FILAS,
        `INSERT INTO ventas (id, fecha, tipo_pago, total) VALUES (1, '${F1}', 'Transferencia', 9)`,
        "INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) VALUES (1, 1, 'Arroz', 3, 3, 9)",
      ],
      1,
    );

    const { helper, log } = await abrir(path);

    // No line about a migrated code is expected. The old sale is a transfer, but its remarks
    // column is only now added and holds the empty default, so there is no code to find.
    expect(log).toEqual([LOG_CIERRES, LOG_CODIGOS]);
    const db = await helper.database;
    expect(await db.getUserVersion()).toBe(DATABASE_VERSION);
    expect(await tablas(db)).toEqual(TABLAS);
    expect(await indices(db)).toEqual(INDICES);
    // The remarks come last among the columns of version 1's time, before the void's (version 5), the cashier's (6)
    // the uncertain send's (7) and the cash received (8).
    expect((await columnas(db, 'ventas')).slice(-8)).toEqual([
      "observaciones TEXT DEFAULT ''",
      'anulada_en TEXT',
      'anulada_por TEXT',
      'motivo_anulacion TEXT',
      'cajero_id INTEGER',
      'envio_incierto INTEGER NOT NULL DEFAULT 0',
      'efectivo_recibido REAL',
      'cambio REAL',
    ]);
    expect((await columnas(db, 'productos')).at(-1)).toBe('stock_minimo REAL DEFAULT 0');
    expect(await codigos()).toEqual([]);
    // SQLite gives existing rows the default of an added column, so the old sale reads back with
    // empty remarks and not null, and its detail lines are still attached.
    const [ventaVieja] = await getTodasLasVentas(helper);
    expect(ventaVieja).toMatchObject({ id: 1, observaciones: '', total: 9, estado: 'PENDIENTE' });
    expect(ventaVieja.detalles).toMatchObject([{ productoId: 1, cantidad: 3 }]);
    expect((await helper.getProductos()).map((p) => [p.nombre, p.stock, p.stockMinimo])).toEqual([
      ['Arroz', 10, 0],
      ['Frijol', 4, 0],
    ]);
  });

  it('from a version-1 file that already has remarks: logs the refused column and migrates its codes', async () => {
    const path = rutaBaseDeDatosNueva();
    // A file marked version 1 whose ventas table already has the column that the upgrade wants to
    // add. The failed ALTER TABLE must be logged and passed over, or such a file could not be
    // opened.
    await crearArchivo(
      path,
      [PRODUCTOS_V1, VENTAS_V2, DETALLES_V1, venta(1, 'Transferencia', 30, '  ab 12 3  ')],
      1,
    );

    const { log } = await abrir(path);

    expect(log).toHaveLength(4);
    // Matched by pattern because the end of the line carries SQLite's own error text.
    expect(log[0]).toMatch(/^⚠️ \[DB\] Columna observaciones ya existe o error ignorado: .*duplicate column/);
    expect(log.slice(1)).toEqual([LOG_CIERRES, MIGRADO('AB123', 1), LOG_CODIGOS]);
    expect(await codigos()).toEqual([{ codigo: 'AB123', venta_id: 1, monto: 30, fecha_uso: F1 }]);
  });

  it('from version 2 migrates the historic codes; the first sale that used a code keeps it', async () => {
    const path = rutaBaseDeDatosNueva();
    // Each sale covers one case: 1 has spaces and small letters, 2 a code inside the mixed-payment
    // text, 3 mixed payment without a code, 4 and 10 payment types that take no part, 5, 6 and 9
    // the same code written three ways, 7 and 8 null and blank remarks.
    await crearArchivo(
      path,
      [
        ...ESQUEMA_V2,
        venta(1, 'Transferencia', 30, '  ab 12 3  '),
        venta(2, 'COMBINADO', 15, 'PAGO MIXTO: Ef=$10.00 | Tr=$5.00 | Cod: xy9'),
        venta(3, 'COMBINADO', 10, 'PAGO MIXTO: Ef=$8.00 | Tr=$2.00'),
        venta(4, 'Efectivo', 5, 'QQ1'),
        venta(5, 'Transferencia', 7, 'dup 7'),
        venta(6, 'Transferencia', 8, 'DUP7'),
        venta(7, 'Transferencia', 9, null),
        venta(8, 'Transferencia', 9, '   '),
        venta(9, 'COMBINADO', 12, 'PAGO MIXTO: Ef=$2.00 | Tr=$10.00 | Cod:dup7'),
        venta(10, 'Tarjeta', 4, 'PAGO MIXTO: Ef=$0.00 | Tr=$4.00 | Cod: TJ1'),
      ],
      2,
    );

    const { log } = await abrir(path);

    // Transfer sales come first (1, 5, 6), then the combined ones (2, 9), each group by id. A line
    // is logged for each sale in which a code was found, even when the code already belongs to
    // another sale, so DUP7 appears three times here but once in the table.
    expect(log).toEqual([
      MIGRADO('AB123', 1),
      MIGRADO('DUP7', 5),
      MIGRADO('DUP7', 6),
      MIGRADO('XY9', 2),
      MIGRADO('DUP7', 9),
      LOG_CODIGOS,
    ]);
    // The amount is the total of the sale, also for mixed payments: sale 2 gives 15, not the 5.00
    // of its transfer part. DUP7 stays with sale 5 and its amount of 7.
    expect(await codigos()).toEqual([
      { codigo: 'AB123', venta_id: 1, monto: 30, fecha_uso: F1 },
      { codigo: 'DUP7', venta_id: 5, monto: 7, fecha_uso: F1 },
      { codigo: 'XY9', venta_id: 2, monto: 15, fecha_uso: F1 },
    ]);
    const helper = DatabaseHelper.instance;
    // The search cleans its argument as the migration cleaned the stored codes, so "xy 9" finds
    // XY9. QQ1 was in the remarks of a cash sale and never became a code.
    expect((await helper.buscarVentaPorCodigoTransferencia('xy 9'))?.id).toBe(2);
    expect(await helper.buscarVentaPorCodigoTransferencia('QQ1')).toBeUndefined();
  });

  it('from version 3 adds the business tables, the minimum stock and the cashiers, without log lines', async () => {
    const path = rutaBaseDeDatosNueva();
    await crearArchivo(
      path,
      [
        ...ESQUEMA_V3,
        ...PRODUCTOS_FILAS,
        venta(1, 'Transferencia', 30, 'OLD1'),
        venta(2, 'Transferencia', 40, 'NEW2'),
        `INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES ('OLD1', 1, 30, '${F1}')`,
      ],
      3,
    );

    const { helper, log } = await abrir(path);

    expect(log).toEqual([]);
    const db = await helper.database;
    expect(await db.getUserVersion()).toBe(DATABASE_VERSION);
    expect(await tablas(db)).toEqual(TABLAS);
    expect(await indices(db)).toEqual(INDICES);
    expect((await columnas(db, 'productos')).at(-1)).toBe('stock_minimo REAL DEFAULT 0');
    // NEW2 stays out although sale 2 is a transfer with a code in its remarks. Historic codes are
    // gathered on the way to version 3, and a file already at that version does not go through it
    // again.
    expect((await codigos()).map((c) => c.codigo)).toEqual(['OLD1']);
  });
});

describe('a version-4 file from before the change counter', () => {
  it('gets the counter and the unanswered-send mark on every business table, its rows kept and editable', async () => {
    const path = rutaBaseDeDatosNueva();
    // The business tables as the previous build created them.
    const anteriores = Object.entries(COLUMNAS_ENTIDADES).map(
      ([tabla, cols]) =>
        `CREATE TABLE ${tabla} (${cols
          .filter((c) => !['cambios', 'envio_incierto'].includes(c.nombre))
          .map((c) => `${c.nombre} ${c.definicion}`)
          .join(', ')})`,
    );
    await crearArchivo(
      path,
      [
        ...ESQUEMA_V3,
        ...anteriores,
        "INSERT INTO clientes (id, nombre_empresa, estado, sync_id) VALUES (7, 'Bodega', 'PENDIENTE', 's-7')",
      ],
      4,
    );
    // Confirms the starting point before the upgrade. It reads through a plain connection because
    // opening with the helper would already add the column.
    expect(await leerArchivo(path, (db) => columnas(db, 'clientes'))).not.toContain(SYNC.at(-1));

    const { helper } = await abrir(path);
    const db = await helper.database;
    for (const tabla of ['proveedores', 'clientes', 'gastos', 'catalogo_productos']) {
      expect((await columnas(db, tabla)).slice(-2)).toEqual(SYNC.slice(-2));
    }
    // Both columns are NOT NULL, and SQLite accepts adding such a column to a table with rows only
    // with a default that is not null; the kept row takes 0 from it.
    expect(await filas('SELECT id, nombre_empresa, cambios, envio_incierto FROM clientes')).toEqual([
      { id: 7, nombre_empresa: 'Bodega', cambios: 0, envio_incierto: 0 },
    ]);
    // Saving with an existing id changes that row instead of adding one, and raises cambios from 0
    // to 1.
    await ExtraDb.guardar('clientes', { id: 7, nombre_empresa: 'Bodega 2' });
    expect(await filas('SELECT nombre_empresa, cambios FROM clientes')).toEqual([
      { nombre_empresa: 'Bodega 2', cambios: 1 },
    ]);
  });
});

describe('a failing opening', () => {
  // A gastos table without fecha makes the opening fail with an error that names the column. It
  // also lacks the sync columns, but those do not stop the opening once fecha is there.
  const GASTOS_RARO = 'CREATE TABLE gastos (id INTEGER PRIMARY KEY, concepto TEXT)';

  it('rolls the upgrade back: the file stays at version 3 with nothing half-created', async () => {
    const path = rutaBaseDeDatosNueva();
    await crearArchivo(path, [...ESQUEMA_V3, ...PRODUCTOS_FILAS, GASTOS_RARO], 3);
    const helper = DatabaseHelper.resetForTests(path);

    await expect(helper.database).rejects.toThrow(/fecha/);

    // Reads past the helper, since asking the helper again would start another upgrade. Version,
    // table list and the absent stock_minimo together show that changes made before the error were
    // undone as one unit.
    await leerArchivo(path, async (db) => {
      expect(await db.getUserVersion()).toBe(3);
      expect(await tablas(db)).toEqual([
        'cierres_caja',
        'codigos_transferencia',
        'gastos',
        'productos',
        'venta_detalles',
        'ventas',
      ]);
      expect((await columnas(db, 'productos')).map((c) => c.split(' ')[0])).not.toContain('stock_minimo');
    });
  });

  // The two cases fail on different paths. The version-3 file fails inside the upgrade; the
  // version-8 file has no upgrade to run, yet the business-table step still runs at opening and
  // meets the same odd table.
  it.each([
    ['an upgrade from version 3', ESQUEMA_V3, 3],
    ['the on-open step of an up-to-date file', [...ESQUEMA_V3, ...ESQUEMA_V8_AÑADIDO], 8],
  ])(
    'holds no connection after %s fails, and the next call opens the file again',
    async (_caso, esquema, version) => {
      const path = rutaBaseDeDatosNueva();
      await crearArchivo(path, [...esquema, GASTOS_RARO], version);
      const helper = DatabaseHelper.resetForTests(path);
      // The spy only counts and lets the real method run. The cast is needed because TypeScript
      // does not offer private methods to spyOn.
      const initDB = vi.spyOn(
        DatabaseHelper.prototype as unknown as { _initDB(): Promise<unknown> },
        '_initDB',
      );

      await expect(helper.database).rejects.toThrow(/fecha/);
      // A rejected opening must not be remembered: the second read has to start a new one, hence
      // two calls. If the helper kept the failed promise, it could not recover without a restart.
      await expect(helper.database).rejects.toThrow(/fecha/);
      expect(initDB).toHaveBeenCalledTimes(2);

      // Repairs the existing file from outside, so the third attempt of the same helper can
      // succeed.
      await crearArchivo(path, ['ALTER TABLE gastos ADD COLUMN fecha TEXT'], version);
      const db = await helper.database;
      expect(initDB).toHaveBeenCalledTimes(3);
      expect(await db.getUserVersion()).toBe(DATABASE_VERSION);
      expect(await tablas(db)).toEqual(TABLAS);
      // That odd table lacks the sync columns, so its four indexes on them are skipped with a log line.
      expect(await indices(db)).toEqual(
        INDICES.filter((n) => !/^idx_gastos_(estado|sync_id|remote_id|busqueda)$/.test(n)),
      );
      // After a success the helper keeps its connection and hands out the same object again.
      expect(await helper.database).toBe(db);
    },
  );
});

describe('reopening', () => {
  // Call this after the file has been created, or the first creation would be counted too. The
  // spies let the real methods run. migrarV4 is replaced as a property of esquemaEntidades, so
  // only calls made through that object are seen.
  function espias() {
    const privado = DatabaseHelper.prototype as unknown as Record<
      '_createDB' | '_onUpgrade',
      () => Promise<void>
    >;
    return {
      migrarV4: vi.spyOn(esquemaEntidades, 'migrarV4'),
      createDB: vi.spyOn(privado, '_createDB'),
      onUpgrade: vi.spyOn(privado, '_onUpgrade'),
    };
  }

  it('an up-to-date file runs only the business-table step, silently, and keeps its data', async () => {
    const helper = await baseDeDatosNueva();
    await insertarProducto({ nombre: 'Pan', stock: 3 });
    const path = (await helper.database).path;
    await cerrarBaseDeDatos(helper);
    const spy = espias();

    const { helper: otro, log } = await abrir(path);

    // The business-table step belongs to every opening, whatever the version, so it has to stay
    // repeatable and silent on a complete file.
    expect(spy.migrarV4).toHaveBeenCalledTimes(1);
    expect(spy.createDB).not.toHaveBeenCalled();
    expect(spy.onUpgrade).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect((await otro.getProductos()).map((p) => p.nombre)).toEqual(['Pan']);
  });

  it('a file of a newer version runs no schema step and is set to the current version', async () => {
    const helper = await baseDeDatosNueva();
    const db = await helper.database;
    // Imitates a file left by a later build by raising only the number, one above the current
    // version.
    await db.setUserVersion(DATABASE_VERSION + 1);
    await cerrarBaseDeDatos(helper);
    const spy = espias();

    const { helper: otro } = await abrir(db.path);

    expect(spy.createDB).not.toHaveBeenCalled();
    expect(spy.onUpgrade).not.toHaveBeenCalled();
    // The stored number goes down to the current version although no downgrade step ran, so the
    // tables stay as the newer build left them.
    expect(await (await otro.database).getUserVersion()).toBe(DATABASE_VERSION);
  });
});

describe('concurrent first calls', () => {
  it('of one helper share one opening and one connection', async () => {
    const helper = DatabaseHelper.resetForTests(rutaBaseDeDatosNueva());
    const initDB = vi.spyOn(
      DatabaseHelper.prototype as unknown as { _initDB(): Promise<unknown> },
      '_initDB',
    );

    // The property is read three times before the first opening can finish, so the calls have to
    // share the pending promise. Together with the failure tests this gives the rule: pending and
    // successful openings are shared, failed ones are dropped.
    const [a, b, c] = await Promise.all([helper.database, helper.database, helper.database]);

    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(initDB).toHaveBeenCalledTimes(1);
  });

  it('of two helpers on the same file get the same connection and create the schema once', async () => {
    // A slow first read of the version lets both openings decide to create the schema.
    const leerVersion = SqlConnection.prototype.getUserVersion;
    // Needs a function with its own this, as an arrow function would not receive the connection.
    // The original method was saved beforehand, because calling it through the prototype here
    // would reach the mock again without end.
    vi.spyOn(SqlConnection.prototype, 'getUserVersion').mockImplementation(async function (
      this: SqlConnection,
    ) {
      // The version is read before the 20 ms wait, so each opening goes on with the number from
      // before the other one wrote anything.
      const version = await leerVersion.call(this);
      await new Promise((r) => setTimeout(r, 20));
      return version;
    });
    const createDB = vi.spyOn(
      DatabaseHelper.prototype as unknown as { _createDB(): Promise<void> },
      '_createDB',
    );
    const path = rutaBaseDeDatosNueva();
    // Two separate helpers share no pending promise, so what they have in common must be tied to
    // the file path and not to the helper.
    const primero = DatabaseHelper.resetForTests(path);
    const segundo = DatabaseHelper.resetForTests(path);
    const registro = recordLog();

    const [a, b] = await Promise.all([primero.database, segundo.database]);
    registro.stop();

    expect(b).toBe(a);
    expect(await a.getUserVersion()).toBe(DATABASE_VERSION);
    expect(await tablas(a)).toEqual(TABLAS);
    expect(registro.lines).toEqual([]);
    // Both openings start from the same old version, so a single call means the choice to create
    // the schema is not made on that first reading alone.
    expect(createDB).toHaveBeenCalledTimes(1);
  });
});

// Spaces of any kind are removed anywhere in the code, along with control characters, zero-width
// and text-direction marks, and letters become capitals. An e followed by a combining accent ends
// up as É. Null, undefined and blank input all give an empty text. Visible symbols such as an
// emoji are kept, since refusing them is left to motivoCodigoInvalido.
describe('DatabaseHelper.normalizarCodigo', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['    ', ''],
    ['\t\n ', ''],
    [' ab 12 c ', 'AB12C'],
    ['\tab\n12\r\nc  d', 'AB12CD'],
    ['x\u00a0y', 'XY'],
    ['AB123', 'AB123'],
    ['\u200fabc', 'ABC'],
    ['a\u200bb\u2060c\ufeff', 'ABC'],
    ['\u202ax-1\u202c\u2066/2\u2069', 'X-1/2'],
    ['a\u0000b\u0007c\u007f', 'ABC'],
    ['\u00adcafe\u0301', 'CAFÉ'],
    ['😀\u200fABC', '😀ABC'],
  ])('%j gives %j', (codigo, esperado) => {
    expect(DatabaseHelper.normalizarCodigo(codigo)).toBe(esperado);
  });
});

// Returns undefined for a code that can be used, otherwise the message for the user. Letters are
// not limited to ASCII, so ÑANDÚ9 passes. An emoji is quoted whole although it takes two UTF-16
// units. B has no accented form in Unicode, so its combining accent stays a separate character and
// is refused.
describe('DatabaseHelper.motivoCodigoInvalido', () => {
  const motivo = (c: string) =>
    `El código de transferencia tiene un carácter no permitido («${c}»): use solo letras, números y - _ / .`;
  it.each<[string, string | undefined]>([
    ['AB12', undefined],
    ['TR-2024_07/15.3', undefined],
    ['ÑANDÚ9', undefined],
    ['', 'El código de transferencia no puede estar vacío'],
    ['😀ABC', motivo('😀')],
    ['AB#1', motivo('#')],
    ['A+B', motivo('+')],
    ['AB\u0301', motivo('\u0301')],
  ])('%j: %j', (codigo, esperado) => {
    expect(DatabaseHelper.motivoCodigoInvalido(codigo)).toBe(esperado);
  });
});
