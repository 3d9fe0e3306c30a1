// Cost of registering a sale through the store against the same statements sent straight to the raw driver.
// Shared by the Node benchmark and the browser bench page; it only uses the platform slots.
import { DatabaseHelper } from '../src/database/database_helper';
import { Venta, TipoPago } from '../src/models/venta';
import { VentaDetalle } from '../src/models/venta_detalle';
import { openDatabase, sqliteOpener, type RawDatabase, type SqlValue } from '../src/platform/sqlite';

export interface Measurement {
  name: string;
  iterations: number;
  /** Median milliseconds per sale through `DatabaseHelper`. */
  storeMs: number;
  /** Median milliseconds per sale with the same statements on the raw driver. */
  floorMs: number;
  ratio: number;
}

const LINES = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function prepareFile(path: string): Promise<number[]> {
  const helper = DatabaseHelper.resetForTests(path);
  const db = await helper.database;
  const ids: number[] = [];
  for (let i = 0; i < LINES; i++) {
    ids.push(
      await db.insert(
        'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, ?, ?, ?)',
        [`P${i}`, `Producto ${i}`, 1e12, 10 + i, 'unidad'],
      ),
    );
  }
  return ids;
}

function venta(ids: number[], tipoPago: TipoPago): Venta {
  const detalles = ids.map((id, i) => VentaDetalle.nueva(id, `Producto ${i}`, 1, 10 + i));
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  return new Venta(new Date().toISOString().replace('Z', ''), tipoPago, total, detalles);
}

/** The statements `registrarVenta` and `registrarVentaConCodigoTransferencia` issue, one by one. */
async function rawSale(raw: RawDatabase, v: Venta, codigo?: string): Promise<void> {
  const run = (sql: string, params: SqlValue[] = []) => raw.run(sql, params);
  await run('BEGIN IMMEDIATE');
  try {
    if (codigo) {
      await run('SELECT codigo, venta_id, fecha_uso FROM codigos_transferencia WHERE codigo = ? LIMIT 1', [
        codigo,
      ]);
    }
    const m = v.toMap();
    const { lastInsertRowid: ventaId } = await run(
      'INSERT INTO ventas (id, fecha, tipo_pago, total, estado, sync_id, observaciones) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [m.id, m.fecha, m.tipo_pago, m.total, m.estado, m.sync_id, m.observaciones],
    );
    for (const d of v.detalles) {
      await run(
        'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        [ventaId, d.productoId, d.productoNombre, d.cantidad, d.precioUnitario, d.subtotal],
      );
      const { rows } = await run('SELECT * FROM productos WHERE id = ?', [d.productoId]);
      await run('UPDATE productos SET stock = ? WHERE id = ?', [
        Number(rows[0].stock) - d.cantidad,
        d.productoId,
      ]);
    }
    if (codigo) {
      await run(
        'INSERT INTO codigos_transferencia (codigo, venta_id, monto, fecha_uso) VALUES (?, ?, ?, ?)',
        [codigo, ventaId, v.total, v.fecha],
      );
    }
    await run('COMMIT');
  } catch (e) {
    await run('ROLLBACK');
    throw e;
  }
}

/**
 * Measures both kinds of sale on two new files under `dir` (one for the store, one for the raw driver), alternating
 * store and raw runs so that drift of the machine touches both alike.
 */
export async function measureSales(
  dir: string,
  join: (dir: string, name: string) => string,
  iterations = 300,
  warmup = 30,
): Promise<Measurement[]> {
  const rawPath = join(dir, 'raw.db');
  const rawIds = await prepareFile(rawPath);
  // The raw file gets its own connection, outside the shared one (which may hold the file exclusively).
  await (await openDatabase(rawPath)).close();
  const raw = await sqliteOpener.get().open(rawPath);
  const storeIds = await prepareFile(join(dir, 'store.db'));
  const helper = DatabaseHelper.instance;

  const kinds = [
    {
      name: `registrarVenta (${LINES} lines)`,
      store: () => helper.registrarVenta(venta(storeIds, TipoPago.efectivo), null),
      floor: () => rawSale(raw, venta(rawIds, TipoPago.efectivo)),
    },
    {
      name: `registrarVentaConCodigoTransferencia (${LINES} lines)`,
      store: (i: number) =>
        helper.registrarVentaConCodigoTransferencia(venta(storeIds, TipoPago.transferencia), `S${i}`, null),
      floor: (i: number) => rawSale(raw, venta(rawIds, TipoPago.transferencia), `S${i}`),
    },
  ];
  const results: Measurement[] = [];
  for (const kind of kinds) {
    const store: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < warmup + iterations; i++) {
      let t = performance.now();
      await kind.store(i);
      const s = performance.now() - t;
      t = performance.now();
      await kind.floor(i);
      const f = performance.now() - t;
      if (i >= warmup) {
        store.push(s);
        floor.push(f);
      }
    }
    const storeMs = median(store);
    const floorMs = median(floor);
    results.push({ name: kind.name, iterations, storeMs, floorMs, ratio: storeMs / floorMs });
  }
  await raw.close();
  await (await helper.database).close();
  return results;
}

export function formatMeasurements(results: Measurement[]): string {
  return results
    .map(
      (r) =>
        `${r.name}: store ${r.storeMs.toFixed(3)} ms, raw driver ${r.floorMs.toFixed(3)} ms, ` +
        `ratio ${r.ratio.toFixed(2)}× (median of ${r.iterations}; goal ≤ 1.30×)`,
    )
    .join('\n');
}
