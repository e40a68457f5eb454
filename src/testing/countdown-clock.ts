/**
 * Steps of a faked device clock for the room countdowns' component tests: the server clock
 * follows the device clock from one reply, and the page can be throttled or sent to the
 * background while the clock runs on.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { TimeManager } from '../foundation/time/time-manager';

/** What the countdowns need faked: timers, the date and the frame callback. */
export const COUNTDOWN_FAKES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

/** The server clock follows the (faked) device clock from a reply that said `serverNow`. */
export function setServerClock(serverNow: number): void {
  TimeManager.setForTest(() => Date.now()).refreshServiceTime(new Date(serverNow));
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The page was throttled: the clock moved `ms` on, then one tick fired. */
export async function throttled(ms: number): Promise<void> {
  await act(async () => {
    vi.setSystemTime(Date.now() + ms - 1000);
    await vi.advanceTimersByTimeAsync(1000);
  });
}

/** The app spent `ms` in the background and came back. */
export async function resumeAfter(ms: number): Promise<void> {
  act(() => AppLifecycle.instance.setForeground(false));
  vi.setSystemTime(Date.now() + ms);
  act(() => AppLifecycle.instance.setForeground(true));
  await advance(0);
}
