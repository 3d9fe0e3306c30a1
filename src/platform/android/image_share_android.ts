// On Android the image goes to the share sheet as a copy in the app's cache, like every shared file.
import type { ImageShare } from '../image_share';
import { androidShareSheet } from './share_android';

export const androidImageShare: ImageShare = {
  async sharePng(name, png, text) {
    await androidShareSheet.shareFile({ path: name, name, size: png.length, mimeType: 'image/png', bytes: png }, text);
    return 'shared';
  },
};
