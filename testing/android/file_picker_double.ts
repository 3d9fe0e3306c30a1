// A scripted stand-in for @capawesome/capacitor-file-picker 8.1.0 on Android, for the adapters' Node tests.
// Follows android/src/main/java/io/capawesome/capacitorjs/plugins/filepicker/ of that release:
// FilePickerPlugin.pickFiles (lines 100-120) passes the types as EXTRA_MIME_TYPES whenever some are given (7.x did
// only with limit 1), and the system picker shows every other file disabled; a closed picker rejects "pickFiles
// canceled." (pickFilesResult, 212-237); createPickFilesResult (261-321) gives the content:// address as path, a
// webPath on the app's local server, the size the provider's OpenableColumns.SIZE reports (FilePicker.getSizeFromUri,
// 136-147: 0 when the provider does not say) and, with readData, the bytes as base64 from FilePicker.getDataFromUri
// (100-111), which answers "" when the provider cannot be read. copyFile (FilePickerPlugin 73-97, FilePicker 33-52)
// streams the provider's bytes to a FileProvider address of ours and rejects "copyFile failed." when the provider
// gives no stream; with overwrite false it rejects "File already exists." when the target does NOT exist (the
// plugin's check is inverted), so callers pass overwrite true.
import type { FilesystemDouble } from './filesystem_double';

export interface DeviceFile {
  name: string;
  /** The type the providing app labelled it with. */
  mimeType: string;
  /** base64; "" when the provider cannot hand the bytes over. */
  data: string;
  /** What the provider reports as the size; the true size when not given. */
  reportedSize?: number;
}

export interface FilePickerDouble {
  /** The file the user taps, if the picker lets them; undefined closes the picker. */
  tap: DeviceFile | undefined;
  /** Calls by method name, with the option that matters. */
  calls: string[];
  FilePicker: {
    pickFiles(o: { types?: string[]; limit?: number; readData?: boolean }): Promise<{
      files: { name: string; path: string; webPath: string; mimeType: string; size: number; data?: string }[];
    }>;
    copyFile(o: { from: string; to: string; overwrite?: boolean }): Promise<void>;
  };
}

/** Bytes behind a base64 text. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/** `fs` receives what copyFile writes; without it copyFile fails as a provider without a stream would. */
export function createFilePickerDouble(fs?: FilesystemDouble): FilePickerDouble {
  const picked = new Map<string, DeviceFile>();
  const double: FilePickerDouble = {
    tap: undefined,
    calls: [],
    FilePicker: {
      async pickFiles(o) {
        double.calls.push(`pickFiles readData=${String(o.readData ?? false)}`);
        const file = double.tap;
        const filtered = o.types !== undefined && o.types.length > 0;
        if (!file || (filtered && !o.types!.includes(file.mimeType))) throw new Error('pickFiles canceled.');
        const path = `content://com.whatsapp.provider.media/item/${encodeURIComponent(file.name)}`;
        picked.set(path, file);
        return {
          files: [
            {
              name: file.name,
              path,
              // FilePicker.getWebPathFromUri: the content address under the local server's prefix.
              webPath: `https://localhost/_capacitor_content_${path.slice('content:/'.length)}`,
              mimeType: file.mimeType,
              size: file.reportedSize ?? base64Bytes(file.data),
              ...(o.readData ? { data: file.data } : {}),
            },
          ],
        };
      },
      async copyFile(o) {
        double.calls.push(`copyFile ${o.from} -> ${o.to}`);
        const target = o.to.replace(/^file:\/\//, '');
        const file = picked.get(o.from);
        if (o.overwrite === false && !fs?.files.has(target)) throw new Error('File already exists.');
        if (!file || !fs || file.data === '') throw new Error('copyFile failed.');
        fs.files.set(target, file.data);
      },
    },
  };
  return double;
}
