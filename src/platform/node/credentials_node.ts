// Secrets in a file of their own that only the owner can read (mode 0600), beside the preferences.
import { join } from 'node:path';
import type { CredentialStore } from '../credentials';
import { dataDirectory } from './data_dir';
import { readJsonObject, writeJsonObject } from './json_file';

const FILE = 'credentials.json';

function path(): string {
  return join(dataDirectory(), FILE);
}

export const nodeCredentials: CredentialStore = {
  async get(key) {
    const v = readJsonObject(path())[key];
    return typeof v === 'string' ? v : undefined;
  },
  async set(key, value) {
    const p = path();
    const all = readJsonObject(p);
    all[key] = value;
    writeJsonObject(p, all, 0o600);
  },
  async remove(key) {
    const p = path();
    const all = readJsonObject(p);
    if (!(key in all)) return;
    delete all[key];
    writeJsonObject(p, all, 0o600);
  },
};
