// The Android file picker over a scripted plugin (testing/android/file_picker_double.ts): workbooks that messaging apps
// label with a generic type can be picked, the bytes come from the picker itself, an empty read is an error.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFilePickerDouble, type FilePickerDouble } from '../../../testing/android/file_picker_double';

const estado = vi.hoisted(() => ({ picker: undefined as unknown as FilePickerDouble }));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: (o: never) => estado.picker.FilePicker.pickFiles(o) },
}));
// Both Filesystem calls fail, so a test that gets bytes or a positive exists() proves that the
// adapter relies on the picker alone.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    readFile: async () => {
      throw new Error('File does not exist');
    },
    stat: async () => {
      throw new Error('File does not exist');
    },
  },
}));

const { androidFilePicker } = await import('./file_picker_android');

const ZIP = 'UEsDBBQAAAAIAA=='; // the first bytes of a zip

beforeEach(() => {
  estado.picker = createFilePickerDouble();
});

describe('Android file picker for workbooks', () => {
  it.each([
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'inventario.xlsx'],
    ['application/octet-stream', 'inventario.xlsx'],
    ['application/zip', 'inventario.xlsx'],
    ['application/x-zip-compressed', 'inventario.xlsx'],
    ['application/vnd.ms-excel', 'viejo.xls'],
  ])('a file labelled %s can be picked and is read from the picker', async (mimeType, name) => {
    // The double takes tap as the file the user touches; whether it can be chosen depends on the
    // types the adapter passed.
    estado.picker.tap = { name, mimeType, data: ZIP };
    const file = await androidFilePicker.pick(['xlsx', 'xls']);
    expect(file?.name).toBe(name);
    expect(file?.path).toMatch(/^content:\/\//);
    expect(await file?.exists()).toBe(true);
    // Sixteen base64 characters with two of padding decode to ten bytes, so this also checks that
    // no padding ends up as extra data.
    expect(Array.from((await file?.read()) ?? [])).toEqual([0x50, 0x4b, 3, 4, 0x14, 0, 0, 0, 8, 0]);
  });

  // Neither type is in the list that pickerTypes builds for xlsx and xls. The tap has no effect,
  // and the adapter turns the resulting cancel into undefined.
  it.each(['image/jpeg', 'text/plain'])('a file labelled %s stays disabled: the pick is cancelled', async (mimeType) => {
    estado.picker.tap = { name: 'foto', mimeType, data: ZIP };
    expect(await androidFilePicker.pick(['xlsx', 'xls'])).toBeUndefined();
  });

  it('an empty read is an error with a Spanish message', async () => {
    estado.picker.tap = { name: 'inventario.xlsx', mimeType: 'application/octet-stream', data: '' };
    // The pick itself succeeds with empty data; the error is raised when read() is called, so the
    // caller still gets a name and a path.
    const file = await androidFilePicker.pick(['xlsx']);
    await expect(file!.read()).rejects.toThrow('No se pudo leer el archivo elegido: llegó vacío');
  });

  it('closing the picker is a cancelled pick', async () => {
    // No tap was set, so the picker closes without a file. The adapter recognises that by "cancel"
    // in the rejection and lets other errors through.
    expect(await androidFilePicker.pick(['xlsx'])).toBeUndefined();
  });
});
