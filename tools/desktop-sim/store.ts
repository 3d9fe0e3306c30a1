// The simulated desktop's own SQLite store: points of sale, products with stock per point of sale, the sale lines
// it accepted and its business records.
import Database from 'better-sqlite3';
import { TIPOS_REGISTRO, type CampoSim, type Clave, type TipoRegistro } from './entities';

export interface PuntoVentaSim {
  /**
   * Left out, SQLite assigns the next free id and `addPointOfSale` returns it.
   */
  id?: number;
  nombre: string;
}

/**
 * A product as `addProducts` takes it. Omitted fields are written as defaults (price 0, unit
 * 'unidad', minimum 0) even when the product already exists, so a partial object resets them
 * instead of keeping the stored values.
 */
export interface ProductoSim {
  codigo: string;
  nombre: string;
  precio_venta?: number;
  unidad?: string;
  stock_minimo?: number;
  /** Stock at every point of sale (a number), or per point-of-sale id. Absent: the product is at no point of sale. */
  stock?: number | Record<number, number>;
}

/** A sale line the desktop accepted, as it arrived. */
export interface LineaRecibida {
  /**
   * Stored trimmed, and unique across all points of sale: the key by which a resent line is
   * recognised.
   */
  remote_id: string;
  pv_id: number;
  fecha: string;
  producto_codigo: string;
  cantidad: number;
  precio: number;
  tipo_pago: string;
  codigo_transferencia: string | null;
  observaciones: string | null;
  actividad_id: number | null;
  proyecto_id: number | null;
}

export interface DetalleVenta {
  /**
   * Null when the line was not an object or carried no usable id; otherwise the trimmed id, so the
   * sender can match the answer to its line.
   */
  remote_id: string | null;
  status: 'ok' | 'duplicada' | 'error';
  mensaje?: string;
}

export interface DetalleRegistro {
  remote_id: string | null;
  status: 'ok' | 'duplicada' | 'error';
  /**
   * The desktop's own row id, null on error. For 'duplicada' it is the id of the row that already
   * existed.
   */
  id: number | null;
  codigo?: string | null;
  mensaje?: string;
}

export type Registro = Record<string, unknown>;

/** What a fresh desktop store starts with. */
export interface DesktopSeed {
  pvs?: PuntoVentaSim[];
  productos?: ProductoSim[];
  /** The desktop's own records, inserted in the order proveedores, clientes, catalogo, gastos. */
  registros?: Partial<Record<Clave, Registro[]>>;
}

/**
 * Matched exactly, including case: 'efectivo' is refused.
 */
const TIPOS_PAGO = new Set(['Efectivo', 'Transferencia', 'Tarjeta', 'COMBINADO']);

/**
 * `IF NOT EXISTS` lets an existing file be reopened with its data, but it also means that a column
 * added here does not reach tables already created. The columns of the four record tables must
 * match the field names in `TIPOS_REGISTRO`, from which the SQL is built. UNIQUE columns accept
 * many NULLs, so the desktop's own records can all lack a `sync_id`, and sales without a transfer
 * code do not collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS puntos_venta (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS productos (
  codigo TEXT PRIMARY KEY, nombre TEXT NOT NULL, precio_venta REAL NOT NULL DEFAULT 0,
  unidad TEXT NOT NULL DEFAULT 'unidad', stock_minimo REAL NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS existencias (
  pv_id INTEGER NOT NULL, codigo TEXT NOT NULL, cantidad REAL NOT NULL, PRIMARY KEY (pv_id, codigo));
CREATE TABLE IF NOT EXISTS ventas (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, remote_id TEXT NOT NULL UNIQUE, pv_id INTEGER NOT NULL, fecha TEXT NOT NULL,
  producto_codigo TEXT NOT NULL, cantidad REAL NOT NULL, precio REAL NOT NULL, tipo_pago TEXT NOT NULL,
  codigo_transferencia TEXT UNIQUE, observaciones TEXT, actividad_id INTEGER, proyecto_id INTEGER);
CREATE TABLE IF NOT EXISTS proveedores (
  id INTEGER PRIMARY KEY AUTOINCREMENT, sync_id TEXT UNIQUE, nombre TEXT NOT NULL, nit TEXT, telefono TEXT,
  direccion TEXT, email TEXT);
CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, sync_id TEXT UNIQUE, nombre_empresa TEXT NOT NULL, nit_ci TEXT,
  direccion TEXT, telefono TEXT, email TEXT, contacto_nombre TEXT);
CREATE TABLE IF NOT EXISTS catalogo_productos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, sync_id TEXT UNIQUE, codigo TEXT UNIQUE, nombre TEXT NOT NULL,
  unidad_medida TEXT NOT NULL, tipo_producto TEXT, sub_tipo_activo TEXT, codigo_barras TEXT,
  requiere_lote INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS gastos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, sync_id TEXT UNIQUE, concepto TEXT NOT NULL, fecha TEXT NOT NULL,
  monto REAL NOT NULL, tipo_gasto TEXT, elemento_gasto TEXT, tiene_factura INTEGER NOT NULL DEFAULT 0,
  numero_factura TEXT, proveedor_id INTEGER, observaciones TEXT);
`;

/**
 * Marks a field value that failed its check, so that `receiveRecords` can answer it as an error of
 * that one item while any other exception aborts the whole push.
 */
class ValorInvalido extends Error {}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * Refuses NaN, the infinities and numeric text such as "5"; nothing is converted.
 */
function numeroFinito(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/**
 * Holds all state in one SQLite connection. Sales and records arrive as untyped values, are
 * checked item by item and answered with one detail each, and a whole batch shares a transaction.
 * A refused item writes nothing and leaves its neighbours intact; an unexpected exception undoes
 * the batch.
 */
export class DesktopStore {
  readonly db: Database.Database;

  constructor(path = ':memory:') {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Looks at points of sale and products only, so a store holding nothing but business records
   * still counts as empty.
   */
  isEmpty(): boolean {
    const fila = this.db.prepare(
      'SELECT (SELECT COUNT(*) FROM puntos_venta) + (SELECT COUNT(*) FROM productos) AS n',
    );
    return (fila.get() as { n: number }).n === 0;
  }

  addPointOfSale(pv: PuntoVentaSim): number {
    // A null id makes SQLite choose one, because the column is an INTEGER PRIMARY KEY. An id
    // already in use throws.
    const r = this.db
      .prepare('INSERT INTO puntos_venta (id, nombre) VALUES (?, ?)')
      .run(pv.id ?? null, pv.nombre);
    return Number(r.lastInsertRowid);
  }

  pointsOfSale(): { id: number; nombre: string }[] {
    return this.db.prepare('SELECT id, nombre FROM puntos_venta ORDER BY id').all() as {
      id: number;
      nombre: string;
    }[];
  }

  hasPointOfSale(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM puntos_venta WHERE id = ?').get(id) !== undefined;
  }

  /** Adds or replaces products (and their stock) in one transaction. */
  addProducts(productos: readonly ProductoSim[]): void {
    const producto = this.db.prepare(
      `INSERT INTO productos (codigo, nombre, precio_venta, unidad, stock_minimo) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (codigo) DO UPDATE SET nombre = excluded.nombre, precio_venta = excluded.precio_venta,
         unidad = excluded.unidad, stock_minimo = excluded.stock_minimo`,
    );
    // Read once before the loop: a numeric stock reaches only the points of sale that exist now,
    // so they must be added before the products.
    const pvs = this.pointsOfSale().map((pv) => pv.id);
    this.db.transaction(() => {
      for (const p of productos) {
        producto.run(p.codigo, p.nombre, p.precio_venta ?? 0, p.unidad ?? 'unidad', p.stock_minimo ?? 0);
        // Tested by type rather than truthiness, so that a stock of 0 still creates a row at each
        // point of sale. With no stock given, existing rows stay as they are.
        if (typeof p.stock === 'number') {
          for (const pv of pvs) this.setStock(pv, p.codigo, p.stock);
        } else if (p.stock) {
          // Object keys come back as text, hence `Number(pv)`. With { 1: 5, 2: 0 } two rows are
          // written, and other points of sale are left alone.
          for (const [pv, cantidad] of Object.entries(p.stock)) this.setStock(Number(pv), p.codigo, cantidad);
        }
      }
    })();
  }

  /**
   * Sets the absolute quantity, replacing the previous one, whereas `receiveSales` subtracts from
   * it.
   */
  setStock(pvId: number, codigo: string, cantidad: number): void {
    this.db
      .prepare(
        `INSERT INTO existencias (pv_id, codigo, cantidad) VALUES (?, ?, ?)
         ON CONFLICT (pv_id, codigo) DO UPDATE SET cantidad = excluded.cantidad`,
      )
      .run(pvId, codigo, cantidad);
  }

  /**
   * Undefined means the product has no row at this point of sale, which differs from a stock of 0.
   */
  stockOf(pvId: number, codigo: string): number | undefined {
    const fila = this.db
      .prepare('SELECT cantidad FROM existencias WHERE pv_id = ? AND codigo = ?')
      .get(pvId, codigo);
    return (fila as { cantidad: number } | undefined)?.cantidad;
  }

  /** The product objects of one point of sale's inventory, as /api/inventario answers them. */
  inventory(pvId: number): Registro[] {
    // The inner join leaves out products without a stock row here; those at zero or below are
    // still listed.
    return this.db
      .prepare(
        `SELECT p.codigo, p.nombre, e.cantidad, p.precio_venta, p.unidad, p.stock_minimo
         FROM existencias e JOIN productos p ON p.codigo = e.codigo WHERE e.pv_id = ? ORDER BY p.codigo`,
      )
      .all(pvId) as Registro[];
  }

  /** Takes the sale lines of one request in one transaction; accepted lines lower the point of sale's stock. */
  receiveSales(pvId: number, lineas: readonly unknown[]): DetalleVenta[] {
    // These lookups run inside the batch's transaction, so they also see lines accepted earlier in
    // the same request.
    const visto = this.db.prepare('SELECT 1 FROM ventas WHERE remote_id = ?');
    const producto = this.db.prepare('SELECT 1 FROM productos WHERE codigo = ?');
    const codigoUsado = this.db.prepare('SELECT 1 FROM ventas WHERE codigo_transferencia = ?');
    const insertar = this.db.prepare(
      `INSERT INTO ventas (remote_id, pv_id, fecha, producto_codigo, cantidad, precio, tipo_pago,
         codigo_transferencia, observaciones, actividad_id, proyecto_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A sale made offline already happened: stock may go below zero, and a product new to this point of sale
    // starts there at zero.
    const bajarStock = this.db.prepare(
      `INSERT INTO existencias (pv_id, codigo, cantidad) VALUES (?, ?, 0 - ?)
       ON CONFLICT (pv_id, codigo) DO UPDATE SET cantidad = cantidad + excluded.cantidad`,
    );

    // Every check comes before the first write, so a refused line changes neither sales nor stock.
    const uno = (linea: unknown): DetalleVenta => {
      if (!esObjeto(linea)) return { remote_id: null, status: 'error', mensaje: 'Línea mal formada' };
      const remoteId = typeof linea.remote_id === 'string' ? linea.remote_id.trim() : '';
      if (remoteId === '') return { remote_id: null, status: 'error', mensaje: 'Falta "remote_id"' };
      const error = (mensaje: string): DetalleVenta => ({ remote_id: remoteId, status: 'error', mensaje });
      // Comes before the field checks: a resent line is answered 'duplicada' even if its product
      // is no longer known, and its stock is not taken twice.
      if (visto.get(remoteId)) return { remote_id: remoteId, status: 'duplicada' };

      const c = linea.producto_codigo;
      // A numeric code is taken as its text, so 750 finds product '750'. Any other type counts as
      // missing.
      const codigo = typeof c === 'string' || numeroFinito(c) ? String(c).trim() : '';
      if (codigo === '') return error('Falta "producto_codigo"');
      if (!producto.get(codigo)) return error('Producto desconocido: ' + codigo);
      // Quantity must be above zero, while a price of 0 is accepted just below.
      if (!numeroFinito(linea.cantidad) || linea.cantidad <= 0) return error('"cantidad" inválida');
      if (!numeroFinito(linea.precio) || linea.precio < 0) return error('"precio" inválido');
      if (typeof linea.fecha !== 'string' || linea.fecha.trim() === '') return error('Falta "fecha"');
      if (typeof linea.tipo_pago !== 'string' || !TIPOS_PAGO.has(linea.tipo_pago)) {
        return error('"tipo_pago" inválido');
      }
      const ct = linea.codigo_transferencia;
      if (ct !== null && ct !== undefined && typeof ct !== 'string')
        return error('"codigo_transferencia" inválido');
      // Blank codes become null because '' would collide in the UNIQUE column. Other codes are
      // stored untrimmed, so ' T1' and 'T1' are different codes.
      const codigoTransferencia = ct === undefined || ct === null || ct.trim() === '' ? null : ct;
      // Asking first turns a reused code into an error of this line; left to the UNIQUE
      // constraint, the insert would throw and roll back the whole request.
      if (codigoTransferencia !== null && codigoUsado.get(codigoTransferencia)) {
        return error('Código de transferencia ya usado: ' + codigoTransferencia);
      }
      const obs = linea.observaciones;
      if (obs !== null && obs !== undefined && typeof obs !== 'string')
        return error('"observaciones" inválido');

      insertar.run(
        remoteId,
        pvId,
        linea.fecha,
        codigo,
        linea.cantidad,
        linea.precio,
        linea.tipo_pago,
        codigoTransferencia,
        obs ?? null,
        numeroFinito(linea.actividad_id) ? linea.actividad_id : null,
        numeroFinito(linea.proyecto_id) ? linea.proyecto_id : null,
      );
      // The inserted amount is already negative, so the conflict branch adds it: stock 3 with 5
      // sold gives 3 + (-5) = -2.
      bajarStock.run(pvId, codigo, linea.cantidad);
      return { remote_id: remoteId, status: 'ok' };
    };

    // `map` keeps the order, so detail N answers line N.
    return this.db.transaction(() => lineas.map(uno))();
  }

  /** Accepted sale lines in the order they arrived. */
  receivedSales(): LineaRecibida[] {
    return this.db
      .prepare(
        `SELECT remote_id, pv_id, fecha, producto_codigo, cantidad, precio, tipo_pago, codigo_transferencia,
           observaciones, actividad_id, proyecto_id FROM ventas ORDER BY seq`,
      )
      .all() as LineaRecibida[];
  }

  /** A record of the desktop's own (no device sync id). Throws on invalid values. */
  addRecord(clave: Clave, valores: Registro): { id: number; codigo: string | null } {
    const tipo = TIPOS_REGISTRO[clave];
    // Checking happens here without a catch, so an invalid value reaches the caller as an
    // exception and nothing is inserted.
    return this.db.transaction(() => this._insertar(tipo, null, this._valores(tipo, valores)))();
  }

  /** Takes the records of one push in one transaction, answering one detail per item. */
  receiveRecords(clave: Clave, items: readonly unknown[]): DetalleRegistro[] {
    const tipo = TIPOS_REGISTRO[clave];
    // A table name cannot be a bound parameter; it is taken from `TIPOS_REGISTRO`, not from the
    // request.
    const existente = this.db.prepare(`SELECT id FROM ${tipo.tabla} WHERE sync_id = ?`);

    const uno = (item: unknown): DetalleRegistro => {
      if (!esObjeto(item))
        return { remote_id: null, status: 'error', id: null, mensaje: 'Registro mal formado' };
      const syncId = typeof item.remote_id === 'string' ? item.remote_id.trim() : '';
      if (syncId === '') return { remote_id: null, status: 'error', id: null, mensaje: 'Falta "remote_id"' };
      let valores: Map<string, unknown>;
      try {
        // Checked before looking for an existing row, so a resend with a bad field is answered as
        // an error and the stored record keeps its values.
        valores = this._valores(tipo, item);
      } catch (e) {
        if (!(e instanceof ValorInvalido)) throw e;
        return { remote_id: syncId, status: 'error', id: null, mensaje: e.message };
      }
      // Also finds a row inserted earlier in this batch: two items with the same id give one
      // insert, then one update.
      const fila = existente.get(syncId) as { id: number } | undefined;
      if (fila) {
        // The device resends a record whose answer it lost; it may have been edited since, so the latest wins.
        this._actualizar(tipo, fila.id, valores);
        // Unlike in `receiveSales`, 'duplicada' here means that the existing row was overwritten.
        // Its id and code stay the same.
        return { remote_id: syncId, status: 'duplicada', id: fila.id, ...this._codigo(tipo, fila.id) };
      }
      const nuevo = this._insertar(tipo, syncId, valores);
      return { remote_id: syncId, status: 'ok', id: nuevo.id, ...this._codigo(tipo, nuevo.id) };
    };

    return this.db.transaction(() => items.map(uno))();
  }

  /** Every record of one kind, as GET /api/sync/<clave> answers them. */
  records(clave: Clave): Registro[] {
    const tipo = TIPOS_REGISTRO[clave];
    const filas = this.db.prepare(`SELECT * FROM ${tipo.tabla} ORDER BY id`).all() as Registro[];
    return filas.map((fila) => this._objeto(tipo, fila));
  }

  /** The records of one kind that devices pushed, with the device's id under "sync_id". */
  receivedRecords(clave: Clave): Registro[] {
    const tipo = TIPOS_REGISTRO[clave];
    const filas = this.db
      .prepare(`SELECT * FROM ${tipo.tabla} WHERE sync_id IS NOT NULL ORDER BY id`)
      .all() as Registro[];
    // `_objeto` drops the device's id, so it is put back here.
    return filas.map((fila) => ({ ...this._objeto(tipo, fila), sync_id: fila.sync_id }));
  }

  private _objeto(tipo: TipoRegistro, fila: Registro): Registro {
    const objeto: Registro = { id: fila.id };
    if (tipo.prefijoCodigo) objeto.codigo = fila.codigo;
    for (const campo of tipo.campos) {
      // Both yes/no types are stored as 1/0. Only 'si_no' is turned back into a boolean:
      // `tiene_factura` answers true where `requiere_lote` answers 1.
      objeto[campo.nombre] = campo.tipo === 'si_no' ? fila[campo.nombre] === 1 : fila[campo.nombre];
    }
    return objeto;
  }

  /**
   * Gives an empty object for kinds without a prefix, so that spreading it adds no `codigo` key to
   * the answer.
   */
  private _codigo(tipo: TipoRegistro, id: number): { codigo?: string | null } {
    if (!tipo.prefijoCodigo) return {};
    const fila = this.db.prepare(`SELECT codigo FROM ${tipo.tabla} WHERE id = ?`).get(id) as {
      codigo: string | null;
    };
    return { codigo: fila.codigo };
  }

  private _insertar(tipo: TipoRegistro, syncId: string | null, valores: Map<string, unknown>) {
    // A Map yields keys and values in the same order, which keeps each placeholder aligned with
    // its column; `sync_id` leads both lists.
    const columnas = ['sync_id', ...valores.keys()];
    const r = this.db
      .prepare(
        `INSERT INTO ${tipo.tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
      )
      .run(syncId, ...valores.values());
    const id = Number(r.lastInsertRowid);
    let codigo: string | null = null;
    if (tipo.prefijoCodigo) {
      // The code is built from the row id, known only after the insert, hence the second
      // statement; callers wrap both in a transaction. Id 42 gives 'CAT-00042', and ids over five
      // digits are not cut.
      codigo = tipo.prefijoCodigo + String(id).padStart(5, '0');
      this.db.prepare(`UPDATE ${tipo.tabla} SET codigo = ? WHERE id = ?`).run(codigo, id);
    }
    return { id, codigo };
  }

  /**
   * Overwrites all the kind's fields, since `_valores` supplies every one: an optional text
   * missing from the resend becomes null instead of keeping its old value.
   */
  private _actualizar(tipo: TipoRegistro, id: number, valores: Map<string, unknown>): void {
    const asignaciones = [...valores.keys()].map((c) => c + ' = ?').join(', ');
    this.db.prepare(`UPDATE ${tipo.tabla} SET ${asignaciones} WHERE id = ?`).run(...valores.values(), id);
  }

  /** Checks the fields of one record; column names come only from the kind's description. */
  private _valores(tipo: TipoRegistro, item: Registro): Map<string, unknown> {
    const valores = new Map<string, unknown>();
    // Walks the description, not the item: unknown keys are ignored, and missing ones arrive at
    // `_valor` as undefined.
    for (const campo of tipo.campos) valores.set(campo.nombre, this._valor(campo, item[campo.nombre]));
    return valores;
  }

  /**
   * Returns the value in the form its column stores, or throws `ValorInvalido` with the message
   * the device receives.
   */
  private _valor(campo: CampoSim, valor: unknown): unknown {
    const nombre = '"' + campo.nombre + '"';
    switch (campo.tipo) {
      case 'texto': {
        if (valor === null || valor === undefined) {
          if (campo.requerido) throw new ValorInvalido('Falta ' + nombre);
          return null;
        }
        if (typeof valor !== 'string' && !numeroFinito(valor))
          throw new ValorInvalido(nombre + ' no es un texto');
        const texto = String(valor);
        // Trimming serves only this test; the text is stored with its spaces, and an optional ''
        // stays ''.
        if (campo.requerido && texto.trim() === '') throw new ValorInvalido('Falta ' + nombre);
        return texto;
      }
      case 'numero':
        if (valor === null || valor === undefined) {
          if (campo.requerido) throw new ValorInvalido('Falta ' + nombre);
          return null;
        }
        if (!numeroFinito(valor)) throw new ValorInvalido(nombre + ' no es un número');
        return valor;
      case 'si_no':
      case 'entero01':
        // Text such as '1' or 'true' is refused. Missing counts as no, which also satisfies the
        // NOT NULL columns.
        if (valor === true || valor === 1) return 1;
        if (valor === false || valor === 0 || valor === null || valor === undefined) return 0;
        throw new ValorInvalido(nombre + ' no es sí/no');
      case 'proveedor': {
        if (valor === null || valor === undefined) return null;
        // The integer test runs first, so other types never get bound to the query. The id is the
        // desktop's own, not a device's sync id, so the supplier must already be stored.
        const existe =
          Number.isInteger(valor) &&
          this.db.prepare('SELECT 1 FROM proveedores WHERE id = ?').get(valor) !== undefined;
        if (!existe) throw new ValorInvalido('Proveedor desconocido: ' + JSON.stringify(valor));
        return valor;
      }
    }
  }
}
