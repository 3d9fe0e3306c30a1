/*
 * Checks the search of the record lists against a plain one. `plana` runs one GLOB per field on
 * the table and gives the expected ids and summary; the whole list, the list in pages and the
 * summary from `ExtraDb` must agree with it. A second group records the SQL that `ExtraDb` sends
 * and asks SQLite for its query plan, to show that the index does the work. Both groups start from
 * a new database filled by `llenar`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patronBusqueda } from '../models/texto_busqueda';
import { SqlConnection, type Row, type SqlValue } from '../platform/sqlite';
import { BUSQUEDAS_INDEXADAS, indiceBusqueda } from './busqueda_entidades';
import { DatabaseHelper } from './database_helper';
import { ExtraDb } from './extra_db';
import type { TablaEntidad } from './schema';
import {
  baseDeDatosNueva,
  cerrarBaseDeDatos,
  filas,
  rutaBaseDeDatosNueva,
} from '../../testing/database/test_support';

// Texts that fold, texts that only look as if they fold (a decomposed accent, å, ß, the Kelvin sign, the dotted
// capital I), wildcards and pattern signs, codes, blanks and a missing field.
const TEXTOS: readonly (string | null)[] = [
  'Café Ñico',
  'CAFÉ MOLIDO',
  'cafe\u0301s de altura',
  'Åsa Ltda.',
  'Straße 5',
  'STRASSE 7',
  'Øre',
  '\u212Aelvin',
  'İstanbul',
  '50% Descuento',
  'a_b',
  '[x]*?',
  'Pingüino S.A.',
  'Renta 3',
  'renta 31',
  'F-07001',
  '7790001234',
  'Luz 🧾',
  'tab\tbed',
  'ÁGUILA azul',
  null,
];

/**
 * Spellings that differ in case or accent, signs with a meaning in LIKE or GLOB, and pieces from
 * the middle of a word. The lone blank trims to nothing and asks for the whole list.
 */
const BUSQUEDAS = [
  'cafe',
  'CAFÉ',
  'café',
  'cafes',
  'afe',
  'ñ',
  'n',
  'ÑICO',
  'aguila AZUL',
  'strasse',
  'ß',
  'ss',
  'k',
  '\u212A',
  'i',
  'İ',
  'ø',
  'å',
  'a',
  'f-07',
  '0700',
  'F-0700',
  'renta 3',
  '%',
  '50%',
  '0%',
  'a_b',
  '_',
  'b%j',
  '[x]',
  '*',
  '?',
  ']',
  '🧾',
  'luz 🧾',
  'e\u0301',
  'pingu',
  'PINGÜ',
  'güi',
  'tab\tb',
  'x',
  '779',
  'luzf',
  ' ',
  'ltda',
];

/** Each table gets every text in each searched field, in an order that ties rows in the list order. */
async function llenar(): Promise<void> {
  const db = await ExtraDb._db;
  for (const tabla of Object.keys(BUSQUEDAS_INDEXADAS) as TablaEntidad[]) {
    const { campos } = BUSQUEDAS_INDEXADAS[tabla];
    for (const [i, texto] of TEXTOS.entries()) {
      // The text moves to another searched field from row to row, and the field after it gets a
      // second one. With 21 texts, `i * 7` runs through positions 0, 7 and 14, so 'CAFÉ MOLIDO' (i
      // = 1) is paired with the Kelvin sign.
      const valores: Record<string, SqlValue> = { [campos[i % campos.length]]: texto };
      const otro = campos[(i + 1) % campos.length];
      valores[otro] = TEXTOS[(i * 7) % TEXTOS.length];
      // A name field left unset or null gets one of four repeated values, so rows share a name and
      // the order falls back on the id.
      for (const c of ['nombre', 'nombre_empresa', 'concepto']) {
        if (campos.includes(c) && (valores[c] === undefined || valores[c] === null))
          valores[c] = `Fila ${i % 4}`;
      }
      // Three dates for 21 rows: the date alone does not settle the order of the expenses.
      if (tabla === 'gastos') Object.assign(valores, { fecha: `2024-0${1 + (i % 3)}-01`, monto: i + 0.25 });
      if (tabla === 'catalogo_productos') valores.unidad_medida = 'UND';
      await ExtraDb.guardar(tabla, valores);
    }
  }
  // Some rows must not be pending, or the summary's two counts could not be told apart.
  await db.execute("UPDATE gastos SET estado = 'SINCRONIZADA' WHERE id % 3 = 0");
}

/** The plain search: each searched field against the folded letter classes, straight from the table. */
async function plana(tabla: TablaEntidad, buscar: string) {
  const { campos, orden, total } = BUSQUEDAS_INDEXADAS[tabla];
  // The id ends the order. Without it tied rows could come out differently from one query to the
  // next, and comparing ids would mean nothing.
  const ordenSql = tabla === 'gastos' ? 'fecha DESC, id DESC' : `${orden.join(', ')}, id`;
  const where = campos.map((c) => `${c} GLOB ?`).join(' OR ');
  const params = campos.map(() => patronBusqueda(buscar.trim()));
  const cond = buscar.trim() === '' ? '' : ` WHERE ${where}`;
  const p = buscar.trim() === '' ? [] : params;
  const filasPlanas = await filas(`SELECT id FROM ${tabla}${cond} ORDER BY ${ordenSql}`, p);
  // With no row found SUM gives null, hence the COALESCE, while TOTAL gives 0 by itself. A table
  // without an amount field reports a plain 0.
  const [s] = await filas(
    `SELECT COUNT(*) AS n, COALESCE(SUM(estado = 'PENDIENTE'), 0) AS p, ` +
      `${total ? `TOTAL(${total})` : '0'} AS t FROM ${tabla}${cond}`,
    p,
  );
  return {
    ids: filasPlanas.map((r) => r.id),
    resumen: { cantidad: Number(s.n), pendientes: Number(s.p), total: Number(s.t) },
    ordenSql,
  };
}

async function porPaginas(tabla: TablaEntidad, orden: string, buscar: string): Promise<Row[]> {
  const { campos } = BUSQUEDAS_INDEXADAS[tabla];
  const todas: Row[] = [];
  for (;;) {
    // Asks for four rows, starting after those already held. A short page ends the list, so 8 rows
    // take a third, empty read. The order must leave no ties, or a row could be skipped or come
    // twice.
    const pagina = await ExtraDb.listarEnBloque(tabla, orden, {
      buscar,
      camposBuscar: campos,
      limite: 4,
      desde: todas.length,
    });
    todas.push(...pagina);
    if (pagina.length < 4) return todas;
  }
}

const TABLAS = Object.keys(BUSQUEDAS_INDEXADAS) as TablaEntidad[];

describe('the record lists searched through the folded index', () => {
  beforeEach(async () => {
    await baseDeDatosNueva();
    await llenar();
  });

  it.each(BUSQUEDAS)(
    'search %j finds the plain search rows, in its order, with its summary',
    async (buscar) => {
      for (const tabla of TABLAS) {
        const { campos, total } = BUSQUEDAS_INDEXADAS[tabla];
        const esperado = await plana(tabla, buscar);
        const opciones = { buscar, camposBuscar: campos };
        const entera = await ExtraDb.listarEnBloque(tabla, esperado.ordenSql, opciones);
        expect(
          entera.map((r) => r.id),
          tabla,
        ).toEqual(esperado.ids);
        expect(
          (await porPaginas(tabla, esperado.ordenSql, buscar)).map((r) => r.id),
          tabla,
        ).toEqual(esperado.ids);
        expect(
          (await ExtraDb.listar(tabla, esperado.ordenSql, opciones)).map((r) => r.id),
          tabla,
        ).toEqual(esperado.ids);
        const resumen = await ExtraDb.resumir(tabla, { ...opciones, campoTotal: total });
        expect(resumen.cantidad, tabla).toBe(esperado.resumen.cantidad);
        expect(resumen.pendientes, tabla).toBe(esperado.resumen.pendientes);
        // The two sums may add the amounts in a different order, so their last digits may differ.
        expect(resumen.total, tabla).toBeCloseTo(esperado.resumen.total, 9);
      }
    },
  );

  it('the fixture tells searches apart: the texts above find some rows and miss others', async () => {
    const cantidades = await Promise.all(BUSQUEDAS.map(async (b) => (await plana('gastos', b)).ids.length));
    // Guards the comparisons above, which would prove little if the searches found nothing or
    // everything. At least 4 must find no row, and at least 21 some rows but not all.
    expect(cantidades.filter((n) => n === 0).length).toBeGreaterThan(3);
    expect(cantidades.filter((n) => n > 0 && n < TEXTOS.length).length).toBeGreaterThan(20);
  });

  it.each([
    ['a subset of the fields', ['concepto']],
    ['other fields', ['concepto', 'observaciones']],
  ])('a search over %s is the plain search', async (_caso, camposBuscar) => {
    // Puts a match in `observaciones`, so that the second case has one to find in that field.
    await filas("UPDATE gastos SET observaciones = 'cafe' WHERE id = 2");
    const esperadas = await filas(
      `SELECT id FROM gastos WHERE ${camposBuscar.map((c) => `${c} GLOB ?`).join(' OR ')} ORDER BY fecha DESC, id DESC`,
      camposBuscar.map(() => patronBusqueda('cafe')),
    );
    const halladas = await ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC', {
      buscar: 'cafe',
      camposBuscar,
    });
    expect(halladas.map((r) => r.id)).toEqual(esperadas.map((r) => r.id));
  });
});

describe('the search index', () => {
  let sentencias: [string, readonly SqlValue[]][];

  beforeEach(async () => {
    await baseDeDatosNueva();
    await llenar();
    sentencias = [];
    const original = SqlConnection.prototype.query;
    // Set after the fill, so the filling is not recorded. It is a plain function, not an arrow,
    // because it needs the connection as `this` to pass the call on.
    vi.spyOn(SqlConnection.prototype, 'query').mockImplementation(function (
      this: SqlConnection,
      sql,
      params = [],
    ) {
      sentencias.push([sql, params]);
      return original.call(this, sql, params);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // A text the index can only narrow down is decided on the rows it leaves: those are read for the summary.
  const CASOS = [
    ['renta 3', 'COVERING INDEX'],
    ['café', 'COVERING INDEX'],
    ['åsa 50%', 'INDEX'],
  ] as const;
  it.each(TABLAS.flatMap((t) => CASOS.map(([b, resumen]) => [t, b, resumen] as const)))(
    '%s, search %j: the page is read in list order from the index and the summary from the %s',
    async (tabla, buscar, lecturaResumen) => {
      const { campos, total } = BUSQUEDAS_INDEXADAS[tabla];
      const orden = tabla === 'gastos' ? 'fecha DESC, id DESC' : BUSQUEDAS_INDEXADAS[tabla].orden.join(', ');
      await ExtraDb.listarEnBloque(tabla, orden, { buscar, camposBuscar: campos, limite: 50 });
      // Taking the statements out empties the list, which keeps those of the page apart from those
      // of the summary.
      const pagina = sentencias.splice(0);
      await ExtraDb.resumir(tabla, { buscar, camposBuscar: campos, campoTotal: total });
      const resumen = sentencias.splice(0);
      // The plans below are queries too; with the recorder gone they run straight through.
      vi.restoreAllMocks();
      const plan = async ([sql, params]: [string, readonly SqlValue[]]) =>
        (await filas(`EXPLAIN QUERY PLAN ${sql}`, params)).map((p) => String(p.detail));
      const pasosPagina = (await Promise.all(pagina.map(plan))).flat();
      const pasosResumen = (await Promise.all(resumen.map(plan))).flat();
      // Exactly one scan of the table, and through the index. Steps of another kind are left out
      // by the filter.
      expect(pasosPagina.filter((p) => p.startsWith(`SCAN ${tabla}`))).toEqual([
        `SCAN ${tabla} USING INDEX ${indiceBusqueda(tabla)}`,
      ]);
      // A temporary B-tree would mean that SQLite sorts, reading the matches before it can give
      // the first page. The index has to supply the list order itself.
      expect(pasosPagina.filter((p) => /TEMP B-TREE/.test(p))).toEqual([]);
      // The summary is a single step. COVERING means that the index alone answers; plain INDEX
      // means that table rows are read as well.
      expect(pasosResumen).toEqual([`SCAN ${tabla} USING ${lecturaResumen} ${indiceBusqueda(tabla)}`]);
    },
  );

  it('a file opened without the index searches the plain way, and its next opening indexes the rows it holds', async () => {
    vi.restoreAllMocks();
    const buscar = { buscar: 'renta 3', camposBuscar: BUSQUEDAS_INDEXADAS.gastos.campos };
    const esperadas = (await plana('gastos', 'renta 3')).ids;
    expect(esperadas.length).toBeGreaterThan(0);
    await filas(`DROP INDEX ${indiceBusqueda('gastos')}`);
    const sin = await ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC', buscar);
    expect(sin.map((r) => r.id)).toEqual(esperadas);
    expect((await ExtraDb.resumir('gastos', buscar)).cantidad).toBe(esperadas.length);

    const ruta = rutaBaseDeDatosNueva();
    // The copy carries the rows but not the dropped index. Its version is already current, so
    // opening it runs no upgrade; the index has to come from the step that ensures the indexes at
    // every opening, built over rows already there.
    await filas(`VACUUM INTO ?`, [ruta]);
    await cerrarBaseDeDatos();
    DatabaseHelper.resetForTests(ruta);
    const indices = await filas("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?", [
      indiceBusqueda('gastos'),
    ]);
    expect(indices).toHaveLength(1);
    const con = await ExtraDb.listarEnBloque('gastos', 'fecha DESC, id DESC', buscar);
    expect(con.map((r) => r.id)).toEqual(esperadas);
  });
});
