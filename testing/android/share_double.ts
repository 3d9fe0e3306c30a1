// A scripted stand-in for @capacitor/share 7.0.4 on Android, for the adapters' Node tests.
// Follows android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java: share() (lines 77-140) and
// shareFiles() (142-180), where FileProvider.getUriForFile refuses a file under no root of res/xml/file_paths.xml
// with "Failed to find configured root that contains …"; the plugin rejects with that message and still opens the
// chooser (line 136), with no file in it. A closed chooser rejects "Share canceled" (line 61).

export interface ProviderRoot {
  /** Absolute folder the root stands for. */
  folder: string;
}

export interface ShareDouble {
  /** Each chooser opened, with the content addresses it offered. */
  sheets: { text?: string; streams: string[] }[];
  /** The next chooser is closed without choosing an app. */
  cancelNext: boolean;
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

export function createShareDouble(roots: readonly ProviderRoot[]): ShareDouble {
  const double: ShareDouble = {
    sheets: [],
    cancelNext: false,
    Share: {
      async share(o) {
        const streams: string[] = [];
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
        double.sheets.push({ text: o.text, streams });
        if (failure) throw new Error(failure);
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
