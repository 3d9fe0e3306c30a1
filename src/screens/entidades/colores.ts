// CSS colours from a description's ARGB colour, and a text colour that stays readable on it.
import type { CSSProperties } from 'react';
import type { EntidadConfig } from './entidad_configs';

/** 0xFFRRGGBB as "#rrggbb". */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** The colour at the given opacity. */
export function cssColorAlfa(argb: number, alfa: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alfa})`;
}

function luminancia(argb: number): number {
  const canal = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * canal((argb >> 16) & 0xff) + 0.7152 * canal((argb >> 8) & 0xff) + 0.0722 * canal(argb & 0xff)
  );
}

const OSCURO = 0xff101a24;

/** White or the app's dark background colour, whichever contrasts more with the given colour. */
export function textoSobre(argb: number): string {
  const l = luminancia(argb);
  const conBlanco = 1.05 / (l + 0.05);
  const conOscuro = (l + 0.05) / (luminancia(OSCURO) + 0.05);
  return conBlanco >= conOscuro ? '#ffffff' : cssColor(OSCURO);
}

/** The description's colours as CSS variables for the screen's accents. */
export function variablesColor(config: EntidadConfig): CSSProperties {
  return {
    '--entidad-color': cssColor(config.color),
    '--entidad-tinte': cssColorAlfa(config.color, 0.16),
    '--entidad-sobre-color': textoSobre(config.color),
  } as CSSProperties;
}
