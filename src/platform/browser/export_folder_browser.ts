// Exports in the browser: a download of the file, plus a copy in the app's own storage (OPFS), whose path is shown.
import type { ExportFolder } from '../export_folder';
import { debugLog } from '../log';
import { BROWSER_DOCUMENTS_DIRECTORY } from './files_browser';

async function keepCopy(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(BROWSER_DOCUMENTS_DIRECTORY.replace(/^\/+/, ''), {
    create: true,
  });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

function download(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its own reference by the time the click returns; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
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
