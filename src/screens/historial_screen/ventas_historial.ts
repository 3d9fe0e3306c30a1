// The sales of the history with their lines, by filter, read through the store.
import { DatabaseHelper } from '../../database/database_helper';
import { EstadoVenta, type Venta } from '../../models/venta';

export const FiltroHistorial = {
  todas: 'TODAS',
  pendiente: EstadoVenta.pendiente,
  sincronizada: EstadoVenta.sincronizada,
  anulada: EstadoVenta.anulada,
} as const;

/** The state a filter value reads, or null for every sale; a value that names no state reads no sale. */
export function estadoDelFiltro(filtro: string): EstadoVenta | null {
  return filtro === FiltroHistorial.todas ? null : (filtro as EstadoVenta);
}

export async function leerVentasHistorial(filtro: string): Promise<Venta[]> {
  return (await DatabaseHelper.instance.getVentasHistorial(estadoDelFiltro(filtro))).ventas;
}
