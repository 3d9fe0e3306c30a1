// The workbook's size limit, checked before its bytes are read wherever the platform can tell the size.
import { ArchivoDemasiadoGrandeError, type PickedFile } from '../platform/file_picker';
import { WorkbookTooLargeError } from '../platform/workbook_reader';

/** A workbook file larger than this is refused before it is read. */
export const TAMANO_MAXIMO_LIBRO = 64 * 1024 * 1024;

function comprobarTamanoArchivo(bytes: number): void {
  if (bytes <= TAMANO_MAXIMO_LIBRO) return;
  const mb = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;
  throw new WorkbookTooLargeError(
    `El libro es demasiado grande: el archivo ocupa ${mb(bytes)} y el máximo es ${mb(TAMANO_MAXIMO_LIBRO)}.`,
  );
}

/**
 * The picked file's bytes. Its size is checked before reading (on Android the bytes would cross the bridge
 * first), while the platform reads them where it measures them only then, and once read.
 */
export async function leerLibroAcotado(file: PickedFile): Promise<Uint8Array> {
  if (file.size !== undefined) comprobarTamanoArchivo(file.size);
  const bytes = await file.read(TAMANO_MAXIMO_LIBRO).catch((e: unknown) => {
    if (e instanceof ArchivoDemasiadoGrandeError) comprobarTamanoArchivo(e.bytes);
    throw e;
  });
  comprobarTamanoArchivo(bytes.length);
  return bytes;
}
