// The cashier at the till as widgets see it: drawn in the title bar and the drawer, passed in by the app.
import { createContext, useContext } from 'react';

export interface CajaEnTurno {
  /** Name of the cashier selling now. */
  readonly nombre: string;
  /** Whether the cashier at the till is the owner. */
  readonly dueno: boolean;
  /** Leaves the till and asks who is selling. */
  cambiar(): void;
}

/** Null while the shop has no cashiers: every widget is drawn as it always was. */
export const CajaContexto = createContext<CajaEnTurno | null>(null);

export function useCajaEnTurno(): CajaEnTurno | null {
  return useContext(CajaContexto);
}
