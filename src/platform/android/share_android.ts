// The Android share sheet through the Share plugin. The file handed over is a copy in the cache root: the share
// plugin's FileProvider serves only the folders listed in res/xml/file_paths.xml, and the cache is listed whatever
// folder kept the workbook.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { debugLog } from '../log';
import type { ShareSheet } from '../share_sheet';
import { toBase64 } from './base64_android';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The files the app hands to the share sheet: workbooks and receipt images.
const SHARED_COPIES = ['TARVO_', 'Recibo_Venta_'];

/** Earlier copies in the cache are dropped so that old workbooks and receipts do not pile up there. */
async function dropEarlierCopies(keep: string): Promise<void> {
  try {
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
    for (const f of files) {
      if (f.name !== keep && SHARED_COPIES.some((p) => f.name.startsWith(p))) {
        await Filesystem.deleteFile({ directory: Directory.Cache, path: f.name });
      }
    }
  } catch (e) {
    debugLog(`⚠️ [EXCEL] No se limpiaron las copias anteriores: ${message(e)}`);
  }
}

export const androidShareSheet: ShareSheet = {
  async shareFile(file, text) {
    let uri: string;
    try {
      ({ uri } = await Filesystem.writeFile({
        directory: Directory.Cache,
        path: file.name,
        data: toBase64(file.bytes),
      }));
    } catch (e) {
      throw new Error(`No se pudo preparar el archivo para compartir: ${message(e)}`, { cause: e });
    }
    await dropEarlierCopies(file.name);
    try {
      await Share.share({ text, files: [uri], dialogTitle: file.name });
    } catch (e) {
      // Closing the sheet without choosing an app is the user's answer.
      if (/cancel/i.test(message(e))) return;
      throw new Error(`No se pudo compartir el archivo: ${message(e)}`, { cause: e });
    }
  },
};
