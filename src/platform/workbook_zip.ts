// The zip layer of a workbook, read with care because the file comes from outside: the sizes its central directory
// declares are checked against the limits before anything is unpacked, and unpacking never writes more than was
// declared, so a small file can neither fill the memory nor keep the processor busy for long.
import { Inflate } from 'fflate';

/** Most bytes the parts the reader needs (its XML) may take once unpacked, together. */
export const MAX_UNPACKED_BYTES = 50 * 1024 * 1024;
/** Most a part above `RATIO_FLOOR_BYTES` may grow when unpacked; ordinary sheets grow 5 to 20 times. */
export const MAX_RATIO = 200;
export const RATIO_FLOOR_BYTES = 1024 * 1024;
/** More entries than any workbook has; a directory of millions of them is refused before it is walked. */
export const MAX_ENTRIES = 10_000;

/** The workbook is sound as far as it was read, but larger than the app reads. The message is the user's. */
export class WorkbookTooLargeError extends Error {
  override name = 'WorkbookTooLargeError';
}

/** The file is no workbook, or a damaged one. The message is the user's; the detail is for the log. */
export class WorkbookUnreadableError extends Error {
  override name = 'WorkbookUnreadableError';

  constructor(readonly detail: string) {
    super('El archivo no es un libro xlsx legible');
  }
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  packedSize: number;
  unpackedSize: number;
  localOffset: number;
}

const mb = (n: number) => `${Math.ceil(n / (1024 * 1024)).toLocaleString('es-ES')} MB`;

function unreadable(why: string): WorkbookUnreadableError {
  return new WorkbookUnreadableError(why);
}

/** The parts the workbook reader unpacks; pictures and other embedded files are never unpacked. */
export function isReadPart(name: string): boolean {
  return name.endsWith('.xml') || name.endsWith('.rels');
}

/** The entries of the central directory, as declared, with zip64 sizes where the archive uses them. */
export function readCentralDirectory(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => Number(view.getBigUint64(at, true));
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (u32(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw unreadable('no es un archivo zip');
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if (end >= 20 && u32(end - 20) === 0x07064b50) {
    const z = u64(end - 12);
    if (z + 56 > bytes.length || u32(z) !== 0x06064b50) throw unreadable('directorio zip64 dañado');
    count = u64(z + 32);
    offset = u64(z + 48);
  }
  if (count > MAX_ENTRIES) {
    throw new WorkbookTooLargeError(
      `El libro es demasiado grande: tiene ${count.toLocaleString('es-ES')} partes y el máximo es ` +
        `${MAX_ENTRIES.toLocaleString('es-ES')}.`,
    );
  }
  const entries: ZipEntry[] = [];
  const decoder = new TextDecoder();
  let at = offset;
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || u32(at) !== 0x02014b50) throw unreadable('directorio zip dañado');
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    if (at + 46 + nameLength + extraLength > bytes.length) throw unreadable('directorio zip dañado');
    const entry: ZipEntry = {
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: u16(at + 10),
      flags: u16(at + 8),
      packedSize: u32(at + 20),
      unpackedSize: u32(at + 24),
      localOffset: u32(at + 42),
    };
    // Zip64: the fields set to all ones are in the extra field, in this order.
    let e = at + 46 + nameLength;
    const extraEnd = e + extraLength;
    while (e + 4 <= extraEnd) {
      const id = u16(e);
      const size = u16(e + 2);
      if (id === 0x0001) {
        let p = e + 4;
        const next = () => {
          if (p + 8 > e + 4 + size) throw unreadable('directorio zip64 dañado');
          const v = u64(p);
          p += 8;
          return v;
        };
        if (entry.unpackedSize === 0xffffffff) entry.unpackedSize = next();
        if (entry.packedSize === 0xffffffff) entry.packedSize = next();
        if (entry.localOffset === 0xffffffff) entry.localOffset = next();
      }
      e += 4 + size;
    }
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Refuses, before unpacking, a workbook whose parts would unpack beyond the limits. */
export function checkDeclaredSizes(entries: readonly ZipEntry[]): void {
  let total = 0;
  for (const e of entries) {
    if (!isReadPart(e.name)) continue;
    total += e.unpackedSize;
    if (e.unpackedSize > RATIO_FLOOR_BYTES && e.unpackedSize > MAX_RATIO * Math.max(e.packedSize, 1)) {
      const ratio = Math.round(e.unpackedSize / Math.max(e.packedSize, 1));
      throw new WorkbookTooLargeError(
        `El libro es demasiado grande: la parte "${e.name}" crece ${ratio.toLocaleString('es-ES')} veces al ` +
          `descomprimirse (hasta ${mb(e.unpackedSize)}) y el máximo es ${MAX_RATIO} veces.`,
      );
    }
  }
  if (total > MAX_UNPACKED_BYTES) {
    throw new WorkbookTooLargeError(
      `El libro es demasiado grande: descomprimido ocupa ${mb(total)} y el máximo es ${mb(MAX_UNPACKED_BYTES)}.`,
    );
  }
}

// Compressed input is fed in small pieces, so that one piece can never produce much beyond the declared size.
const PIECE = 16 * 1024;

/** Inflates `packed` into `out`, which has the declared size; output beyond it stops the work at once. */
function inflateInto(packed: Uint8Array, out: Uint8Array, name: string): void {
  let written = 0;
  let finished = false;
  const inflate = new Inflate((chunk, final) => {
    if (written + chunk.length > out.length) throw unreadable(`"${name}" no tiene el tamaño declarado`);
    out.set(chunk, written);
    written += chunk.length;
    if (final) finished = true;
  });
  try {
    for (let p = 0; p < packed.length && !finished; p += PIECE) {
      inflate.push(packed.subarray(p, p + PIECE), p + PIECE >= packed.length);
    }
  } catch (e) {
    if (e instanceof WorkbookUnreadableError) throw e;
    throw unreadable(`"${name}" está dañado`);
  }
  if (!finished || written !== out.length) throw unreadable(`"${name}" no tiene el tamaño declarado`);
}

/**
 * The parts the reader needs, unpacked and checked against the limits, as a new zip whose entries are all stored:
 * the workbook reader then only slices it, with no inflating and no helper workers of its own.
 */
export function unpackToStoredZip(bytes: Uint8Array): {
  zip: Uint8Array;
  parts: { name: string; data: Uint8Array }[];
} {
  const entries = readCentralDirectory(bytes).filter((e) => isReadPart(e.name));
  checkDeclaredSizes(entries);
  const encoder = new TextEncoder();
  const names = entries.map((e) => encoder.encode(e.name));
  const dataSize = entries.reduce((s, e, i) => s + 30 + names[i].length + e.unpackedSize, 0);
  const directorySize = names.reduce((s, n) => s + 46 + n.length, 0);
  const out = new Uint8Array(dataSize + directorySize + 22);
  const view = new DataView(out.buffer);
  const src = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offsets: number[] = [];
  const parts: { name: string; data: Uint8Array }[] = [];
  let at = 0;
  for (const [i, e] of entries.entries()) {
    const l = e.localOffset;
    if (l + 30 > bytes.length || src.getUint32(l, true) !== 0x04034b50) throw unreadable('zip dañado');
    if (e.flags & 1) throw unreadable('el libro está cifrado');
    const start = l + 30 + src.getUint16(l + 26, true) + src.getUint16(l + 28, true);
    if (start + e.packedSize > bytes.length) throw unreadable('zip cortado');
    const packed = bytes.subarray(start, start + e.packedSize);
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint32(at + 18, e.unpackedSize, true);
    view.setUint32(at + 22, e.unpackedSize, true);
    view.setUint16(at + 26, names[i].length, true);
    out.set(names[i], at + 30);
    const data = out.subarray(at + 30 + names[i].length, at + 30 + names[i].length + e.unpackedSize);
    if (e.method === 0) {
      if (e.packedSize !== e.unpackedSize) throw unreadable(`"${e.name}" no tiene el tamaño declarado`);
      data.set(packed);
    } else if (e.method === 8) {
      inflateInto(packed, data, e.name);
    } else {
      throw unreadable(`compresión ${e.method} no admitida`);
    }
    parts.push({ name: e.name, data });
    at += 30 + names[i].length + e.unpackedSize;
  }
  const directory = at;
  for (const [i, e] of entries.entries()) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    view.setUint32(at + 20, e.unpackedSize, true);
    view.setUint32(at + 24, e.unpackedSize, true);
    view.setUint16(at + 28, names[i].length, true);
    view.setUint32(at + 42, offsets[i], true);
    out.set(names[i], at + 46);
    at += 46 + names[i].length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - directory, true);
  view.setUint32(at + 16, directory, true);
  return { zip: out, parts };
}
