import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMER_DELAY_MS, startLongTimer } from './long-timer';

const DAY = 86_400_000;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a long timer', () => {
  it.each([
    ['30 days', 30 * DAY],
    ['just above the 32-bit limit', MAX_TIMER_DELAY_MS + 1],
    ['exactly the limit', MAX_TIMER_DELAY_MS],
    ['five seconds', 5000],
  ])('of %s fires at its deadline, not before', (_name, delay) => {
    const fn = vi.fn();
    startLongTimer(delay, fn);
    vi.advanceTimersByTime(delay - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60 * DAY);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([0, -5000])('with the deadline passed (%i ms) fires on the next turn', (delay) => {
    const fn = vi.fn();
    startLongTimer(delay, fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('cancelled before or between its waits never fires', () => {
    const early = vi.fn();
    startLongTimer(40 * DAY, early)();
    const between = vi.fn();
    const cancel = startLongTimer(40 * DAY, between);
    vi.advanceTimersByTime(30 * DAY);
    cancel();
    vi.advanceTimersByTime(30 * DAY);
    expect([early.mock.calls.length, between.mock.calls.length]).toEqual([0, 0]);
  });
});
