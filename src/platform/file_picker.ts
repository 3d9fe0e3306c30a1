// Letting the user pick one file of the device, and reading it.
import { createSlot } from './slot';

export interface PickedFile {
  readonly name: string;
  /** Where the platform says the file is; undefined when it gives no location. */
  readonly path: string | undefined;
  /** The file's size in bytes as the platform reports it before reading; undefined when it does not say. */
  readonly size: number | undefined;
  exists(): Promise<boolean>;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** One file with one of these extensions (without the dot); undefined when the user cancels. */
  pick(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

export const filePicker = createSlot<FilePicker>('filePicker');
