/*
 * Runs the two-way exchange of suppliers, clients, catalogue products and expenses against a
 * simulated desktop, then compares the returned counts and errors with the local rows and with
 * what the desktop received. Faults set on the simulator replace or spoil chosen answers before a
 * run. The tests hold the exchange to a few rules: a local record stays PENDIENTE until a
 * well-formed push answer settles it, a resend never makes a second copy, and a pull never
 * overwrites a pending row. They also fix how far a failure reaches: one record, one kind or the
 * whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../tools/desktop-sim/desktop_sim';
import type { Clave } from '../../tools/desktop-sim/entities';
import { ExtraDb } from '../database/extra_db';
import { HttpConnectionError } from '../platform/http_client';
import { EntitySync } from './entity_sync';
import { SyncService } from './sync_service';
import { entornoSync, type EntornoSync } from '../../testing/services/sync_test_support';

const sync = EntitySync.instance;

/**
 * Rows come in id order, so tests can compare them by position. The table name is written into the
 * SQL because a bound parameter cannot stand for one; callers pass only the fixed names used in
 * these tests.
 */
async function filas(e: EntornoSync, tabla: string): Promise<Record<string, unknown>[]> {
  const db = await e.helper.database;
  return db.query(`SELECT * FROM ${tabla} ORDER BY id`);
}

describe('EntitySync against the desktop', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    await e.sim.close();
  });

  it('makes no request to push and opens no transaction with nothing pending and nothing on the desktop', async () => {
    const db = await e.helper.database;
    // The spy sits on the database object the helper hands out, so it must be placed before the
    // run it watches.
    const tx = vi.spyOn(db, 'transaction');
    expect(await sync.syncAll(e.config)).toEqual({ enviados: 0, recibidos: 0, errores: [] });
    // The four GETs are the pulls, one for each kind. They are made even when there is nothing to
    // send; only the POSTs are skipped.
    expect(e.sim.requests().map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'GET']);
    expect(tx).not.toHaveBeenCalled();
  });

  it('sends a new supplier before the expense that names it, in one run, mapping proveedor_id both ways', async () => {
    const prov = await ExtraDb.guardar('proveedores', { nombre: 'Distribuidora Habana', nit: '123' });
    const gasto = await ExtraDb.guardar('gastos', {
      concepto: 'Flete',
      fecha: '2024-03-05',
      monto: 150,
      tiene_factura: 1,
      proveedor_id: prov,
    });
    await ExtraDb.guardar('gastos', {
      concepto: 'Sin factura',
      fecha: '2024-03-06',
      monto: 10,
      tiene_factura: null,
    });
    const cat = await ExtraDb.guardar('catalogo_productos', {
      nombre: 'Tornillos',
      unidad_medida: 'caja',
      requiere_lote: 1,
    });
    const r = await sync.syncAll(e.config);
    expect(r.errores).toEqual([]);
    // One supplier, two expenses and one catalogue product.
    expect(r.enviados).toBe(4);

    const [pLocal] = await filas(e, 'proveedores');
    expect(pLocal).toMatchObject({ estado: 'SINCRONIZADA', remote_id: expect.any(Number) });
    const enviados = e.sim.receivedRecords('gastos');
    // The expense was saved with the local supplier id but must travel with the desktop's, which
    // exists only once the supplier's push was answered. A null tiene_factura is sent as false,
    // and a missing supplier as null.
    expect(enviados.map((g) => [g.concepto, g.proveedor_id, g.tiene_factura])).toEqual([
      ['Flete', pLocal.remote_id, true],
      ['Sin factura', null, false],
    ]);
    const pushGastos = e.sim.requests().find((q) => q.method === 'POST' && q.path === '/api/sync/gastos');
    const item = (pushGastos!.body as { items: Record<string, unknown>[] }).items[0];
    // The keys are not sorted here, so their order in the request is checked as well as their
    // names.
    expect(Object.keys(item)).toEqual([
      'remote_id',
      'concepto',
      'fecha',
      'monto',
      'tipo_gasto',
      'elemento_gasto',
      'tiene_factura',
      'numero_factura',
      'proveedor_id',
      'observaciones',
    ]);
    expect(typeof item.tiene_factura).toBe('boolean');
    const pushCat = e.sim.requests().find((q) => q.method === 'POST' && q.path === '/api/sync/catalogo');
    // Unlike tiene_factura, which goes out as a boolean, requiere_lote keeps its stored number.
    // Treating both flags alike would change the request format.
    expect((pushCat!.body as { items: Record<string, unknown>[] }).items[0].requiere_lote).toBe(1);

    // The pull of the same run found them all by remote id: nothing doubled, the local supplier id kept.
    const gastos = await filas(e, 'gastos');
    expect(gastos).toHaveLength(2);
    expect(gastos.find((g) => g.id === gasto)).toMatchObject({
      estado: 'SINCRONIZADA',
      proveedor_id: prov,
      tiene_factura: 1,
    });
    // No codigo was given when the product was saved; the row has one only after the exchange.
    expect((await filas(e, 'catalogo_productos')).find((c) => c.id === cat)).toMatchObject({
      estado: 'SINCRONIZADA',
      codigo: expect.stringMatching(/^CAT-/),
    });
    // Records the pull matches to rows already stored do not count as received.
    expect(r.recibidos).toBe(0);
  });

  it('keeps an expense whose supplier is not on the desktop yet pending with its message', async () => {
    // No local supplier has the id 999, so there is no desktop id to send in its place. The
    // expense is held back before any request, yet it already has its sync id.
    await ExtraDb.guardar('gastos', { concepto: 'Luz', fecha: '2024-03-05', monto: 80, proveedor_id: 999 });
    const r = await sync.syncAll(e.config);
    expect(r.errores).toEqual(['Gasto "Luz": su proveedor aún no se sincroniza']);
    expect((await filas(e, 'gastos'))[0]).toMatchObject({ estado: 'PENDIENTE', sync_id: expect.any(String) });
    expect(e.sim.requests().some((q) => q.method === 'POST')).toBe(false);
  });

  it('keeps a rejected record pending with the desktop message and the same sync id for the next run', async () => {
    const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Paladar Doña Rosa' });
    // The canned answer replaces the desktop's own handling for one request. Its first detail
    // names a remote_id that was never sent, and its second has neither a known status nor a
    // message.
    e.sim.faults.set('POST /api/sync/clientes', {
      mode: 'status',
      status: 200,
      body: JSON.stringify({
        detalles: [{ remote_id: 'x', status: 'error', mensaje: 'NIT repetido' }, { status: 'rara' }],
      }),
      times: 1,
    });
    const r1 = await sync.syncAll(e.config);
    // One record yields three messages: the text of the first detail, the plain word "error" for
    // the second, which brings no text, and a final line because neither detail named the record
    // that was sent.
    expect(r1.errores).toEqual([
      'clientes: NIT repetido',
      'clientes: error',
      'clientes: el escritorio no respondió por 1 registro; se enviarán de nuevo',
    ]);
    const [antes] = await filas(e, 'clientes');
    expect(antes.estado).toBe('PENDIENTE');
    await sync.syncAll(e.config);
    const [despues] = await filas(e, 'clientes');
    // The second run reaches the real handler. The sync id must not change between attempts, since
    // it is what lets the desktop recognise a resend.
    expect(despues).toMatchObject({ id, estado: 'SINCRONIZADA', sync_id: antes.sync_id });
    expect(e.sim.receivedRecords('clientes')).toHaveLength(1);
  });

  it('pulls records: dates cut at the blank, booleans converted, suppliers mapped, pending local rows untouched', async () => {
    const p = e.sim.addRecord('proveedores', { nombre: 'Cooperativa Sur' });
    e.sim.addRecord('gastos', {
      concepto: 'Renta',
      fecha: '2024-03-05 10:30:00',
      monto: 500,
      tiene_factura: true,
      proveedor_id: p.id,
    });
    e.sim.addRecord('catalogo', { nombre: 'Harina', unidad_medida: 'kg', requiere_lote: 1 });
    e.sim.addRecord('catalogo', { nombre: 'Sal', unidad_medida: 'kg', requiere_lote: 0 });
    const ajeno = e.sim.addRecord('clientes', { nombre_empresa: 'Del escritorio' });
    // A local pending edit of a record the desktop also has.
    const db = await e.helper.database;
    // The row shares its remote_id with the desktop's client, so the pull would find it by that
    // id. Only its PENDIENTE state keeps the local name from being replaced.
    await db.execute(
      "INSERT INTO clientes (nombre_empresa, estado, remote_id, sync_id) VALUES ('Editado aquí', 'PENDIENTE', ?, 's-l')",
      [ajeno.id],
    );
    // The detail names the row's own sync id, so the record counts as answered: the run reports
    // the refusal alone, without the line about records left unanswered.
    const rechazo = { detalles: [{ remote_id: 's-l', status: 'error', mensaje: 'en revisión' }] };
    e.sim.faults.set('POST /api/sync/clientes', {
      mode: 'status',
      status: 200,
      body: JSON.stringify(rechazo),
    });

    const r = await sync.syncAll(e.config);
    expect(r.errores).toEqual(['clientes: en revisión']);
    // One supplier, one expense and two products. The client is not counted, because its pending
    // row was left as it was.
    expect(r.recibidos).toBe(4);
    const [prov] = await filas(e, 'proveedores');
    expect(prov).toMatchObject({
      nombre: 'Cooperativa Sur',
      remote_id: p.id,
      estado: 'SINCRONIZADA',
      sync_id: null,
    });
    // The time is cut from '2024-03-05 10:30:00', true becomes 1, and the desktop's supplier id is
    // replaced by the id of the local row. That last step needs the supplier stored before the
    // expense.
    expect((await filas(e, 'gastos'))[0]).toMatchObject({
      fecha: '2024-03-05',
      tiene_factura: 1,
      proveedor_id: prov.id,
    });
    expect((await filas(e, 'catalogo_productos')).map((c) => [c.nombre, c.requiere_lote, c.codigo])).toEqual([
      ['Harina', 1, expect.stringMatching(/^CAT-/)],
      ['Sal', 0, expect.stringMatching(/^CAT-/)],
    ]);
    expect(await filas(e, 'clientes')).toEqual([
      expect.objectContaining({ nombre_empresa: 'Editado aquí', estado: 'PENDIENTE' }),
    ]);
  });

  // Only true and the number 1 are stored as 1. The text '1' gives 0, so this flag is not read by
  // plain truthiness.
  it.each([
    [{ id: 1, nombre: 'Uno', unidad_medida: 'u', requiere_lote: true }, 1],
    [{ id: 2, nombre: 'Dos', unidad_medida: 'u', requiere_lote: 1 }, 1],
    [{ id: 3, nombre: 'Tres', unidad_medida: 'u', requiere_lote: '0' }, 0],
    [{ id: 4, nombre: 'Cuatro', unidad_medida: 'u', requiere_lote: '1' }, 0],
    [{ id: 5, nombre: 'Cinco', unidad_medida: 'u', requiere_lote: false }, 0],
  ])('stores requiere_lote of %j as %i', async (item, esperado) => {
    // The second item has no id, so nothing could link it to a local row later; it must leave no
    // row behind.
    e.sim.faults.set('GET /api/sync/catalogo', {
      mode: 'status',
      status: 200,
      body: JSON.stringify({ items: [item, { nombre: 'sin id' }] }),
    });
    await sync.syncAll(e.config);
    expect((await filas(e, 'catalogo_productos')).map((c) => c.requiere_lote)).toEqual([esperado]);
  });

  it('refreshes a synchronised row on a later pull, keeps unsent columns, and stores an expense without date as ""', async () => {
    const r = e.sim.addRecord('proveedores', { nombre: 'Viejo', telefono: '111' });
    await sync.syncAll(e.config);
    // The second answer leaves telefono out. A field that is absent must not erase the stored
    // '111'.
    const body = JSON.stringify({ items: [{ id: r.id, nombre: 'Nuevo' }] });
    e.sim.faults.set('GET /api/sync/proveedores', { mode: 'status', status: 200, body });
    e.sim.faults.set('GET /api/sync/gastos', {
      mode: 'status',
      status: 200,
      body: JSON.stringify({ items: [{ id: 77, concepto: 'Sin fecha', monto: 3, proveedor_id: 12345 }] }),
    });
    const r2 = await sync.syncAll(e.config);
    // Only the new expense counts as received; refreshing the known supplier does not.
    expect(r2).toMatchObject({ errores: [], recibidos: 1 });
    expect(await filas(e, 'proveedores')).toEqual([
      expect.objectContaining({ nombre: 'Nuevo', telefono: '111', remote_id: r.id }),
    ]);
    // On a pull, a supplier id unknown here (12345) becomes null and the expense is still stored.
    // A push is stricter and holds the expense back.
    expect((await filas(e, 'gastos'))[0]).toMatchObject({ fecha: '', proveedor_id: null, remote_id: 77 });
  });

  it.each([
    ['a pending supplier', true, ['Enviar']],
    ['no pending supplier', false, ['Recibir']],
  ])(
    'gives the update text once per request made on a 404 and still exchanges the other kinds (%s)',
    async (_caso, conProveedor, pasos) => {
      if (conProveedor) await ExtraDb.guardar('proveedores', { nombre: 'Nuevo' });
      await ExtraDb.guardar('clientes', { nombre_empresa: 'Cliente' });
      // The key names no method, so the 404 answers both the push and the pull of suppliers.
      e.sim.faults.set('/api/sync/proveedores', { mode: 'status', status: 404, body: 'Not Found' });
      const r = await sync.syncAll(e.config);
      const texto = 'el escritorio no tiene los endpoints nuevos (actualice TARVO)';
      // A desktop may answer 404 after storing the supplier: its kind is not pulled until a push settles it.
      expect(r.errores).toEqual(pasos.map((p) => `${p} proveedores: ${texto}`));
      // With a pending supplier the POST fails and the GET is not made; without one, only the GET
      // is made. Either way there is one request, and therefore one message.
      expect(e.sim.requests().filter((q) => q.path === '/api/sync/proveedores')).toHaveLength(1);
      expect((await filas(e, 'clientes'))[0].estado).toBe('SINCRONIZADA');
      if (conProveedor) expect((await filas(e, 'proveedores'))[0].estado).toBe('PENDIENTE');
    },
  );

  it('stops the whole exchange at a network error', async () => {
    await ExtraDb.guardar('clientes', { nombre_empresa: 'Cliente' });
    await ExtraDb.guardar('gastos', { concepto: 'Luz', fecha: '2024-03-05', monto: 80 });
    // The connection is dropped instead of answered. Suppliers have nothing pending, so this push
    // is the first request of the run.
    e.sim.faults.set('POST /api/sync/clientes', { mode: 'reset' });
    const r = await sync.syncAll(e.config);
    expect(r.errores).toHaveLength(1);
    expect(r.errores[0]).toMatch(/^Enviar clientes: /);
    // A lost connection ends the run, while a 404 ends only its own kind. Neither the expense push
    // nor any pull follows, and no GET went out before the push either.
    expect(e.sim.requests().map((q) => `${q.method} ${q.path}`)).toEqual(['POST /api/sync/clientes']);
    expect((await filas(e, 'gastos'))[0].estado).toBe('PENDIENTE');
  });

  // The message names the record by its id and, when it has a name or concept, by that too. A
  // value that is null and one that is absent are refused alike.
  it.each([
    [
      'gastos',
      { id: 2, concepto: 'Luz', fecha: '2024-03-05', monto: null },
      'registro 2 ("Luz"): falta "monto"',
    ],
    ['gastos', { id: 2, concepto: 'Luz', fecha: '2024-03-05' }, 'registro 2 ("Luz"): falta "monto"'],
    ['gastos', { id: 2, concepto: null, monto: 5 }, 'registro 2: falta "concepto"'],
    ['clientes', { id: 2, nombre_empresa: null }, 'registro 2: falta "nombre_empresa"'],
    ['proveedores', { id: 2, nit: '55' }, 'registro 2: falta "nombre"'],
    [
      'catalogo',
      { id: 2, nombre: 'Clavos', unidad_medida: null },
      'registro 2 ("Clavos"): falta "unidad_medida"',
    ],
  ])(
    '%s: a record without a required value (%j) is refused alone, in Spanish; the others are stored',
    async (clave, malo, motivo) => {
      // This record carries the required fields of all four kinds, so one object serves every
      // case.
      const bueno = {
        id: 1,
        nombre: 'Bien',
        nombre_empresa: 'Bien',
        unidad_medida: 'kg',
        concepto: 'Bien',
        monto: 1,
      };
      const otro = { ...bueno, id: 3 };
      // The bad record sits between two good ones, so the stored ids 1 and 3 show that the loop
      // goes on after the refusal.
      e.sim.faults.set(`GET /api/sync/${clave}`, {
        mode: 'status',
        status: 200,
        body: JSON.stringify({ items: [bueno, malo, otro] }),
      });
      const r = await sync.syncAll(e.config);
      expect(r.errores).toEqual([`Recibir ${clave}: ${motivo}, no se guardó`]);
      expect(r.recibidos).toBe(2);
      const tabla = clave === 'catalogo' ? 'catalogo_productos' : clave;
      expect((await filas(e, tabla)).map((f) => f.remote_id)).toEqual([1, 3]);
    },
  );

  it('refuses a null amount for a stored expense and keeps the stored one', async () => {
    const { id } = e.sim.addRecord('gastos', { concepto: 'Agua', fecha: '2024-03-05', monto: 25 });
    await sync.syncAll(e.config);
    e.sim.faults.set('GET /api/sync/gastos', {
      mode: 'status',
      status: 200,
      body: JSON.stringify({ items: [{ id, concepto: 'Agua 2', monto: null }] }),
    });
    const r = await sync.syncAll(e.config);
    expect(r.errores).toEqual([`Recibir gastos: registro ${id} ("Agua 2"): falta "monto", no se guardó`]);
    // The new concept is refused along with the null amount: the record is taken whole or not at
    // all, so 'Agua' stays.
    expect(await filas(e, 'gastos')).toMatchObject([{ remote_id: id, concepto: 'Agua', monto: 25 }]);
  });

  // The limit is 120 characters: 150 are cut to 120 plus "…", while exactly 120 stay whole. An
  // HTTP 404 becomes the advice to update.
  it.each([
    ['x'.repeat(150), 'x'.repeat(120) + '…'],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['HTTP 404', 'el escritorio no tiene los endpoints nuevos (actualice TARVO)'],
  ])('_msg cuts and translates %#', (m, esperado) => {
    expect(sync._msg(new Error(m))).toBe(esperado);
  });

  // Port 40481 contains the digits 404. Looking for those digits anywhere in the text would turn a
  // lost connection into the advice to update the desktop.
  it.each([
    new HttpConnectionError('Sin conexión con 127.0.0.1:40481: ECONNRESET'),
    new HttpConnectionError('Sin conexión con 10.0.40.4:8080: ECONNREFUSED'),
  ])('_msg keeps a connection message whose address holds 404: %s', (error) => {
    expect(sync._msg(error)).toBe(error.message);
  });
});

/**
 * Each entry holds the name used in the desktop's paths, the local table and values enough for a
 * valid record. The two names differ only for the catalogue.
 */
const NUEVOS: [Clave, string, Record<string, unknown>][] = [
  ['proveedores', 'proveedores', { nombre: 'Mipyme Nueva' }],
  ['clientes', 'clientes', { nombre_empresa: 'Cliente Nuevo' }],
  ['catalogo', 'catalogo_productos', { nombre: 'Clavos', unidad_medida: 'kg' }],
  ['gastos', 'gastos', { concepto: 'Luz', fecha: '2024-03-05', monto: 80 }],
];

describe('a push whose answer is lost after the desktop stored it', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    await e.sim.close();
  });

  // Each failure has the fault to set and the error expected from the first run. Where the pattern
  // is undefined, the error text is not checked, only the state of the records.
  const FALLOS: [string, Fault, RegExp | undefined][] = [
    ['a 500', { mode: 'status', status: 500 }, /^Enviar \w+: HTTP 500$/],
    [
      'a malformed body',
      { mode: 'malformed-json' },
      /^Enviar \w+: Respuesta inválida del escritorio: no es JSON$/,
    ],
    [
      'numbers as texts',
      { mode: 'wrong-types' },
      /^\w+: Respuesta inválida del escritorio: "id" de [\w-]+ no es un número entero$/,
    ],
    ['no detail for the record', { mode: 'status', status: 200, body: '{"detalles": []}' }, undefined],
  ];

  // Four kinds by four failures give 16 cases. The kind and the failure come first in each tuple
  // because the test title takes its two texts from there.
  it.each(
    NUEVOS.flatMap(([clave, tabla, valores]) =>
      FALLOS.map(([fallo, fault, mensaje]) => [clave, fallo, tabla, valores, fault, mensaje] as const),
    ),
  )(
    '%s, %s: the record is never doubled, and the next run links it to the desktop copy',
    async (clave, _fallo, tabla, valores, fault, mensaje) => {
      const id = await ExtraDb.guardar(tabla, valores);
      // With handle set the desktop stores the record before the answer is spoilt, and times: 1
      // leaves the next run undisturbed.
      e.sim.faults.set(`POST /api/sync/${clave}`, { ...fault, handle: true, times: 1 });
      const r1 = await SyncService.instance.syncAll();
      if (mensaje) expect(r1.errores).toEqual([expect.stringMatching(mensaje)]);
      // At this point the two sides disagree: the desktop has the record, while the row here is
      // still pending and without a remote id.
      expect(await filas(e, tabla)).toMatchObject([{ id, estado: 'PENDIENTE', remote_id: null }]);
      expect(e.sim.receivedRecords(clave)).toHaveLength(1);

      const r2 = await SyncService.instance.syncAll();
      expect(r2.errores).toEqual([]);
      const [copia] = e.sim.records(clave);
      // The resend must end in a link to the copy stored by the first run. A second record on the
      // desktop would mean the sync id was not recognised.
      expect(await filas(e, tabla)).toMatchObject([{ id, estado: 'SINCRONIZADA', remote_id: copia.id }]);
      expect(e.sim.receivedRecords(clave)).toHaveLength(1);
      expect(e.sim.records(clave)).toHaveLength(1);
    },
  );
});

describe('badly typed records from the desktop', () => {
  let e: EntornoSync;
  beforeEach(async () => {
    e = await entornoSync();
  });
  afterEach(async () => {
    await e.sim.close();
  });

  const ID = 'un registro recibido tiene un "id" que no es un número entero';
  // A value of the wrong type refuses the whole kind, whereas a missing required value refuses
  // only its record. Numbers sent as text are not converted: proveedor_id '2' is an error, and so
  // is a fractional id such as 1.5.
  it.each([
    ['proveedores', { id: 'x1', nombre: 'Sol' }, ID, 'proveedores'],
    ['proveedores', { id: 1.5, nombre: 'Sol' }, ID, 'proveedores'],
    [
      'clientes',
      { id: 3, nombre_empresa: { a: 1 } },
      '"nombre_empresa" del registro 3 no es un texto',
      'clientes',
    ],
    [
      'catalogo',
      { id: 4, nombre: 'Clavo', codigo: true },
      '"codigo" del registro 4 no es un texto',
      'catalogo_productos',
    ],
    ['gastos', { id: 7, concepto: 'Luz', monto: 'x25' }, '"monto" del registro 7 no es un número', 'gastos'],
    [
      'gastos',
      { id: 7, concepto: 'Luz', monto: -5 },
      '"monto" del registro 7 está fuera de rango (de 0 a 1000000000)',
      'gastos',
    ],
    [
      'gastos',
      { id: 7, concepto: 'Luz', monto: 5, proveedor_id: '2' },
      '"proveedor_id" del registro 7 no es un número entero',
      'gastos',
    ],
    [
      'gastos',
      { id: 7, concepto: 'Luz', monto: 5, fecha: ['2024'] },
      '"fecha" del registro 7 no es un texto',
      'gastos',
    ],
  ])('%s: %j is refused and nothing of that kind is stored', async (clave, malo, mensaje, tabla) => {
    // The valid record comes first in the list and still must not be stored, so a bad record
    // further on leaves no part of the answer behind.
    const bueno = {
      id: 99,
      nombre: 'Bien',
      nombre_empresa: 'Bien',
      unidad_medida: 'kg',
      concepto: 'Bien',
      monto: 1,
    };
    const body = JSON.stringify({ items: [bueno, malo] });
    e.sim.faults.set(`GET /api/sync/${clave}`, { mode: 'status', status: 200, body });
    const r = await sync.syncAll(e.config);
    expect(r.errores).toEqual([`Recibir ${clave}: ${mensaje}`]);
    expect(await filas(e, tabla)).toEqual([]);
  });

  it('refuses a pull whose numbers all came as texts', async () => {
    e.sim.addRecord('gastos', { concepto: 'Agua', fecha: '2024-03-05', monto: 25 });
    e.sim.faults.set('GET /api/sync/gastos', { mode: 'wrong-types' });
    const r = await sync.syncAll(e.config);
    // The amount is a text here too, but the one message reported is the one about the id.
    expect(r.errores).toEqual([`Recibir gastos: ${ID}`]);
    expect(await filas(e, 'gastos')).toEqual([]);
  });

  // Expected only when the detail's remote_id cannot be read: the answer then matches no record,
  // so the one sent also counts as unanswered. In the other two cases s-1 is named, and a single
  // error results.
  const SIN_RESPUESTA = ['catalogo: el escritorio no respondió por 1 registro; se enviarán de nuevo'];
  it.each([
    [{ remote_id: 's-1', status: 'ok', id: 'x1' }, '"id" de s-1 no es un número entero', []],
    [{ remote_id: 's-1', status: 'duplicada', id: 5, codigo: 12 }, '"codigo" de s-1 no es un texto', []],
    [{ remote_id: 7, status: 'ok', id: 5 }, '"remote_id" no es un texto', SIN_RESPUESTA],
  ])('leaves a record pending on the push answer %j', async (detalle, mensaje, otros) => {
    const id = await ExtraDb.guardar('catalogo_productos', { nombre: 'Clavos', unidad_medida: 'kg' });
    // The sync id is fixed beforehand so that the canned answers can name this record.
    await (await e.helper.database).execute("UPDATE catalogo_productos SET sync_id = 's-1'");
    const body = JSON.stringify({ detalles: [detalle] });
    e.sim.faults.set('POST /api/sync/catalogo', { mode: 'status', status: 200, body });
    const r = await sync.syncAll(e.config);
    expect(r.errores).toEqual([`catalogo: Respuesta inválida del escritorio: ${mensaje}`, ...otros]);
    // An answer is applied whole or not at all: in the second case the id 5 is valid, but the bad
    // codigo keeps it from being stored as remote_id.
    expect(await filas(e, 'catalogo_productos')).toMatchObject([
      { id, estado: 'PENDIENTE', remote_id: null, codigo: null },
    ]);
  });
});
