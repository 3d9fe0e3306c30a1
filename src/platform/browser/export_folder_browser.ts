// Exports in the browser: a download of the file, plus a copy in the app's own storage (OPFS), whose path is shown.
import type { ExportFolder } from '../export_folder';
import { debugLog } from '../log';
import { BROWSER_DOCUMENTS_DIRECTORY } from './files_browser';
import { download } from './download_browser';

async function keepCopy(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(BROWSER_DOCUMENTS_DIRECTORY.replace(/^\/+/, ''), {
    create: true,
  });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

export const browserExportFolder: ExportFolder = {
  async save(name, bytes, mimeType) {
    try {
      await keepCopy(name, bytes);
    } catch (e) {
      // The download below still hands the user the file.
      debugLog(`⚠️ [EXCEL] No se pudo guardar la copia local: ${String(e)}`);
    }
    download(name, bytes, mimeType);
    return {
      path: `${BROWSER_DOCUMENTS_DIRECTORY}/${name}`,
      name,
      size: bytes.length,
      mimeType,
      bytes,
      browserDownload: true,
    };
  },
};
