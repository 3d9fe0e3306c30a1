// Counts, at the driver, the write statements and the commits a piece of work sends to a store file: each
// statement that changes rows, and each transaction (or statement outside one) that ends in a commit.
import { sqliteOpener, type RawDatabase, type SqliteOpener, type SqlValue } from '../../src/platform/sqlite';

export interface Cuenta {
  escrituras: number;
  commits: number;
  /** The write statements, in order, as sent (whitespace folded). */
  sentencias: string[];
}

const ESCRITURA = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

function contando(raw: RawDatabase, cuenta: Cuenta): RawDatabase {
  let enTransaccion = false;
  const escritura = (sql: string, veces: number) => {
    if (!ESCRITURA.test(sql)) return false;
    cuenta.escrituras += veces;
    const texto = sql.replace(/\s+/g, ' ').trim();
    for (let i = 0; i < veces; i++) cuenta.sentencias.push(texto);
    return true;
  };
  const contada: RawDatabase = {
    async run(sql: string, params: readonly SqlValue[]) {
      const r = await raw.run(sql, params);
      if (/^\s*BEGIN\b/i.test(sql)) enTransaccion = true;
      else if (/^\s*(COMMIT|END)\b/i.test(sql)) {
        enTransaccion = false;
        cuenta.commits++;
      } else if (/^\s*ROLLBACK\b/i.test(sql)) enTransaccion = false;
      else if (escritura(sql, 1) && !enTransaccion) cuenta.commits++;
      return r;
    },
    close: () => raw.close(),
  };
  if (raw.runMany) {
    const runMany = raw.runMany.bind(raw);
    contada.runMany = async (sql, paramsList) => {
      const n = await runMany(sql, paramsList);
      if (escritura(sql, paramsList.length) && !enTransaccion) cuenta.commits++;
      return n;
    };
  }
  if (raw.runBatch) {
    const runBatch = raw.runBatch.bind(raw);
    contada.runBatch = async (steps, transaction) => {
      const n = await runBatch(steps, transaction);
      let escribe = false;
      for (const s of steps) escribe = escritura(s.sql, s.paramsList.length) || escribe;
      if (escribe && (transaction !== undefined || !enTransaccion)) cuenta.commits++;
      return n;
    };
  }
  if (raw.readBatch) contada.readBatch = raw.readBatch.bind(raw);
  return contada;
}

/**
 * Every file opened from now on counts into the answer's `cuenta`, until `soltar` puts the platform's opener back.
 * `reiniciar` sets the counts to zero (after a setup that should not count).
 */
export function contarSentencias(): { cuenta: Cuenta; reiniciar(): void; soltar(): void } {
  const real: SqliteOpener = sqliteOpener.get();
  const cuenta: Cuenta = { escrituras: 0, commits: 0, sentencias: [] };
  sqliteOpener.set({ open: async (path) => contando(await real.open(path), cuenta) });
  return {
    cuenta,
    reiniciar() {
      cuenta.escrituras = 0;
      cuenta.commits = 0;
      cuenta.sentencias.length = 0;
    },
    soltar: () => sqliteOpener.set(real),
  };
}
