// The bank-note counter's own state: one count field per denomination, the total handed to the screen.
import { Observable } from '../../ui/observable';
import { leerNumeroOpcional } from '../../models/lectura_numeros';
import { esCantidadValida } from '../../models/limites';

/** A whole number of notes, or undefined when the text is not one (or is beyond any real count). */
function leerCantidadEntera(texto: string): number | undefined {
  const n = leerNumeroOpcional(texto);
  return n !== undefined && Number.isInteger(n) && n >= 0 && esCantidadValida(n) ? n : undefined;
}

export const denominaciones: readonly number[] = [
  20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10, 5, 3, 1,
];

export class _ContadorBilletesState extends Observable {
  private readonly _cantidades = new Map<number, string>(denominaciones.map((d) => [d, '0']));

  constructor(private readonly onTotalCambiado: (total: number) => void) {
    super();
  }

  cantidad(denominacion: number): string {
    return this._cantidades.get(denominacion) ?? '';
  }

  get total(): number {
    let total = 0;
    for (const d of denominaciones) total += (leerCantidadEntera(this.cantidad(d)) ?? 0) * d;
    return total;
  }

  /** A count that is not a whole number: it counts 0 and its field shows it. An empty field is just 0. */
  invalida(denominacion: number): boolean {
    const texto = this.cantidad(denominacion);
    return texto.trim() !== '' && leerCantidadEntera(texto) === undefined;
  }

  cambiar(denominacion: number, texto: string): void {
    if (!this._cantidades.has(denominacion)) return;
    this._cantidades.set(denominacion, texto);
    this.notify();
    this.onTotalCambiado(this.total);
  }
}
