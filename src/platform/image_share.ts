// Hands an image the app drew (a receipt) to the customer's side: the share sheet where the platform has one
// for files, else a download.
import { createSlot } from './slot';

/** `shared`: the share sheet took it (or was closed by the user); `downloaded`: the browser saved the file. */
export type ImageShareResult = 'shared' | 'downloaded';

export interface ImageShare {
  sharePng(name: string, png: Uint8Array, text: string): Promise<ImageShareResult>;
}

export const imageShare = createSlot<ImageShare>('imageShare');
