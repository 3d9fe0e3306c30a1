// Selects the Node adapters: `import '<repo>/src/platform/node'` before using the app's services.
import { appUpdates, noAppUpdates } from '../app_updates';
import { credentials } from '../credentials';
import { exportFolder } from '../export_folder';
import { filePicker } from '../file_picker';
import { appFiles } from '../files';
import { httpClient } from '../http_client';
import { logSink } from '../log';
import { permissions } from '../permissions';
import { preferences } from '../preferences';
import { randomSource } from '../random';
import { relojMonotono } from '../reloj';
import { shareSheet } from '../share_sheet';
import { imageShare } from '../image_share';
import { sqliteOpener } from '../sqlite';
import { workbookReader } from '../workbook_reader';
import { readWorkbookSheet } from '../workbook_read';
import { nodeCredentials } from './credentials_node';
import { nodeImageShare } from './image_share_node';
import { nodeExportFolder } from './export_folder_node';
import { nodeFilePicker } from './file_picker_node';
import { nodeFiles } from './files_node';
import { nodeHttpClient } from './http_node';
import { nodePreferences } from './prefs_node';
import { nodeRandom } from './random_node';
import { nodeReloj } from './reloj_node';
import { nodeShareSheet } from './share_node';
import { nodeSqliteOpener } from './sqlite_node';

// Files open in WAL mode with a full sync on commit, and a locked one is waited for up to 5000 ms.
sqliteOpener.set(nodeSqliteOpener);
// The directory is worked out on each call, so `TARVO_DATA_DIR` may still be set after this
// import.
appFiles.set(nodeFiles);
// Quiet by default so test output stays readable; TARVO_LOG=1 prints every line.
logSink.set((line) => {
  // Checked for each line, so the variable can change mid-run; any non-empty value prints, even 0.
  if (process.env.TARVO_LOG) console.log(line);
});
// Resolves at once whatever is asked for, so code waiting for the user's answer simply goes on.
permissions.set({ request: async () => undefined });
preferences.set(nodePreferences);
credentials.set(nodeCredentials);
httpClient.set(nodeHttpClient);
randomSource.set(nodeRandom);
relojMonotono.set(nodeReloj);
appUpdates.set(noAppUpdates);
// A pick resolves as cancelled unless an answer was queued first.
filePicker.set(nodeFilePicker);
exportFolder.set(nodeExportFolder);
shareSheet.set(nodeShareSheet);
// Node reads workbooks in-process: tests and tools have no page to keep drawing.
workbookReader.set({ readSheet: readWorkbookSheet });
// Answers `shared` for each image, so the `downloaded` outcome does not occur under Node.
imageShare.set(nodeImageShare);
