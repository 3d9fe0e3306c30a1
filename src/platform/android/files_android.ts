// The documents directory on Android: the app's private files folder.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from '../files';

export const androidFiles: AppFiles = {
  async documentsDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
  },
  join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`,
};
