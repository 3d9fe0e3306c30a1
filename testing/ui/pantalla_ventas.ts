// For Node tests of the sales screen: a fresh shop of three products, the screen open on it, and the cashier's steps.
import { expect, vi } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { Venta } from '../../src/models/venta';
import { speechRecognizer } from '../../src/platform/speech';
import { VoiceService } from '../../src/services/voice_service';
import { CantidadDialogState } from '../../src/screens/ventas_screen/ventas_dialogs';
import type { EsperaBorrador } from '../../src/screens/ventas_screen/ventas_borrador';
import { _VentasScreenState } from '../../src/screens/ventas_screen/ventas_screen_state';
import { baseDeDatosNueva, insertarProducto } from '../database/test_support';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../platform/speech_test';
import { FakeHost } from './fake_host';

export async function filas(
  sql: string,
  params: (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  return (await DatabaseHelper.instance.database).query(sql, params);
}

export interface Pantalla {
  state: _VentasScreenState;
  host: FakeHost;
  recognizer: ScriptedSpeechRecognizer;
  synth: RecordingSpeechSynthesizer;
  /** How many times the scan signal (beep, buzz) was given. */
  senal: { veces: number };
  ids: Record<string, number>;
}

/** The draft's quiet period run by hand: `pasar` ends every one waiting, as if the time had gone by. */
export class EsperaGuionada {
  private readonly esperando = new Set<() => void>();
  readonly espera: EsperaBorrador = (hacer) => {
    this.esperando.add(hacer);
    return () => this.esperando.delete(hacer);
  };

  pasar(): void {
    for (const hacer of [...this.esperando]) {
      this.esperando.delete(hacer);
      hacer();
    }
  }
}

/**
 * A fresh database with Arroz (stock 5 kg, $15), Leche (stock 4.99 L, $2.5) and Café (stock 10, $0.1). `unToque`
 * stands for the owner's one-tap setting; without it the setting is read from the preferences.
 */
export async function abrir({
  disponible = true,
  esperaBorrador,
  unToque,
}: { disponible?: boolean; esperaBorrador?: EsperaBorrador; unToque?: boolean } = {}): Promise<Pantalla> {
  await baseDeDatosNueva();
  const ids = {
    arroz: await insertarProducto({ codigo: 'ARZ-01', nombre: 'Arroz', stock: 5, precio: 15, unidad: 'kg' }),
    leche: await insertarProducto({
      codigo: 'LCH-02',
      nombre: 'Leche',
      stock: 4.99,
      precio: 2.5,
      unidad: 'L',
    }),
    cafe: await insertarProducto({ codigo: 'CAF-03', nombre: 'Café', stock: 10, precio: 0.1 }),
  };
  const recognizer = new ScriptedSpeechRecognizer();
  recognizer.setAvailable(disponible);
  speechRecognizer.set(recognizer);
  const synth = new RecordingSpeechSynthesizer();
  const host = new FakeHost('/ventas');
  const senal = { veces: 0 };
  const state = new _VentasScreenState(host, {
    servicioVoz: new VoiceService(),
    sintetizador: synth,
    senalLectura: { confirm: async () => void senal.veces++ },
    esperaBorrador,
    ...(unToque === undefined ? {} : { agregarConUnToque: async () => unToque }),
  });
  state.initState();
  await state.apertura;
  await vi.waitFor(() => expect(state.productos).toHaveLength(3));
  await vi.waitFor(() => expect(state.vozDisponible).toBe(disponible));
  return { state, host, recognizer, synth, senal, ids };
}

export function producto(p: Pantalla, nombre: string) {
  return p.state.productos.find((x) => x.nombre === nombre)!;
}

/** Taps a product and types a quantity; answers the dialog, which is still open when the quantity was refused. */
export async function agregar(p: Pantalla, nombre: string, texto: string): Promise<CantidadDialogState> {
  const abierto = p.state._iniciarVentaManual(producto(p, nombre));
  const d = await p.host.nextDialog(CantidadDialogState);
  d.setTexto(texto);
  d.agregar();
  if (d.closed) await abierto;
  return d;
}

/** Fills the voice cart by speaking to the processor, as the recogniser would. */
export async function decir(p: Pantalla, ...frases: string[]): Promise<void> {
  for (const f of frases) await p.state.voz.procesarComando(f);
}

export async function ventas() {
  return filas('SELECT id, tipo_pago, total, estado, observaciones FROM ventas ORDER BY id');
}

export async function codigos() {
  return filas('SELECT codigo, venta_id FROM codigos_transferencia ORDER BY venta_id');
}

export async function stock(id: number): Promise<number> {
  return Number((await filas('SELECT stock FROM productos WHERE id = ?', [id]))[0].stock);
}

/** A sale that used code X1 on 2025-03-01 for $150. */
export async function ventaConCodigo(codigo = 'X1'): Promise<number> {
  return DatabaseHelper.instance.registrarVentaConCodigoTransferencia(
    new Venta('2025-03-01T09:30:00.000', 'Transferencia', 150, [], 'PENDIENTE', codigo),
    codigo,
    null,
  );
}
