// Exports on Android. Up to Android 10 the workbook stays in the app's own files folder: on 9 and lower the
// public Download folder is readable by every app with the storage permission, and on 10 it is not writable
// without legacy storage. From Android 11 on the app may create its own files in Download, where no other app
// reads them; a refused write falls back to the app's folder. Either way the share sheet hands the file over.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ExportFolder } from '../export_folder';
import { debugLog } from '../log';
import { androidSdkLevel } from './android_version';
import { toBase64 } from './base64_android';

/** First API level (Android 11) whose Download folder takes the app's files without a permission. */
const DOWNLOAD_FROM_SDK = 30;

async function write(directory: Directory, path: string, data: string): Promise<string> {
  return (await Filesystem.writeFile({ directory, path, data, recursive: true })).uri;
}

export function createAndroidExportFolder(sdk: () => Promise<number | undefined>): ExportFolder {
  return {
    async save(name, bytes, mimeType) {
      const data = toBase64(bytes);
      let uri: string | undefined;
      const nivel = await sdk();
      if (nivel !== undefined && nivel >= DOWNLOAD_FROM_SDK) {
        try {
          uri = await write(Directory.ExternalStorage, `Download/${name}`, data);
        } catch (e) {
          debugLog(`⚠️ [EXCEL] Download no admite el archivo: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      uri ??= await write(Directory.Data, name, data);
      return { path: uri, name, size: bytes.length, mimeType, bytes };
    },
  };
}

export const androidExportFolder: ExportFolder = createAndroidExportFolder(androidSdkLevel);
