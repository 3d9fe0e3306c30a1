import { relojDesdeAhora, type RelojMonotono } from '../reloj';

// performance.now() starts again with every page load and does not follow the device clock; a run is one load.
export const browserReloj: RelojMonotono = relojDesdeAhora(
  () => performance.now(),
  crypto.getRandomValues(new Uint8Array(16)),
);
