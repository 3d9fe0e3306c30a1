// The speech recogniser as the sales screen uses it: Cuban Spanish dictation, partial words, corrected commands.
import { debugLog } from '../platform/log';
import {
  NOT_LISTENING,
  speechRecognizer,
  type ListenSettings,
  type RecognitionPlace,
  type RecognitionResult,
  type SpeechRecognizer,
} from '../platform/speech';

export const AVISO_DETENIDO = 'El reconocimiento de voz se detuvo. Toque el micrófono para reiniciar.';

export const AJUSTES_ESCUCHA: Readonly<ListenSettings> = Object.freeze({
  localeId: 'es_CU',
  partialResults: true,
  listenMode: 'dictation',
  onDevice: false,
  hapticFeedback: false,
  autoPunctuation: false,
  pauseForMs: 4_000,
  listenForMs: 600_000,
});

export class VoiceService {
  private static _instance?: VoiceService;

  /** The one voice service of the process; screens bind their callbacks to it. */
  static get instance(): VoiceService {
    return (VoiceService._instance ??= new VoiceService());
  }

  reconocedor?: SpeechRecognizer;
  escuchando = false;
  disponible = false;
  onParcial?: (texto: string) => void;
  onComando?: (texto: string) => void;
  onError?: (mensaje: string) => void;
  private _frases: readonly string[] = [];

  /** Where the recogniser listens (on the device or online); none while recognition is unavailable. */
  get lugar(): RecognitionPlace | undefined {
    return this.disponible ? this.reconocedor?.place : undefined;
  }

  /** The phrases the recogniser should expect from now on (the catalogue's names, the command words). */
  frasesEsperadas(frases: readonly string[]): void {
    this._frases = frases;
    this.reconocedor?.setPhrases(frases);
  }

  async initialize(): Promise<boolean> {
    if (!speechRecognizer.isSet()) {
      debugLog('⚠️ [VOICE] No hay reconocedor de voz en esta plataforma');
      this.disponible = false;
      return false;
    }
    this.reconocedor = speechRecognizer.get();
    this.reconocedor.setPhrases(this._frases);
    try {
      this.disponible = await this.reconocedor.initialize({
        onError: (e) => this.onError?.(e.message),
        onStatus: (s) => this._onStatus(s),
      });
    } catch (e) {
      debugLog(`⚠️ [VOICE] No se pudo inicializar el reconocedor: ${String(e)}`);
      this.disponible = false;
    }
    return this.disponible;
  }

  async startListening(): Promise<void> {
    if (!this.reconocedor || !this.disponible || this.escuchando) return;
    this.escuchando = true;
    try {
      await this.reconocedor.listen((r) => this._onResult(r), AJUSTES_ESCUCHA);
    } catch (e) {
      // Otherwise the flag would stay set and the microphone could never be started again.
      this.escuchando = false;
      throw e;
    }
  }

  async stopListening(): Promise<void> {
    if (!this.reconocedor || !this.escuchando) return;
    // Cleared first, so the "notListening" that follows is not taken for a stop by the recogniser.
    this.escuchando = false;
    await this.reconocedor.stop();
  }

  _corregirComandos(texto: string): string {
    let t = texto.toLowerCase().trim();
    if (t.includes('afectivo') || t.includes('defectivo')) {
      t = t.replaceAll('afectivo', 'efectivo').replaceAll('defectivo', 'efectivo');
    }
    for (const w of [' el ', ' la ', ' un ', ' una ']) t = t.replaceAll(w, ' ');
    t = t.replaceAll('diez', '10').replaceAll('veinte', '20').replaceAll('cincuenta', '50');
    return t.trim();
  }

  private _onResult(r: RecognitionResult): void {
    this.onParcial?.(r.words);
    if (r.final && this.onComando && r.words.trim() !== '') this.onComando(this._corregirComandos(r.words));
  }

  private _onStatus(status: string): void {
    if (status !== NOT_LISTENING || !this.escuchando) return;
    this.escuchando = false;
    this.onError?.(AVISO_DETENIDO);
  }
}
