// The quick-cash amounts of the payment dialog: the round amounts a customer is likely to hand over.
import { redondearDinero } from '../../models/dinero';
import { esMontoValido } from '../../models/limites';

/** Round amounts a customer hands over, smallest first: the next of each above the total is offered. */
const REDONDEOS = [10, 50, 100, 500, 1000, 5000, 10000, 20000] as const;
const BILLETES_RAPIDOS = 4;

/**
 * The next round amounts above a total, one tap each to the change: for $240, $250, $300, $500 and $1000.
 * A total at or beyond the largest round amount gets fewer (none when it is out of range).
 */
export function billetesRapidos(total: number): number[] {
  const lista: number[] = [];
  if (!esMontoValido(total)) return lista;
  const pesos = redondearDinero(total);
  for (const r of REDONDEOS) {
    const monto = (Math.floor(pesos / r) + 1) * r;
    if (lista.length < BILLETES_RAPIDOS && !lista.includes(monto) && esMontoValido(monto)) lista.push(monto);
  }
  return lista;
}
