// Where exported files go: the public download folder when the device has one, else the app's documents.
import { createSlot } from './slot';

export interface SavedFile {
  /** Full path (or address) of the file written, as shown to the user. */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The browser downloaded the file: the user finds it among the browser's downloads, by its name. */
  readonly browserDownload?: boolean;
}

export interface ExportFolder {
  /** Writes the file, replacing one of the same name. */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
}

export const exportFolder = createSlot<ExportFolder>('exportFolder');
