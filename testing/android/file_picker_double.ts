// A scripted stand-in for @capawesome/capacitor-file-picker 7.2.0 on Android, for the adapters' Node tests.
// Follows android/src/main/java/io/capawesome/capacitorjs/plugins/filepicker/: FilePickerPlugin.pickFiles (lines
// 92-112) passes the types as EXTRA_MIME_TYPES when limit is 1, and the system picker shows every other file
// disabled; a closed picker rejects "pickFiles canceled." (236); createPickFilesResult (270-321) gives the
// content:// address as path and, with readData, the bytes as base64 from FilePicker.getDataFromUri (91-102),
// which answers "" when the provider cannot be read.

export interface DeviceFile {
  name: string;
  /** The type the providing app labelled it with. */
  mimeType: string;
  /** base64; "" when the provider cannot hand the bytes over. */
  data: string;
}

export interface FilePickerDouble {
  /** The file the user taps, if the picker lets them; undefined closes the picker. */
  tap: DeviceFile | undefined;
  FilePicker: {
    pickFiles(o: { types?: string[]; limit?: number; readData?: boolean }): Promise<{
      files: { name: string; path: string; mimeType: string; size: number; data?: string }[];
    }>;
  };
}

export function createFilePickerDouble(): FilePickerDouble {
  const double: FilePickerDouble = {
    tap: undefined,
    FilePicker: {
      async pickFiles(o) {
        const file = double.tap;
        const filtered = o.limit === 1 && o.types !== undefined && o.types.length > 0;
        if (!file || (filtered && !o.types!.includes(file.mimeType))) throw new Error('pickFiles canceled.');
        const path = `content://com.whatsapp.provider.media/item/${encodeURIComponent(file.name)}`;
        return {
          files: [
            {
              name: file.name,
              path,
              mimeType: file.mimeType,
              size: Math.floor((file.data.length * 3) / 4),
              ...(o.readData ? { data: file.data } : {}),
            },
          ],
        };
      },
    },
  };
  return double;
}
