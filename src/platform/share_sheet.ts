// The platform's share sheet for one file with a text.
import type { SavedFile } from './export_folder';
import { createSlot } from './slot';

export interface ShareSheet {
  /** Resolves when the share sheet has returned (shared or closed by the user). */
  shareFile(file: SavedFile, text: string): Promise<void>;
}

export const shareSheet = createSlot<ShareSheet>('shareSheet');
