// The app's answer to what screens ask for: one navigator, the open dialogs and the notices on screen.
import { usarCapturaAtras } from '../ui/back_capture';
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
  private _dialogosMostrados = 0;
  // What the owner's rights opened, for closing it when the cashier at the till changes: the screens that were
  // opening when a right was given, the screens given one since they opened, and the dialogs those showed since.
  private readonly _abriendo = new Set<number>();
  private readonly _pantallasDelDueno = new Set<number>();
  private readonly _conDerecho = new Set<number>();
  private readonly _dialogosDelDueno = new Set<DialogState<unknown>>();
  private readonly _pantallaDelDialogo = new Map<DialogState<unknown>, number>();

  constructor(initialRoute: string, knownRoutes: (route: string) => boolean) {
    super();
    this.navigator = new StackNavigator(initialRoute, knownRoutes);
  }

  get dialogs(): readonly DialogState<unknown>[] {
    return this._dialogs;
  }

  /** How many dialogs were shown since start-up. */
  get dialogosMostrados(): number {
    return this._dialogosMostrados;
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
    this._dialogosMostrados++;
    const top = this._top();
    if (top !== undefined) this._pantallaDelDialogo.set(d, top);
    if (top !== undefined && this._conDerecho.has(top)) this._dialogosDelDueno.add(d);
    this.notify();
    void dialog.result.then(() => {
      this._dialogosDelDueno.delete(d);
      this._pantallaDelDialogo.delete(d);
      this._dialogs = this._dialogs.filter((x) => x !== d);
      this._cerradoEn = performance.now();
      this.notify();
    });
    return dialog.result;
  }

  /** The screen `key` is opening until `apertura` settles: a right given meanwhile opened it. */
  registrarApertura(key: number, apertura: Promise<unknown>): void {
    this._abriendo.add(key);
    const fin = () => this._abriendo.delete(key);
    apertura.then(fin, fin);
  }

  /** The owner's rights let an action through now, for the screen on top. */
  concesion(): void {
    const top = this._top();
    if (top === undefined) return;
    this._conDerecho.add(top);
    if (this._abriendo.has(top)) this._pantallasDelDueno.add(top);
  }

  /**
   * The cashier at the till changed: the dialogs shown under the owner's rights close unanswered, and so do the
   * screens opened under them, with every screen above and the dialogs those showed.
   */
  cerrarLoDelDueno(): void {
    const stack = this.navigator.stack;
    const desde = stack.findIndex((e) => this._pantallasDelDueno.has(e.key));
    const cerradas = new Set(desde < 1 ? [] : stack.slice(desde).map((e) => e.key));
    const dialogos = this._dialogs.filter((d) => {
      const de = this._pantallaDelDialogo.get(d);
      return this._dialogosDelDueno.has(d) || (de !== undefined && cerradas.has(de));
    });
    this._pantallasDelDueno.clear();
    this._conDerecho.clear();
    this._dialogosDelDueno.clear();
    for (const d of dialogos) d.close();
    if (desde >= 1) this.navigator.closeFrom(stack[desde].key);
  }

  private _top(): number | undefined {
    return this.navigator.stack[this.navigator.stack.length - 1]?.key;
  }

  /** A dialog closed a moment ago: what arrives now was meant for it, never for the screen below. */
  get acabaDeCerrarDialogo(): boolean {
    return performance.now() - this._cerradoEn < ESCUDO_TRAS_CIERRE_MS;
  }

  /** The back action: closes the top dialog if one is open, else an open drawer, else pops a screen. */
  back(): boolean {
    const top = this._dialogs[this._dialogs.length - 1];
    if (top) {
      top.tapOutside();
      return true;
    }
    if (usarCapturaAtras()) return true;
    return this.navigator.back();
  }
}
