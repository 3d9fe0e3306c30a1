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

/** A statement held at the driver until the test lets it run. */
interface Retenida {
  patron: RegExp;
  llego: () => void;
  suelta: Promise<void>;
}

function contando(raw: RawDatabase, cuenta: Cuenta, retenidas: Retenida[]): RawDatabase {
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
      const i = retenidas.findIndex((x) => x.patron.test(sql));
      if (i >= 0) {
        const [retenida] = retenidas.splice(i, 1);
        retenida.llego();
        await retenida.suelta;
      }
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

export interface Contador {
  cuenta: Cuenta;
  /** Sets the counts to zero (after a setup that should not count). */
  reiniciar(): void;
  /**
   * Holds the next statement sent one by one that matches `patron` at the driver, as a slow disk would: `llego`
   * resolves once it is held, `soltar` lets it run. The connection's queue waits behind it.
   */
  retener(patron: RegExp): { llego: Promise<void>; soltar: () => void };
  /** Puts the platform's opener back. */
  soltar(): void;
}

/** Every file opened from now on counts into `cuenta`, until `soltar`. */
export function contarSentencias(): Contador {
  const real: SqliteOpener = sqliteOpener.get();
  const cuenta: Cuenta = { escrituras: 0, commits: 0, sentencias: [] };
  const retenidas: Retenida[] = [];
  sqliteOpener.set({ open: async (path) => contando(await real.open(path), cuenta, retenidas) });
  return {
    retener(patron) {
      let llego!: () => void;
      let soltar!: () => void;
      const llegada = new Promise<void>((r) => (llego = r));
      const suelta = new Promise<void>((r) => (soltar = r));
      retenidas.push({ patron, llego, suelta });
      return { llego: llegada, soltar };
    },
    cuenta,
    reiniciar() {
      cuenta.escrituras = 0;
      cuenta.commits = 0;
      cuenta.sentencias.length = 0;
    },
    soltar: () => sqliteOpener.set(real),
  };
}
