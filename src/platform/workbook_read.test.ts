/*
 * Feeds small XML fragments, encoded as bytes, to sheetExtent and compares the farthest row and
 * column it reports.
 */
import { describe, expect, it } from 'vitest';
import { sheetExtent } from './workbook_read';

const xml = (t: string) => new TextEncoder().encode(t);

describe('how far a sheet reaches, read from its bytes', () => {
  // AB12 gives column 1 * 26 + 2 = 28, and its row 12 outweighs the 3 on the row element. Without
  // numbers, the four row elements are counted instead.
  it.each<[string, string, { rows: number; columns: number }]>([
    ['cells with references', '<row r="3"><c r="AB12"><v>1</v></c></row>', { rows: 12, columns: 28 }],
    ['single quotes and a prefix', "<x:row r='7'><x:c r='C7'/></x:row>", { rows: 7, columns: 3 }],
    ['rows without numbers, counted', '<row><c><v>1</v></c></row>'.repeat(4), { rows: 4, columns: 0 }],
    ['the last column of Excel', '<row r="1"><c r="XFD1048576"/></row>', { rows: 1048576, columns: 16384 }],
    [
      '"r" inside other names or text',
      '<rows r1="9"><c ref="ZZ99"/><t> r="Z5"</t></rows>',
      { rows: 0, columns: 0 },
    ],
  ])('%s', (_caso, texto, extension) => {
    expect(sheetExtent(xml(texto))).toEqual(extension);
  });
});
