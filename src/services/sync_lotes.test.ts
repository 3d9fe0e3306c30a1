// A backlog of weeks: the sales push goes in batches of whole sales, each marked from its own answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../tools/desktop-sim/desktop_sim';
import { EstadoVenta } from '../models/venta';
import type { RawDatabase, SqlConnection } from '../platform/sqlite';
import { desktopHttp } from './desktop_http';
import type { ProgresoSync } from './sync_broadcast';
import { envioVentas, lotesDeVentas } from './sync_envio_ventas';
import { SyncManager } from './sync_manager';
import { SyncService } from './sync_service';
import { entornoSync, venta, type EntornoSync } from '../../testing/services/sync_test_support';

const VENTAS = 40_000;

/** Pending sales made in one statement each: one line, and three lines for every seventh sale. */
async function backlog(e: EntornoSync, ventas = VENTAS): Promise<number> {
  const db = await e.helper.database;
  // The rows are generated inside the database, which keeps 40,000 sales quick to make. No sync_id
  // is given, so the push has to draw one for each sale and store it before sending.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ventas})
     INSERT INTO ventas (fecha, tipo_pago, total, estado) SELECT '2026-11-02T09:00:00.000', 'Efectivo', 10, 'PENDIENTE' FROM n`,
  );
  // The two-row subquery doubles each match, so sale 14 gets one Arroz line and two Café lines,
  // while sale 15 gets the Arroz line alone.
  await db.execute(
    `INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal)
     SELECT v.id, ?, 'Arroz', 1, 10, 10 FROM ventas v
     UNION ALL SELECT v.id, ?, 'Café', 1, 10, 10 FROM ventas v, (SELECT 1 UNION ALL SELECT 2) WHERE v.id % 7 = 0`,
    [e.productos.ARROZ, e.productos.CAFE],
  );
  // Counted from the table rather than worked out. With ids 1 to 40,000 there are 5,714 multiples
  // of seven, hence 40,000 + 2 × 5,714 = 51,428 lines.
  return Number((await db.query('SELECT COUNT(*) AS n FROM venta_detalles'))[0].n);
}

type Linea = { remote_id: string };
/** The sale (its sync id) of each line of each sales request, in order. */
function lotesEnviados(e: EntornoSync): string[][] {
  return e.sim
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/api/ventas')
    .map((r) => (r.body as { ventas: Linea[] }).ventas.map((l) => l.remote_id.slice(0, 36)));
}

async function estados(e: EntornoSync): Promise<Map<string, string>> {
  const db = await e.helper.database;
  const filas = await db.query('SELECT sync_id, estado FROM ventas');
  return new Map(filas.map((f) => [String(f.sync_id), String(f.estado)]));
}

/**
 * Fails when a batch exceeds the bound or a sale's lines are spread over two batches. It suits
 * this backlog, where no sale is larger than the bound; a larger one would rightly go alone and
 * break the first check.
 */
function sinVentaPartida(lotes: string[][]): void {
  const loteDe = new Map<string, number>();
  lotes.forEach((lote, i) => {
    expect(lote.length).toBeLessThanOrEqual(envioVentas.lineasPorLote);
    for (const venta of lote) {
      // The first line of a sale compares i with itself; a later line found in another batch
      // brings the earlier index and fails.
      expect(loteDe.get(venta) ?? i).toBe(i);
      loteDe.set(venta, i);
    }
  });
}

describe('lotesDeVentas', () => {
  const v = (n: number) => ({ lineas: Array<number>(n).fill(0) });
  // Each row gives the lines per sale, the bound and the sales expected per batch. In the second,
  // 2 + 2 passes 3 and closes the first batch, while 2 + 1 just fits. A sale of 5 lines travels
  // alone, and no sales give no batches, not an empty one.
  it.each([
    [[1, 1, 1], 2, [2, 1]],
    [[2, 2, 1], 3, [1, 2]],
    [[5, 1], 3, [1, 1]],
    [[1, 5, 1], 3, [1, 1, 1]],
    [[], 3, []],
  ])('lines %j with a bound of %i: sales per batch %j', (lineas, limite, esperado) => {
    expect(lotesDeVentas(lineas.map(v), limite).map((l) => l.length)).toEqual(esperado);
  });
});

describe('a backlog of 40,000 pending sales', () => {
  let e: EntornoSync;
  let lineas: number;
  beforeEach(async () => {
    e = await entornoSync();
    lineas = await backlog(e);
  });
  afterEach(async () => {
    await e.sim.close();
  });

  it('reaches the desktop whole and once, in batches of whole sales, with the progress shown', async () => {
    const progreso: ProgresoSync[] = [];
    const sub = SyncManager.progreso.subscribe((p) => progreso.push(p));
    const r = await SyncService.instance.pushPendingSales(e.config);
    sub.cancel();
    // In the push's result ventasEnviadas and ventasOk count lines, whereas the progress events
    // below count sales.
    expect(r).toMatchObject({ ok: true, ventasEnviadas: lineas, ventasOk: lineas, errores: [] });

    const lotes = lotesEnviados(e);
    // Keeping sales whole can leave a batch one or two lines short, but not enough here to need
    // another: 51,428 lines take 26 batches, and 26 batches of at least 1,998 would hold 51,948.
    expect(lotes.length).toBe(Math.ceil(lineas / envioVentas.lineasPorLote));
    sinVentaPartida(lotes);
    const recibidas = e.sim.receivedSales();
    expect(recibidas).toHaveLength(lineas);
    // The length alone would miss one line sent twice while another was lost.
    expect(new Set(recibidas.map((l) => l.remote_id)).size).toBe(lineas);
    expect([...(await estados(e)).values()].every((s) => s === 'SINCRONIZADA')).toBe(true);

    expect(progreso[0]).toEqual({ ventasEnviadas: 0, ventasTotal: VENTAS });
    expect(progreso.at(-1)).toEqual({ ventasEnviadas: VENTAS, ventasTotal: VENTAS });
    // One event comes before the first batch and one after each batch.
    expect(progreso).toHaveLength(lotes.length + 1);
  });
});

// The fault cases run on 8,000 sales (five batches), the first one on the whole 40,000.
describe('a backlog whose third batch fails', () => {
  let e: EntornoSync;
  beforeAll(() => {
    // The time-out case delays its answer by 600,000 ms, so a short wait makes the client give up
    // soon. The setting is shared by the module's users, hence the reset in afterAll.
    desktopHttp.tiempoEsperaMs = 3_000;
  });
  afterAll(() => {
    desktopHttp.tiempoEsperaMs = 20_000;
  });
  beforeEach(async (ctx) => {
    e = await entornoSync();
    // The size is picked by the start of the test's name, so renaming that first case would
    // quietly run it on 8,000 sales.
    await backlog(e, ctx.task.name.startsWith('reset, stored first') ? VENTAS : 8_000);
  });
  afterEach(async () => {
    await e.sim.close();
  });

  // Numbers as texts are left out: a sales answer carries no number, so that mode changes nothing there.
  const FALLOS: [string, Fault][] = [
    ['reset, stored first', { mode: 'reset', handle: true }],
    ['reset', { mode: 'reset' }],
    ['time-out, stored first', { delayMs: 600_000, handle: true }],
    ['500, stored first', { mode: 'status', status: 500, handle: true }],
    ['413', { mode: 'status', status: 413 }],
    ['malformed JSON, stored first', { mode: 'malformed-json', handle: true }],
    ['JSON array, stored first', { mode: 'json-array', handle: true }],
    ['missing keys, stored first', { mode: 'missing-keys', handle: true }],
  ];

  it.each(FALLOS)(
    '%s: the first two batches stay marked, and a clean run sends the rest once',
    async (_f, fault) => {
      // Two requests pass, the third meets the fault and later ones pass again, so the second run
      // needs no clearing of faults.
      e.sim.faults.set('POST /api/ventas', { ...fault, after: 2, times: 1 });
      const r1 = await SyncService.instance.syncAll();
      e.sim.releaseDelays();
      expect(r1.ok).toBe(false);
      expect(r1.errores[0]).toMatch(/^Enviar ventas: /);
      const lotes = lotesEnviados(e);
      // The push stops at the failed batch instead of going on to the fourth.
      expect(lotes).toHaveLength(3);
      const antes = await estados(e);
      const marcadas = new Set([...lotes[0], ...lotes[1]]);
      expect(
        [...antes]
          .filter(([, s]) => s === 'SINCRONIZADA')
          .map(([id]) => id)
          .sort(),
      ).toEqual([...marcadas].sort());
      // Compared with the batches' lengths, not with the size of the set, because ventasOk counts
      // lines and the set holds each sale once.
      expect(r1.ventasOk).toBe(lotes[0].length + lotes[1].length);

      // Leaves only the second run's requests for lotesEnviados to read.
      e.sim.clearRequests();
      const r2 = await SyncService.instance.syncAll();
      expect(r2.errores).toEqual([]);
      const reenviadas = lotesEnviados(e).flat();
      expect(reenviadas.some((v) => marcadas.has(v))).toBe(false);
      expect([...(await estados(e)).values()].every((s) => s === 'SINCRONIZADA')).toBe(true);
      const recibidas = e.sim.receivedSales();
      const total = Number(
        (await (await e.helper.database).query('SELECT COUNT(*) AS n FROM venta_detalles'))[0].n,
      );
      expect(recibidas).toHaveLength(total);
      // The third batch goes out twice. Its sync ids were stored before the first attempt, so the
      // lines carry the same remote_id both times and must still end up in the desktop once.
      expect(new Set(recibidas.map((l) => l.remote_id)).size).toBe(total);
    },
  );
});

// The store is to be told which sales a push is sending: each batch's request and its marking run inside one call
// of the service's hook, given that batch's sale ids, and a batch that fails fails through it.
describe('the batch in flight', () => {
  type EnEnvio = (ids: readonly number[], run: () => Promise<unknown>) => Promise<unknown>;
  let e: EntornoSync;
  // Read while the tests are being collected, before beforeEach lowers the shared bound, so
  // afterEach can put the real value back.
  const limite = envioVentas.lineasPorLote;
  beforeEach(async () => {
    e = await entornoSync();
    // With one line per sale, six sales make three batches of two.
    envioVentas.lineasPorLote = 2;
  });
  afterEach(async () => {
    envioVentas.lineasPorLote = limite;
    vi.restoreAllMocks();
    await e.sim.close();
  });

  it('is named to the hook before its request, and is marked before the hook returns', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await venta(e.helper, [[e.productos.ARROZ, 1]]));
    e.sim.faults.set('POST /api/ventas', { mode: 'status', status: 500, after: 2, times: 1 });
    // Reads the pending ids from the database itself, so the snapshots show what is stored at that
    // moment and not what the service reports.
    const pendientes = async () =>
      (
        await (
          await e.helper.database
        ).query('SELECT id FROM ventas WHERE estado = ? ORDER BY id', [EstadoVenta.pendiente])
      ).map((f) => Number(f.id));
    const visto: {
      ids: number[];
      antes: number[];
      peticiones: number;
      despues?: number[];
      fallo?: unknown;
    }[] = [];
    const svc = SyncService.instance as unknown as { _enEnvio: EnEnvio };
    // Bound before the spy replaces the method; looking it up inside the mock would call the mock
    // again without end.
    const original = svc._enEnvio.bind(svc);
    vi.spyOn(svc, '_enEnvio').mockImplementation(async (lote, run) => {
      const paso = { ids: [...lote], antes: await pendientes(), peticiones: e.sim.requests().length };
      // Recorded before the batch runs, and filled in later through the same object, so a batch
      // that fails still leaves its entry.
      visto.push(paso);
      try {
        const r = await original(lote, run);
        Object.assign(paso, { despues: await pendientes() });
        return r;
      } catch (error) {
        Object.assign(paso, { fallo: error });
        // Thrown again so that the service sees the failure as it would without the spy.
        throw error;
      }
    });

    const r = await SyncService.instance.syncAll();
    expect(r.ok).toBe(false);
    const lotes = visto.map((p) => p.ids);
    expect(lotes.map((l) => l.length)).toEqual([2, 2, 2]);
    // Sorted because the order of the batches is not what matters here: each sale must be named to
    // the hook exactly once.
    expect(lotes.flat().sort((x, y) => x - y)).toEqual(ids);
    const sin = (quitar: number[]) => ids.filter((id) => !quitar.includes(id));
    expect(visto.map((p) => p.antes)).toEqual([ids, sin(lotes[0]), sin([...lotes[0], ...lotes[1]])]);
    // Six pending sales become four, then two. The third call throws before its second snapshot,
    // so its entry has none.
    expect(visto.map((p) => p.despues)).toEqual([sin(lotes[0]), sin([...lotes[0], ...lotes[1]]), undefined]);
    expect(visto[2].fallo).toBeDefined();
    // Each batch's request goes out inside its call, none before.
    expect(visto.map((p) => p.peticiones)).toEqual([0, 1, 2]);
  });
});

// Reading and marking a batch costs the same few statements whatever its size: none is run once per sale.
describe('the statements of a push', () => {
  let e: EntornoSync;
  const limite = envioVentas.lineasPorLote;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    envioVentas.lineasPorLote = limite;
    vi.restoreAllMocks();
    await e.sim.close();
  });

  /** Every statement the driver runs while `trabajo` does, each execution of a multi-row call counted. */
  async function contar(trabajo: () => Promise<unknown>): Promise<string[]> {
    const conexion = await e.helper.database;
    const raw = (conexion as unknown as { raw: RawDatabase }).raw;
    const sentencias: string[] = [];
    const run = raw.run.bind(raw);
    vi.spyOn(raw, 'run').mockImplementation((sql, params) => {
      sentencias.push(sql);
      return run(sql, params);
    });
    if (raw.runMany) {
      const many = raw.runMany.bind(raw);
      vi.spyOn(raw, 'runMany').mockImplementation((sql, lista) => {
        for (let i = 0; i < lista.length; i++) sentencias.push(sql);
        return many(sql, lista);
      });
    }
    if (raw.runBatch) {
      const batch = raw.runBatch.bind(raw);
      vi.spyOn(raw, 'runBatch').mockImplementation((pasos, modo) => {
        for (const p of pasos) for (let i = 0; i < p.paramsList.length; i++) sentencias.push(p.sql);
        return batch(pasos, modo);
      });
    }
    await trabajo();
    return sentencias;
  }

  it('three batches cost the same statements with 1 or 300 sales each, two writes of the sales a batch', async () => {
    const db = await e.helper.database;
    const cuentas: number[] = [];
    for (const porLote of [1, 300]) {
      await db.execute("UPDATE ventas SET estado = 'SINCRONIZADA'");
      await backlog(e, 3 * porLote);
      // One line a sale, so that each batch holds exactly `porLote` sales.
      await db.execute('DELETE FROM venta_detalles WHERE producto_id = ?', [e.productos.CAFE]);
      envioVentas.lineasPorLote = porLote;
      e.sim.clearRequests();

      const sentencias = await contar(() => SyncService.instance.pushPendingSales(e.config));
      vi.restoreAllMocks();

      expect(lotesEnviados(e).map((l) => l.length)).toEqual([porLote, porLote, porLote]);
      expect(await pendientes(db)).toBe(0);
      // Before each request the mark with the new sync ids; after its answer the marking.
      expect(sentencias.filter((t) => /^\s*UPDATE ventas/i.test(t))).toHaveLength(6);
      cuentas.push(sentencias.length);
    }
    expect(cuentas[1]).toBe(cuentas[0]);
  });
});

async function pendientes(db: SqlConnection): Promise<number> {
  return Number((await db.query("SELECT COUNT(*) AS n FROM ventas WHERE estado = 'PENDIENTE'"))[0].n);
}
