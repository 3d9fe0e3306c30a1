/*
 * Checks that the stored sync token authenticates against a simulated desktop, yet is not found in
 * clear in browser storage, the app database, the logs or the profile's files. The search helpers
 * report where a text was found, and most also how much they read, so an empty result can be told
 * from a search that saw nothing. Tests in a group build on each other: the restart test needs the
 * configuration and the sale left by the first one, and the last test needs the cashiers created
 * before it.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  agregarCajero,
  appPush,
  appSql,
  cambiarCajero,
  describeInBrowser,
  elegirInactividad,
  dialog,
  entrarComo,
  quienVende,
  shownScreen,
  teclearPin,
  useAppSession,
  useDesktopSim,
  volverAlInicio,
  waitForApp,
} from './harness';

/**
 * Random on each run, so a match cannot come from ordinary content. It is plain ASCII: "tk-" and
 * 36 hex digits, 39 characters in all.
 */
const TOKEN = `tk-${randomBytes(18).toString('hex')}`;
// Written in the clear on purpose: proves that each search below would find a clear text where it looks.
const CANARIO = `canario-${randomBytes(18).toString('hex')}`;

/**
 * Entries that are neither directory nor regular file, such as sockets and symbolic links, are
 * skipped, so the recursion cannot follow a link into a loop.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/** Files of the browser profile holding the text, as Latin-1/UTF-8 or UTF-16 bytes. */
function profileFilesWith(profileDir: string, text: string): string[] {
  // For ASCII text the Latin-1 and UTF-8 bytes are the same, but UTF-16 puts a zero byte after
  // each character: "tk" is 74 6b in one form and 74 00 6b 00 in the other, so one pattern would
  // miss the other.
  const forms = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  return allFiles(profileDir)
    .filter((f) => {
      let bytes: Buffer;
      try {
        bytes = readFileSync(f);
      } catch {
        return false; // a socket or a lock file
      }
      return forms.some((form) => bytes.includes(form));
    })
    .map((f) => relative(profileDir, f));
}

/**
 * Result shared by the searches that run in the page. An empty donde means something only when the
 * counts or names returned with it show that data was read.
 */
interface Hallazgos {
  /** Where the text was found. */
  donde: string[];
  /** How much was looked at: strings and bytes of binary values. */
  textos: number;
  bytes: number;
}

/** Searches localStorage (keys and values) for the text. */
function searchLocalStorage(page: Page, text: string): Promise<Hallazgos & { claves: string[] }> {
  // The callback is serialised and runs in the browser, where this module's constants and
  // functions do not exist. The text therefore goes in as an argument, as in the other page
  // searches.
  return page.evaluate((t) => {
    const donde: string[] = [];
    const claves: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      claves.push(k);
      if (k.includes(t)) donde.push(`clave ${k}`);
      if ((localStorage.getItem(k) ?? '').includes(t)) donde.push(`valor de ${k}`);
    }
    // Two strings are counted for each entry, its key and its value, so 3 entries give 6.
    return { donde, claves, textos: claves.length * 2, bytes: 0 };
  }, text);
}

/** Searches every value and key of every object store of every IndexedDB database, binary values included. */
function searchIndexedDb(
  page: Page,
  text: string,
): Promise<Hallazgos & { almacenes: Record<string, number> }> {
  return page.evaluate(async (t) => {
    const found: Hallazgos = { donde: [], textos: 0, bytes: 0 };
    const latin1 = (b: Uint8Array) => {
      let s = '';
      // Works in blocks of 4096 because spreading a large array into one call can exceed the
      // engine's argument limit. The blocks are joined before the search, so a match across a
      // block edge is still found.
      for (let i = 0; i < b.length; i += 4096) s += String.fromCharCode(...b.subarray(i, i + 4096));
      return s;
    };
    // Descends recursively through a stored value and builds a path as it goes, so a hit names its
    // place, such as "db/store/valores/0/nombre".
    const walk = (v: unknown, path: string, seen: Set<unknown>): void => {
      if (typeof v === 'string') {
        found.textos++;
        if (v.includes(t)) found.donde.push(path);
        return;
      }
      // Numbers, booleans and null hold no text. The seen set ends cycles, which IndexedDB values
      // may contain; an object reached twice is searched only under its first path.
      if (v === null || typeof v !== 'object' || seen.has(v)) return;
      seen.add(v);
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so offset and length limit the search to the
        // bytes that belong to the value.
        const b =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        found.bytes += b.length;
        // UTF-16 needs byte pairs, so an odd last byte is dropped: 7 bytes are decoded as 6.
        const utf16 = new TextDecoder('utf-16le').decode(b.subarray(0, b.length - (b.length % 2)));
        if (latin1(b).includes(t) || utf16.includes(t)) found.donde.push(path);
        return;
      }
      // Script cannot read the bytes of a CryptoKey by walking its properties. One that could be
      // exported counts as a finding by itself, whatever text is sought.
      if (v instanceof CryptoKey) {
        if (v.extractable) found.donde.push(`${path} (clave exportable)`);
        return;
      }
      // Object.entries returns nothing for the contents of a Map or Set, so these are unpacked
      // first. A Set's members get their index as key, and Map keys are walked too because they
      // may be objects.
      const entries = v instanceof Map ? [...v.entries()] : v instanceof Set ? [...v].entries() : null;
      for (const [k, x] of entries ?? Object.entries(v)) {
        walk(k, `${path}/clave`, seen);
        walk(x, `${path}/${String(k)}`, seen);
      }
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    const almacenes: Record<string, number> = {};
    for (const info of await indexedDB.databases()) {
      // Opened without a version, an existing database keeps its current one and no upgrade runs.
      const db = await req(indexedDB.open(info.name!));
      for (const store of Array.from(db.objectStoreNames)) {
        const os = db.transaction(store).objectStore(store);
        // Both reads use one transaction. It stays active because the code after the first await
        // resumes within that request's success event and issues the second request before the
        // transaction can commit.
        const [keys, values] = [await req(os.getAllKeys()), await req(os.getAll())];
        almacenes[`${info.name}/${store}`] = values.length;
        walk(keys, `${info.name}/${store}/claves`, new Set());
        walk(values, `${info.name}/${store}/valores`, new Set());
      }
      // A connection left open would block a later upgrade or deletion of the same database.
      db.close();
    }
    return { ...found, almacenes };
  }, text);
}

/** Searches every column of every row of every table of the app's database, and the schema itself. */
function searchAppDatabase(page: Page, text: string): Promise<Hallazgos & { tablas: string[] }> {
  return page.evaluate(async (t) => {
    const found: Hallazgos = { donde: [], textos: 0, bytes: 0 };
    const sql = window.__tarvo!.sql;
    const tablas = (await sql("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) =>
      String(r.name),
    );
    // sqlite_master does not list itself, so it is added by hand; its rows hold the SQL text of
    // the schema.
    for (const tabla of ['sqlite_master', ...tablas]) {
      // Inside a quoted SQL name a double quote is written twice: a"b becomes "a""b".
      for (const fila of await sql(`SELECT * FROM "${tabla.replaceAll('"', '""')}"`)) {
        for (const [col, v] of Object.entries(fila)) {
          if (typeof v === 'string') {
            found.textos++;
            if (v.includes(t)) found.donde.push(`${tabla}.${col}`);
          } else if (v instanceof Uint8Array) {
            found.bytes += v.length;
            if (new TextDecoder('latin1').decode(v).includes(t)) found.donde.push(`${tabla}.${col}`);
          }
        }
      }
    }
    return { ...found, tablas };
  }, text);
}

/**
 * Returns the total line count beside the matches, so a test can show that the log was not simply
 * empty.
 */
function logWith(page: Page, text: string): Promise<{ lineas: number; con: string[] }> {
  return page.evaluate((t) => {
    const log = window.__tarvo!.log;
    return { lineas: log.length, con: log.filter((l) => l.includes(t)) };
  }, text);
}

/**
 * Writes a sale and its one line directly by SQL, leaving the product's stock alone. The product
 * ARR-001 must already exist, or destructuring the empty result throws.
 */
async function addPendingSale(page: Page, fecha: string): Promise<number> {
  const [{ id: productoId }] = await appSql(page, "SELECT id FROM productos WHERE codigo = 'ARR-001'");
  await appSql(
    page,
    "INSERT INTO ventas (fecha, tipo_pago, total, estado) VALUES (?, 'Efectivo', 240, 'PENDIENTE')",
    [fecha],
  );
  // The highest id is the sale just inserted, provided nothing else adds one between the two
  // calls.
  const [{ id }] = await appSql(page, 'SELECT MAX(id) AS id FROM ventas');
  await appSql(
    page,
    'INSERT INTO venta_detalles (venta_id, producto_id, producto_nombre, cantidad, precio_unitario, subtotal) ' +
      "VALUES (?, ?, 'Arroz', 1, 240, 240)",
    [id, productoId],
  );
  return Number(id);
}

/**
 * Gives undefined for an unknown sale, so the comparison in the test fails instead of the lookup
 * throwing.
 */
async function estadoDe(page: Page, ventaId: number): Promise<unknown> {
  return (await appSql(page, 'SELECT estado FROM ventas WHERE id = ?', [ventaId]))[0]?.estado;
}

describeInBrowser('the sync token in the browser', () => {
  const sim = useDesktopSim({
    port: 0,
    token: TOKEN,
    seed: {
      pvs: [{ id: 1, nombre: 'Tienda' }],
      productos: [
        {
          codigo: 'ARR-001',
          nombre: 'Arroz',
          precio_venta: 240,
          unidad: 'lb',
          stock_minimo: 5,
          stock: { 1: 80 },
        },
      ],
    },
  });
  const app = useAppSession({ until: 'database' });

  it('a run with the saved token reaches the desktop, and the token is nowhere in the clear', async () => {
    const page = app().page;
    await appSql(
      page,
      "INSERT INTO productos (codigo, nombre, stock, precio_venta) VALUES ('ARR-001', 'Arroz', 3, 240)",
    );
    const venta = await addPendingSale(page, '2026-03-02T10:15:00.000');
    await page.evaluate(([url, token]) => window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda'), [
      sim().url,
      TOKEN,
    ] as const);

    const result = await page.evaluate(() => window.__tarvo!.sync.runNow());
    expect(result).toMatchObject({ ok: true, errores: [] });
    expect(await estadoDe(page, venta)).toBe('SINCRONIZADA');
    expect(
      sim()
        .receivedSales()
        .map((l) => l.producto_codigo),
    ).toEqual(['ARR-001']);
    // The figure has to come from the desktop after it booked the sale: 80 - 1 = 79. Local
    // arithmetic would have given 3 - 1 = 2.
    expect(await appSql(page, "SELECT stock FROM productos WHERE codigo = 'ARR-001'")).toEqual([
      { stock: 79 },
    ]);
    const api = sim()
      .requests()
      .filter((r) => r.path !== '/api/ping');
    // every() is true for an empty list, so the minimum count is what gives the next check its
    // force.
    expect(api.length).toBeGreaterThan(2);
    expect(api.every((r) => r.withToken)).toBe(true);

    // Clear controls, one in browser storage and one in the app's database file.
    await page.evaluate((c) => localStorage.setItem('prueba.canario', c), CANARIO);
    await appSql(page, 'INSERT INTO clientes (nombre_empresa) VALUES (?)', [CANARIO]);

    const ls = await searchLocalStorage(page, TOKEN);
    expect(ls.donde).toEqual([]);
    // Finding the other sync keys shows that the search read the saved configuration and that the
    // token alone is kept elsewhere.
    expect(ls.claves).toEqual(expect.arrayContaining(['sync.host', 'sync.pv_id', 'sync.last_at']));
    expect(ls.claves).not.toContain('sync.token');
    expect((await searchLocalStorage(page, CANARIO)).donde).toEqual(['valor de prueba.canario']);

    const idb = await searchIndexedDb(page, TOKEN);
    expect(idb.donde).toEqual([]);
    // The sealed token is there, as ciphertext.
    expect(idb.almacenes['tarvo-credenciales/secretos']).toBe(1);
    // At least 39 bytes of binary values were read, one for each character of the token, so the
    // empty result does not come from skipping them.
    expect(idb.bytes).toBeGreaterThanOrEqual(TOKEN.length);

    const tablas = await searchAppDatabase(page, TOKEN);
    expect(tablas.donde).toEqual([]);
    expect(tablas.tablas).toEqual(expect.arrayContaining(['productos', 'ventas', 'clientes', 'gastos']));
    expect((await searchAppDatabase(page, CANARIO)).donde).toEqual(['clientes.nombre_empresa']);

    const log = await logWith(page, TOKEN);
    expect(log.con).toEqual([]);
    expect(log.lineas).toBeGreaterThan(3);
    expect(app().console.filter((l) => l.includes(TOKEN))).toEqual([]);

    // Every byte the browser wrote for this profile: localStorage, IndexedDB, the OPFS files of the database.
    await app().context.close();
    // Read only after the context has closed, because a running browser may still hold writes in
    // memory or keep files locked.
    expect(profileFilesWith(app().profileDir, TOKEN)).toEqual([]);
    const conCanario = profileFilesWith(app().profileDir, CANARIO);
    // Chromium keeps localStorage under "Local Storage" and OPFS files under "File System".
    // Finding the clear control in both shows that the raw byte search can see text in either
    // place.
    expect(conCanario.some((f) => /Local Storage/.test(f))).toBe(true);
    expect(conCanario.some((f) => /File System/.test(f))).toBe(true);
  });

  it('after a browser restart the token reads back and a run still authenticates', async () => {
    // The previous test closed the browser context, so nothing here can use the page before this
    // restart.
    await app().restart();
    await waitForApp(app().page);
    const page = app().page;
    expect(await page.evaluate(() => window.__tarvo!.sync.cargarConfig())).toEqual({
      host: sim().url,
      token: TOKEN,
      pvId: 1,
      pvNombre: 'Tienda',
    });

    const venta = await addPendingSale(page, '2026-03-02T11:40:00.000');
    // Limits the token check below to this run. The received sales are not reset by it: the 2
    // expected further down are one from each test.
    sim().clearRequests();
    const result = await page.evaluate(() => window.__tarvo!.sync.runNow());
    expect(result).toMatchObject({ ok: true, errores: [] });
    expect(await estadoDe(page, venta)).toBe('SINCRONIZADA');
    expect(sim().receivedSales()).toHaveLength(2);
    expect(
      sim()
        .requests()
        .every((r) => r.withToken),
    ).toBe(true);
    expect((await logWith(page, TOKEN)).con).toEqual([]);
    expect(app().console.filter((l) => l.includes(TOKEN))).toEqual([]);
  });

  it('a desktop answer that carries the token is not kept in the HTTP cache', async () => {
    const page = app().page;
    // Keys the app does not read: nothing of the answer reaches the store, only the raw answer holds the token.
    const body = JSON.stringify({ ok: true, items: [], eco: TOKEN });
    for (const clave of ['proveedores', 'clientes', 'catalogo', 'gastos']) {
      // Each of these reads now gets status 200 with the token in its body, so the run succeeds
      // while the browser handles the token as response data.
      sim().faults.set(`GET /api/sync/${clave}`, { mode: 'status', status: 200, body });
    }
    sim().clearRequests();
    expect(await page.evaluate(() => window.__tarvo!.sync.runNow())).toMatchObject({ ok: true });
    // Four matching requests show that the run did ask for all the faked answers; with fewer, the
    // file search would prove less.
    expect(
      sim()
        .requests()
        .filter((r) => r.method === 'GET' && r.path.startsWith('/api/sync/')),
    ).toHaveLength(4);
    await app().context.close();
    sim().faults.clear();
    expect(profileFilesWith(app().profileDir, TOKEN)).toEqual([]);
  });
});

describeInBrowser('the connection screen once the till has cashiers', () => {
  // Both would take the stored token: only what the app sends tells them apart.
  const guardado = useDesktopSim({ token: TOKEN, seed: { pvs: [{ id: 1, nombre: 'Tienda' }] } });
  const otro = useDesktopSim({ token: TOKEN, seed: { pvs: [{ id: 9, nombre: 'Ajena' }] } });
  const app = useAppSession();

  it("is the owner's: a cashier needs the owner PIN to open it, and another address never gets the stored token", async () => {
    const page = app().page;
    // The connection is saved before any cashier exists, so the screen has a stored token to
    // withhold later.
    await page.evaluate(([url, token]) => window.__tarvo!.sync.guardarConfig(url, token, 1, 'Tienda'), [
      guardado().url,
      TOKEN,
    ] as const);
    await appPush(page, '/cajeros');
    await agregarCajero(page, 'Crear dueño', 'Ana', '2580');
    await agregarCajero(page, 'Agregar cajero', 'Beto', '1111');
    await volverAlInicio(page);
    await cambiarCajero(page);
    await entrarComo(page, 'Beto', '1111');

    await appPush(page, '/sincronizacion');
    const sinc = shownScreen(page, '/sincronizacion');
    const configurar = sinc.getByTestId('lan-card').getByRole('button', { name: 'Configurar' });
    const conf = shownScreen(page, 'sync-config');
    const direccion = conf.locator('ion-input', { hasText: 'IP o host del escritorio' }).locator('input');
    const token = conf.locator('ion-input', { hasText: 'Token de sincronización' }).locator('input');
    await configurar.click();
    const pad = dialog(page, 'pin');
    await pad.getByRole('heading', { name: 'PIN del dueño' }).waitFor();
    await pad.getByText('Cambiar o quitar la conexión con el escritorio').waitFor();
    // Nothing stored reaches the screen before the PIN.
    await expect(token.inputValue()).resolves.toBe('');
    // Cancelling must remove the connection screen as well as the PIN pad; the second attempt then
    // starts again from the sync screen.
    await pad.getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('[data-route="sync-config"]').waitFor({ state: 'detached' });
    await sinc.waitFor();

    await configurar.click();
    await teclearPin(page, '2580');
    // Polled because the stored values may arrive after the screen opens. Once the address is
    // there, the token is read just once.
    await expect.poll(() => direccion.inputValue()).toBe(guardado().url);
    await expect(token.inputValue()).resolves.toBe(TOKEN);
    await direccion.fill(otro().url);
    // Editing the address empties the token field, so the stored token cannot go along to the new
    // host.
    await expect.poll(() => token.inputValue()).toBe('');
    await conf.getByRole('button', { name: 'Probar conexión' }).click();
    await conf.getByText('✅ Servidor TARVO encontrado').waitFor();
    // The ping before this succeeds without a token, but the list of sales points needs one, hence
    // the 401 and no entry from the other desktop.
    await conf.getByRole('button', { name: 'Cargar PVs' }).click();
    await conf.getByText(/^❌ HTTP 401/).waitFor();
    await expect(conf.getByText('Ajena (ID 9)').count()).resolves.toBe(0);
    // The exact list also rules out a silent retry or an extra call to the other desktop.
    expect(
      otro()
        .requests()
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(['GET /api/ping', 'GET /api/pvs']);
    expect(otro().sawToken(TOKEN)).toBe(false);

    // Back at the stored address with the token typed again, the stored desktop answers.
    await direccion.fill(guardado().url);
    // Returning to the stored address is not relied on to bring the token back; it is typed in
    // again.
    await token.fill(TOKEN);
    await conf.getByRole('button', { name: 'Cargar PVs' }).click();
    await conf.getByText('✅ 1 punto de venta encontrado').waitFor();
    expect(guardado().sawToken(TOKEN)).toBe(true);
    expect(otro().sawToken(TOKEN)).toBe(false);
  });

  it('opened by a cashier with the owner PIN, it closes when the till asks again who is selling', async () => {
    const page = app().page;
    // The last test left Beto on the open connection screen: the owner sets a short time without use.
    await volverAlInicio(page);
    await cambiarCajero(page);
    await entrarComo(page, 'Ana', '2580');
    await appPush(page, '/cajeros');
    await elegirInactividad(page, '1 minuto');
    // The setting must have reached localStorage before the reload below, or the app could start
    // with the old time limit.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cajeros.inactividad_min')))
      .toMatch(/1/);
    // A test clock: the minute goes by without a real wait.
    await page.clock.install();
    // Timers set before the test clock was installed would still run on real time. After the
    // reload the app sets its timers on the test clock.
    await page.reload();
    await entrarComo(page, 'Beto', '1111');
    await appPush(page, '/sincronizacion');
    await shownScreen(page, '/sincronizacion')
      .getByTestId('lan-card')
      .getByRole('button', { name: 'Configurar' })
      .click();
    await teclearPin(page, '2580');
    const token = shownScreen(page, 'sync-config')
      .locator('ion-input', { hasText: 'Token de sincronización' })
      .locator('input');
    // Shows that the screen was open with the stored token before time moves, so its later absence
    // is a real closing.
    await expect.poll(() => token.inputValue()).toBe(TOKEN);

    // Jumps 70 seconds, ten more than the one-minute limit.
    await page.clock.fastForward('01:10');
    await quienVende(page).waitFor();
    await page.locator('[data-route="sync-config"]').waitFor({ state: 'detached' });
    await entrarComo(page, 'Beto', '1111');
    await shownScreen(page, '/sincronizacion').waitFor();
    // Signing in again brings the cashier back to the sync screen only; the connection screen,
    // opened earlier with the owner PIN, is not restored.
    await expect(page.locator('[data-route="sync-config"]').count()).resolves.toBe(0);
  });
});
