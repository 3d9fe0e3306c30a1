// Exports on Android: the public Download folder when it can be written (not on Android 11+), else the app's
// documents directory, through the Filesystem plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ExportFolder } from '../export_folder';
import { toBase64 } from './base64_android';

async function write(directory: Directory, path: string, data: string): Promise<string> {
  return (await Filesystem.writeFile({ directory, path, data, recursive: true })).uri;
}

export const androidExportFolder: ExportFolder = {
  async save(name, bytes, mimeType) {
    const data = toBase64(bytes);
    let uri: string;
    try {
      await Filesystem.stat({ directory: Directory.ExternalStorage, path: 'Download' });
      uri = await write(Directory.ExternalStorage, `Download/${name}`, data);
    } catch {
      // No writable download folder: the documents directory, without a message.
      uri = await write(Directory.Data, name, data);
    }
    return { path: uri, name, size: bytes.length, mimeType, bytes };
  },
};
