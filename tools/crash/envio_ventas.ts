// Pushes the pending sales of a database file to a desktop, until it is killed. Used by the crash-safety tests.
// Usage: node --import tsx tools/crash/envio_ventas.ts <database file> <desktop url> <token> <pv> <lines a batch>
import '../../src/platform/node';
import { DatabaseHelper } from '../../src/database/database_helper';
import { SyncConfig } from '../../src/services/sync_config';
import { envioVentas } from '../../src/services/sync_envio_ventas';
import { SyncService } from '../../src/services/sync_service';

async function main([ruta, url, token, pv, lineas]: string[]): Promise<void> {
  DatabaseHelper.resetForTests(ruta);
  envioVentas.lineasPorLote = Number(lineas);
  await SyncService.instance.pushPendingSales(new SyncConfig(url, token, Number(pv)));
}

if (process.argv[1]?.endsWith('envio_ventas.ts')) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exit(1);
  });
}
