// The sales screen's open manual cart, kept as one row so that a reload or a crash does not lose it.
import { lineasBorradorATexto, lineasBorradorDeTexto, type BorradorVenta } from '../models/borrador_venta';
import type { Row, SqlExecutor } from '../platform/sqlite';
import { consulta } from './filas_json';

interface FilaBorrador extends Row {
  modo: string;
  lineas: string;
}

/** Keeps the open manual cart (one row, replaced at every change). */
export function guardarBorradorVenta(db: SqlExecutor, borrador: BorradorVenta): Promise<number> {
  return db.execute(
    "INSERT OR REPLACE INTO borrador_venta (id, modo, lineas, actualizado) VALUES (1, ?, ?, datetime('now'))",
    [borrador.modoManual ? 'manual' : 'voz', lineasBorradorATexto(borrador.lineas)],
  );
}

/** The open cart kept by the last sales screen, or undefined when there is none (or none of it reads). */
export async function getBorradorVenta(db: SqlExecutor): Promise<BorradorVenta | undefined> {
  const [fila] = await consulta<FilaBorrador>(db, 'SELECT modo, lineas FROM borrador_venta WHERE id = 1');
  if (!fila) return undefined;
  const lineas = lineasBorradorDeTexto(String(fila.lineas));
  return lineas.length > 0 ? { modoManual: fila.modo !== 'voz', lineas } : undefined;
}

export function borrarBorradorVenta(db: SqlExecutor): Promise<number> {
  return db.execute('DELETE FROM borrador_venta');
}
