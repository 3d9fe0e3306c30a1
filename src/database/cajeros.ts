// The cashiers table: who may sell at this till, their PIN hashes and the lock after wrong PINs; and the schema
// step that adds it with the sale's cashier and the closure's counter.
import { RolCajero, type Cajero } from '../models/cajero';
import { requiredInt, requiredText } from '../models/convert';
import type { Row, SqlConnection, SqlExecutor } from '../platform/sqlite';

export const CREATE_CAJEROS = `CREATE TABLE IF NOT EXISTS cajeros (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('DUENO', 'CAJERO')),
  pin TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1,
  intentos_fallidos INTEGER NOT NULL DEFAULT 0,
  bloqueado_hasta INTEGER NOT NULL DEFAULT 0,
  bloqueos INTEGER NOT NULL DEFAULT 0,
  created_at TEXT DEFAULT CURRENT_TIMESTAMP
)`;

export const CREATE_IDX_VENTAS_CAJERO =
  'CREATE INDEX IF NOT EXISTS idx_ventas_cajero ON ventas(cajero_id, created_at)';

async function agregarColumna(db: SqlExecutor, tabla: string, columna: string, definicion: string) {
  const hay = (await db.query('SELECT name FROM pragma_table_info(?)', [tabla])).some(
    (r) => r.name === columna,
  );
  if (!hay) await db.execute(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${definicion}`);
}

/** The step to schema version 6, also run by the creation: every sale and closure is kept as it was. */
export async function migrarACajeros(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_CAJEROS);
  // NULL: sold or counted while the shop had no cashiers.
  await agregarColumna(db, 'ventas', 'cajero_id', 'INTEGER');
  await agregarColumna(db, 'cierres_caja', 'contado_por', 'INTEGER');
  await db.execute(CREATE_IDX_VENTAS_CAJERO);
}

/** A cashier with what the PIN check needs. */
export interface CajeroConPin extends Cajero {
  readonly pin: string;
  readonly intentosFallidos: number;
  /** Epoch milliseconds until which no PIN is taken; 0 when not locked. */
  readonly bloqueadoHasta: number;
  /** Locks so far, for the doubling. */
  readonly bloqueos: number;
}

function cajeroDeFila(r: Row): CajeroConPin {
  return {
    id: requiredInt(r, 'id'),
    nombre: requiredText(r, 'nombre'),
    rol: r.rol === RolCajero.dueno ? RolCajero.dueno : RolCajero.cajero,
    activo: requiredInt(r, 'activo') === 1,
    pin: requiredText(r, 'pin'),
    intentosFallidos: requiredInt(r, 'intentos_fallidos'),
    bloqueadoHasta: requiredInt(r, 'bloqueado_hasta'),
    bloqueos: requiredInt(r, 'bloqueos'),
  };
}

/** Name already taken by another cashier of this till. */
export class NombreCajeroRepetidoError extends Error {
  override name = 'NombreCajeroRepetidoError';
  constructor(readonly nombre: string) {
    super(`Ya hay un cajero llamado "${nombre}"`);
  }
}

export class CajerosStore {
  constructor(private readonly _db: () => Promise<SqlConnection>) {}

  /** Every cashier, the owner first, then by name. */
  async listar(): Promise<CajeroConPin[]> {
    const db = await this._db();
    const rows = await db.query(
      "SELECT * FROM cajeros ORDER BY rol = 'DUENO' DESC, nombre COLLATE NOCASE, id",
    );
    return rows.map(cajeroDeFila);
  }

  async buscar(id: number): Promise<CajeroConPin | undefined> {
    const db = await this._db();
    const rows = await db.query('SELECT * FROM cajeros WHERE id = ?', [id]);
    return rows[0] ? cajeroDeFila(rows[0]) : undefined;
  }

  async hayCajeros(): Promise<boolean> {
    const db = await this._db();
    return requiredInt((await db.query('SELECT EXISTS (SELECT 1 FROM cajeros) AS hay'))[0], 'hay') === 1;
  }

  /** Adds a cashier; the first one of the till becomes the owner. Answers the new row. */
  async crear(nombre: string, pinHash: string): Promise<CajeroConPin> {
    const db = await this._db();
    const id = await db.transaction(async (tx) => {
      await this._nombreLibre(tx, nombre, 0);
      const primero = requiredInt((await tx.query('SELECT count(*) AS n FROM cajeros'))[0], 'n') === 0;
      return tx.insert('INSERT INTO cajeros (nombre, rol, pin) VALUES (?, ?, ?)', [
        nombre,
        primero ? RolCajero.dueno : RolCajero.cajero,
        pinHash,
      ]);
    }, 'IMMEDIATE');
    return (await this.buscar(id))!;
  }

  async renombrar(id: number, nombre: string): Promise<void> {
    const db = await this._db();
    await db.transaction(async (tx) => {
      await this._nombreLibre(tx, nombre, id);
      await tx.execute('UPDATE cajeros SET nombre = ? WHERE id = ?', [nombre, id]);
    }, 'IMMEDIATE');
  }

  /** Turns a cashier off or on; the owner stays on, or nobody could open the guarded screens. */
  async fijarActivo(id: number, activo: boolean): Promise<void> {
    const db = await this._db();
    await db.execute("UPDATE cajeros SET activo = ? WHERE id = ? AND rol <> 'DUENO'", [activo ? 1 : 0, id]);
  }

  /** A new PIN, which also lifts any lock. */
  async cambiarPin(id: number, pinHash: string): Promise<void> {
    const db = await this._db();
    await db.execute(
      'UPDATE cajeros SET pin = ?, intentos_fallidos = 0, bloqueado_hasta = 0, bloqueos = 0 WHERE id = ?',
      [pinHash, id],
    );
  }

  /**
   * Counts a wrong PIN in one write transaction, so that checks racing each other all count. Every
   * `intentosMaximos`-th wrong PIN in a row locks the cashier for `bloqueoBaseMs`, doubled for each earlier lock.
   * Answers the lock's end (epoch ms), 0 when not locked.
   */
  async registrarFallo(
    id: number,
    ahora: number,
    intentosMaximos: number,
    bloqueoBaseMs: number,
  ): Promise<number> {
    const db = await this._db();
    return db.transaction(async (tx) => {
      const rows = await tx.query('SELECT intentos_fallidos, bloqueos FROM cajeros WHERE id = ?', [id]);
      if (!rows[0]) return 0;
      const intentos = requiredInt(rows[0], 'intentos_fallidos') + 1;
      const bloqueos = requiredInt(rows[0], 'bloqueos');
      if (intentos < intentosMaximos) {
        await tx.execute('UPDATE cajeros SET intentos_fallidos = ? WHERE id = ?', [intentos, id]);
        return 0;
      }
      // The doubling stops at about a day and a half, so that the sum stays an ordinary number.
      const hasta = ahora + bloqueoBaseMs * 2 ** Math.min(bloqueos, 12);
      await tx.execute(
        'UPDATE cajeros SET intentos_fallidos = 0, bloqueado_hasta = ?, bloqueos = ? WHERE id = ?',
        [hasta, bloqueos + 1, id],
      );
      return hasta;
    }, 'IMMEDIATE');
  }

  /** Sale id → the name of the cashier who sold it, for these sales; sales of nobody are left out. One statement. */
  async nombresDeVentas(ids: readonly number[]): Promise<Map<number, string>> {
    if (ids.length === 0) return new Map();
    const db = await this._db();
    const rows = await db.query(
      'SELECT v.id, c.nombre FROM ventas v JOIN cajeros c ON c.id = v.cajero_id ' +
        'WHERE v.id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(ids)],
    );
    return new Map(rows.map((r) => [requiredInt(r, 'id'), requiredText(r, 'nombre')]));
  }

  /** Closure id → the cashier who counted it, for these closures; closures counted by nobody are left out. */
  async contadoresDeCierres(ids: readonly number[]): Promise<Map<number, { id: number; nombre: string }>> {
    if (ids.length === 0) return new Map();
    const db = await this._db();
    const rows = await db.query(
      'SELECT k.id, c.id AS cajero, c.nombre FROM cierres_caja k JOIN cajeros c ON c.id = k.contado_por ' +
        'WHERE k.id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(ids)],
    );
    return new Map(
      rows.map((r) => [
        requiredInt(r, 'id'),
        { id: requiredInt(r, 'cajero'), nombre: requiredText(r, 'nombre') },
      ]),
    );
  }

  /** A right PIN: the count of wrong ones and the doubling start again. */
  async registrarAcierto(id: number): Promise<void> {
    const db = await this._db();
    await db.execute(
      'UPDATE cajeros SET intentos_fallidos = 0, bloqueado_hasta = 0, bloqueos = 0 WHERE id = ?',
      [id],
    );
  }

  private async _nombreLibre(tx: SqlExecutor, nombre: string, id: number): Promise<void> {
    const otro = await tx.query('SELECT 1 FROM cajeros WHERE nombre = ? COLLATE NOCASE AND id <> ? LIMIT 1', [
      nombre,
      id,
    ]);
    if (otro.length > 0) throw new NombreCajeroRepetidoError(nombre);
  }
}
