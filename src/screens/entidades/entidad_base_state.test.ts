import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { ExtraDb } from '../../database/extra_db';
import { baseDeDatosNueva, filas } from '../../../testing/database/test_support';
import { recordLog } from '../../platform/log';
import type { Row } from '../../platform/sqlite';
import { SyncManager } from '../../services/sync_manager';
import { SyncResult } from '../../services/sync_result';
import { preferenciasNuevas } from '../../../testing/services/sync_test_support';
import { MensajeDialogState } from '../../ui/common_dialogs';
import { NoticeColors } from '../../ui/screen_host';
import { FakeHost } from '../../../testing/ui/fake_host';
import { EntidadConfigs, type EntidadConfig } from './entidad_configs';
import {
  _EntidadScreenState,
  PAGINA_SIGUIENTE_ENTIDAD,
  PRIMERA_PAGINA_ENTIDAD,
  TEXTO_CONFIRMAR_ELIMINAR,
  TEXTO_ENVIO_INCIERTO,
} from './entidad_base_state';
import { PAGINA_ENTIDAD_FORM, type EntidadFormArgs } from './entidad_form_state';

beforeEach(async () => {
  formularios = [];
  preferenciasNuevas();
  await baseDeDatosNueva();
  SyncManager.resetForTests();
});

const esperar = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** The forms the screen asked to draw, by their arguments. */
let formularios: EntidadFormArgs[] = [];

async function abierta(config: EntidadConfig) {
  const host = new FakeHost(config.ruta);
  const state = new _EntidadScreenState(host, config, (args) => {
    formularios.push(args);
    return <never>null;
  });
  state.initState();
  await esperar();
  return { host, state };
}

async function gasto(concepto: string, monto: number, estado = 'PENDIENTE', fecha = '2024-03-05') {
  const id = await ExtraDb.guardar('gastos', { concepto, monto, fecha, tipo_gasto: 'Transporte' });
  if (estado !== 'PENDIENTE') await filas('UPDATE gastos SET estado = ? WHERE id = ?', [estado, id]);
  return id;
}

async function buscar(state: _EntidadScreenState, texto: string) {
  state.cambiarBusqueda(texto);
  await esperar();
}

describe('the list and its summary', () => {
  it('shows nothing, 0 rows and a total of 0 on an empty table; no total for customers', async () => {
    const { state } = await abierta(EntidadConfigs.gastos);
    expect(state.registros).toEqual([]);
    expect(state.resumen).toEqual({ cantidad: 0, pendientes: 0, total: 0 });
    const clientes = await abierta(EntidadConfigs.clientes);
    expect(clientes.state.resumen).toEqual({ cantidad: 0, pendientes: 0 });
  });

  it('sums 10 and 2.5 with one pending, and a search narrows rows, count, total and pending together', async () => {
    await gasto('Gasolina', 10, 'SINCRONIZADA', '2024-03-04');
    await gasto('Pasaje', 2.5, 'PENDIENTE', '2024-03-05');
    const { state } = await abierta(EntidadConfigs.gastos);
    expect(state.registros.map((f) => f.concepto)).toEqual(['Pasaje', 'Gasolina']);
    expect(state.resumen).toEqual({ cantidad: 2, pendientes: 1, total: 12.5 });

    await buscar(state, '  gaso ');
    expect(state.registros.map((f) => f.concepto)).toEqual(['Gasolina']);
    expect(state.resumen).toEqual({ cantidad: 1, pendientes: 0, total: 10 });
    expect(state.busquedaMostrada).toBe('  gaso ');

    await buscar(state, 'pas');
    expect(state.resumen).toEqual({ cantidad: 1, pendientes: 1, total: 2.5 });
    await buscar(state, 'nada');
    expect(state.resumen).toEqual({ cantidad: 0, pendientes: 0, total: 0 });
    await buscar(state, "' OR 1=1 --");
    expect(state.registros).toEqual([]);
    await buscar(state, '');
    expect(state.resumen.cantidad).toBe(2);
  });

  describe('a table larger than a page', () => {
    const n = PRIMERA_PAGINA_ENTIDAD + PAGINA_SIGUIENTE_ENTIDAD + 7;
    /** Gasolina on every third row (the rest Pasaje), three rows per date so that the order has ties. */
    async function muchos() {
      const db = await DatabaseHelper.instance.database;
      await db.executeMany(
        "INSERT INTO gastos (concepto, monto, fecha, tipo_gasto, estado) VALUES (?, ?, ?, 'Transporte', ?)",
        Array.from({ length: n }, (_, i) => [
          i % 3 === 0 ? 'Gasolina' : 'Pasaje',
          (i % 7) + 0.25,
          `2024-01-${String(1 + (Math.floor(i / 3) % 28)).padStart(2, '0')}`,
          i % 5 === 0 ? 'SINCRONIZADA' : 'PENDIENTE',
        ]),
      );
    }
    const ids = (rows: readonly Row[]) => rows.map((f) => Number(f.id));
    const todo = (buscar = '') =>
      ExtraDb.listar('gastos', EntidadConfigs.gastos.ordenarPor, {
        buscar,
        camposBuscar: EntidadConfigs.gastos.camposBuscar,
      });
    const sumaDe = (rows: readonly Row[]) => ({
      cantidad: rows.length,
      pendientes: rows.filter((f) => f.estado === 'PENDIENTE').length,
      total: rows.reduce((t, f) => t + Number(f.monto), 0),
    });

    it.each(['', 'gaso'])(
      'search %j: a first page in the list order, the summary of every match, the rest page by page on scroll',
      async (texto) => {
        await muchos();
        const { state } = await abierta(EntidadConfigs.gastos);
        if (texto) await buscar(state, texto);
        const esperadas = await todo(texto);
        expect(state.resumen).toEqual(sumaDe(esperadas));
        expect(ids(state.registros)).toEqual(ids(esperadas).slice(0, PRIMERA_PAGINA_ENTIDAD));
        let paginas = 0;
        while (state.hayMas) {
          await state.cargarMas();
          paginas++;
        }
        expect(ids(state.registros)).toEqual(ids(esperadas));
        expect(paginas).toBe(
          Math.ceil((esperadas.length - PRIMERA_PAGINA_ENTIDAD) / PAGINA_SIGUIENTE_ENTIDAD),
        );
        await state.cargarMas();
        expect(state.registros).toHaveLength(esperadas.length);
      },
    );

    it('a reload keeps as many rows as are shown; a new search starts again from the first page', async () => {
      await muchos();
      const { state } = await abierta(EntidadConfigs.gastos);
      await state.cargarMas();
      const mostradas = PRIMERA_PAGINA_ENTIDAD + PAGINA_SIGUIENTE_ENTIDAD;
      expect(state.registros).toHaveLength(mostradas);
      SyncManager.stream.publish(null);
      await esperar();
      expect(ids(state.registros)).toEqual(ids(await todo()).slice(0, mostradas));
      await buscar(state, 'pas');
      expect(ids(state.registros)).toEqual(ids(await todo('pas')).slice(0, PRIMERA_PAGINA_ENTIDAD));
    });

    it('a next page read while the search changes is dropped', async () => {
      await muchos();
      const { state } = await abierta(EntidadConfigs.gastos);
      const mas = state.cargarMas();
      state.cambiarBusqueda('gaso');
      await mas;
      await esperar();
      expect(ids(state.registros)).toEqual(ids(await todo('gaso')).slice(0, PRIMERA_PAGINA_ENTIDAD));
      expect(state.registros.every((f) => f.concepto === 'Gasolina')).toBe(true);
    });
  });

  it('keeps the rows of the newest search when an older load finishes last', async () => {
    await gasto('Gasolina', 10);
    await gasto('Pasaje', 2.5);
    const { state } = await abierta(EntidadConfigs.gastos);
    const real = ExtraDb.listarEnBloque.bind(ExtraDb);
    let soltar: () => void = () => undefined;
    const lento = new Promise<void>((ok) => (soltar = ok));
    const espia = vi
      .spyOn(ExtraDb, 'listarEnBloque')
      .mockImplementationOnce(async (...a): Promise<Row[]> => {
        const r = await real(...a);
        await lento;
        return r;
      })
      .mockImplementation(real);
    state.cambiarBusqueda('gaso');
    state.cambiarBusqueda('pas');
    await esperar();
    expect(state.registros.map((f) => f.concepto)).toEqual(['Pasaje']);
    soltar();
    await esperar();
    expect(state.registros.map((f) => f.concepto)).toEqual(['Pasaje']);
    espia.mockRestore();
  });

  it('keeps the rows on screen when a load fails, and logs it', async () => {
    await gasto('Pasaje', 2.5);
    const { state } = await abierta(EntidadConfigs.gastos);
    const log = recordLog();
    const falla = vi.spyOn(ExtraDb, 'listarEnBloque').mockRejectedValueOnce(new Error('disco'));
    await buscar(state, 'x');
    falla.mockRestore();
    log.stop();
    expect(state.registros.map((f) => f.concepto)).toEqual(['Pasaje']);
    expect(log.lines).toEqual(['❌ [DB] Error cargando gastos: Error: disco']);
  });

  it('reloads on every synchronisation broadcast until it is closed', async () => {
    const { state } = await abierta(EntidadConfigs.proveedores);
    await ExtraDb.guardar('proveedores', { nombre: 'Nuevo' });
    SyncManager.stream.publish(null);
    await esperar();
    expect(state.registros.map((f) => f.nombre)).toEqual(['Nuevo']);
    state.dispose();
    await ExtraDb.guardar('proveedores', { nombre: 'Tarde' });
    SyncManager.stream.publish(null);
    await esperar();
    expect(state.registros).toHaveLength(1);
  });
});

describe('opening the form', () => {
  it('pushes the form page with the description and the row, and reloads when it closes', async () => {
    const id = await gasto('Pasaje', 2.5);
    const { host, state } = await abierta(EntidadConfigs.gastos);
    const pagina = vi.spyOn(host.navigator, 'pushPage');
    const fila = state.registros[0];
    const abrir = state._abrir(fila);
    expect(host.navigator.calls.at(-1)).toEqual({ kind: 'pushPage', route: PAGINA_ENTIDAD_FORM });
    pagina.mock.calls[0][1]();
    expect(formularios).toEqual([{ config: EntidadConfigs.gastos, registro: fila }]);
    await filas('UPDATE gastos SET monto = 3 WHERE id = ?', [id]);
    host.navigator.pop(true);
    await abrir;
    expect(state.registros[0].monto).toBe(3);
    const nuevo = state._abrir();
    pagina.mock.calls[1][1]();
    expect(formularios[1]).toEqual({ config: EntidadConfigs.gastos, registro: undefined });
    host.navigator.pop();
    await nuevo;
  });
});

describe('deleting with a swipe', () => {
  it.each([
    ['Cancelar', false],
    ['Eliminar', true],
  ])('answering "%s" removes the row: %s', async (boton, eliminado) => {
    await gasto('Pasaje', 2.5);
    const otro = await gasto('Gasolina', 10);
    const { host, state } = await abierta(EntidadConfigs.gastos);
    const fila = state.registros.find((f) => f.id === otro)!;
    expect(state.puedeDeslizar(fila)).toBe(true);
    expect(state.clave(fila)).toBe(`gastos-${otro}`);
    const respuesta = state.confirmarEliminar(fila);
    const d = await host.nextDialog(MensajeDialogState<boolean>);
    // The question names the record (isolated from the text around it); "Eliminar" is the danger action.
    expect([d.titulo, d.mensaje, d.opciones.map((o) => [o.label, o.peligro ?? false])]).toEqual([
      'Eliminar Gasto',
      `«\u2068Gasolina\u2069»\n${TEXTO_CONFIRMAR_ELIMINAR}`,
      [
        ['Cancelar', false],
        ['Eliminar', true],
      ],
    ]);
    d.elegir(d.opciones.find((o) => o.label === boton)!.value);
    await expect(respuesta).resolves.toBe(eliminado);
    const quedan = (await filas('SELECT concepto FROM gastos')).map((f) => f.concepto);
    expect(quedan).toEqual(eliminado ? ['Pasaje'] : ['Pasaje', 'Gasolina']);
    expect(state.registros.map((f) => f.concepto)).toEqual(eliminado ? ['Pasaje'] : ['Gasolina', 'Pasaje']);
  });

  it('takes a dismissed dialog as no, and never offers a synchronised row', async () => {
    const id = await gasto('Pasaje', 2.5);
    await gasto('Luz', 7, 'SINCRONIZADA');
    const { host, state } = await abierta(EntidadConfigs.gastos);
    const pendiente = state.registros.find((f) => f.id === id)!;
    const respuesta = state.confirmarEliminar(pendiente);
    (await host.nextDialog(MensajeDialogState)).tapOutside();
    await expect(respuesta).resolves.toBe(false);
    const sincronizada = state.registros.find((f) => f.estado === 'SINCRONIZADA')!;
    expect(state.puedeDeslizar(sincronizada)).toBe(false);
    await expect(state.confirmarEliminar(sincronizada)).resolves.toBe(false);
    expect(host.dialogs).toHaveLength(1);
    expect(await filas('SELECT count(*) AS n FROM gastos')).toEqual([{ n: 2 }]);
  });
});

describe('deleting a row whose send is unsettled', () => {
  const fila = (state: _EntidadScreenState, id: number) => state.registros.find((f) => f.id === id)!;

  it('keeps a row shown as sent without an answer, asks nothing, and says why on its card', async () => {
    const id = await gasto('Pasaje', 2.5);
    await ExtraDb.marcarEnvioIncierto('gastos', [id], true);
    const { host, state } = await abierta(EntidadConfigs.gastos);
    await expect(state.confirmarEliminar(fila(state, id))).resolves.toBe(false);
    expect(host.dialogs).toHaveLength(0);
    expect(state.motivoNoEliminada(fila(state, id))).toBe(TEXTO_ENVIO_INCIERTO);
    expect(await filas('SELECT count(*) AS n FROM gastos')).toEqual([{ n: 1 }]);
  });

  it('keeps a row whose send began after the list was read, then lets it go once a run settled it', async () => {
    const id = await gasto('Pasaje', 2.5);
    const otro = await gasto('Gasolina', 10);
    const { host, state } = await abierta(EntidadConfigs.gastos);
    expect(state.motivoNoEliminada(fila(state, id))).toBeUndefined();
    await ExtraDb.marcarEnvioIncierto('gastos', [id], true);
    const respuesta = state.confirmarEliminar(fila(state, id));
    (await host.nextDialog(MensajeDialogState<boolean>)).elegir(true);
    await expect(respuesta).resolves.toBe(false);
    expect(state.registros.map((f) => f.id)).toEqual([otro, id]);
    expect(state.motivoNoEliminada(fila(state, id))).toBe(TEXTO_ENVIO_INCIERTO);
    expect(state.motivoNoEliminada(fila(state, otro))).toBeUndefined();

    // The run's answer refused the record: the mark is cleared, the reason goes, and the delete goes through.
    await ExtraDb.marcarEnvioIncierto('gastos', [id], false);
    await state._cargar();
    expect(state.motivoNoEliminada(fila(state, id))).toBeUndefined();
    const otra = state.confirmarEliminar(fila(state, id));
    (await host.nextDialog(MensajeDialogState<boolean>)).elegir(true);
    await expect(otra).resolves.toBe(true);
    expect(await filas('SELECT id FROM gastos')).toEqual([{ id: otro }]);
  });
});

describe('"Sincronizar ahora"', () => {
  it.each([
    [new SyncResult({ ok: true }), 'Sincronizado ✔', NoticeColors.success],
    [
      new SyncResult({ ok: false, errores: ['Enviar ventas: x'] }),
      'Error: Enviar ventas: x',
      NoticeColors.error,
    ],
  ])('shows the outcome and reloads', async (resultado, texto, color) => {
    const { host, state } = await abierta(EntidadConfigs.clientes);
    const run = vi.spyOn(SyncManager.instance, 'runNow').mockResolvedValueOnce(resultado);
    await ExtraDb.guardar('clientes', { nombre_empresa: 'Luna' });
    await state.sincronizar();
    expect(host.lastNotice).toMatchObject({ text: texto, color });
    expect(state.registros).toHaveLength(1);
    run.mockRestore();
  });

  it('says the real run is not configured, and shows nothing once the screen has closed', async () => {
    const { host, state } = await abierta(EntidadConfigs.clientes);
    await state.sincronizar();
    expect(host.lastNotice?.text).toBe('Error: Sincronización no configurada');
    const sync = state.sincronizar();
    state.dispose();
    await sync;
    expect(host.notices).toHaveLength(1);
  });
});
