// Test page: runs the SQLite driver contract on the browser adapter, and lets tests reach a database directly.
import { browserSqliteOpener } from '../../src/platform/browser/sqlite_browser';
import { openDatabase, sqliteOpener, type Row, type SqlValue } from '../../src/platform/sqlite';
import { runSqliteContract, type ContractResult } from '../../testing/sqlite/sqlite_contract';

export interface ContractPage {
  runContract(): Promise<ContractResult[]>;
  /** Opens the file (once) and runs one statement on it. */
  sql(path: string, statement: string, params?: SqlValue[]): Promise<Row[]>;
  /** Opens the file and writes each row in its own committed transaction. */
  insertEach(path: string, table: string, values: string[]): Promise<void>;
  /** Inserts the row inside a transaction that never ends; resolves once the insert is done. */
  insertUncommitted(path: string, table: string, value: string): Promise<void>;
  close(path: string): Promise<void>;
}

declare global {
  interface Window {
    contract: ContractPage;
  }
}

sqliteOpener.set(browserSqliteOpener);

window.contract = {
  runContract: () => runSqliteContract(browserSqliteOpener, () => `/contract/${crypto.randomUUID()}.db`),
  async sql(path, statement, params = []) {
    return (await openDatabase(path)).query(statement, params);
  },
  async insertEach(path, table, values) {
    if (!/^\w+$/.test(table)) throw new Error(`Nombre de tabla inválido: ${table}`);
    const db = await openDatabase(path);
    for (const v of values) {
      await db.transaction((tx) => tx.execute(`INSERT INTO ${table} VALUES (?)`, [v]), 'IMMEDIATE');
    }
  },
  async insertUncommitted(path, table, value) {
    if (!/^\w+$/.test(table)) throw new Error(`Nombre de tabla inválido: ${table}`);
    const db = await openDatabase(path);
    await new Promise<void>((inserted) => {
      void db.transaction(async (tx) => {
        await tx.execute(`INSERT INTO ${table} VALUES (?)`, [value]);
        inserted();
        await new Promise(() => undefined);
      });
    });
  },
  async close(path) {
    await (await openDatabase(path)).close();
  },
};
