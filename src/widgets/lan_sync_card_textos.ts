// The LAN card's texts, apart from its view so that they are tested in Node.
import { conPlural } from '../models/formatos';

// What the card shows of the sync settings, a failed run and a run under way; the screen hands in its own objects.
export interface PuntoDeVentaLan {
  readonly isConfigured: boolean;
  readonly host: string;
  readonly pvId?: number;
  readonly pvNombre?: string;
}

export interface IntentoFallido {
  readonly at: Date;
  readonly mensaje: string;
}

export interface AvanceVentas {
  readonly ventasEnviadas: number;
  readonly ventasTotal: number;
}

/** How long ago the last synchronisation ended: "hace 45s", "hace 59 min", "hace 5 h", "hace 1 d", or "nunca". */
export function _hace(t: Date | undefined, ahora: Date = new Date()): string {
  if (!t) return 'nunca';
  // A clock set back must not show a negative time.
  const segundos = Math.max(0, Math.floor((ahora.getTime() - t.getTime()) / 1000));
  if (segundos < 60) return `hace ${segundos}s`;
  const minutos = Math.floor(segundos / 60);
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.floor(minutos / 60);
  if (horas > 23) return `hace ${Math.floor(horas / 24)} d`;
  return `hace ${horas} h`;
}

export function lineaPuntoDeVenta(config: PuntoDeVentaLan): string {
  const nombre = config.pvNombre ? config.pvNombre : `PV ${config.pvId}`;
  return `🏪 ${nombre} · ${config.host}`;
}

export function lineaUltimaSync(ultima: Date | undefined, pendientes: number, ahora?: Date): string {
  // Orange is a warning: nothing waiting is not one.
  const marca = pendientes > 0 ? '🟠' : '✅';
  return `🕒 Última sync: ${_hace(ultima, ahora)} · ${marca} ${conPlural(pendientes, 'pendiente')}`;
}

/** The failed run since the last good one: "⚠️ Último intento: hace 2 min — " and its message. */
export function lineaUltimoIntento(fallo: IntentoFallido, ahora?: Date): string {
  return `⚠️ Último intento: ${_hace(fallo.at, ahora)} — ${fallo.mensaje}`;
}

/** A whole count with "," between thousands: the app writes decimals with a point, so "34,000" cannot mislead. */
export function textoMiles(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function lineaProgresoVentas(p: AvanceVentas): string {
  return `Enviando ventas: ${textoMiles(p.ventasEnviadas)} de ${textoMiles(p.ventasTotal)}`;
}
