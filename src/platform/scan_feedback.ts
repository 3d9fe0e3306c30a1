// The short signal that tells the cashier a scanned code was taken (a beep, a buzz), where the device has one.
import { createSlot } from './slot';

export interface ScanFeedback {
  /** Never fails: a device without sound or vibration simply stays silent. */
  confirm(): Promise<void>;
}

export const silentScanFeedback: ScanFeedback = { confirm: async () => undefined };

export const scanFeedback = createSlot<ScanFeedback>('scanFeedback');
