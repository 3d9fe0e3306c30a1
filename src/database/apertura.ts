// Opening the file: the schema brought to the current version under an exclusive lock, then what every opening
// ensures (business tables, the draft table, the cashiers' measured lock, the indexes).
import { debugLog } from '../platform/log';
import { openDatabase, type SqlConnection, type SqlExecutor } from '../platform/sqlite';
import { asegurarBloqueoMedido } from './cajeros';
import * as schema from './schema';

/** How a file of an older version (0: a new file) is brought to the current one. */
export interface Esquema {
  crear(tx: SqlExecutor): Promise<void>;
  actualizar(tx: SqlExecutor, desde: number): Promise<void>;
}

/** Opens the file at `path` at the current version; a failed opening closes what it opened. */
export async function abrirArchivo(path: string, esquema: Esquema): Promise<SqlConnection> {
  const db = await openDatabase(path);
  try {
    const version = await db.getUserVersion();
    if (version !== schema.DATABASE_VERSION) {
      await db.transaction(async (tx) => {
        // Read again under the lock: another opening of the same file may have finished meanwhile.
        const current = Number((await tx.query('PRAGMA user_version'))[0]?.user_version ?? 0);
        if (current === schema.DATABASE_VERSION) return;
        if (current === 0) await esquema.crear(tx);
        else if (current < schema.DATABASE_VERSION) await esquema.actualizar(tx, current);
        await tx.execute(`PRAGMA user_version = ${schema.DATABASE_VERSION}`);
      }, 'EXCLUSIVE');
    }
    await schema.esquemaEntidades.migrarV4(db);
    await db.execute(schema.CREATE_BORRADOR_VENTA);
    await asegurarBloqueoMedido(db);
    await asegurarIndices(db);
    return db;
  } catch (error) {
    await db.close().catch((e: unknown) => debugLog(`⚠️ [DB] Error cerrando la base de datos: ${String(e)}`));
    throw error;
  }
}

/** An index only speeds reads up: a failure to build one is logged and the shop keeps selling. */
async function asegurarIndices(db: SqlConnection): Promise<void> {
  // All in one round trip; only when that fails, one by one, so that one bad index does not stop the others.
  try {
    await db.writeBatch(schema.CREATE_INDICES.map((sql) => ({ sql, paramsList: [[]] })));
    return;
  } catch {
    // Each failure is logged below.
  }
  for (const sql of schema.CREATE_INDICES) {
    try {
      await db.execute(sql);
    } catch (e) {
      debugLog(`⚠️ [DB] No se pudo crear un índice: ${String(e)}`);
    }
  }
}
