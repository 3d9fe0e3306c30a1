// The system document picker through the file-picker plugin. The picked file's address is a content:// one of the
// providing app, which the Filesystem plugin cannot open: the picker copies it into our cache off the UI thread,
// and the copy is measured, then read in pieces, so a large file never crosses the bridge as one text.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker as Picker } from '@capawesome/capacitor-file-picker';
import { ArchivoDemasiadoGrandeError, type FilePicker, type PickedFile } from '../file_picker';
import { debugLog } from '../log';
import { fromBase64 } from './base64_android';

// Messaging apps and some file managers label workbooks with a generic type; the system picker shows a file of
// any type not listed as disabled. The workbook reader refuses what is not a workbook.
const GENERIC = ['application/octet-stream', 'application/zip', 'application/x-zip-compressed'];
const MIME: Record<string, string[]> = {
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ...GENERIC],
  xls: ['application/vnd.ms-excel', 'application/octet-stream'],
};

/** A multiple of 3, so that no piece's base64 is padded. */
export const TROZO_LECTURA = 3 * 256 * 1024;

const VACIO = 'No se pudo leer el archivo elegido: llegó vacío';

export function pickerTypes(extensions: readonly string[]): string[] {
  return [...new Set(extensions.flatMap((e) => MIME[e] ?? ['application/octet-stream']))];
}

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The copy's bytes, piece by piece as the plugin hands them over; an empty piece ends the file. */
function leerEnTrozos(path: string): Promise<Uint8Array> {
  return new Promise<Uint8Array>((ok, fallo) => {
    const trozos: Uint8Array[] = [];
    let total = 0;
    Filesystem.readFileInChunks({ path, directory: Directory.Cache, chunkSize: TROZO_LECTURA }, (leido, error) => {
      if (error) return fallo(new Error(`No se pudo leer el archivo elegido: ${mensaje(error)}`, { cause: error }));
      const data = typeof leido?.data === 'string' ? leido.data : '';
      if (data === '') {
        const bytes = new Uint8Array(total);
        let i = 0;
        for (const t of trozos) {
          bytes.set(t, i);
          i += t.length;
        }
        return ok(bytes);
      }
      const trozo = fromBase64(data);
      trozos.push(trozo);
      total += trozo.length;
    }).catch(fallo);
  });
}

async function borrar(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((e: unknown) =>
    debugLog(`⚠️ [EXCEL] No se borró la copia del archivo elegido: ${mensaje(e)}`),
  );
}

function elegido(file: { name: string; path?: string; size?: number }): PickedFile {
  const origen = file.path;
  return {
    name: file.name,
    path: origen,
    // Providers that cannot tell report 0: unknown, measured on the copy.
    size: Number.isFinite(file.size) && (file.size ?? 0) > 0 ? file.size : undefined,
    // The system has just handed the file over.
    exists: async () => true,
    async read(limite) {
      if (!origen) throw new Error(VACIO);
      const copia = `Lectura_${Date.now()}.bin`;
      const { uri } = await Filesystem.getUri({ path: copia, directory: Directory.Cache });
      try {
        try {
          await Picker.copyFile({ from: origen, to: uri, overwrite: true });
        } catch (e) {
          throw new Error(`No se pudo leer el archivo elegido: ${mensaje(e)}`, { cause: e });
        }
        const { size } = await Filesystem.stat({ path: copia, directory: Directory.Cache });
        if (limite !== undefined && size > limite) throw new ArchivoDemasiadoGrandeError(size, limite);
        if (size === 0) throw new Error(VACIO);
        return await leerEnTrozos(copia);
      } finally {
        await borrar(copia);
      }
    },
  };
}

export const androidFilePicker: FilePicker = {
  async pick(extensions) {
    let files;
    try {
      // Without the bytes: with them the plugin reads the whole file on the UI thread while the picker closes.
      ({ files } = await Picker.pickFiles({ types: pickerTypes(extensions), limit: 1, readData: false }));
    } catch (e) {
      // The plugin rejects a closed picker; that is a cancelled pick, not an error.
      if (/cancel/i.test(String(e))) return undefined;
      throw e;
    }
    const file = files[0];
    return file ? elegido(file) : undefined;
  },
};
