/*
 * Checks cashier accounts, the PIN check with its growing lock, and the owner's settings, each
 * against a new database. Most tests drive time by hand through a test clock given to the service,
 * so lock lengths can be checked to the second. Reopening closes the database and builds a new
 * service on the same file, which shows what is kept in storage and what was only in memory. Tests
 * on the device date use the service's own clocks instead. The order of checks matters within a
 * test, since wrong PINs add up and a right one clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { baseDeDatosNueva, cerrarBaseDeDatos, filas } from '../../testing/database/test_support';
import { RelojDePrueba } from '../../testing/platform/reloj_prueba';
import { CajeroInvalidoError, CajerosService, textoResultadoPin } from './cajeros_service';
import { preferenciasNuevas } from '../../testing/services/sync_test_support';

/**
 * Shared with the service under test, so moving it forward moves the service's time. It is
 * replaced together with the service, and no time carries over between tests.
 */
let reloj = new RelojDePrueba();

/**
 * The database and the preferences are renewed before the service is, so the new service starts
 * without cashiers or settings from an earlier test.
 */
async function servicioNuevo(): Promise<CajerosService> {
  await baseDeDatosNueva();
  preferenciasNuevas();
  reloj = new RelojDePrueba();
  return CajerosService.resetForTests(reloj);
}

/** The app closed and opened again on the same file. */
async function reabrir(): Promise<CajerosService> {
  // The path is read while the database is still open, because the new helper needs it to find the
  // same file again.
  const path = (await DatabaseHelper.instance.database).path;
  await cerrarBaseDeDatos();
  DatabaseHelper.resetForTests(path);
  // A new run's clock starts afresh, so a lock cannot be continued by comparing readings of two
  // runs; the time left has to come from the file.
  reloj.reiniciar();
  return CajerosService.resetForTests(reloj);
}

describe('adding cashiers', () => {
  it('makes the first one the owner and the next ones cashiers, the owner listed first', async () => {
    const s = await servicioNuevo();
    expect(await s.hayCajeros()).toBe(false);
    // Outer blanks are cut and inner runs shrink to one, giving "Ana María" in the list below.
    await s.crear('  Ana  María ', '1234');
    await s.crear('Beto', '98765');
    await s.crear('Aldo', '000000');
    expect(await s.hayCajeros()).toBe(true);
    // Aldo was added last but is listed before Beto: after the owner the order goes by name, not
    // by creation.
    expect((await s.listar()).map((c) => [c.nombre, c.rol, c.activo])).toEqual([
      ['Ana María', 'DUENO', true],
      ['Aldo', 'CAJERO', true],
      ['Beto', 'CAJERO', true],
    ]);
    const guardados = await filas('SELECT pin FROM cajeros');
    // What is stored is a derived value that names its method, not the PIN as typed.
    expect(guardados.every((f) => String(f.pin).startsWith('pbkdf2-sha256$'))).toBe(true);
  });

  // The lengths sit just outside the limits: 41 characters for 40 allowed, and 3 and 7 digits for
  // 4 to 6. The last PIN has four digits of another script, which a test for the digits 0 to 9
  // turns down and a looser one would accept.
  it.each([
    ['', '1234', 'Escriba el nombre del cajero'],
    ['x'.repeat(41), '1234', 'El nombre no puede pasar de 40 caracteres'],
    ['Ana', '123', 'El PIN debe tener de 4 a 6 dígitos'],
    ['Ana', '1234567', 'El PIN debe tener de 4 a 6 dígitos'],
    ['Ana', '12a4', 'El PIN debe tener de 4 a 6 dígitos'],
    ['Ana', '١٢٣٤', 'El PIN debe tener de 4 a 6 dígitos'],
  ])('refuses the name %j with PIN %j: %s', async (nombre, pin, motivo) => {
    const s = await servicioNuevo();
    await expect(s.crear(nombre, pin)).rejects.toThrow(new CajeroInvalidoError(motivo));
    expect(await s.hayCajeros()).toBe(false);
  });

  it('refuses a name another cashier has, whatever its case, also when renaming', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '1234');
    // The message repeats the name as it was typed, not as it is stored, here and when renaming.
    await expect(s.crear('ANA', '5555')).rejects.toThrow('Ya hay un cajero llamado "ANA"');
    await expect(s.renombrar(beto.id, 'ana')).rejects.toThrow('Ya hay un cajero llamado "ana"');
    await s.renombrar(beto.id, 'Beto Gómez');
    expect((await s.listar()).map((c) => c.nombre)).toEqual(['Ana', 'Beto Gómez']);
  });

  it('disables and enables a cashier, but never the owner', async () => {
    const s = await servicioNuevo();
    const dueno = await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    await s.fijarActivo(beto.id, false);
    // The call for the owner ends without an error and changes nothing, so a caller learns of it
    // only by listing again. A disabled owner could leave nobody to enable the cashiers.
    await s.fijarActivo(dueno.id, false);
    expect((await s.listar()).map((c) => c.activo)).toEqual([true, false]);
    // The PIN is the right one, so the state of the account decides before the PIN can let anyone
    // in.
    expect(await s.comprobar(beto.id, '4321')).toEqual({ tipo: 'inactivo' });
    await s.fijarActivo(beto.id, true);
    expect(await s.comprobar(beto.id, '4321')).toMatchObject({ tipo: 'correcto' });
  });
});

describe('checking a PIN', () => {
  it('lets the right PIN in as that cashier and counts wrong ones down', async () => {
    const s = await servicioNuevo();
    const dueno = await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    expect(await s.comprobar(dueno.id, '1234')).toEqual({
      tipo: 'correcto',
      cajero: { id: dueno.id, nombre: 'Ana', dueno: true },
    });
    // Five attempts are allowed, so the first wrong one leaves 4 and the second 3. The owner's
    // right PIN just before does not touch Beto's count.
    expect(await s.comprobar(beto.id, '1234')).toEqual({ tipo: 'incorrecto', restantes: 4 });
    expect(await s.comprobar(beto.id, '0000')).toEqual({ tipo: 'incorrecto', restantes: 3 });
    // A right PIN starts the count again.
    expect(await s.comprobar(beto.id, '4321')).toEqual({
      tipo: 'correcto',
      cajero: { id: beto.id, nombre: 'Beto', dueno: false },
    });
    expect(await s.comprobar(beto.id, '0000')).toEqual({ tipo: 'incorrecto', restantes: 4 });
  });

  it('locks after five wrong PINs for 30 s, doubling, and the lock survives a reopened store', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    for (let i = 0; i < 4; i++) expect((await s.comprobar(beto.id, '1111')).tipo).toBe('incorrecto');
    // The fifth wrong PIN reports the lock itself; there is no answer with 0 attempts left.
    expect(await s.comprobar(beto.id, '1111')).toEqual({ tipo: 'bloqueado', segundos: 30 });
    // While locked even the right PIN is refused.
    reloj.avanzar(29_000);
    expect(await s.comprobar(beto.id, '4321')).toEqual({ tipo: 'bloqueado', segundos: 1 });

    // At 29 s one second was left; this last one ends the lock exactly at 30 s. The count of
    // attempts starts over, but the length of the next lock does not: 30 s becomes 60 s.
    reloj.avanzar(1_000);
    for (let i = 0; i < 4; i++) expect((await s.comprobar(beto.id, '2222')).tipo).toBe('incorrecto');
    expect(await s.comprobar(beto.id, '2222')).toEqual({ tipo: 'bloqueado', segundos: 60 });

    // The time the app was closed cannot be measured without trusting the device clock: it does not count.
    const otro = await reabrir();
    expect(await otro.comprobar(beto.id, '4321')).toEqual({ tipo: 'bloqueado', segundos: 60 });
    reloj.avanzar(10_000);
    // The reopened run took over 60 s, and 10 s of its own have passed: 50 are left.
    expect(await otro.comprobar(beto.id, '4321')).toEqual({ tipo: 'bloqueado', segundos: 50 });
    // The time a run has been open counts from its start, also before the first check.
    const tercero = await reabrir();
    reloj.avanzar(5_000);
    // The 5 s passed before this run's first check and still count: 50 less 5 is 45. The 10 s of
    // the run before were kept as well, so the check made there had to store the time left.
    expect(await tercero.comprobar(beto.id, '4321')).toEqual({ tipo: 'bloqueado', segundos: 45 });

    reloj.avanzar(45_000);
    for (let i = 0; i < 4; i++) await tercero.comprobar(beto.id, '3333');
    // The third lock in a row lasts 120 s, so the doubling survives both restarts; had it been
    // held in memory, this would be 30 again.
    expect(await tercero.comprobar(beto.id, '3333')).toEqual({ tipo: 'bloqueado', segundos: 120 });
    reloj.avanzar(120_000);
    expect((await tercero.comprobar(beto.id, '4321')).tipo).toBe('correcto');
  });

  it('a lock is the cashier own: the others still enter', async () => {
    const s = await servicioNuevo();
    const dueno = await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    // Four wrong answers and the lock, all on Beto's id; the owner's check below must find its own
    // count untouched.
    for (let i = 0; i < 5; i++) await s.comprobar(beto.id, '9999');
    expect((await s.comprobar(beto.id, '4321')).tipo).toBe('bloqueado');
    expect((await s.comprobar(dueno.id, '1234')).tipo).toBe('correcto');
  });

  it('twenty checks started together, sixteen wrong and then the right one, cannot slip under the lock', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    // The right PIN is at index 16, well after the fifth wrong one, so the lock must already stand
    // when its turn comes, although all the checks were started before any had ended.
    const pines = [...Array<string>(16).fill('0000'), '4321', '0000', '0000', '0000'];
    const r = await Promise.all(pines.map((pin) => s.comprobar(beto.id, pin)));
    expect(r[16]).toEqual({ tipo: 'bloqueado', segundos: 30 });
    // The first four wrong PINs are counted as such, and the fifth and everything after it answer
    // with the lock: 4 and 16 of the 20.
    expect(r.filter((x) => x.tipo !== 'bloqueado')).toHaveLength(4);
    expect((await s.comprobar(beto.id, '4321')).tipo).toBe('bloqueado');
    // The wrong PINs tried during the lock neither lengthen nor double it: 30 s are enough,
    // however many there were.
    reloj.avanzar(30_000);
    expect((await s.comprobar(beto.id, '4321')).tipo).toBe('correcto');
  });

  it('a right PIN among the five counted attempts still lets the cashier in', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    // Four wrong PINs leave one attempt, and the right PIN uses it. A check that locked as soon as
    // five attempts had begun, without waiting for their results, would shut this cashier out.
    const r = await Promise.all(['0000', '0000', '0000', '0000', '4321'].map((p) => s.comprobar(beto.id, p)));
    expect(r[4].tipo).toBe('correcto');
    expect((await s.comprobar(beto.id, '0000')).tipo).toBe('incorrecto');
  });

  it('checks racing each other all count', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    const r = await Promise.all(Array.from({ length: 5 }, () => s.comprobar(beto.id, '0000')));
    // Exactly one lock shows that each check saw the count left by the one before. If they had all
    // read the same count, none would have reached five.
    expect(r.filter((x) => x.tipo === 'bloqueado')).toHaveLength(1);
    expect((await s.comprobar(beto.id, '4321')).tipo).toBe('bloqueado');
  });

  it('a lock kept by an older file as a date goes on for the time it had left', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    const db = await DatabaseHelper.instance.database;
    // Taking these columns away gives the table the shape it had when a lock was kept as a date.
    // Reopening must cope with that shape and turn the date into time left.
    for (const c of ['bloqueo_restante_ms', 'bloqueo_medido_ms', 'bloqueo_arranque'])
      await db.execute(`ALTER TABLE cajeros DROP COLUMN ${c}`);
    // A date 20 s from now, in milliseconds; after the reopening it has to come out as 20 s left,
    // counted from then on by the service's clock.
    await db.execute('UPDATE cajeros SET bloqueado_hasta = ? WHERE id = ?', [Date.now() + 20_000, beto.id]);
    const otro = await reabrir();
    expect(await otro.comprobar(beto.id, '4321')).toEqual({ tipo: 'bloqueado', segundos: 20 });
    reloj.avanzar(20_000);
    expect((await otro.comprobar(beto.id, '4321')).tipo).toBe('correcto');
  });

  it('a PIN reset by the owner lifts the lock', async () => {
    const s = await servicioNuevo();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    for (let i = 0; i < 5; i++) await s.comprobar(beto.id, '9999');
    await s.restablecerPin(beto.id, '5678');
    // The old PIN gets "incorrecto" and not "bloqueado", which shows in one check that the lock is
    // gone and the old PIN no longer works.
    expect((await s.comprobar(beto.id, '4321')).tipo).toBe('incorrecto');
    expect((await s.comprobar(beto.id, '5678')).tipo).toBe('correcto');
  });

  it("the owner's own PIN changes only with the current one, which counts towards the owner's lock", async () => {
    const s = await servicioNuevo();
    const ana = await s.crear('Ana', '1234');
    await expect(s.restablecerPin(ana.id, '5555')).rejects.toThrow(
      new CajeroInvalidoError('Escriba el PIN actual del dueño'),
    );
    // The wrong current PIN costs the owner an attempt, 5 less 1, so this way cannot be used to
    // guess the PIN without limit.
    await expect(s.restablecerPin(ana.id, '5555', '9999')).rejects.toThrow(
      new CajeroInvalidoError('PIN incorrecto. Quedan 4 intentos'),
    );
    // Also clears the attempt just counted, before the change with the right current PIN.
    expect((await s.comprobar(ana.id, '1234')).tipo).toBe('correcto');
    await s.restablecerPin(ana.id, '5555', '1234');
    expect((await s.comprobar(ana.id, '5555')).tipo).toBe('correcto');
  });

  // One attempt left takes the singular "Queda 1 intento", so the rows hold both 1 and 3.
  it.each([
    [{ tipo: 'incorrecto', restantes: 1 } as const, 'PIN incorrecto. Queda 1 intento'],
    [{ tipo: 'incorrecto', restantes: 3 } as const, 'PIN incorrecto. Quedan 3 intentos'],
    [{ tipo: 'bloqueado', segundos: 30 } as const, 'Demasiados intentos. Espere 30 s'],
    [{ tipo: 'inactivo' } as const, 'Este cajero está desactivado'],
  ])('says %j as "%s"', (r, texto) => {
    expect(textoResultadoPin(r)).toBe(texto);
  });
});

describe('the lock and the device clock', () => {
  afterEach(() => {
    // The faked date would otherwise stay in place for the tests that follow.
    vi.useRealTimers();
  });

  // The app's own clocks, as at the till: only the device's date is moved, as its settings would.
  it.each([
    ['an hour ahead', 3_600_000],
    ['a day ahead', 86_400_000],
    ['an hour back', -3_600_000],
  ])('the device clock set %s keeps the lock, also across a restart', async (_caso, salto) => {
    await baseDeDatosNueva();
    preferenciasNuevas();
    // Without a clock passed in, the service uses the real ones. The lock of 30 s is far longer
    // than the test takes, so it must still stand at the end.
    const s = CajerosService.resetForTests();
    await s.crear('Ana', '1234');
    const beto = await s.crear('Beto', '4321');
    for (let i = 0; i < 5; i++) await s.comprobar(beto.id, '0000');
    // Only Date is replaced, so timers and elapsed-time clocks run on. A lock measured by date
    // would be over after a jump of an hour ahead, and after a jump back would last an hour
    // longer.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + salto });
    expect((await s.comprobar(beto.id, '4321')).tipo).toBe('bloqueado');
    const path = (await DatabaseHelper.instance.database).path;
    await cerrarBaseDeDatos();
    DatabaseHelper.resetForTests(path);
    // Checked again on a new service over the same file, since a restart is where a stored lock
    // might be compared with the changed date.
    expect((await CajerosService.resetForTests().comprobar(beto.id, '4321')).tipo).toBe('bloqueado');
  });
});

describe("the owner's settings", () => {
  beforeEach(async () => {
    await servicioNuevo();
  });

  it('default to 10 minutes, nothing open to cashiers, no blind count and the quantity asked at each tap', async () => {
    // Read with nothing saved before, so these are the values a new device works with.
    expect(await CajerosService.instance.ajustes()).toEqual({
      inactividadMin: 10,
      accionesAbiertas: [],
      conteoCiego: false,
      agregarConUnToque: false,
    });
  });

  it('are kept, and the cashiers screen can never be opened to cashiers', async () => {
    const s = CajerosService.instance;
    // "cajeros" is left out without an error while the other action is kept, so one barred entry
    // does not lose the rest. Zero minutes is the lowest value accepted.
    await s.guardarAjustes({
      inactividadMin: 0,
      accionesAbiertas: ['exportar_ventas', 'cajeros'],
      conteoCiego: true,
      agregarConUnToque: true,
    });
    // A new service reads them back, so the values come from storage and not from the memory of
    // the one that saved them.
    expect(await CajerosService.resetForTests(reloj).ajustes()).toEqual({
      inactividadMin: 0,
      accionesAbiertas: ['exportar_ventas'],
      conteoCiego: true,
      agregarConUnToque: true,
    });
  });

  // Just below and just above the range, a fraction, and NaN, which a plain test for less than 0
  // or more than 1440 would let through because both comparisons are false.
  it.each([-1, 1.5, 1441, Number.NaN])('refuse %s idle minutes', async (min) => {
    await expect(CajerosService.instance.guardarAjustes({ inactividadMin: min })).rejects.toThrow(
      'El tiempo sin uso debe ser de 0 a 1440 minutos',
    );
  });
});
