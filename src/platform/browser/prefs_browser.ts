// Preferences in localStorage, each value as JSON text under its own key.
import { decodePrefValue, type Preferences } from '../preferences';

export const browserPreferences: Preferences = {
  async get(key) {
    return decodePrefValue(localStorage.getItem(key));
  },
  async set(key, value) {
    localStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};
