// Exports in Node: TARVO_DOWNLOAD_DIR when it names an existing folder, otherwise the documents directory.
import { existsSync, statSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import type { ExportFolder } from '../export_folder';
import { nodeFiles } from './files_node';

function downloadDir(): string | undefined {
  const dir = process.env.TARVO_DOWNLOAD_DIR;
  // Unset, empty, missing or not a directory all give undefined, and save then uses the documents
  // directory. existsSync goes first because statSync throws on a missing path.
  return dir && existsSync(dir) && statSync(dir).isDirectory() ? dir : undefined;
}

export const nodeExportFolder: ExportFolder = {
  async save(name, bytes, mimeType) {
    const dir = downloadDir() ?? (await nodeFiles.documentsDirectory());
    const path = nodeFiles.join(dir, name);
    await writeFile(path, bytes);
    // The size is read back from the disk once the write has finished.
    return { path, name, size: (await stat(path)).size, mimeType, bytes };
  },
};
