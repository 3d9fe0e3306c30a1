import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { nombreDeArranque, type RelojMonotono } from '../reloj';

export const nodeReloj: RelojMonotono = {
  arranque: nombreDeArranque(new Uint8Array(randomBytes(16))),
  ms: () => performance.now(),
};
