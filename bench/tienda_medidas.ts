// What the shop-scale benchmarks share: medians, the printed table, and the floors, i.e. the same results computed
// by straight SQL on the raw connection in a fixed, small number of statements.
import { Venta } from '../src/models/venta';
import { VentaDetalle } from '../src/models/venta_detalle';
import type { SqlExecutor } from '../src/platform/sqlite';

export function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function medir(vueltas: number, trabajo: () => Promise<unknown>): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const t = performance.now();
    await trabajo();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

export interface Fila {
  trabajo: string;
  tamano: string;
  nuestro: number;
  suelo: number;
  /** Worker round trips of ours and of the floor (Chromium only). */
  viajes?: [number, number];
}

export function tabla(filas: readonly Fila[]): string {
  const lineas = filas.map((f) => {
    const ratio = f.nuestro / Math.max(f.suelo, 0.001);
    const viajes = f.viajes ? `  viajes ${f.viajes[0]} / ${f.viajes[1]}` : '';
    return (
      `${f.trabajo.padEnd(44)} ${f.tamano.padStart(8)}  nuestro ${f.nuestro.toFixed(1).padStart(8)} ms` +
      `  suelo ${f.suelo.toFixed(1).padStart(8)} ms  ratio ${ratio.toFixed(2).padStart(5)}${viajes}`
    );
  });
  return lineas.join('\n');
}

const MIXTO_EF = /Ef=\$(\d+\.?\d*)/;
const MIXTO_TR = /Tr=\$(\d+\.?\d*)/;

/** Closure totals: one read of the window's headers, summed in order. */
export async function sueloTotales(db: SqlExecutor): Promise<number[]> {
  const rows = await db.query(
    'SELECT tipo_pago, total, observaciones FROM ventas WHERE created_at > ' +
      "coalesce((SELECT max(created_at) FROM cierres_caja), '') ORDER BY created_at, id",
  );
  let ef = 0;
  let tj = 0;
  let tr = 0;
  for (const r of rows) {
    const total = r.total as number;
    if (r.tipo_pago === 'Efectivo') ef += total;
    else if (r.tipo_pago === 'Transferencia') tr += total;
    else if (r.tipo_pago === 'Tarjeta') tj += total;
    else if (r.tipo_pago === 'COMBINADO') {
      const o = String(r.observaciones ?? '');
      const e = MIXTO_EF.exec(o);
      const t = MIXTO_TR.exec(o);
      if (!e || !t) ef += total;
      else {
        ef += Number.parseFloat(e[1]) || 0;
        tr += Number.parseFloat(t[1]) || 0;
      }
    }
  }
  return [ef, tj, tr];
}

/** Pending sales with their lines: the headers, then all their lines, in two statements. */
export async function sueloPendientes(db: SqlExecutor): Promise<Venta[]> {
  const cabeceras = await db.query(
    "SELECT * FROM ventas WHERE estado = 'PENDIENTE' ORDER BY created_at DESC, id DESC",
  );
  const lineas = await db.query(
    "SELECT d.* FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id WHERE v.estado = 'PENDIENTE' " +
      'ORDER BY d.venta_id, d.id',
  );
  const porVenta = new Map<number, VentaDetalle[]>();
  for (const l of lineas) {
    const id = l.venta_id as number;
    let lista = porVenta.get(id);
    if (!lista) porVenta.set(id, (lista = []));
    lista.push(VentaDetalle.fromMap(l));
  }
  return cabeceras.map((c) => Venta.fromMap(c, porVenta.get(c.id as number) ?? []));
}

/**
 * The push by straight SQL: one joined read of the pending lines with their product and transfer codes, the
 * new sync ids in one statement, one request, the marking in one statement.
 */
export async function sueloPush(
  db: SqlExecutor & { transaction?: unknown },
  enviar: (body: unknown) => Promise<{ detalles: { remote_id: string; status: string }[] }>,
): Promise<number> {
  await db.execute(
    "UPDATE ventas SET sync_id = lower(hex(randomblob(4))) || '-0000-4000-8000-' || lower(hex(randomblob(6))) " +
      "WHERE estado = 'PENDIENTE' AND (sync_id IS NULL OR sync_id = '')",
  );
  const filas = await db.query(
    'SELECT v.id AS venta_id, v.sync_id, v.fecha, v.tipo_pago, v.observaciones, d.id, d.cantidad, ' +
      'd.precio_unitario, p.codigo, (SELECT c.codigo FROM codigos_transferencia c WHERE c.venta_id = v.id LIMIT 1) ' +
      'AS codigo_tr FROM ventas v JOIN venta_detalles d ON d.venta_id = v.id LEFT JOIN productos p ON p.id = ' +
      "d.producto_id WHERE v.estado = 'PENDIENTE' ORDER BY v.created_at DESC, v.id DESC, d.id",
  );
  const ventaDe = new Map<string, number>();
  let pos = 0;
  let anterior = -1;
  const ventas = filas.map((f) => {
    pos = f.venta_id === anterior ? pos + 1 : 0;
    anterior = f.venta_id as number;
    const remoteId = `${String(f.sync_id)}-${String(f.id)}`;
    ventaDe.set(remoteId, f.venta_id as number);
    const tr = typeof f.codigo_tr === 'string' ? f.codigo_tr : '';
    return {
      remote_id: remoteId,
      fecha: String(f.fecha).replace('T', ' ').slice(0, 19),
      producto_codigo: f.codigo,
      cantidad: f.cantidad,
      precio: f.precio_unitario,
      tipo_pago: f.tipo_pago,
      codigo_transferencia:
        tr === '' ? null : pos === 0 ? tr : `AUTO-${String(f.sync_id).slice(0, 8)}-${pos}`,
      observaciones: f.observaciones,
      actividad_id: null,
      proyecto_id: null,
    };
  });
  const res = await enviar({ ventas });
  const aceptadas = new Set<number>();
  for (const d of res.detalles) {
    if (d.status === 'ok' || d.status === 'duplicada') aceptadas.add(ventaDe.get(d.remote_id)!);
  }
  await db.execute("UPDATE ventas SET estado = 'SINCRONIZADA' WHERE id IN (SELECT value FROM json_each(?))", [
    JSON.stringify([...aceptadas]),
  ]);
  return ventas.length;
}

/** The historic codes by straight SQL: two INSERT … SELECT statements, into the table with its two indexes. */
export async function sueloCodigosHistoricos(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TABLE IF NOT EXISTS codigos_transferencia (codigo TEXT PRIMARY KEY, venta_id INTEGER NOT NULL, ' +
      'monto REAL NOT NULL, fecha_uso TEXT NOT NULL, created_at TEXT DEFAULT CURRENT_TIMESTAMP)',
  );
  await db.execute('CREATE INDEX IF NOT EXISTS idx_codigos_fecha ON codigos_transferencia(fecha_uso)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_codigos_venta ON codigos_transferencia(venta_id)');
  await db.execute(
    'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) ' +
      "SELECT upper(replace(trim(observaciones), ' ', '')), id, total, fecha FROM ventas " +
      "WHERE tipo_pago = 'Transferencia' AND observaciones IS NOT NULL AND observaciones != ''",
  );
  await db.execute(
    'INSERT OR IGNORE INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) ' +
      "SELECT upper(trim(substr(observaciones, instr(observaciones, 'Cod:') + 4))), id, total, fecha FROM ventas " +
      "WHERE tipo_pago = 'COMBINADO' AND observaciones LIKE '%Cod:%'",
  );
}

/** A file as version 2 left it: the store without the code table, at user version 2. */
export const A_VERSION_2 = ['DROP TABLE codigos_transferencia', 'PRAGMA user_version = 2'];
