/*
 * Runs VoiceService against a scripted recogniser, so speech results, errors and stops come on
 * demand without a microphone. Before each test a new recogniser is registered, then a new service
 * gets callbacks that append what they receive to shared arrays. Most tests initialise, start
 * listening, make the recogniser emit something and compare those arrays or the service's flags.
 * The text correction is checked directly, without listening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { speechRecognizer, type SpeechRecognizer } from '../platform/speech';
import { ScriptedSpeechRecognizer } from '../../testing/platform/speech_test';
import { AVISO_DETENIDO, VoiceService } from './voice_service';
import { ajustesEscucha } from '../../testing/platform/listen_settings';

let reconocedor: ScriptedSpeechRecognizer;
let servicio: VoiceService;
let parciales: string[];
let comandos: string[];
let errores: string[];

async function escuchando(): Promise<void> {
  // Checked here because startListening returns silently when the service is unavailable; a failed
  // setup would otherwise show up only as missing results later.
  expect(await servicio.initialize()).toBe(true);
  await servicio.startListening();
}

beforeEach(() => {
  reconocedor = new ScriptedSpeechRecognizer();
  // Must precede initialize(), which is where the service fetches the registered recogniser and
  // keeps it.
  speechRecognizer.set(reconocedor);
  servicio = new VoiceService();
  parciales = [];
  comandos = [];
  errores = [];
  servicio.onParcial = (t) => parciales.push(t);
  servicio.onComando = (t) => comandos.push(t);
  servicio.onError = (m) => errores.push(m);
});

describe('_corregirComandos', () => {
  // Articles are dropped only with a space on both sides, so "dame el arroz" loses "el" while a
  // leading "el arroz" keeps it. Number words are replaced one by one and never added up:
  // "cincuenta y diez" becomes "50 y 10", not 60.
  it.each([
    ['Dos Kilos De Leche ', 'dos kilos de leche'],
    ['en afectivo', 'en efectivo'],
    ['pago defectivo', 'pago efectivo'],
    ['dame el arroz', 'dame arroz'],
    ['el arroz', 'el arroz'],
    ['quiero la leche y una malta', 'quiero leche y malta'],
    ['dame un ron', 'dame ron'],
    ['diez', '10'],
    ['veinte y cinco', '20 y cinco'],
    ['cincuenta', '50'],
    ['cincuenta y diez', '50 y 10'],
    ['una veintena', 'una 20na'],
    ['  ', ''],
  ])('"%s" → "%s"', (dicho, corregido) => {
    expect(servicio._corregirComandos(dicho)).toBe(corregido);
  });
});

describe('VoiceService', () => {
  it('listens with Cuban Spanish dictation, partial results and the pause and listen limits', async () => {
    await escuchando();
    expect(reconocedor.lastSettings).toEqual(ajustesEscucha);
    expect(servicio.escuchando).toBe(true);
  });

  it('starting twice listens once', async () => {
    await escuchando();
    // The escuchando flag is already true, so this call returns before reaching the recogniser.
    await servicio.startListening();
    expect(reconocedor.listenCount).toBe(1);
  });

  it('does not start when the recogniser is unavailable', async () => {
    reconocedor.setAvailable(false);
    expect(await servicio.initialize()).toBe(false);
    expect(servicio.disponible).toBe(false);
    await servicio.startListening();
    expect(reconocedor.listenCount).toBe(0);
  });

  it('does not start without initialize()', async () => {
    await servicio.startListening();
    expect(reconocedor.listenCount).toBe(0);
  });

  it('stop when idle does nothing', async () => {
    await servicio.initialize();
    let paradas = 0;
    reconocedor.stop = async () => void paradas++;
    await servicio.stopListening();
    expect(paradas).toBe(0);
    expect(errores).toEqual([]);
  });

  // stopListening clears escuchando before it calls stop, and _onStatus ignores a "notListening"
  // status while that flag is false.
  it('a stop asked by the user gives no stop notice', async () => {
    await escuchando();
    await servicio.stopListening();
    expect(reconocedor.listening).toBe(false);
    expect(servicio.escuchando).toBe(false);
    expect(errores).toEqual([]);
  });

  it('a stop by the recogniser gives the stop notice exactly once', async () => {
    await escuchando();
    reconocedor.stopByItself();
    // The first stop cleared escuchando, so a repeated status adds no second notice, and the
    // startListening below is let through.
    reconocedor.stopByItself();
    expect(errores).toEqual([AVISO_DETENIDO]);
    expect(servicio.escuchando).toBe(false);
    await servicio.startListening();
    expect(reconocedor.listenCount).toBe(2);
  });

  it('an error reaches onError with its message, then the stop notice', async () => {
    await escuchando();
    reconocedor.emitError('network');
    expect(errores).toEqual(['network', AVISO_DETENIDO]);
  });

  it('passes every partial text as heard and each non-blank final corrected', async () => {
    await escuchando();
    reconocedor.emitPartial('Dos');
    reconocedor.emitPartial('Dos Kilos');
    reconocedor.emitFinal('Dos Kilos De Leche ');
    reconocedor.emitFinal('   ');
    reconocedor.emitFinal('');
    reconocedor.emitFinal('pago en afectivo');
    // Finals reach onParcial too, raw and even when blank; only onComando skips blank text and
    // gets the corrected form.
    expect(parciales).toEqual(['Dos', 'Dos Kilos', 'Dos Kilos De Leche ', '   ', '', 'pago en afectivo']);
    expect(comandos).toEqual(['dos kilos de leche', 'pago en efectivo']);
  });

  it('delivers to the callbacks bound last', async () => {
    await escuchando();
    const otros: string[] = [];
    // Rebinding after listening has begun works because the service looks up its callbacks at each
    // event instead of capturing them at the start.
    servicio.onComando = (t) => otros.push(t);
    servicio.onError = (m) => otros.push(m);
    reconocedor.emitFinal('Arroz');
    reconocedor.stopByItself();
    expect(otros).toEqual(['arroz', AVISO_DETENIDO]);
    expect(comandos).toEqual([]);
  });

  it('is not left listening when the recogniser fails to start', async () => {
    const roto: SpeechRecognizer = {
      place: 'online',
      setPhrases: () => undefined,
      initialize: async () => true,
      listen: async () => {
        throw new Error('busy');
      },
      stop: async () => undefined,
      cancel: async () => undefined,
    };
    speechRecognizer.set(roto);
    await servicio.initialize();
    // The flag is raised before listen is awaited, so the rejection must both reach the caller and
    // lower it again, or every later start would return early.
    await expect(servicio.startListening()).rejects.toThrow('busy');
    expect(servicio.escuchando).toBe(false);
  });

  it('is one per process', () => {
    expect(VoiceService.instance).toBe(VoiceService.instance);
  });
});
