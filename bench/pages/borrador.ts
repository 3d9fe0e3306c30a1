// Bench page: writes and commits of a 3-item sale built tap by tap, on the browser driver (OPFS in a worker).
import '../../src/platform/browser';
import { workerRoundTrips } from '../../src/platform/browser/sqlite_browser';
import { formatearVenta, PAUSAS, ventaContada } from '../borrador_workload';

declare global {
  interface Window {
    runBorradorBench(detalle: boolean): Promise<string>;
  }
}

window.runBorradorBench = async (detalle) => {
  const lineas: string[] = [];
  for (const [caso, pausaMs] of PAUSAS) {
    const r = await ventaContada(`/bench/${crypto.randomUUID()}.db`, caso, pausaMs, workerRoundTrips);
    lineas.push(formatearVenta(r, detalle));
  }
  return lineas.join('\n');
};
