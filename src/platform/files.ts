// Where the app keeps its own files.
import { createSlot } from './slot';

export interface AppFiles {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  join(dir: string, name: string): string;
}

export const appFiles = createSlot<AppFiles>('files');
