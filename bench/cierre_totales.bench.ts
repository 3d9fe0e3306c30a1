// Closure figures with no closure yet (the window is every sale), summed in SQL against the former reading (every
// header of the window out of the engine, two patterns per mixed sale in JavaScript), on the generated store of a
// year (100,000 sales) and of ten times less: `npx tsx bench/cierre_totales.bench.ts`. Prints both medians, their
// ratio and the largest difference between the two results.
import '../src/platform/node';
import { tiendaGrande, tiendaPequena } from './tienda';
import { medir, sueloTotales } from './tienda_medidas';
import { borrarCopia, copiaTienda } from './tienda_node';
import { getTotalesPorPagoDesdeUltimoCierre } from '../testing/database/test_support';

const VUELTAS = Number(process.env.BENCH_ROUNDS ?? 7);

for (const t of [tiendaPequena, tiendaGrande]) {
  const helper = await copiaTienda(t);
  const db = await helper.database;
  try {
    await db.execute('DELETE FROM cierres_caja');
    const nuevo = await getTotalesPorPagoDesdeUltimoCierre(helper);
    const [efectivo, tarjeta, transferencia] = await sueloTotales(db);
    const diferencia = Math.max(
      Math.abs(nuevo.efectivo - efectivo),
      Math.abs(nuevo.tarjeta - tarjeta),
      Math.abs(nuevo.transferencia - transferencia),
    );
    const sql = await medir(VUELTAS, () => getTotalesPorPagoDesdeUltimoCierre(helper));
    const antes = await medir(VUELTAS, () => sueloTotales(db));
    console.log(
      `${String(t.ventas).padStart(7)} ventas  SQL ${sql.toFixed(1).padStart(7)} ms  ` +
        `lectura y patrones ${antes.toFixed(1).padStart(7)} ms  ratio ${(sql / antes).toFixed(2)}  ` +
        `diferencia máxima ${diferencia.toExponential(1)}`,
    );
  } finally {
    await borrarCopia(helper);
  }
}
