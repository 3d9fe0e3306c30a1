/*
 * Checks the start screen's timed hand-over to the home route under a fake clock, with a fake host
 * whose navigator records its calls and its stack. Each test builds the state by hand, calls
 * initState() itself and then moves the clock, so the delay passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../../testing/ui/fake_host';
import { _SplashScreenState } from './splash_screen_state';

describe('_SplashScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces itself by "/home" after 1500 ms', async () => {
    const host = new FakeHost('/splash');
    new _SplashScreenState(host).initState();
    // At 1499 ms the timer is 1 ms short, so no call may be recorded; the next 1 ms fires it. The
    // async form of the advance also lets the code after the awaited promise run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(host.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.navigator.calls).toEqual([{ kind: 'replace', route: '/home', args: undefined }]);
    expect(host.navigator.stack).toEqual(['/home']);
  });

  it('replaces only the start screen when another screen was opened above it meanwhile', async () => {
    const host = new FakeHost('/splash');
    new _SplashScreenState(host).initState();
    await vi.advanceTimersByTimeAsync(500);
    void host.navigator.push('/ventas');
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.navigator.stack).toEqual(['/home', '/ventas']);
  });

  it('does nothing when the timer fires after the screen was removed', async () => {
    const host = new FakeHost('/splash');
    const state = new _SplashScreenState(host);
    state.initState();
    state.dispose();
    // dispose() leaves the timer running, so it still fires at 1500 ms within these 2000; the
    // mounted check is what keeps the navigator untouched.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.navigator.calls).toEqual([]);
  });
});
