// Reading one sheet of a workbook picked by the user. The browser and Android read it in a worker, so that the
// screen keeps drawing while a large file is read; Node reads it in-process.
import { createSlot } from './slot';
import type { SheetRead } from './workbook_read';

export type { CellValue, SheetRead } from './workbook_read';
export { MAX_COLUMNS, MAX_ROWS } from './workbook_read';
export {
  MAX_RATIO,
  MAX_UNPACKED_BYTES,
  WorkbookTooLargeError,
  WorkbookUnreadableError,
} from './workbook_zip';

export interface WorkbookReader {
  /**
   * The sheet named `preferred` when the workbook has one, else its first sheet; undefined when it has none.
   * Rejects with `WorkbookTooLargeError` or `WorkbookUnreadableError`, whose messages are the user's.
   */
  readSheet(bytes: Uint8Array, preferred: string): Promise<SheetRead | undefined>;
}

export const workbookReader = createSlot<WorkbookReader>('workbookReader');
