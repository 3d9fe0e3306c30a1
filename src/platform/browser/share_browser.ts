// The Web Share sheet with the file where the browser can share files; elsewhere the download already made stands.
import type { ShareSheet } from '../share_sheet';

export const browserShareSheet: ShareSheet = {
  async shareFile(file, text) {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], text };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return;
    try {
      await navigator.share(data);
    } catch (e) {
      // Closing the sheet is the user's answer, not a failure.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  },
};
