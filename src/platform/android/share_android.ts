// The Android share sheet through the Share plugin, with the written file's address.
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share_sheet';

export const androidShareSheet: ShareSheet = {
  async shareFile(file, text) {
    try {
      await Share.share({ text, files: [file.path], dialogTitle: file.name });
    } catch (e) {
      // Closing the sheet without choosing an app is the user's answer.
      if (!/cancel/i.test(String(e))) throw e;
    }
  },
};
