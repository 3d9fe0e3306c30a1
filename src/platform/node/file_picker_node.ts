// Node has no picker: tests and tools queue the answers (a path, or null for a cancelled pick).
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FilePicker, PickedFile } from '../file_picker';

export function fileAtPath(path: string): PickedFile {
  return {
    name: basename(path),
    path,
    get size() {
      return existsSync(path) ? statSync(path).size : undefined;
    },
    exists: async () => existsSync(path) && statSync(path).isFile(),
    read: async () => new Uint8Array(await readFile(path)),
  };
}

const answers: (PickedFile | null)[] = [];

export const nodeFilePicker: FilePicker & {
  /** The next pick answers this path (null: the user cancels); a pick with nothing queued is cancelled. */
  queue(answer: string | PickedFile | null): void;
  /** The extensions each pick was asked for, oldest first. */
  readonly asked: (readonly string[])[];
} = {
  asked: [],
  queue(answer) {
    answers.push(typeof answer === 'string' ? fileAtPath(answer) : answer);
  },
  async pick(extensions) {
    this.asked.push([...extensions]);
    return answers.shift() ?? undefined;
  },
};
