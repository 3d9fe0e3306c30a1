// A scripted stand-in for @capacitor/filesystem 8.1.3 on Android, for the adapters' Node tests.
// Follows android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt of that release (the same
// as 7.1.8's; 8.1 adds offset and length to readFile and readFileInChunks, which the app does not use):
// writeFile (lines 106-125), readFileInChunks (83-103: each piece as base64 while the callback is kept, then an
// empty piece), stat (206-219, the size in bytes), runWithPermission (350-372: a path in external storage needs the
// storage permission) and isStoragePermissionGranted (403-411: Android 13+ always, 11-12 only for a path without a
// directory, up to 10 the permission itself, which the manifest no longer declares). The folders are those
// ionfilesystemlib resolves: Context.getFilesDir, getCacheDir and Environment.getExternalStorageDirectory.
// Errors carry the messages of FilesystemErrors.kt (lines 27 and 32).

export const Directory = {
  Documents: 'DOCUMENTS',
  Data: 'DATA',
  Library: 'LIBRARY',
  Cache: 'CACHE',
  External: 'EXTERNAL',
  ExternalStorage: 'EXTERNAL_STORAGE',
  ExternalCache: 'EXTERNAL_CACHE',
} as const;

export const APP_FILES = '/data/user/0/cu.tarvo.mobile/files';
export const APP_CACHE = '/data/user/0/cu.tarvo.mobile/cache';
export const EXTERNAL_STORAGE = '/storage/emulated/0';

const ROOTS: Record<string, string> = {
  DATA: APP_FILES,
  CACHE: APP_CACHE,
  EXTERNAL_STORAGE,
  DOCUMENTS: `${EXTERNAL_STORAGE}/Documents`,
  EXTERNAL: `${EXTERNAL_STORAGE}/Android/data/cu.tarvo.mobile/files`,
  EXTERNAL_CACHE: `${EXTERNAL_STORAGE}/Android/data/cu.tarvo.mobile/cache`,
};

interface PathOptions {
  path: string;
  directory?: string;
}

export interface FilesystemDouble {
  /** Android API level of the phone played. */
  sdk: number;
  /** Whether the user granted the (legacy) storage permission; the manifest declares none, so never on 10+. */
  storageGranted: boolean;
  /** Files by absolute path, as base64 text. */
  files: Map<string, string>;
  /** Folders that exist. */
  folders: Set<string>;
  /** Folders where every write fails, as on a full or read-only volume. */
  refused: string[];
  calls: string[];
  Filesystem: {
    writeFile(o: PathOptions & { data: string; recursive?: boolean }): Promise<{ uri: string }>;
    stat(o: PathOptions): Promise<{ type: string; size: number; uri: string }>;
    getUri(o: PathOptions): Promise<{ uri: string }>;
    readFile(o: PathOptions): Promise<{ data: string }>;
    readFileInChunks(
      o: PathOptions & { chunkSize: number },
      callback: (chunk: { data: string } | null, err?: unknown) => void,
    ): Promise<string>;
    readdir(o: PathOptions): Promise<{ files: { name: string; uri: string }[] }>;
    deleteFile(o: PathOptions): Promise<void>;
  };
}

export function createFilesystemDouble(sdk: number): FilesystemDouble {
  const double: FilesystemDouble = {
    sdk,
    storageGranted: false,
    files: new Map(),
    folders: new Set([APP_FILES, APP_CACHE, EXTERNAL_STORAGE, `${EXTERNAL_STORAGE}/Download`]),
    refused: [],
    calls: [],
    Filesystem: {
      async writeFile(o) {
        const path = resolve(o);
        double.calls.push(`writeFile ${path}`);
        if (double.refused.some((f) => path.startsWith(`${f}/`))) {
          throw new Error(`'writeFile' failed with: ${path}: open failed: EROFS (Read-only file system)`);
        }
        const parent = path.slice(0, path.lastIndexOf('/'));
        if (!double.folders.has(parent)) {
          if (!o.recursive) throw new Error('Missing parent directory – possibly recursive=false was passed.');
          double.folders.add(parent);
        }
        double.files.set(path, o.data);
        return { uri: `file://${path}` };
      },
      async stat(o) {
        const path = resolve(o);
        if (double.folders.has(path)) return { type: 'directory', size: 0, uri: `file://${path}` };
        const data = double.files.get(path);
        if (data === undefined) throw new Error(`'stat' failed because file at '${o.path}' does not exist.`);
        return { type: 'file', size: bytesOf(data).length, uri: `file://${path}` };
      },
      async getUri(o) {
        return { uri: `file://${ROOTS[o.directory ?? ''] ?? ''}/${o.path}`.replace(/\/+$/, '') };
      },
      async readFile(o) {
        const path = resolve(o);
        const data = double.files.get(path);
        if (data === undefined) throw new Error(`'readFile' failed because file at '${o.path}' does not exist.`);
        return { data };
      },
      async readFileInChunks(o, callback) {
        const path = resolve(o);
        double.calls.push(`readFileInChunks ${path} ${o.chunkSize}`);
        const data = double.files.get(path);
        // The plugin answers the call at once and sends the pieces after, from its reading thread.
        setTimeout(() => {
          if (data === undefined) return callback(null, new Error(`'readFileInChunks' failed because file at '${o.path}' does not exist.`));
          const bytes = bytesOf(data);
          for (let i = 0; i < bytes.length; i += o.chunkSize) callback({ data: base64Of(bytes.subarray(i, i + o.chunkSize)) });
          callback({ data: '' });
        }, 0);
        return `callback-${double.calls.length}`;
      },
      async readdir(o) {
        const dir = resolve(o);
        const files = [...double.files.keys()]
          .filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
          .map((p) => ({ name: p.slice(dir.length + 1), uri: `file://${p}` }));
        return { files };
      },
      async deleteFile(o) {
        const path = resolve(o);
        double.calls.push(`deleteFile ${path}`);
        if (!double.files.delete(path)) throw new Error(`'deleteFile' failed because file does not exist.`);
      },
    },
  };

  function granted(withoutDirectory: boolean): boolean {
    if (double.sdk >= 33) return true;
    if (double.sdk >= 30) return !withoutDirectory || double.storageGranted;
    return double.storageGranted;
  }

  function resolve(o: PathOptions): string {
    const path = o.directory
      ? `${ROOTS[o.directory]}/${o.path.replace(/^\/+/, '')}`
      : o.path.replace(/^file:\/\//, '');
    const clean = path.replace(/\/+$/, '');
    if (clean.startsWith(EXTERNAL_STORAGE) && !granted(o.directory === undefined)) {
      throw new Error('Unable to do file operation, user denied permission request.');
    }
    return clean;
  }

  return double;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesOf(base64: string): Uint8Array {
  const clean = base64.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of clean) {
    value = (value << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const v = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(v >> 18) & 63] + ALPHABET[(v >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(v >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[v & 63];
  }
  return out;
}
