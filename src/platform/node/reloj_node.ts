/*
 * Builds one clock from `performance.now()` and 16 random bytes drawn at module load.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { relojDesdeAhora, type RelojMonotono } from '../reloj';

export const nodeReloj: RelojMonotono = relojDesdeAhora(
  () => performance.now(),
  new Uint8Array(randomBytes(16)),
);
