// A dialog's own small state: what it shows, its validation, and the answer it closes with.
import { Observable } from './observable';

export abstract class DialogState<R> extends Observable {
  /** Names the view that draws this dialog. */
  abstract readonly kind: string;
  /** Whether a tap outside the dialog closes it without an answer. */
  barrierDismissible = true;

  private _closed = false;
  private _resolve!: (value: R | undefined) => void;
  readonly result: Promise<R | undefined> = new Promise((resolve) => (this._resolve = resolve));

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the dialog with an answer; no answer means it was dismissed. */
  close(answer?: R): void {
    if (this._closed) return;
    this._closed = true;
    this._resolve(answer);
    this.notify();
  }

  /** A tap on the barrier. */
  tapOutside(): void {
    if (this.barrierDismissible) this.close();
  }

  /** Lets subclasses redraw after a change of their fields. */
  protected changed(): void {
    this.notify();
  }
}
