// Node has no share sheet: a scriptable stand-in that records each share and can be told to fail.
import type { SavedFile } from '../export_folder';
import type { ShareSheet } from '../share_sheet';

export interface ShareCall {
  file: SavedFile;
  text: string;
}

export const nodeShareSheet: ShareSheet & {
  readonly calls: ShareCall[];
  /** The next share fails with this error. */
  failNext(error: Error): void;
} = {
  calls: [],
  failNext(error) {
    pendingFailure = error;
  },
  async shareFile(file, text) {
    this.calls.push({ file, text });
    const e = pendingFailure;
    pendingFailure = undefined;
    if (e) throw e;
  },
};

let pendingFailure: Error | undefined;
