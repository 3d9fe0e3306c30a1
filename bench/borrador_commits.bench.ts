// Write statements and commits at the driver for a 3-item sale built tap by tap on the sales screen, on the Node
// adapter: `npx tsx bench/borrador_commits.bench.ts`. Goal: one commit for the sale plus at most one for the
// draft per cart change, never more.
import '../src/platform/node';
import { rmSync } from 'node:fs';
import { DatabaseHelper } from '../src/database/database_helper';
import { createTempDirectory, joinPath } from '../src/platform/node/temp_files';
import { speechRecognizer } from '../src/platform/speech';
import { _VentasScreenState } from '../src/screens/ventas_screen/ventas_screen_state';
import { VoiceService } from '../src/services/voice_service';
import { contarSentencias } from '../testing/database/contador_sentencias';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../testing/platform/speech_test';
import { FakeHost } from '../testing/ui/fake_host';

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One sale of three products, one tap each `pausaMs` apart, then paid by card; answers the counts from the first tap. */
async function venta(dir: string, nombre: string, pausaMs: number) {
  const contador = contarSentencias();
  try {
    const helper = DatabaseHelper.resetForTests(joinPath(dir, `${nombre}.db`));
    const db = await helper.database;
    for (const [codigo, p] of [
      ['A', 'Arroz'],
      ['L', 'Leche'],
      ['C', 'Café'],
    ])
      await db.insert(
        'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, 100, 10, ?)',
        [codigo, p, 'unidad'],
      );
    speechRecognizer.set(new ScriptedSpeechRecognizer());
    const state = new _VentasScreenState(new FakeHost('/ventas'), {
      servicioVoz: new VoiceService(),
      sintetizador: new RecordingSpeechSynthesizer(),
    });
    state.initState();
    await state.apertura;
    while (state.productos.length < 3) await esperar(5);
    contador.reiniciar();
    for (const p of state.productos) {
      state._agregarAlCarritoManual(p, 1);
      await esperar(pausaMs);
    }
    const antes = { ...contador.cuenta };
    await state.cobro.finalizarVentaManual('Tarjeta');
    const sinBorrador = contador.cuenta.escrituras - antes.escrituras;
    await esperar(Math.max(pausaMs, 1000));
    await state.borradorEscrito;
    state.dispose();
    await (await helper.database).close();
    const c = contador.cuenta;
    return { ...c, taps: { escrituras: antes.escrituras, commits: antes.commits }, venta: sinBorrador };
  } finally {
    contador.soltar();
  }
}

const dir = createTempDirectory('tarvo-bench-');
try {
  for (const [caso, pausaMs] of [
    ['a tap every 1.5 s', 1500],
    ['taps 50 ms apart, then the sale', 50],
  ] as const) {
    const r = await venta(dir, caso.replace(/\W+/g, '-'), pausaMs);
    console.log(
      `3-item sale, ${caso}: ${r.escrituras} write statements, ${r.commits} commits ` +
        `(taps: ${r.taps.escrituras} writes in ${r.taps.commits} commits; from the sale on: ` +
        `${r.escrituras - r.taps.escrituras} writes in ${r.commits - r.taps.commits} commits; ` +
        `goal ≤ 4 commits)`,
    );
    if (process.env.BENCH_VERBOSE) console.log(r.sentencias.map((s) => `  ${s}`).join('\n'));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
