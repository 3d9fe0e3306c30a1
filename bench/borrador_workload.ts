// A 3-item sale built tap by tap on the sales screen, counted at the driver: write statements and commits from the
// first tap to the draft's last write. Shared by the Node benchmark and the browser bench page; it only uses the
// platform slots.
import { DatabaseHelper } from '../src/database/database_helper';
import { speechRecognizer } from '../src/platform/speech';
import { _VentasScreenState } from '../src/screens/ventas_screen/ventas_screen_state';
import { VoiceService } from '../src/services/voice_service';
import { contarSentencias, type Cuenta } from '../testing/database/contador_sentencias';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../testing/platform/speech_test';
import { FakeHost } from '../testing/ui/fake_host';

export interface VentaContada extends Cuenta {
  caso: string;
  /** What the three taps sent, before the sale. */
  toques: { escrituras: number; commits: number };
  /** Round trips to the browser's worker from the first tap on, when `viajes` was given. */
  viajes?: number;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The cashier's pace: a tap every 1.5 s (each change settles before the next), and taps 50 ms apart. */
export const PAUSAS: readonly (readonly [string, number])[] = [
  ['a tap every 1.5 s', 1500],
  ['taps 50 ms apart, then the sale', 50],
];

/**
 * One sale of three products on a new store at `path`, one tap each `pausaMs` apart, then paid by card. `viajes`:
 * the browser driver's count of round trips to its worker.
 */
export async function ventaContada(
  path: string,
  caso: string,
  pausaMs: number,
  viajes?: () => number,
): Promise<VentaContada> {
  const contador = contarSentencias();
  try {
    const helper = DatabaseHelper.resetForTests(path);
    const db = await helper.database;
    for (const [codigo, nombre] of [
      ['A', 'Arroz'],
      ['L', 'Leche'],
      ['C', 'Café'],
    ])
      await db.insert(
        'INSERT INTO productos (codigo, nombre, stock, precio_venta, unidad_medida) VALUES (?, ?, 100, 10, ?)',
        [codigo, nombre, 'unidad'],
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
    const viajesAntes = viajes?.();
    for (const p of state.productos) {
      state._agregarAlCarritoManual(p, 1);
      await esperar(pausaMs);
    }
    const toques = { escrituras: contador.cuenta.escrituras, commits: contador.cuenta.commits };
    await state.cobro.finalizarVentaManual('Tarjeta');
    // Anything the draft still had to write lands within this wait.
    await esperar(Math.max(pausaMs, 1000));
    await state.borradorEscrito;
    state.dispose();
    const cuenta = { ...contador.cuenta, sentencias: [...contador.cuenta.sentencias] };
    const hechos = viajes && viajesAntes !== undefined ? viajes() - viajesAntes : undefined;
    await db.close();
    return { caso, ...cuenta, toques, viajes: hechos };
  } finally {
    contador.soltar();
  }
}

export function formatearVenta(r: VentaContada, detalle = false): string {
  const linea =
    `3-item sale, ${r.caso}: ${r.escrituras} write statements, ${r.commits} commits ` +
    `(taps: ${r.toques.escrituras} writes in ${r.toques.commits} commits; from the sale on: ` +
    `${r.escrituras - r.toques.escrituras} writes in ${r.commits - r.toques.commits} commits; goal ≤ 4 commits)` +
    (r.viajes === undefined ? '' : `; ${r.viajes} round trips to the worker from the first tap`);
  return detalle ? [linea, ...r.sentencias.map((s) => `  ${s}`)].join('\n') : linea;
}
