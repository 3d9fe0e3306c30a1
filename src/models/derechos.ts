// The actions that, once cashiers are set up, need the owner's PIN unless the owner opened them to cashiers.

export const AccionProtegida = {
  importarProductos: 'importar_productos',
  exportarVentas: 'exportar_ventas',
  conexionEscritorio: 'conexion_escritorio',
  cajeros: 'cajeros',
  anularVenta: 'anular_venta',
  salidaEfectivo: 'salida_efectivo',
} as const;
export type AccionProtegida = (typeof AccionProtegida)[keyof typeof AccionProtegida];

/** The cashier at the till. */
export interface CajeroEnTurno {
  id: number;
  nombre: string;
  dueno: boolean;
}

/** How a screen asks for the owner's PIN: answers the PIN typed, or undefined when the cashier cancelled. */
export type PedirPinDueno = (accion: AccionProtegida) => Promise<string | undefined>;
