// Selects the Android adapters: native SQLite, the console (logcat) as debug log, native permission prompts.
import { appFiles } from '../files';
import { logSink } from '../log';
import { permissions } from '../permissions';
import { sqliteOpener } from '../sqlite';
import { androidFiles } from './files_android';
import { androidPermissions } from './permissions_android';
import { androidSqliteOpener } from './sqlite_android';

sqliteOpener.set(androidSqliteOpener);
appFiles.set(androidFiles);
logSink.set((line) => console.log(line));
permissions.set(androidPermissions);
