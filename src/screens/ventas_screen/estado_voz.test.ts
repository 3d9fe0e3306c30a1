/*
 * Runs the sales screen's state against a scripted recogniser and a recording synthesiser, and
 * checks the status text that voice mode ends with when recognition is missing or fails. Each case
 * gets a fresh database and builds its screen through one helper. The order of events is what
 * matters: an unusable recogniser must lead to the same text whether its answer comes before or
 * after the mode is switched on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDeDatosNueva } from '../../../testing/database/test_support';
import type { RecognizerListeners } from '../../platform/speech';
import { speechRecognizer } from '../../platform/speech';
import { RecordingSpeechSynthesizer, ScriptedSpeechRecognizer } from '../../../testing/platform/speech_test';
import { AVISO_DETENIDO, VoiceService } from '../../services/voice_service';
import { FakeHost } from '../../../testing/ui/fake_host';
import { VOZ_NO_DISPONIBLE, VOZ_SIN_CONEXION } from './estado_voz';
import { _VentasScreenState } from './ventas_screen_state';

/** A recogniser whose `initialize()` answers only when the test says so. */
class RecognizerLento extends ScriptedSpeechRecognizer {
  /**
   * Settles the promise of the latest initialize call; before any call it is unset and responder
   * does nothing.
   */
  private _responder?: (flag: boolean) => void;
  override initialize(listeners: RecognizerListeners): Promise<boolean> {
    // The scripted parent still receives the listeners, but its own answer is dropped: the caller
    // waits on the promise below.
    void super.initialize(listeners);
    return new Promise((r) => (this._responder = r));
  }
  responder(flag: boolean): void {
    this._responder?.(flag);
  }
}

function pantalla(recognizer: ScriptedSpeechRecognizer) {
  speechRecognizer.set(recognizer);
  const synth = new RecordingSpeechSynthesizer();
  const state = new _VentasScreenState(new FakeHost('/ventas'), {
    servicioVoz: new VoiceService(),
    sintetizador: synth,
  });
  // Start-up goes on after this returns, so a test that needs its outcome waits for _vozIniciada
  // or vozDisponible.
  state.initState();
  return { state, synth };
}

beforeEach(async () => {
  await baseDeDatosNueva();
});

describe('voice-mode status without a recogniser', () => {
  it('says why when voice mode is chosen after the recogniser answered that it cannot be used', async () => {
    const r = new ScriptedSpeechRecognizer();
    r.setAvailable(false);
    const { state, synth } = pantalla(r);
    await vi.waitFor(() => expect(state['_vozIniciada']).toBe(true));
    await state._toggleModo();
    expect(state.mensajeEstado).toBe(VOZ_NO_DISPONIBLE);
    // "Use el micrófono" is not spoken beside a microphone that cannot be used.
    expect(synth.spoken).toEqual([]);
  });

  it.each([
    [false, VOZ_NO_DISPONIBLE],
    [true, 'Modo voz activo: Use el micrófono'],
  ])(
    'chosen while the recogniser is still starting (it can be used: %s) ends with "%s"',
    async (puede, texto) => {
      const r = new RecognizerLento();
      const { state } = pantalla(r);
      await state._toggleModo();
      // With no answer yet the screen shows the hopeful text; a later false must replace it, a
      // later true leaves it.
      expect(state.mensajeEstado).toBe('Modo voz activo: Use el micrófono');
      r.responder(puede);
      await vi.waitFor(() => expect(state['_vozIniciada']).toBe(true));
      expect(state.vozDisponible).toBe(puede);
      expect(state.mensajeEstado).toBe(texto);
    },
  );

  it.each([
    // Chromium's engine without a connection, and the Android recogniser's wording of the same fault.
    ['network', VOZ_SIN_CONEXION],
    ['Network error', VOZ_SIN_CONEXION],
    ['no-speech', `❌ Error: ${AVISO_DETENIDO}`],
  ])('an engine error "%s" while listening leaves "%s"', async (error, texto) => {
    const r = new ScriptedSpeechRecognizer();
    const { state } = pantalla(r);
    await vi.waitFor(() => expect(state.vozDisponible).toBe(true));
    await state._toggleModo();
    await state.voz.alternarEscucha();
    expect(r.listening).toBe(true);
    // The engine reports the error, then that listening ended (which brings the stop notice).
    r.emitError(error);
    // After a network fault the connection text must outlast the stop notice that follows; after
    // no-speech the stop notice is what remains, behind the error prefix.
    expect([state.escuchando, state.mensajeEstado]).toEqual([false, texto]);
  });
});
