/*
 * Exercises ExtraDb against a real database: which rows guardar and eliminar may touch, how an
 * accepted send settles a row, and how listar searches and orders. The state of a row (pending or
 * synchronised, send uncertain or not) decides most outcomes, so tests set it first, through
 * ExtraDb or with direct SQL, and then look at the stored row. Table and column names end up
 * inside SQL text, so several cases check that unknown ones are refused and the rows stay as they
 * were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EnvioInciertoError, ExtraDb, RegistroNoGuardadoError } from './extra_db';
import { baseDeDatosNueva } from '../../testing/database/test_support';

/**
 * Plays the part of a desktop answer with direct SQL, since a row inserted by guardar starts as
 * pending. The table name goes straight into the statement, so pass only literal names.
 */
async function marcarSincronizada(tabla: string, id: number): Promise<void> {
  const db = await ExtraDb._db;
  await db.execute(`UPDATE ${tabla} SET estado = 'SINCRONIZADA', remote_id = 99 WHERE id = ?`, [id]);
}

/**
 * Reads the stored cells without the conversion listar applies; undefined means that the row is
 * gone.
 */
async function fila(tabla: string, id: number) {
  const db = await ExtraDb._db;
  return (await db.query(`SELECT * FROM ${tabla} WHERE id = ?`, [id]))[0];
}

describe('ExtraDb', () => {
  // A new database for each test lets the assertions compare whole lists and count rows.
  beforeEach(async () => {
    await baseDeDatosNueva();
  });

  it('inserts a new row as pending whatever estado the map carries, with the defaults for missing columns', async () => {
    // A null id takes the insert branch just as a missing one does. The estado of the map is
    // copied first and then overwritten, and nit, absent from the INSERT, gets its column default.
    const id = await ExtraDb.guardar('proveedores', { id: null, nombre: 'Ana', estado: 'SINCRONIZADA' });
    expect(await fila('proveedores', id)).toMatchObject({ nombre: 'Ana', nit: '', estado: 'PENDIENTE' });
  });

  it('updates a pending row and refuses to update a synchronised or missing one, changing nothing', async () => {
    const a = await ExtraDb.guardar('clientes', { nombre_empresa: 'A' });
    const b = await ExtraDb.guardar('clientes', { nombre_empresa: 'B' });
    await marcarSincronizada('clientes', b);
    expect(await ExtraDb.guardar('clientes', { id: a, nombre_empresa: 'A2', telefono: '555' })).toBe(a);
    // The UPDATE asks for both the id and the pending state, so a synchronised row and a missing
    // one look alike: no row changed, the same error.
    await expect(ExtraDb.guardar('clientes', { id: b, nombre_empresa: 'B2' })).rejects.toBeInstanceOf(
      RegistroNoGuardadoError,
    );
    await expect(ExtraDb.guardar('clientes', { id: 12345, nombre_empresa: 'nadie' })).rejects.toBeInstanceOf(
      RegistroNoGuardadoError,
    );
    expect(await fila('clientes', a)).toMatchObject({
      nombre_empresa: 'A2',
      telefono: '555',
      estado: 'PENDIENTE',
    });
    expect(await fila('clientes', b)).toMatchObject({ nombre_empresa: 'B', estado: 'SINCRONIZADA' });
  });

  it('deletes a pending row and keeps a synchronised one', async () => {
    const a = await ExtraDb.guardar('gastos', { concepto: 'Luz', fecha: '2024-03-05', monto: 10 });
    const b = await ExtraDb.guardar('gastos', { concepto: 'Agua', fecha: '2024-03-05', monto: 5 });
    await marcarSincronizada('gastos', b);
    await ExtraDb.eliminar('gastos', a);
    // No error is expected here: the DELETE matches nothing, and the follow-up query looks only
    // for a pending row with the uncertain mark, which a synchronised row is not.
    await ExtraDb.eliminar('gastos', b);
    expect((await ExtraDb.listar('gastos', 'id')).map((r) => r.concepto)).toEqual(['Agua']);
  });

  it('keeps a row whose send is unsettled, saying why, and deletes it once an answer cleared the mark', async () => {
    const id = await ExtraDb.guardar('clientes', { nombre_empresa: 'Luna' });
    await ExtraDb.marcarEnvioIncierto('clientes', [id], true);
    // The row is still pending, so the mark alone blocks the delete; clearing it below is enough
    // to let the same call succeed.
    await expect(ExtraDb.eliminar('clientes', id)).rejects.toThrow(new EnvioInciertoError().message);
    expect(await fila('clientes', id)).toMatchObject({ nombre_empresa: 'Luna', envio_incierto: 1 });
    await ExtraDb.marcarEnvioIncierto('clientes', [id], false);
    await ExtraDb.eliminar('clientes', id);
    expect(await fila('clientes', id)).toBeUndefined();
  });

  // The last value of each case is what remains of the copy: a synchronised copy disappears, while
  // a pending one stays with its own changes and only loses the desktop id.
  it.each([
    ['synchronised', 'SINCRONIZADA', []],
    ['pending, with changes of its own', 'PENDIENTE', [{ nombre: 'Sol (copia)', remote_id: null }]],
  ])('an acceptance takes its desktop id over from a %s row that holds it', async (_caso, estado, queda) => {
    const original = await ExtraDb.guardar('proveedores', { nombre: 'Sol' });
    await ExtraDb.guardarSyncId('proveedores', original, 's-sol');
    const copia = await ExtraDb.guardar('proveedores', { nombre: 'Sol (copia)' });
    const db = await ExtraDb._db;
    // Both rows are now in conflict: the copy holds desktop id 10, which the answer is about to
    // assign to the original. The expense refers to the copy, to show where that reference ends
    // up.
    await db.execute('UPDATE proveedores SET estado = ?, remote_id = 10 WHERE id = ?', [estado, copia]);
    const gasto = await ExtraDb.guardar('gastos', {
      concepto: 'Luz',
      fecha: '2024-03-05',
      monto: 10,
      proveedor_id: copia,
    });

    // The 0 is the cambios count read at sending. Inserting and saving the sync id do not raise
    // it, so the row counts as unedited and is marked; an edit through guardar would have made it
    // 1 and the result false.
    expect(await ExtraDb.marcarSincronizado('proveedores', 's-sol', 10, 0)).toBe(true);
    expect(await db.query('SELECT nombre, remote_id FROM proveedores WHERE id != ?', [original])).toEqual(
      queda,
    );
    expect(await fila('proveedores', original)).toMatchObject({ estado: 'SINCRONIZADA', remote_id: 10 });
    // Only a row that is gone hands its expenses over.
    expect((await fila('gastos', gasto)).proveedor_id).toBe(queda.length === 0 ? original : copia);
  });

  it('raises the database error for a violated NOT NULL', async () => {
    // guardar does not look for missing required columns; monto is left out of the INSERT and the
    // engine's constraint rejects the row.
    await expect(ExtraDb.guardar('gastos', { concepto: 'Sin monto', fecha: '2024-01-01' })).rejects.toThrow(
      /NOT NULL/,
    );
  });

  // SQLite would accept the quoted and the blank-padded name as nombre, but the check is an exact
  // lookup in the column list, so both are refused.
  it.each([
    ['a column that does not exist', { nombre: 'x', apodo: 'y' }],
    ['an injected key', { nombre: 'x', "nit) VALUES ('a'); DROP TABLE proveedores; --": 'y' }],
    ['a quoted column', { '"nombre"': 'x' }],
    ['a column with blanks', { ' nombre': 'x' }],
  ])('refuses %s before building any SQL, on insert and on update', async (_caso, valores) => {
    // Gives the update attempt a real pending row to aim at; finding only "Original" afterwards
    // shows that neither call wrote anything.
    const id = await ExtraDb.guardar('proveedores', { nombre: 'Original' });
    await expect(ExtraDb.guardar('proveedores', valores)).rejects.toThrow(/no tiene la columna/);
    await expect(ExtraDb.guardar('proveedores', { ...valores, id })).rejects.toThrow(/no tiene la columna/);
    const filas = await ExtraDb.listar('proveedores', 'id');
    expect(filas.map((r) => r.nombre)).toEqual(['Original']);
  });

  // ventas, productos and sqlite_master are real tables, yet only the business-record tables are
  // accepted, and eliminar checks the name before its DELETE too.
  it.each(['ventas', 'productos', 'sqlite_master', 'proveedores; DROP TABLE ventas'])(
    'refuses the table %s',
    async (tabla) => {
      await expect(ExtraDb.guardar(tabla, { nombre: 'x' })).rejects.toThrow(/Tabla desconocida/);
      await expect(ExtraDb.listar(tabla, 'id')).rejects.toThrow(/Tabla desconocida/);
      await expect(ExtraDb.eliminar(tabla, 1)).rejects.toThrow(/Tabla desconocida/);
    },
  );

  describe('listar', () => {
    // The rows are chosen to tell searches apart: Carlos matches "ana" only through his nit, Juana
    // contains it inside a word, and one name has a literal percent sign.
    beforeEach(async () => {
      for (const [nombre, nit] of [
        ['Ana Pérez', '100'],
        ['Bodega Juana', '200'],
        ['Carlos', 'ANA-3'],
        ['50% Descuento', '300'],
      ]) {
        await ExtraDb.guardar('proveedores', { nombre, nit });
      }
    });

    // Blank text, or no fields to look in, drops the WHERE clause altogether. Descending order
    // puts "50% Descuento" last because digits sort before letters.
    it.each([
      ['blank search lists every row in order', '   ', ['nombre', 'nit'], 'nombre DESC'],
      ['empty camposBuscar lists every row', 'ana', [], 'nombre DESC'],
    ])('%s', async (_caso, buscar, camposBuscar, orden) => {
      const filas = await ExtraDb.listar('proveedores', orden, { buscar, camposBuscar });
      expect(filas.map((r) => r.nombre)).toEqual(['Carlos', 'Bodega Juana', 'Ana Pérez', '50% Descuento']);
    });

    // Text is trimmed, then matched anywhere in a field. "0%" means a 0 followed by anything, so
    // it finds the nits 100 and 200 besides the 50% row, but not Carlos with ANA-3.
    it.each([
      [' ana ', ['nombre', 'nit'], ['Ana Pérez', 'Bodega Juana', 'Carlos']],
      ['ANA', ['nombre'], ['Ana Pérez', 'Bodega Juana']],
      ['0%', ['nombre', 'nit'], ['50% Descuento', 'Ana Pérez', 'Bodega Juana']],
      ["'; DROP TABLE proveedores; --", ['nombre'], []],
      ['perez', ['nombre'], ['Ana Pérez']],
      ['PÉREZ', ['nombre'], ['Ana Pérez']],
      ['pÈrez', ['nombre'], ['Ana Pérez']],
      // "%" and "_" keep their wildcard meaning; the pattern language's own signs are only themselves.
      ['a_a', ['nombre'], ['Ana Pérez', 'Bodega Juana']],
      ['b%j', ['nombre'], ['Bodega Juana']],
      ['*', ['nombre', 'nit'], []],
      ['?', ['nombre', 'nit'], []],
      ['[a]', ['nombre', 'nit'], []],
    ])('search %j in %j', async (buscar, camposBuscar, esperados) => {
      const filas = await ExtraDb.listar('proveedores', 'nombre', { buscar, camposBuscar });
      // Both sides are sorted, so these cases check which rows are found, not their order. The
      // count of 4 below shows that the text holding SQL was treated as data.
      expect(filas.map((r) => r.nombre).sort()).toEqual([...esperados].sort());
      expect(await ExtraDb.listar('proveedores', 'id')).toHaveLength(4);
    });

    it.each([
      ['cafe', ['Café Ñico']],
      ['ÑICO', ['Café Ñico']],
      ['nico', ['Café Ñico']],
      ['ÁGUILA', ['Águila Azul']],
      ['aguila azul', ['Águila Azul']],
      ['pinguino', ['Pingüino S.A.']],
      ['PINGÜINO', ['Pingüino S.A.']],
    ])('accents and capitals do not count, in the rows or in the search: %j', async (buscar, esperados) => {
      // These join the four suppliers of the beforeEach, so a search must also leave those out.
      for (const nombre of ['Café Ñico', 'Águila Azul', 'Pingüino S.A.'])
        await ExtraDb.guardar('proveedores', { nombre });
      const filas = await ExtraDb.listar('proveedores', 'nombre', {
        buscar,
        camposBuscar: ['nombre', 'nit'],
      });
      expect(filas.map((r) => r.nombre)).toEqual(esperados);
    });

    it('orders by several columns and refuses an ordering or search column that is not a plain column', async () => {
      // nit is compared as text and letters sort after digits, so ANA-3 comes first in descending
      // order.
      const filas = await ExtraDb.listar('proveedores', 'nit DESC, id ASC');
      expect(filas[0].nombre).toBe('Carlos');
      // Three different checks refuse these: the semicolon breaks the ordering pattern, apodo fits
      // the pattern but is not a column, and a search field is looked up in the column list. The
      // last is reached only with non-blank text, hence the "a".
      await expect(ExtraDb.listar('proveedores', 'nombre; DROP TABLE proveedores')).rejects.toThrow(/Orden/);
      await expect(ExtraDb.listar('proveedores', 'apodo')).rejects.toThrow(/no tiene la columna/);
      await expect(
        ExtraDb.listar('proveedores', 'id', { buscar: 'a', camposBuscar: ['nombre OR 1=1 --'] }),
      ).rejects.toThrow(/no tiene la columna/);
    });
  });
});
