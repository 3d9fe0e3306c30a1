// Preferences as one JSON file in the data directory.
import { join } from 'node:path';
import type { Preferences, PrefValue } from '../preferences';
import { dataDirectory } from './data_dir';
import { readJsonObject, writeJsonObject } from './json_file';

const FILE = 'preferences.json';

function path(): string {
  return join(dataDirectory(), FILE);
}

export const nodePreferences: Preferences = {
  async get(key) {
    const v = readJsonObject(path())[key];
    // Checked by type and not by truthiness, so a stored false, 0 or empty string comes back as it
    // is; null, arrays and objects read as undefined.
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
      ? (v as PrefValue)
      : undefined;
  },
  async set(key, value) {
    const p = path();
    // No await between this read and the write, so overlapping calls in the process keep each
    // other's keys.
    const all = readJsonObject(p);
    all[key] = value;
    writeJsonObject(p, all, 0o644);
  },
  async remove(key) {
    const p = path();
    const all = readJsonObject(p);
    // An unknown key leaves the file untouched.
    if (!(key in all)) return;
    delete all[key];
    writeJsonObject(p, all, 0o644);
  },
};
