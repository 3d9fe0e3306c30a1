// Base of every screen's state object: its fields live in the subclass, `mounted` tells whether it is shown.
import { Observable } from './observable';
import type { ScreenHost } from './screen_host';

export abstract class ScreenState extends Observable {
  mounted = true;

  constructor(protected readonly host: ScreenHost) {
    super();
  }

  /** Called once when the screen is first shown. */
  initState(): void | Promise<void> {}

  /** Called once when the screen is removed; later results must not be applied. */
  dispose(): void {
    this.mounted = false;
  }

  /** Applies a change and redraws, only while the screen is shown. */
  protected setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notify();
  }
}
