/*
 * Checks the history's loading rules against a real store: what a filter reads, in which order,
 * and who owns the list when loads, pages and synchronisation events overlap. Each test gets its
 * own database and a log recorder, registers sales, then drives the state through a fake host.
 * Many expectations count log lines, because a refused load leaves no other trace; changing the
 * text or the place of a log call in the state breaks them. The wait before a query is either
 * lived through or stepped with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../database/database_helper';
import {
  baseDeDatosNueva,
  filas,
  getTodasLasVentas,
  getVentasByEstado,
  insertarProducto,
} from '../../../testing/database/test_support';
import { Venta, type EstadoVenta, type TipoPago } from '../../models/venta';
import { VentaDetalle } from '../../models/venta_detalle';
import { recordLog } from '../../platform/log';
import { SyncManager } from '../../services/sync_manager';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../../testing/ui/fake_host';
import {
  _HistorialScreenState,
  ESPERA_ANTES_DE_CONSULTAR_MS,
  PAGINA_SIGUIENTE,
  PRIMERA_PAGINA,
} from './historial_screen_state';
import { leerVentasHistorial } from './ventas_historial';

let helper: DatabaseHelper;
let log: ReturnType<typeof recordLog>;

/**
 * Stores one sale with its lines and returns its id. A product is created first for each line,
 * with stock 1000, so a sale has something to take from. The total is the sum of the line
 * subtotals, so a sale without lines totals 0.
 */
async function registrar(
  tipoPago: TipoPago,
  lineas: [string, number, number][],
  createdAt: string,
  estado: EstadoVenta = 'PENDIENTE',
): Promise<number> {
  const ids: number[] = [];
  for (const [nombre] of lineas) ids.push(await insertarProducto({ nombre, stock: 1000 }));
  const detalles = lineas.map(([nombre, cantidad, precio], i) =>
    VentaDetalle.nueva(ids[i], nombre, cantidad, precio),
  );
  const total = detalles.reduce((s, d) => s + d.subtotal, 0);
  const id = await helper.registrarVenta(
    new Venta('2024-05-01T23:10:00.000', tipoPago, total, detalles, estado),
    null,
  );
  // The date inside the sale is the same constant for all of them, so the insertion time, set here
  // afterwards, is what tells their order apart.
  await filas('UPDATE ventas SET created_at = ? WHERE id = ?', [createdAt, id]);
  return id;
}

/**
 * Log lines that begin with the given text; the leading emoji is enough to pick out one kind of
 * event.
 */
const lineasDe = (texto: string) => log.lines.filter((l) => l.startsWith(texto));

beforeEach(async () => {
  helper = await baseDeDatosNueva();
  log = recordLog();
});

afterEach(() => {
  log.stop();
  // Some tests switch to fake timers; left on, a later test's wait before the query would never
  // end.
  vi.useRealTimers();
});

/**
 * Opens the screen and waits for the first load, including its 100 ms pause in real time.
 */
async function abierta() {
  const host = new FakeHost('/historial');
  const state = new _HistorialScreenState(host);
  await state.initState();
  return { host, state };
}

describe('reading the sales', () => {
  // OTRO names no state, so it covers a filter that reads nothing. The sales include quotes, a
  // line break, an emoji, fractional amounts and a sale without lines, and toEqual compares whole
  // objects, so a field altered on the way would show.
  it.each(['TODAS', 'PENDIENTE', 'SINCRONIZADA', 'OTRO'])(
    'gives for %s exactly what the ledger gives',
    async (filtro) => {
      await registrar('Efectivo', [['Arroz', 3, 2.5]], '2024-05-01 10:00:00');
      await registrar(
        'Tarjeta',
        [
          ['Café "Serrano"', 1, 4],
          ['Azúcar\nrefino', 0.1, 3],
          ['Sal 🧂', 1 / 3, 2],
        ],
        '2024-05-01 12:00:00',
        'SINCRONIZADA',
      );
      await registrar('Transferencia', [], '2024-05-01 11:00:00');
      // Same insertion second: the order among them must be the ledger's too.
      await registrar(
        'COMBINADO',
        [
          ['Ron', 1, 10],
          ['Hielo', 2, 1],
        ],
        '2024-05-02 09:00:00',
      );
      await registrar('Efectivo', [['Pan', 7.499999999999999, 1]], '2024-05-02 09:00:00');
      await filas(
        "UPDATE ventas SET sync_id = 'a-b', observaciones = 'PAGO MIXTO: Ef=$1 | \"x\"' WHERE id = 1",
      );
      const esperado =
        filtro === 'TODAS' ? await getTodasLasVentas(helper) : await getVentasByEstado(filtro, helper);
      expect(await leerVentasHistorial(filtro)).toEqual(esperado);
    },
  );
});

describe('reading the sales while a synchronisation run marks them', () => {
  it('never lists a pending sale without its lines when the marking lands between two statements', async () => {
    const a = await registrar('Efectivo', [['Arroz', 3, 2.5]], '2024-05-01 10:00:00');
    const b = await registrar('Tarjeta', [['Café', 1, 4]], '2024-05-01 11:00:00');
    const db = await helper.database;
    const query = db.query.bind(db);
    let marcado = false;
    // Lets the first query finish, then marks both sales before handing its rows back. If the
    // lines were then looked up by the state PENDIENTE, they would no longer match and both sales
    // would come out with no lines. The flag is set before the marking, so a query made by the
    // marking itself does not start it again.
    vi.spyOn(db, 'query').mockImplementation(async (sql, params) => {
      const rows = await query(sql, params);
      if (!marcado) {
        marcado = true;
        await helper.marcarSincronizadas([a, b]);
      }
      return rows;
    });
    const ventas = await leerVentasHistorial('PENDIENTE');
    // Proves the marking really took place during the read; without it the test could pass while
    // testing nothing.
    expect(marcado).toBe(true);
    expect(ventas.map((v) => [v.id, v.detalles.length])).toEqual([
      [b, 1],
      [a, 1],
    ]);
  });
});

describe('_HistorialScreenState', () => {
  it('loads every sale newest first once it opens, after its wait', async () => {
    // Only setTimeout is replaced, since that is what the load waits on; the rest of the clock
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const viejo = await registrar('Efectivo', [['Arroz', 3, 2.5]], '2024-05-01 10:00:00');
    const nuevo = await registrar('Tarjeta', [['Café', 1, 4]], '2024-05-02 10:00:00', 'SINCRONIZADA');
    const state = new _HistorialScreenState(new FakeHost('/historial'));
    const carga = state.initState();
    expect(state._isLoading).toBe(true);
    // The wait is 100 ms: at 99 nothing has been read yet, and the one remaining millisecond
    // releases the query.
    await vi.advanceTimersByTimeAsync(99);
    expect(lineasDe('📦')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await carga;
    expect(state._isLoading).toBe(false);
    expect(state._ventas.map((v) => v.id)).toEqual([nuevo, viejo]);
    expect(log.lines).toEqual([
      '📜 [HISTORIAL] initState() - Iniciando carga de ventas',
      '📜 [HISTORIAL] _cargarVentas() INICIO - Filtro: TODAS',
      '📦 [HISTORIAL] Ventas cargadas: 2 (filtro: TODAS)',
    ]);
    state.dispose();
  });

  it('drops a second load requested while one runs, and queries the filter chosen during the wait', async () => {
    await registrar('Efectivo', [['Arroz', 1, 1]], '2024-05-01 10:00:00');
    const sincronizada = await registrar('Efectivo', [['Pan', 1, 1]], '2024-05-01 11:00:00', 'SINCRONIZADA');
    const state = new _HistorialScreenState(new FakeHost('/historial'));
    const carga = state.initState();
    // Both calls arrive while the first load is still waiting, so each logs one refusal and starts
    // nothing. The new filter still counts, because the load reads it after its wait: one query
    // runs, for SINCRONIZADA.
    state.cambiarFiltro('SINCRONIZADA');
    state.refrescar();
    await carga;
    await new Promise((r) => setTimeout(r, 150));
    expect(lineasDe('⚠️ [HISTORIAL]')).toEqual([
      '⚠️ [HISTORIAL] Ya está cargando, evitando llamada concurrente',
      '⚠️ [HISTORIAL] Ya está cargando, evitando llamada concurrente',
    ]);
    expect(lineasDe('🔄')).toEqual(['🔄 [HISTORIAL] Botón refresh presionado']);
    expect(lineasDe('📦')).toEqual(['📦 [HISTORIAL] Ventas cargadas: 1 (filtro: SINCRONIZADA)']);
    expect(state._ventas.map((v) => v.id)).toEqual([sincronizada]);
    state.dispose();
  });

  it('reloads on each finished synchronisation run, but not during a load, and no more once closed', async () => {
    const id = await registrar('Efectivo', [['Arroz', 1, 1]], '2024-05-01 10:00:00');
    const { state } = await abierta();
    expect(state._ventas[0].estado).toBe('PENDIENTE');

    await helper.marcarSincronizadas([id]);
    SyncManager.stream.publish({ ok: true });
    await vi.waitFor(() => expect(state._isLoading).toBe(true));
    // Sent while the reload is in progress, so it is refused and not queued. That gives two
    // finished loads, the opening one and the first event's, and one warning.
    SyncManager.stream.publish({ ok: true });
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._ventas[0].estado).toBe('SINCRONIZADA');
    expect(lineasDe('📦')).toHaveLength(2);
    expect(lineasDe('⚠️ [HISTORIAL]')).toHaveLength(1);

    state.dispose();
    SyncManager.stream.publish({ ok: true });
    // Longer than the 100 ms wait, so a load wrongly started after closing would have had time to
    // show itself.
    await new Promise((r) => setTimeout(r, 150));
    // Three and not two, because the start line is logged before the check for a running load: the
    // opening, the first event and the refused second one. The event after dispose adds none.
    expect(lineasDe('📜 [HISTORIAL] _cargarVentas()')).toHaveLength(3);
  });

  it('keeps the list, clears the flag and shows the error in red when a load fails', async () => {
    await registrar('Efectivo', [['Arroz', 1, 1]], '2024-05-01 10:00:00');
    const { host, state } = await abierta();
    // The sales remain but their lines can no longer be read, which makes the next load fail. The
    // list is replaced only after a successful read, so the one sale already shown survives.
    await filas('DROP TABLE venta_detalles');
    await state.tirarParaRefrescar();
    expect(lineasDe('🔄')).toEqual(['🔄 [HISTORIAL] Pull-to-refresh activado']);
    expect(state._isLoading).toBe(false);
    expect(state._ventas).toHaveLength(1);
    expect(host.lastNotice?.color).toBe(NoticeColors.error);
    expect(host.lastNotice?.text).toMatch(/^Error: .*no such table: venta_detalles/);
    expect(lineasDe('💥')[0]).toMatch(/^💥 \[HISTORIAL\] ERROR: .*no such table: venta_detalles\n/);
    state.dispose();
  });

  it('logs a failed load once: the error, a line break, then only the frames of its stack', async () => {
    const { state } = await abierta();
    await filas('DROP TABLE venta_detalles');
    await state.tirarParaRefrescar();
    const [linea] = lineasDe('💥');
    // Splitting on the message gives two pieces only if it appears exactly once; a stack that
    // repeated its own heading would give three.
    expect(linea.split('no such table: venta_detalles')).toHaveLength(2);
    expect(linea.split('\n')[1]).toMatch(/^\s+at /);
    state.dispose();
  });

  it('applies nothing when the screen closed during the wait', async () => {
    await registrar('Efectivo', [['Arroz', 1, 1]], '2024-05-01 10:00:00');
    const state = new _HistorialScreenState(new FakeHost('/historial'));
    const carga = state.initState();
    // Closed before the wait ends. The load still runs to its end, but finds the screen gone and
    // leaves the list as it was.
    state.dispose();
    await carga;
    expect(state._ventas).toEqual([]);
  });
});

describe('_HistorialScreenState at shop scale', () => {
  // Inserts n sales in one statement, without lines and without going through registrarVenta, to
  // keep large lists quick. Sale i is stamped i minutes after the start of 2024, so no two share a
  // time and the highest i is the newest.
  async function muchas(n: number, estado = 'PENDIENTE'): Promise<void> {
    await filas(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO ventas (fecha, tipo_pago, total, estado, created_at) ' +
        "SELECT '2024-05-01T10:00:00.000', 'Efectivo', i, ?, datetime('2024-01-01', '+' || i || ' minutes') FROM n",
      [n, estado],
    );
  }

  it('opens with the first page, and reads the next pages as the list asks, to the same list', async () => {
    // 257 sales, read as 50, 200 and 7. The third page leaves no continuation mark, so the last
    // cargarMas below must change nothing.
    await muchas(PRIMERA_PAGINA + PAGINA_SIGUIENTE + 7);
    const { state } = await abierta();
    expect(state._ventas.map((v) => v.id)).toEqual(
      (await getTodasLasVentas(helper)).slice(0, PRIMERA_PAGINA).map((v) => v.id),
    );
    await state.cargarMas();
    await state.cargarMas();
    expect(state._siguiente).toBeUndefined();
    await state.cargarMas();
    expect(state._ventas).toEqual(await getTodasLasVentas(helper));
  });

  it('keeps the list on screen while a sync event reloads it, and reloads as many sales as were shown', async () => {
    await muchas(PRIMERA_PAGINA + 30);
    const { state } = await abierta();
    await state.cargarMas();
    const antes = state._ventas;
    expect(antes).toHaveLength(PRIMERA_PAGINA + 30);
    await filas("UPDATE ventas SET estado = 'SINCRONIZADA'");
    // Faked only after opening and paging are done, so the reload can be looked at halfway, during
    // its wait.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const carga = state._cargarVentas();
    expect(state._isLoading).toBe(true);
    // Checks for the very same array: the shown list is not emptied or copied while the new one is
    // read.
    expect(state._ventas).toBe(antes);
    await vi.advanceTimersByTimeAsync(ESPERA_ANTES_DE_CONSULTAR_MS);
    await carga;
    // The filter has not changed, so the limit is the larger of 50 and the 80 shown. A fixed first
    // page would cut the list to 50.
    expect(state._ventas.map((v) => [v.id, v.estado])).toEqual(antes.map((v) => [v.id, 'SINCRONIZADA']));
  });

  it('drops a page that arrives after a new load began', async () => {
    await muchas(PRIMERA_PAGINA + 10);
    const { state } = await abierta();
    const mas = state.cargarMas();
    // Changing the filter raises the loading flag at once, so the page under way finds a load in
    // charge and is discarded. Every sale is pending, so the new list ends up empty.
    state.cambiarFiltro('SINCRONIZADA');
    await mas;
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._ventas).toEqual([]);
  });
});
