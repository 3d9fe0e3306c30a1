// A void after the stock figure was replaced, against the desktop simulator over HTTP: by the same run's pull, or
// by an inventory workbook while the desktop failed. Then a clean run: the stock agrees on both sides with the
// sales that stand.
import writeXlsxFile from 'write-excel-file/universal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../tools/desktop-sim/desktop_sim';
import { AnulacionRechazadaError } from '../database/anulaciones';
import { fileAtPath } from '../platform/node/file_picker_node';
import { writeTempFile } from '../../testing/files/xlsx_test_files';
import { desktopHttp } from './desktop_http';
import { ExcelService } from './excel_service';
import { SyncService } from './sync_service';
import {
  entornoSync,
  estadoVenta,
  PV,
  venta,
  type EntornoSync,
} from '../../testing/services/sync_test_support';

let e: EntornoSync;

beforeEach(async () => {
  e = await entornoSync();
  // The desktop starts with the same 100 units as the device. Any difference later comes from a
  // sale that one side holds and the other does not.
  for (const codigo of ['ARROZ', 'ACEITE', 'CAFE']) e.sim.setStock(PV, codigo, 100);
  // Long enough for a normal answer, yet bounded. The setting belongs to the shared client, so it
  // is put back to 20 seconds after each test.
  desktopHttp.tiempoEsperaMs = 10_000;
});

afterEach(async () => {
  desktopHttp.tiempoEsperaMs = 20_000;
  await e.sim.close();
});

/** The push's faults in which the desktop stored nothing. */
const FALLOS_DEL_ENVIO: [string, Fault][] = [
  ['reset', { mode: 'reset' }],
  ['time-out', { delayMs: 600_000 }],
  ['500', { mode: 'status', status: 500, body: 'Fallo interno' }],
  ['malformed JSON', { mode: 'malformed-json' }],
  ['JSON array', { mode: 'json-array' }],
  ['missing keys', { mode: 'missing-keys' }],
];

async function stockLocal(codigo: string): Promise<number> {
  const db = await e.helper.database;
  return Number((await db.query('SELECT stock FROM productos WHERE codigo = ?', [codigo]))[0].stock);
}

/** True when voided; a refusal (a send the device cannot rule out) is an answer too, never another error. */
async function anular(ventaId: number): Promise<boolean> {
  // Both outcomes are accepted because, after some faults, the device cannot tell whether the
  // desktop stored the sale. The callers branch on the result and check the figures that go with
  // it.
  return e.helper
    .anularVenta({ ventaId, motivo: 'Cliente desistió', por: null, fecha: '2026-12-21T10:00:00.000' })
    .then(
      () => true,
      (x: unknown) => {
        // If this check fails it throws inside the handler, so the returned promise rejects and an
        // unexpected error is not taken for a refusal.
        expect(x).toBeInstanceOf(AnulacionRechazadaError);
        return false;
      },
    );
}

/**
 * Counts the received lines whose remote_id starts with the sale's sync_id. A sale that has no
 * sync_id yet counts as 0 instead of matching lines that are not its own.
 */
async function lineasEnEscritorio(ventaId: number): Promise<number> {
  const { sync_id } = await estadoVenta(e.helper, ventaId);
  return e.sim.receivedSales().filter((l) => sync_id && l.remote_id.startsWith(sync_id)).length;
}

/** A run with every fault cleared: it must go through, and leave both sides with the same figure. */
async function corridaLimpia(): Promise<void> {
  // Requests still held by a delay are let go before the faults are cleared, so neither the old
  // requests nor a leftover fault gets in the way of this run.
  e.sim.releaseDelays();
  e.sim.faults.clear();
  const r = await SyncService.instance.syncAll();
  // Checked before the flag so that a failing run shows its messages and not just false.
  expect(r.errores).toEqual([]);
  expect(r.ok).toBe(true);
}

async function mismoStock(codigo: string, esperado: number): Promise<void> {
  // Both figures are compared in one go, so a failure shows the device's and the desktop's side by
  // side.
  expect([await stockLocal(codigo), e.sim.stockOf(PV, codigo)]).toEqual([esperado, esperado]);
}

/** Another till of the shop pays with the code first: the desktop refuses that code on any later line. */
async function codigoUsadoEnOtraCaja(codigo: string): Promise<void> {
  // Posted straight to the desktop as point of sale 2, past the device's database. It uses ACEITE,
  // which these tests do not sell, so the ARROZ and CAFE figures stay as they were.
  const res = await fetch(e.sim.url + '/api/ventas', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-TARVO-Token': e.sim.token, 'X-TARVO-PV': '2' },
    body: JSON.stringify({
      ventas: [
        {
          remote_id: 'otra-caja-0',
          fecha: '2026-12-21 09:00:00',
          producto_codigo: 'ACEITE',
          cantidad: 1,
          precio: 450,
          tipo_pago: 'Transferencia',
          codigo_transferencia: codigo,
          observaciones: codigo,
          actividad_id: null,
          proyecto_id: null,
        },
      ],
    }),
  });
  expect(res.status).toBe(200);
}

describe("a void after the same run's pull replaced the stock", () => {
  it('the desktop refused the sale by name: the pull sets 100, the void leaves 100, not 110', async () => {
    await codigoUsadoEnOtraCaja('TR-77');
    const id = await venta(e.helper, [[e.productos.ARROZ, 10]], { codigo: 'TR-77' });
    expect(await stockLocal('ARROZ')).toBe(90);
    const r = await SyncService.instance.syncAll();
    // The desktop answers and names the refused sale, so the run goes on to the pull. The desktop
    // never took the 10 units off, and its 100 replaces the device's 90.
    expect(r.errores).toEqual([expect.stringContaining('Código de transferencia ya usado')]);
    expect(await stockLocal('ARROZ')).toBe(100);

    expect(await anular(id)).toBe(true);
    // The units came back with the pull already. Adding the 10 of the sale once more would give
    // 110, a figure the desktop does not have.
    expect(await stockLocal('ARROZ')).toBe(100);
    await corridaLimpia();
    await mismoStock('ARROZ', 100);
    expect(await lineasEnEscritorio(id)).toBe(0);
  });

  it.each(FALLOS_DEL_ENVIO)(
    'the push failed (%s): after the void and a clean run both sides hold what the standing sales left',
    async (fallo, fault) => {
      // Has to be set before the run: the device gives up after 600 ms, long before the 600,000 ms
      // delay ends.
      if (fallo === 'time-out') desktopHttp.tiempoEsperaMs = 600;
      const id = await venta(e.helper, [[e.productos.ARROZ, 10]]);
      e.sim.faults.set('POST /api/ventas', fault);
      const r = await SyncService.instance.syncAll();
      expect(r.ok).toBe(false);
      // The pull runs although the push failed, so the device now shows the desktop's 100 while
      // the sale of 10 is still pending.
      expect(await stockLocal('ARROZ')).toBe(100);

      const anulada = await anular(id);
      // Voided: the figure the pull set never held the sale.
      if (anulada) expect(await stockLocal('ARROZ')).toBe(100);
      desktopHttp.tiempoEsperaMs = 10_000;
      await corridaLimpia();
      // If the void was refused, the sale is still pending and the clean run sends it: 100 less 10
      // is 90 on both sides, with one line received. If it was voided, nothing is sent and both
      // stay at 100.
      await mismoStock('ARROZ', anulada ? 100 : 90);
      expect(await lineasEnEscritorio(id)).toBe(anulada ? 0 : 1);
    },
  );

  it('a sale made while the pull was on its way is in neither figure, and its void leaves the pulled stock', async () => {
    // Holds the pull, which comes after the push, so the sale made meanwhile has missed the push.
    // The desktop's figure of 100 does not know of it and overwrites the device's 96.
    e.sim.faults.set('GET /api/inventario', { delayMs: 60_000, times: 1 });
    const corrida = SyncService.instance.syncAll();
    await e.sim.waitForRequest('GET', '/api/inventario');
    const id = await venta(e.helper, [[e.productos.CAFE, 4]]);
    expect(await stockLocal('CAFE')).toBe(96);
    e.sim.releaseDelays();
    expect((await corrida).ok).toBe(true);
    expect(await stockLocal('CAFE')).toBe(100);

    expect(await anular(id)).toBe(true);
    // Giving back the 4 units here would make 104, because the pulled figure did not have them
    // taken off.
    expect(await stockLocal('CAFE')).toBe(100);
    await corridaLimpia();
    await mismoStock('CAFE', 100);
  });

  it.each<[string, Fault]>([...FALLOS_DEL_ENVIO, ['wrong types', { mode: 'wrong-types' }]])(
    'a pull that failed (%s) replaced nothing: the void gives the units back',
    async (fallo, fault) => {
      // The used code makes the desktop refuse the sale by name. The device then knows for certain
      // that it was not stored, so the void must go through in each of these cases, whatever
      // happens to the pull.
      await codigoUsadoEnOtraCaja('TR-78');
      const id = await venta(e.helper, [[e.productos.ARROZ, 10]], { codigo: 'TR-78' });
      e.sim.faults.set('GET /api/inventario', fault);
      if (fallo === 'time-out') desktopHttp.tiempoEsperaMs = 600;
      expect((await SyncService.instance.syncAll()).ok).toBe(false);
      desktopHttp.tiempoEsperaMs = 10_000;
      // The counterpart of a pull that succeeds: the device keeps its own 90, which has the sale
      // taken off, so the void has to add the 10 back to reach 100.
      expect(await stockLocal('ARROZ')).toBe(90);

      expect(await anular(id)).toBe(true);
      expect(await stockLocal('ARROZ')).toBe(100);
      await corridaLimpia();
      await mismoStock('ARROZ', 100);
    },
  );
});

/** The desktop's inventory as its export workbook gives it. */
async function libroDelEscritorio(): Promise<Uint8Array> {
  const texto = (value: string) => ({ value, type: String });
  const numero = (value: number) => ({ value, type: Number });
  // The stock column is read from the simulator when the book is built, so it holds what the
  // desktop has at that moment, without the sales still pending on the device.
  const filas = [
    ['Código', 'Producto', 'Stock', 'Precio Venta', 'Unidad'].map(texto),
    ...(
      [
        ['ARROZ', 'Arroz 1kg', 120, 'kg'],
        ['ACEITE', 'Aceite 1L', 450, 'litro'],
        ['CAFE', 'Café 250g', 300, 'unidad'],
      ] as const
    ).map(([codigo, nombre, precio, unidad]) => [
      texto(codigo),
      texto(nombre),
      numero(e.sim.stockOf(PV, codigo) ?? 0),
      numero(precio),
      texto(unidad),
    ]),
  ];
  const blob = await writeXlsxFile([{ sheet: 'Inventario', data: filas }]).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

describe('a void after "Importar Inventario"', () => {
  it.each<[string, Fault | undefined]>([['no run before the import', undefined], ...FALLOS_DEL_ENVIO])(
    '%s: the void gives back what the workbook took off; the sale kept reaches the desktop with its code',
    async (fallo, fault) => {
      const anulable = await venta(e.helper, [[e.productos.ARROZ, 10]]);
      const queda = await venta(e.helper, [[e.productos.CAFE, 5]]);
      if (fault) {
        if (fallo === 'time-out') desktopHttp.tiempoEsperaMs = 600;
        // Push and pull fail alike, so before the import the sales are unsent and the device's
        // stock has not been replaced. The workbook is then the first thing to replace it.
        e.sim.faults.set('POST /api/ventas', fault);
        e.sim.faults.set('GET /api/inventario', fault);
        expect((await SyncService.instance.syncAll()).ok).toBe(false);
        desktopHttp.tiempoEsperaMs = 10_000;
      }
      const libro = fileAtPath(writeTempFile('inventario.xlsx', await libroDelEscritorio()));
      expect(await new ExcelService(e.helper).importarInventario(libro)).toEqual({
        errores: [],
        importados: 3,
      });
      // The pending sales are taken off the workbook's figures again.
      expect([await stockLocal('ARROZ'), await stockLocal('CAFE')]).toEqual([90, 95]);

      // Unlike the pull, the import takes pending sales off the figures it writes, here 100 less
      // 10. A void therefore has to add the units back, where after a pull it must not.
      const anulada = await anular(anulable);
      if (anulada) expect(await stockLocal('ARROZ')).toBe(100);
      await corridaLimpia();
      await mismoStock('ARROZ', anulada ? 100 : 90);
      // The sale kept is sent before the stock is pulled, so the desktop takes the 5 off first and
      // the pulled 95 matches the device. Sent after the pull, the device would show 100.
      await mismoStock('CAFE', 95);
      expect([await lineasEnEscritorio(anulable), await lineasEnEscritorio(queda)]).toEqual([
        anulada ? 0 : 1,
        1,
      ]);
      expect((await estadoVenta(e.helper, queda)).estado).toBe('SINCRONIZADA');
    },
  );
});
