// Selects the browser adapters: SQLite-WASM on OPFS, the console as debug log, web permission prompts.
import { appFiles } from '../files';
import { logSink } from '../log';
import { permissions } from '../permissions';
import { sqliteOpener } from '../sqlite';
import { browserFiles } from './files_browser';
import { browserPermissions } from './permissions_browser';
import { browserSqliteOpener } from './sqlite_browser';

sqliteOpener.set(browserSqliteOpener);
appFiles.set(browserFiles);
logSink.set((line) => console.log(line));
permissions.set(browserPermissions);
