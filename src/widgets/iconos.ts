// Icons that must mean the same thing on every screen, and glyphs the icon set lacks (small SVG data addresses in
// the icon set's own form and 512 × 512 grid).
import { cart, cloudOffline, cog, receipt, sync, syncCircle, time, wallet, warning } from 'ionicons/icons';
import { IconoAlerta } from '../models/icono_alerta';

/** The sales history, wherever a button or an entry leads to it. */
export const iconoHistorialVentas = receipt;
/** The closure history: a clock, never the sales history's receipt. */
export const iconoHistorialCierres = time;
/** A cash closure itself (the drawer's "Cierre de caja" and each card of the closure history). */
export const iconoCierre = wallet;

const svg = (cuerpo: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${cuerpo}</svg>`;

/** A delivery truck: cargo box, cab and two wheels. */
export const iconoCamion = svg(
  "<path d='M32 112h272v240H32z'/><path d='M320 176h88l72 88v88H320z'/>" +
    "<circle cx='120' cy='376' r='40'/><circle cx='400' cy='376' r='40'/>",
);

/** An icon of the set with a diagonal stroke across it. */
function tachado(icono: string): string {
  return icono.replace(
    '</svg>',
    "<path d='M48 48l416 416' stroke='currentColor' stroke-width='40' stroke-linecap='round'/></svg>",
  );
}

const ICONOS_ALERTA: Record<IconoAlerta, string> = {
  [IconoAlerta.carritoTachado]: tachado(cart),
  [IconoAlerta.advertencia]: warning,
  [IconoAlerta.nubeTachada]: cloudOffline,
  [IconoAlerta.syncProblema]: tachado(sync),
  [IconoAlerta.redAjustes]: cog,
  [IconoAlerta.cartera]: wallet,
};

export function iconoAlerta(icono: IconoAlerta): string {
  return ICONOS_ALERTA[icono] ?? syncCircle;
}
