// The system back action (Android back button, browser back): the app pops its top screen.
import { createSlot } from './slot';

export interface BackButton {
  /** `handler` answers whether it used the back action (false: nothing left to pop). */
  onBack(handler: () => boolean): void;
}

export const backButton = createSlot<BackButton>('backButton');
