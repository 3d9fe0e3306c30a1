// A person who sells at this till: the owner ("Dueño") or a cashier ("Cajero").

export const RolCajero = { dueno: 'DUENO', cajero: 'CAJERO' } as const;
export type RolCajero = (typeof RolCajero)[keyof typeof RolCajero];

export interface Cajero {
  readonly id: number;
  readonly nombre: string;
  readonly rol: RolCajero;
  readonly activo: boolean;
}

export const LARGO_MAXIMO_NOMBRE_CAJERO = 40;

/** The Spanish reason a PIN is refused, or undefined when it is 4 to 6 digits. */
export function motivoPinInvalido(pin: string): string | undefined {
  return /^\d{4,6}$/.test(pin) ? undefined : 'El PIN debe tener de 4 a 6 dígitos';
}

/** The name as stored (trimmed, inner spaces collapsed), or the Spanish reason it is refused. */
export function leerNombreCajero(texto: string): { nombre: string } | { error: string } {
  const nombre = texto.trim().replace(/\s+/g, ' ');
  if (!nombre) return { error: 'Escriba el nombre del cajero' };
  if (nombre.length > LARGO_MAXIMO_NOMBRE_CAJERO)
    return { error: `El nombre no puede pasar de ${LARGO_MAXIMO_NOMBRE_CAJERO} caracteres` };
  return { nombre };
}
