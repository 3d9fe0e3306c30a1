// The actions that, once cashiers are set up, need the owner's PIN unless the owner opened them to cashiers.

export const AccionProtegida = {
  importarProductos: 'importar_productos',
  exportarVentas: 'exportar_ventas',
  conexionEscritorio: 'conexion_escritorio',
  cajeros: 'cajeros',
  anularVenta: 'anular_venta',
  salidaEfectivo: 'salida_efectivo',
  datosNegocio: 'datos_negocio',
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
export type PedirPinDueno = (accion: AccionProtegida, aviso?: string) => Promise<string | undefined>;

/** What each guarded action is called on screen. */
export const NOMBRES_ACCIONES: Readonly<Record<AccionProtegida, string>> = {
  importar_productos: 'Reemplazar los productos desde un archivo',
  exportar_ventas: 'Exportar y marcar ventas',
  conexion_escritorio: 'Cambiar o quitar la conexión con el escritorio',
  cajeros: 'Cajeros',
  anular_venta: 'Anular una venta',
  salida_efectivo: 'Sacar efectivo de la caja',
  datos_negocio: 'Datos del negocio',
};
