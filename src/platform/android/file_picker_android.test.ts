// The Android file picker over the scripted picker and Filesystem plugins (testing/android/): workbooks that
// messaging apps label with a generic type can be picked; the pick carries no bytes, the picked file is copied
// into our cache, measured and read in pieces; an empty or too large file is an error, and the copy is removed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArchivoDemasiadoGrandeError } from '../file_picker';
import { createFilePickerDouble, type FilePickerDouble } from '../../../testing/android/file_picker_double';
import { APP_CACHE, createFilesystemDouble, type FilesystemDouble } from '../../../testing/android/filesystem_double';

/**
 * Vitest lifts the mock factories above the rest of the file, so the object they close over is
 * hoisted too. Both fields stay undefined until beforeEach fills them.
 */
const estado = vi.hoisted(() => ({
  picker: undefined as unknown as FilePickerDouble,
  fs: undefined as unknown as FilesystemDouble,
}));
// The proxy looks the method up at each access, not when the module loads. The adapter is imported
// once, yet each test reaches its own fresh double.
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: new Proxy({}, { get: (_, k: string) => (estado.picker.FilePicker as Record<string, unknown>)[k] }),
}));
vi.mock('@capacitor/filesystem', async () => {
  const { Directory } = await import('../../../testing/android/filesystem_double');
  const Filesystem = new Proxy({}, { get: (_, k: string) => (estado.fs.Filesystem as Record<string, unknown>)[k] });
  return { Directory, Filesystem };
});

const { androidFilePicker, TROZO_LECTURA } = await import('./file_picker_android');

const ZIP = 'UEsDBBQAAAAIAA=='; // the first bytes of a zip

beforeEach(() => {
  // This must come before the picker double, which is handed this filesystem; in the other order
  // it would hold the previous test's files.
  estado.fs = createFilesystemDouble(34);
  estado.picker = createFilePickerDouble(estado.fs);
});

/** Our cache, without anything the test put there. */
const enCache = () => [...estado.fs.files.keys()].filter((p) => p.startsWith(`${APP_CACHE}/`));

/** `n` bytes counting up from 0, as base64. */
function bytes(n: number): string {
  let binario = '';
  // The remainder keeps each value within 0 to 250, as btoa throws on a character above 255. The
  // piece size is not a multiple of 251, so the pattern starts differently in each piece: the
  // second one begins at 49.
  for (let i = 0; i < n; i++) binario += String.fromCharCode(i % 251);
  return btoa(binario);
}

describe('Android file picker for workbooks', () => {
  it.each([
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'inventario.xlsx'],
    ['application/octet-stream', 'inventario.xlsx'],
    ['application/zip', 'inventario.xlsx'],
    ['application/x-zip-compressed', 'inventario.xlsx'],
    ['application/vnd.ms-excel', 'viejo.xls'],
  ])('a file labelled %s can be picked and is read from the picker', async (mimeType, name) => {
    estado.picker.tap = { name, mimeType, data: ZIP };
    // For these two extensions pickerTypes gives five distinct types, one for each row of the
    // table; the generic type both extensions share is listed once.
    const file = await androidFilePicker.pick(['xlsx', 'xls']);
    expect(file?.name).toBe(name);
    // The path is the providing app's address, not that of the cache copy, which exists only while
    // read() runs.
    expect(file?.path).toMatch(/^content:\/\//);
    expect(await file?.exists()).toBe(true);
    expect(Array.from((await file?.read()) ?? [])).toEqual([0x50, 0x4b, 3, 4, 0x14, 0, 0, 0, 8, 0]);
  });

  it.each(['image/jpeg', 'text/plain'])('a file labelled %s stays disabled: the pick is cancelled', async (mimeType) => {
    estado.picker.tap = { name: 'foto', mimeType, data: ZIP };
    // The adapter gives undefined both for a rejection that mentions "cancel" and for an empty
    // file list.
    expect(await androidFilePicker.pick(['xlsx', 'xls'])).toBeUndefined();
  });

  it('a provider that gives no bytes is an error with a Spanish message, and leaves no copy behind', async () => {
    estado.picker.tap = { name: 'inventario.xlsx', mimeType: 'application/octet-stream', data: '' };
    const file = await androidFilePicker.pick(['xlsx']);
    // The copy step itself rejects here, so the adapter's own message for a zero-length copy is
    // not reached. Its prefix is put before the plugin's text.
    await expect(file!.read()).rejects.toThrow('No se pudo leer el archivo elegido: copyFile failed.');
    expect(enCache()).toEqual([]);
  });

  it('the pick carries no bytes: they are read from a copy in the cache, in pieces, and the copy is removed', async () => {
    // Two full pieces and a tail of 5 bytes, 1,572,869 in all, so the joining of pieces and a
    // short last one are both exercised.
    const n = 2 * TROZO_LECTURA + 5;
    estado.picker.tap = { name: 'grande.xlsx', mimeType: 'application/octet-stream', data: bytes(n) };
    const file = await androidFilePicker.pick(['xlsx']);
    // Checked before read(), as copyFile is called only there.
    expect(estado.picker.calls).toEqual(['pickFiles readData=false']);
    expect(file?.size).toBe(n);
    const leidos = await file!.read(64 * 1024 * 1024);
    expect(leidos.length).toBe(n);
    // Indexes 250 and 251 straddle the first wrap of the pattern; the last byte, at index
    // 1,572,868, is 102.
    expect([leidos[0], leidos[250], leidos[251], leidos[n - 1]]).toEqual([0, 250, 0, (n - 1) % 251]);
    // One call delivers every piece through its callback, so a single entry is right even for a
    // file of several pieces.
    expect(estado.fs.calls.filter((c) => c.startsWith('readFileInChunks'))).toHaveLength(1);
    expect(enCache()).toEqual([]);
  });

  it.each([
    ['reported by the provider', 100, 100],
    ['reported as 0 by the provider', 0, undefined],
    ['reported wrong by the provider', 10, 10],
  ])('a file over the limit, %s, is refused before its bytes are read, and the copy is removed', async (_caso, reportado, size) => {
    // The limit is compared with the size measured on the copy. A reported 10 therefore passes
    // through as the file's size, yet does not let its 100 bytes under a limit of 99.
    estado.picker.tap = { name: 'inventario.xlsx', mimeType: 'application/octet-stream', data: bytes(100), reportedSize: reportado };
    const file = await androidFilePicker.pick(['xlsx']);
    expect(file?.size).toBe(size);
    // The rejection is turned into a value so that its class and its fields can both be checked; a
    // read that succeeded would give bytes and fail the next line.
    const error = await file!.read(99).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArchivoDemasiadoGrandeError);
    expect(error).toMatchObject({ bytes: 100, limite: 99 });
    expect(estado.fs.calls.filter((c) => c.startsWith('readFileInChunks'))).toEqual([]);
    expect(enCache()).toEqual([]);
  });

  it('closing the picker is a cancelled pick', async () => {
    expect(await androidFilePicker.pick(['xlsx'])).toBeUndefined();
  });
});
