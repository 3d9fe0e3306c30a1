// A host for screen tests in Node: records notices and navigation, and hands each dialog to the test.
import type { DialogState } from '../../src/ui/dialog_state';
import type { DialogClass } from '../../src/ui/dialog_views';
import type { AppNavigator, LeaveGuard, Notice, PageBuilder, ScreenHost } from '../../src/ui/screen_host';

export interface NavigationCall {
  kind: 'push' | 'pushPage' | 'replace' | 'pop' | 'popUntil' | 'pushAndRemoveUntil';
  route?: string;
  args?: unknown;
  result?: unknown;
}

class FakeNavigator implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  /**
   * Bottom first: index 0 starts as the initial route and the last entry is the one on top.
   */
  readonly stack: string[];
  /**
   * Resolvers of the promises handed out by the push methods, newest last. The initial route has
   * none, so this list can be shorter than `stack`; both are popped from the end to keep them in
   * step.
   */
  private readonly pending: ((value: unknown) => void)[] = [];

  constructor(
    initial: string,
    private readonly known: (route: string) => boolean,
  ) {
    this.stack = [initial];
  }

  get currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * The promise stays unsettled until the entry leaves the stack: `pop` settles it with its
   * result, `popUntil` and `pushAndRemoveUntil` with undefined.
   */
  push<T>(route: string, args?: unknown): Promise<T | undefined> {
    this.calls.push({ kind: 'push', route, args });
    this.stack.push(route);
    return new Promise<T | undefined>((resolve) => this.pending.push(resolve as (v: unknown) => void));
  }

  /**
   * The builder is never run; the name goes on the stack like a route, so `popUntil` can stop at
   * it.
   */
  pushPage<T>(name: string, _build: PageBuilder): Promise<T | undefined> {
    this.calls.push({ kind: 'pushPage', route: name });
    this.stack.push(name);
    return new Promise<T | undefined>((resolve) => this.pending.push(resolve as (v: unknown) => void));
  }

  /**
   * No resolver is touched, so the promise of the replaced entry now settles when its replacement
   * is popped.
   */
  replace(route: string, args?: unknown): void {
    this.calls.push({ kind: 'replace', route, args });
    this.stack[this.stack.length - 1] = route;
  }

  replaceRoute(route: string, by: string, args?: unknown): boolean {
    const i = this.stack.indexOf(route);
    // An absent route changes nothing and records no call.
    if (i < 0) return false;
    // Recorded as a replacement: the test sees which screen took which place through `stack`.
    this.calls.push({ kind: 'replace', route: by, args });
    this.stack[i] = by;
    return true;
  }

  pop(result?: unknown): void {
    this.calls.push({ kind: 'pop', result });
    // The last entry stays, yet the call is recorded and a pending resolver, if there is one,
    // still gets the result.
    if (this.stack.length > 1) this.stack.pop();
    this.pending.pop()?.(result);
  }

  popUntil(route: string): void {
    this.calls.push({ kind: 'popUntil', route });
    while (this.stack.length > 1 && this.currentRoute !== route) {
      this.stack.pop();
      this.pending.pop()?.(undefined);
    }
  }

  pushAndRemoveUntil<T>(route: string, keep: string | null, args?: unknown): Promise<T | undefined> {
    this.calls.push({ kind: 'pushAndRemoveUntil', route, args });
    // An unknown `keep` spares the bottom entry, while null clears the whole stack. From ['/home',
    // '/a', '/b'], pushing '/c' gives ['/home', '/a', '/c'] for keep '/a', ['/home', '/c'] for an
    // unknown '/x', and ['/c'] for null.
    const bottom = keep !== null && !this.stack.includes(keep) ? 1 : 0;
    while (this.stack.length > bottom && this.currentRoute !== keep) {
      this.stack.pop();
      this.pending.pop()?.(undefined);
    }
    // Going through `push` adds a second record, so `calls` shows 'pushAndRemoveUntil' followed by
    // 'push'.
    return this.push<T>(route, args).finally(() => undefined);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  hasRoute(route: string): boolean {
    return this.known(route);
  }

  /** The guards set, by the route on top when each was set; a removed guard leaves its route. */
  readonly leaveGuards = new Map<string, LeaveGuard>();

  setLeaveGuard(guard: LeaveGuard): () => void {
    const route = this.currentRoute ?? '';
    this.leaveGuards.set(route, guard);
    return () => {
      // The identity check keeps a late removal from deleting a newer guard set on the same route.
      if (this.leaveGuards.get(route) === guard) this.leaveGuards.delete(route);
    };
  }
}

export class FakeHost implements ScreenHost {
  readonly navigator: FakeNavigator;
  readonly notices: Notice[] = [];
  readonly dialogs: DialogState<unknown>[] = [];
  private readonly waiting: {
    type?: DialogClass<DialogState<unknown>>;
    resolve: (d: DialogState<unknown>) => void;
  }[] = [];

  /** `knownRoutes` answers `navigator.hasRoute`; every route is known when absent. */
  constructor(route = '/home', knownRoutes: (route: string) => boolean = () => true) {
    this.navigator = new FakeNavigator(route, knownRoutes);
  }

  showNotice(notice: Notice): void {
    this.notices.push(notice);
  }

  showDialog<R>(dialog: DialogState<R>): Promise<R | undefined> {
    const d = dialog as DialogState<unknown>;
    this.dialogs.push(d);
    const i = this.waiting.findIndex((w) => w.type === undefined || d instanceof w.type);
    // The oldest matching waiter gets the dialog and is removed, so one dialog answers one
    // `nextDialog` call. Without a match the dialog stays in `dialogs` for a later call to find.
    if (i >= 0) this.waiting.splice(i, 1)[0].resolve(d);
    return dialog.result;
  }

  /** The dialogs still open, oldest first. */
  get openDialogs(): DialogState<unknown>[] {
    return this.dialogs.filter((d) => !d.closed);
  }

  /** Resolves with the next dialog opened (of that class, when given), or one already open and not yet taken. */
  nextDialog(): Promise<DialogState<unknown>>;
  /**
   * The `instanceof` tests here and in `showDialog` are what make the narrower return type hold.
   */
  nextDialog<D extends DialogState<unknown>>(type: DialogClass<D>): Promise<D>;
  nextDialog(type?: DialogClass<DialogState<unknown>>): Promise<DialogState<unknown>> {
    const open = this.openDialogs.find(
      (d) => (type === undefined || d instanceof type) && !this.taken.has(d),
    );
    if (open) {
      this.taken.add(open);
      return Promise.resolve(open);
    }
    return new Promise((resolve) =>
      this.waiting.push({
        type,
        resolve: (d) => {
          // Marked on delivery too, or the next call would find this dialog still open and return
          // it again.
          this.taken.add(d);
          resolve(d);
        },
      }),
    );
  }

  private readonly taken = new Set<DialogState<unknown>>();

  get lastNotice(): Notice | undefined {
    return this.notices[this.notices.length - 1];
  }
}
