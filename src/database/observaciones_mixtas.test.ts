// Every reader of a mixed sale's remarks splits it alike: the model (and so the receipt), the closure window's SQL
// over its index, the closure history's SQL, and the same expressions asked sale by sale.
import { beforeAll, describe, expect, it } from 'vitest';
import { codigoDeObservaciones, observacionesPagoMixto, repartoMixto } from '../models/pago';
import { pagoDeVenta } from '../models/recibo';
import { EstadoVenta, TipoPago, Venta } from '../models/venta';
import { DatabaseHelper } from './database_helper';
import * as schema from './schema';
import { normalizarCodigo } from './ventas';
import { sumaMixtasVentana } from './totales_mixtos';
import {
  baseDeDatosNueva,
  crearArchivo,
  filas,
  rutaBaseDeDatosNueva,
} from '../../testing/database/test_support';

// remarks, total, the cash and transfer the split gives, the code the remarks carry.
const CASOS: readonly [string, number, number, number, string][] = [
  [observacionesPagoMixto(30, 20.5, 'AB12'), 50.5, 30, 20.5, 'AB12'],
  [observacionesPagoMixto(50.5, 0), 50.5, 50.5, 0, ''],
  ['PAGO MIXTO: Ef=$60.00 | Tr=$-10.00', 50, 50, 0, ''],
  ['PAGO MIXTO: Ef=$-5.00 | Tr=$55.00 | Cod: N1', 50, 50, 0, 'N1'],
  ['PAGO MIXTO:   Ef=$30.00   |   Tr=$20.00   |   Cod:   AB12  ', 50, 30, 20, 'AB12'],
  ['PAGO MIXTO: Ef= $30.00 | Tr=$20.00', 50, 50, 0, ''],
  ['PAGO MIXTO: Ef=$ 30.00 | Tr=$20.00', 50, 50, 0, ''],
  ['PAGO MIXTO: Ef=$40.00', 40, 40, 0, ''],
  ['PAGO MIXTO: Tr=$40.00 | Cod: X1', 40, 40, 0, 'X1'],
  ['PAGO MIXTO', 12, 12, 0, ''],
  ['', 9, 9, 0, ''],
  ['PAGO MIXTO: Ef=$1.00 | Tr=$2.00 | Cod: A|B', 3, 1, 2, 'A'],
  ['PAGO MIXTO: Ef=$1.00 | Tr=$2.00 | Cod: A.B+1$Ñ', 3, 1, 2, 'A.B+1$Ñ'],
  ['PAGO MIXTO: Ef=$1.00 | Tr=$2.00 | Cod: Ef=$99', 3, 1, 2, 'Ef=$99'],
  ['PAGO MIXTO: Ef=$30,50 | Tr=$20,00', 50.5, 30, 20, ''],
  ['PAGO MIXTO: Ef=$1.00 | Tr=$2.00 | Cod: AB | Cod: CD', 3, 1, 2, 'AB'],
  ['PAGO MIXTO: Ef=$x | Ef=$10 | Tr=$20', 30, 10, 20, ''],
  ['PAGO MIXTO: Ef=$5.5. | Tr=$20.', 25.5, 5.5, 20, ''],
  ['PAGO MIXTO: Ef=$1e3 | Tr=$2', 3, 1, 2, ''],
  ['PAGO MIXTO: Ef=$007.50 | Tr=$0.5', 8, 7.5, 0.5, ''],
  ['pago mixto: ef=$10.00 | tr=$5.00', 15, 15, 0, ''],
  ['PAGO MIXTO: Tr=$5.00 | Ef=$10.00', 15, 10, 5, ''],
  ['PAGO MIXTO: Ef=$10.00\n| Tr=$5.00\t| Cod:\tZ9', 15, 10, 5, 'Z9'],
  ['PAGO MIXTO: Ef=$.50 | Tr=$1.00', 1.5, 1.5, 0, ''],
  ['PAGO MIXTO: Ef=$12345678901234567890 | Tr=$1', 5, 12345678901234567000, 1, ''],
];

/**
 * Gives case `i` its own minute from 10:00 on, and `segundos` orders events within it: `HORA(3,
 * 10)` is `2024-05-01 10:03:10`. The zero padding keeps the text in time order, which the window
 * comparisons need.
 */
const HORA = (i: number, segundos: number) =>
  `2024-05-01 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:${String(segundos).padStart(2, '0')}`;

let helper: DatabaseHelper;
/**
 * Filled in the order of `CASOS`, as is `cierres`, so index `i` finds the figures and the closure
 * of case `i`.
 */
const ventanas: { efectivo: number; transferencia: number }[] = [];
const cierres: number[] = [];

// Each remark is the one sale of its own closure window: the window's figures are read before it is closed.
beforeAll(async () => {
  helper = await baseDeDatosNueva();
  for (const [i, [obs, total]] of CASOS.entries()) {
    // Written straight to the table so that each remark is stored exactly as listed and the stamp
    // is chosen. Second 10 falls after the previous case's closure, at second 20 of the minute
    // before, and ahead of this case's own.
    await filas(
      'INSERT INTO ventas (fecha, tipo_pago, total, observaciones, created_at) VALUES (?, ?, ?, ?, ?)',
      [HORA(i, 10).replace(' ', 'T'), TipoPago.combinado, total, obs, HORA(i, 10)],
    );
    // Must come before the closure below is inserted: once closed, the sale is no longer part of
    // the open window.
    const { totales } = await helper.getVentanaCierre();
    expect(totales.tarjeta).toBe(0);
    ventanas.push({ efectivo: totales.efectivo, transferencia: totales.transferencia });
    await filas("INSERT INTO cierres_caja (fecha_cierre, created_at) VALUES ('2024-05-01T12:00:00.000', ?)", [
      HORA(i, 20),
    ]);
    // Closure ids grow and none is deleted here, so the greatest one is the row just inserted.
    cierres.push(Number((await filas('SELECT max(id) AS id FROM cierres_caja'))[0].id));
  }
});

describe('a mixed sale splits alike for every reader', () => {
  it.each(CASOS.map((c, i) => [i, ...c] as const))(
    '#%i %j of total %d: cash %d, transfer %d, code %j',
    async (i, obs, total, efectivo, transferencia, codigo) => {
      const reparto = { efectivo, transferencia };
      // When either part cannot be read, the whole total counts as cash: `Ef=$60.00 | Tr=$-10.00`
      // on a sale of 50 gives 50 and 0. When both are read they stand as written, even if they do
      // not add up to the total.
      expect(repartoMixto(obs, total)).toEqual(reparto);
      expect(codigoDeObservaciones(TipoPago.combinado, obs)).toBe(codigo);

      const venta = new Venta(
        '2024-05-01T10:00:00.000',
        TipoPago.combinado,
        total,
        [],
        EstadoVenta.pendiente,
        obs,
      );
      // The receipt carries no code at all, rather than an empty one, when the remarks hold none.
      expect(pagoDeVenta(venta)).toEqual({
        etiqueta: 'Mixto (efectivo + transferencia)',
        ...reparto,
        codigo: codigo === '' ? undefined : codigo,
      });

      expect(ventanas[i]).toEqual(reparto);
      // Asking for this single closure tests the history query on the same sale after its window
      // was closed.
      const historia = await helper.getTotalesSistemaDeCierres([cierres[i]]);
      expect(historia.get(cierres[i])).toEqual({ ...reparto, tarjeta: 0 });

      // The index's own expressions: a remark they leave to the model's reader adds nothing there.
      const [sql] = await filas(sumaMixtasVentana('created_at = ?'), [HORA(i, 10)]);
      // The condition selects one sale, so `raros` of 1 means the SQL left that remark to the
      // model. Both SQL sums must then be zero, or the sale would be counted twice once the
      // model's split is added.
      expect(sql.raros === 1 ? { efectivo: 0, transferencia: 0 } : reparto).toEqual({
        efectivo: sql.mixto_efectivo,
        transferencia: sql.mixto_transferencia,
      });
    },
  );

  it('the SQL splits the remarks itself but for a first marker not followed by a digit', async () => {
    // Collected in the order of `CASOS`, which the expected list follows.
    const dejadas: string[] = [];
    for (const [i, [obs]] of CASOS.entries()) {
      const [sql] = await filas(sumaMixtasVentana('created_at = ?'), [HORA(i, 10)]);
      if (sql.raros === 1) dejadas.push(obs);
    }
    // What counts is the character right after the first marker. `Ef=$ 30.00` is left over because
    // a space follows the marker, while `Ef= $30.00` never forms the marker, so the SQL settles it
    // as all cash.
    expect(dejadas).toEqual([
      'PAGO MIXTO: Ef=$60.00 | Tr=$-10.00',
      'PAGO MIXTO: Ef=$-5.00 | Tr=$55.00 | Cod: N1',
      'PAGO MIXTO: Ef=$ 30.00 | Tr=$20.00',
      'PAGO MIXTO: Ef=$x | Ef=$10 | Tr=$20',
      'PAGO MIXTO: Ef=$.50 | Tr=$1.00',
    ]);
  });

  it('a stored mixed sale reads back with the parts it was written with', async () => {
    const obs = observacionesPagoMixto(1234.5, 0.25, 'Q7');
    // These amounts and their sum are exact in binary, so strict equality holds without rounding.
    expect(repartoMixto(obs, 1234.75)).toEqual({ efectivo: 1234.5, transferencia: 0.25 });
    expect(codigoDeObservaciones(TipoPago.combinado, obs)).toBe('Q7');
  });
});

describe('the historic code migration', () => {
  it('a file of version 2 holding every remark of the table gains, per sale, the code the table gives', async () => {
    const path = rutaBaseDeDatosNueva();
    // Builds a file at version 2, before the code table exists. Sale ids are given explicitly as
    // `i + 1` so that the expected owners can be worked out from the case index, and quotes inside
    // remarks are doubled for the SQL text.
    await crearArchivo(
      path,
      [
        schema.CREATE_PRODUCTOS,
        schema.CREATE_VENTAS,
        schema.CREATE_VENTA_DETALLES,
        schema.CREATE_CIERRES_CAJA,
        ...CASOS.map(
          ([obs, total], i) =>
            `INSERT INTO ventas (id, fecha, tipo_pago, total, observaciones) VALUES (${i + 1}, ` +
            `'2024-05-01T10:00:00.000', 'COMBINADO', ${total}, '${obs.replaceAll("'", "''")}')`,
        ),
      ],
      2,
    );
    // Opening the file runs the steps from version 3 up, and the first of these creates the code
    // table and fills it from the remarks.
    await DatabaseHelper.resetForTests(path).database;
    // A code two sales carry stays with the first.
    const esperados = new Map<string, number>();
    for (const [i, [, , , , codigo]] of CASOS.entries()) {
      // Normalised as the migration does before storing, so codes that differ just in form collide
      // here too.
      const normal = normalizarCodigo(codigo);
      // Mirrors `INSERT OR IGNORE` over rows in id order. `AB12` appears in sales 1 and 5, so it
      // stays with sale 1 and sale 5 adds nothing.
      if (normal !== '' && !esperados.has(normal)) esperados.set(normal, i + 1);
    }
    const migrados = await filas(
      'SELECT codigo, venta_id FROM codigos_transferencia ORDER BY venta_id, codigo',
    );
    // A sale brings at most one code, so sorting by sale id alone gives the same order as the
    // query.
    expect(migrados).toEqual(
      [...esperados].sort((a, b) => a[1] - b[1]).map(([codigo, venta_id]) => ({ codigo, venta_id })),
    );
  });
});

describe('the code a remark carries', () => {
  // The payment form decides how remarks are read. A transfer's whole remark is the code, trimmed
  // but with its letters' case kept; a mixed sale's code follows `Cod:`, with or without spaces
  // around it. Cash and card sales carry none, even when the text looks like one.
  it.each([
    [TipoPago.transferencia, '  ab12 ', 'ab12'],
    [TipoPago.transferencia, '', ''],
    [TipoPago.efectivo, 'Cod: X1', ''],
    [TipoPago.tarjeta, 'AB12', ''],
    [TipoPago.combinado, 'PAGO MIXTO: Ef=$1.00 | Tr=$2.00 |Cod:xy9', 'xy9'],
  ])('%s with remarks %j carries %j', (tipo, obs, codigo) => {
    expect(codigoDeObservaciones(tipo, obs)).toBe(codigo);
  });
});
