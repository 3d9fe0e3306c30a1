import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { AppFiles } from '../files';

// TARVO_DATA_DIR lets tools and tests choose the directory that holds the database.
export const nodeFiles: AppFiles = {
  async documentsDirectory() {
    const dir = resolve(process.env.TARVO_DATA_DIR ?? '.tarvo-data');
    await mkdir(dir, { recursive: true });
    return dir;
  },
  join: (dir, name) => join(dir, name),
};
