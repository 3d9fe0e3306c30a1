// The bank-note counter's own state: one count field per denomination, the total handed to the screen.
import { Observable } from '../../ui/observable';
import { leerNumero } from '../../models/lectura_numeros';
import { esCantidadValida } from '../../models/limites';

/** Why a count text cannot be counted, in the words shown beside its field; undefined when it can (or is empty). */
function motivoCantidad(texto: string): string | undefined {
  const r = leerNumero(texto);
  if (!r.ok) return r.motivo === 'vacio' ? undefined : 'Solo números enteros';
  if (r.valor < 0) return 'No puede ser negativo';
  if (!Number.isInteger(r.valor)) return 'Sin decimales';
  if (!esCantidadValida(r.valor)) return 'Cantidad demasiado grande';
  return undefined;
}

/** A whole number of notes; an empty field or one refused counts 0. */
function cantidadContada(texto: string): number {
  const r = leerNumero(texto);
  return r.ok && motivoCantidad(texto) === undefined ? r.valor : 0;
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
    for (const d of denominaciones) total += cantidadContada(this.cantidad(d)) * d;
    return total;
  }

  /** Why a count is refused (it counts 0 and its field says so); undefined for a count or an empty field. */
  motivo(denominacion: number): string | undefined {
    return motivoCantidad(this.cantidad(denominacion));
  }

  invalida(denominacion: number): boolean {
    return this.motivo(denominacion) !== undefined;
  }

  cambiar(denominacion: number, texto: string): void {
    if (!this._cantidades.has(denominacion)) return;
    this._cantidades.set(denominacion, texto);
    this.notify();
    this.onTotalCambiado(this.total);
  }
}
