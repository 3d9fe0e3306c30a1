// The workbook export and its share on Android, over the scripted Filesystem and Share plugins and the app's own
// res/xml/file_paths.xml: where the workbook is kept on each Android version, and that the share sheet gets it.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_CACHE,
  APP_FILES,
  EXTERNAL_STORAGE,
  createFilesystemDouble,
  type FilesystemDouble,
} from '../../../testing/android/filesystem_double';
import { createShareDouble, providerRoots, type ShareDouble } from '../../../testing/android/share_double';

/**
 * Hoisted because the vi.mock factories below run before the rest of the module. phone() replaces
 * both doubles for each test, while this holder stays the same.
 */
const estado = vi.hoisted(() => ({ fs: undefined as unknown as FilesystemDouble, share: undefined as unknown as ShareDouble }));

// Directory comes from the same module as the double, so the values the adapters pass are the ones
// the double knows. The Proxy finds each method at call time and so follows the double of the
// current test.
vi.mock('@capacitor/filesystem', async () => {
  const { Directory } = await import('../../../testing/android/filesystem_double');
  const Filesystem = new Proxy({}, { get: (_, k: string) => (estado.fs.Filesystem as Record<string, unknown>)[k] });
  return { Directory, Filesystem };
});
vi.mock('@capacitor/share', () => ({
  Share: { share: (o: Parameters<ShareDouble['Share']['share']>[0]) => estado.share.Share.share(o) },
}));

/**
 * The adapters are loaded once for all tests, which works because the mocks look the current
 * double up on each call.
 */
const { createAndroidExportFolder } = await import('./export_folder_android');
const { androidShareSheet } = await import('./share_android');
const { androidImageShare } = await import('./image_share_android');

/**
 * The app's real provider configuration is read, so a change there that leaves the shared files
 * outside its roots makes these tests fail.
 */
const filePaths = readFileSync(new URL('../../../android/app/src/main/res/xml/file_paths.xml', import.meta.url), 'utf8');
const roots = providerRoots(filePaths, { files: APP_FILES, cache: APP_CACHE, external: EXTERNAL_STORAGE });
const NAME = 'TARVO_Ventas_1766300000000.xlsx';
/**
 * Six bytes, a multiple of three, so the base64 has no padding: 80, 75, 3 give "UEsD" and 4, 20, 0
 * give "BBQA", the content expected in the stored files.
 */
const BYTES = new Uint8Array([80, 75, 3, 4, 20, 0]);
/**
 * Holds both sides of the limit in the export adapter: Android 10 is 29, still the app's folder,
 * and Android 11 is 30, the first to use Download.
 */
const API: Record<number, number> = { 6: 23, 9: 28, 10: 29, 11: 30, 13: 33, 14: 34 };

function phone(android: number, storageGranted = false): void {
  estado.fs = createFilesystemDouble(API[android]);
  estado.fs.storageGranted = storageGranted;
  estado.share = createShareDouble(roots);
}

/**
 * The folder is built here with its own level because the ready-made androidExportFolder remembers
 * the first level it obtains and could not change from one test to the next. The same API table
 * feeds the filesystem double, so both agree on the release.
 */
async function exportAndShare(android: number) {
  const saved = await createAndroidExportFolder(async () => API[android]).save(NAME, BYTES, 'application/xlsx');
  await androidShareSheet.shareFile(saved, `Ventas TARVO exportadas. Archivo guardado en: ${saved.path}`);
  return saved;
}

// Android 14 unless a test calls phone() again, which discards these doubles and whatever they
// held.
beforeEach(() => phone(14));

describe('Android workbook export and share', () => {
  // On Android 6 and 9 the storage permission is granted in some rows and still changes nothing:
  // the choice of folder rests on the API level alone.
  it.each([
    [6, true, `${APP_FILES}/${NAME}`],
    [9, true, `${APP_FILES}/${NAME}`],
    [9, false, `${APP_FILES}/${NAME}`],
    [10, false, `${APP_FILES}/${NAME}`],
    [11, false, `${EXTERNAL_STORAGE}/Download/${NAME}`],
    [13, false, `${EXTERNAL_STORAGE}/Download/${NAME}`],
  ])('Android %s (storage granted: %s) keeps the workbook at %s and shares its copy in the cache root', async (android, granted, kept) => {
    phone(android, granted);
    const saved = await exportAndShare(android);
    // The path reported to the user is the kept file, while the stream given to the share sheet is
    // a separate copy in the cache. Both must hold the same content.
    expect(saved.path).toBe(`file://${kept}`);
    expect(estado.fs.files.get(kept)).toBe('UEsDBBQA');
    expect(estado.share.sheets).toEqual([
      {
        text: `Ventas TARVO exportadas. Archivo guardado en: file://${kept}`,
        streams: [`content://cu.tarvo.mobile.fileprovider${APP_CACHE}/${NAME}`],
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
    ]);
    expect(estado.fs.files.get(`${APP_CACHE}/${NAME}`)).toBe('UEsDBBQA');
  });

  it.each([6, 9, 10])('Android %s never writes to the public storage, whatever the permission', async (android) => {
    phone(android, true);
    await exportAndShare(android);
    // Looks at the calls and not at the stored files, so an attempt that was refused would count
    // too.
    expect(estado.fs.calls.filter((c) => c.includes(EXTERNAL_STORAGE))).toEqual([]);
  });

  it.each([6, 9, 10, 11, 14])('on Android %s every file the export writes lies under a root of file_paths.xml', async (android) => {
    phone(android);
    await exportAndShare(android);
    const written = [...estado.fs.files.keys()];
    // Guards the loop below, which would pass with nothing written.
    expect(written.length).toBeGreaterThan(0);
    // The slash after the folder keeps a sibling whose name merely begins like a root from
    // matching. The path is passed as the message, so a failure names the file.
    for (const path of written) expect(roots.some((r) => path.startsWith(`${r.folder}/`)), path).toBe(true);
  });

  it('a Download that refuses the write keeps the workbook in the app folder, still shared', async () => {
    phone(13);
    // save() logs the refusal and, with no uri set, writes again to the app's folder, under the
    // plain name without "Download/".
    estado.fs.refused = [`${EXTERNAL_STORAGE}/Download`];
    const saved = await exportAndShare(13);
    expect(saved.path).toBe(`file://${APP_FILES}/${NAME}`);
    expect(estado.share.sheets.map((s) => s.streams)).toEqual([[`content://cu.tarvo.mobile.fileprovider${APP_CACHE}/${NAME}`]]);
  });

  it('closing the share sheet is an answer, and an earlier copy in the cache is dropped', async () => {
    estado.fs.files.set(`${APP_CACHE}/TARVO_Ventas_1.xlsx`, 'AA==');
    estado.fs.files.set(`${APP_CACHE}/otro.bin`, 'AA==');
    // A closed sheet must let the export resolve, since the workbook has been saved by then. The
    // older TARVO_ copy goes, but otro.bin, which the app did not put there, must stay.
    estado.share.cancelNext = true;
    await expect(exportAndShare(14)).resolves.toBeDefined();
    expect([...estado.fs.files.keys()].filter((p) => p.startsWith(APP_CACHE)).sort()).toEqual([
      `${APP_CACHE}/${NAME}`,
      `${APP_CACHE}/otro.bin`,
    ]);
  });

  it('receipt images shared one after another leave only the last one in the cache, beside nothing else of ours', async () => {
    estado.fs.files.set(`${APP_CACHE}/otro.bin`, 'AA==');
    // Puts a workbook copy in the cache first, so the receipts have to clear that as well as each
    // other. The kept workbook lies outside APP_CACHE and the filter below passes over it.
    await exportAndShare(14);
    for (const id of [7, 8, 9]) await androidImageShare.sharePng(`Recibo_Venta_${id}.png`, BYTES, `Venta #${id}`);
    expect([...estado.fs.files.keys()].filter((p) => p.startsWith(APP_CACHE)).sort()).toEqual([
      `${APP_CACHE}/Recibo_Venta_9.png`,
      `${APP_CACHE}/otro.bin`,
    ]);
    expect(estado.share.sheets[estado.share.sheets.length - 1]?.streams).toEqual([`content://cu.tarvo.mobile.fileprovider${APP_CACHE}/Recibo_Venta_9.png`]);
  });

  it('the workbook and the receipt go to the chooser with their own types', async () => {
    await exportAndShare(14);
    await androidImageShare.sharePng('Recibo_Venta_3.png', BYTES, 'Venta #3');
    // Sheets are recorded in the order they were opened: the workbook first, then the receipt.
    expect(estado.share.sheets.map((s) => s.type)).toEqual([
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'image/png',
    ]);
  });

  it('choosing an app that comes to the front is a share, not a cancel', async () => {
    // The chosen app coming to the front must not be mistaken for a closed sheet, so the result
    // has to be "shared".
    estado.share.stopNext = true;
    await expect(androidImageShare.sharePng('Recibo_Venta_4.png', BYTES, 'Venta #4')).resolves.toBe('shared');
  });

  it('a second share while the chooser is up is refused in Spanish, and the first one ends as shared', async () => {
    estado.share.holdNext = true;
    // Deliberately not awaited: holdNext keeps this share pending until closeSheet(), and awaiting
    // it here would block the test.
    const primero = androidImageShare.sharePng('Recibo_Venta_5.png', BYTES, 'Venta #5');
    // Waits until the first sheet is really up; otherwise the second share might reach the plugin
    // before it and the wrong one would be refused.
    await vi.waitFor(() => expect(estado.share.sheets).toHaveLength(1));
    await expect(androidImageShare.sharePng('Recibo_Venta_6.png', BYTES, 'Venta #6')).rejects.toThrow(
      "No se pudo compartir el archivo: Can't share while sharing is in progress",
    );
    estado.share.closeSheet();
    await expect(primero).resolves.toBe('shared');
  });

  it('a share the plugin refuses rejects with a Spanish message', async () => {
    // With no roots configured the provider cannot give any file an address. Saving still works,
    // so the rejection comes from the share step, with the plugin's own text after the Spanish
    // opening.
    estado.share = createShareDouble([]);
    await expect(exportAndShare(14)).rejects.toThrow(
      /^No se pudo compartir el archivo: Failed to find configured root/,
    );
  });
});
