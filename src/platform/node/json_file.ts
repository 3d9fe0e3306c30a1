// A small JSON object on disk, read and replaced whole. Synchronous calls keep each read-modify-write atomic
// within the process; the rename keeps the file whole if the process dies half-way.
import { chmodSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

export function readJsonObject(path: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw e;
  }
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`${path}: no es un objeto JSON`);
  return v as Record<string, unknown>;
}

export function writeJsonObject(path: string, value: Record<string, unknown>, mode: number): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(value), { mode });
  chmodSync(tmp, mode);
  renameSync(tmp, path);
}
