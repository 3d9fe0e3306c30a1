// Voice mode on the sales screen: the recogniser's callbacks, the microphone button and each spoken command.
import type { Producto } from '../../models/producto';
import { debugLog } from '../../platform/log';
import type { RecognitionPlace } from '../../platform/speech';
import type { CommandProcessor } from '../../services/command_processor';
import { AVISO_DETENIDO, type VoiceService } from '../../services/voice_service';
import type { CobroVentas } from './ventas_cobro';
import { TecladoCantidadDialogState } from './ventas_dialogs';
import { estadoErrorVoz, VOZ_NO_DISPONIBLE, VOZ_SIN_CONEXION } from './estado_voz';
import { FRASE_TIPO_PAGO, textoError, type PantallaVentas } from './ventas_pantalla';

/** What voice mode reads and changes on the screen. */
export interface PantallaVoz extends PantallaVentas {
  readonly procesador: CommandProcessor;
  readonly productos: readonly Producto[];
  readonly modoManual: boolean;
  mensajeEstado: string;
  escuchando: boolean;
  vozDisponible: boolean;
  /** Where the recogniser listens, for the microphone button to say. */
  lugarVoz: RecognitionPlace | undefined;
}

// The payment words the processor listens for, beside its command words.
const PALABRAS_PAGO = ['efectivo', 'transferencia', 'tarjeta', 'pago mixto'];
// A recogniser biased by thousands of phrases gets slower, not better: the command words and this many names.
const MAX_NOMBRES = 500;

/** What the recogniser should expect: the command and payment words, then the catalogue's names. */
export function frasesDeVoz(procesador: CommandProcessor, productos: readonly Producto[]): string[] {
  const frases = new Set([
    ...procesador.comandosInicio,
    ...procesador.comandosCancelar,
    ...procesador.comandosFinalizar,
    ...PALABRAS_PAGO,
  ]);
  const limite = frases.size + MAX_NOMBRES;
  for (const p of productos) {
    if (frases.size >= limite) break;
    const nombre = p.nombre.trim().toLowerCase();
    if (nombre !== '') frases.add(nombre);
  }
  return [...frases];
}

export class VozVentas {
  /** The recogniser has answered whether it can be used; until then voice mode cannot say it is unavailable. */
  iniciada = false;

  constructor(
    private readonly p: PantallaVoz,
    private readonly servicio: VoiceService,
    private readonly cobro: CobroVentas,
    /** While the whole catalogue is being read: settles once it is in (a command names any product). */
    private readonly catalogoPendiente: () => Promise<void> | undefined,
  ) {}

  async iniciar(): Promise<void> {
    let disponible = false;
    try {
      disponible = await this.servicio.initialize();
    } catch (e) {
      debugLog(`⚠️ [VOICE] Error inicializando voz: ${String(e)}`);
    }
    this.p.cambiar(() => {
      this.p.vozDisponible = disponible;
      this.p.lugarVoz = this.servicio.lugar;
      this.iniciada = true;
      if (!disponible && !this.p.modoManual) this.p.mensajeEstado = VOZ_NO_DISPONIBLE;
    });
  }

  vincular(): void {
    this.servicio.onParcial = (palabras) => {
      this.p.cambiar(() => (this.p.mensajeEstado = `🎤 Escuchando: ${palabras}`));
    };
    this.servicio.onComando = (texto) => {
      if (!this.p.mounted) return;
      this.p.cambiar(() => (this.p.mensajeEstado = `📝 Procesando: ${texto}`));
      void this.procesarComando(texto);
    };
    this.servicio.onError = (mensaje) => {
      this.p.cambiar(() => {
        this.p.escuchando = false;
        // An on-device model that turned out unusable sends the next listening online.
        this.p.lugarVoz = this.servicio.lugar;
        // The engine ends listening after its error; the stop notice that follows must not hide the reason.
        if (mensaje !== AVISO_DETENIDO || this.p.mensajeEstado !== VOZ_SIN_CONEXION)
          this.p.mensajeEstado = estadoErrorVoz(mensaje);
      });
    };
  }

  /** The microphone button's action; given to the button only while recognition is available. */
  async alternarEscucha(): Promise<void> {
    if (this.p.escuchando) {
      try {
        await this.servicio.stopListening();
      } catch (e) {
        debugLog(`⚠️ [VOICE] Error deteniendo el reconocimiento: ${String(e)}`);
      }
      this.p.cambiar(() => {
        this.p.escuchando = false;
        this.p.mensajeEstado = 'Micrófono detenido';
      });
      return;
    }
    await this.iniciarEscucha(true);
  }

  /** Starts the recogniser; a product tap in voice mode does so without touching the status. */
  async iniciarEscucha(mostrar = false): Promise<void> {
    try {
      await this.servicio.startListening();
    } catch (e) {
      debugLog(`⚠️ [VOICE] Error iniciando el reconocimiento: ${String(e)}`);
      if (mostrar) {
        this.p.cambiar(() => {
          this.p.escuchando = false;
          this.p.mensajeEstado = `❌ Error: ${textoError(e)}`;
        });
      }
      return;
    }
    if (!mostrar) return;
    this.p.cambiar(() => {
      this.p.escuchando = true;
      this.p.mensajeEstado = '🎤 Escuchando... Diga un comando';
    });
  }

  /** The catalogue changed: the recogniser is told the names to expect. */
  catalogoCambiado(): void {
    this.servicio.frasesEsperadas(frasesDeVoz(this.p.procesador, this.p.productos));
  }

  detener(): void {
    this.servicio
      .stopListening()
      .catch((e: unknown) => debugLog(`⚠️ [VOICE] Error deteniendo el reconocimiento: ${String(e)}`));
  }

  async procesarComando(texto: string): Promise<void> {
    const pendiente = this.catalogoPendiente();
    if (pendiente) {
      await pendiente;
      if (!this.p.mounted) return;
    }
    const resultado = this.p.procesador.procesarTexto(texto, this.p.productos);
    if (!this.p.mounted) return;
    this.p.cambiar(() => (this.p.mensajeEstado = resultado.mensaje));
    this.p.hablar(resultado.mensaje);
    switch (resultado.tipo) {
      case 'PAGO_CONFIRMADO':
        if (resultado.cobro) await this.cobro.cobrarVoz(resultado.cobro.carrito, resultado.cobro.pago);
        break;
      case 'ESPERANDO_CODIGO_TRANSFERENCIA':
        await this.cobro.pedirCodigoTransferenciaVoz();
        break;
      case 'ESPERANDO_PAGO_MIXTO':
        await this.cobro.mostrarPagoMixtoVoz();
        break;
      case 'CANTIDAD_INVALIDA':
        await this.mostrarTecladoCantidad();
        break;
      case 'TIPO_PAGO_NO_ENTENDIDO':
        if (!this.p.modoManual) this.p.hablar(FRASE_TIPO_PAGO);
        break;
      default:
        break;
    }
  }

  async mostrarTecladoCantidad(): Promise<void> {
    const texto = await this.p.anfitrion.showDialog(new TecladoCantidadDialogState());
    if (!this.p.mounted || texto === undefined || texto.trim() === '') return;
    await this.procesarComando(texto);
  }
}
