// The start screen waits 1.5 s, then gives way to the home route for good.
import { ScreenState } from '../../ui/screen_state';

export const SPLASH_DELAY_MS = 1500;

export class _SplashScreenState extends ScreenState {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    void this._navigateToHome();
  }

  private async _navigateToHome(): Promise<void> {
    await new Promise<void>((resolve) => (this._timer = setTimeout(resolve, SPLASH_DELAY_MS)));
    if (!this.mounted) return;
    // A screen opened meanwhile (a notification, a fast tap) stays where it is, above the new home.
    this.host.navigator.replaceRoute('/splash', '/home');
  }

  override dispose(): void {
    super.dispose();
    // Leave the timer: once it fires the screen is gone and nothing happens.
    this._timer = undefined;
  }
}
