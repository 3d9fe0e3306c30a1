// The cashiers table: who may sell at this till, their PIN hashes and the lock after wrong PINs; and the schema
// step that adds it with the sale's cashier and the closure's counter.
import { RolCajero, type Cajero } from '../models/cajero';
import type { RelojMonotono } from '../platform/reloj';
import { numberOrZero, requiredInt, requiredText } from '../models/convert';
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
  created_at TEXT DEFAULT CURRENT_TIMESTAMP,
  bloqueo_restante_ms INTEGER NOT NULL DEFAULT 0,
  bloqueo_medido_ms REAL NOT NULL DEFAULT 0,
  bloqueo_arranque TEXT
)`;

/** The doubling of the lock stops at 2^12 times the first one (about a day and a half with 30 s). */
const DOBLADOS_MAXIMOS = 12;
/** No lock of this till runs longer; a lock an older file carries is cut to it. */
const BLOQUEO_MAS_LARGO_MS = 2 * 86_400_000;
const AHORA_EPOCA_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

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
  await asegurarBloqueoMedido(db);
}

/**
 * Ensured at every opening (a file of version 6 may lack them): the lock kept as the time it still has to run, so
 * that no device clock can end it. A lock a file kept by the device clock's date goes on for what it had left.
 */
export async function asegurarBloqueoMedido(db: SqlExecutor): Promise<void> {
  const columnas = new Set(
    (await db.query("SELECT name FROM pragma_table_info('cajeros')")).map((r) => String(r.name)),
  );
  if (columnas.has('bloqueo_restante_ms')) return;
  await db.execute('ALTER TABLE cajeros ADD COLUMN bloqueo_restante_ms INTEGER NOT NULL DEFAULT 0');
  await db.execute('ALTER TABLE cajeros ADD COLUMN bloqueo_medido_ms REAL NOT NULL DEFAULT 0');
  await db.execute('ALTER TABLE cajeros ADD COLUMN bloqueo_arranque TEXT');
  await db.execute(
    `UPDATE cajeros SET bloqueo_restante_ms = min(bloqueado_hasta - ${AHORA_EPOCA_MS}, ?), bloqueado_hasta = 0 ` +
      `WHERE bloqueado_hasta > ${AHORA_EPOCA_MS}`,
    [BLOQUEO_MAS_LARGO_MS],
  );
}

/** A cashier with what the PIN check needs. */
export interface CajeroConPin extends Cajero {
  readonly pin: string;
  /** PINs counted since the last right one or lock, including those still being checked. */
  readonly intentosFallidos: number;
  /** Locks so far, for the doubling. */
  readonly bloqueos: number;
}

/** Where a PIN check stands once its attempt is counted, before the PIN is looked at. */
export type IntentoPin =
  | { readonly tipo: 'inactivo' }
  | { readonly tipo: 'bloqueado'; readonly restanteMs: number }
  /** Counted as the `orden`-th attempt in a row: the PIN may now be checked against `cajero.pin`. */
  | { readonly tipo: 'contado'; readonly orden: number; readonly cajero: CajeroConPin };

/** What a wrong PIN led to. */
export type FalloPin =
  | { readonly tipo: 'incorrecto'; readonly restantes: number }
  | { readonly tipo: 'bloqueado'; readonly restanteMs: number };

function cajeroDeFila(r: Row): CajeroConPin {
  return {
    id: requiredInt(r, 'id'),
    nombre: requiredText(r, 'nombre'),
    rol: r.rol === RolCajero.dueno ? RolCajero.dueno : RolCajero.cajero,
    activo: requiredInt(r, 'activo') === 1,
    pin: requiredText(r, 'pin'),
    intentosFallidos: requiredInt(r, 'intentos_fallidos'),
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

const SIN_BLOQUEO =
  'intentos_fallidos = 0, bloqueado_hasta = 0, bloqueos = 0, bloqueo_restante_ms = 0, bloqueo_medido_ms = 0, ' +
  'bloqueo_arranque = NULL';

function duracionBloqueo(baseMs: number, bloqueos: number): number {
  return Math.min(baseMs * 2 ** Math.min(bloqueos, DOBLADOS_MAXIMOS), BLOQUEO_MAS_LARGO_MS);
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
    await db.execute(`UPDATE cajeros SET pin = ?, ${SIN_BLOQUEO} WHERE id = ?`, [pinHash, id]);
  }

  /**
   * Counts an attempt before its PIN is looked at, in one write transaction, so that checks started together are all
   * counted before any of them is known: with `intentosMaximos` attempts already counted and not yet answered, the
   * next is refused as locked. A lock runs down only while the app runs, by the time `reloj` measures: a lock left
   * by another run goes on from what it had left, and no device clock shortens it.
   */
  async contarIntento(
    id: number,
    reloj: RelojMonotono,
    intentosMaximos: number,
    bloqueoBaseMs: number,
  ): Promise<IntentoPin> {
    const db = await this._db();
    return db.transaction(async (tx): Promise<IntentoPin> => {
      const rows = await tx.query('SELECT * FROM cajeros WHERE id = ?', [id]);
      if (!rows[0]) return { tipo: 'inactivo' };
      const c = cajeroDeFila(rows[0]);
      if (!c.activo) return { tipo: 'inactivo' };
      const restanteMs = await this._restante(tx, rows[0], reloj);
      if (restanteMs > 0) return { tipo: 'bloqueado', restanteMs };
      if (c.intentosFallidos >= intentosMaximos)
        return { tipo: 'bloqueado', restanteMs: duracionBloqueo(bloqueoBaseMs, c.bloqueos) };
      const orden = c.intentosFallidos + 1;
      await tx.execute('UPDATE cajeros SET intentos_fallidos = ? WHERE id = ?', [orden, id]);
      return { tipo: 'contado', orden, cajero: c };
    }, 'IMMEDIATE');
  }

  /**
   * The attempt counted `orden`-th was wrong. The one that made `intentosMaximos` in a row locks the cashier for
   * `bloqueoBaseMs`, doubled for each earlier lock, unless a right PIN broke the row meanwhile.
   */
  async registrarFallo(
    id: number,
    orden: number,
    reloj: RelojMonotono,
    intentosMaximos: number,
    bloqueoBaseMs: number,
  ): Promise<FalloPin> {
    const db = await this._db();
    return db.transaction(async (tx): Promise<FalloPin> => {
      const rows = await tx.query('SELECT * FROM cajeros WHERE id = ?', [id]);
      if (!rows[0]) return { tipo: 'incorrecto', restantes: 0 };
      const c = cajeroDeFila(rows[0]);
      if (orden < intentosMaximos || c.intentosFallidos < intentosMaximos)
        return { tipo: 'incorrecto', restantes: Math.max(0, intentosMaximos - orden) };
      const restanteMs = duracionBloqueo(bloqueoBaseMs, c.bloqueos);
      await tx.execute(
        'UPDATE cajeros SET intentos_fallidos = 0, bloqueos = ?, bloqueo_restante_ms = ?, bloqueo_medido_ms = ?, ' +
          'bloqueo_arranque = ? WHERE id = ?',
        [c.bloqueos + 1, restanteMs, reloj.ms(), reloj.arranque, id],
      );
      return { tipo: 'bloqueado', restanteMs };
    }, 'IMMEDIATE');
  }

  /** The lock's time left, brought up to date and kept; 0 when not locked. */
  private async _restante(tx: SqlExecutor, r: Row, reloj: RelojMonotono): Promise<number> {
    const guardado = numberOrZero(r, 'bloqueo_restante_ms');
    if (!(guardado > 0)) return 0;
    const ahora = reloj.ms();
    // Another run's reading says nothing about this one's: the lock ran this run's time since it began, never the
    // time the app was closed, which only the device clock could tell.
    const corrido =
      r.bloqueo_arranque === reloj.arranque
        ? Math.max(0, ahora - numberOrZero(r, 'bloqueo_medido_ms'))
        : ahora;
    const restante = Math.max(0, Math.ceil(guardado - corrido));
    await tx.execute(
      'UPDATE cajeros SET bloqueo_restante_ms = ?, bloqueo_medido_ms = ?, bloqueo_arranque = ? WHERE id = ?',
      [restante, ahora, reloj.arranque, requiredInt(r, 'id')],
    );
    return restante;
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
    await db.execute(`UPDATE cajeros SET ${SIN_BLOQUEO} WHERE id = ?`, [id]);
  }

  private async _nombreLibre(tx: SqlExecutor, nombre: string, id: number): Promise<void> {
    const otro = await tx.query('SELECT 1 FROM cajeros WHERE nombre = ? COLLATE NOCASE AND id <> ? LIMIT 1', [
      nombre,
      id,
    ]);
    if (otro.length > 0) throw new NombreCajeroRepetidoError(nombre);
  }
}
