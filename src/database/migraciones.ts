// Creating a new file and upgrading an older one, step by step: each schema version adds one entry to `PASOS`.
import { codigoDeObservaciones } from '../models/pago';
import { TipoPago } from '../models/venta';
import { debugLog } from '../platform/log';
import type { Row, SqlExecutor } from '../platform/sqlite';
import { consultaJson } from './filas_json';
import { migrarACajeros } from './cajeros';
import { migrarV5 } from './esquema_v5';
import { migrarV7 } from './esquema_v7';
import { migrarV8 } from './esquema_v8';
import * as schema from './schema';
import { normalizarCodigo } from './ventas';
import { unificarIdsRemotos } from './registros_unicos';

/** The step that brings a file of version `version - 1` up to `version`; run in order inside one transaction. */
export interface PasoMigracion {
  readonly version: number;
  aplicar(db: SqlExecutor): Promise<void>;
}

export const PASOS: readonly PasoMigracion[] = [
  {
    version: 2,
    async aplicar(db) {
      try {
        await db.execute("ALTER TABLE ventas ADD COLUMN observaciones TEXT DEFAULT ''");
      } catch (e) {
        debugLog(`⚠️ [DB] Columna observaciones ya existe o error ignorado: ${String(e)}`);
      }
      await db.execute(schema.CREATE_CIERRES_CAJA_IF_MISSING);
      debugLog('✅ [DB] Tabla cierres_caja verificada/creada.');
    },
  },
  {
    version: 3,
    async aplicar(db) {
      await db.execute(schema.CREATE_CODIGOS_IF_MISSING);
      await db.execute(schema.CREATE_IDX_CODIGOS_IF_MISSING);
      await migrarCodigosHistoricos(db);
      debugLog('✅ [DB] Tabla codigos_transferencia creada y migración histórica completada.');
    },
  },
  { version: 4, aplicar: (db) => schema.esquemaEntidades.migrarV4(db) },
  { version: 5, aplicar: migrarV5 },
  { version: 6, aplicar: migrarACajeros },
  { version: 7, aplicar: migrarV7 },
  { version: 8, aplicar: migrarV8 },
  { version: 9, aplicar: unificarIdsRemotos },
];

/** The tables of a new file, at the current version. */
export async function crearTablas(db: SqlExecutor): Promise<void> {
  await db.execute(schema.CREATE_PRODUCTOS);
  await db.execute(schema.CREATE_VENTAS);
  await db.execute(schema.CREATE_VENTA_DETALLES);
  await db.execute(schema.CREATE_CIERRES_CAJA);
  await db.execute(schema.CREATE_CODIGOS);
  await db.execute(schema.CREATE_IDX_CODIGOS);
  await schema.esquemaEntidades.migrarV4(db);
  await migrarV5(db);
  await migrarACajeros(db);
  await migrarV7(db);
  await migrarV8(db);
  await unificarIdsRemotos(db);
}

/** Runs the steps after `desde` up to the current version, in order. */
export async function actualizarDesde(db: SqlExecutor, desde: number): Promise<void> {
  for (const paso of PASOS) {
    if (paso.version > desde && paso.version <= schema.DATABASE_VERSION) await paso.aplicar(db);
  }
}

/** A sale of an older build whose transfer code is only in its remarks. */
interface FilaVentaConCodigo extends Row {
  id: number;
  total: number;
  fecha: string;
  observaciones: string | null;
  tipo_pago: string;
}

const SQL_CODIGO_HISTORICO =
  'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)';

/** Fills the code table from sales stored when codes lived only in the remarks. */
async function migrarCodigosHistoricos(db: SqlExecutor): Promise<void> {
  try {
    // One pass over the sales for both kinds; transfers are taken before mixed sales, as two selections would.
    const filas = await consultaJson<FilaVentaConCodigo>(
      db,
      ['id', 'total', 'fecha', 'observaciones', 'tipo_pago'],
      'SELECT id, total, fecha, observaciones, tipo_pago FROM ventas ' +
        "WHERE (tipo_pago = ? AND observaciones IS NOT NULL AND observaciones != '') " +
        'OR (tipo_pago = ? AND observaciones LIKE ?) ORDER BY id',
      [TipoPago.transferencia, TipoPago.combinado, '%Cod:%'],
    );
    const transferencias: [string, FilaVentaConCodigo][] = [];
    const mixtas: [string, FilaVentaConCodigo][] = [];
    for (const venta of filas) {
      const codigo = normalizarCodigo(codigoDeObservaciones(venta.tipo_pago, String(venta.observaciones)));
      if (!codigo) continue;
      (venta.tipo_pago === TipoPago.transferencia ? transferencias : mixtas).push([codigo, venta]);
    }
    await insertarCodigosHistoricos(db, [...transferencias, ...mixtas]);
  } catch (e) {
    debugLog(`⚠️ [DB] Error migrando códigos históricos: ${String(e)}`);
  }
}

/**
 * The codes of one selection in one statement (a round trip to the browser's worker, not one per code), with the
 * log line of each; when the batch fails, code by code, so that only the bad rows are skipped. The rows the
 * batch wrote before it failed are ignored the second time: the first sale keeps its code either way.
 */
async function insertarCodigosHistoricos(
  db: SqlExecutor,
  lote: readonly [string, FilaVentaConCodigo][],
): Promise<void> {
  if (lote.length === 0) return;
  try {
    // One parameter holding every row: binding thousands of rows one by one costs more than SQLite reading them
    // from one text. json_each keeps the list order, so the first sale of a code still keeps it.
    await db.execute(
      'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) ' +
        "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), " +
        "json_extract(value, '$[3]') FROM json_each(?) ORDER BY key",
      [JSON.stringify(lote.map(([codigo, v]) => [codigo, v.id, v.total, v.fecha]))],
    );
  } catch {
    for (const [codigo, venta] of lote) await intentarInsertarCodigoHistorico(db, codigo, venta);
    return;
  }
  for (const [codigo, venta] of lote)
    debugLog(`✅ [DB] Código histórico migrado: ${codigo} (venta #${String(venta.id)})`);
}

async function intentarInsertarCodigoHistorico(
  db: SqlExecutor,
  codigo: string,
  venta: FilaVentaConCodigo,
): Promise<void> {
  try {
    await db.execute(SQL_CODIGO_HISTORICO, [codigo, venta.id, venta.total, venta.fecha]);
    debugLog(`✅ [DB] Código histórico migrado: ${codigo} (venta #${String(venta.id)})`);
  } catch (e) {
    debugLog(`⚠️ [DB] No se pudo migrar código ${codigo}: ${String(e)}`);
  }
}
