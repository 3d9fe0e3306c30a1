// The worker that reads a workbook off the page's thread: one file per worker, which ends with the answer.
import { readWorkbookSheet } from './workbook_read';
import type { WorkbookRequest, WorkbookResponse } from './workbook_worker_reader';
import { WorkbookTooLargeError, WorkbookUnreadableError } from './workbook_zip';

/**
 * Narrows the worker's global to the two members used here, typed with the messages the page side
 * exchanges.
 */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkbookRequest>) => void) | null;
  postMessage(m: WorkbookResponse): void;
};

scope.onmessage = (e) => {
  const { bytes, preferred } = e.data;
  // An error's class does not survive postMessage, so `kind` carries it and the page side rebuilds
  // the error. `detail` travels apart because an unreadable workbook's message is fixed by its
  // constructor. A sheet of undefined is still a success.
  readWorkbookSheet(bytes, preferred).then(
    (sheet) => scope.postMessage({ ok: true, sheet }),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        kind:
          error instanceof WorkbookTooLargeError
            ? 'too-large'
            : error instanceof WorkbookUnreadableError
              ? 'unreadable'
              : 'other',
        message: error instanceof Error ? error.message : String(error),
        detail: error instanceof WorkbookUnreadableError ? error.detail : String(error),
      }),
  );
};
