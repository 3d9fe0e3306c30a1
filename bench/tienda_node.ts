// Builds (once, cached under the system's temp folder) a generated store file through the app's own schema, and
// hands out fresh copies of it, so that a benchmark that writes never changes the next one's store.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/database/database_helper';
import '../src/platform/node';
import { openDatabase } from '../src/platform/sqlite';
import { claveTienda, cuentasEsperadas, sentenciasTienda, SQL_CUENTAS, type TamanoTienda } from './tienda';

const CARPETA = join(tmpdir(), 'tarvo-bench');
let copias = 0;

/** The cached file of this size, built when missing. */
export async function archivoTienda(t: TamanoTienda): Promise<string> {
  mkdirSync(CARPETA, { recursive: true });
  const ruta = join(CARPETA, `${claveTienda(t)}.db`);
  if (existsSync(ruta)) return ruta;
  const nueva = `${ruta}.${process.pid}.tmp`;
  rmSync(nueva, { force: true });
  const db = await DatabaseHelper.resetForTests(nueva).database;
  await db.transaction(async (tx) => {
    for (const [sql, params] of sentenciasTienda(t)) await tx.execute(sql, params);
  });
  const [cuentas] = await db.query(SQL_CUENTAS);
  if (JSON.stringify(cuentas) !== JSON.stringify(cuentasEsperadas(t)))
    throw new Error(`tienda incompleta: ${JSON.stringify(cuentas)}`);
  await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  renameSync(nueva, ruta);
  return ruta;
}

/** A private copy of the cached store, opened as the app's store (`DatabaseHelper.instance`). */
export async function copiaTienda(t: TamanoTienda): Promise<DatabaseHelper> {
  const origen = await archivoTienda(t);
  const destino = join(CARPETA, `copia-${process.pid}-${copias++}.db`);
  copyFileSync(origen, destino);
  const helper = DatabaseHelper.resetForTests(destino);
  await helper.database;
  return helper;
}

/** Closes and deletes a copy. */
export async function borrarCopia(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  const ruta = db.path;
  await db.close();
  for (const f of [ruta, `${ruta}-wal`, `${ruta}-shm`]) rmSync(f, { force: true });
}

export { openDatabase };
