// The documents directory of the browser build: a fixed directory inside the OPFS pool of the SQLite worker.
import type { AppFiles } from '../files';

export const BROWSER_DOCUMENTS_DIRECTORY = '/tarvo';

export const browserFiles: AppFiles = {
  async documentsDirectory() {
    return BROWSER_DOCUMENTS_DIRECTORY;
  },
  join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`,
};
