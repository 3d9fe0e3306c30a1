// Registers sales on a database file as fast as it can, until it is killed. Used by the crash-safety test.
// Usage: node --import tsx tools/crash/venta_loop.ts <database file> <run number>
import '../../src/platform/node';
import { DatabaseHelper } from '../../src/database/database_helper';
import { fechaLocalIso } from '../../src/models/formatos';
import { EstadoVenta, TipoPago, Venta } from '../../src/models/venta';
import { observacionesPagoMixto } from '../../src/models/pago';
import { VentaDetalle } from '../../src/models/venta_detalle';

/** What every sale of the loop looks like, so that the test can check a file against it. */
export function lineasDeLaVenta(n: number, productos: readonly number[]): VentaDetalle[] {
  const lineas: VentaDetalle[] = [];
  for (let k = 0; k <= n % 4; k++) {
    const id = productos[(n + k) % productos.length];
    lineas.push(VentaDetalle.nueva(id, `Producto ${id}`, 1 + ((n + k) % 3), 2));
  }
  return lineas;
}

/** The mark of sale `n` of run `corrida`: its transfer code, and the remarks of a cash sale. */
export function marcaDeLaVenta(corrida: number, n: number, lineas: number): string {
  return `r${corrida} v${n} l${lineas}`;
}

async function main(ruta: string, corrida: number): Promise<void> {
  const helper = DatabaseHelper.resetForTests(ruta);
  const productos = (await helper.getProductos()).map((p) => p.id ?? 0).sort((a, b) => a - b);
  for (let n = 0; ; n++) {
    const detalles = lineasDeLaVenta(n, productos);
    const total = detalles.reduce((s, d) => s + d.subtotal, 0);
    const codigo = marcaDeLaVenta(corrida, n, detalles.length);
    const normal = DatabaseHelper.normalizarCodigo(codigo);
    if (n % 3 === 0) {
      await helper.registrarVenta(
        new Venta(fechaLocalIso(), TipoPago.efectivo, total, detalles, EstadoVenta.pendiente, normal),
        null,
      );
    } else if (n % 3 === 1) {
      const venta = new Venta(
        fechaLocalIso(),
        TipoPago.transferencia,
        total,
        detalles,
        EstadoVenta.pendiente,
        normal,
      );
      await helper.registrarVentaConCodigoTransferencia(venta, codigo, null);
    } else {
      const remarks = observacionesPagoMixto(2, total - 2, normal);
      const venta = new Venta(
        fechaLocalIso(),
        TipoPago.combinado,
        total,
        detalles,
        EstadoVenta.pendiente,
        remarks,
      );
      await helper.registrarVentaConCodigoTransferencia(venta, codigo, null);
    }
    if (n === 0) process.stdout.write('listo\n');
  }
}

if (process.argv[1]?.endsWith('venta_loop.ts')) {
  main(process.argv[2], Number(process.argv[3])).catch((e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  });
}
