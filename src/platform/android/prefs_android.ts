// Preferences through @capacitor/preferences (Android SharedPreferences), each value as JSON text.
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { decodePrefValue, type Preferences } from '../preferences';

export const androidPreferences: Preferences = {
  async get(key) {
    // The plugin gives null for a key that was never stored, and decodePrefValue receives that
    // null as it is.
    return decodePrefValue((await CapPreferences.get({ key })).value);
  },
  async set(key, value) {
    // JSON keeps types apart: the number 5 is stored as 5, the text "5" with its quotes.
    await CapPreferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};
