// One sheet of a workbook, read within limits: the zip layer first (workbook_zip.ts), then how far its sheets
// reach, and only then the cells, with read-excel-file.
import { readSheet, SheetNotFoundError } from 'read-excel-file/universal';
import { unpackToStoredZip, WorkbookTooLargeError, WorkbookUnreadableError } from './workbook_zip';

/** Most rows a sheet may reach, the header rows included. */
export const MAX_ROWS = 100_000;
/** Most columns a sheet may reach (A to IV). */
export const MAX_COLUMNS = 256;

export type CellValue = string | number | boolean | Date | null;

export interface SheetRead {
  name: string;
  rows: CellValue[][];
}

const es = (n: number) => n.toLocaleString('es-ES');

function columnName(n: number): string {
  let s = '';
  for (; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/**
 * How far a sheet's XML reaches, from its `r` attributes ("C12" on a cell, "12" on a row) and its row elements,
 * without decoding it: a sheet of a few bytes can name cell XFD1048576, and the reader would fill every cell up
 * to it.
 */
export function sheetExtent(xml: Uint8Array): { rows: number; columns: number } {
  let rows = 0;
  let columns = 0;
  let rowElements = 0;
  const n = xml.length;
  // Only inside tags: a cell's text may hold ' r="Z9"' as well.
  let inTag = false;
  for (let i = 0; i < n - 3; i++) {
    const b = xml[i];
    if (b === 0x3c /* < */) inTag = true;
    else if (b === 0x3e /* > */) inTag = false;
    else if (b === 0x72 /* r */ && inTag) {
      if (
        isSpace(xml[i - 1]) &&
        xml[i + 1] === 0x3d /* = */ &&
        (xml[i + 2] === 0x22 || xml[i + 2] === 0x27)
      ) {
        let j = i + 3;
        let col = 0;
        // Columns end at XFD: a fourth letter is already beyond any sheet.
        for (let k = 0; k < 4 && j < n && xml[j] >= 0x41 && xml[j] <= 0x5a; k++)
          col = col * 26 + xml[j++] - 0x40;
        let row = 0;
        while (j < n && xml[j] >= 0x30 && xml[j] <= 0x39 && row <= 1e9) row = row * 10 + xml[j++] - 0x30;
        if (col > columns) columns = col;
        if (row > rows) rows = row;
      } else if (
        xml[i + 1] === 0x6f /* o */ &&
        xml[i + 2] === 0x77 /* w */ &&
        (xml[i - 1] === 0x3c /* < */ || xml[i - 1] === 0x3a) /* : */ &&
        (isSpace(xml[i + 3]) || xml[i + 3] === 0x3e || xml[i + 3] === 0x2f)
      ) {
        rowElements++;
      }
    }
  }
  return { rows: Math.max(rows, rowElements), columns };
}

function checkExtent(xml: Uint8Array): void {
  const { rows, columns } = sheetExtent(xml);
  if (rows > MAX_ROWS) {
    throw new WorkbookTooLargeError(
      `El libro es demasiado grande: una hoja llega a la fila ${es(rows)} y el máximo es ${es(MAX_ROWS)} filas.`,
    );
  }
  if (columns > MAX_COLUMNS) {
    throw new WorkbookTooLargeError(
      `El libro es demasiado grande: una hoja llega a la columna ${columnName(columns)} y el máximo es la ` +
        `columna ${columnName(MAX_COLUMNS)} (${MAX_COLUMNS}).`,
    );
  }
}

export async function readWorkbookSheet(
  bytes: Uint8Array,
  preferred: string,
): Promise<SheetRead | undefined> {
  const { zip, parts } = unpackToStoredZip(bytes);
  for (const p of parts) if (/(^|\/)worksheets\//.test(p.name)) checkExtent(p.data);
  const buffer = zip.buffer as ArrayBuffer;
  const read = async (sheet: string | number) =>
    (await readSheet(buffer, sheet, { trim: false })) as unknown as CellValue[][];
  try {
    try {
      return checkRows({ name: preferred, rows: await read(preferred) });
    } catch (e) {
      if (!(e instanceof SheetNotFoundError)) throw e;
    }
    try {
      return checkRows({ name: firstSheetName(parts) ?? '', rows: await read(1) });
    } catch (e) {
      if (e instanceof SheetNotFoundError) return undefined;
      throw e;
    }
  } catch (e) {
    if (e instanceof WorkbookTooLargeError) throw e;
    throw new WorkbookUnreadableError(String(e));
  }
}

/** The rows as read, should the scan of the XML have missed some. */
function checkRows(sheet: SheetRead): SheetRead {
  if (sheet.rows.length > MAX_ROWS) {
    throw new WorkbookTooLargeError(
      `El libro es demasiado grande: una hoja llega a la fila ${es(sheet.rows.length)} y el máximo es ` +
        `${es(MAX_ROWS)} filas.`,
    );
  }
  return sheet;
}

/** The first sheet's name as the workbook part lists it, for the log and the messages. */
function firstSheetName(parts: readonly { name: string; data: Uint8Array }[]): string | undefined {
  const wb = parts.find((p) => p.name === 'xl/workbook.xml');
  if (!wb) return undefined;
  const m = /<(?:\w+:)?sheet\b[^>]*?\bname\s*=\s*("([^"]*)"|'([^']*)')/.exec(
    new TextDecoder().decode(wb.data),
  );
  if (!m) return undefined;
  return (m[2] ?? m[3])
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}
