/*
 * Registers one cash sale and checks that the cash handed over and the change stay out of both
 * exports, the push to the desktop and the sales workbook. Both tests start from the same stored
 * sale and then inspect what really left: the body the simulated desktop received, or the cells
 * read back from the written file.
 */
import readXlsxFile from 'read-excel-file/universal';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TipoPago, Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { fileAtPath } from '../platform/node/file_picker_node';
import { ExcelService } from './excel_service';
import { SyncService } from './sync_service';
import { entornoSync, type EntornoSync } from '../../testing/services/sync_test_support';

// The cash a customer handed over is the till's: the desktop's request and workbook formats have no place for it.
let e: EntornoSync;

beforeEach(async () => {
  e = await entornoSync();
});

afterEach(async () => {
  await e.sim.close();
});

async function ventaEnEfectivo(): Promise<number> {
  // The total is 2 × 120 = 240 and the change 777.77 − 240 = 537.77. Amounts this unusual can be
  // searched for in the whole body without matching a price or a quantity.
  const venta = new Venta(
    '2026-12-21T10:00:00.000',
    TipoPago.efectivo,
    240,
    [VentaDetalle.nueva(e.productos.ARROZ, 'Arroz 1kg', 2, 120)],
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    { recibido: 777.77, cambio: 537.77 },
  );
  const id = await e.helper.registrarVenta(venta, null);
  // Without this check both tests would also pass if the amounts had never been stored.
  expect((await e.helper.getVenta(id))?.efectivo).toEqual({ recibido: 777.77, cambio: 537.77 });
  return id;
}

const LLAVES_LINEA = [
  'actividad_id',
  'cantidad',
  'codigo_transferencia',
  'fecha',
  'observaciones',
  'precio',
  'producto_codigo',
  'proyecto_id',
  'remote_id',
  'tipo_pago',
];

it('the push to the desktop sends the lines of a cash sale without the cash received or the change', async () => {
  await ventaEnEfectivo();
  const r = await SyncService.instance.pushPendingSales(e.config);
  expect(r).toMatchObject({ ok: true, ventasOk: 1 });
  const envios = e.sim.requests().filter((q) => q.method === 'POST' && q.path === '/api/ventas');
  expect(envios).toHaveLength(1);
  const texto = JSON.stringify(envios[0].body);
  expect(texto).not.toMatch(/777\.77|537\.77|recibido|cambio/i);
  const { ventas: lineas } = envios[0].body as { ventas: Record<string, unknown>[] };
  expect(lineas.map((l) => Object.keys(l).sort())).toEqual([LLAVES_LINEA]);
});

it('the sales workbook has the same columns as ever and no cell with the cash received or the change', async () => {
  await ventaEnEfectivo();
  const r = await new ExcelService(e.helper).shareVentas();
  const bytes = new Uint8Array(await fileAtPath(r.filePath).read());
  // Trimming is off because the transfer code cell is expected to hold a single blank.
  const [hoja] = await readXlsxFile(bytes.slice().buffer, { trim: false });
  expect(hoja.data).toEqual([
    ['fecha', 'producto', 'cantidad', 'precio', 'tipo_pago', 'codigo_transferencia', 'observaciones'],
    ['2026-12-21', 'Arroz 1kg', 2, 120, 'Efectivo', ' ', 'Sync Mobile'],
  ]);
});
