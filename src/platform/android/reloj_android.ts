import { relojDesdeAhora, type RelojMonotono } from '../reloj';

// The WebView's performance.now() is the system's monotonic clock, which stands still while the phone sleeps: a
// wait measured with it only ever lasts longer, never shorter.
export const androidReloj: RelojMonotono = relojDesdeAhora(
  () => performance.now(),
  crypto.getRandomValues(new Uint8Array(16)),
);
