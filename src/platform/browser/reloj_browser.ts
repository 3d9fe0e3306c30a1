import { nombreDeArranque, type RelojMonotono } from '../reloj';

// performance.now() starts again with every page load and does not follow the device clock; a run is one load.
export const browserReloj: RelojMonotono = {
  arranque: nombreDeArranque(crypto.getRandomValues(new Uint8Array(16))),
  ms: () => performance.now(),
};
