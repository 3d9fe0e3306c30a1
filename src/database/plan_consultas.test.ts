// The store's frequent statements, caught as the store issues them, must not scan the tables that grow with the
// shop's sales nor sort them in a temporary tree: each is checked with EXPLAIN QUERY PLAN.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CierreCaja } from '../models/cierre_caja';
import { Producto } from '../models/producto';
import { TipoPago, Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { SqlConnection, SqlTransaction, type SqlValue } from '../platform/sqlite';
import type { DatabaseHelper } from './database_helper';
import { ExtraDb } from './extra_db';
import {
  baseDeDatosNueva,
  getTodasLasVentas,
  getTotalesPorPagoDesdeUltimoCierre,
  getUltimoCierre,
  getVentasByEstado,
  getVentasDesdeUltimoCierre,
  insertarProducto,
} from '../../testing/database/test_support';

// Closures grow by one a day and are listed whole; these grow by thousands.
const CRECEN = ['ventas', 'venta_detalles', 'codigos_transferencia', 'gastos', 'productos'];
// A scan that reads a table whole, in index order, is the answer itself for these lists.
const LECTURA_COMPLETA = /^SCAN (ventas|productos) USING (COVERING )?INDEX /;

let helper: DatabaseHelper;
/**
 * Each statement with the parameters it was sent with, in call order; both are needed to ask for
 * its plan again.
 */
let sentencias: [string, readonly SqlValue[]][];

beforeEach(async () => {
  helper = await baseDeDatosNueva();
  const p = await insertarProducto({ nombre: 'Arroz', stock: 100, precio: 2 });
  // The operations below refer to this sale, its product and the supplier by id 1, which relies on
  // each test starting from a new database.
  await helper.registrarVentaConCodigoTransferencia(
    new Venta('2024-05-01T10:00:00.000', TipoPago.transferencia, 2, [VentaDetalle.nueva(p, 'Arroz', 1, 2)]),
    'AB1',
    null,
  );
  await ExtraDb.guardar('proveedores', { nombre: 'Prov' });
  // Emptied for each test, and the spies are installed after the set-up, so its statements are not
  // judged.
  sentencias = [];
  // Statements inside a transaction go through `SqlTransaction`, so watching the connection alone
  // would miss most of a sale's writes.
  for (const clase of [SqlConnection, SqlTransaction]) {
    for (const metodo of ['query', 'execute', 'insert'] as const) {
      // Taken before the spy replaces it; looked up later, it would be the spy itself and call
      // itself without end.
      const original = clase.prototype[metodo] as (
        sql: string,
        params?: readonly SqlValue[],
      ) => Promise<unknown>;
      // A plain `function`, because `this` has to be the connection or transaction the call was
      // made on and is passed to the real method.
      vi.spyOn(clase.prototype, metodo).mockImplementation(function (this: unknown, sql, params = []) {
        sentencias.push([sql, params]);
        return original.call(this, sql, params) as never;
      });
    }
    const many = clase.prototype.executeMany;
    vi.spyOn(clase.prototype, 'executeMany').mockImplementation(function (this: unknown, sql, lista) {
      // The rows share one SQL text and so one plan; the first row's values are enough, or none
      // when the list is empty.
      sentencias.push([sql, lista[0] ?? []]);
      return many.call(this, sql, lista);
    });
  }
});

afterEach(() => vi.restoreAllMocks());

/**
 * Plans the caught statements again and returns the offending steps, each with its SQL so that a
 * failure names the statement. An empty list means that no growing table was scanned and nothing
 * was sorted in a temporary tree.
 */
async function planes(): Promise<string[]> {
  const capturadas = sentencias.filter(
    ([sql]) => !/^\s*(BEGIN|COMMIT|ROLLBACK|PRAGMA|CREATE|ALTER)\b/i.test(sql),
  );
  // The spies go first, so that the EXPLAIN queries below are not recorded as statements of the
  // store.
  vi.restoreAllMocks();
  const db = await helper.database;
  const malos: string[] = [];
  for (const [sql, params] of capturadas) {
    // This describes the plan without running the statement, so writes can be examined after the
    // operation without being applied twice.
    for (const paso of await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)) {
      const detalle = String(paso.detail);
      const tabla = /^SCAN (\w+)/.exec(detalle)?.[1];
      // `SCAN ventas USING INDEX …` passes as a full list in index order, while a bare `SCAN
      // ventas` is reported. The exception covers `ventas` and `productos` alone: `venta_detalles`
      // is reported even when scanned through an index.
      const escanea = tabla !== undefined && CRECEN.includes(tabla) && !LECTURA_COMPLETA.test(detalle);
      // A temporary tree is reported whichever table it serves.
      if (escanea || /TEMP B-TREE/.test(detalle)) malos.push(`${detalle}  ←  ${sql}`);
    }
  }
  return malos;
}

describe('query plans of the frequent statements', () => {
  it.each<[string, (h: DatabaseHelper) => Promise<unknown>]>([
    [
      'a sale with its lines and stock',
      (h) =>
        h.registrarVenta(
          new Venta('2024-05-01T11:00:00.000', 'Efectivo', 2, [VentaDetalle.nueva(1, 'Arroz', 1, 2)]),
          null,
        ),
    ],
    [
      'a transfer sale with its code',
      (h) =>
        h.registrarVentaConCodigoTransferencia(
          new Venta('2024-05-01T11:00:00.000', TipoPago.transferencia, 2, [
            VentaDetalle.nueva(1, 'Arroz', 1, 2),
          ]),
          'zz 9',
          null,
        ),
    ],
    ['the look-up of a used code', (h) => h.buscarVentaPorCodigoTransferencia('ab1')],
    ['the pending sales', (h) => h.getVentasPendientes()],
    ['the sales of a state', (h) => getVentasByEstado('SINCRONIZADA', h)],
    ['every sale', (h) => getTodasLasVentas(h)],
    [
      'history pages of a filter',
      async (h) => {
        // The second call passes the first page's cursor, because continuing from a position can
        // use a different condition from the opening page.
        const p = await h.getVentasHistorial('PENDIENTE', { limite: 1 });
        await h.getVentasHistorial('PENDIENTE', { limite: 1, despues: p.siguiente });
      },
    ],
    [
      'history pages of every sale',
      async (h) => {
        const p = await h.getVentasHistorial(null, { limite: 1 });
        await h.getVentasHistorial(null, { limite: 1, despues: p.siguiente });
      },
    ],
    [
      'a closure and the figures of the next window',
      async (h) => {
        // This closure is made without a window and the later one with it, so both ways of calling
        // are planned.
        await h.registrarCierreCaja(new CierreCaja('2024-05-01T12:00:00.000', 1, 0, 0, 1), null);
        await getUltimoCierre(h);
        await getVentasDesdeUltimoCierre(h);
        await getTotalesPorPagoDesdeUltimoCierre(h);
        await h.registrarCierreCaja(
          new CierreCaja('2024-05-01T13:00:00.000', 0, 0, 0, 0),
          null,
          await h.getVentanaCierre(),
        );
        await h.hayVentasDesdeUltimoCierre();
        // Months count from zero in `Date`, so 4 is May, the month of these closures.
        await h.getCierresCaja(new Date(2024, 4, 1), new Date(2024, 4, 2));
      },
    ],
    [
      'the push read and its writes',
      async (h) => {
        const pagina = await h.getVentasPendientesParaEnvio({ limite: 1 });
        await h.getVentasPendientesParaEnvio({ limite: 1, despues: pagina.siguiente });
        // Sale 2 does not exist in this database. The statements are still issued and planned,
        // since a plan does not need a matching row.
        await h.marcarEnvioIncierto([1, 2], [[1, 'x']]);
        await h.desmarcarEnvioIncierto([2]);
        await h.marcarSincronizadas([1]);
      },
    ],
    [
      'the product list and the inventory pull',
      async (h) => {
        await h.getProductos();
        await h.aplicarInventario([
          new Producto('P1', 'Pan', 3, 1),
          new Producto('Arroz'.toUpperCase(), 'Arroz', 9, 2),
        ]);
      },
    ],
    [
      'a void and what it gave back',
      (h) =>
        h.anularVenta({
          ventaId: 1,
          motivo: 'Error del cajero',
          por: null,
          fecha: '2024-05-01T12:00:00.000',
        }),
    ],
    [
      'the record exchange',
      async () => {
        // Both record tables go through the same calls, so each gets its own plans. `gastos` holds
        // no row here, which does not stop its statements from being planned.
        for (const t of ['proveedores', 'gastos'] as const) {
          await ExtraDb.pendientesDeEnvio(t);
          await ExtraDb.guardarSyncId(t, 1, 's1');
          await ExtraDb.marcarSincronizado(t, 's1', 7, 0);
          await ExtraDb.marcarEnvioIncierto(t, [1], true);
          await ExtraDb.hayEnvioIncierto(t);
          await ExtraDb.recibirEnTransaccion(t, async (tx) => {
            await tx.proveedorPorRemoteId(7);
            await tx.localPorRemoteId(7);
          });
        }
        await ExtraDb.remoteIdDeProveedor(1);
      },
    ],
  ])('%s: no scan of a growing table, no temporary sort', async (_caso, operacion) => {
    await operacion(helper);
    // Without this check an operation that sent nothing would pass, as there would be no plan to
    // find at fault.
    expect(sentencias.length).toBeGreaterThan(0);
    expect(await planes()).toEqual([]);
  });
});

/** The equality columns of the index each step reading `ventas` seeks with; null for a step in index order only. */
async function busquedasEnVentas(): Promise<(string[] | null)[]> {
  const capturadas = sentencias.filter(([sql]) => /\bFROM ventas\b/.test(sql));
  // As in `planes`, the spies are removed before the plans are asked for.
  vi.restoreAllMocks();
  const db = await helper.database;
  const pasos: (string[] | null)[] = [];
  for (const [sql, params] of capturadas) {
    for (const paso of await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)) {
      const detalle = String(paso.detail);
      // Steps on other tables, and lines that read no table, are passed over.
      if (!/^(SEARCH|SCAN) ventas\b/.test(detalle)) continue;
      // Accepts a read of `ventas` through a named index and captures the terms in parentheses,
      // when there are some. A bare scan does not match and stops the test with its plan line.
      const m = /^(?:SEARCH|SCAN) ventas USING INDEX \w+(?: \((.*)\))?$/.exec(detalle);
      if (!m) throw new Error(`ventas read without an index: ${detalle}`);
      // `cajero_id=? AND estado=? AND created_at<?` becomes `['cajero_id', 'estado']`: the range
      // term fails the pattern and is dropped, since it positions the page rather than filtering
      // it.
      pasos.push(
        m[1] === undefined ? null : m[1].split(' AND ').flatMap((t) => /^(\w+)=\?$/.exec(t)?.[1] ?? []),
      );
    }
  }
  return pasos;
}

describe('the sales history, every filter combination', () => {
  // Four states with two cashier choices make eight cases. Each holds two printable labels for the
  // title, then the real values, where null and undefined mean no filter.
  const estados = [null, 'PENDIENTE', 'SINCRONIZADA', 'ANULADA'] as const;
  const casos = estados.flatMap((estado) =>
    [undefined, 1].map((cajeroId) => [estado ?? 'TODAS', cajeroId ?? 'todos', estado, cajeroId] as const),
  );

  it.each(casos)(
    'state %s, cashier %s: both pages seek an index on every filter',
    async (_e, _c, estado, cajeroId) => {
      // A made-up cursor later than the stored sale, so the continuation statement can be planned
      // without a first page having given one.
      const despues = { createdAt: '2099-01-01 00:00:00', id: 1 };
      await helper.getVentasHistorial(estado, { limite: 50, cajeroId });
      await helper.getVentasHistorial(estado, { limite: 200, cajeroId, despues });
      const filtros = [
        ...(cajeroId === undefined ? [] : ['cajero_id']),
        ...(estado === null ? [] : ['estado']),
      ];
      const pasos = await busquedasEnVentas();
      // One step per page. Without this count, a history read that matched no step would leave the
      // loop below with nothing to check.
      expect(pasos).toHaveLength(2);
      // Null, an index read without a seek, counts as no equality column, which is right when no
      // filter is set. Both sides are sorted because the order of columns in the index does not
      // matter here; a filter missing from the seek means rows are read and then thrown away.
      for (const igualdades of pasos) expect([...(igualdades ?? [])].sort()).toEqual(filtros.sort());
    },
  );

  it.each(casos)('state %s, cashier %s: no scan of a growing table', async (_e, _c, estado, cajeroId) => {
    // Here the cursor comes from a real first page, and `planes` judges the other statements that
    // the history call issues as well as those on `ventas`.
    const p = await helper.getVentasHistorial(estado, { limite: 1, cajeroId });
    await helper.getVentasHistorial(estado, { limite: 1, cajeroId, despues: p.siguiente });
    expect(await planes()).toEqual([]);
  });
});
