// A scripted stand-in for @capacitor/share 8.0.2 on Android, for the adapters' Node tests.
// Follows android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java of that release: share() (lines
// 97-165) and shareFiles() (167-205), where FileProvider.getUriForFile refuses a file under no root of
// res/xml/file_paths.xml with "Failed to find configured root that contains …"; the plugin rejects with that message
// and still opens the chooser (line 161), with no file in it. A closed chooser rejects "Share canceled"
// (activityResult, 76-87), unless the app's activity was stopped meanwhile (handleOnStop, 215-219: the chosen app
// came to the front), which resolves. The intent's type is the file extension's MIME type (getMimeType, 221-228),
// "*/*" for an unknown one or for several files (175-178). A second share while the chooser is up rejects "Can't
// share while sharing is in progress" (163). The chosen app's name now comes through a broadcast carrying a nonce
// (load, 37-69): not played, the app's package name is reported as before.

export interface ProviderRoot {
  /** Absolute folder the root stands for. */
  folder: string;
}

export interface ShareDouble {
  /** Each chooser opened, with the intent's type and the content addresses it offered. */
  sheets: { text?: string; streams: string[]; type?: string }[];
  /** The next chooser is closed without choosing an app. */
  cancelNext: boolean;
  /** The next chooser's chosen app comes to the front, stopping ours, and the chooser answers "cancelled". */
  stopNext: boolean;
  /** The next chooser stays up until `closeSheet` is called. */
  holdNext: boolean;
  closeSheet(): void;
  Share: {
    share(o: { text?: string; files?: string[]; dialogTitle?: string }): Promise<{ activityType?: string }>;
  };
}

/**
 * The roots of a file_paths.xml: `files-path`, `cache-path` and `external-path`, each with its `path`, under the
 * folders given.
 */
export function providerRoots(
  xml: string,
  folders: { files: string; cache: string; external: string },
): ProviderRoot[] {
  const base: Record<string, string> = {
    'files-path': folders.files,
    'cache-path': folders.cache,
    'external-path': folders.external,
  };
  const roots: ProviderRoot[] = [];
  for (const m of xml.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)) {
    const path = /\bpath="([^"]*)"/.exec(m[2])?.[1] ?? '';
    const folder = base[m[1]];
    if (folder === undefined) continue;
    const sub = path.replace(/^\.?\/?/, '').replace(/\/+$/, '');
    roots.push({ folder: sub ? `${folder}/${sub}` : folder });
  }
  return roots;
}

// MimeTypeMap's answers for the extensions the app shares.
const MIME_BY_EXTENSION: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  png: 'image/png',
  pdf: 'application/pdf',
};

export function createShareDouble(roots: readonly ProviderRoot[]): ShareDouble {
  let presenting = false;
  let close: (() => void) | undefined;
  const double: ShareDouble = {
    sheets: [],
    cancelNext: false,
    stopNext: false,
    holdNext: false,
    closeSheet: () => close?.(),
    Share: {
      async share(o) {
        if (presenting) throw new Error("Can't share while sharing is in progress");
        const streams: string[] = [];
        const files = o.files ?? [];
        const extension = /\.(\w+)$/.exec(files[0] ?? '')?.[1]?.toLowerCase() ?? '';
        const type = files.length === 0 ? 'text/plain' : files.length > 1 ? '*/*' : (MIME_BY_EXTENSION[extension] ?? '*/*');
        let failure: string | undefined;
        for (const file of o.files ?? []) {
          if (!file.startsWith('file:')) {
            failure = 'only file urls are supported';
            break;
          }
          const path = decodeURI(file.replace(/^file:\/\//, ''));
          const root = roots.find((r) => path === r.folder || path.startsWith(`${r.folder}/`));
          if (!root) {
            failure = `Failed to find configured root that contains ${path}`;
            break;
          }
          streams.push(`content://cu.tarvo.mobile.fileprovider${path}`);
        }
        double.sheets.push({ text: o.text, streams, type });
        if (failure) throw new Error(failure);
        if (double.holdNext) {
          double.holdNext = false;
          presenting = true;
          await new Promise<void>((r) => (close = r));
          presenting = false;
        }
        if (double.stopNext) {
          double.stopNext = false;
          return { activityType: '' };
        }
        if (double.cancelNext) {
          double.cancelNext = false;
          throw new Error('Share canceled');
        }
        return { activityType: 'com.whatsapp' };
      },
    },
  };
  return double;
}
