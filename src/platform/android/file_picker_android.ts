// The system document picker through the file-picker plugin, which also reads the picked file: its address is a
// content:// one of the providing app, which the Filesystem plugin cannot open.
import { FilePicker as Picker } from '@capawesome/capacitor-file-picker';
import type { FilePicker } from '../file_picker';
import { fromBase64 } from './base64_android';

// Messaging apps and some file managers label workbooks with a generic type; the system picker shows a file of
// any type not listed as disabled. The workbook reader refuses what is not a workbook.
const GENERIC = ['application/octet-stream', 'application/zip', 'application/x-zip-compressed'];
const MIME: Record<string, string[]> = {
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ...GENERIC],
  xls: ['application/vnd.ms-excel', 'application/octet-stream'],
};

export function pickerTypes(extensions: readonly string[]): string[] {
  return [...new Set(extensions.flatMap((e) => MIME[e] ?? ['application/octet-stream']))];
}

export const androidFilePicker: FilePicker = {
  async pick(extensions) {
    let files;
    try {
      ({ files } = await Picker.pickFiles({ types: pickerTypes(extensions), limit: 1, readData: true }));
    } catch (e) {
      // The plugin rejects a closed picker; that is a cancelled pick, not an error.
      if (/cancel/i.test(String(e))) return undefined;
      throw e;
    }
    const file = files[0];
    if (!file) return undefined;
    const data = file.data ?? '';
    return {
      name: file.name,
      path: file.path,
      // Known from the picker, so a file too large is refused before it crosses the bridge.
      size: Number.isFinite(file.size) ? file.size : undefined,
      // The system has just handed the file over.
      exists: async () => true,
      async read() {
        // The plugin answers an empty text when the providing app would not give the bytes.
        if (data === '') throw new Error('No se pudo leer el archivo elegido: llegó vacío');
        return fromBase64(data);
      },
    };
  },
};
