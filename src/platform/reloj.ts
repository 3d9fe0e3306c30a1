// Elapsed time that the device clock cannot move: for waits that a changed date must not shorten.
import { createSlot } from './slot';

export interface RelojMonotono {
  /** Names this run of the app: readings taken in another run cannot be compared with this run's. */
  readonly arranque: string;
  /** Milliseconds since this run began; it only grows, whatever the device clock is set to. */
  ms(): number;
}

export const relojMonotono = createSlot<RelojMonotono>('reloj');

/** A run's clock from a monotonic reading (`ahora`), named by random bytes so that two runs never share a name. */
export function relojDesdeAhora(ahora: () => number, bytes: Uint8Array): RelojMonotono {
  const inicio = ahora();
  return {
    arranque: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
    ms: () => ahora() - inicio,
  };
}
