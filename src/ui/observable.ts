// A plain object that views can watch: `notify()` after each change, `version` tells a view it changed.
export type Listener = () => void;

export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  protected notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
