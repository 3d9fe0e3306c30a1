// A monotonic clock for tests: time moves only when the test says so, and a restart of the app is one call.
import type { RelojMonotono } from '../../src/platform/reloj';

export class RelojDePrueba implements RelojMonotono {
  private _ms = 0;
  private _arranques = 1;

  get arranque(): string {
    return `arranque-${this._arranques}`;
  }

  ms(): number {
    return this._ms;
  }

  avanzar(ms: number): void {
    this._ms += ms;
  }

  /** The app closed and opened again: a new run, whose readings start again from zero. */
  reiniciar(): void {
    this._arranques += 1;
    this._ms = 0;
  }
}
