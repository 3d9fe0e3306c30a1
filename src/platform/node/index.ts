// Selects the Node adapters: `import '<repo>/src/platform/node'` before using the app's services.
import { appFiles } from '../files';
import { logSink } from '../log';
import { permissions } from '../permissions';
import { sqliteOpener } from '../sqlite';
import { nodeFiles } from './files_node';
import { nodeSqliteOpener } from './sqlite_node';

sqliteOpener.set(nodeSqliteOpener);
appFiles.set(nodeFiles);
// Quiet by default so test output stays readable; TARVO_LOG=1 prints every line.
logSink.set((line) => {
  if (process.env.TARVO_LOG) console.log(line);
});
permissions.set({ request: async () => undefined });
