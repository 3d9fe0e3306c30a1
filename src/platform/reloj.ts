// Elapsed time that the device clock cannot move: for waits that a changed date must not shorten.
import { createSlot } from './slot';

export interface RelojMonotono {
  /** Names this run of the app: readings taken in another run cannot be compared with this run's. */
  readonly arranque: string;
  /** Milliseconds since some moment of this run; it only grows, whatever the device clock is set to. */
  ms(): number;
}

export const relojMonotono = createSlot<RelojMonotono>('reloj');

/** A run's name from random bytes, so that two runs never share one. */
export function nombreDeArranque(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
