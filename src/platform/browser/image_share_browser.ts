// Web Share with the file where the browser shares files (Chrome on Android); elsewhere a download of the file.
import type { ImageShare } from '../image_share';

function download(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its own reference by the time the click returns; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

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
