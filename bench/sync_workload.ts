// What the two sync benchmarks (Node adapters and Chromium) share: the desktop's inventory and the median.
import type { ProductoSim } from '../tools/desktop-sim/desktop_sim';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A 10,000-product inventory for the simulator, codes P00000 to P09999. */
export const productos: ProductoSim[] = Array.from({ length: 10_000 }, (_, i) => ({
  codigo: `P${String(i).padStart(5, '0')}`,
  nombre: `Producto ${i}`,
  precio_venta: 10 + (i % 300),
  unidad: i % 3 === 0 ? 'kg' : 'unidad',
  stock: 100 + (i % 50),
}));
