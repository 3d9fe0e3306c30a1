// The app's answer to what screens ask for: one navigator, the open dialogs and the notices on screen.
import type { DialogState } from '../ui/dialog_state';
import { Observable } from '../ui/observable';
import type { Notice, ScreenHost } from '../ui/screen_host';
import { StackNavigator } from './navigator';

export interface ShownNotice extends Notice {
  readonly id: number;
}

/** How long after a dialog closed a tap or an activation key still belongs to it (a double tap, a key's repeat). */
export const ESCUDO_TRAS_CIERRE_MS = 400;

export class AppHost extends Observable implements ScreenHost {
  readonly navigator: StackNavigator;
  private _dialogs: DialogState<unknown>[] = [];
  private _notices: ShownNotice[] = [];
  private _nextNotice = 1;
  private _cerradoEn = -Infinity;

  constructor(initialRoute: string, knownRoutes: (route: string) => boolean) {
    super();
    this.navigator = new StackNavigator(initialRoute, knownRoutes);
  }

  get dialogs(): readonly DialogState<unknown>[] {
    return this._dialogs;
  }

  get notices(): readonly ShownNotice[] {
    return this._notices;
  }

  showNotice(notice: Notice): void {
    const shown = { ...notice, id: this._nextNotice++ };
    // Like a snackbar: a new notice takes the place of the one on screen.
    this._notices = [shown];
    this.notify();
    setTimeout(() => this.hideNotice(shown.id), notice.durationMs);
  }

  hideNotice(id: number): void {
    const before = this._notices.length;
    this._notices = this._notices.filter((n) => n.id !== id);
    if (this._notices.length !== before) this.notify();
  }

  showDialog<R>(dialog: DialogState<R>): Promise<R | undefined> {
    const d = dialog as DialogState<unknown>;
    this._dialogs = [...this._dialogs, d];
    this.notify();
    void dialog.result.then(() => {
      this._dialogs = this._dialogs.filter((x) => x !== d);
      this._cerradoEn = performance.now();
      this.notify();
    });
    return dialog.result;
  }

  /** A dialog closed a moment ago: what arrives now was meant for it, never for the screen below. */
  get acabaDeCerrarDialogo(): boolean {
    return performance.now() - this._cerradoEn < ESCUDO_TRAS_CIERRE_MS;
  }

  /** The back action: closes the top dialog if one is open, else pops a screen. */
  back(): boolean {
    const top = this._dialogs[this._dialogs.length - 1];
    if (top) {
      top.tapOutside();
      return true;
    }
    return this.navigator.back();
  }
}
