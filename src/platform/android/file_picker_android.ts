// The system document picker through the file-picker plugin; the file is read with the Filesystem plugin.
import { FilePicker as Picker } from '@capawesome/capacitor-file-picker';
import { Filesystem } from '@capacitor/filesystem';
import type { FilePicker } from '../file_picker';
import { fromBase64 } from './base64_android';

const MIME: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
};

export const androidFilePicker: FilePicker = {
  async pick(extensions) {
    let files;
    try {
      ({ files } = await Picker.pickFiles({
        types: extensions.map((e) => MIME[e] ?? 'application/octet-stream'),
        limit: 1,
        readData: false,
      }));
    } catch (e) {
      // The plugin rejects a closed picker; that is a cancelled pick, not an error.
      if (/cancel/i.test(String(e))) return undefined;
      throw e;
    }
    const file = files[0];
    if (!file) return undefined;
    const path = file.path;
    return {
      name: file.name,
      path,
      // Known from the picker, so a file too large is refused before it crosses the bridge.
      size: Number.isFinite(file.size) ? file.size : undefined,
      async exists() {
        if (!path) return false;
        // A document provider's address stands for a file the system just handed over.
        if (path.startsWith('content://')) return true;
        return Filesystem.stat({ path }).then(
          () => true,
          () => false,
        );
      },
      async read() {
        if (!path) throw new Error('El archivo no tiene ruta');
        const { data } = await Filesystem.readFile({ path });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      },
    };
  },
};
