// The meaning of an alert's symbol; the views pick the glyph.
export const IconoAlerta = {
  carritoTachado: 'carritoTachado',
  advertencia: 'advertencia',
  nubeTachada: 'nubeTachada',
  syncProblema: 'syncProblema',
  redAjustes: 'redAjustes',
  cartera: 'cartera',
} as const;
export type IconoAlerta = (typeof IconoAlerta)[keyof typeof IconoAlerta];
