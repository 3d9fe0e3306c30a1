// Peak heap of the sales push against the backlog's size, Node adapters: `npx tsx bench/envio_memoria.bench.ts`.
// Each backlog (10,000 and 100,000 pending sales, one line each and three on every seventh) is pushed by a process
// of its own, to a desktop simulator run by this one, so that only the device's memory is measured. The live peak
// is the heap in use after a full collection, taken around every request (when a batch, its body and the page it
// came from are held) and after every batch; the raw peak, sampled every millisecond, also counts garbage not yet
// collected, which follows the collector's schedule rather than the backlog. The goal: the live peak at 100,000
// within 1.2× of the live peak at 10,000.
import '../src/platform/node';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDesktopSim } from '../tools/desktop-sim/desktop_sim';
import { DatabaseHelper } from '../src/database/database_helper';
import { DATABASE_NAME } from '../src/database/schema';
import { createTempDirectory, joinPath } from '../src/platform/node/temp_files';
import { syncProgressStream } from '../src/services/sync_broadcast';
import { SyncConfig } from '../src/services/sync_config';
import { SyncService } from '../src/services/sync_service';
import { httpClient } from '../src/platform/http_client';

const BACKLOGS = [10_000, 100_000];
const MB = 1024 * 1024;

interface Medida {
  ventas: number;
  lineas: number;
  /** Heap in use after a full collection, before the push. */
  baseMb: number;
  /** Heap in use after a full collection, at its highest. */
  vivoMb: number;
  /** Heap in use as sampled, garbage included, at its highest. */
  picoMb: number;
  ms: number;
}

/** The measured process: builds the backlog, pushes it, prints its figures as one JSON line. */
async function medir(ventas: number, url: string, token: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('hace falta --expose-gc');
  const dir = createTempDirectory('tarvo-bench-envio-');
  try {
    const helper = DatabaseHelper.resetForTests(joinPath(dir, DATABASE_NAME));
    const db = await helper.database;
    await db.execute(
      "INSERT INTO productos (id, codigo, nombre, stock, precio_venta) VALUES (1, 'ARROZ', 'Arroz', 1e9, 10), (2, 'CAFE', 'Café', 1e9, 10)",
    );
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ventas})
       INSERT INTO ventas (fecha, tipo_pago, total, estado) SELECT '2026-11-02T09:00:00.000', 'Efectivo', 10, 'PENDIENTE' FROM n`,
    );
    await db.execute(
      `INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal)
       SELECT v.id, 1, 'Arroz', 1, 10, 10 FROM ventas v
       UNION ALL SELECT v.id, 2, 'Café', 1, 10, 10 FROM ventas v, (SELECT 1 UNION ALL SELECT 2) WHERE v.id % 7 = 0`,
    );
    const lineas = Number((await db.query('SELECT COUNT(*) AS n FROM venta_detalles'))[0].n);
    gc();
    gc();
    const base = process.memoryUsage().heapUsed;
    let pico = base;
    const mirar = () => {
      pico = Math.max(pico, process.memoryUsage().heapUsed);
    };
    let vivo = base;
    const medirVivo = () => {
      mirar();
      gc();
      vivo = Math.max(vivo, process.memoryUsage().heapUsed);
    };
    const cliente = httpClient.get();
    httpClient.set({
      async request(req) {
        medirVivo();
        const res = await cliente.request(req);
        medirVivo();
        return res;
      },
    });
    const reloj = setInterval(mirar, 1);
    const sub = syncProgressStream.subscribe(medirVivo);
    const t = performance.now();
    const r = await SyncService.instance.pushPendingSales(new SyncConfig(url, token, 1));
    const ms = performance.now() - t;
    mirar();
    clearInterval(reloj);
    sub.cancel();
    if (!r.ok || r.ventasOk !== lineas) throw new Error('el envío falló: ' + r.toString());
    await db.close();
    const medida: Medida = { ventas, lineas, baseMb: base / MB, vivoMb: vivo / MB, picoMb: pico / MB, ms };
    process.stdout.write(JSON.stringify(medida) + '\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function enProceso(ventas: number, url: string, token: string): Promise<Medida> {
  const script = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    const hijo = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', script, String(ventas), url, token],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let salida = '';
    hijo.stdout.on('data', (d: Buffer) => (salida += String(d)));
    hijo.on('error', reject);
    hijo.on('exit', (code) => {
      const linea = salida.trim().split('\n').at(-1) ?? '';
      if (code === 0 && linea.startsWith('{')) resolve(JSON.parse(linea) as Medida);
      else reject(new Error(`la medida de ${ventas} ventas terminó con ${code}: ${salida}`));
    });
  });
}

async function principal(): Promise<void> {
  const medidas: Medida[] = [];
  for (const ventas of BACKLOGS) {
    const sim = await startDesktopSim({
      seed: {
        pvs: [{ id: 1, nombre: 'Tienda' }],
        productos: [
          { codigo: 'ARROZ', nombre: 'Arroz', precio_venta: 10, stock: 0 },
          { codigo: 'CAFE', nombre: 'Café', precio_venta: 10, stock: 0 },
        ],
      },
    });
    try {
      medidas.push(await enProceso(ventas, sim.url, sim.token));
    } finally {
      await sim.close();
    }
  }
  console.log('sales push memory bench (Node, one process per backlog)');
  for (const m of medidas) {
    console.log(
      `  ${m.ventas.toLocaleString('en')} pending (${m.lineas.toLocaleString('en')} lines): ` +
        `live peak ${m.vivoMb.toFixed(1)} MB (base ${m.baseMb.toFixed(1)} MB, ` +
        `+${(m.vivoMb - m.baseMb).toFixed(1)} MB), raw peak ${m.picoMb.toFixed(1)} MB, ` +
        `${(m.ms / 1000).toFixed(1)} s with the collections`,
    );
  }
  const razon = medidas[1].vivoMb / medidas[0].vivoMb;
  const cruda = medidas[1].picoMb / medidas[0].picoMb;
  console.log(
    `  live peak at 100,000 / at 10,000: ${razon.toFixed(2)}× (goal ≤ 1.20×); raw peaks: ${cruda.toFixed(2)}×`,
  );
  if (razon > 1.2) process.exitCode = 1;
}

const [ventas, url, token] = process.argv.slice(2);
if (ventas !== undefined) await medir(Number(ventas), url, token);
else await principal();
