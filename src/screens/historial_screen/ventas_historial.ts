// The sales of the history with their lines, by filter, read through the store.
import { DatabaseHelper } from '../../database/database_helper';
import type { Venta } from '../../models/venta';

export const FiltroHistorial = {
  todas: 'TODAS',
  pendiente: 'PENDIENTE',
  sincronizada: 'SINCRONIZADA',
  anulada: 'ANULADA',
} as const;

/** The state a filter value reads, or null for every sale. */
export function estadoDelFiltro(filtro: string): string | null {
  return filtro === FiltroHistorial.todas ? null : filtro;
}

export async function leerVentasHistorial(filtro: string): Promise<Venta[]> {
  return (await DatabaseHelper.instance.getVentasHistorial(estadoDelFiltro(filtro))).ventas;
}
