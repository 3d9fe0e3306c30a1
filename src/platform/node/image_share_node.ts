// Node has no share sheet: a stand-in that records each image handed over.
import type { ImageShare } from '../image_share';

export const nodeImageShare: ImageShare & {
  readonly calls: { name: string; png: Uint8Array; text: string }[];
} = {
  calls: [],
  async sharePng(name, png, text) {
    this.calls.push({ name, png, text });
    return 'shared';
  },
};
