// The actions that, once cashiers are set up, need the owner's PIN unless the owner opened them to cashiers.

export const AccionProtegida = {
  importarProductos: 'importar_productos',
  exportarVentas: 'exportar_ventas',
  conexionEscritorio: 'conexion_escritorio',
  cajeros: 'cajeros',
  anularVenta: 'anular_venta',
  salidaEfectivo: 'salida_efectivo',
  datosNegocio: 'datos_negocio',
  impresora: 'impresora',
} as const;
export type AccionProtegida = (typeof AccionProtegida)[keyof typeof AccionProtegida];

/** The cashier at the till. */
export interface CajeroEnTurno {
  id: number;
  nombre: string;
  dueno: boolean;
}

/**
 * How a screen asks for the owner's PIN: answers the PIN typed, or undefined when the cashier cancelled. `aviso`
 * says why it is asked again (a wrong PIN, a lock).
 */
export type PedirPinDueno = (accion: AccionProtegida, aviso?: AvisoPin) => Promise<string | undefined>;

/** A PIN lock still in force: what is left of it is read again at each look, from the till's monotonic clock. */
export interface EsperaPin {
  readonly restanteMs: () => number;
}

/** Why the PIN pad opens again: a line to show, or a lock to count down. */
export type AvisoPin = string | EsperaPin;

/** The line of a lock with this many whole seconds left. */
export function textoEsperaPin(segundos: number): string {
  return `Demasiados intentos. Espere ${segundos} s`;
}

/** What each guarded action is called on screen. */
export const NOMBRES_ACCIONES: Readonly<Record<AccionProtegida, string>> = {
  importar_productos: 'Reemplazar los productos desde un archivo',
  exportar_ventas: 'Exportar y marcar ventas',
  conexion_escritorio: 'Cambiar o quitar la conexión con el escritorio',
  cajeros: 'Cajeros',
  anular_venta: 'Anular una venta',
  salida_efectivo: 'Sacar efectivo de la caja',
  datos_negocio: 'Datos del negocio',
  impresora: 'Impresora',
};
