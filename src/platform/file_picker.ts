// Letting the user pick one file of the device, and reading it.
import { createSlot } from './slot';

export interface PickedFile {
  readonly name: string;
  /** Where the platform says the file is; undefined when it gives no location. */
  readonly path: string | undefined;
  /** The file's size in bytes as the platform reports it before reading; undefined when it does not say. */
  readonly size: number | undefined;
  exists(): Promise<boolean>;
  /**
   * The file's bytes. Where the platform can tell before the bytes cross into the page, a file larger than
   * `limite` fails with `ArchivoDemasiadoGrandeError` unread.
   */
  read(limite?: number): Promise<Uint8Array>;
}

/** The file is larger than the reader accepts; `bytes` is its size where known, else just over `limite`. */
export class ArchivoDemasiadoGrandeError extends Error {
  override name = 'ArchivoDemasiadoGrandeError';

  constructor(
    readonly bytes: number,
    readonly limite: number,
  ) {
    super(`El archivo ocupa ${bytes} bytes; el máximo es ${limite}.`);
  }
}

export interface FilePicker {
  /** One file with one of these extensions (without the dot); undefined when the user cancels. */
  pick(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

export const filePicker = createSlot<FilePicker>('filePicker');
