// The camera scanner's state: codes read one after the other, each product added once per showing.
import { Observable } from '../../ui/observable';

/** A code still in view is read in every frame: it counts again only after it was out of view this long. */
export const PAUSA_MISMO_CODIGO_MS = 1500;

export class EscanerState extends Observable {
  /** What was added, newest first, as the cashier reads it. */
  agregados: string[] = [];
  error: string | undefined;
  iniciando = true;
  private readonly _vistos = new Map<string, number>();

  /** `agregar` puts one unit of the code's product in the cart and answers its name, or undefined when refused. */
  constructor(private readonly agregar: (codigo: string) => string | undefined) {
    super();
  }

  /** One code read in a frame at time `ms`. */
  leido(codigo: string, ms: number): void {
    const visto = this._vistos.get(codigo);
    this._vistos.set(codigo, ms);
    if (visto !== undefined && ms - visto < PAUSA_MISMO_CODIGO_MS) return;
    const nombre = this.agregar(codigo);
    if (nombre === undefined) return;
    this.agregados = [nombre, ...this.agregados];
    this.notify();
  }

  listo(): void {
    this.iniciando = false;
    this.notify();
  }

  fallo(mensaje: string): void {
    this.iniciando = false;
    this.error = mensaje;
    this.notify();
  }
}
