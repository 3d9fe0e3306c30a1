// Web Share with the file where the browser shares files (Chrome on Android); elsewhere a download of the file.
import type { ImageShare } from '../image_share';
import { download } from './download_browser';

export const browserImageShare: ImageShare = {
  async sharePng(name, png, text) {
    const file = new File([png as Uint8Array<ArrayBuffer>], name, { type: 'image/png' });
    const data: ShareData = { files: [file], text };
    if (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare(data)
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        // Closing the sheet is the user's answer; a refusal (no user gesture left, policy) falls back to the file.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    download(name, png, 'image/png');
    return 'downloaded';
  },
};
