// The screen stack: every screen below the top stays mounted with its state; push resolves on pop.
import { Observable } from '../ui/observable';
import type { AppNavigator, LeaveGuard, PageBuilder } from '../ui/screen_host';

/**
 * One open screen. The key tells apart two entries with the same route, and settle resolves the
 * promise of whoever pushed the screen.
 */
export interface StackEntry {
  readonly key: number;
  readonly route: string;
  readonly args: unknown;
  readonly settle: (result: unknown) => void;
  /** Set for a screen opened without a route: it draws the screen instead of the route table. */
  readonly page?: PageBuilder;
}

export class StackNavigator extends Observable implements AppNavigator {
  /**
   * Bottom screen first. Each change assigns a new array instead of altering this one, so a stack
   * read earlier stays as it was.
   */
  private _stack: StackEntry[] = [];
  /**
   * Only grows, so a key is not used again after its screen is gone.
   */
  private _nextKey = 1;
  /**
   * Keyed by entry key, not route, so a guard never speaks for another screen of the same name.
   */
  private readonly _guards = new Map<number, LeaveGuard>();

  constructor(
    initialRoute: string,
    private readonly knownRoutes: (route: string) => boolean,
  ) {
    super();
    // Nobody pushed the first screen, so its settle has no one to tell.
    this._stack = [this._entry(initialRoute, undefined, () => undefined)];
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get currentRoute(): string | undefined {
    return this._stack[this._stack.length - 1]?.route;
  }

  private _entry(route: string, args: unknown, settle: (r: unknown) => void): StackEntry {
    // Runs before the caller assigns the stack, so in push and both replacing methods an unknown
    // route leaves the stack unchanged.
    if (!this.knownRoutes(route)) throw new Error(`Ruta desconocida: ${route}`);
    return { key: this._nextKey++, route, args, settle };
  }

  push<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack = [...this._stack, this._entry(route, args, resolve as (r: unknown) => void)];
      this.notify();
    });
  }

  pushPage<T = unknown>(name: string, build: PageBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // Built without _entry, whose route check would refuse a name outside the table.
      const entry = {
        key: this._nextKey++,
        route: name,
        args: undefined,
        settle: resolve as (r: unknown) => void,
        page: build,
      };
      this._stack = [...this._stack, entry];
      this.notify();
    });
  }

  replace(route: string, args?: unknown): void {
    const top = this._stack[this._stack.length - 1];
    // The new screen inherits the old one's settle: whoever pushed the old screen gets the result
    // when its replacement is popped.
    const entry = this._entry(route, args, top ? top.settle : () => undefined);
    this._stack = [...this._stack.slice(0, -1), entry];
    this.notify();
  }

  replaceRoute(route: string, by: string, args?: unknown): boolean {
    // Searches from the bottom, so with duplicates the lowest match is replaced.
    const i = this._stack.findIndex((e) => e.route === route);
    if (i < 0) return false;
    const entry = this._entry(by, args, this._stack[i].settle);
    this._stack = [...this._stack.slice(0, i), entry, ...this._stack.slice(i + 1)];
    this.notify();
    return true;
  }

  pop(result?: unknown): void {
    if (this._stack.length <= 1) return;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    // The stack is already shorter when observers are told and before the result goes out, so
    // neither sees the closed screen.
    this.notify();
    top.settle(result);
  }

  popUntil(route: string): void {
    const removed: StackEntry[] = [];
    // If the route is nowhere on the stack, everything above the bottom screen is removed.
    while (this._stack.length > 1 && this.currentRoute !== route) {
      removed.push(this._stack[this._stack.length - 1]);
      this._stack = this._stack.slice(0, -1);
    }
    if (removed.length === 0) return;
    this.notify();
    for (const e of removed) e.settle(undefined);
  }

  pushAndRemoveUntil<T = unknown>(
    route: string,
    keep: string | null,
    args?: unknown,
  ): Promise<T | undefined> {
    const removed: StackEntry[] = [];
    // Only a keep that is absent from the stack protects the bottom screen. With null the whole
    // stack is emptied; with a match the loop stops at that screen.
    const bottom = keep !== null && !this._stack.some((e) => e.route === keep) ? 1 : 0;
    while (this._stack.length > bottom && this.currentRoute !== keep) {
      removed.push(this._stack[this._stack.length - 1]);
      this._stack = this._stack.slice(0, -1);
    }
    // No notify here: push announces the removal and the new screen as one change.
    for (const e of removed) e.settle(undefined);
    return this.push<T>(route, args);
  }

  /**
   * Closes the screen `key` and every screen above it, whatever their leave guards say; the bottom screen stays.
   * False when no such screen is open.
   */
  closeFrom(key: number): boolean {
    const i = this._stack.findIndex((e) => e.key === key);
    if (i < 1) return false;
    const removed = this._stack.slice(i).reverse();
    this._stack = this._stack.slice(0, i);
    for (const e of removed) this._guards.delete(e.key);
    this.notify();
    for (const e of removed) e.settle(undefined);
    return true;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  hasRoute(route: string): boolean {
    return this.knownRoutes(route);
  }

  setLeaveGuard(guard: LeaveGuard): () => void {
    // The guard attaches to whichever screen is on top now, so it must be set while its own screen
    // is there.
    const top = this._stack[this._stack.length - 1];
    this._guards.set(top.key, guard);
    return () => {
      // A newer guard on the same screen stays when an older one's remover is called late.
      if (this._guards.get(top.key) === guard) this._guards.delete(top.key);
    };
  }

  /** A back action: pops the top screen once its guard, if it has one, agrees; false when nothing can pop. */
  back(): boolean {
    if (!this.canPop()) return false;
    const top = this._stack[this._stack.length - 1];
    const guard = this._guards.get(top.key);
    if (!guard) {
      this.pop();
      return true;
    }
    void guard().then((ok) => {
      // Whatever happened while the guard asked, only the screen that was asked about is closed.
      if (ok && this._stack[this._stack.length - 1] === top) this.pop();
    });
    return true;
  }
}
