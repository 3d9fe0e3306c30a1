// The camera scanner's state: codes read one after the other; in continuous mode each product is added once per
// showing, in single mode the first code read is handed over and the scanner is done.
import { Observable } from '../ui/observable';

/** A code still in view is read in every frame: it counts again only after it was out of view this long. */
export const PAUSA_MISMO_CODIGO_MS = 1500;

export type ModoEscaner =
  /** Sales: `agregar` puts one unit of the code's product in the cart and answers its name, or undefined. */
  | { modo: 'continuo'; agregar: (codigo: string) => string | undefined }
  /** A form's code field: `usar` gets the first code read, trimmed; the caller closes the scanner. */
  | { modo: 'uno'; usar: (codigo: string) => void };

export class EscanerState extends Observable {
  /** What was added, newest first, as the cashier reads it. */
  agregados: string[] = [];
  error: string | undefined;
  /** Set when the camera was refused for good: opens the system settings and resolves on the way back. */
  abrirAjustes: (() => Promise<void>) | undefined;
  iniciando = true;
  /** Raised to open the camera again. */
  intento = 0;
  private readonly _vistos = new Map<string, number>();
  private _usado = false;

  constructor(private readonly modo: ModoEscaner) {
    super();
  }

  get continuo(): boolean {
    return this.modo.modo === 'continuo';
  }

  /** On the sales screen what was read is already in the cart: the button only closes the camera. A form's field
   * takes nothing when its scanner is left without a code. */
  get textoBoton(): string {
    return this.continuo ? 'Cerrar' : 'Cancelar';
  }

  /** One code read in a frame at time `ms`. */
  leido(codigo: string, ms: number): void {
    if (this.modo.modo === 'uno') {
      const limpio = codigo.trim();
      // Frames keep coming until the view is gone: the field takes the first code only.
      if (this._usado || limpio === '') return;
      this._usado = true;
      this.modo.usar(limpio);
      return;
    }
    const visto = this._vistos.get(codigo);
    this._vistos.set(codigo, ms);
    if (visto !== undefined && ms - visto < PAUSA_MISMO_CODIGO_MS) return;
    const nombre = this.modo.agregar(codigo);
    if (nombre === undefined) return;
    this.agregados = [nombre, ...this.agregados];
    this.notify();
  }

  listo(): void {
    this.iniciando = false;
    this.notify();
  }

  fallo(mensaje: string, abrirAjustes?: () => Promise<void>): void {
    this.iniciando = false;
    this.error = mensaje;
    this.abrirAjustes = abrirAjustes;
    this.notify();
  }

  /** "Abrir ajustes": the system settings, then the camera once more, which works if the permission was given. */
  async irAAjustes(): Promise<void> {
    const abrir = this.abrirAjustes;
    if (!abrir) return;
    try {
      await abrir();
    } catch (e) {
      this.fallo(`No se pudieron abrir los ajustes: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.error = undefined;
    this.abrirAjustes = undefined;
    this.iniciando = true;
    this.intento++;
    this.notify();
  }
}
