// A dialog's own small state: what it shows, its validation, and the answer it closes with.
import { Observable } from './observable';

export abstract class DialogState<R> extends Observable {
  /**
   * The dialog's name in the page (its `data-dialog` attribute, and the text shown when no view is registered); the
   * view that draws it is found by its class.
   */
  abstract readonly kind: string;
  /** Whether a tap outside the dialog closes it without an answer. */
  barrierDismissible = true;

  private _closed = false;
  // Kept untyped so that a DialogState<number> is still a DialogState<unknown>.
  private readonly _settle: (value: unknown) => void;
  readonly result: Promise<R | undefined>;

  constructor() {
    super();
    let settle: (value: unknown) => void = () => undefined;
    this.result = new Promise<R | undefined>((resolve) => (settle = resolve as (value: unknown) => void));
    this._settle = settle;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the dialog with an answer; no answer means it was dismissed. */
  close(answer?: R): void {
    if (this._closed) return;
    this._closed = true;
    this._settle(answer);
    this.notify();
  }

  /** A tap on the barrier. */
  tapOutside(): void {
    if (this.barrierDismissible) this.close();
  }

  /** The Escape key: the dialog's "Cancelar" where it has one, else what a tap outside does. */
  escape(): void {
    this.tapOutside();
  }

  /** Lets subclasses redraw after a change of their fields. */
  protected changed(): void {
    this.notify();
  }
}
