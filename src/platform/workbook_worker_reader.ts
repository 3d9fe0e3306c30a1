// The workbook reader of the browser and of Android's WebView: each file is read in a worker of its own, so the
// screen keeps drawing its progress, and the worker's memory goes when it ends.
import type { SheetRead } from './workbook_read';
import type { WorkbookReader } from './workbook_reader';
import { WorkbookTooLargeError, WorkbookUnreadableError } from './workbook_zip';

export interface WorkbookRequest {
  bytes: Uint8Array;
  preferred: string;
}

export type WorkbookResponse =
  | { ok: true; sheet: SheetRead | undefined }
  | { ok: false; kind: 'too-large' | 'unreadable' | 'other'; message: string; detail: string };

export const workerWorkbookReader: WorkbookReader = {
  readSheet(bytes, preferred) {
    return new Promise<SheetRead | undefined>((resolve, reject) => {
      const worker = new Worker(new URL('./workbook_worker.ts', import.meta.url), { type: 'module' });
      const end = () => worker.terminate();
      worker.onmessage = (e: MessageEvent<WorkbookResponse>) => {
        end();
        const r = e.data;
        if (r.ok) resolve(r.sheet);
        else if (r.kind === 'too-large') reject(new WorkbookTooLargeError(r.message));
        else if (r.kind === 'unreadable') reject(new WorkbookUnreadableError(r.detail));
        else reject(new Error(r.message));
      };
      // A worker that dies (out of memory, a script that did not load) still ends the import.
      worker.onerror = (e) => {
        end();
        reject(new WorkbookUnreadableError('el lector de libros se detuvo: ' + (e.message || 'sin detalle')));
      };
      const copy = bytes.slice();
      const request: WorkbookRequest = { bytes: copy, preferred };
      worker.postMessage(request, [copy.buffer]);
    });
  },
};
