// For Node tests: workbooks as other spreadsheet programs save them, built from their XML parts in a plain zip
// (stored entries), and files written to disk for the picker.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { createTempDirectory } from '../../src/platform/node/temp_files';

export interface ZipEntry {
  name: string;
  data: string | Uint8Array;
  /** Deflated instead of stored. */
  deflate?: boolean;
  /** The unpacked size the directory declares, when it should lie. */
  declaredSize?: number;
  /** Declares this unpacked size through a zip64 extra field (the 32-bit field all ones). */
  zip64Size?: number;
}

/** A zip archive; entries are stored uncompressed unless they ask to be deflated. */
export function zipStored(entries: readonly ZipEntry[]): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const raw = typeof e.data === 'string' ? Buffer.from(e.data, 'utf8') : Buffer.from(e.data);
    const data = e.deflate ? deflateRawSync(raw, { level: 9 }) : raw;
    const crc = crc32(raw);
    const unpacked = e.declaredSize ?? raw.length;
    const extra = Buffer.alloc(e.zip64Size === undefined ? 0 : 12);
    if (e.zip64Size !== undefined) {
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(8, 2);
      extra.writeBigUInt64LE(BigInt(e.zip64Size), 4);
    }
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(unpacked, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(e.deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(e.zip64Size === undefined ? unpacked : 0xffffffff, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(extra.length, 30);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name, extra);
    offset += local.length + name.length + data.length;
  }
  const centralSize = centrals.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, ...centrals, end]));
}

const escapeXml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A cell of a hand-written sheet: its reference ("C4") and how it is stored. */
export type CeldaXml =
  | { ref: string; shared: string }
  | { ref: string; inline: string }
  | { ref: string; number: string }
  | { ref: string; raw: string };

export interface HojaXml {
  name: string;
  /** The sheet part's own XML, in place of one built from `rows`. */
  xml?: string;
  /** How the sheet part is packed. */
  part?: Pick<ZipEntry, 'deflate' | 'declaredSize' | 'zip64Size'>;
  /** Rows by their 1-based number; rows and cells may be left out. */
  rows: { r: number; cells: CeldaXml[] }[];
}

/** A workbook written the way other programs write one: shared or inline strings, sparse rows and cells. */
export function workbookXml(sheets: readonly HojaXml[]): Uint8Array {
  const shared: string[] = [];
  const sheetXml = (h: HojaXml) =>
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
    h.rows
      .map(
        (row) =>
          `<row r="${row.r}">` +
          row.cells
            .map((c) => {
              if ('shared' in c) {
                shared.push(c.shared);
                return `<c r="${c.ref}" t="s"><v>${shared.length - 1}</v></c>`;
              }
              if ('inline' in c)
                return `<c r="${c.ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(c.inline)}</t></is></c>`;
              if ('number' in c) return `<c r="${c.ref}"><v>${c.number}</v></c>`;
              return c.raw;
            })
            .join('') +
          '</row>',
      )
      .join('') +
    '</sheetData></worksheet>';
  const sheetParts = sheets.map((h, i) => ({
    name: `xl/worksheets/sheet${i + 1}.xml`,
    data: h.xml ?? sheetXml(h),
    ...h.part,
  }));
  const rels =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    sheets
      .map(
        (_h, i) =>
          `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
      )
      .join('') +
    `<Relationship Id="rId${sheets.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>` +
    '</Relationships>';
  const workbook =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
    'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>' +
    sheets
      .map((h, i) => `<sheet name="${escapeXml(h.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
      .join('') +
    '</sheets></workbook>';
  const sst =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${shared.length}" uniqueCount="${shared.length}">` +
    shared.map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join('') +
    '</sst>';
  const types =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    sheetParts
      .map(
        (p) =>
          `<Override PartName="/${p.name}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
      )
      .join('') +
    '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
    '</Types>';
  const rootRels =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
    '</Relationships>';
  // sharedStrings is built while the sheets are written, so the sheets come first.
  const parts = sheetParts.map((p) => ({ ...p }));
  return zipStored([
    { name: '[Content_Types].xml', data: types },
    { name: '_rels/.rels', data: rootRels },
    { name: 'xl/workbook.xml', data: workbook },
    { name: 'xl/_rels/workbook.xml.rels', data: rels },
    ...parts,
    { name: 'xl/sharedStrings.xml', data: sst },
  ]);
}

/** Writes bytes into a new temporary folder and answers the file's path. */
export function writeTempFile(name: string, bytes: Uint8Array): string {
  const path = join(createTempDirectory('tarvo-xlsx-'), name);
  writeFileSync(path, bytes);
  return path;
}
